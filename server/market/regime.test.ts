// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { correlationWarning, currencyStrength, heatColumns, regimeOf } from '../../src/market/regime';
import { call, createUser, type TestServer, testServer } from '../test-helpers';
import { REGIME_SYMBOLS } from './regime';

// One server and one report, fetched before the tests, serve the whole block. The recomputations
// read candles from the same market afterwards, so they match only while the bars that were the
// last closed ones at the fetch still are.
describe('market conditions report', () => {
  let s: TestServer;
  let report: Record<string, any>;
  let token: string;
  beforeAll(async () => {
    s = await testServer();
    token = (await createUser(s)).token;
    report = (await call(s, 'GET', '/market/regime', { token })).json();
  });
  afterAll(() => s.close());

  // Asks for one bar more than needed and drops the last, still forming one, as computeRegime
  // does; a bar that is still moving would make the figures differ.
  const closedH1 = (symbol: string, n: number) => s.ctx.market.candles(symbol, 'H1', n + 1).slice(0, -1);

  it('reads a regime for every main symbol, with its method in the detail', () => {
    // toEqual also fixes the order, and it needs a regime for each symbol: computeRegime leaves
    // out a symbol that the market doesn't know or whose history is too short for regimeOf.
    expect(report.pairs.map((p: { symbol: string }) => p.symbol)).toEqual(REGIME_SYMBOLS);
    for (const p of report.pairs) {
      expect(['Trending', 'Sideways', 'Volatil']).toContain(p.label);
      expect(p.detail).toMatch(/^ADX \d+\.\d · ATR di persentil \d+ dari 120 bar H1$/);
      expect(p.strength).toBeGreaterThanOrEqual(0);
      expect(p.strength).toBeLessThanOrEqual(100);
    }
  });

  it('has currency strengths that a recomputation from the 24-hour changes gives back', () => {
    const sums = new Map<string, number[]>();
    for (const sym of s.ctx.market.symbols()) {
      const [b, q] = [sym.slice(0, 3), sym.slice(3)];
      // Six letters alone don't make a currency pair (XAUUSD has six too), so both halves must
      // also be keys of the strength table.
      if (sym.length !== 6 || !(b in report.strength) || !(q in report.strength)) continue;
      const h1 = closedH1(sym, 25);
      // Among 25 closed bars, at(-1) and at(-25) lie 24 bars apart, which makes this the 24-hour
      // change in percent.
      const chg = ((h1.at(-1)?.c as number) / (h1.at(-25)?.c as number) - 1) * 100;
      sums.set(b, [...(sums.get(b) ?? []), chg]);
      // The quote currency gets the opposite sign: EURUSD up 1% counts +1 for EUR and −1 for USD.
      sums.set(q, [...(sums.get(q) ?? []), -chg]);
    }
    const avg = new Map([...sums].map(([c, v]) => [c, v.reduce((x, y) => x + y, 0) / v.length]));
    const top = Math.max(...[...avg.values()].map(Math.abs));
    for (const [c, a] of avg) {
      expect(report.strength[c]).toBe(Math.round(50 + (50 * a) / top));
      // seven pairs each for the eight majors
      expect(report.strength_detail[c].of).toBe(7);
    }
    // The strongest mover sits at one end of the scale: at 100 when the largest average in
    // absolute terms is a rise, at 0 when it is a fall.
    expect(Object.values(report.strength)).toContain(top === Math.abs(Math.max(...avg.values())) ? 100 : 0);
  });

  it('has a session heat that a recomputation of the mean H1 range per session gives back', () => {
    const row = report.heat.find((h: { symbol: string }) => h.symbol === 'EURUSD');
    const sum = [0, 0, 0, 0];
    const n = [0, 0, 0, 0];
    for (const b of closedH1('EURUSD', 30 * 24)) {
      const hour = new Date(b.t * 1000).getUTCHours();
      // The sessions overlap, so one bar can count twice: hour 8 goes to columns 0 and 1, hour 13
      // to 1 and 2. Hours 21 to 23 match none and fall to column 3.
      const cols = [hour < 9 ? 0 : -1, hour >= 7 && hour < 16 ? 1 : -1, hour >= 12 && hour < 21 ? 2 : -1].filter((c) => c >= 0);
      for (const c of cols.length ? cols : [3]) {
        sum[c] = (sum[c] as number) + b.h - b.l;
        n[c] = (n[c] as number) + 1;
      }
    }
    const mean = sum.map((x, i) => x / (n[i] as number));
    const top = Math.max(...mean);
    // Means are divided by the busiest column's, so the row holds shares of that column and not
    // price ranges, which makes symbols of different price levels comparable.
    expect(row.v).toEqual(mean.map((m) => Math.round((m / top) * 100) / 100));
    expect(Math.max(...row.v)).toBe(1);
  });

  it('has correlations that a recomputation from the daily closes gives back, with the real signs', () => {
    // 32 bars less the forming one leave 31 closes and so 30 returns. After slice(1) the index i
    // points at the close before c in d.
    const daily = (sym: string) => {
      const d = s.ctx.market
        .candles(sym, 'D1', 32)
        .slice(0, -1)
        .map((c) => c.c);
      return d
        .slice(1)
        .map((c, i) => c / (d[i] as number) - 1)
        .slice(-30);
    };
    // Covariance and variances stay plain sums because the division by the count cancels out.
    // Values are paired by position, so both series must cover the same days.
    const r = (a: number[], b: number[]) => {
      const ma = a.reduce((x, y) => x + y) / a.length;
      const mb = b.reduce((x, y) => x + y) / b.length;
      const cov = a.reduce((acc, x, i) => acc + (x - ma) * ((b[i] as number) - mb), 0);
      return cov / Math.sqrt(a.reduce((acc, x) => acc + (x - ma) ** 2, 0) * b.reduce((acc, x) => acc + (x - mb) ** 2, 0));
    };
    for (const { pair, v } of report.corr) {
      const [a, b] = pair.split(' & ');
      // Two digits allow a difference below 0.005, room for the report's rounding to two decimals.
      expect(v).toBeCloseTo(r(daily(a), daily(b)), 2);
    }
    const of = (pair: string) => report.corr.find((c: { pair: string }) => c.pair === pair).v;
    expect(of('EURUSD & GBPUSD')).toBeGreaterThan(0.5);
    // The dollar is the quote of EURUSD but the base of USDCHF, so a dollar move pushes the two in
    // opposite directions.
    expect(of('EURUSD & USDCHF')).toBeLessThan(-0.5);
  });

  it('warns about the caller’s own correlated positions only', async () => {
    const { token: other, user } = await createUser(s);
    expect((await call(s, 'GET', '/market/regime', { token: other })).json().corr_warning).toBeUndefined();
    const acc = s.ctx.db
      .prepare("INSERT INTO mt_accounts (user_id, account_number, server, created_at, install_at) VALUES (?, '99880001', 'Demo', 0, 0)")
      .run(user.id).lastInsertRowid;
    const pos = s.ctx.db.prepare(
      "INSERT INTO positions (account_id, ticket, symbol, side, lots, open_price, open_time, source) VALUES (?, ?, ?, ?, 0.1, 1, 0, 'test')",
    );
    pos.run(acc, 1, 'EURUSD', 'buy');
    pos.run(acc, 2, 'USDCHF', 'buy');
    // Two buys on pairs that move against each other offset one another, hence the cancelling text
    // and not the stacking one.
    const w = (await call(s, 'GET', '/market/regime', { token: other })).json().corr_warning;
    expect(w).toContain('Saling meniadakan');
    expect(w).toContain('BUY EURUSD & BUY USDCHF');
    // The first user still gets no warning: it is added per caller and must not leak into the
    // report that all requests share.
    expect((await call(s, 'GET', '/market/regime', { token })).json().corr_warning).toBeUndefined();
  });
});

