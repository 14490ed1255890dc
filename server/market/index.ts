/*
 * Derives quotes and candles from a seed and the time: prices are read from one path per symbol,
 * so nothing is recorded as history. Reads first snap the clock to the tick grid, or to the last
 * tick before a closure, then take the quote or the forming bar at that instant; older bars are
 * built on demand and cached. Each symbol's record holds that mutable state, and reads work
 * without the timer. Once started, a self-rearming timer compares every symbol's quote with the
 * previous round and passes the changed ones to batch listeners first, then to single-quote
 * listeners.
 */
import type { Ctx } from '../context';
import { type Ccy, CURRENCIES, loadingsOf, SymbolPath } from './factors';
import { hash01, inWeekend, type SessionProfile, sessionFactor, weekendAround } from './path';
import { SYMBOL_MAP, SYMBOLS, type SymbolSpec, usdPerQuote } from './symbols';
import { type Candle, type Quote, type SimMarket, type SymbolInfo, TF_SEC, TIMEFRAMES, type Timeframe } from './types';

/** Ticks come on a fixed grid: four a second. */
export const TICK_MS = 250;

/**
 * Seconds between path samples when a finished bar is built. M1 reads every second and is exact;
 * longer bars sample more sparsely (their high and low may miss a few seconds' wiggle, well under
 * the bar's range) so that hundreds of D1 bars build in milliseconds.
 */
const STEP: Record<Timeframe, number> = { M1: 1, M5: 2, M15: 9, M30: 18, H1: 36, H4: 120, D1: 600 };
/**
 * Limit per symbol and timeframe. Reaching it empties that whole map, which costs only time, since
 * a bar is rebuilt identically from the path.
 */
const CACHE_MAX = 40000;

/**
 * Running state of the bar in progress, kept unrounded; rounding happens only on the candle handed
 * out.
 */
interface Forming {
  t0: number;
  /** first open second of the bar */
  a: number;
  o: number;
  h: number;
  l: number;
  /** last whole second folded into h and l */
  last: number;
}

interface Sim {
  spec: SymbolSpec;
  /**
   * Feeds the volume hash, so reordering SYMBOLS changes the volumes of past bars.
   */
  index: number;
  always: boolean;
  path: SymbolPath;
  profile: SessionProfile;
  bars: Map<Timeframe, Map<number, Candle>>;
  forming: Map<Timeframe, Forming>;
  quote: Quote | null;
  /**
   * Tick time the stored quote belongs to. It starts as NaN, which equals nothing, so the first
   * read builds a quote.
   */
  quoteAt: number;
  /** 10^digits */
  factor: number;
}

function roundTo(x: number, digits: number): number {
  const f = 10 ** digits;
  return Math.round(x * f) / f;
}

/** How the spread widens by UTC hour: through the rollover hour and the thin Asian morning, tight in the overlap. */
function spreadFactor(crypto: boolean, hour: number): number {
  if (crypto) return 1;
  // Hours 21 and 22 are matched first, and whatever no case takes stays at 1: hour 3 gives 1.3,
  // hour 14 gives 0.9, hour 23 gives 1.
  return hour === 21 ? 2.6 : hour === 22 ? 1.8 : hour < 7 ? 1.3 : hour >= 12 && hour < 16 ? 0.9 : 1;
}

/** Each major's value in dollars at the turn of the year, from the dollar pairs' levels. */
function currencyAnchors(): Map<Ccy, number> {
  const out = new Map<Ccy, number>();
  for (const c of CURRENCIES) {
    const direct = SYMBOL_MAP.get(`${c}USD`)?.base;
    const inverse = SYMBOL_MAP.get(`USD${c}`)?.base;
    // A pair quoted as USDxxx is inverted, so a level of 150 becomes 1/150 dollar. Each currency
    // needs a dollar pair in one direction, because the cast hides a miss and the result would be
    // NaN.
    out.set(c, c === 'USD' ? 1 : direct ? direct : 1 / (inverse as number));
  }
  return out;
}

