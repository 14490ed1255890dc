/**
 * Market conditions from candles: the regime of a symbol (ADX and the ATR's percentile on H1), the
 * strength of each currency over 24 hours, the volatility of each session and the correlation of
 * daily returns. Pure functions: the server computes them, tests recompute them.
 */
import { atr14, type Bar } from './indicators';
import { SESSIONS, sessionOpenUtc } from './sessions';

/** ADX 14 with Wilder smoothing (the first value after 2 × 14 bars; NaN before). */
export function adx14(bars: readonly Bar[]): number[] {
  const n = 14;
  const out = new Array<number>(bars.length).fill(Number.NaN);
  let tr = 0;
  let pdm = 0;
  let mdm = 0;
  let adx = 0;
  let dxSum = 0;
  for (let i = 1; i < bars.length; i++) {
    const b = bars[i] as Bar;
    const p = bars[i - 1] as Bar;
    const up = b.h - p.h;
    const down = p.l - b.l;
    const t = Math.max(b.h - b.l, Math.abs(b.h - p.c), Math.abs(b.l - p.c));
    const pd = up > down && up > 0 ? up : 0;
    const md = down > up && down > 0 ? down : 0;
    if (i <= n) {
      tr += t;
      pdm += pd;
      mdm += md;
    } else {
      tr = tr - tr / n + t;
      pdm = pdm - pdm / n + pd;
      mdm = mdm - mdm / n + md;
    }
    if (i < n) continue;
    const pdi = tr > 0 ? (100 * pdm) / tr : 0;
    const mdi = tr > 0 ? (100 * mdm) / tr : 0;
    const dx = pdi + mdi > 0 ? (100 * Math.abs(pdi - mdi)) / (pdi + mdi) : 0;
    if (i < 2 * n - 1) dxSum += dx;
    else if (i === 2 * n - 1) {
      dxSum += dx;
      adx = dxSum / n;
      out[i] = adx;
    } else {
      adx = (adx * (n - 1) + dx) / n;
      out[i] = adx;
    }
  }
  return out;
}

/** Percentile rank (0–100) of the last value among all: those below, and half of those equal. */
export function percentileOfLast(values: readonly number[]): number {
  const v = values.filter(Number.isFinite);
  if (!v.length) return 0;
  const last = v[v.length - 1] as number;
  const below = v.filter((x) => x < last).length;
  const equal = v.filter((x) => x === last).length;
  return Math.round((100 * (below + equal / 2)) / v.length);
}

export type Regime = 'trending' | 'ranging' | 'volatile';

/** What suits each regime and what to avoid: a fixed table. */
export const REGIME_TABLE: Readonly<Record<Regime, { label: string; suit: string; avoid: string }>> = {
  trending: {
    label: 'Trending',
    suit: 'Ikuti arah tren: entry saat pullback ke EMA, trailing stop',
    avoid: 'Melawan arah tren dan target mean-reversion yang pendek',
  },
  ranging: {
    label: 'Sideways',
    suit: 'Beli dekat support, jual dekat resistance, target di tengah range',
    avoid: 'Entry breakout tanpa konfirmasi',
  },
  volatile: {
    label: 'Volatil',
    suit: 'Lot lebih kecil, stop lebih lebar mengikuti ATR',
    avoid: 'Stop sempit dan entry menjelang berita berdampak tinggi',
  },
};

/** ADX from which a market counts as trending, and the ATR percentile from which it counts as volatile. */
export const TREND_ADX = 25;
export const VOLATILE_PCT = 80;

export interface RegimeReading {
  regime: Regime;
  /** 0–100 */
  strength: number;
  adx: number;
  atr_pct: number;
}

/**
 * The regime from the last H1 bars: volatile when the ATR stands at or above its 80th percentile of
 * the window, else trending when ADX ≥ 25, else ranging. Strength: the ATR percentile when
 * volatile; ADX 25 → 50 rising to 100 at ADX 50 when trending; ADX 25 → 0 rising to 100 at ADX 0
 * when ranging.
 */