describe('regime pieces', () => {
  it.each([
    [
      '+0.86 the same way',
      [
        ['EURUSD', 'buy'],
        ['GBPUSD', 'buy'],
      ],
      0.86,
      'Risiko menumpuk',
    ],
    [
      '+0.86 opposite ways',
      [
        ['EURUSD', 'buy'],
        ['GBPUSD', 'sell'],
      ],
      0.86,
      'Saling meniadakan',
    ],
    [
      '−0.94 the same way',
      [
        ['EURUSD', 'sell'],
        ['USDCHF', 'sell'],
      ],
      -0.94,
      'Saling meniadakan',
    ],
    [
      '−0.94 opposite ways',
      [
        ['EURUSD', 'buy'],
        ['USDCHF', 'sell'],
      ],
      -0.94,
      'Risiko menumpuk',
    ],
    [
      'exactly 0.8',
      [
        ['EURUSD', 'buy'],
        ['GBPUSD', 'buy'],
      ],
      0.8,
      undefined,
    ],
    [
      'a buy and a sell of one symbol',
      [
        ['EURUSD', 'buy'],
        ['EURUSD', 'sell'],
        ['GBPUSD', 'buy'],
      ],
      0.9,
      undefined,
    ],
  ] as const)('correlation warning for %s', (_n, held, r, want) => {
    // The stub returns r for any two symbols, so only the sides and r decide. Same sides with a
    // positive r or opposite sides with a negative one stack risk; the other combinations cancel.
    // The limit of 0.8 is exclusive, and a symbol held both ways gives no warning even at 0.9.
    const w = correlationWarning(
      held.map(([symbol, side]) => ({ symbol, side })),
      () => r,
    );
    if (want === undefined) expect(w).toBeUndefined();
    else expect(w).toContain(want);
  });

  it('scales currency strength to the strongest mover, 50 neutral', () => {
    const st = currencyStrength(
      new Map([
        ['EURUSD', 1],
        ['GBPUSD', 0.5],
        ['EURGBP', 0.2],
      ]),
    );
    // EUR: (1 + 0.2) / 2 = 0.6; USD: (−1 − 0.5) / 2 = −0.75; GBP: (0.5 − 0.2) / 2 = 0.15
    expect(st.USD).toMatchObject({ value: 0, agree: 2, of: 2 });
    // 50 + 50 × 0.6 / 0.75 = 90, with USD's 0.75 as the largest absolute average.
    expect(st.EUR?.value).toBe(90);
    // 50 + 50 × 0.15 / 0.75 = 60. Only GBPUSD agrees with GBP's positive average; the rise of
    // EURGBP counts against it.
    expect(st.GBP).toMatchObject({ value: 60, agree: 1, of: 2 });
    // A currency without any pair stays at the neutral 50 instead of dividing by zero pairs.
    expect(st.JPY).toMatchObject({ value: 50, of: 0 });
  });

  it.each([
    [3, [0]],
    [8, [0, 1]],
    [13, [1, 2]],
    [22, [3]],
  ])('hour %i UTC counts in heat columns %j', (h, cols) => {
    expect(heatColumns(h)).toEqual(cols);
  });

  it('reads a steady climb as trending and a flat zig-zag as ranging', () => {
    // High and low both rise by 1 with each bar, so all directional movement points up.
    const up = Array.from({ length: 120 }, (_, i) => ({ t: i * 3600, o: 100 + i, h: 101.2 + i, l: 99.9 + i, c: 101 + i }));
    expect(regimeOf(up)?.regime).toBe('trending');
    const flat = Array.from({ length: 120 }, (_, i) => {
      const m = 100 + (i % 2 ? 0.5 : -0.5);
      return { t: i * 3600, o: m, h: m + 0.6, l: m - 0.6, c: 100 + (i % 2 ? -0.5 : 0.5) };
    });
    expect(regimeOf(flat)?.regime).toBe('ranging');
    // Twenty bars are too few for a reading; the null is what makes computeRegime skip the
    // symbol's entry in pairs.
    expect(regimeOf(up.slice(0, 20))).toBeNull();
  });
});
