/** What the analyst reads from storage: stored signals and the caller's closed trades. */
import { sql } from 'kysely';
import type { SignalRow } from '../signals/types';
import type { Store } from './kysely';

export interface ClosedTrade {
  symbol: string;
  side: string;
  lots: number;
  sl: number | null;
  tp: number | null;
  open_time: number;
  close_time: number;
  net: number;
  source: string;
  reason: string;
}

export function assistantRepo(store: Store) {
  return {
    /** The newest signals, of one symbol or of all. */
    async signals(symbol: string | null, limit: number): Promise<SignalRow[]> {
      const r = symbol
        ? await sql<SignalRow>`SELECT * FROM signals WHERE symbol = ${symbol} ORDER BY created_at DESC, id DESC LIMIT ${limit}`.execute(
            store,
          )
        : await sql<SignalRow>`SELECT * FROM signals ORDER BY created_at DESC, id DESC LIMIT ${limit}`.execute(store);
      return r.rows;
    },

    /** Net and count of one account's trades closed at or after `fromS`. */
    async closedOf(accountId: number, fromS: number): Promise<{ s: number; n: number }> {
      const r = await sql<{ s: number; n: number }>`SELECT COALESCE(SUM(net), 0) AS s, COUNT(*) AS n FROM trades
        WHERE account_id = ${accountId} AND close_time >= ${fromS}`.execute(store);
      return r.rows[0] ?? { s: 0, n: 0 };
    },

    /** A user's trades (all accounts) closed at or after `fromS`, in closing order. */
    async closedSince(userId: number, fromS: number): Promise<ClosedTrade[]> {
      const r = await sql<ClosedTrade>`SELECT t.symbol, t.side, t.lots, t.sl, t.tp, t.open_time, t.close_time, t.net, t.source, t.reason
        FROM trades t JOIN mt_accounts a ON a.id = t.account_id
        WHERE a.user_id = ${userId} AND t.close_time >= ${fromS} ORDER BY t.close_time`.execute(store);
      return r.rows;
    },
  };
}
