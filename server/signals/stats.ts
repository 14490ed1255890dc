/**
 * The signal record's statistics, summed by SQLite over the booked results (grouped by symbol and
 * hour of the day, and by stretch of time for the curve) and kept until the next signal closes.
 * Every figure comes from the follower's accounting in the market core: wins and losses by the
 * sign of the booked dollars, dollars summed in whole cents so the symbols add up to the total.
 */
import {
  emptyTally,
  mergeTallies,
  type PairTally,
  profitFactorOf,
  SESSIONS,
  sessionOpenUtc,
  type Tally,
  tallyPips,
  tallyUsd,
  winRateOf,
} from '../../src/market';
import type { Db } from '../db';

/** A symbol's tally in one UTC hour of the day, as the grouped query gives it. */
interface HourRow extends Tally {
  symbol: string;
  hour: number;
  /** sum over winners of booked pips per price unit of risk (× pip size = reward-to-risk) */
  rr: number | null;
}

const CURVE_POINTS = 120;
const CACHE_MAX = 32;

// the cents of a booked result: the stored dollar figure, else pips × pip value
const CENTS = 'CAST(ROUND(COALESCE(result_usd01, result_pips * pip_usd01) * 100) AS INTEGER)';
const BOOKED = `FROM signals WHERE created_at >= @since AND closed_at IS NOT NULL
  AND (result_pips IS NOT NULL OR result_usd01 IS NOT NULL)`;

export interface SignalStats {
  /** the 30-day block of the signal list */
  list(source: string | null, now: number): ReturnType<typeof listBlock>;
  /** the track record over `days` */
  period(source: string | null, days: number, now: number): ReturnType<typeof periodBlock>;
  /** forgets every cached figure: a signal closed or the history was rebuilt */
  invalidate(): void;
}

export function createStats(db: Db, pipOf: (symbol: string) => number): SignalStats {
  const grouped = (where: string) =>
    db.prepare(
      `SELECT symbol, hour, COUNT(*) AS count,
         SUM(c > 0) AS wins, SUM(c < 0) AS losses, SUM(c = 0) AS even,
         SUM(CAST(ROUND(COALESCE(result_pips, 0) * 10) AS INTEGER)) AS pips10,
         SUM(c) AS cents, SUM(MAX(c, 0)) AS winCents, SUM(MAX(-c, 0)) AS lossCents,
         SUM(CASE WHEN c > 0 AND entry <> sl THEN result_pips / ABS(entry - sl) END) AS rr
       FROM (SELECT symbol, (created_at % 86400) / 3600 AS hour, result_pips, entry, sl, ${CENTS} AS c
             ${BOOKED} ${where})
       GROUP BY symbol, hour`,
    );
  const curved = (where: string) =>
    db.prepare(
      `SELECT MIN(CAST((closed_at - @since) / @step AS INTEGER), ${CURVE_POINTS - 1}) AS b, SUM(${CENTS}) AS cents
       ${BOOKED} ${where} GROUP BY b ORDER BY b`,
    );
  const q = {
    all: grouped(''),
    bySource: grouped('AND source = @source'),
    curveAll: curved(''),
    curveBySource: curved('AND source = @source'),
  };
  const cache = new Map<string, unknown>();

  function hours(source: string | null, since: number): HourRow[] {
    return (source === null ? q.all.all({ since }) : q.bySource.all({ since, source })) as HourRow[];
  }

  function remember<T>(key: string, make: () => T): T {
    if (cache.has(key)) return cache.get(key) as T;
    const v = make();
    if (cache.size >= CACHE_MAX) cache.delete(cache.keys().next().value as string);
    cache.set(key, v);
    return v;
  }

  // windows move by the hour, so a figure can be kept until a signal closes or the hour turns
  const hourOf = (now: number) => Math.floor(now / 3600) * 3600;

  return {
    list(source, now) {
      const since = hourOf(now) - 30 * 86400;
      return remember(`l|${source}|${since}`, () => listBlock(hours(source, since)));
    },
    period(source, days, now) {
      const since = hourOf(now) - days * 86400;
      return remember(`p|${source}|${days}|${since}`, () => {
        const step = Math.max(1, Math.ceil((days * 86400) / CURVE_POINTS));
        const buckets = (source === null ? q.curveAll.all({ since, step }) : q.curveBySource.all({ since, step, source })) as {
          cents: number;
        }[];
        let run = 0;
        const curve = buckets.map((b) => (run += b.cents) / 100);
        return periodBlock(hours(source, since), days, curve, pipOf);
      });
    },
    invalidate() {
      cache.clear();
    },
  };
}

function byPair(rows: readonly HourRow[]): PairTally[] {
  const m = new Map<string, PairTally>();
  for (const r of rows) {
    const prev = m.get(r.symbol);
    m.set(r.symbol, { symbol: r.symbol, ...mergeTallies(prev ? [prev, r] : [r]) });
  }
  return [...m.values()].sort((x, y) => y.cents - x.cents || x.symbol.localeCompare(y.symbol));
}

/** The 30-day block of the signal list. */
export function listBlock(rows: readonly HourRow[]) {
  const t = mergeTallies(rows);
  return {
    win_rate: winRateOf(t, 1),
    tp: t.wins,
    sl: t.losses,
    usd01: tallyUsd(t),
    pnl_pair: byPair(rows).map((a) => ({
      symbol: a.symbol,
      count: a.count,
      winrate: winRateOf(a, 0),
      pips: tallyPips(a),
      usd01: tallyUsd(a),
    })),
  };
}

/** The track record over a period: totals, profit factor, curve, win rates per session and pair. */
export function periodBlock(rows: readonly HourRow[], days: number, curve: number[], pipOf: (symbol: string) => number) {
  const t = mergeTallies(rows);
  let rrSum = 0;
  for (const r of rows) rrSum += (r.rr ?? 0) * pipOf(r.symbol);
  return {
    days,
    usd01: tallyUsd(t),
    pips: tallyPips(t),
    pf: profitFactorOf(t),
    curve,
    winrate: winRateOf(t, 1) ?? 0,
    count: t.count,
    avg_rr: t.wins ? Math.round((rrSum / t.wins) * 100) / 100 : 0,
    by_session: SESSIONS.map((s) => {
      const inIt = rows.filter((r) => sessionOpenUtc(s, r.hour));
      return { label: s.name, winrate: winRateOf(mergeTallies(inIt.length ? inIt : [emptyTally()]), 1) ?? 0 };
    }),
    pnl_pair: byPair(rows).map((a) => ({
      symbol: a.symbol,
      count: a.count,
      winrate: winRateOf(a, 1) ?? 0,
      pips: tallyPips(a),
      usd01: tallyUsd(a),
    })),
  };
}
