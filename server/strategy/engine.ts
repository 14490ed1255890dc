/**
 * The strategy engine: one implementation for the backtest and for a deployed strategy.
 *
 * A strategy is compiled once over a bar series (indicators computed ahead, each value at bar i
 * reading bars 0..i only). `signalAt(i)` decides on the closed bar i; the order it asks for fills
 * at the open of bar i + 1, never earlier. Bars are bid prices; a buy pays the spread on entry, a
 * sell on exit. `plan` sizes the trade and sets its levels, `manageAt` moves stops at a bar's
 * close, `closeDue` says when the time rule closes everything; the backtest (`run`) and the live
 * runner both use these and differ only in who executes the orders.
 */
import { adx, atr, type Bar, ema, macd, rsi, sma, stdev } from '../../src/market/indicators';
import { SESSIONS, sessionOpenUtc } from '../../src/market/sessions';
import { srZones, type Zone } from '../../src/market/zones';
import { seriesOf, setupAt } from '../signals/setup';
import type { Block } from './catalog';

export interface Instrument {
  pip: number;
  digits: number;
  /** dollars per one unit of price per 1.00 lot, at a time and price */
  usdPerUnit(t: number, price: number): number;
  minLot: number;
  maxLot: number;
  lotStep: number;
}

export interface Costs {
  /** spread in pips, paid on entry of a buy and exit of a sell */
  spread: number;
  /** round-turn commission per 1.00 lot in dollars, charged when the trade opens */
  commission: number;
  /** slippage in pips against the trader on market entries and stop exits */
  slippage: number;
}

export const LONG = 1;
export const SHORT = 2;

interface Entry {
  sides: number;
  kind: 'market' | 'limit' | 'stop';
  offset: number;
  risk: boolean;
  value: number;
}

export interface Compiled {
  bars: readonly Bar[];
  tfSec: number;
  ins: Instrument;
  entry: Entry;
  stop: { atr: boolean; value: number };
  target: { unit: string; value: number } | null;
  trail: { dist: number; start: number } | null;
  breakeven: number | null;
  partial: { pct: number; r: number } | null;
  maxOpen: number;
  closeAt: { friday: boolean; hour: number } | null;
  /** the longest look-back of any block: the bars needed before the first decision */
  warmup: number;
  atr14: number[];
  /** the spread the spread filter compares, in pips (a rerun at another spread sets it) */
  spreadPips: number;
  /** bit mask of the sides every condition allows at bar i */
  conds: ((i: number) => number)[];
  /** whether an entry at time t after the closed bar i may go ahead */
  filters: ((i: number, t: number) => boolean)[];
}

const n = (b: Block, k: string): number => Number(b.params[k]);

/** LONG when a crossed above b at bar i, SHORT when below, else 0 */
function cross(a: readonly number[], b: readonly number[], i: number): number {
  if (i < 1) return 0;
  const now = (a[i] as number) - (b[i] as number);
  const before = (a[i - 1] as number) - (b[i - 1] as number);
  return before <= 0 && now > 0 ? LONG : before >= 0 && now < 0 ? SHORT : 0;
}
const mask = (long: boolean, short: boolean): number => (long ? LONG : 0) | (short ? SHORT : 0);

export interface CompileOptions {
  /** times of high-impact releases that concern the symbol, ascending */
  news?: readonly number[];
  /** the spread a filter compares, in pips */
  spreadPips?: number;
  /** H1 and H4 bars over the same span, for the support/resistance zones */
  h1?: readonly Bar[];
  h4?: readonly Bar[];
  /** the pulse's higher timeframe bars (length `htfSec`) over the same span, for the RAVA setup */
  htf?: readonly Bar[];
  htfSec?: number;
  tf?: string;
}

/** How many bars of a series (oldest first, `len` long) have closed by time t. */
function closedBy(list: readonly Bar[], len: number, t: number): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if ((list[mid] as Bar).t + len <= t) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * The zones the chart shows (src/market/zones) as they stood when bar i closed: from the H1 and H4
 * bars closed by then, built again only when another H1 bar has closed.
 */
