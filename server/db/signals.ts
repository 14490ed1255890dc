/**
 * The RAVA signals as stored: the signals themselves, the scan cursor per symbol and timeframe,
 * the engine's few settings, and the grouped sums the statistics are made of. Lists walk an index
 * newest first and stop at their limit; the sums are one grouped pass over the window asked.
 */
import { type Selectable, sql } from 'kysely';
import { readAll, type Store } from './kysely';
import type { SignalsTable } from './tables';

/** A signal with the engine's following state. */
export type StoredSignal = Selectable<SignalsTable>;
export type NewSignal = Omit<StoredSignal, 'id'>;

export interface SignalFilter {
  /** published at or after (Unix seconds) */
  since: number;
  /** one source only, or every source */
  source: string | null;
  /** running ones, closed ones, or both */
  status: 'open' | 'history' | '';
  limit: number;
}

/** A symbol's tally in one UTC hour of the day, summed by the database. */
export interface HourSums {
  symbol: string;
  hour: number;
  count: number;
  wins: number;
  losses: number;
  even: number;
  pips10: number;
  cents: number;
  winCents: number;
  lossCents: number;
  /** sum over winners of booked pips per price unit of risk (× pip size = reward-to-risk) */
  rr: number | null;
}

/** rows per insert while a back-fill is stored: one statement text for all full batches */
const BATCH = 50;
/** a result's whole cents: the stored dollar figure, else pips × pip value */
const CENTS = sql.raw('CAST(ROUND(COALESCE(result_usd01, result_pips * pip_usd01) * 100) AS INTEGER)');
/** the curve has at most this many points */
export const CURVE_POINTS = 120;

/**
 * Moves after every write to the signals through here (a signal opened, followed, closed, history
 * added or dropped): whoever keeps a list of them in memory reads again when it moves.
 */
let version = 0;
export const signalsVersion = (): number => version;

