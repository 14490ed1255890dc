/*
 * Turns H1 and H4 bars into a short list of labelled price zones around the current price. srZones
 * picks the ATR that scales each distance, collects swing points from both timeframes and passes
 * them with the previous day's levels to buildZones. There the points are clustered, weak clusters
 * dropped, daily levels merged in, close neighbours thinned by weight, and the nearest zones on
 * each side labelled.
 */
import { atr14, type Bar, type Row, toBar } from './indicators';
import { wibDay } from './sessions';

export interface Zone {
  lo: number;
  hi: number;
  mid: number;
  n: number;
  w: number;
  k: 'R' | 'S';
  lab: string;
  st: 1 | 2 | 3;
  tag?: 'High kemarin' | 'Low kemarin';
}

interface Work {
  lo: number;
  hi: number;
  mid: number;
  n: number;
  w: number;
  tag?: 'High kemarin' | 'Low kemarin';
  /** a previous-day level standing on its own */
  own?: boolean;
}

export interface Point {
  p: number;
  w: number;
}

export function swingPoints(bars: readonly Bar[], w: number, out: Point[]): void {
  for (let i = 3; i < bars.length - 3; i++) {
    const b = bars[i] as Bar;
    let hi = true;
    let lo = true;
    for (let j = i - 3; j <= i + 3; j++) {
      if (j === i) continue;
      const o = bars[j] as Bar;
      // Only a strictly higher neighbour disqualifies a high, so two equal tops within three bars
      // both give a point and add their weight twice.
      if (o.h > b.h) hi = false;
      if (o.l < b.l) lo = false;
    }
    if (hi) out.push({ p: b.h, w });
    if (lo) out.push({ p: b.l, w });
  }
}

/** The previous WIB day's high and low from H1 bars (newest last), or nothing. */
export function previousDay(h1: readonly Bar[], nowSec: number): { hi: number; lo: number } | null {
  const today = wibDay(nowSec);
  let day: number | null = null;
  let hi = -Infinity;
  let lo = Infinity;
  for (let i = h1.length - 1; i >= 0; i--) {
    const b = h1[i] as Bar;
    const d = wibDay(b.t);
    // Today is skipped and the first other day met going back is used, so a gap in the bars is
    // bridged to the last day that has any.
    if (d === today) continue;
    if (day === null) day = d;
    else if (d !== day) break;
    hi = Math.max(hi, b.h);
    lo = Math.min(lo, b.l);
  }
  return day === null ? null : { hi, lo };
}

/**
 * Up to three resistance and three support zones around the price from H1 (weight 1) and H4
 * (weight 2) swing points clustered by ATR, plus the previous WIB day's high and low.
 */
export function srZones(h1Rows: readonly Row[], h4Rows: readonly Row[], price?: number | null, nowSec = Date.now() / 1000): Zone[] {
  const h1 = (h1Rows ?? []).map(toBar);
  const h4 = (h4Rows ?? []).map(toBar);
  const base = h1.length >= 40 ? h1 : h4.length >= 40 ? h4 : null;
  if (!base) return [];
  // A NaN or zero ATR falls back to a tiny positive value, leaving only practically equal prices
  // to cluster.
  const A = Math.max((atr14(base)[base.length - 1] as number) || 0, 1e-9);
  const px = price !== undefined && price !== null && Number.isFinite(price) ? price : (base[base.length - 1] as Bar).c;

  const pts: Point[] = [];
  swingPoints(h1, 1, pts);
  swingPoints(h4, 2, pts);
  return buildZones(pts, A, px, previousDay(h1, nowSec));
}

/** Clusters swing points (price order, ATR A), adds the previous day, thins and labels. */
export function buildZones(points: readonly Point[], A: number, px: number, pd: { hi: number; lo: number } | null): Zone[] {
  const pts = points.slice().sort((a, b) => a.p - b.p);
  const clusters: { lo: number; hi: number; n: number; w: number; sum: number }[] = [];
  for (const pt of pts) {
    const last = clusters[clusters.length - 1];
    // Comparing with the last cluster alone works because the points are sorted. The second limit
    // stops a chain of small gaps from growing without end: with A = 10, the points 100, 104 and
    // 108 join, but 112 starts a new cluster because its span would be 12.
    if (last && pt.p - last.hi <= 0.45 * A && pt.p - last.lo <= A) {
      last.hi = Math.max(last.hi, pt.p);
      last.n++;
      last.w += pt.w;
      last.sum += pt.p;
    } else clusters.push({ lo: pt.p, hi: pt.p, n: 1, w: pt.w, sum: pt.p });
  }

  const zones: Work[] = [];
  for (const c of clusters) {
    // A lone H1 swing (weight 1) is dropped; two of them, or one H4 swing, are enough.
    if (c.w < 2) continue;
    const mid = c.sum / c.n;
    const half = Math.min(Math.max((c.hi - c.lo) / 2, 0.12 * A), 0.5 * A);
    zones.push({ lo: mid - half, hi: mid + half, mid, n: c.n, w: c.w });
  }

  if (pd) {
    for (const [level, tag] of [
      [pd.hi, 'High kemarin'],
      [pd.lo, 'Low kemarin'],
    ] as const) {
      const z = zones.find((x) => Math.abs(x.mid - level) <= 0.35 * A);
      if (z) {
        z.w += 2;
        z.tag = tag;
        z.lo = Math.min(z.lo, level - 0.08 * A);
        z.hi = Math.max(z.hi, level + 0.08 * A);
      } else zones.push({ lo: level - 0.08 * A, hi: level + 0.08 * A, mid: level, n: 1, w: 2, tag, own: true });
    }
  }

  // heaviest first; Array.prototype.sort is stable, so equal weights keep their order
  const byWeight = zones.slice().sort((a, b) => b.w - a.w);
  const removed = new Set<Work>();
  for (let i = byWeight.length - 1; i > 0; i--) {
    const z = byWeight[i] as Work;
    for (let j = 0; j < i; j++) {
      // Each zone is measured against all those ahead of it in weight order, even ones that are
      // removed themselves. With A = 10 and mids 100, 102 and 104 from heaviest to lightest, only
      // 100 stays.
      if (Math.abs((byWeight[j] as Work).mid - z.mid) < 0.3 * A) {
        removed.add(z);
        break;
      }
    }
  }
  const kept = byWeight.filter((z) => !removed.has(z));
  const res = kept
    .filter((z) => z.mid > px)
    .sort((a, b) => a.mid - px - (b.mid - px))
    .slice(0, 3);
  const sup = kept
    .filter((z) => z.mid <= px)
    .sort((a, b) => px - a.mid - (px - b.mid))
    .slice(0, 3);

  const label = (list: Work[], k: 'R' | 'S'): Zone[] => {
    let no = 0;
    return list.map((z) => {
      let lab: string;
      // A standalone daily level uses one of the three places but no number, so the next swing
      // zone can still be R1.
      if (z.own) lab = z.tag as string;
      else {
        no++;
        lab = `${k}${no}${z.tag ? ` · ${z.tag.replace(' kemarin', ' kmrn')}` : ''}`;
      }
      // Strength grows with weight: 2 gives 1, 3 or 4 gives 2, and 5 or more gives 3.
      const out: Zone = { lo: z.lo, hi: z.hi, mid: z.mid, n: z.n, w: z.w, k, lab, st: Math.min(3, Math.ceil(z.w / 2)) as 1 | 2 | 3 };
      if (z.tag) out.tag = z.tag;
      return out;
    });
  };
  return [...label(res, 'R'), ...label(sup, 'S')];
}