function zonesAt(bars: readonly Bar[], tfSec: number, h1: readonly Bar[], h4: readonly Bar[]): (i: number) => Zone[] {
  let key = -1;
  let zones: Zone[] = [];
  const rows = (list: readonly Bar[], from: number, to: number) => list.slice(from, to).map((b) => [b.t, b.o, b.h, b.l, b.c] as const);
  return (i) => {
    const b = bars[i] as Bar;
    const t = b.t + tfSec;
    const j = closedBy(h1, 3600, t);
    if (j !== key) {
      key = j;
      const k = closedBy(h4, 14400, t);
      zones = srZones(rows(h1, Math.max(0, j - 120), j), rows(h4, Math.max(0, k - 60), k), b.c, t);
    }
    return zones;
  };
}

/** Compiles checked blocks over a bar series. */
export function compile(
  blocks: readonly Block[],
  bars: readonly Bar[],
  tfSec: number,
  ins: Instrument,
  opts: CompileOptions = {},
): Compiled {
  const closes = bars.map((b) => b.c);
  const maOf = (kind: string, p: number) => (kind === 'SMA' ? sma(closes, p) : ema(closes, p));
  const conds: Compiled['conds'] = [];
  const filters: Compiled['filters'] = [];
  let warmup = 15;
  const need = (p: number) => {
    warmup = Math.max(warmup, p);
  };
  const c: Compiled = {
    bars,
    tfSec,
    ins,
    entry: { sides: LONG | SHORT, kind: 'market', offset: 0, risk: false, value: 0.01 },
    stop: { atr: true, value: 1.5 },
    target: null,
    trail: null,
    breakeven: null,
    partial: null,
    maxOpen: 1,
    closeAt: null,
    warmup: 0,
    atr14: atr(bars, 14),
    spreadPips: opts.spreadPips ?? 0,
    conds,
    filters,
  };
  for (const b of blocks) {
    switch (b.k) {
      case 'ma_cross': {
        const f = maOf(b.params.ma as string, n(b, 'fast'));
        const s = maOf(b.params.ma as string, n(b, 'slow'));
        need(n(b, 'slow') * 3);
        conds.push((i) => cross(f, s, i));
        break;
      }
      case 'price_ma': {
        const m = maOf(b.params.ma as string, n(b, 'period'));
        need(n(b, 'period') * 3);
        conds.push((i) => cross(closes, m, i));
        break;
      }
      case 'rsi': {
        const r = rsi(closes, n(b, 'period'));
        const lv = n(b, 'level');
        const mode = b.params.mode;
        need(n(b, 'period') * 5);
        const hi = 100 - lv;
        conds.push((i) => {
          const v = r[i] as number;
          const pv = i > 0 ? (r[i - 1] as number) : v;
          if (mode === 'di bawah') return mask(v < lv, v > hi);
          if (mode === 'di atas') return mask(v > lv, v < hi);
          if (mode === 'memotong ke atas') return mask(pv <= lv && v > lv, pv >= hi && v < hi);
          return mask(pv >= lv && v < lv, pv <= hi && v > hi);
        });
        break;
      }
      case 'macd': {
        const m = macd(closes, n(b, 'fast'), n(b, 'slow'), n(b, 'signal'));
        need((n(b, 'slow') + n(b, 'signal')) * 3);
        conds.push((i) => cross(m.macd, m.signal, i));
        break;
      }
      case 'bb': {
        const p = n(b, 'period');
        const mid = sma(closes, p);
        const sd = stdev(closes, p);
        const k = n(b, 'dev');
        need(p);
        const touch = b.params.mode === 'menyentuh';
        conds.push((i) => {
          const bar = bars[i] as Bar;
          const up = (mid[i] as number) + k * (sd[i] as number);
          const lo = (mid[i] as number) - k * (sd[i] as number);
          // touching the lower band is a buy back into the range; breaking the upper one a buy with it
          return touch ? mask(bar.l <= lo, bar.h >= up) : mask(bar.c > up, bar.c < lo);
        });
        break;
      }
      case 'breakout': {
        const p = n(b, 'bars');
        need(p + 1);
        conds.push((i) => {
          if (i < p) return 0;
          let hh = -Infinity;
          let ll = Infinity;
          for (let j = i - p; j < i; j++) {
            const x = bars[j] as Bar;
            if (x.h > hh) hh = x.h;
            if (x.l < ll) ll = x.l;
          }
          const cl = (bars[i] as Bar).c;
          return mask(cl > hh, cl < ll);
        });
        break;
      }
      case 'sr_zone': {
        const at = zonesAt(bars, tfSec, opts.h1 ?? [], opts.h4 ?? []);
        const bounce = b.params.mode === 'memantul dari';
        conds.push((i) => {
          const bar = bars[i] as Bar;
          const prev = i > 0 ? (bars[i - 1] as Bar).c : bar.c;
          let m = 0;
          for (const z of at(i)) {
            // a bounce: the bar reached into the zone and closed back outside it, on the side it came from
            if (bounce && z.k === 'S' && bar.l <= z.hi && bar.c > z.hi) m |= LONG;
            if (bounce && z.k === 'R' && bar.h >= z.lo && bar.c < z.lo) m |= SHORT;
            // a break: the close crossed the zone's far edge
            if (!bounce && prev <= z.hi && bar.c > z.hi && z.k === 'R') m |= LONG;
            if (!bounce && prev >= z.lo && bar.c < z.lo && z.k === 'S') m |= SHORT;
          }
          return m;
        });
        break;
      }
      case 'rava': {
        const htf = opts.htf ?? [];
        const hlen = opts.htfSec ?? 14400;
        const row = (x: Bar) => [x.t, x.o, x.h, x.l, x.c] as [number, number, number, number, number];
        const series = seriesOf(bars.map(row), htf.map(row));
        need(300);
        // the pulse is the costly part: each bar's answer is kept for the runs that follow
        const known = new Int8Array(bars.length).fill(-1);
        conds.push((i) => {
          if ((known[i] as number) >= 0) return known[i] as number;
          const tc = (bars[i] as Bar).t + tfSec;
          const s = setupAt(series, i, closedBy(htf, hlen, tc), tfSec, tc, opts.tf ?? '');
          const m = s ? (s.dir === 1 ? LONG : SHORT) : 0;
          known[i] = m;
          return m;
        });
        break;
      }
      case 'session': {
        const name = b.params.session as string;
        const hour = (t: number) => (((t % 86400) + 86400) % 86400) / 3600;
        if (name === 'Overlap London-NY') filters.push((_i, t) => hour(t) >= 12 && hour(t) < 16);
        else {
          const s = SESSIONS.find((x) => x.name === name);
          if (s) filters.push((_i, t) => sessionOpenUtc(s, hour(t)));
        }
        break;
      }
      case 'regime': {
        const a = adx(bars, n(b, 'period'));
        const lv = n(b, 'level');
        need(n(b, 'period') * 6);
        const trending = b.params.mode === 'trending';
        filters.push((i) => (a[i] as number) >= lv === trending);
        break;
      }
      case 'atr_band': {
        const a = atr(bars, n(b, 'period'));
        need(n(b, 'period') * 5);
        const lo = n(b, 'min') * ins.pip;
        const hi = n(b, 'max') * ins.pip;
        filters.push((i) => (a[i] as number) >= lo && (a[i] as number) <= hi);
        break;
      }
      case 'spread': {
        const max = n(b, 'max');
        filters.push(() => c.spreadPips <= max);
        break;
      }
      case 'days': {
        const allowed = { 'Senin-Jumat': [1, 5], 'Senin-Kamis': [1, 4], 'Selasa-Kamis': [2, 4], 'Selasa-Jumat': [2, 5] }[
          b.params.days as string
        ] ?? [1, 5];
        filters.push((_i, t) => {
          const dow = (Math.floor(t / 86400) + 4) % 7;
          return dow >= (allowed[0] as number) && dow <= (allowed[1] as number);
        });
        break;
      }
      case 'news': {
        const win = n(b, 'min') * 60;
        const ev = opts.news ?? [];
        filters.push((_i, t) => !nearAny(ev, t, win));
        break;
      }
      case 'entry':
        c.entry = {
          sides: b.params.side === 'BUY' ? LONG : b.params.side === 'SELL' ? SHORT : LONG | SHORT,
          kind: (b.params.order as Entry['kind']) ?? 'market',
          offset: n(b, 'offset') * ins.pip,
          risk: b.params.size === 'risiko %',
          value: n(b, 'value'),
        };
        break;
      case 'stop':
        c.stop = { atr: b.params.unit === 'ATR', value: n(b, 'value') };
        break;
      case 'target':
        c.target = { unit: b.params.unit as string, value: n(b, 'value') };
        break;
      case 'trail':
        c.trail = { dist: n(b, 'dist') * ins.pip, start: n(b, 'start') * ins.pip };
        break;
      case 'breakeven':
        c.breakeven = n(b, 'dist') * ins.pip;
        break;
      case 'partial':
        c.partial = { pct: n(b, 'pct'), r: n(b, 'r') };
        break;
      case 'max_open':
        c.maxOpen = n(b, 'n');
        break;
      case 'close_at':
        c.closeAt = { friday: b.params.when === 'Jumat', hour: n(b, 'hour') };
        break;
    }
  }
  c.warmup = warmup;
  return c;
}

