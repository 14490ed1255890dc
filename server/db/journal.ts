/** The journal: a user's closed trades (over all their accounts) with the note they wrote on each. */
import { sql } from 'kysely';
import type { Store } from './kysely';

export interface JournalRow {
  id: number;
  ticket: number;
  symbol: string;
  side: string;
  lots: number;
  net: number;
  open_price: number;
  close_price: number;
  open_time: number;
  close_time: number;
  source: string;
  emotion: string | null;
  note: string | null;
  tags: string | null;
}

export interface JournalNote {
  emotion: string | null;
  note: string;
  /** JSON array of texts */
  tags: string;
}

export function journalRepo(store: Store) {
  const trades = sql`SELECT t.id, t.ticket, t.symbol, t.side, t.lots, t.net, t.open_price, t.close_price, t.open_time, t.close_time, t.source,
      n.emotion, n.note, n.tags
    FROM trades t JOIN mt_accounts a ON a.id = t.account_id LEFT JOIN journal_notes n ON n.trade_id = t.id`;

  return {
    /** The user's trades closed at or after `fromS`, in closing order. */
    async closedSince(userId: number, fromS: number): Promise<JournalRow[]> {
      const r =
        await sql<JournalRow>`${trades} WHERE a.user_id = ${userId} AND t.close_time >= ${fromS} ORDER BY t.close_time, t.id`.execute(
          store,
        );
      return r.rows;
    },

    /** One trade of the user, or undefined when it is not theirs. */
    async trade(userId: number, tradeId: number): Promise<JournalRow | undefined> {
      const r = await sql<JournalRow>`${trades} WHERE a.user_id = ${userId} AND t.id = ${tradeId}`.execute(store);
      return r.rows[0];
    },

    async saveNote(tradeId: number, n: JournalNote, nowS: number): Promise<void> {
      await store
        .insertInto('journal_notes')
        .values({ trade_id: tradeId, emotion: n.emotion, note: n.note, tags: n.tags, updated_at: nowS })
        .onConflict((c) =>
          c.column('trade_id').doUpdateSet((e) => ({
            emotion: e.ref('excluded.emotion'),
            note: e.ref('excluded.note'),
            tags: e.ref('excluded.tags'),
            updated_at: e.ref('excluded.updated_at'),
          })),
        )
        .execute();
    },
  };
}
