/** Candle row as served: open time (UTC seconds), open, high, low, close; values may be text. */
export type Row = readonly [unknown, unknown, unknown, unknown, unknown, ...unknown[]];

export interface Bar {
  t: number;
  o: number;
  h: number;
  l: number;
  c: number;
}

export function num(v: unknown): number {
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? n : 0;
}

export function toBar(r: Row): Bar {
  return { t: num(r[0]), o: num(r[1]), h: num(r[2]), l: num(r[3]), c: num(r[4]) };
}

/** EMA seeded with the first value (no simple-average seed). */
export function ema(values: readonly number[], p: number): number[] {
  const k = 2 / (p + 1);
  const out: number[] = new Array(values.length);
  let prev = 0;
  for (let i = 0; i < values.length; i++) {
    const v = values[i] as number;
    prev = i === 0 ? v : v * k + prev * (1 - k);
    out[i] = prev;
  }
  return out;
}

/** RSI 14 with a plain mean over the first 14 changes, Wilder smoothing after. */
export function rsi14(closes: readonly number[]): number[] {
  const out: number[] = new Array(closes.length);
  if (!closes.length) return out;
  out[0] = 50;
  let gain = 0;
  let loss = 0;
  for (let i = 1; i < closes.length; i++) {
    const d = (closes[i] as number) - (closes[i - 1] as number);
    const up = Math.max(d, 0);
    const down = Math.max(-d, 0);
    if (i <= 14) {
      gain += up / 14;
      loss += down / 14;
    } else {
      gain = (gain * 13 + up) / 14;
      loss = (loss * 13 + down) / 14;
    }
    out[i] = loss === 0 ? (gain > 0 ? 100 : 50) : 100 - 100 / (1 + gain / loss);
  }
  return out;
}

export function atr14(bars: readonly Bar[]): number[] {
  const out: number[] = new Array(bars.length);
  let sum = 0;
  let prev = 0;
  for (let i = 0; i < bars.length; i++) {
    const b = bars[i] as Bar;
    let tr = b.h - b.l;
    if (i > 0) {
      const pc = (bars[i - 1] as Bar).c;
      tr = Math.max(tr, Math.abs(b.h - pc), Math.abs(b.l - pc));
    }
    if (i < 14) {
      sum += tr;
      prev = sum / (i + 1);
    } else prev = (prev * 13 + tr) / 14;
    out[i] = prev;
  }
  return out;
}

export interface Macd {
  macd: number[];
  signal: number[];
  hist: number[];
}

export function macd(closes: readonly number[], fast = 12, slow = 26, sig = 9): Macd {
  const f = ema(closes, fast);
  const s = ema(closes, slow);
  const m = f.map((v, i) => v - (s[i] as number));
  const signal = ema(m, sig);
  return { macd: m, signal, hist: m.map((v, i) => v - (signal[i] as number)) };
}

/** Drops the last row when it is still forming at `nowSec`. */
export function closedRows<T extends Row>(rows: readonly T[], sec: number, nowSec = Date.now() / 1000): T[] {
  const out = rows.slice();
  const last = out[out.length - 1];
  if (last && num(last[0]) + sec > nowSec) out.pop();
  return out;
}