/** Whether any time of the ascending list lies within `win` seconds of t. */
function nearAny(list: readonly number[], t: number, win: number): boolean {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if ((list[mid] as number) < t - win) lo = mid + 1;
    else hi = mid;
  }
  return lo < list.length && (list[lo] as number) <= t + win;
}

/** The sides (LONG, SHORT bits) the strategy enters on after the closed bar i, for an entry at time t. */
export function signalAt(c: Compiled, i: number, t: number): number {
  let m = c.entry.sides;
  for (const f of c.conds) {
    m &= f(i);
    if (!m) return 0;
  }
  for (const f of c.filters) if (!f(i, t)) return 0;
  return m;
}

const roundTo = (x: number, d: number): number => {
  const f = 10 ** d;
  return Math.round(x * f) / f;
};

export interface Plan {
  /** +1 buy, −1 sell */
  dir: 1 | -1;
  sl: number;
  tp: number;
  /** price distance to the stop at entry: one R */
  risk: number;
  /** price of the partial close, 0 without one */
  partialAt: number;
  lots: number;
}

/** Levels and size of a trade entered at `price` after the closed bar i, with the equity at that time. */
export function plan(c: Compiled, i: number, dir: 1 | -1, price: number, equity: number, costs: Costs, lotOverride?: number): Plan {
  const d = c.ins.digits;
  const a = c.atr14[i] as number;
  const dist = Math.max(c.stop.atr ? c.stop.value * a : c.stop.value * c.ins.pip, c.ins.pip);
  const sl = roundTo(price - dir * dist, d);
  let tp = 0;
  if (c.target) {
    const t = c.target;
    const td = t.unit === 'R' ? t.value * dist : t.unit === 'ATR' ? t.value * a : t.value * c.ins.pip;
    tp = roundTo(price + dir * td, d);
  }
  const partialAt = c.partial ? roundTo(price + dir * c.partial.r * dist, d) : 0;
  let lots: number;
  if (lotOverride !== undefined) lots = lotOverride;
  else if (c.entry.risk) {
    const perLot = dist * c.ins.usdPerUnit(c.bars[i]?.t ?? 0, price) + costs.commission;
    const raw = (equity * c.entry.value) / 100 / perLot;
    lots = Math.max(c.ins.minLot, Math.floor(raw / c.ins.lotStep + 1e-9) * c.ins.lotStep);
  } else lots = c.entry.value;
  // the broker's volume limit holds in the test as it does live
  lots = Math.round(Math.min(lots, c.ins.maxLot) * 100) / 100;
  return { dir, sl, tp, risk: dist, partialAt, lots };
}

