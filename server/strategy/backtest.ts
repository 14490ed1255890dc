/**
 * A backtest as a job: the candles the charts show (the market simulator's own candle function, a
 * pure function of seed, symbol and time), prepared once per day and kept, then the engine over
 * them. Runs inside a pool worker; nothing here touches the database or the event loop of the API.
 */
import { lotLimits } from '../../src/market/money';
import { PULSE_HTF } from '../../src/market/pulse';
import { weekCalendar, weekStart } from '../content/calendar';
import { termsOf } from '../ea/broker';
import { createMarket } from '../market';
import { SYMBOL_MAP, usdPerQuote } from '../market/symbols';
import { type SimMarket, TF_SEC, type Timeframe } from '../market/types';
import type { Block, CheckedStrategy } from './catalog';
import { type Compiled, type Costs, compile, type Instrument, type Run, run, type Trade } from './engine';
import { type Figures, figuresOf } from './figures';

export const CAPITAL = 10000;
/** the bars before the tested period that only warm the indicators up */
const WARMUP_BARS = 600;
/** bars of the lower timeframe that decide a bar where stop and target both lie in range */
export const LOWER_TF: Record<string, Timeframe> = { M5: 'M1', M15: 'M5', H1: 'M5', H4: 'M15' };

export interface MarketKey {
  seed: number;
  mode: 'hours' | 'always';
}

export interface Job {
  strategy: CheckedStrategy;
  market: MarketKey;
  /** the server's now, ms (the dev clock may move it) */
  now: number;
  months: number;
  costs?: Partial<Costs>;
}

export interface Result extends Figures {
  symbol: string;
  tf: string;
  spread: string;
  costs: Costs;
  lower_tf: string;
  resolved_lower: number;
  stop_first: number;
  net_opposite: number;
  breakeven_spread: number | null;
  trade_list: Trade[];
}

interface World {
  market: SimMarket;
  clock: { t: number; now(): number };
  days: Map<string, ReturnType<SimMarket['candlesBetween']>>;
}

const worlds = new Map<string, World>();
const DAY_CACHE_MAX = 4000;

function worldOf(k: MarketKey): World {
  const key = `${k.seed}|${k.mode}`;
  let w = worlds.get(key);
  if (!w) {
    const clock = { t: 0, now: () => clock.t };
    const market = createMarket({ settings: { seed: k.seed, market: k.mode } as never, clock: clock as never });
    w = { market, clock, days: new Map() };
    worlds.set(key, w);
  }
  return w;
}

/** Finished bars in [from, to), built day by day; a day that has ended is built once and kept. */
export function barsBetween(w: World, symbol: string, tf: Timeframe, from: number, to: number) {
  const len = TF_SEC[tf];
  const out: ReturnType<SimMarket['candlesBetween']> = [];
  const lastClosed = Math.floor(w.clock.now() / 1000 / len) * len - len;
  for (let d = Math.floor(from / 86400) * 86400; d < to; d += 86400) {
    const key = `${symbol}|${tf}|${d}`;
    let bars = w.days.get(key);
    if (!bars) {
      bars = w.market.candlesBetween(symbol, tf, d, Math.min(d + 86400 - len, lastClosed));
      if (d + 86400 <= lastClosed) {
        if (w.days.size >= DAY_CACHE_MAX) w.days.delete(w.days.keys().next().value as string);
        w.days.set(key, bars);
      }
    }
    for (const b of bars) if (b.t >= from && b.t < to && b.t <= lastClosed) out.push(b);
  }
  return out;
}

export function instrumentOf(w: World, symbol: string): Instrument {
  const spec = SYMBOL_MAP.get(symbol);
  if (!spec) throw new Error(`Pair ${symbol} tidak punya data candle di server.`);
  const lim = lotLimits(symbol);
  return {
    pip: spec.pip,
    digits: spec.digits,
    usdPerUnit: (t, price) => spec.contract * usdPerQuote(spec, (s) => (s === symbol ? price : w.market.priceAt(s, t))),
    minLot: lim.min,
    maxLot: lim.max,
    lotStep: lim.step,
  };
}

export function defaultCosts(symbol: string): Costs {
  const spec = SYMBOL_MAP.get(symbol);
  if (!spec) return { spread: 0, commission: 0, slippage: 0 };
  return { spread: Math.round((spec.spread / spec.pip) * 10) / 10, commission: termsOf(symbol, spec.kind).commission, slippage: 0 };
}

/** Times of the high-impact releases of the sample calendar that concern the symbol's currencies. */
function newsTimes(symbol: string, seed: number, from: number, to: number): number[] {
  const out: number[] = [];
  for (let w = weekStart(from); w < to; w += 7 * 86400)
    for (const e of weekCalendar(w, seed))
      if (e.impact === 'high' && (symbol.includes(e.currency) || !/[A-Z]{6}/.test(symbol))) out.push(e.time);
  return out.sort((a, b) => a - b);
}

export interface Prepared {
  w: World;
  bars: ReturnType<SimMarket['candlesBetween']>;
  start: number;
  from: number;
  to: number;
  ins: Instrument;
  news: number[];
  h1: ReturnType<SimMarket['candlesBetween']>;
  h4: ReturnType<SimMarket['candlesBetween']>;
  htf: ReturnType<SimMarket['candlesBetween']>;
  htfSec: number;
  tf: string;
  lower: (t0: number, t1: number) => ReturnType<SimMarket['candlesBetween']>;
}

