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

/** Simple moving average; the first p − 1 values average what there is so far. */
export function sma(values: readonly number[], p: number): number[] {
  const out: number[] = new Array(values.length);
  let sum = 0;
  for (let i = 0; i < values.length; i++) {
    sum += values[i] as number;
    if (i >= p) sum -= values[i - p] as number;
    out[i] = sum / Math.min(i + 1, p);
  }
  return out;
}

/** Population standard deviation over the last p values. */
export function stdev(values: readonly number[], p: number): number[] {
  const mean = sma(values, p);
  const out: number[] = new Array(values.length);
  for (let i = 0; i < values.length; i++) {
    const n = Math.min(i + 1, p);
    const m = mean[i] as number;
    let s = 0;
    for (let j = i - n + 1; j <= i; j++) s += ((values[j] as number) - m) ** 2;
    out[i] = Math.sqrt(s / n);
  }
  return out;
}

/** RSI of any period, the same rule as rsi14: a plain mean over the first p changes, Wilder smoothing after. */
export function rsi(closes: readonly number[], p: number): number[] {
  const out: number[] = new Array(closes.length);
  if (!closes.length) return out;
  out[0] = 50;
  let gain = 0;
  let loss = 0;
  for (let i = 1; i < closes.length; i++) {
    const d = (closes[i] as number) - (closes[i - 1] as number);
    const up = Math.max(d, 0);
    const down = Math.max(-d, 0);
    if (i <= p) {
      gain += up / p;
      loss += down / p;
    } else {
      gain = (gain * (p - 1) + up) / p;
      loss = (loss * (p - 1) + down) / p;
    }
    out[i] = loss === 0 ? (gain > 0 ? 100 : 50) : 100 - 100 / (1 + gain / loss);
  }
  return out;
}

function trueRange(bars: readonly Bar[], i: number): number {
  const b = bars[i] as Bar;
  if (i === 0) return b.h - b.l;
  const pc = (bars[i - 1] as Bar).c;
  return Math.max(b.h - b.l, Math.abs(b.h - pc), Math.abs(b.l - pc));
}

/** ATR of any period: a running mean over the first p true ranges, Wilder smoothing after (atr14's rule). */
export function atr(bars: readonly Bar[], p: number): number[] {
  const out: number[] = new Array(bars.length);
  let sum = 0;
  let prev = 0;
  for (let i = 0; i < bars.length; i++) {
    const tr = trueRange(bars, i);
    if (i < p) {
      sum += tr;
      prev = sum / (i + 1);
    } else prev = (prev * (p - 1) + tr) / p;
    out[i] = prev;
  }
  return out;
}

/** Wilder's ADX: smoothed directional movement over p bars, then the smoothed DX. */
export function adx(bars: readonly Bar[], p: number): number[] {
  const out: number[] = new Array(bars.length).fill(0);
  let trS = 0;
  let pS = 0;
  let mS = 0;
  let dxSum = 0;
  let a = 0;
  for (let i = 1; i < bars.length; i++) {
    const b = bars[i] as Bar;
    const pb = bars[i - 1] as Bar;
    const up = b.h - pb.h;
    const dn = pb.l - b.l;
    const pdm = up > dn && up > 0 ? up : 0;
    const mdm = dn > up && dn > 0 ? dn : 0;
    const tr = trueRange(bars, i);
    if (i <= p) {
      trS += tr;
      pS += pdm;
      mS += mdm;
    } else {
      trS = trS - trS / p + tr;
      pS = pS - pS / p + pdm;
      mS = mS - mS / p + mdm;
    }
    if (i < p) continue;
    const pdi = trS ? (100 * pS) / trS : 0;
    const mdi = trS ? (100 * mS) / trS : 0;
    const dx = pdi + mdi ? (100 * Math.abs(pdi - mdi)) / (pdi + mdi) : 0;
    const n = i - p + 1;
    if (n <= p) {
      dxSum += dx;
      a = dxSum / n;
    } else a = (a * (p - 1) + dx) / p;
    out[i] = a;
  }
  return out;
}
