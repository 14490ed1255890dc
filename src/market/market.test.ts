/*
 * Checks the market maths against hand-worked figures: indicators, the pulse score, support and
 * resistance zones, and small helpers for pips, times, labels and sessions. Shared fixtures at the
 * top turn plain price lists into timed candle rows, which the tests hand to the functions. Where
 * an outcome depends on the current time, the test passes in a fixed one. Labels are compared with
 * their exact Indonesian text.
 */
import { describe, expect, it } from 'vitest';
import type { Row } from './indicators';
import { atr14, closedRows, ema, rsi14 } from './indicators';
import { monitorPip, pipOf, precisionOf, scoreLabel } from './pips';
import { marketPulse } from './pulse';
import { SESSIONS, sessionOpen, wibDayStart } from './sessions';
import { sigTime } from './signal-rules';
import { buildZones, previousDay, srZones, swingPoints } from './zones';

const T0 = 1_700_000_000 - (1_700_000_000 % 3600);

/** Rows from a list of [open, high, low, close], one per `sec`, ending well in the past. */
function rows(ohlc: number[][], sec = 900, start = T0): Row[] {
  return ohlc.map((v, i) => [start + i * sec, v[0], v[1], v[2], v[3]] as Row);
}

/** Zigzag uptrend (+2 / -1.7) with wicks, ending in a wide bullish bar: every pulse factor at its best. */
function bestUp(): number[][] {
  const out: number[][] = [];
  let p = 100;
  // Each pair of bars nets +0.3, so 200 bars climb from 100 to about 130 and still leave swing
  // points on the way, which a straight climb would not.
  for (let i = 0; i < 200; i++) {
    const c = p + (i % 2 === 0 ? 2 : -1.7);
    out.push([p, Math.max(p, c) + 1, Math.min(p, c) - 1, c]);
    p = c;
  }
  out.push([p, p + 4.5, p - 1.5, p + 3]);
  return out;
}

/**
 * Subtracting from 1000 also reverses the order of prices, so the new high has to come from the
 * old low and the new low from the old high.
 */
const mirror = (x: number[][]) =>
  x.map(([o, h, l, c]) => [1000 - (o as number), 1000 - (l as number), 1000 - (h as number), 1000 - (c as number)]);
const htfUp = rows(
  Array.from({ length: 80 }, (_, i) => [50 + i, 51 + i, 49 + i, 50.5 + i]),
  3600,
);
/**
 * Later than the end of the longest series on this clock (80 hourly bars, under 3.4 days), so none
 * of its rows is still forming.
 */
const NOW = T0 + 10 * 86400;

describe('indicators', () => {
  it('EMA starts from the first value, RSI and ATR follow their seeds', () => {
    // k is 2 / (3 + 1) = 0.5, so the second value is 20 × 0.5 + 10 × 0.5 = 15.
    expect(ema([10, 20], 3)).toEqual([10, 15]);
    expect(rsi14([5])).toEqual([50]);
    expect(rsi14([1, 1, 1])).toEqual([50, 50, 50]);
    expect(rsi14([1, 2, 3])[2]).toBe(100);
    const r = rsi14([1, 2, 1]);
    expect(r[2]).toBeCloseTo(50);
    const a = atr14([
      { t: 0, o: 1, h: 2, l: 1, c: 2 },
      { t: 1, o: 2, h: 2.5, l: 2, c: 2.5 },
      { t: 2, o: 5, h: 5, l: 4, c: 4.5 },
    ]);
    // The third bar gaps up: its own range is 1, but its high of 5 is 2.5 above the previous
    // close, and that larger figure is its true range.
    expect(a).toEqual([1, 0.75, (1 + 0.5 + 2.5) / 3]);
  });

  it('drops the forming bar only', () => {
    const r = rows(
      [
        [1, 1, 1, 1],
        [1, 1, 1, 1],
      ],
      900,
      1000,
    );
    // The second row opens at 1900 and closes at 2800. At 2799 it is dropped; at exactly 2800 it
    // already counts as closed.
    expect(closedRows(r, 900, 1000 + 900 + 899)).toHaveLength(1);
    expect(closedRows(r, 900, 1000 + 1800)).toHaveLength(2);
  });
});