/** The data of a job: candles with their warm-up, the instrument, the calendar. */
export function prepare(job: Job): Prepared {
  const w = worldOf(job.market);
  w.clock.t = job.now;
  const { symbol, tf } = job.strategy;
  const len = TF_SEC[tf as Timeframe];
  const to = Math.floor(job.now / 1000 / len) * len;
  const d = new Date(to * 1000);
  const from = Math.floor(Date.UTC(d.getUTCFullYear(), d.getUTCMonth() - job.months, d.getUTCDate()) / 1000 / 86400) * 86400;
  const bars = barsBetween(w, symbol, tf as Timeframe, from - Math.ceil(WARMUP_BARS * len * 1.5), to);
  let start = 0;
  while (start < bars.length && (bars[start]?.t ?? 0) < from) start++;
  const lowTf = LOWER_TF[tf] as Timeframe;
  const zonesUsed = job.strategy.blocks.some((b) => b.k === 'sr_zone');
  const wide = from - 45 * 86400;
  const htfTf = (PULSE_HTF[tf] ?? 'H4') as Timeframe;
  const ravaUsed = job.strategy.blocks.some((b) => b.k === 'rava');
  return {
    htf: ravaUsed ? barsBetween(w, symbol, htfTf, from - Math.ceil(WARMUP_BARS * len * 1.5) - 130 * TF_SEC[htfTf], to) : [],
    htfSec: TF_SEC[htfTf],
    tf,
    h1: zonesUsed ? barsBetween(w, symbol, 'H1', wide, to) : [],
    h4: zonesUsed ? barsBetween(w, symbol, 'H4', wide, to) : [],
    w,
    bars,
    start,
    from,
    to,
    ins: instrumentOf(w, symbol),
    news: newsTimes(symbol, job.market.seed, from - 86400, to + 86400),
    lower: (t0, t1) => w.market.candlesBetween(symbol, lowTf, t0, t1 - 1),
  };
}

export function costsOf(job: Job): Costs {
  return { ...defaultCosts(job.strategy.symbol), ...(job.costs ?? {}) };
}

export function runOn(p: Prepared, blocks: readonly Block[], tfSec: number, costs: Costs, lotOverride?: number): { c: Compiled; r: Run } {
  const c = compile(blocks, p.bars, tfSec, p.ins, {
    news: p.news,
    spreadPips: costs.spread,
    h1: p.h1,
    h4: p.h4,
    htf: p.htf,
    htfSec: p.htfSec,
    tf: p.tf,
  });
  const r = run(c, { start: p.start, capital: CAPITAL, costs, lower: p.lower, ...(lotOverride !== undefined ? { lotOverride } : {}) });
  return { c, r };
}

const pfOf = (r: Run): number => {
  let gp = 0;
  let gl = 0;
  for (const t of r.trades) {
    if (t.usd > 0) gp += t.usd;
    else gl -= t.usd;
  }
  return gl > 0 ? gp / gl : gp > 0 ? Infinity : 0;
};

/**
 * The spread (pips) at which the profit factor comes down to 1.0, or null when it is below 1.0
 * even without spread. The strategy is compiled once; each rerun changes only the spread.
 */
function breakevenSpread(p: Prepared, c: Compiled, costs: Costs): number | null {
  const at = (s: number) => {
    c.spreadPips = s;
    return pfOf(run(c, { start: p.start, capital: CAPITAL, costs: { ...costs, spread: s }, lower: p.lower }));
  };
  try {
    if (at(0) <= 1) return null;
    let lo = 0;
    let hi = Math.max(1, costs.spread * 2);
    for (let k = 0; k < 12 && at(hi) > 1; k++) hi *= 2;
    if (at(hi) > 1) return null;
    for (let k = 0; k < 14; k++) {
      const mid = (lo + hi) / 2;
      if (at(mid) > 1) lo = mid;
      else hi = mid;
    }
    return Math.round(((lo + hi) / 2) * 10) / 10;
  } finally {
    c.spreadPips = costs.spread;
  }
}

/** The whole result of a job. */
export function backtest(job: Job, p = prepare(job)): Result {
  const tfSec = TF_SEC[job.strategy.tf as Timeframe];
  const costs = costsOf(job);
  if (!p.bars.length || p.start >= p.bars.length) throw new Error(`Belum ada candle ${job.strategy.symbol} untuk periode ini.`);
  const { c, r } = runOn(p, job.strategy.blocks, tfSec, costs);
  const f = figuresOf(r, CAPITAL, p.from, p.to);
  return {
    ...f,
    symbol: job.strategy.symbol,
    tf: job.strategy.tf,
    spread: `${costs.spread} pip`,
    costs,
    lower_tf: LOWER_TF[job.strategy.tf] as string,
    resolved_lower: r.resolvedLower,
    stop_first: r.ruled,
    net_opposite: (Math.round(f.net * 100) + r.altCents) / 100,
    breakeven_spread: breakevenSpread(p, c, costs),
    trade_list: r.trades,
  };
}