/** The stop after the close of bar i for an open trade (trailing and breakeven), or the old one. */
export function manageAt(c: Compiled, i: number, dir: 1 | -1, entry: number, sl: number, spread: number): number {
  const bar = c.bars[i] as Bar;
  // a sell is closed at the ask: its profit is measured there
  const px = dir === 1 ? bar.c : bar.c + spread;
  const gain = (px - entry) * dir;
  let out = sl;
  const better = (x: number) => (dir === 1 ? x > out : x < out);
  if (c.breakeven !== null && gain >= c.breakeven && better(entry)) out = entry;
  if (c.trail && gain >= c.trail.start) {
    const t = roundTo(px - dir * c.trail.dist, c.ins.digits);
    if (better(t)) out = t;
  }
  return out;
}

/** The lots a partial close takes from a trade of `lots` with `left` still open (0: too small to split). */
export function partialLots(c: Compiled, lots: number, left: number): number {
  const want = Math.max(c.ins.minLot, Math.round((lots * (c.partial?.pct ?? 0)) / 100 / c.ins.lotStep) * c.ins.lotStep);
  return Math.max(0, Math.round(Math.min(want, left - c.ins.minLot) * 100) / 100);
}

/** Whether the time rule closes everything at the open of a bar at t, the previous bar having opened at prev. */
export function closeDue(c: Compiled, prev: number, t: number): boolean {
  if (!c.closeAt) return false;
  const day = Math.floor(t / 86400);
  const edge = day * 86400 + c.closeAt.hour * 3600;
  if (c.closeAt.friday && (day + 4) % 7 !== 5) return false;
  return prev < edge && t >= edge;
}

