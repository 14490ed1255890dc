// @vitest-environment node
import { ATR, EMA } from 'technicalindicators';
import { describe, expect, it } from 'vitest';
import type { Bar } from '../../src/market/indicators';
import { createMarket } from '../market';
import { barsBetween, instrumentOf } from './backtest';
import { type Block, checkStrategy, template } from './catalog';
import { compile, type Instrument, LONG, run, SHORT, signalAt } from './engine';
import { figuresOf } from './figures';

/**
 * Passes a plain block list through checkStrategy before compile reads its params; a rejected list
 * throws with the field errors, so a bad fixture fails loudly.
 */
const blocks = (list: { k: string; params?: Record<string, string> }[]): Block[] => {
  const c = checkStrategy({ symbol: 'XAUUSD', tf: 'M5', blocks: list }, () => true);
  if (!c.ok) throw new Error(JSON.stringify(c.fields));
  return c.value.blocks;
};

/** one pip is one point of price, one lot one dollar a point: every figure can be checked by hand */
const INS: Instrument = { pip: 1, digits: 0, usdPerUnit: () => 1, minLot: 0.01, maxLot: 100, lotStep: 0.01 };
const flat = (p: number) => ({ o: p, h: p, l: p, c: p });
// SMA 2 crosses above SMA 4 on bar 20 and below it on bar 25; the rest is flat
const SHAPE = [
  ...Array.from({ length: 20 }, () => flat(100)),
  { o: 100, h: 104, l: 100, c: 104 }, // 20: cross up
  { o: 104, h: 106, l: 103, c: 105 }, // 21: buy fills at 104 + 1 spread = 105; SL 95, TP 125
  { o: 105, h: 110, l: 104, c: 109 },
  { o: 109, h: 126, l: 108, c: 120 }, // 23: TP 125
  { o: 120, h: 120, l: 100, c: 100 },
  { o: 100, h: 100, l: 90, c: 90 }, // 25: cross down
  { o: 90, h: 100, l: 60, c: 90 }, // 26: sell at 90; SL 100 (ask 101) and TP 70 (ask 61) both inside
  ...Array.from({ length: 13 }, () => flat(90)),
];
/**
 * Bar i opens at i × 300 s, matching the 300 passed to compile, so bar 21 opens at 6300. The flat
 * tail adds no signal: both averages settle at 90, and a cross needs a strict difference.
 */
const BARS: Bar[] = SHAPE.map((b, i) => ({ t: i * 300, ...b }));
/**
 * At bar 20 the averages go from 100/100 to 102/101, a cross up; at bar 25 from 110/108.5 to
 * 95/104.75, a cross down. The stop is in pips, so no ATR value enters the expected figures.
 */
const HAND = blocks([
  { k: 'ma_cross', params: { ma: 'SMA', fast: '2', slow: '4' } },
  { k: 'entry', params: { value: '1' } },
  { k: 'stop', params: { unit: 'pip', value: '10' } },
  { k: 'target', params: { unit: 'R', value: '2' } },
]);
const COSTS = { spread: 1, commission: 2, slippage: 0 };

