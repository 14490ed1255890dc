/**
 * The market as a few shared walks instead of one walk per symbol.
 *
 * Each of the eight major currencies has a value against a common reference: its log is a sum of
 * seeded walks (factors) with fixed loadings — one of its own, plus the ones it shares with its
 * neighbours (the European currencies, the commodity currencies, the havens). An FX pair is the
 * ratio of its two currencies, so a cross agrees with its legs by construction and pairs
 * correlate the way their currencies do. Gold, silver, indices and bitcoin have factors of their
 * own and a loading on the dollar's.
 */
import { type SessionProfile, Walk } from './path';

/** Names the way prices are made: history stored from another model is not this market's. */
export const MARKET_MODEL = 'ccy8';

/** The majors in the market's order of precedence: a pair's name puts the earlier one first. */
export const CURRENCIES = ['EUR', 'GBP', 'AUD', 'NZD', 'USD', 'CAD', 'CHF', 'JPY'] as const;
export type Ccy = (typeof CURRENCIES)[number];

interface FactorSpec {
  name: string;
  profile: SessionProfile;
  /** trades through the weekend (otherwise it follows the market's hours) */
  always?: boolean;
  /**
   * moves over minutes and longer only: the second-by-second wiggle is each instrument's own,
   * and leaving it out of the shared factors keeps a pair's fastest octaves to two walks
   */
  broad?: boolean;
}

const FACTORS: readonly FactorSpec[] = [
  ...CURRENCIES.map((c) => ({ name: c, profile: 'fx' as const })),
  { name: 'EUROPE', profile: 'fx', broad: true },
  { name: 'COMMODITY', profile: 'fx', broad: true },
  { name: 'HAVEN', profile: 'fx', broad: true },
  { name: 'GOLD', profile: 'fx' },
  { name: 'SILVER', profile: 'fx' },
  { name: 'EQUITY', profile: 'index', broad: true },
  { name: 'DOW', profile: 'index' },
  { name: 'TECH', profile: 'index' },
  { name: 'CRYPTO', profile: 'crypto', always: true },
];
const FACTOR_INDEX = new Map(FACTORS.map((f, i) => [f.name, i]));

type Loadings = Readonly<Record<string, number>>;

/**
 * Daily log moves each factor gives a currency. The dollar carries the most of its own, so pairs
 * against it move together; the shared factors set how the other currencies lean on each other.
 */
const CURRENCY_LOADINGS: Readonly<Record<Ccy, Loadings>> = {
  USD: { USD: 0.004 },
  EUR: { EUR: 0.0015, EUROPE: 0.0018 },
  GBP: { GBP: 0.0028, EUROPE: 0.0018 },
  CHF: { CHF: 0.0012, EUROPE: 0.0015, HAVEN: 0.0015 },
  JPY: { JPY: 0.003, HAVEN: 0.003 },
  AUD: { AUD: 0.002, COMMODITY: 0.003, HAVEN: -0.001 },
  NZD: { NZD: 0.002, COMMODITY: 0.003, HAVEN: -0.001 },
  CAD: { CAD: 0.0022, COMMODITY: 0.0012 },
};

/** Assets priced in dollars: their own factors, and how much of the dollar's moves they take (1: all). */
const ASSETS: Readonly<Record<string, { load: Loadings; usd: number }>> = {
  XAUUSD: { load: { GOLD: 0.0124 }, usd: 1 },
  XAGUSD: { load: { GOLD: 0.016, SILVER: 0.0128 }, usd: 1 },
  US30: { load: { EQUITY: 0.0082, DOW: 0.003 }, usd: 0.3 },
  NAS100: { load: { EQUITY: 0.0115, TECH: 0.0055 }, usd: 0.3 },
  BTCUSD: { load: { CRYPTO: 0.026, EQUITY: 0.008 }, usd: 0.5 },
};

/** Log loadings of a symbol on the factors; undefined for a symbol the model does not know. */
export function loadingsOf(symbol: string): Map<string, number> | undefined {
  const out = new Map<string, number>();
  const add = (l: Loadings, k: number) => {
    for (const [f, w] of Object.entries(l)) out.set(f, (out.get(f) ?? 0) + k * w);
  };
  const asset = ASSETS[symbol];
  if (asset) {
    add(asset.load, 1);
    add(CURRENCY_LOADINGS.USD, -asset.usd);
  } else {
    const legs = legsOf(symbol);
    if (!legs) return undefined;
    add(CURRENCY_LOADINGS[legs[0]], 1);
    add(CURRENCY_LOADINGS[legs[1]], -1);
  }
  for (const [f, w] of out) if (w === 0) out.delete(f);
  return out;
}

/** The model's typical daily move of a symbol (the factors are independent walks of unit size). */
export function impliedVol(symbol: string): number {
  let v = 0;
  for (const w of loadingsOf(symbol)?.values() ?? []) v += w * w;
  return Math.sqrt(v);
}