// ---- the backtest ----

/** Whether price x has reached a level: a target from below for a buy (above for a sell), a stop the other way. */
function beyond(dir: number, lvl: number, x: number, favour: boolean): boolean {
  return favour ? (x - lvl) * dir >= 0 : (lvl - x) * dir >= 0;
}

export interface Trade {
  side: 'buy' | 'sell';
  entry_time: number;
  exit_time: number;
  entry: number;
  exit: number;
  lots: number;
  reason: string;
  pips: number;
  /** dollars, commission included */
  usd: number;
  r: number;
}

interface Pos {
  dir: 1 | -1;
  entry: number;
  lots: number;
  /** lots still open */
  left: number;
  sl: number;
  tp: number;
  risk: number;
  partialAt: number;
  openT: number;
  /** cents booked so far (partial closes, commission) */
  cents: number;
  /** pips × lots booked by partial closes */
  pipLots: number;
  /** set when the stop-first rule decided this trade */
  ruled: boolean;
  /** cents the opposite choice would have added */
  altCents: number;
}

interface Pend {
  dir: 1 | -1;
  kind: 'limit' | 'stop';
  price: number;
  i: number;
  until: number;
}

export interface RunOptions {
  /** index of the first bar of the tested period; earlier bars only warm the indicators up */
  start: number;
  capital: number;
  costs: Costs;
  /** bars of a lower timeframe inside [t0, t1), for bars where stop and target both lie in range */
  lower?: (t0: number, t1: number) => readonly Bar[];
  lotOverride?: number;
}

export interface Run {
  trades: Trade[];
  /** balance in cents after each closed trade, the capital first */
  balance: number[];
  /** balance in cents at the end of each day that had bars, with the day's start time */
  days: { t: number; cents: number }[];
  exposureBars: number;
  bars: number;
  /** trades decided by taking the stop first, and the net (cents) the opposite choice would have given */
  ruled: number;
  resolvedLower: number;
  altCents: number;
}

