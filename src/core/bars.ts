import type { Bar, CandleRow } from './chart';

/** Rows or bars from the backend as bars in seconds; rows with a missing figure are left out. */
export function toBars(rows: readonly (Bar | CandleRow)[]): Bar[] {
  const out: Bar[] = [];
  for (const r of rows) {
    const b = Array.isArray(r)
      ? { time: Number(r[0]), open: Number(r[1]), high: Number(r[2]), low: Number(r[3]), close: Number(r[4]) }
      : { ...(r as Bar) };
    if (b.time > 1e12) b.time = Math.floor(b.time / 1000);
    if ([b.time, b.open, b.high, b.low, b.close].every(Number.isFinite)) out.push(b);
  }
  return out;
}

/** Ascending, one bar per time (the later one wins), as the library requires. */
export function orderBars<T extends { time: number }>(items: readonly T[]): T[] {
  const sorted = items.every((b, i) => i === 0 || (items[i - 1] as T).time < b.time);
  if (sorted) return items.slice();
  const byTime = new Map<number, T>();
  for (const b of items) byTime.set(b.time, b);
  return [...byTime.values()].sort((a, b) => a.time - b.time);
}
