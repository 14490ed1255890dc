/** Light indicators of the chart screen, over bars in time order. */
import type { Bar } from '../core/chart';
import { tfSec } from '../market';

export interface Pt {
  time: number;
  value: number;
}

export const TF_LEN: Record<string, number> = Object.fromEntries(['M5', 'M15', 'H1', 'H4', 'D1'].map((tf) => [tf, tfSec(tf)]));
export const tfLen = (tf: string): number => TF_LEN[tf] ?? 900;

/** EMA seeded with the first close, so it has a value from the first bar on. */
export function emaPts(bars: readonly Bar[], n: number): Pt[] {
  const k = 2 / (n + 1);
  let prev = 0;
  return bars.map((b, i) => {
    prev = i === 0 ? b.close : b.close * k + prev * (1 - k);
    return { time: b.time, value: prev };
  });
}

/** SMA: no value for the first n − 1 bars. */
export function smaPts(bars: readonly Bar[], n: number): Pt[] {
  const out: Pt[] = [];
  let sum = 0;
  for (let i = 0; i < bars.length; i++) {
    sum += (bars[i] as Bar).close;
    if (i >= n) sum -= (bars[i - n] as Bar).close;
    if (i >= n - 1) out.push({ time: (bars[i] as Bar).time, value: sum / n });
  }
  return out;
}

/** Bollinger 20: the middle SMA and the bands two population deviations of the same closes away. */
export function bollinger(bars: readonly Bar[], n = 20, k = 2): { mid: Pt[]; up: Pt[]; lo: Pt[] } {
  const mid: Pt[] = [];
  const up: Pt[] = [];
  const lo: Pt[] = [];
  for (let i = n - 1; i < bars.length; i++) {
    const win = bars.slice(i - n + 1, i + 1).map((b) => b.close);
    const m = win.reduce((s, v) => s + v, 0) / n;
    const sd = Math.sqrt(win.reduce((s, v) => s + (v - m) ** 2, 0) / n);
    const time = (bars[i] as Bar).time;
    mid.push({ time, value: m });
    up.push({ time, value: m + k * sd });
    lo.push({ time, value: m - k * sd });
  }
  return { mid, up, lo };
}

/** Daily pivot over the last 96 bars (all of them when fewer). */
export function pivot(bars: readonly Bar[]): { p: number; r1: number; s1: number } | null {
  const win = bars.slice(-96);
  if (!win.length) return null;
  const h = Math.max(...win.map((b) => b.high));
  const l = Math.min(...win.map((b) => b.low));
  const c = (win[win.length - 1] as Bar).close;
  const p = (h + l + c) / 3;
  return { p, r1: 2 * p - l, s1: 2 * p - h };
}

/**
 * The live candle after a price: a new bar at the current bar time opens at the previous close;
 * within the same bar the high and low widen and the close follows.
 */
export function tickBar(live: Bar, price: number, nowSec: number, len: number): Bar {
  const t = nowSec - (nowSec % len);
  if (t > live.time)
    return { time: t, open: live.close, high: Math.max(live.close, price), low: Math.min(live.close, price), close: price };
  return { ...live, high: Math.max(live.high, price), low: Math.min(live.low, price), close: price };
}

/** Time of the bar holding `t` (the last bar at or before it), or null before the first bar. */
export function barAt(times: readonly number[], t: number): number | null {
  if (!times.length || !(t >= (times[0] as number))) return null;
  let lo = 0;
  let hi = times.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if ((times[mid] as number) <= t) lo = mid;
    else hi = mid - 1;
  }
  return times[lo] as number;
}
