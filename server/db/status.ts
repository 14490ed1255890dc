/** What the service status reads: the caller's EA reports and the signal engine's progress. */
import { sql } from 'kysely';
import type { Store } from './kysely';

export function statusRepo(store: Store) {
  return {
    /** The user's linked accounts and the newest report of an EA switched on (ms), null when none reported. */
    async eaSeen(userId: number): Promise<{ accounts: number; seen: number | null }> {
      const r = await sql<{ n: number; m: number | null }>`
        SELECT COUNT(*) AS n, MAX(CASE WHEN ea_off = 0 THEN seen_at END) AS m FROM mt_accounts WHERE user_id = ${userId}`.execute(store);
      return { accounts: Number(r.rows[0]?.n ?? 0), seen: r.rows[0]?.m ?? null };
    },

    /** The newest bar close the signal engine has scanned up to (seconds), 0 before any. */
    async scannedUpTo(): Promise<number> {
      const r = await store
        .selectFrom('signal_cursor')
        .select((e) => e.fn.max('t').as('m'))
        .executeTakeFirst();
      return Number(r?.m ?? 0);
    },
  };
}
