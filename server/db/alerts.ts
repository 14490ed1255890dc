/**
 * Smart alerts: a user's own rows, and what the watch reads to check them and to report on EAs and
 * commands (accounts, finished commands, the day's first equity sample).
 */
import { type Selectable, sql } from 'kysely';
import type { AlertRow } from '../alerts/kinds';
import type { AccountRow } from '../ea/model';
import type { Store } from './kysely';
import type { AlertsTable } from './tables';

export type NewAlert = Pick<Selectable<AlertsTable>, 'kind' | 'symbol' | 'account_id' | 'op' | 'value' | 'tf' | 'repeat'> & {
  speak: boolean;
};

/** An alert with the number of the account it watches (equity alerts). */
export type ListedAlert = AlertRow & { account_number: string | null };

export function alertsRepo(store: Store) {
  const listed = sql`SELECT al.*, a.account_number FROM alerts al LEFT JOIN mt_accounts a ON a.id = al.account_id`;

  return {
    /** The user's alerts, newest first. */
    async list(userId: number): Promise<ListedAlert[]> {
      return (await sql<ListedAlert>`${listed} WHERE al.user_id = ${userId} ORDER BY al.id DESC`.execute(store)).rows;
    },

    /** One alert of the user, or undefined when it is not theirs. */
    async one(userId: number, id: number): Promise<ListedAlert | undefined> {
      return (await sql<ListedAlert>`${listed} WHERE al.id = ${id} AND al.user_id = ${userId}`.execute(store)).rows[0];
    },

    /** Stores an alert unless the user already has `max`; the count and the insert are one transaction. */
    async addWithin(userId: number, a: NewAlert, max: number, nowS: number): Promise<number | null> {
      return store.transaction().execute(async (trx) => {
        const n = await trx
          .selectFrom('alerts')
          .select((e) => e.fn.countAll<number>().as('c'))
          .where('user_id', '=', userId)
          .executeTakeFirst();
        if (Number(n?.c ?? 0) >= max) return null;
        const r = await trx
          .insertInto('alerts')
          .values({ ...a, speak: a.speak ? 1 : 0, user_id: userId, created_at: nowS })
          .executeTakeFirstOrThrow();
        return Number(r.insertId);
      });
    },

    /** Switches an alert on or off; switching on arms it again. */
    async setOn(userId: number, id: number, on: boolean): Promise<void> {
      await store
        .updateTable('alerts')
        .set({ on_flag: on ? 1 : 0, armed: 1 })
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .execute();
    },

    async remove(userId: number, id: number): Promise<void> {
      await store.deleteFrom('alerts').where('id', '=', id).where('user_id', '=', userId).execute();
    },

    /** The accounts a user can watch, for the form. */
    async accountsOf(userId: number): Promise<{ id: number; account_number: string }[]> {
      const r = await sql<{
        id: number;
        account_number: string;
      }>`SELECT id, account_number FROM mt_accounts WHERE user_id = ${userId} ORDER BY id`.execute(store);
      return r.rows;
    },

    /** One account of a user, or undefined when it is not theirs. */
    async account(userId: number, accountId: number | null): Promise<AccountRow | undefined> {
      if (accountId === null) return undefined;
      const r = await sql<AccountRow>`SELECT * FROM mt_accounts WHERE id = ${accountId} AND user_id = ${userId}`.execute(store);
      return r.rows[0];
    },

    // ---- what the watch reads and writes ----

    async switchedOn(): Promise<AlertRow[]> {
      return (await store.selectFrom('alerts').selectAll().where('on_flag', '=', 1).orderBy('id').execute()) as AlertRow[];
    },

    /** After a firing: when, whether it stays on, disarmed until the condition lets go, and the event it reported. */
    async fired(id: number, atS: number, on: boolean, key: string | null): Promise<void> {
      await store
        .updateTable('alerts')
        .set((e) => ({ fired_at: atS, on_flag: on ? 1 : 0, armed: 0, last_key: e.fn.coalesce(sql<string | null>`${key}`, 'last_key') }))
        .where('id', '=', id)
        .execute();
    },

    async arm(id: number): Promise<void> {
      await store.updateTable('alerts').set({ armed: 1 }).where('id', '=', id).execute();
    },

    async setKey(id: number, key: string): Promise<void> {
      await store.updateTable('alerts').set({ last_key: key }).where('id', '=', id).execute();
    },

    /** The account's first equity sample at or after `fromMs`. */
    async firstEquitySince(accountId: number, fromMs: number): Promise<number | undefined> {
      const r = await sql<{
        equity: number;
      }>`SELECT equity FROM equity_history WHERE account_id = ${accountId} AND t >= ${fromMs} ORDER BY t LIMIT 1`.execute(store);
      return r.rows[0]?.equity;
    },
  };
}
