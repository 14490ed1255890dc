/**
 * The seeded random walks the market is made of: each a pure function of (seed, name, second).
 *
 * A walk is a sum of value-noise octaves with lattice spacings of 1 s to 2^23 s, each
 * weighted by the square root of its spacing, which behaves like a random walk that slowly
 * reverts to zero. Prices are built from walks in log space (see factors.ts) and exist at whole
 * seconds; ticks in between are straight lines from one second to the next, so the extremes of
 * any interval lie on whole seconds and a bar computed from the path agrees with the ticks that
 * formed it live.
 *
 * Closed markets are a time warp: the walk runs on "open time", which stands still from
 * Friday 21:00 to Sunday 21:00 UTC, so the price is frozen over the weekend, and at the reopen
 * jumps ahead by WEEKEND_GAP seconds at once: the news of the weekend priced in one step, so the
 * market reopens at a gapped level that is still a pure function of seed, name and second. Every
 * walk jumps at the same second, so a cross still agrees with its legs across the gap.
 */

const OCTAVES = 24;
/** octaves up to this one (2^13 s ≈ 2.3 h) follow the trading session's activity */
const SESSION_OCTAVES = 13;
const WEEK = 604800;
/** Friday 21:00 UTC, counted from Thursday 00:00 (the epoch was a Thursday) */
const CLOSE_AT = 86400 + 21 * 3600;
const CLOSED_FOR = 2 * 86400;
/**
 * The stretch of open time a market covers in the reopening second: a walk moves over it as much as
 * over four hours of trading, about 0.4 of a typical day's move (some 20 pips on EURUSD).
 */
export const WEEKEND_GAP = 4 * 3600;

function mix(x: number): number {
  let h = x | 0;
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  h ^= h >>> 16;
  return h >>> 0;
}

/** A uniform value in [-1, 1] for one lattice point. */
function lattice(key: number, i: number): number {
  return mix(Math.imul(i | 0, 0x9e3779b1) ^ key) / 2147483647.5 - 1;
}

/** A deterministic number in [0, 1) from a few integers. */
export function hash01(...parts: number[]): number {
  let h = 0x3c6ef372;
  for (const p of parts) h = mix(h ^ mix((p | 0) + Math.imul(Math.floor(p / 4294967296) | 0, 0x165667b1)));
  return h / 4294967296;
}

export type SessionProfile = 'fx' | 'index' | 'crypto';

/** Activity per UTC hour: quiet Asia, busy London and the London–New York overlap. */
const PROFILES: Record<SessionProfile, readonly number[]> = {
  //  0     1     2     3     4     5     6     7     8     9    10    11    12    13    14    15    16    17    18    19    20    21    22    23
  fx: [
    0.6, 0.62, 0.6, 0.58, 0.58, 0.62, 0.75, 1.05, 1.2, 1.15, 1.1, 1.1, 1.35, 1.6, 1.65, 1.55, 1.25, 1.0, 0.9, 0.85, 0.75, 0.5, 0.45, 0.52,
  ],
  index: [
    0.5, 0.5, 0.48, 0.48, 0.5, 0.5, 0.55, 0.7, 0.8, 0.8, 0.78, 0.78, 0.9, 1.45, 1.75, 1.6, 1.35, 1.2, 1.15, 1.25, 1.3, 0.55, 0.45, 0.48,
  ],
  crypto: [
    0.85, 0.82, 0.8, 0.8, 0.8, 0.82, 0.86, 0.95, 1.0, 1.0, 1.0, 1.0, 1.1, 1.3, 1.35, 1.3, 1.15, 1.05, 1.0, 0.95, 0.92, 0.9, 0.88, 0.86,
  ],
};

/** Activity of the session at a UTC second, interpolated between hour centres. */
export function sessionFactor(profile: SessionProfile, n: number): number {
  const p = PROFILES[profile];
  const x = (((n % 86400) + 86400) % 86400) / 3600 - 0.5;
  const h = Math.floor(x);
  const f = x - h;
  const a = p[(h + 24) % 24] as number;
  const b = p[(h + 25) % 24] as number;
  let v = a + (b - a) * f;
  if (profile === 'crypto') {
    const dow = (Math.floor(n / 86400) + 4) % 7; // 0 Sunday
    if (dow === 0 || dow === 6) v *= 0.7;
  }
  return v;
}

/** Whether a UTC second lies in the weekly closure (Friday 21:00 to Sunday 21:00). */
export function inWeekend(n: number): boolean {
  const r = ((n % WEEK) + WEEK) % WEEK;
  return r >= CLOSE_AT && r < CLOSE_AT + CLOSED_FOR;
}

