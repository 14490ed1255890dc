// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Clock } from '../clock';
import { loadSettings } from '../settings';
import { impliedVol, legsOf } from './factors';
import { createMarket, TICK_MS } from './index';
import { SYMBOL_MAP, SYMBOLS } from './symbols';
import { type Candle, type Quote, TF_SEC, TIMEFRAMES } from './types';

const WED = Date.parse('2026-12-30T14:00:00Z');
const SAT = Date.parse('2027-01-02T10:00:00Z');
/**
 * The closure bounds are in seconds, like bar times, whereas WED and SAT are in milliseconds, like
 * the clock.
 */
const FRI_CLOSE = Date.parse('2027-01-01T21:00:00Z') / 1000;
const SUN_OPEN = Date.parse('2027-01-03T21:00:00Z') / 1000;

/**
 * Time stands still until a test assigns t, so repeated reads see the same tick.
 */
function fakeClock(start: number) {
  const c = { t: start, now: () => c.t, nowS: () => Math.floor(c.t / 1000), shift() {} };
  return c;
}

/**
 * Each call builds a separate market with empty caches, so two results that agree must come from
 * the seed and the time.
 */
function market(opts: { seed?: number; at?: number; mode?: 'hours' | 'always' } = {}) {
  const clock = fakeClock(opts.at ?? WED);
  const settings = { ...loadSettings({}), seed: opts.seed ?? 20261, market: opts.mode ?? 'hours' };
  return { m: createMarket({ settings, clock: clock as unknown as Clock }), clock };
}

