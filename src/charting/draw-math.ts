/** The pure parts of the drawing layer: time ↔ bar index, shape storage, hit testing, Fibonacci. */
import { local } from '../base/dom';

export type ShapeKind = 'trend' | 'hline' | 'rect' | 'fib' | 'arrow' | 'text';
export interface Pt {
  t: number;
  p: number;
}
export interface Shape {
  k: ShapeKind;
  p: Pt[];
  c: string;
  txt?: string;
}
export interface Xy {
  x: number;
  y: number;
}

export const PALETTE = ['#F7C873', '#19D27F', '#FF5A6E', '#3B8BFF', '#A98BFF', '#FFFFFF'] as const;
export const FIB = [0, 0.236, 0.382, 0.5, 0.618, 0.786, 1] as const;
export const KEEP = 80;
export const KINDS: readonly ShapeKind[] = ['trend', 'hline', 'rect', 'fib', 'arrow', 'text'];

/** Fractional bar index of a time; extrapolates by whole bar lengths outside the bars. */
export function timeToLogical(t: number, a: readonly number[], B: number): number | null {
  const n = a.length;
  if (!n) return null;
  const first = a[0] as number;
  const last = a[n - 1] as number;
  if (t <= first) return (t - first) / B;
  if (t >= last) return n - 1 + (t - last) / B;
  let lo = 0;
  let hi = n - 1;
  while (hi - lo > 1) {
    const mid = (lo + hi) >> 1;
    if ((a[mid] as number) <= t) lo = mid;
    else hi = mid;
  }
  const alo = a[lo] as number;
  return lo + (t - alo) / Math.max(1, (a[hi] as number) - alo);
}

/** The time of a fractional bar index (the inverse of timeToLogical). */
export function logicalToTime(l: number, a: readonly number[], B: number): number {
  const n = a.length;
  if (!n) return 0;
  const first = a[0] as number;
  const last = a[n - 1] as number;
  if (l >= n - 1) return last + (l - (n - 1)) * B;
  if (l <= 0) return first + l * B;
  const i = Math.floor(l);
  const ai = a[i] as number;
  return ai + (l - i) * ((a[i + 1] as number) - ai);
}

/** Price label decimals: 2 from 1000, 3 from 50, else 5. */
export function priceText(p: number): string {
  const a = Math.abs(p);
  return p.toFixed(a >= 1000 ? 2 : a >= 50 ? 3 : 5);
}

/** Level f of a Fibonacci from P0 (first point) to P1 (second): 0 at the second point, 1 at the first. */
export function fibPrice(p0: number, p1: number, f: number): number {
  return p1 + (p0 - p1) * f;
}

const isHex = (c: unknown) => typeof c === 'string' && /^#[0-9a-f]{6}$/i.test(c);
const finite = (v: unknown) => typeof v === 'number' && Number.isFinite(v);

function valid(s: unknown): s is Shape {
  if (!s || typeof s !== 'object') return false;
  const x = s as Shape;
  if (!KINDS.includes(x.k) || !Array.isArray(x.p) || !isHex(x.c)) return false;
  const need = x.k === 'hline' || x.k === 'text' ? 1 : 2;
  if (x.p.length < need) return false;
  return x.p.every((q) => q && finite(q.t) && finite(q.p));
}

export const storeKey = (key: string) => `tk_draw_${key}`;

/** The shapes stored under a key; anything unreadable reads as none. */
export function loadShapes(key: string): Shape[] {
  const v = local.json<unknown>(storeKey(key), []);
  if (!Array.isArray(v)) return [];
  return v.filter(valid).map((s) => ({ ...s, txt: typeof s.txt === 'string' ? s.txt.slice(0, 60) : undefined }));
}

/** Keeps the newest 80; a failing store is ignored (the shapes stay on screen). */
export function saveShapes(key: string, shapes: readonly Shape[]): void {
  local.set(storeKey(key), JSON.stringify(shapes.slice(-KEEP)));
}

function segDist(p: Xy, a: Xy, b: Xy): number {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const len = dx * dx + dy * dy;
  let u = len ? ((p.x - a.x) * dx + (p.y - a.y) * dy) / len : 0;
  u = Math.max(0, Math.min(1, u));
  return Math.hypot(p.x - (a.x + u * dx), p.y - (a.y + u * dy));
}

/** Whether a screen position is near a shape whose points are at `pts` (null where not placeable). */
export function hitShape(k: ShapeKind, pts: readonly (Xy | null)[], at: Xy): boolean {
  if (!pts.length || pts.some((q) => !q)) return false;
  const [a, b] = pts as Xy[];
  if (!a) return false;
  if (k === 'hline') return Math.abs(at.y - a.y) < 12;
  if (k === 'text' || !b) return Math.hypot(at.x - a.x, at.y - a.y) < 24;
  if (k === 'rect' || k === 'fib') {
    return (
      at.x >= Math.min(a.x, b.x) - 8 && at.x <= Math.max(a.x, b.x) + 8 && at.y >= Math.min(a.y, b.y) - 8 && at.y <= Math.max(a.y, b.y) + 8
    );
  }
  return segDist(at, a, b) < 12;
}
