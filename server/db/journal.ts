/** The journal: a user's closed trades (over all their accounts) with the note they wrote on each. */
import { sql } from 'kysely';
import { readAll, type Store } from './kysely';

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

/** A closed trade with what a replay and a review read: its levels, its signal and the user's words. */
export interface TradeDetail extends JournalRow {
  sl: number | null;
  tp: number | null;
  profit: number;
  reason: string;
  signal_id: number | null;
  sig_side: string | null;
  sig_tf: string | null;
  sig_entry: number | null;
  sig_sl: number | null;
  sig_tp1: number | null;
  sig_tp2: number | null;
  sig_tp3: number | null;
  review: string | null;
}

const TRADES = `SELECT t.id, t.ticket, t.symbol, t.side, t.lots, t.net, t.open_price, t.close_price, t.open_time, t.close_time, t.source,
      n.emotion, n.note, n.tags
    FROM trades t JOIN mt_accounts a ON a.id = t.account_id LEFT JOIN journal_notes n ON n.trade_id = t.id`;
/** The journal screen's read (binds: user, closed from): one text, prepared once. */
const CLOSED_SINCE = `${TRADES} WHERE a.user_id = ? AND t.close_time >= ? ORDER BY t.close_time, t.id`;

export function journalRepo(store: Store) {
  const trades = sql.raw(TRADES);

  return {
    /** The user's trades closed at or after `fromS`, in closing order. */
    async closedSince(userId: number, fromS: number): Promise<JournalRow[]> {
      return readAll<JournalRow>(store, CLOSED_SINCE, [userId, fromS]);
    },

    /** One trade of the user, or undefined when it is not theirs. */
    async trade(userId: number, tradeId: number): Promise<JournalRow | undefined> {
      const r = await sql<JournalRow>`${trades} WHERE a.user_id = ${userId} AND t.id = ${tradeId}`.execute(store);
      return r.rows[0];
    },

    /** One trade of the user with its levels, its signal, the note and any review; undefined when not theirs. */
    async detail(userId: number, tradeId: number): Promise<TradeDetail | undefined> {
      const r = await sql<TradeDetail>`SELECT t.id, t.ticket, t.symbol, t.side, t.lots, t.net, t.profit, t.open_price, t.close_price,
          t.open_time, t.close_time, t.source, t.reason, t.sl, t.tp, t.signal_id, n.emotion, n.note, n.tags,
          s.side AS sig_side, s.tf AS sig_tf, s.entry AS sig_entry, s.sl AS sig_sl, s.tp1 AS sig_tp1, s.tp2 AS sig_tp2, s.tp3 AS sig_tp3,
          v.review
        FROM trades t JOIN mt_accounts a ON a.id = t.account_id
          LEFT JOIN journal_notes n ON n.trade_id = t.id
          LEFT JOIN signals s ON s.id = t.signal_id
          LEFT JOIN trade_reviews v ON v.trade_id = t.id
        WHERE a.user_id = ${userId} AND t.id = ${tradeId}`.execute(store);
      return r.rows[0];
    },

    async saveReview(tradeId: number, review: string, nowS: number): Promise<void> {
      await sql`INSERT INTO trade_reviews (trade_id, review, created_at) VALUES (${tradeId}, ${review}, ${nowS})
        ON CONFLICT (trade_id) DO UPDATE SET review = excluded.review, created_at = excluded.created_at`.execute(store);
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
