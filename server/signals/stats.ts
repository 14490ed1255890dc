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
import { CURVE_POINTS, type HourSums, type SignalsRepo } from '../db/signals';

type HourRow = HourSums & Tally;

const CACHE_MAX = 32;

export interface SignalStats {
  /** the 30-day block of the signal list */
  list(source: string | null, now: number): Promise<ReturnType<typeof listBlock>>;
  /** the track record over `days` */
  period(source: string | null, days: number, now: number): Promise<ReturnType<typeof periodBlock> & { recorded_days: number }>;
  /** forgets every cached figure: a signal closed or the history was rebuilt */
  invalidate(): void;
}

export function createStats(repo: SignalsRepo, pipOf: (symbol: string) => number): SignalStats {
  // a figure being summed is shared by the callers that ask meanwhile; one that fails is not kept
  const cache = new Map<string, Promise<unknown>>();

  function remember<T>(key: string, make: () => Promise<T>): Promise<T> {
    const hit = cache.get(key);
    if (hit) return hit as Promise<T>;
    const v = make();
    if (cache.size >= CACHE_MAX) cache.delete(cache.keys().next().value as string);
    cache.set(key, v);
    v.catch(() => {
      if (cache.get(key) === v) cache.delete(key);
    });
    return v;
  }

  // windows move by the hour, so a figure can be kept until a signal closes or the hour turns
  const hourOf = (now: number) => Math.floor(now / 3600) * 3600;

  return {
    list(source, now) {
      const since = hourOf(now) - 30 * 86400;
      return remember(`l|${source}|${since}`, async () => listBlock(await repo.hourSums(source, since)));
    },
    period(source, days, now) {
      const since = hourOf(now) - days * 86400;
      return remember(`p|${source}|${days}|${since}`, async () => {
        const step = Math.max(1, Math.ceil((days * 86400) / CURVE_POINTS));
        const [buckets, hours, first] = await Promise.all([
          repo.curveSums(source, since, step),
          repo.hourSums(source, since),
          repo.firstBooked(source, since),
        ]);
        let run = 0;
        const curve = buckets.map((b) => (run += b.cents) / 100);
        // the days the figures really rest on: from the first recorded signal of the window
        const recorded = first === null ? 0 : Math.min(days, Math.round(((now - first) / 86400) * 10) / 10);
        return { ...periodBlock(hours, days, curve, pipOf), recorded_days: recorded };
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
