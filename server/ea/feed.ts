/**
 * Which accounts changed: the EAs mark an account after each report and each executed command, and
 * whoever listens (the app's live socket) hears of it once per account a moment later. Delivery is
 * deferred out of the EA's transaction and a failing listener is logged, so no listener can undo or
 * stop the EA's work. One feed per database, so two servers in one process never mix their accounts.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db';

export type AccountListener = (accountId: number) => void;

export interface AccountFeed {
  /** the account's state changed (its record should be read again) */
  changed(accountId: number): void;
  /** listens until the returned function is called */
  listen(fn: AccountListener): () => void;
}

const feeds = new WeakMap<Db, AccountFeed>();

export function accountFeed(db: Db, log?: FastifyBaseLogger): AccountFeed {
  const known = feeds.get(db);
  if (known) return known;
  const listeners = new Set<AccountListener>();
  const due = new Set<number>();
  let planned = false;
  const flush = () => {
    planned = false;
    const ids = [...due];
    due.clear();
    for (const id of ids)
      for (const fn of listeners) {
        try {
          fn(id);
        } catch (e) {
          log?.error({ err: (e as Error).message, account: id }, 'account feed listener');
        }
      }
  };
  const feed: AccountFeed = {
    changed(id) {
      if (!listeners.size) return;
      due.add(id);
      if (!planned) {
        planned = true;
        setImmediate(flush);
      }
    },
    listen(fn) {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
  };
  feeds.set(db, feed);
  return feed;
}
