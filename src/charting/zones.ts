import type { Zone } from '../market';

export type { Zone } from '../market';

export interface HLBar {
  high: number;
  low: number;
  close: number;
}

/** Two strength-1 bands from the last 80 bars, for a chart whose zones could not be computed. */
export function fallbackZones(bars: readonly HLBar[]): { zones: Zone[]; H: number; L: number; a: number } | null {
  const last = bars.slice(-80);
  if (!last.length) return null;
  let H = -Infinity;
  let L = Infinity;
  let sum = 0;
  for (const b of last) {
    H = Math.max(H, b.high);
    L = Math.min(L, b.low);
    sum += b.high - b.low;
  }
  const a = sum / last.length;
  return {
    H,
    L,
    a,
    zones: [
      { k: 'R', lo: H - 0.34 * a, hi: H, mid: H - 0.17 * a, n: 1, w: 2, st: 1, lab: 'R' },
      { k: 'S', lo: L, hi: L + 0.34 * a, mid: L + 0.17 * a, n: 1, w: 2, st: 1, lab: 'S' },
    ],
  };
}

/** The `per` resistance and `per` support zones nearest to the price, resistance first. */
export function nearestZones(zones: readonly Zone[], price: number, per: number): Zone[] {
  const r = zones
    .filter((z) => z.k === 'R')
    .sort((a, b) => Math.abs(a.mid - price) - Math.abs(b.mid - price))
    .slice(0, per);
  const s = zones
    .filter((z) => z.k === 'S')
    .sort((a, b) => Math.abs(a.mid - price) - Math.abs(b.mid - price))
    .slice(0, per);
  return [...r, ...s];
}

/** Small charts: no merge count and only the label's first word. */
export function smallZone(z: Zone): Zone {
  return { ...z, n: 1, lab: (z.lab.split(/[ ·]/)[0] ?? z.lab) || z.lab };
}