export function regimeOf(bars: readonly Bar[]): RegimeReading | null {
  if (bars.length < 40) return null;
  const adx = adx14(bars).at(-1) as number;
  const atrPct = percentileOfLast(atr14(bars).slice(14));
  if (!Number.isFinite(adx)) return null;
  const clamp = (v: number) => Math.max(0, Math.min(100, Math.round(v)));
  if (atrPct >= VOLATILE_PCT) return { regime: 'volatile', strength: clamp(atrPct), adx, atr_pct: atrPct };
  if (adx >= TREND_ADX) return { regime: 'trending', strength: clamp(50 + ((adx - TREND_ADX) / 25) * 50), adx, atr_pct: atrPct };
  return { regime: 'ranging', strength: clamp(((TREND_ADX - adx) / TREND_ADX) * 100), adx, atr_pct: atrPct };
}

export const CURRENCIES = ['USD', 'EUR', 'GBP', 'JPY', 'CHF', 'AUD', 'NZD', 'CAD'] as const;

export interface Strength {
  /** 0–100: 50 plus half the average signed change, scaled so the strongest mover reaches 0 or 100 */
  value: number;
  /** the average signed change over 24 hours, per cent */
  avg_pct: number;
  /** how many of its pairs moved the way of the average, and of how many */
  agree: number;
  of: number;
}

export const STRENGTH_METHOD =
  'Rata-rata perubahan 24 jam (%) dari semua pair yang memuat mata uang itu (sebagai base: +, sebagai quote: −), diskalakan 0–100 dengan 50 netral dan mata uang yang paling bergerak di 0 atau 100.';

/** Currency strength from each pair's 24-hour change in per cent ("EURUSD" → +0.3). */
export function currencyStrength(changes: ReadonlyMap<string, number>): Record<string, Strength> {
  const signed = new Map<string, number[]>(CURRENCIES.map((c) => [c, []]));
  for (const [pair, chg] of changes) {
    const base = pair.slice(0, 3);
    const quote = pair.slice(3, 6);
    if (!signed.has(base) || !signed.has(quote) || pair.length !== 6) continue;
    signed.get(base)?.push(chg);
    signed.get(quote)?.push(-chg);
  }
  const avg = new Map([...signed].map(([c, v]) => [c, v.length ? v.reduce((s, x) => s + x, 0) / v.length : 0]));
  const top = Math.max(1e-12, ...[...avg.values()].map(Math.abs));
  const out: Record<string, Strength> = {};
  for (const [c, v] of signed) {
    const a = avg.get(c) ?? 0;
    out[c] = {
      value: Math.round(50 + (50 * a) / top),
      avg_pct: Math.round(a * 1000) / 1000,
      agree: v.filter((x) => Math.sign(x) === Math.sign(a) && x !== 0).length,
      of: v.length,
    };
  }
  return out;
}

/** The heat map's four columns: Asia (Tokyo's hours), London, New York and the night (the hours of none of them). */
const TOKYO = SESSIONS.find((s) => s.name === 'Tokyo');
const LONDON = SESSIONS.find((s) => s.name === 'London');
const NEWYORK = SESSIONS.find((s) => s.name === 'New York');

export const HEAT_METHOD =
  'Rata-rata rentang high–low bar H1 30 hari per sesi (jam sesi dalam UTC; jam tumpang-tindih dihitung di kedua sesi), dibagi sesi tertinggi simbol itu.';

/** The hour's columns in the heat map (an hour of two sessions counts in both). */
export function heatColumns(utcHour: number): number[] {
  const cols: number[] = [];
  if (TOKYO && sessionOpenUtc(TOKYO, utcHour)) cols.push(0);
  if (LONDON && sessionOpenUtc(LONDON, utcHour)) cols.push(1);
  if (NEWYORK && sessionOpenUtc(NEWYORK, utcHour)) cols.push(2);
  if (!cols.length) cols.push(3);
  return cols;
}