describe('marketPulse', () => {
  it('has no direction when EMA 9 is over EMA 21 but the close is under EMA 50', () => {
    const x: number[][] = [];
    for (let i = 0; i < 150; i++) x.push([300 - i, 301 - i, 299 - i, 300 - i - 0.5]);
    for (let i = 0; i < 10; i++) x.push([150 + i * 2, 151.5 + i * 2, 149 + i * 2, 150.8 + i * 2]);
    const closes = x.map((v) => v[3] as number);
    const e9 = ema(closes, 9).at(-1) as number;
    const e21 = ema(closes, 21).at(-1) as number;
    const e50 = ema(closes, 50).at(-1) as number;
    // These two checks prove that the fixture is the mixed case, so the zero score below is tested
    // on the intended setup.
    expect(e9).toBeGreaterThan(e21);
    expect(closes.at(-1)).toBeLessThan(e50);
    expect(marketPulse(rows(x), htfUp, 900, NOW)).toMatchObject({ score: 0, bias: 50, trend: 'Datar' });
  });

  it.each([
    ['up', bestUp(), 99, 'Naik'],
    ['down', mirror(bestUp()), 1, 'Turun'],
  ])('every factor at its best (%s) caps the score at 99', (_n, x, bias, trend) => {
    // mirror takes prices without a time, so r[0] is left out and rows stamps the bars afresh.
    const htf = trend === 'Naik' ? htfUp : rows(mirror(htfUp.map((r) => [r[1], r[2], r[3], r[4]] as number[])), 3600);
    expect(marketPulse(rows(x), htf, 900, NOW)).toMatchObject({ score: 99, bias, trend, atrHi: true });
  });

  it('needs 60 closed bars; the forming bar does not count', () => {
    const x = bestUp().slice(0, 60);
    const r = rows(x);
    expect(marketPulse(r, [], 900, NOW)).not.toBeNull();
    const lastOpen = Number(r[59]?.[0]);
    // Ten seconds after the 60th bar opens only 59 are closed, one short of the minimum.
    expect(marketPulse(r, [], 900, lastOpen + 10)).toBeNull();
  });

  it('reads rows given as text', () => {
    const r = rows(bestUp()).map((x) => x.map(String) as unknown as Row);
    expect(marketPulse(r, htfUp, 900, NOW)?.score).toBe(99);
  });
});