describe('the engine on a hand-computed fixture', () => {
  // Target distance is 2R = 20 points. The gain of 20 dollars less 2 commission gives usd 18, and
  // 18 over the 10 dollars at risk gives r 1.8.
  const buy = {
    side: 'buy',
    entry_time: 21 * 300,
    exit_time: 23 * 300,
    entry: 105,
    exit: 125,
    lots: 1,
    reason: 'tp',
    pips: 20,
    usd: 18,
    r: 1.8,
  };
  // Both cases share the first trade and differ only in how bar 26 is settled. An empty lower list
  // makes the engine fall back to the bar itself.
  it.each([
    [
      'without lower bars the stop comes first, and the opposite choice is reported',
      undefined,
      { side: 'sell', entry_time: 26 * 300, exit_time: 26 * 300, entry: 90, exit: 100, reason: 'sl', pips: -10, usd: -12, r: -1.2 },
      { ruled: 1, resolvedLower: 0, net: 6, opposite: 36 },
    ],
    [
      'lower bars that reach the target first decide for the target',
      (t0: number) =>
        t0 === 26 * 300
          ? [
              { t: t0, o: 90, h: 90, l: 60, c: 70 },
              { t: t0 + 60, o: 70, h: 100, l: 70, c: 90 },
            ]
          : [],
      { side: 'sell', entry_time: 26 * 300, exit_time: 26 * 300, entry: 90, exit: 70, reason: 'tp', pips: 20, usd: 18, r: 1.8 },
      { ruled: 0, resolvedLower: 1, net: 36, opposite: 36 },
    ],
  ])('%s', (_n, lower, second, totals) => {
    const c = compile(HAND, BARS, 300, INS);
    // The lower key is left out altogether when the case has none, so the engine takes its
    // stop-first path.
    const r = run(c, { start: 0, capital: 1000, costs: COSTS, ...(lower ? { lower } : {}) });
    expect(r.trades).toEqual([buy, { lots: 1, ...second }]);
    expect(r.ruled).toBe(totals.ruled);
    expect(r.resolvedLower).toBe(totals.resolvedLower);
    const f = figuresOf(r, 1000, 0, BARS.length * 300);
    expect(f.net).toBe(totals.net);
    // altCents is the difference the other choice makes, not a total: target +20 against stop −10
    // is 30 dollars, so 6 + 30 = 36. With lower bars nothing is ruled and it stays 0.
    expect(f.net + r.altCents / 100).toBe(totals.opposite);
    expect(f.curve).toEqual([1000, 1018, 1000 + totals.net]);
  });
});

describe('filters decide on the time of the entry, known ahead', () => {
  // a Wednesday; RSI of flat bars is 50, so "RSI above 1" holds for a buy and its mirror for a sell
  const WED = Date.UTC(2026, 11, 30) / 1000;
  // The 60 bars cover only the first five hours of the day. The clock filters read the entry time
  // passed to signalAt, so the cases may ask about hours and days beyond the bars.
  const flatBars: Bar[] = Array.from({ length: 60 }, (_, i) => ({ t: WED + i * 300, ...flat(100) }));
  const at = (h: number, day = 0) => WED + day * 86400 + h * 3600;
  // RSI 50 satisfies both v > 1 and v < 99, so the condition allows both sides, and the entry
  // block's side narrows the result. Any 0 in the cases below therefore comes from the filter
  // under test.
  const always = (extra: { k: string; params?: Record<string, string> }[], side = 'BUY') =>
    blocks([{ k: 'rsi', params: { mode: 'di atas', level: '1' } }, { k: 'entry', params: { side } }, { k: 'stop' }, ...extra]);
  it.each([
    ['London at 08:00 UTC', [{ k: 'session', params: { session: 'London' } }], at(8), LONG],
    ['London at 17:00 UTC', [{ k: 'session', params: { session: 'London' } }], at(17), 0],
    ['the overlap at 13:00', [{ k: 'session', params: { session: 'Overlap London-NY' } }], at(13), LONG],
    ['Sydney across midnight', [{ k: 'session', params: { session: 'Sydney' } }], at(23), LONG],
    ['Tuesday to Thursday on a Wednesday', [{ k: 'days', params: { days: 'Selasa-Kamis' } }], at(10), LONG],
    ['Tuesday to Thursday on a Friday', [{ k: 'days', params: { days: 'Selasa-Kamis' } }], at(10, 2), 0],
    ['30 minutes around news, 20 minutes before it', [{ k: 'news', params: { min: '30' } }], at(12.5) - 1200, 0],
    ['30 minutes around news, 40 minutes after it', [{ k: 'news', params: { min: '30' } }], at(12.5) + 2400, LONG],
    ['a spread above the limit', [{ k: 'spread', params: { max: '1' } }], at(10), 0],
    ['flat bars are not trending', [{ k: 'regime', params: { mode: 'trending' } }], at(10), 0],
    ['flat bars are ranging', [{ k: 'regime', params: { mode: 'ranging' } }], at(10), LONG],
  ])('%s', (_n, extra, t, want) => {
    // The release is at 12:30. With a 30 minute window, 1200 s before it is blocked and 2400 s
    // after it is allowed. The news and the spread of 2 pips go to every case but matter only
    // where a block reads them.
    const c = compile(always(extra), flatBars, 300, INS, { news: [at(12.5)], spreadPips: 2 });
    expect(signalAt(c, 50, t)).toBe(want);
  });

  it('mirrors the condition for a sell and keeps to the side the order block allows', () => {
    const both = compile(always([], 'BUY & SELL'), flatBars, 300, INS);
    expect(signalAt(both, 50, at(10))).toBe(LONG | SHORT);
    expect(signalAt(compile(always([], 'SELL'), flatBars, 300, INS), 50, at(10))).toBe(SHORT);
  });
});