/** Runs the compiled strategy over bars[start..] and books every trade. */
export function run(c: Compiled, o: RunOptions): Run {
  const { bars, ins } = c;
  const spread = o.costs.spread * ins.pip;
  const slip = o.costs.slippage * ins.pip;
  let balance = Math.round(o.capital * 100);
  const out: Run = { trades: [], balance: [balance], days: [], exposureBars: 0, bars: 0, ruled: 0, resolvedLower: 0, altCents: 0 };
  const open: Pos[] = [];
  let pend: Pend[] = [];
  let queued = 0;
  let queuedI = -1;
  const start = Math.max(o.start, 1);
  const first = Math.max(start, c.warmup);

  const cents = (p: Pos, exit: number, lots: number, t: number) =>
    Math.round((exit - p.entry) * p.dir * lots * ins.usdPerUnit(t, exit) * 100);

  const finish = (p: Pos, exit: number, t: number, reason: string) => {
    const c1 = cents(p, exit, p.left, t);
    const total = p.cents + c1;
    balance += c1;
    const pips = (p.pipLots + ((exit - p.entry) * p.dir * p.left) / ins.pip) / p.lots;
    const riskCents = p.risk * p.lots * ins.usdPerUnit(t, exit) * 100;
    out.trades.push({
      side: p.dir === 1 ? 'buy' : 'sell',
      entry_time: p.openT,
      exit_time: t,
      entry: p.entry,
      exit,
      lots: p.lots,
      reason,
      pips: Math.round(pips * 10) / 10,
      usd: total / 100,
      r: riskCents > 0 ? Math.round((total / riskCents) * 100) / 100 : 0,
    });
    out.balance.push(balance);
    if (p.ruled) {
      out.ruled++;
      out.altCents += p.altCents;
    }
  };

  const partialClose = (p: Pos, price: number, t: number) => {
    const take = partialLots(c, p.lots, p.left);
    p.partialAt = 0;
    if (take <= 0) return;
    const c1 = cents(p, price, take, t);
    p.cents += c1;
    p.pipLots += ((price - p.entry) * p.dir * take) / ins.pip;
    balance += c1;
    p.left = Math.round((p.left - take) * 100) / 100;
  };

  // exits are at the bid for a buy and at the ask (bid + spread) for a sell
  const exitPx = (p: Pos, bid: number) => (p.dir === 1 ? bid : bid + spread);
  const reasonOf = (p: Pos) => ((p.sl - p.entry) * p.dir >= 0 ? ((p.sl - p.entry) * p.dir === 0 ? 'breakeven' : 'trailing') : 'sl');

  /**
   * One bar's effect on a trade, the stop first when it and a target are both inside the bar.
   * Answers true when the trade closed. `rule` marks a stop-first decision for the record.
   */
  const walk = (p: Pos, bo: number, bh: number, bl: number, t: number, rule: boolean): boolean => {
    const o1 = exitPx(p, bo);
    const hi = exitPx(p, bh);
    const lo = exitPx(p, bl);
    const adverseAt = p.dir === 1 ? lo : hi;
    const favourAt = p.dir === 1 ? hi : lo;
    const past = (lvl: number, x: number, favour: boolean) => beyond(p.dir, lvl, x, favour);
    // a gap opens beyond a level: filled at the open
    if (past(p.sl, o1, false)) {
      finish(p, roundTo(o1 - p.dir * slip, ins.digits), t, reasonOf(p));
      return true;
    }
    if (p.partialAt && past(p.partialAt, o1, true)) partialClose(p, o1, t);
    if (p.tp && past(p.tp, o1, true)) {
      finish(p, o1, t, 'tp');
      return true;
    }
    const stopHit = past(p.sl, adverseAt, false);
    const partHit = p.partialAt !== 0 && past(p.partialAt, favourAt, true);
    const tpHit = p.tp !== 0 && past(p.tp, favourAt, true);
    if (stopHit) {
      if ((partHit || tpHit) && rule) {
        // what taking the targets first would have booked instead of this stop
        p.ruled = true;
        const stopPx = roundTo(p.sl - p.dir * slip, ins.digits);
        const left = p.left;
        let alt = 0;
        let rest = left;
        if (partHit) {
          const take = partialLots(c, p.lots, left);
          if (take > 0) {
            alt += cents(p, p.partialAt, take, t);
            rest = left - take;
          }
        }
        alt += tpHit ? cents(p, p.tp, rest, t) : cents(p, stopPx, rest, t);
        p.altCents += alt - cents(p, stopPx, left, t);
      }
      finish(p, roundTo(p.sl - p.dir * slip, ins.digits), t, reasonOf(p));
      return true;
    }
    if (partHit) partialClose(p, p.partialAt, t);
    if (tpHit) {
      finish(p, p.tp, t, 'tp');
      return true;
    }
    return false;
  };

  const barLen = c.tfSec;
  /** a bar where stop and target both lie in range is replayed on the lower timeframe when it exists */
  const step = (p: Pos, b: Bar): boolean => {
    const hi = exitPx(p, b.h);
    const lo = exitPx(p, b.l);
    const adverseAt = p.dir === 1 ? lo : hi;
    const favourAt = p.dir === 1 ? hi : lo;
    // the open lies inside the range, so a bar that reaches no level changes nothing
    const stopIn = (p.sl - adverseAt) * p.dir >= 0;
    const tpIn = p.tp !== 0 && (favourAt - p.tp) * p.dir >= 0;
    const partIn = p.partialAt !== 0 && (favourAt - p.partialAt) * p.dir >= 0;
    if (!stopIn && !tpIn && !partIn) return false;
    const both = stopIn && (tpIn || partIn);
    if (both && o.lower) {
      const sub = o.lower(b.t, b.t + barLen);
      if (sub.length) {
        out.resolvedLower++;
        for (const s of sub) if (walk(p, s.o, s.h, s.l, s.t, true)) return true;
        return false;
      }
    }
    return walk(p, b.o, b.h, b.l, b.t, true);
  };

  /** balance plus what the open trades would book at this bid: the equity risk is sized on */
  const equityAt = (bid: number, t: number) => {
    let e = balance;
    for (const p of open) e += cents(p, exitPx(p, bid), p.left, t);
    return e / 100;
  };

  const openAt = (i: number, dir: 1 | -1, fill: number, t: number, bid: number) => {
    const pl = plan(c, i, dir, fill, equityAt(bid, t), o.costs, o.lotOverride);
    const p: Pos = {
      dir,
      entry: fill,
      lots: pl.lots,
      left: pl.lots,
      sl: pl.sl,
      tp: pl.tp,
      risk: pl.risk,
      partialAt: pl.partialAt,
      openT: t,
      cents: -Math.round(o.costs.commission * pl.lots * 100),
      pipLots: 0,
      ruled: false,
      altCents: 0,
    };
    balance += p.cents;
    open.push(p);
    return p;
  };

  const moves = c.trail !== null || c.breakeven !== null;
  let day = -1;
  let dayEnd = -Infinity;
  for (let j = first; j < bars.length; j++) {
    const b = bars[j] as Bar;
    const prev = bars[j - 1] as Bar;
    if (b.t >= dayEnd) {
      if (day >= 0) out.days.push({ t: day * 86400, cents: balance });
      day = Math.floor(b.t / 86400);
      dayEnd = (day + 1) * 86400;
    }
    // the open of bar j: the time rule, then what the close of bar j − 1 asked for
    if (c.closeAt && open.length && closeDue(c, prev.t, b.t)) {
      for (const p of open.splice(0)) finish(p, roundTo(exitPx(p, b.o), ins.digits), b.t, 'waktu');
      pend = [];
    }
    if (queued && queuedI === j - 1) {
      for (const dir of [1, -1] as const) {
        if (!(queued & (dir === 1 ? LONG : SHORT)) || open.length + pend.length >= c.maxOpen) continue;
        if (c.entry.kind === 'market') {
          const fill = roundTo(b.o + (dir === 1 ? spread + slip : -slip), ins.digits);
          // filled at the open: the whole bar lies after the entry and is checked below like any other
          openAt(j - 1, dir, fill, b.t, b.o);
        } else {
          // a limit waits below a buy's price and above a sell's; a stop the other way round
          const sign = c.entry.kind === 'limit' ? -dir : dir;
          pend.push({ dir, kind: c.entry.kind, price: roundTo(b.o + sign * c.entry.offset, ins.digits), i: j - 1, until: j + 2 });
        }
      }
      queued = 0;
    }
    // pending entries: a buy fills at the ask, a sell at the bid
    let filledNow: Set<Pos> | null = null;
    if (pend.length) {
      const keep: Pend[] = [];
      for (const q of pend) {
        const adj = q.dir === 1 ? spread : 0;
        const ho = b.o + adj;
        const hh = b.h + adj;
        const hl = b.l + adj;
        let fill = 0;
        if (q.kind === 'limit') {
          if ((q.price - ho) * q.dir >= 0) fill = ho;
          else if ((q.dir === 1 ? hl : hh) * q.dir <= q.price * q.dir) fill = q.price;
        } else if ((ho - q.price) * q.dir >= 0) fill = roundTo(ho + q.dir * slip, ins.digits);
        else if ((q.dir === 1 ? hh : hl) * q.dir >= q.price * q.dir) fill = roundTo(q.price + q.dir * slip, ins.digits);
        if (fill && open.length < c.maxOpen) {
          const p = openAt(q.i, q.dir, fill, b.t, fill - adj);
          filledNow ??= new Set();
          filledNow.add(p);
          // the rest of the fill's bar still counts; inside it the order of moves is unknown: the stop first
          if (walk(p, fill - adj, b.h, b.l, b.t, true)) open.splice(open.indexOf(p), 1);
        } else if (j < q.until) keep.push(q);
      }
      pend = keep;
    }
    // the bar's range against every open trade
    for (let k = open.length - 1; k >= 0; k--) {
      const p = open[k] as Pos;
      if (filledNow?.has(p)) continue;
      if (step(p, b)) open.splice(k, 1);
    }
    // the close of bar j: stops move, and the next entry is decided
    if (moves) for (const p of open) p.sl = manageAt(c, j, p.dir, p.entry, p.sl, spread);
    if (open.length) out.exposureBars++;
    out.bars++;
    // an account whose balance is gone takes no new trade
    if (j + 1 < bars.length && open.length + pend.length < c.maxOpen && balance > 0) {
      const m = signalAt(c, j, (bars[j + 1] as Bar).t);
      if (m) {
        queued = m;
        queuedI = j;
      }
    }
  }
  const last = bars[bars.length - 1];
  if (last) for (const p of open.splice(0)) finish(p, roundTo(exitPx(p, last.c), ins.digits), last.t + barLen, 'akhir data');
  if (day >= 0) out.days.push({ t: day * 86400, cents: balance });
  return out;
}