/** Start and end (exclusive) of the closure that holds or follows second n. */
export function weekendAround(n: number): [number, number] {
  const w = Math.floor(n / WEEK) * WEEK;
  let s = w + CLOSE_AT;
  if (n >= s + CLOSED_FOR) s += WEEK;
  return [s, s + CLOSED_FOR];
}

/** The clock of the walk: stopped during closures, a jump of WEEKEND_GAP at each reopening. */
export function openTime(n: number): number {
  const w = Math.floor(n / WEEK);
  const r = n - w * WEEK;
  const reopened = r >= CLOSE_AT + CLOSED_FOR ? WEEKEND_GAP : 0;
  return n - w * (CLOSED_FOR - WEEKEND_GAP) - Math.min(Math.max(r - CLOSE_AT, 0), CLOSED_FOR) + reopened;
}

export interface WalkOptions {
  seed: number;
  /**
   * The independent walks summed, by name (another name, another walk), each with its typical
   * daily move at activity 1. They share the lattice spacings, so the sum costs about one walk.
   */
  terms: readonly (readonly [string, number])[];
  /**
   * How many of the terms, from the first, reach down to the fastest octaves (the second-by-second
   * wiggle); the others start at the octaves that move over minutes. All when left out.
   */
  fastTerms?: number;
  profile: SessionProfile;
  /** trades around the clock (crypto, or every market kept open) */
  always: boolean;
}

/** Octaves below this one are read directly; the slower ones are summed as one straight piece per stretch. */
const FAST = 8;
const INV_SPAN = Array.from({ length: FAST }, (_, k) => 1 / 2 ** k);

/**
 * A run of octaves whose sum is a straight line over the stretch where none of them crosses a
 * lattice point; kept as value at `lo` plus slope, recomputed when m leaves [lo, hi).
 */
interface Group {
  from: number;
  to: number;
  lo: number;
  hi: number;
  c: number;
  d: number;
}

export class Walk {
  /** lattice keys, term by term, OCTAVES a term */
  private readonly keys: Float64Array;
  private readonly weights: Float64Array;
  private readonly fastTerms: number;
  private readonly offs = new Float64Array(OCTAVES);
  private readonly amps = new Float64Array(OCTAVES);
  private readonly spans = new Float64Array(OCTAVES);
  // per-octave cache of the lattice cell last used by the fast octaves
  private readonly cIdx = new Float64Array(OCTAVES).fill(Number.NaN);
  private readonly cA = new Float64Array(OCTAVES);
  private readonly cB = new Float64Array(OCTAVES);
  private readonly mid: Group = { from: FAST, to: SESSION_OCTAVES + 1, lo: 1, hi: 0, c: 0, d: 0 };
  private readonly slow: Group = { from: SESSION_OCTAVES + 1, to: OCTAVES, lo: 1, hi: 0, c: 0, d: 0 };
  private readonly scale: number;
  private vMinute = Number.NaN;
  private v = 1;

  constructor(readonly opt: WalkOptions) {
    const seedRoot = mix(mix(opt.seed | 0) ^ mix(Math.floor(opt.seed / 4294967296)));
    this.keys = new Float64Array(OCTAVES * opt.terms.length);
    this.weights = Float64Array.from(opt.terms, ([, w]) => w);
    this.fastTerms = opt.fastTerms ?? opt.terms.length;
    opt.terms.forEach(([name], t) => {
      let sym = 0;
      for (let i = 0; i < name.length; i++) sym = Math.imul(sym ^ name.charCodeAt(i), 0x01000193);
      const root = mix(seedRoot ^ mix(sym));
      for (let k = 0; k < OCTAVES; k++) this.keys[t * OCTAVES + k] = mix(root + Math.imul(k + 1, 0x9e3779b1));
    });
    for (let k = 0; k < OCTAVES; k++) {
      const span = 2 ** k;
      this.spans[k] = span;
      this.amps[k] = Math.sqrt(span);
      this.offs[k] = Math.floor(hash01(seedRoot, k, 7) * span);
    }
    // measured: one day of the sum moves by about 310 units at activity 1
    this.scale = 1 / 310;
  }

  /** The terms' lattice values summed at one point of octave k. */
  private point(k: number, idx: number): number {
    let v = 0;
    const terms = k < FAST ? this.fastTerms : this.weights.length;
    for (let t = 0; t < terms; t++) v += (this.weights[t] as number) * lattice(this.keys[t * OCTAVES + k] as number, idx);
    return v;
  }