/** Base and quote currency of an FX pair of two majors. */
export function legsOf(symbol: string): [Ccy, Ccy] | undefined {
  const a = symbol.slice(0, 3) as Ccy;
  const b = symbol.slice(3) as Ccy;
  return symbol.length === 6 && a !== b && CURRENCIES.includes(a) && CURRENCIES.includes(b) ? [a, b] : undefined;
}

/**
 * The levels in the symbol table are the market's at this second (the turn of 2026 to 2027):
 * every walk is read relative to its value there, so prices stand at those levels today and
 * wander from them over the weeks before and after.
 */
export const LEVEL_AT = Date.parse('2026-12-31T00:00:00Z') / 1000;

/** Seconds of a run computed at once. */
const RUN = 64;

/** The factors of a symbol that run on one session profile and clock, summed into one walk. */
function walksOf(seed: number, allOpen: boolean, loadings: ReadonlyMap<string, number>): Walk[] {
  const groups = new Map<string, { spec: FactorSpec; terms: [string, number][] }>();
  for (const [name, w] of loadings) {
    const spec = FACTORS[FACTOR_INDEX.get(name) as number] as FactorSpec;
    const key = `${spec.profile}|${!!spec.always}`;
    const g = groups.get(key) ?? { spec, terms: [] };
    g.terms.push([name, w]);
    groups.set(key, g);
  }
  const broad = (name: string) => !!FACTORS[FACTOR_INDEX.get(name) as number]?.broad;
  return [...groups.values()].map(({ spec, terms }) => {
    const own = terms.filter(([n]) => !broad(n));
    const shared = terms.filter(([n]) => broad(n));
    return new Walk({ seed, terms: [...own, ...shared], fastTerms: own.length, profile: spec.profile, always: allOpen || !!spec.always });
  });
}

/**
 * The bid path of one symbol: its mid is its level × exp(Σ loading × the factor's move since
 * LEVEL_AT), and the bid lies half the hour's spread below it. Every factor walk of a seed has its lattice points at the same
 * seconds, so the weighted sum of the factors is itself one walk whose lattice values are the
 * weighted sums: a pair costs about what one walk does, and a cross still equals its legs'
 * product to rounding.
 */
export class SymbolPath {
  private readonly walks: Walk[];
  private readonly run = new Float64Array(RUN);
  private runStart = Number.NaN;
  private lastN = Number.NaN;
  private streak = 0;

  /** mid price when every walk stands at zero */
  private readonly scale: number;

  /**
   * @param level the mid price at LEVEL_AT
   * @param half half the spread by UTC hour
   */
  constructor(
    seed: number,
    allOpen: boolean,
    loadings: ReadonlyMap<string, number>,
    level: number,
    private readonly half: ArrayLike<number>,
  ) {
    this.walks = walksOf(seed, allOpen, loadings);
    let s = 0;
    for (const w of this.walks) s += w.at(LEVEL_AT);
    this.scale = level / Math.exp(s);
  }

  /** Mid price at the whole second n, computed alone. */
  mid(n: number): number {
    const ws = this.walks;
    let s = (ws[0] as Walk).at(n);
    for (let i = 1; i < ws.length; i++) s += (ws[i] as Walk).at(n);
    return this.scale * Math.exp(s);
  }

  private halfAt(n: number): number {
    return this.half[Math.floor((((n % 86400) + 86400) % 86400) / 3600)] as number;
  }

  /**
   * Bid price at the whole second n. Seconds read one after another (a forming bar catching up,
   * a signal followed second by second) are computed RUN at a time; a lone second is computed
   * alone. Both give the same number.
   */
  at(n: number): number {
    const j = n - this.runStart;
    this.streak = n === this.lastN + 1 ? this.streak + 1 : 0;
    this.lastN = n;
    if (j >= 0 && j < RUN) return this.run[j] as number;
    // a bar's last tick reads two seconds, a tick the same two again: only a third one in a row is a run
    if (this.streak < 2) return this.mid(n) - this.halfAt(n);
    const ws = this.walks;
    for (let i = 0; i < ws.length; i++) (ws[i] as Walk).fill(n, RUN, this.run, i > 0);
    for (let i = 0; i < RUN; i++) this.run[i] = this.scale * Math.exp(this.run[i] as number) - this.halfAt(n + i);
    this.runStart = n;
    return this.run[0] as number;
  }

  /** Bid at a tick time in milliseconds: a straight line between whole seconds. */
  atMs(ms: number): number {
    const n = Math.floor(ms / 1000);
    const f = (ms - n * 1000) / 1000;
    const a = this.at(n);
    if (f === 0) return a;
    const b = this.at(n + 1);
    return a + (b - a) * f;
  }
}
