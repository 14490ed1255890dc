/** The rules of the trade screen that need no page: lots, levels, indicators, live bars. */
import { tfSec as barLength, ema, TF_SEC } from '../market';
import { checkLot, lotLimits } from '../market/money';

export const TFS: readonly [string, number][] = (['M5', 'M15', 'H1', 'H4', 'D1'] as const).map((tf) => [tf, TF_SEC[tf] as number]);
export const tfSec = (tf: string): number => barLength(tf);

export interface Preset {
  id: string;
  label: string;
  lines: { kind: 'ema' | 'sma' | 'bbu' | 'bbl'; n: number; color: string }[];
}
export const PRESETS: readonly Preset[] = [
  { id: '', label: 'Tanpa indikator', lines: [] },
  {
    id: 'tren',
    label: 'Tren EMA 20/50',
    lines: [
      { kind: 'ema', n: 20, color: '#3B8BFF' },
      { kind: 'ema', n: 50, color: '#FFC048' },
    ],
  },
  {
    id: 'scalp',
    label: 'Scalping EMA 9/21',
    lines: [
      { kind: 'ema', n: 9, color: '#14D3C0' },
      { kind: 'ema', n: 21, color: '#B9A8FF' },
    ],
  },
  {
    id: 'bb',
    label: 'Bollinger 20',
    lines: [
      { kind: 'sma', n: 20, color: '#B9A8FF' },
      { kind: 'bbu', n: 20, color: '#5B6B80' },
      { kind: 'bbl', n: 20, color: '#5B6B80' },
    ],
  },
  {
    id: 'sma',
    label: 'SMA 50/200',
    lines: [
      { kind: 'sma', n: 50, color: '#3B8BFF' },
      { kind: 'sma', n: 200, color: '#FF5A6E' },
    ],
  },
];

/** Pip size by symbol, first match wins. */
export function tradePip(symbol: string): number {
  const s = String(symbol || '').toUpperCase();
  if (s.includes('JPY')) return 0.01;
  if (s.includes('XAU')) return 0.1;
  if (s.includes('XAG')) return 0.01;
  if (['BTC', 'ETH', 'US30', 'NAS', 'SPX', 'GER', 'UK100', 'JP225'].some((k) => s.includes(k))) return 1;
  return 0.0001;
}

/** A lot as kept: hundredths, never below 0.01; empty, zero or unreadable is 0.01. */
export function normLot(v: unknown): number {
  const n = Math.round(Number(v) * 100) / 100;
  return Number.isFinite(n) && n >= 0.01 ? n : 0.01;
}
export const lotDown = (lot: number): number => normLot(lot > 1 ? lot - 0.1 : lot - 0.01);
/** One notch up, never past the symbol's largest lot. */
export const lotUp = (lot: number, symbol?: string): number => Math.min(normLot(lot >= 1 ? lot + 0.1 : lot + 0.01), lotLimits(symbol).max);

/**
 * Why a typed lot cannot be sent for `symbol` (null: for every symbol, as an engine's lot), in the
 * server's own words, or null when it can. The lot is never rounded to make it fit.
 */
export function lotRefusal(typed: unknown, symbol: string | null): string | null {
  const s = String(typed ?? '').trim();
  if (!s) return 'Lot wajib diisi.';
  return checkLot(Number(s), lotLimits(symbol))?.message ?? null;
}

/** Why an order's levels are on the wrong side of the reference price, or null. */
export function sideProblem(side: 'buy' | 'sell', ref: number | null, sl: number | null, tp: number | null): string | null {
  if (ref === null || !Number.isFinite(ref)) return null;
  if (sl && (side === 'buy' ? sl >= ref : sl <= ref)) return 'Stop loss di sisi yang salah.';
  if (tp && (side === 'buy' ? tp <= ref : tp >= ref)) return 'Take profit di sisi yang salah.';
  return null;
}

/** A number field as a level: empty or zero means none. */
export function levelOf(s: string | undefined): number | null {
  const n = Number(s);
  return s !== undefined && s.trim() !== '' && Number.isFinite(n) && n !== 0 ? n : null;
}

export interface Bar {
  time: number;
  open: number;
  high: number;
  low: number;
  close: number;
}

/** The last bar after a tick at `bid`: a new bar at the previous close once its period began. */
export function tickBar(last: Bar, bid: number, nowS: number, L: number): Bar {
  const start = nowS - (nowS % L);
  if (start > last.time)
    return { time: start, open: last.close, high: Math.max(last.close, bid), low: Math.min(last.close, bid), close: bid };
  return { time: last.time, open: last.open, high: Math.max(last.high, bid), low: Math.min(last.low, bid), close: bid };
}

/** The quote is live when its time is set and less than 30 seconds old. */
export function isLive(t: unknown, nowS: number): boolean {
  const n = Number(t);
  return !!t && Number.isFinite(n) && nowS - n < 30;
}

export function sma(closes: readonly number[], n: number): (number | null)[] {
  const out: (number | null)[] = new Array(closes.length).fill(null);
  let sum = 0;
  for (let i = 0; i < closes.length; i++) {
    sum += closes[i] as number;
    if (i >= n) sum -= closes[i - n] as number;
    if (i >= n - 1) out[i] = sum / n;
  }
  return out;
}

/** Bollinger bands: SMA n ± 2 × the population deviation of the last n closes. */
export function bollinger(closes: readonly number[], n = 20): { mid: (number | null)[]; up: (number | null)[]; lo: (number | null)[] } {
  const mid = sma(closes, n);
  const up: (number | null)[] = new Array(closes.length).fill(null);
  const lo: (number | null)[] = new Array(closes.length).fill(null);
  for (let i = n - 1; i < closes.length; i++) {
    const m = mid[i] as number;
    let v = 0;
    for (let j = i - n + 1; j <= i; j++) v += ((closes[j] as number) - m) ** 2;
    const d = Math.sqrt(v / n);
    up[i] = m + 2 * d;
    lo[i] = m - 2 * d;
  }
  return { mid, up, lo };
}

/** The values of one preset line over the closes (null where it does not exist yet). */
export function lineValues(kind: Preset['lines'][number]['kind'], n: number, closes: readonly number[]): (number | null)[] {
  if (kind === 'ema') return ema(closes, n);
  if (kind === 'sma') return sma(closes, n);
  const b = bollinger(closes, n);
  return kind === 'bbu' ? b.up : b.lo;
}

/** Whether a position was opened by an engine (source mentions algo, engine, mesin or robot). */
export const isAlgo = (source: unknown): boolean => /algo|engine|mesin|robot/i.test(String(source ?? ''));

/** Positions of the current symbol first, the others after, each group in its order. */
export function symbolFirst<T extends { symbol: string }>(list: readonly T[], symbol: string): T[] {
  return [...list.filter((p) => p.symbol === symbol), ...list.filter((p) => p.symbol !== symbol)];
}