  /** Lattice values at both ends of octave k's cell idx (cached: only a crossed cell is hashed). */
  private cell(k: number, idx: number): void {
    const c = this.cIdx[k] as number;
    if (idx === c) return;
    this.cA[k] = idx === c + 1 ? (this.cB[k] as number) : this.point(k, idx);
    this.cB[k] = this.point(k, idx + 1);
    this.cIdx[k] = idx;
  }

  private group(g: Group, m: number): number {
    if (m < g.lo || m >= g.hi) {
      let lo = Number.NEGATIVE_INFINITY;
      let hi = Number.POSITIVE_INFINITY;
      for (let k = g.from; k < g.to; k++) {
        const span = this.spans[k] as number;
        const off = this.offs[k] as number;
        const idx = Math.floor((m + off) / span);
        this.cell(k, idx);
        const start = idx * span - off;
        if (start > lo) lo = start;
        if (start + span < hi) hi = start + span;
      }
      // value at lo and slope, from the cells alone, so the result depends on m only
      let c = 0;
      let d = 0;
      for (let k = g.from; k < g.to; k++) {
        const span = this.spans[k] as number;
        const off = this.offs[k] as number;
        const amp = this.amps[k] as number;
        const idx = this.cIdx[k] as number;
        const a = this.cA[k] as number;
        const slope = ((this.cB[k] as number) - a) / span;
        c += amp * (a + slope * (lo + off - idx * span));
        d += amp * slope;
      }
      g.lo = lo;
      g.hi = hi;
      g.c = c;
      g.d = d;
    }
    return g.c + g.d * (m - g.lo);
  }

  /** The log-price sum at open time m with session activity v. */
  private sum(m: number, v: number): number {
    let fast = 0;
    for (let k = 0; k < FAST; k++) {
      const span = this.spans[k] as number;
      const pos = m + (this.offs[k] as number);
      const idx = Math.floor(pos / span);
      this.cell(k, idx);
      const a = this.cA[k] as number;
      fast += (a + ((this.cB[k] as number) - a) * (pos - idx * span) * (INV_SPAN[k] as number)) * (this.amps[k] as number);
    }
    return (fast + this.group(this.mid, m)) * v + this.group(this.slow, m);
  }

  // scratch for fill(): open times, activities and fast sums of a run of seconds
  private bufM = new Float64Array(0);
  private bufV = new Float64Array(0);
  private bufF = new Float64Array(0);

  /**
   * The values at the seconds n0 … n0 + count − 1 into out, or added to it: the same numbers as
   * at(n) one by one, computed octave by octave over the run, which costs a fraction of it.
   */
  fill(n0: number, count: number, out: Float64Array, add: boolean): void {
    if (this.bufM.length < count) {
      this.bufM = new Float64Array(count);
      this.bufV = new Float64Array(count);
      this.bufF = new Float64Array(count);
    }
    const ms = this.bufM;
    const vs = this.bufV;
    const fast = this.bufF;
    for (let i = 0; i < count; i++) {
      const n = n0 + i;
      ms[i] = this.opt.always ? n : openTime(n);
      const minute = Math.floor(n / 60);
      if (minute !== this.vMinute) {
        this.vMinute = minute;
        this.v = sessionFactor(this.opt.profile, minute * 60);
      }
      vs[i] = this.v;
      fast[i] = 0;
    }
    for (let k = 0; k < FAST; k++) {
      const span = this.spans[k] as number;
      const off = this.offs[k] as number;
      const amp = this.amps[k] as number;
      const inv = INV_SPAN[k] as number;
      let idx = 0;
      let start = 1;
      let end = 0;
      let a = 0;
      let d = 0;
      for (let i = 0; i < count; i++) {
        const pos = (ms[i] as number) + off;
        if (pos < start || pos >= end) {
          idx = Math.floor(pos / span);
          this.cell(k, idx);
          start = idx * span;
          end = start + span;
          a = this.cA[k] as number;
          d = (this.cB[k] as number) - a;
        }
        fast[i] = (fast[i] as number) + (a + d * (pos - idx * span) * inv) * amp;
      }
    }
    for (let i = 0; i < count; i++) {
      const m = ms[i] as number;
      const v = this.scale * (((fast[i] as number) + this.group(this.mid, m)) * (vs[i] as number) + this.group(this.slow, m));
      out[i] = add ? (out[i] as number) + v : v;
    }
  }

  /** The walk's value (the terms' sum) at the whole second n. */
  at(n: number): number {
    const m = this.opt.always ? n : openTime(n);
    // the session's activity steps once a minute
    const minute = Math.floor(n / 60);
    if (minute !== this.vMinute) {
      this.vMinute = minute;
      this.v = sessionFactor(this.opt.profile, minute * 60);
    }
    return this.scale * this.sum(m, this.v);
  }
}
