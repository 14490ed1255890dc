import type { SignalRow } from './types';

type Closed = Pick<
  SignalRow,
  'symbol' | 'status' | 'result_pips' | 'result_usd01' | 'pip_usd01' | 'created_at' | 'closed_at' | 'entry' | 'sl' | 'tp1' | 'tp2' | 'tp3'
>;

const cents = (x: number) => Math.round(x * 100) / 100;
const tenth = (x: number) => Math.round(x * 10) / 10;

export const isOpenStatus = (s: string) => s === 'active' || s === 'pending';
export const isWin = (s: string) => s.startsWith('tp');
export const isLoss = (s: string) => s === 'sl';

/** Result of one signal in dollars at 0.01 lot. */
export function usdOf(s: Pick<SignalRow, 'result_usd01' | 'result_pips' | 'pip_usd01'>): number {
  if (s.result_usd01 !== null && s.result_usd01 !== undefined) return s.result_usd01;
  return (s.result_pips ?? 0) * (s.pip_usd01 ?? 0.1);
}

function winRate(tp: number, sl: number, digits = 0): number | null {
  if (tp + sl === 0) return null;
  const f = 10 ** digits;
  return Math.round((tp / (tp + sl)) * 100 * f) / f;
}

interface PairAcc {
  symbol: string;
  count: number;
  tp: number;
  sl: number;
  pips: number;
  usd01: number;
}

function byPair(rows: readonly Closed[]): PairAcc[] {
  const m = new Map<string, PairAcc>();
  for (const r of rows) {
    let a = m.get(r.symbol);
    if (!a) m.set(r.symbol, (a = { symbol: r.symbol, count: 0, tp: 0, sl: 0, pips: 0, usd01: 0 }));
    a.count++;
    if (isWin(r.status)) a.tp++;
    else if (isLoss(r.status)) a.sl++;
    a.pips += r.result_pips ?? 0;
    a.usd01 += usdOf(r);
  }
  return [...m.values()].sort((x, y) => y.usd01 - x.usd01);
}

/** The 30-day block of the signal list: closed signals only. */
export function listStats(rows: readonly Closed[]) {
  const closed = rows.filter((r) => !isOpenStatus(r.status));
  let tp = 0;
  let sl = 0;
  let usd = 0;
  for (const r of closed) {
    if (isWin(r.status)) tp++;
    else if (isLoss(r.status)) sl++;
    usd += usdOf(r);
  }
  return {
    win_rate: winRate(tp, sl, 1),
    tp,
    sl,
    usd01: cents(usd),
    pnl_pair: byPair(closed).map((a) => ({
      symbol: a.symbol,
      count: a.count,
      winrate: winRate(a.tp, a.sl),
      pips: tenth(a.pips),
      usd01: cents(a.usd01),
    })),
  };
}

/** Market sessions by UTC hour (start inclusive, end exclusive; Sydney runs over midnight). */
export const SESSIONS = [
  { label: 'Sydney', from: 21, to: 6 },
  { label: 'Tokyo', from: 0, to: 9 },
  { label: 'London', from: 7, to: 16 },
  { label: 'New York', from: 12, to: 21 },
] as const;

function inSession(s: (typeof SESSIONS)[number], t: number): boolean {
  const h = Math.floor((((t % 86400) + 86400) % 86400) / 3600);
  return s.from < s.to ? h >= s.from && h < s.to : h >= s.from || h < s.to;
}

const CURVE_POINTS = 120;

/** The track record over a period: totals, profit factor, curve, win rates per session and pair. */
export function periodStats(rows: readonly Closed[], days: number) {
  const closed = rows.filter((r) => !isOpenStatus(r.status)).sort((a, b) => (a.closed_at ?? a.created_at) - (b.closed_at ?? b.created_at));
  let tp = 0;
  let sl = 0;
  let usd = 0;
  let pips = 0;
  let won = 0;
  let lost = 0;
  let rrSum = 0;
  let rrN = 0;
  const curve: number[] = [];
  for (const r of closed) {
    const u = usdOf(r);
    usd += u;
    pips += r.result_pips ?? 0;
    if (u > 0) won += u;
    else lost -= u;
    if (isWin(r.status)) {
      tp++;
      // reward of the target reached against the planned risk
      const level = r.status === 'tp3' ? r.tp3 : r.status === 'tp2' ? r.tp2 : r.tp1;
      const risk = Math.abs(r.entry - r.sl);
      if (level !== null && risk > 0) {
        rrSum += Math.abs(level - r.entry) / risk;
        rrN++;
      }
    } else if (isLoss(r.status)) sl++;
    curve.push(cents(usd));
  }
  return {
    days,
    usd01: cents(usd),
    pips: tenth(pips),
    pf: lost > 0 ? cents(won / lost) : won > 0 ? 99.99 : 0,
    curve: thin(curve, CURVE_POINTS),
    winrate: winRate(tp, sl, 1) ?? 0,
    count: closed.length,
    avg_rr: rrN ? cents(rrSum / rrN) : 0,
    by_session: SESSIONS.map((s) => {
      let a = 0;
      let b = 0;
      for (const r of closed) {
        if (!inSession(s, r.created_at)) continue;
        if (isWin(r.status)) a++;
        else if (isLoss(r.status)) b++;
      }
      return { label: s.label, winrate: winRate(a, b, 1) ?? 0 };
    }),
    pnl_pair: byPair(closed).map((a) => ({
      symbol: a.symbol,
      count: a.count,
      winrate: winRate(a.tp, a.sl, 1) ?? 0,
      pips: tenth(a.pips),
      usd01: cents(a.usd01),
    })),
  };
}

/** At most n points of a curve, always keeping the last. */
function thin(xs: number[], n: number): number[] {
  if (xs.length <= n) return xs;
  const out: number[] = [];
  for (let i = 0; i < n; i++) out.push(xs[Math.round(((i + 1) * (xs.length - 1)) / n)] as number);
  return out;
}
