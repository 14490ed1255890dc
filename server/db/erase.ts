/** Removing a user for good: every row that belongs to them, in one transaction. */
import { sql } from 'kysely';
import { tradesChanged } from './ea';
import { userRemoved } from './kept';
import type { Store } from './kysely';
import { sessionsChanged } from './users';

export function eraseRepo(store: Store) {
  return {
    /**
     * Deletes the user and what is theirs; the ids of the MetaTrader accounts that went with them
     * come back, so that whatever keeps them in memory can let go. Tables tied to the user or to
     * one of their accounts by a foreign key go by cascade (sessions, accounts with their
     * positions, trades, commands and journal, alerts, rules, strategies, devices); the few keyed
     * by the user id alone are cleared here.
     */
    async erase(userId: number): Promise<{ accountIds: number[] } | null> {
      const done = await store.transaction().execute(async (trx) => {
        const accounts = await sql<{ id: number }>`SELECT id FROM mt_accounts WHERE user_id = ${userId}`.execute(trx);
        await sql`DELETE FROM command_keys WHERE user_id = ${userId}`.execute(trx);
        await sql`DELETE FROM commands WHERE user_id = ${userId}`.execute(trx);
        await trx.deleteFrom('referral_codes').where('user_id', '=', userId).execute();
        const gone = await trx.deleteFrom('users').where('id', '=', userId).executeTakeFirst();
        if (!Number(gone.numDeletedRows)) return null;
        return { accountIds: accounts.rows.map((r) => r.id) };
      });
      sessionsChanged();
      tradesChanged();
      userRemoved();
      return done;
    },
  };
}