/** Mean high–low range per column over the bars, each divided by the largest: four values 0–1. */
export function sessionHeat(bars: readonly Bar[]): number[] {
  const sum = [0, 0, 0, 0];
  const n = [0, 0, 0, 0];
  for (const b of bars) {
    const h = Math.floor((((b.t % 86400) + 86400) % 86400) / 3600);
    for (const c of heatColumns(h)) {
      sum[c] = (sum[c] as number) + (b.h - b.l);
      n[c] = (n[c] as number) + 1;
    }
  }
  const mean = sum.map((s, i) => ((n[i] as number) ? s / (n[i] as number) : 0));
  const top = Math.max(...mean);
  return mean.map((m) => (top > 0 ? Math.round((m / top) * 100) / 100 : 0));
}

/** Returns from one close to the next. */
export function returns(closes: readonly number[]): number[] {
  const out: number[] = [];
  for (let i = 1; i < closes.length; i++) {
    const p = closes[i - 1] as number;
    if (p) out.push((closes[i] as number) / p - 1);
  }
  return out;
}

/** Pearson correlation of two equally long series (the newest ends aligned); 0 without variation. */
export function pearson(a: readonly number[], b: readonly number[]): number {
  const n = Math.min(a.length, b.length);
  if (n < 2) return 0;
  const x = a.slice(a.length - n);
  const y = b.slice(b.length - n);
  const mx = x.reduce((s, v) => s + v, 0) / n;
  const my = y.reduce((s, v) => s + v, 0) / n;
  let sxy = 0;
  let sxx = 0;
  let syy = 0;
  for (let i = 0; i < n; i++) {
    const dx = (x[i] as number) - mx;
    const dy = (y[i] as number) - my;
    sxy += dx * dy;
    sxx += dx * dx;
    syy += dy * dy;
  }
  return sxx > 0 && syy > 0 ? sxy / Math.sqrt(sxx * syy) : 0;
}

/** Positions above this correlation (or below its negative) count as one exposure. */
export const CORR_LIMIT = 0.8;

export interface Held {
  symbol: string;
  side: 'buy' | 'sell';
}

/**
 * The warning for open positions on strongly correlated symbols: the same way on a positive
 * correlation (or opposite ways on a negative one) piles the risk up; the other way round the
 * positions offset each other.
 */
export function correlationWarning(held: readonly Held[], corr: (a: string, b: string) => number | undefined): string | undefined {
  const dir = new Map<string, number>();
  for (const h of held) dir.set(h.symbol, (dir.get(h.symbol) ?? 0) + (h.side === 'buy' ? 1 : -1));
  const syms = [...dir].filter(([, d]) => d !== 0);
  const piles: string[] = [];
  const offsets: string[] = [];
  for (let i = 0; i < syms.length; i++)
    for (let j = i + 1; j < syms.length; j++) {
      const [a, da] = syms[i] as [string, number];
      const [b, db] = syms[j] as [string, number];
      const r = corr(a, b);
      if (r === undefined || Math.abs(r) <= CORR_LIMIT) continue;
      const same = Math.sign(da) === Math.sign(db);
      const txt = `${da > 0 ? 'BUY' : 'SELL'} ${a} & ${db > 0 ? 'BUY' : 'SELL'} ${b} (${r > 0 ? '+' : ''}${r.toFixed(2)})`;
      if (same === r > 0) piles.push(txt);
      else offsets.push(txt);
    }
  const out: string[] = [];
  if (piles.length)
    out.push(`Risiko menumpuk: ${piles.join('; ')} bergerak hampir searah — pertimbangkan memperkecil salah satu atau menutupnya.`);
  if (offsets.length) out.push(`Saling meniadakan: ${offsets.join('; ')} — laba satu dimakan rugi yang lain; pilih satu arah.`);
  return out.length ? out.join(' ') : undefined;
}