describe('market simulator', () => {
  // Some tests below install fake timers; restoring them here works even when such a test fails
  // halfway.
  afterEach(() => vi.useRealTimers());

  it('gives the same history for the same seed and another one for another seed', () => {
    const a = market().m;
    const b = market().m;
    const c = market({ seed: 7 }).m;
    for (const tf of ['M1', 'H1', 'D1'] as const) {
      expect(a.candles('XAUUSD', tf, 200)).toEqual(b.candles('XAUUSD', tf, 200));
      expect(a.candles('XAUUSD', tf, 200)).not.toEqual(c.candles('XAUUSD', tf, 200));
    }
    expect(a.quotes()).toEqual(b.quotes());
  });

  it('keeps finished bars unchanged whenever they are asked for, so the history is a function of time', () => {
    const early = market().m.candles('EURUSD', 'M5', 300);
    const { m, clock } = market();
    clock.t = WED + 3 * 3600 * 1000;
    // Three hours add 36 M5 bars, so 400 bars reach back past all 300 of the earlier request.
    const later = m.candles('EURUSD', 'M5', 400);
    // The last early bar was still forming and is expected to differ later, so it is left out.
    const finished = early.slice(0, -1);
    const byT = new Map(later.map((c) => [c.t, c]));
    for (const bar of finished) expect(byT.get(bar.t)).toEqual(bar);
  });

  it.each(TIMEFRAMES)('serves at least 600 %s bars ending at the present, oldest first, on the bar grid', (tf) => {
    const { m } = market();
    const bars = m.candles('GBPUSD', tf, 600);
    const len = TF_SEC[tf];
    expect(bars).toHaveLength(600);
    const last = bars.at(-1) as Candle;
    // The newest bar is the one containing the present: at 14:00 H4 starts at 12:00 and D1 at
    // midnight.
    expect(last.t).toBe(Math.floor(WED / 1000 / len) * len);
    for (let i = 1; i < bars.length; i++) {
      const b = bars[i] as Candle;
      expect(b.t).toBeGreaterThan((bars[i - 1] as Candle).t);
      expect(b.t % len).toBe(0);
      expect(b.h).toBeGreaterThanOrEqual(Math.max(b.o, b.c));
      expect(b.l).toBeLessThanOrEqual(Math.min(b.o, b.c));
    }
  });

  it('serves 600 D1 bars for every symbol', () => {
    const { m } = market();
    // D1 is the timeframe most affected by closures, and a full count shows that missing Saturdays
    // are made up from further back.
    for (const s of m.symbols()) expect(m.candles(s, 'D1', 600)).toHaveLength(600);
  });

  it('agrees across timeframes: an hour opens with its first minute and closes with its last', () => {
    const { m } = market();
    // Dropping the hour still forming leaves four finished ones.
    const h1 = m.candles('XAUUSD', 'H1', 5).slice(0, -1);
    for (const bar of h1) {
      // The upper bound is inclusive and compares bar starts, so 3599 takes in exactly 60 minutes;
      // 3600 would add the first minute of the next hour.
      const mins = m.candlesBetween('XAUUSD', 'M1', bar.t, bar.t + 3599);
      expect(mins).toHaveLength(60);
      expect(mins[0]?.o).toBe(bar.o);
      // Both timeframes take their close from the last tick before the same end, so the values
      // match exactly and not just nearly.
      expect(mins.at(-1)?.c).toBe(bar.c);
      // minutes are exact; the hour samples the path, so its range lies within theirs
      expect(bar.h).toBeLessThanOrEqual(Math.max(...mins.map((x) => x.h)));
      expect(bar.l).toBeGreaterThanOrEqual(Math.min(...mins.map((x) => x.l)));
    }
  });

  it('forms the live minute from ticks exactly as the finished minute reads later', () => {
    const { m, clock } = market();
    const t0 = WED / 1000;
    let live: Candle | undefined;
    // Walks all 240 ticks of the minute, the last at 59.750 seconds, which is also where a
    // finished bar takes its close.
    for (let ms = WED; ms < WED + 60000; ms += TICK_MS) {
      clock.t = ms;
      m.quote('XAUUSD');
      live = m.candles('XAUUSD', 'M1', 1)[0];
    }
    // Moving past the minute makes the next read build it as a finished bar instead of returning
    // the forming one. Equality then covers the volume as well, both being counted over 60
    // seconds.
    clock.t = WED + 5 * 60000;
    expect(m.candlesBetween('XAUUSD', 'M1', t0, t0)[0]).toEqual(live);
    // the path itself: the minute's close is its last tick, which is where the next minute starts from
    expect(m.priceAt('XAUUSD', t0)).toBe(live?.o);
  });

  it.each(SYMBOLS.map((s) => [s.symbol, s.base, s.digits, s.dailyVol] as const))(
    'prices %s near its end-2026 level with its digits and a positive spread',
    (symbol, base, digits, dailyVol) => {
      const { m } = market();
      const q = m.quote(symbol) as Quote;
      // a day and a half before the level's date: a few days' moves away at most
      expect(Math.abs(Math.log(q.bid / base))).toBeLessThan(5 * dailyVol);
      expect(q.ask).toBeGreaterThan(q.bid);
      expect(q.digits).toBe(digits);
      // A price with more decimals than the symbol allows would change when passed through
      // toFixed.
      expect(Number(q.bid.toFixed(digits))).toBe(q.bid);
      expect(q.low).toBeLessThanOrEqual(q.bid);
      expect(q.high).toBeGreaterThanOrEqual(q.bid);
      expect(q.chg).toBe(Math.round(((q.bid - q.open) / q.open) * 10000) / 100);
    },
  );

  it('values a pip at 0.01 lot in dollars by the quote currency', () => {
    const { m } = market();
    const bid = (s: string) => (m.quote(s) as Quote).bid;
    expect(m.info('EURUSD')?.pipUsd01).toBe(0.1);
    expect(m.info('XAUUSD')?.pipUsd01).toBe(0.1);
    const jpy = m.info('USDJPY')?.pipUsd01 as number;
    // A pip at 0.01 lot is worth 10 yen, so dividing by the USDJPY bid gives dollars. GBPJPY moves
    // in the same yen pips and must give the same value.
    expect(jpy).toBeCloseTo(10 / bid('USDJPY'), 3);
    expect(m.info('GBPJPY')?.pipUsd01).toBeCloseTo(jpy, 3);
    // a pip of EURGBP is worth pounds: dollars at the cable rate
    expect(m.info('EURGBP')?.pipUsd01).toBeCloseTo(0.1 * bid('GBPUSD'), 3);
    expect(m.info('EURCHF')?.pipUsd01).toBeCloseTo(0.1 / bid('USDCHF'), 3);
    expect(m.info('NOPE')).toBeUndefined();
  });

  describe('currencies', () => {
    const FX = SYMBOLS.filter((s) => s.kind === 'forex');
    /** a currency's dollar pair and whether the currency is its base */
    const dollarLeg = (c: string): [string, boolean] => (SYMBOL_MAP.has(`${c}USD`) ? [`${c}USD`, true] : [`USD${c}`, false]);

    it('quotes all 28 pairs of the eight majors, yen pairs with 3 digits and the rest with 5', () => {
      expect(FX).toHaveLength(28);
      // Sorting the legs makes a pair and its inverse look alike, so a set of 28 means all 8 × 7 /
      // 2 combinations occur once each.
      expect(new Set(FX.map((s) => [...(legsOf(s.symbol) ?? [])].sort().join()))).toHaveProperty('size', 28);
      for (const s of FX) {
        const jpy = s.symbol.endsWith('JPY');
        expect([s.digits, s.pip], s.symbol).toEqual(jpy ? [3, 0.01] : [5, 0.0001]);
      }
    });

    it.each(SYMBOLS.map((s) => [s.symbol, s] as const))('%s: its level and daily move in the table are the model’s', (_symbol, spec) => {
      // One decimal of closeness means within 0.05, so the model's volatility may differ from the
      // table by about five percent.
      expect(impliedVol(spec.symbol) / spec.dailyVol).toBeCloseTo(1, 1);
      if (spec.quoteCcy !== 'usd' && spec.quoteCcy !== 'self') expect(SYMBOL_MAP.has(spec.quoteCcy)).toBe(true);
      const legs = legsOf(spec.symbol);
      // Symbols without currency legs, and pairs that already contain the dollar, have no cross to
      // check.
      if (!legs || legs.includes('USD')) return;
      // a cross stands where its dollar legs put it
      const level = (c: string) => {
        const [sym, isBase] = dollarLeg(c);
        const base = SYMBOL_MAP.get(sym)?.base as number;
        // Turns every level into dollars per unit of the currency, so that dividing two of them
        // gives the cross.
        return isBase ? base : 1 / base;
      };
      expect(spec.base / (level(legs[0]) / level(legs[1]))).toBeCloseTo(1, 3);
    });

    it('keeps every cross at its legs’ product or ratio within half its spread, tick by tick', () => {
      const { m, clock } = market({ mode: 'always' });
      const mid = (s: string) => {
        const q = m.quote(s) as Quote;
        return (q.bid + q.ask) / 2;
      };
      const inUsd = (c: string) => {
        const [sym, isBase] = dollarLeg(c);
        return isBase ? mid(sym) : 1 / mid(sym);
      };
      let worst = 0;
      // through every hour of a day, at every tick phase (forward in time, so the day's bar grows as it does live)
      const midnight = Math.floor(WED / 86400_000) * 86400_000 - 86400_000;
      for (let k = 0; k < 120; k++) {
        // The step is twelve minutes less one tick. It cycles through the four tick phases of a
        // second, and 120 steps reach into the last hour of the day.
        clock.t = midnight + k * 719_750;
        for (const s of FX) {
          const [a, b] = legsOf(s.symbol) as [string, string];
          if (a === 'USD' || b === 'USD') continue;
          const q = m.quote(s.symbol) as Quote;
          // The gap is measured in units of the cross's own spread, so pairs with different price
          // scales share one limit.
          const err = Math.abs(mid(s.symbol) - inUsd(a) / inUsd(b)) / (q.ask - q.bid);
          worst = Math.max(worst, err);
        }
      }
      expect(worst).toBeLessThan(0.5);
    });

    /** Log returns of daily closes (20:59:59 UTC) over the last 30 trading days. */
    function dailyReturns(m: ReturnType<typeof market>['m'], symbol: string): number[] {
      const closes: number[] = [];
      for (let d = Math.floor(WED / 86400000); closes.length < 31; d--) {
        // Day 0 of the epoch was a Thursday, so adding 4 makes Sunday 0 and Saturday 6.
        const dow = (d + 4) % 7;
        // The time is one second before Friday's closing hour. The first day read is the current
        // one, whose close lies ahead of the 14:00 clock; priceAt does not consult the clock, so
        // it still has a price.
        if (dow >= 1 && dow <= 5) closes.unshift(m.priceAt(symbol, d * 86400 + 21 * 3600 - 1));
      }
      // Thirty-one closes give thirty returns. After the slice, index i of the original array is
      // the close before c.
      return closes.slice(1).map((c, i) => Math.log(c / (closes[i] as number)));
    }

    function correlation(a: number[], b: number[]): number {
      const mean = (x: number[]) => x.reduce((s, v) => s + v, 0) / x.length;
      const ma = mean(a);
      const mb = mean(b);
      let ab = 0;
      let aa = 0;
      let bb = 0;
      a.forEach((x, i) => {
        const y = (b[i] as number) - mb;
        ab += (x - ma) * y;
        aa += (x - ma) ** 2;
        bb += y * y;
      });
      // The sums are not divided by the number of samples, because that factor cancels out of the
      // ratio.
      return ab / Math.sqrt(aa * bb);
    }

    it.each([20261, 7, 42])('moves pairs together the way their currencies do (seed %i)', (seed) => {
      const { m } = market({ seed });
      const r = (s: string) => dailyReturns(m, s);
      const eurusd = r('EURUSD');
      expect(correlation(eurusd, r('GBPUSD'))).toBeGreaterThan(0.5);
      // USDCHF has the dollar as its base, so a dollar move pushes it the opposite way from
      // EURUSD.
      expect(correlation(eurusd, r('USDCHF'))).toBeLessThan(-0.5);
      expect(correlation(r('AUDUSD'), r('NZDUSD'))).toBeGreaterThan(0.5);
    });

    it('prices a second the same whenever and in whatever order it is asked', () => {
      const t0 = WED / 1000;
      // The offsets range from the present to about forty days back, and adding i gives each
      // symbol a different oldest second.
      const asks = SYMBOLS.flatMap((s, i) => [0, 1, 59, 3600, 86400 * 3 + 17, 86400 * 40 + i].map((d) => [s.symbol, t0 - d] as const));
      const first = market().m;
      const want = asks.map(([s, n]) => first.priceAt(s, n));
      // another market that has built other bars first and reads the same seconds backwards
      const { m, clock } = market({ at: WED + 7200_000 });
      m.candles('GBPJPY', 'H1', 300);
      m.candles('EURUSD', 'M1', 300);
      m.quotes();
      // Going back five days also forces the forming bars to restart, so leftover state would show
      // up in the prices read next.
      clock.t = WED - 86400_000 * 5;
      m.quotes();
      // Reads from a copy because reverse works in place; the results are reversed again below to
      // line up with the first market's order.
      const got = [...asks].reverse().map(([s, n]) => m.priceAt(s, n));
      expect(got.reverse()).toEqual(want);
    });
  });

  it('is busier in the London–New York overlap than in the Asian morning', () => {
    const { m } = market();
    const range = (hour: number) => {
      let sum = 0;
      for (let d = 1; d <= 20; d++) {
        const t = Math.floor(WED / 86400000) * 86400 - d * 86400 + hour * 3600;
        // Equal bounds ask for a single bar. On Saturdays and Sundays both tested hours are closed
        // and add nothing, so the two sums cover the same days.
        for (const b of m.candlesBetween('EURUSD', 'H1', t, t)) sum += b.h - b.l;
      }
      return sum;
    };
    expect(range(14)).toBeGreaterThan(range(3) * 1.5);
  });

  describe('weekend', () => {
    it('closes forex, metals and indices from Friday 21:00 to Sunday 21:00 and keeps bitcoin open', () => {
      const { m } = market({ at: SAT });
      for (const s of ['EURUSD', 'XAUUSD', 'US30']) {
        expect(m.isOpen(s)).toBe(false);
        const q = m.quote(s) as Quote;
        // The frozen quote keeps the time of the last tick before the closure, 20:59:59.750, whose
        // whole second is one less than the close.
        expect(q.t).toBe(FRI_CLOSE - 1);
      }
      expect(m.isOpen('BTCUSD')).toBe(true);
      expect(m.quote('BTCUSD')?.t).toBe(SAT / 1000);
    });

    it('has no bars inside the closure and reopens at a gapped level', () => {
      const { m } = market({ at: Date.parse('2027-01-03T22:00:00Z') });
      // An hour after reopening there are four finished bars and one forming, so the other five of
      // the ten must come from Friday.
      const bars = m.candles('EURUSD', 'M15', 10);
      expect(bars.map((b) => b.t).some((t) => t >= FRI_CLOSE && t < SUN_OPEN)).toBe(false);
      const i = bars.findIndex((b) => b.t === SUN_OPEN);
      expect(i).toBeGreaterThan(0);
      expect((bars[i - 1] as Candle).t).toBe(FRI_CLOSE - 900);
      // frozen through the closure, then a jump in the reopening second, far beyond a second's wiggle
      expect(m.priceAt('EURUSD', SUN_OPEN - 1)).toBe(m.priceAt('EURUSD', FRI_CLOSE - 1));
      const gap = Math.abs(m.priceAt('EURUSD', SUN_OPEN) - m.priceAt('EURUSD', FRI_CLOSE - 1));
      const wiggle = Math.abs(m.priceAt('EURUSD', SUN_OPEN + 1) - m.priceAt('EURUSD', SUN_OPEN));
      // The floor of 0.00001, one point of EURUSD, keeps a second without movement from letting a
      // tiny gap pass.
      expect(gap).toBeGreaterThan(10 * Math.max(wiggle, 0.00001));
      expect((bars[i] as Candle).o).toBe(m.priceAt('EURUSD', SUN_OPEN));
      // Thursday, Friday, then the short Sunday evening; no Saturday bar
      expect(m.candles('EURUSD', 'D1', 3).map((b) => new Date(b.t * 1000).getUTCDay())).toEqual([4, 5, 0]);
    });

    it('sends no ticks for a closed market while bitcoin ticks on', async () => {
      vi.useFakeTimers({ now: SAT });
      // Fake timers replace Date as well, so this clock advances together with the market's own
      // timer.
      const clock = { now: () => Date.now(), nowS: () => Math.floor(Date.now() / 1000), shift() {} } as unknown as Clock;
      const m = createMarket({ settings: { ...loadSettings({}), market: 'hours' }, clock });
      const seen = new Set<string>();
      m.onTicks((qs) => {
        for (const q of qs) seen.add(q.symbol);
      });
      m.start();
      // Three seconds hold eleven rounds, enough for a closed symbol to show up if its quote were
      // sent at all.
      await vi.advanceTimersByTimeAsync(3000);
      m.stop();
      expect([...seen]).toEqual(['BTCUSD']);
    });

    it('keeps every market open with TAVIK_MARKET=always', () => {
      const { m } = market({ at: SAT, mode: 'always' });
      expect(m.symbols().every((s) => m.isOpen(s))).toBe(true);
      // Without a closure the quote carries the present second instead of Friday's last one.
      expect(m.quote('EURUSD')?.t).toBe(SAT / 1000);
    });
  });

  it('ticks several times a second, in batches, with the latest price of each symbol that moved', async () => {
    vi.useFakeTimers({ now: WED });
    const clock = { now: () => Date.now(), nowS: () => Math.floor(Date.now() / 1000), shift() {} } as unknown as Clock;
    const m = createMarket({ settings: { ...loadSettings({}), market: 'hours' }, clock });
    const batches: Quote[][] = [];
    const single: Quote[] = [];
    m.onTicks((qs) => batches.push(qs));
    const off = m.onTick((q) => single.push(q));
    m.start();
    // rounds run 1 ms after each grid point
    await vi.advanceTimersByTimeAsync(2010);
    off();
    m.stop();
    // Eight rounds fit into 2010 ms, the first after 251 ms and then one every 250 ms; the check
    // asks for seven.
    expect(batches.length).toBeGreaterThanOrEqual(7);
    // Each quote in a batch also goes to the single listeners, so the totals have to match.
    expect(single.length).toBe(batches.flat().length);
    const last = batches.at(-1) as Quote[];
    // The last round ran at 2001 ms for the tick at 2000 ms. The clock is still on that tick, so a
    // fresh read must return the same quote.
    for (const q of last) expect(q).toEqual(m.quote(q.symbol));
  });
});