const NOW = Date.UTC(2026, 11, 1);
/**
 * The casts to never switch off type checking for these partial objects, so a setting the market
 * comes to need will not be reported here by the compiler.
 */
const market = createMarket({ settings: { seed: 20261, market: 'always' } as never, clock: { now: () => NOW } as never });
const world = { market, clock: { t: NOW, now: () => NOW }, days: new Map() };
/**
 * The cut at 2600 bars below shortens the series only if it is longer than that; 150 days of 24
 * hourly bars make 3600.
 */
const bars = barsBetween(world, 'EURUSD', 'H1', NOW / 1000 - 150 * 86400, NOW / 1000);
const ins = instrumentOf(world, 'EURUSD');

describe('the engine on the market simulator', () => {
  // Starts 50 days before the traded bars, so the zones, which look back over up to 120 H1 and 60
  // H4 bars, have history from the first decision.
  const h1 = barsBetween(world, 'EURUSD', 'H1', NOW / 1000 - 200 * 86400, NOW / 1000);
  const h4 = barsBetween(world, 'EURUSD', 'H4', NOW / 1000 - 200 * 86400, NOW / 1000);
  it.each([
    [
      'RSI crossing up with a trailing stop',
      [{ k: 'rsi', params: { mode: 'memotong ke atas' } }, { k: 'entry' }, { k: 'stop' }, { k: 'target' }, { k: 'trail' }],
    ],
    ['bounces off the support/resistance zones', [{ k: 'sr_zone' }, { k: 'entry' }, { k: 'stop' }, { k: 'target' }]],
    [
      'a pending stop order with a partial close',
      [{ k: 'breakout' }, { k: 'entry', params: { order: 'stop', offset: '3' } }, { k: 'stop' }, { k: 'partial' }, { k: 'target' }],
    ],
  ])('never reads ahead (%s): a run over fewer bars books the same trades up to where it stops', (_n, list) => {
    const costs = { spread: 1.2, commission: 7, slippage: 0.2 };
    const bl = blocks(list);
    const full = run(compile(bl, bars, 3600, ins, { h1, h4 }), { start: 600, capital: 10000, costs }).trades;
    const cut = bars.slice(0, 2600);
    // Open time of the last kept bar. No entry is decided at that bar's close, because there is no
    // next bar to fill on.
    const edge = (cut[cut.length - 1] as Bar).t;
    // Keeps the H1 and H4 bars needed up to the last decision that can still fill, made when the
    // previous bar closes at edge.
    const known = (x: Bar) => x.t < edge;
    const part = run(compile(bl, cut, 3600, ins, { h1: h1.filter(known), h4: h4.filter(known) }), {
      start: 600,
      capital: 10000,
      costs,
    }).trades;
    // Drops trades force-closed at the end of the short run, which are stamped one hour after edge
    // and have no counterpart in the full run.
    const before = (t: { exit_time: number }) => t.exit_time <= edge;
    // Without this, two empty lists would compare equal and prove nothing.
    expect(part.filter(before).length).toBeGreaterThan(5);
    expect(part.filter(before)).toEqual(full.filter(before));
  });

  it('finds the same EMA-cross trades when the EMAs and ATR come from technicalindicators', () => {
    const costs = { spread: 1.2, commission: 7, slippage: 0.2 };
    const start = 600;
    const engine = run(compile(template(), bars, 3600, ins), { start, capital: 10000, costs }).trades;

    // the same rules written out plainly over the library's values
    const closes = bars.map((b) => b.c);
    // The library returns no values for the first bars. Leading NaN realigns the rest, so index j
    // means bar j in all series, and comparisons with NaN are false.
    const pad = (xs: number[]) => [...new Array(bars.length - xs.length).fill(Number.NaN), ...xs];
    const fast = pad(EMA.calculate({ period: 9, values: closes }));
    const slow = pad(EMA.calculate({ period: 21, values: closes }));
    const atr = pad(ATR.calculate({ period: 14, high: bars.map((b) => b.h), low: bars.map((b) => b.l), close: closes }));
    const pip = ins.pip;
    // The same rounding as the engine's at five digits; levels and fills must be rounded at the
    // same steps for exact equality.
    const r5 = (x: number) => Math.round(x * 1e5) / 1e5;
    const mine: { side: string; entry_time: number; exit_time: number; entry: number; exit: number }[] = [];
    let pos: { dir: number; entry: number; sl: number; tp: number; t: number } | null = null;
    let want = 0;
    for (let j = start; j < bars.length; j++) {
      const b = bars[j] as Bar;
      // Acts on the cross seen at the close of bar j − 1, so the fill is at the next open.
      if (want && !pos) {
        const entry = r5(b.o + (want === 1 ? (costs.spread + costs.slippage) * pip : -costs.slippage * pip));
        // Uses the signal bar's ATR, since that of bar j is unknown at its open. The engine also
        // keeps the distance at one pip or more, so the two agree only while 1.5 ATR reaches that.
        const dist = 1.5 * (atr[j - 1] as number);
        pos = { dir: want, entry, sl: r5(entry - want * dist), tp: r5(entry + want * 1.5 * dist), t: b.t };
      }
      want = 0;
      if (pos) {
        // A sell closes at the ask, so the whole bar is shifted up by the spread before its levels
        // are tested.
        const ask = pos.dir === 1 ? 0 : costs.spread * pip;
        const lo = b.l + ask;
        const hi = b.h + ask;
        const o = b.o + ask;
        // 0 means still open. The order of the tests matters: gaps past a level fill at the open,
        // then the stop goes before the target when both lie in the bar. Slippage is charged on
        // stops only.
        let exit = 0;
        if ((pos.sl - o) * pos.dir >= 0) exit = r5(o - pos.dir * costs.slippage * pip);
        else if ((pos.tp - o) * pos.dir <= 0) exit = o;
        else if (pos.dir === 1 ? lo <= pos.sl : hi >= pos.sl) exit = r5(pos.sl - pos.dir * costs.slippage * pip);
        else if (pos.dir === 1 ? hi >= pos.tp : lo <= pos.tp) exit = pos.tp;
        if (exit) {
          mine.push({ side: pos.dir === 1 ? 'buy' : 'sell', entry_time: pos.t, exit_time: b.t, entry: pos.entry, exit: r5(exit) });
          // Cleared before the cross is read, so a trade that ends in this bar leaves room for a
          // signal at the same close.
          pos = null;
        }
      }
      const up = (fast[j - 1] as number) <= (slow[j - 1] as number) && (fast[j] as number) > (slow[j] as number);
      const down = (fast[j - 1] as number) >= (slow[j - 1] as number) && (fast[j] as number) < (slow[j] as number);
      // A cross during an open trade is dropped, not saved for later, and the last bar asks for
      // nothing because no open follows it.
      if (!pos && j + 1 < bars.length) want = up ? 1 : down ? -1 : 0;
    }
    // A trade still open is booked at the last close, stamped with that bar's end, as the engine
    // does when its data runs out.
    const last = bars[bars.length - 1] as Bar;
    if (pos)
      mine.push({
        side: pos.dir === 1 ? 'buy' : 'sell',
        entry_time: pos.t,
        exit_time: last.t + 3600,
        entry: pos.entry,
        exit: r5(last.c + (pos.dir === 1 ? 0 : costs.spread * pip)),
      });

    expect(mine.length).toBeGreaterThan(30);
    // Compares sides, times and prices only; lots, reasons and money are not covered here.
    expect(engine.map(({ side, entry_time, exit_time, entry, exit }) => ({ side, entry_time, exit_time, entry, exit }))).toEqual(mine);
  });
});