export function signalsRepo(store: Store) {
  // one statement per filter, built once: the list is the app's most frequent read
  const listTexts = new Map<string, string>();
  const booked = (since: number, source: string | null) =>
    sql`FROM signals WHERE created_at >= ${since} AND closed_at IS NOT NULL
      AND (result_pips IS NOT NULL OR result_usd01 IS NOT NULL)${source === null ? sql`` : sql` AND source = ${source}`}`;

  const repo = {
    async list(f: SignalFilter): Promise<StoredSignal[]> {
      const key = `${f.source !== null}|${f.status}`;
      let text = listTexts.get(key);
      if (text === undefined) {
        // the values only hold places: the text is kept, each call binds its own in the same order
        let q = store.selectFrom('signals').selectAll().where('created_at', '>=', 0);
        if (f.source !== null) q = q.where('source', '=', '');
        if (f.status === 'open') q = q.where('closed_at', 'is', null);
        else if (f.status === 'history') q = q.where('closed_at', 'is not', null);
        text = q.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(1).compile().sql;
        listTexts.set(key, text);
      }
      const params = f.source === null ? [f.since, f.limit] : [f.since, f.source, f.limit];
      return readAll<StoredSignal>(store, text, params);
    },

    async get(id: number): Promise<StoredSignal | undefined> {
      return store.selectFrom('signals').selectAll().where('id', '=', id).executeTakeFirst();
    },

    async recent(limit: number): Promise<StoredSignal[]> {
      return store.selectFrom('signals').selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit).execute();
    },

    /** The signals still watched on the price path, oldest first. */
    async following(): Promise<StoredSignal[]> {
      return store.selectFrom('signals').selectAll().where('following', '=', 1).orderBy('id').execute();
    },

    async lastOf(symbol: string, tf: string, source: string): Promise<StoredSignal | undefined> {
      return store
        .selectFrom('signals')
        .selectAll()
        .where('symbol', '=', symbol)
        .where('tf', '=', tf)
        .where('source', '=', source)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst();
    },

    /** The side of the newest running signal of each symbol that has one. */
    async openSides(): Promise<Map<string, 'buy' | 'sell'>> {
      const rows = await store
        .selectFrom('signals')
        .select(['symbol', 'side'])
        .where('closed_at', 'is', null)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .execute();
      const out = new Map<string, 'buy' | 'sell'>();
      for (const r of rows) if (!out.has(r.symbol)) out.set(r.symbol, r.side);
      return out;
    },

    async insert(s: NewSignal): Promise<number> {
      const r = await store.insertInto('signals').values(s).executeTakeFirstOrThrow();
      version++;
      return Number(r.insertId);
    },

    /** Stores the following state and outcome of a signal. */
    async update(s: StoredSignal): Promise<void> {
      await store
        .updateTable('signals')
        .set({
          status: s.status,
          activated_at: s.activated_at,
          closed_at: s.closed_at,
          result_pips: s.result_pips,
          result_usd01: s.result_usd01,
          following: s.following,
          stop: s.stop,
          checked_at: s.checked_at,
        })
        .where('id', '=', s.id)
        .execute();
      version++;
    },

    async checked(id: number, at: number): Promise<void> {
      await store.updateTable('signals').set({ checked_at: at }).where('id', '=', id).execute();
    },

    async cursor(symbol: string, tf: string): Promise<number | undefined> {
      const r = await store.selectFrom('signal_cursor').select('t').where('symbol', '=', symbol).where('tf', '=', tf).executeTakeFirst();
      return r?.t;
    },

    async setCursor(symbol: string, tf: string, t: number): Promise<void> {
      await store
        .insertInto('signal_cursor')
        .values({ symbol, tf, t })
        .onConflict((c) => c.columns(['symbol', 'tf']).doUpdateSet({ t }))
        .execute();
    },

    async meta(key: string): Promise<string | undefined> {
      return (await store.selectFrom('signal_meta').select('value').where('key', '=', key).executeTakeFirst())?.value;
    },

    /**
     * Ties the stored history to one price path: under another key the engine's own signals and
     * cursors are dropped, so the history is built afresh. Answers whether it was dropped.
     */
    async claimPath(key: string): Promise<boolean> {
      const dropped = await store.transaction().execute(async (trx) => {
        const stored = await trx.selectFrom('signal_meta').select('value').where('key', '=', 'path').executeTakeFirst();
        if (stored?.value === key) return false;
        await trx.deleteFrom('signals').where('source', '=', 'rava').execute();
        await trx.deleteFrom('signal_cursor').execute();
        await trx
          .insertInto('signal_meta')
          .values({ key: 'path', value: key })
          .onConflict((c) => c.column('key').doUpdateSet({ value: key }))
          .execute();
        return true;
      });
      if (dropped) version++;
      return dropped;
    },

    /** A back-filled history and the cursors it reached, stored together or not at all. */
    async addHistory(list: readonly NewSignal[], cursors: readonly [string, string, number][]): Promise<void> {
      await store.transaction().execute(async (trx) => {
        let i = 0;
        for (; i + BATCH <= list.length; i += BATCH)
          await trx
            .insertInto('signals')
            .values(list.slice(i, i + BATCH))
            .execute();
        for (; i < list.length; i++)
          await trx
            .insertInto('signals')
            .values(list[i] as NewSignal)
            .execute();
        for (const [symbol, tf, t] of cursors)
          await trx
            .insertInto('signal_cursor')
            .values({ symbol, tf, t })
            .onConflict((c) => c.columns(['symbol', 'tf']).doUpdateSet({ t }))
            .execute();
      });
      version++;
    },

    /** The booked results since `since`, summed per symbol and UTC hour of publication. */
    async hourSums(source: string | null, since: number): Promise<HourSums[]> {
      const r = await sql<HourSums>`SELECT symbol, hour, COUNT(*) AS count,
          SUM(c > 0) AS wins, SUM(c < 0) AS losses, SUM(c = 0) AS even,
          SUM(CAST(ROUND(COALESCE(result_pips, 0) * 10) AS INTEGER)) AS pips10,
          SUM(c) AS cents, SUM(MAX(c, 0)) AS winCents, SUM(MAX(-c, 0)) AS lossCents,
          SUM(CASE WHEN c > 0 AND entry <> sl THEN result_pips / ABS(entry - sl) END) AS rr
        FROM (SELECT symbol, (created_at % 86400) / 3600 AS hour, result_pips, entry, sl, ${CENTS} AS c
              ${booked(since, source)})
        GROUP BY symbol, hour`.execute(store);
      return r.rows;
    },

    /** The publication time of the first booked signal since `since`, or null when there is none. */
    async firstBooked(source: string | null, since: number): Promise<number | null> {
      const r = await sql<{ t: number | null }>`SELECT MIN(created_at) AS t ${booked(since, source)}`.execute(store);
      return r.rows[0]?.t ?? null;
    },

    /** The booked cents since `since` per stretch of `step` seconds of closing time, in order. */
    async curveSums(source: string | null, since: number, step: number): Promise<{ b: number; cents: number }[]> {
      const r = await sql<{ b: number; cents: number }>`SELECT
          MIN(CAST((closed_at - ${since}) / ${step} AS INTEGER), ${sql.lit(CURVE_POINTS - 1)}) AS b, SUM(${CENTS}) AS cents
        ${booked(since, source)} GROUP BY b ORDER BY b`.execute(store);
      return r.rows;
    },
  };
  return repo;
}

export type SignalsRepo = ReturnType<typeof signalsRepo>;
