/**
 * The one switch for everything automated on an account. "STOP SEMUA" runs every stopper
 * registered here after the EA has stopped its own engines; strategies, copiers and anything else
 * that trades on its own register a stopper when they start, so one command halts them all.
 */
import type { Db } from '../db';

/** Stops whatever the registrant runs on the account; answers what it stopped, in words, or nothing. */
export type Stopper = (accountId: number) => string | null | undefined;

const registries = new WeakMap<Db, Set<Stopper>>();

function registry(db: Db): Set<Stopper> {
  let r = registries.get(db);
  if (!r) {
    r = new Set();
    registries.set(db, r);
  }
  return r;
}

/** Registers a stopper; the answer unregisters it. */
export function onStopAll(db: Db, fn: Stopper): () => void {
  const r = registry(db);
  r.add(fn);
  return () => r.delete(fn);
}

/** Runs every stopper for the account; a failing one does not keep the others from stopping. */
export function stopAutomation(db: Db, accountId: number, log?: { error(o: object, msg: string): void }): string[] {
  const out: string[] = [];
  for (const fn of [...registry(db)]) {
    try {
      const said = fn(accountId);
      if (said) out.push(said);
    } catch (e) {
      log?.error({ err: (e as Error).message, account: accountId }, 'stop all');
    }
  }
  return out;
}