function pathOf(seed: number, allOpen: boolean, spec: SymbolSpec, anchors: Map<Ccy, number>): SymbolPath {
  const loadings = loadingsOf(spec.symbol);
  if (!loadings) throw new Error(`no market model for ${spec.symbol}`);
  const legs = spec.kind === 'forex' ? [spec.symbol.slice(0, 3), spec.symbol.slice(3)] : null;
  // A forex level is the ratio of its two anchors, not the pair's own base, so EURGBP starts
  // exactly at EURUSD over GBPUSD.
  const level = legs ? (anchors.get(legs[0] as Ccy) as number) / (anchors.get(legs[1] as Ccy) as number) : spec.base;
  // Half the spread for each UTC hour, from the same factor spreadAt uses for the ask; the two
  // have to change together.
  const half = Array.from({ length: 24 }, (_, h) => (spec.spread * spreadFactor(spec.kind === 'crypto', h)) / 2);
  return new SymbolPath(seed, allOpen, loadings, level, half);
}

/** The seeded market simulator. */
export function createMarket(ctx: Pick<Ctx, 'settings' | 'clock'> & { log?: Pick<Ctx['log'], 'error'> }): SimMarket {
  const seed = ctx.settings.seed;
  const allOpen = ctx.settings.market === 'always';
  const sims = new Map<string, Sim>();
  const anchors = currencyAnchors();
  SYMBOLS.forEach((spec, index) => {
    const always = allOpen || spec.kind === 'crypto';
    const profile: SessionProfile = spec.kind === 'crypto' ? 'crypto' : spec.kind === 'index' ? 'index' : 'fx';
    sims.set(spec.symbol, {
      spec,
      index,
      always,
      profile,
      path: pathOf(seed, allOpen, spec, anchors),
      bars: new Map(TIMEFRAMES.map((tf) => [tf, new Map()])),
      forming: new Map(),
      quote: null,
      quoteAt: Number.NaN,
      factor: 10 ** spec.digits,
    });
  });

  const tickListeners = new Set<(q: Quote) => void>();
  const batchListeners = new Set<(qs: Quote[]) => void>();
  let timer: ReturnType<typeof setTimeout> | null = null;
  // Last round's bid, ask and second joined as text, per symbol.
  let lastBid = new Map<string, string>();

  function sim(symbol: string): Sim | undefined {
    return sims.get(symbol);
  }

  /** The time of the symbol's latest tick (ms): now on the tick grid, or the last tick before a closure. */
  function tickMs(s: Sim, now = ctx.clock.now()): number {
    const t = Math.floor(now / TICK_MS) * TICK_MS;
    if (s.always) return t;
    const sec = Math.floor(t / 1000);
    if (!inWeekend(sec)) return t;
    // With a closure at 21:00:00 this gives 20:59:59.750, a time still inside the open session.
    return weekendAround(sec)[0] * 1000 - TICK_MS;
  }

  /** The open part [a, b) of the bar starting at t0, or null when the market is closed all through it. */
  function openSpan(s: Sim, t0: number, len: number): [number, number] | null {
    const t1 = t0 + len;
    if (s.always) return [t0, t1];
    const [cs, ce] = weekendAround(t0);
    // A bar starting in the closure counts only if the market reopens before it ends: Sunday's D1
    // bar becomes 21:00 to 24:00, while the hour ending exactly at 21:00 yields null.
    if (t0 >= cs) return ce < t1 ? [ce, t1] : null;
    return [t0, Math.min(t1, cs)];
  }

  function prevStart(s: Sim, t0: number, len: number): number {
    let t = t0 - len;
    for (let guard = 0; guard < 4 && !openSpan(s, t, len); guard++) {
      const [cs] = weekendAround(t);
      const closeStart = t >= cs ? cs : weekendAround(t - 2 * 86400)[0];
      // Lands on the bar holding the last open second. Stepping back from Sunday 21:00 on M15
      // first tries 20:45, which is closed, then goes to Friday 20:45.
      t = Math.floor((closeStart - 1) / len) * len;
    }
    return t;
  }

  function nextStart(s: Sim, t0: number, len: number): number {
    let t = t0 + len;
    for (let guard = 0; guard < 4 && !openSpan(s, t, len); guard++) {
      const [, ce] = weekendAround(t);
      // Rounds the reopening down to the grid, so the bar may start before the market does: for a
      // 21:00 reopening M15 gives 21:00, H4 gives 20:00 and D1 gives midnight.
      t = Math.floor(ce / len) * len;
    }
    return t;
  }

  function volume(s: Sim, t0: number, len: number, seconds: number): number {
    // The hash depends on the bar and not on elapsed seconds, so a forming bar's volume grows
    // steadily and ends at the finished value. A full minute with both other factors at 1 gives
    // 38.
    const v = (seconds / 60) * 38 * sessionFactor(s.profile, t0) * (0.6 + 0.8 * hash01(seed, s.index, t0, len));
    return Math.max(1, Math.round(v));
  }

  function lastTick(s: Sim, b: number): number {
    const p1 = s.path.at(b - 1);
    // The last tick falls 750 ms into the bar's final second, hence 0.75 of the way to the next
    // sample. The fraction follows from TICK_MS and must change with it.
    return p1 + (s.path.at(b) - p1) * 0.75;
  }

  /** A finished bar, from the path sampled every STEP seconds plus its last tick. */
  function finished(s: Sim, tf: Timeframe, t0: number): Candle | null {
    const cache = s.bars.get(tf) as Map<number, Candle>;
    const hit = cache.get(t0);
    // Callers receive the cached object itself, so changing a returned bar would change the
    // history.
    if (hit) return hit;
    const len = TF_SEC[tf];
    const span = openSpan(s, t0, len);
    if (!span) return null;
    const [a, b] = span;
    const step = STEP[tf];
    const out = new Float64Array(Math.ceil((b - a) / step) + 1);
    let i = 0;
    for (let n = a; n < b; n += step) out[i++] = s.path.at(n);
    // Sparse steps can miss the final second: M5 samples offsets 0, 2 and so on to 298, and this
    // adds 299. The extra slot in the array is for it.
    out[i++] = s.path.at(b - 1);
    let h = -Infinity;
    let l = Infinity;
    for (let j = 0; j < i; j++) {
      const v = out[j] as number;
      if (v > h) h = v;
      if (v < l) l = v;
    }
    const c = lastTick(s, b);
    h = Math.max(h, c);
    l = Math.min(l, c);
    const d = s.spec.digits;
    const bar: Candle = {
      t: t0,
      o: roundTo(out[0] as number, d),
      h: roundTo(h, d),
      l: roundTo(l, d),
      c: roundTo(c, d),
      v: volume(s, t0, len, b - a),
    };
    if (cache.size >= CACHE_MAX) cache.clear();
    cache.set(t0, bar);
    return bar;
  }

  /** The bar holding the tick at T (ms), exact to the second and kept up to date as ticks come. */
  function formingBar(s: Sim, tf: Timeframe, T: number): Candle {
    const len = TF_SEC[tf];
    const sec = Math.floor(T / 1000);
    const t0 = Math.floor(sec / len) * len;
    let f = s.forming.get(tf);
    // A clock that moved back also starts the bar afresh, since h and l may already include
    // seconds that are now in the future.
    if (!f || f.t0 !== t0 || sec < f.last) {
      const a = (openSpan(s, t0, len) ?? [t0, t0 + len])[0];
      const o = s.path.at(a);
      f = { t0, a, o, h: o, l: o, last: a };
      s.forming.set(tf, f);
    }
    // Folds in only the seconds not yet seen. The first D1 request at 14:00 walks 50,400 of them,
    // later ones just the new seconds.
    for (let n = f.last + 1; n <= sec; n++) {
      const v = s.path.at(n);
      if (v > f.h) f.h = v;
      if (v < f.l) f.l = v;
    }
    f.last = Math.max(f.last, sec);
    // The sub-second price widens only the returned candle. The stored range stays on whole
    // seconds, the samples a finished M1 bar reads.
    const c = s.path.atMs(T);
    const d = s.spec.digits;
    return {
      t: t0,
      o: roundTo(f.o, d),
      h: roundTo(Math.max(f.h, c), d),
      l: roundTo(Math.min(f.l, c), d),
      c: roundTo(c, d),
      v: volume(s, t0, len, sec - f.a + 1),
    };
  }

  function spreadAt(s: Sim, sec: number): number {
    // The double remainder keeps the hour within 0 to 23 for negative times too: -3600 gives 23.
    const hour = Math.floor((((sec % 86400) + 86400) % 86400) / 3600);
    return s.spec.spread * spreadFactor(s.spec.kind === 'crypto', hour);
  }

  function buildQuote(s: Sim, T: number): Quote {
    if (s.quote && s.quoteAt === T) return s.quote;
    const d = s.spec.digits;
    const bid = roundTo(s.path.atMs(T), d);
    const sec = Math.floor(T / 1000);
    const ask = roundTo(bid + spreadAt(s, sec), d);
    const day = formingBar(s, 'D1', T);
    // The change is in percent of the UTC day's open, to two decimals: open 2000 and bid 2010 give
    // 0.5.
    const q: Quote = {
      symbol: s.spec.symbol,
      bid,
      ask,
      t: sec,
      chg: day.o ? Math.round(((bid - day.o) / day.o) * 10000) / 100 : 0,
      digits: d,
      high: Math.max(day.h, bid),
      low: Math.min(day.l, bid),
      open: day.o,
      ms: T,
    };
    s.quote = q;
    s.quoteAt = T;
    return q;
  }

  function info(symbol: string): SymbolInfo | undefined {
    const s = sim(symbol);
    if (!s) return undefined;
    const { spec } = s;
    // dollars per pip at 0.01 lot: convert from the quote currency at the current price
    const bid = (symbol: string) => {
      const c = sim(symbol) as Sim;
      return buildQuote(c, tickMs(c)).bid;
    };
    // A contract of 100000 with a pip of 0.0001 gives 0.1 in the quote currency before conversion
    // to dollars.
    const pipUsd01 = spec.contract * 0.01 * spec.pip * usdPerQuote(spec, bid);
    return {
      symbol,
      digits: spec.digits,
      pip: spec.pip,
      pipUsd01: Math.round(pipUsd01 * 10000) / 10000,
      contract: spec.contract,
      kind: spec.kind,
    };
  }

  function candles(symbol: string, tf: Timeframe, limit: number): Candle[] {
    const s = sim(symbol);
    if (!s || !TF_SEC[tf] || limit <= 0) return [];
    const len = TF_SEC[tf];
    const T = tickMs(s);
    const cur = formingBar(s, tf, T);
    const out: Candle[] = [cur];
    let t = cur.t;
    while (out.length < limit) {
      // prevStart skips closures, so a weekend uses up none of the limit.
      t = prevStart(s, t, len);
      const bar = finished(s, tf, t);
      if (bar) out.push(bar);
    }
    return out.reverse();
  }

  function candlesBetween(symbol: string, tf: Timeframe, from: number, to: number): Candle[] {
    const s = sim(symbol);
    if (!s || !TF_SEC[tf]) return [];
    const len = TF_SEC[tf];
    const T = tickMs(s);
    const cur = Math.floor(Math.floor(T / 1000) / len) * len;
    const out: Candle[] = [];
    let t = Math.floor(from / len) * len;
    // Bars are chosen by start time, with both ends inclusive: from 100 on M1 begins at 120, not
    // at 60.
    if (t < from) t += len;
    if (!openSpan(s, t, len)) t = nextStart(s, t, len);
    for (; t <= to && t <= cur; t = nextStart(s, t, len)) {
      const bar = t === cur ? formingBar(s, tf, T) : finished(s, tf, t);
      if (bar) out.push(bar);
    }
    return out;
  }

  function priceAt(symbol: string, sec: number): number {
    const s = sim(symbol);
    if (!s) return Number.NaN;
    return Math.round(s.path.at(sec) * s.factor) / s.factor;
  }

  function isOpen(symbol: string): boolean {
    const s = sim(symbol);
    if (!s) return false;
    // Uses the raw clock, because tickMs steps back to before the closure and would make a closed
    // market look open.
    return s.always || !inWeekend(Math.floor(ctx.clock.now() / 1000));
  }

  function quote(symbol: string): Quote | undefined {
    const s = sim(symbol);
    return s ? buildQuote(s, tickMs(s)) : undefined;
  }

  function round(): void {
    // One reading of the clock serves the whole round, so open symbols share the same tick time.
    const now = ctx.clock.now();
    const changed: Quote[] = [];
    const next = new Map<string, string>();
    for (const s of sims.values()) {
      const q = buildQuote(s, tickMs(s, now));
      // The second is part of the key, so an open symbol is sent at least once per new second even
      // at an unchanged price.
      const key = `${q.bid}|${q.ask}|${q.t}`;
      next.set(s.spec.symbol, key);
      // a closed market sends nothing: its last tick stays the quote
      if (lastBid.get(s.spec.symbol) !== key && (s.always || !inWeekend(Math.floor(now / 1000)))) changed.push(q);
    }
    lastBid = next;
    if (!changed.length) return;
    for (const fn of batchListeners) {
      try {
        fn(changed);
      } catch (e) {
        // a failing listener must not stop the ticks
        ctx.log?.error({ err: (e as Error).message }, 'tick batch listener');
      }
    }
    for (const q of changed)
      for (const fn of tickListeners) {
        try {
          fn(q);
        } catch (e) {
          ctx.log?.error({ err: (e as Error).message, symbol: q.symbol }, 'tick listener');
        }
      }
  }

  return {
    symbols: () => SYMBOLS.map((s) => s.symbol),
    info,
    quote,
    quotes: () => SYMBOLS.map((s) => quote(s.symbol) as Quote),
    candles,
    candlesBetween,
    priceAt,
    isOpen,
    onTick(fn) {
      tickListeners.add(fn);
      return () => tickListeners.delete(fn);
    },
    onTicks(fn) {
      batchListeners.add(fn);
      return () => batchListeners.delete(fn);
    },
    start() {
      if (timer) return;
      for (const s of sims.values()) {
        // Records the current quotes first, so the opening round reports only what has changed
        // since the start.
        const q = buildQuote(s, tickMs(s));
        lastBid.set(s.spec.symbol, `${q.bid}|${q.ask}|${q.t}`);
      }
      // rounds run on the tick grid itself, so a tick's time is when it went out
      const next = () => {
        const now = ctx.clock.now();
        // Aims 1 ms past the next grid point: 100 ms into a slot it waits 151 ms. Measuring from
        // the clock each time keeps delays from adding up.
        timer = setTimeout(
          () => {
            try {
              round();
            } catch (e) {
              ctx.log?.error({ err: (e as Error).message }, 'market round');
            }
            // A listener may call stop during the round; the cleared timer then prevents another
            // one from being armed.
            if (timer) next();
          },
          TICK_MS - (((now % TICK_MS) + TICK_MS) % TICK_MS) + 1,
        );
        timer.unref?.();
      };
      next();
    },
    stop() {
      if (timer) clearTimeout(timer);
      timer = null;
    },
  };
}

export function isSymbol(symbol: string): boolean {
  return SYMBOL_MAP.has(symbol);
}