describe('zones', () => {
  /** 60 falling H1 bars with an optional spike at index 20 (old enough not to be yesterday). */
  function h1(spike?: number): Row[] {
    const x = Array.from({ length: 60 }, (_, i) => {
      const c = 200 - i;
      return [c + 0.5, c + 1, c - 1, c - 0.5];
    });
    if (spike !== undefined) x[20] = [spike - 2, spike, spike - 3, spike - 1];
    return rows(x, 3600);
  }
  const now = T0 + 60 * 3600;

  it('drops a lone H1 swing but keeps a lone H4 swing', () => {
    const lone = srZones(h1(250), [], 150, now);
    // The pattern matches numbered labels such as R1; previous-day zones are labelled differently
    // and may still be in the list.
    expect(lone.some((z) => /^[RS]\d/.test(z.lab))).toBe(false);
    const h4 = rows(
      Array.from({ length: 20 }, (_, i) => {
        const c = i === 10 ? 250 : 200 - Math.abs(10 - i);
        return [c, c + 1, c - 1, c];
      }),
      14400,
    );
    const z = srZones(h1(), h4, 150, now).find((x) => x.lab === 'R1');
    expect(z).toMatchObject({ mid: 251, w: 2, st: 1, n: 1, k: 'R' });
  });

  it('finds swing highs and lows with equal extremes', () => {
    const bars = [1, 2, 3, 5, 3, 2, 1, 2].map((h, t) => ({ t, o: h, h, l: h - 10, c: h }));
    const pts: { p: number; w: number }[] = [];
    swingPoints(bars, 2, pts);
    expect(pts).toEqual([{ p: 5, w: 2 }]);
  });

  // cluster one: 0, 0.45 and eight points at 0.9 (mid 0.765); cluster two at 1.01 lies more than
  // A above 0 so it starts afresh: the two mids are 0.245 A apart
  const lower = [0, 0.45, ...Array(8).fill(0.9)].map((p) => ({ p, w: 1 }));
  // The lower cluster weighs 10. Six upper points of weight 2 make 12 and win; five make 10, a
  // tie.
  it.each([
    ['the heavier one stays', 6, 1.01],
    ['of equal weight the lower one stays', 5, 0.765],
  ])('thins zones closer than 0.3 A: %s', (_n, h4Count, mid) => {
    const pts = [...lower, ...Array.from({ length: h4Count }, () => ({ p: 1.01, w: 2 }))];
    const z = buildZones(pts, 1, -100, null);
    expect(z).toHaveLength(1);
    expect(z[0]?.mid).toBeCloseTo(mid, 6);
  });

  it('labels: a zone at the price is support; a merged previous-day level; a lone previous-day level', () => {
    const atPrice = buildZones([{ p: 10, w: 2 }], 1, 10, null);
    expect(atPrice[0]).toMatchObject({ k: 'S', lab: 'S1' });

    const merged = buildZones([{ p: 10, w: 2 }], 1, 5, { hi: 10.3, lo: -50 });
    expect(merged[0]).toMatchObject({ mid: 10, w: 4, st: 2, lab: 'R1 · High kmrn', tag: 'High kemarin' });
    expect(merged[0]?.hi).toBeCloseTo(10.38);
    expect(merged[1]).toMatchObject({ k: 'S', lab: 'Low kemarin', n: 1, w: 2 });

    // The previous high at 11 is nearer to the price than the zone at 12 but takes no number, so
    // that zone is still R1.
    const lone = buildZones([{ p: 12, w: 2 }], 1, 10, { hi: 11, lo: -50 });
    expect(lone.map((z) => z.lab)).toEqual(['High kemarin', 'R1', 'Low kemarin']);
  });

  it('takes the previous day by the WIB calendar (23:30 UTC is already tomorrow in Jakarta)', () => {
    const day = 20_000 * 86400; // a midnight UTC
    const now = day + 23.5 * 3600;
    // H1 bars from 00:00 UTC of the day before to 23:00 UTC; highs carry the hour so the day shows
    const bars = Array.from({ length: 48 }, (_, i) => {
      // Highs climb and lows fall by 1 an hour, so the day's last bar decides both figures; one
      // bar too many would give 141 and -40.
      const t = day - 86400 + i * 3600;
      return { t, o: 1, h: 100 + i, l: 1 - i, c: 1 };
    });
    // today in WIB starts 17:00 UTC on `day` (index 41); yesterday runs 17:00 UTC the day before (index 17) to 16:00 (index 40)
    expect(previousDay(bars, now)).toEqual({ hi: 140, lo: 1 - 40 });
    expect(wibDayStart(now)).toBe(day + 17 * 3600);
  });
});

describe('helpers', () => {
  it.each([
    ['USDJPY', 0.01, 0.01, 3],
    ['XAUUSD', 0.1, 0.1, 2],
    ['XAGUSD', 0.01, 0.01, 2],
    ['BTCUSD', 1, 1, 1],
    ['US30', 1, 1, 1],
    ['USOIL', 1, 0.0001, 2],
    ['EURUSD', 0.0001, 0.0001, 5],
  ])('%s: pip %s, monitor pip %s, %s decimals', (s, pip, mpip, dec) => {
    expect([pipOf(s), monitorPip(s), precisionOf(s)]).toEqual([pip, mpip, dec]);
  });

  // A time without an offset is read as UTC, while +07:00 moves it back seven hours, here into the
  // previous day. Unreadable or missing text gives 0, not NaN.
  it.each([
    ['2026-01-02 03:04:05', Date.UTC(2026, 0, 2, 3, 4, 5) / 1000],
    ['2026-01-02T03:04:05+07:00', Date.UTC(2026, 0, 1, 20, 4, 5) / 1000],
    ['nonsense', 0],
    [undefined, 0],
  ])('sigTime(%s)', (created_at, t) => {
    expect(sigTime({ created_at })).toBe(t);
  });

  it.each([
    [75, 'Beli kuat'],
    [74, 'Beli'],
    [55, 'Beli'],
    [54, 'Netral'],
    [46, 'Netral'],
    [45, 'Jual'],
    [26, 'Jual'],
    [25, 'Jual kuat'],
  ])('scoreLabel(%s) = %s', (b, l) => {
    expect(scoreLabel(b)).toBe(l);
  });

  it('New York wraps past midnight', () => {
    // The index relies on New York being fourth in SESSIONS. Hour 19 is open and hour 4 is closed,
    // so the start belongs to the session and the end does not.
    const ny = SESSIONS[3];
    expect(ny && [19, 23, 0, 3, 4, 18].map((h) => sessionOpen(ny, h))).toEqual([true, true, true, true, false, false]);
  });
});
