/**
 * The rules of a RAVA signal shared by the app and the server: timeframes, a signal's time, how a
 * follower's position is booked, and the statistics every screen reads.
 *
 * The record is what a follower books at 0.01 lot: the lot is split evenly over the signal's
 * targets (a third at each of three, halves with two, all of it with one); each part leaves at its
 * target; the stop moves to the entry once TP1 is taken and to TP1 once TP2 is; whatever is still
 * open leaves at the stop in force, or at expiry at the last price. A signal that never filled has
 * no result and counts nowhere. A result of 0 is neither a win nor a loss.
 */

export { RAVA_TFS, type RavaTf } from './rava-tfs';

/** Bar length in seconds of every timeframe the app and the server know. */
export const TF_SEC: Readonly<Record<string, number>> = { M1: 60, M5: 300, M15: 900, M30: 1800, H1: 3600, H4: 14400, D1: 86400 };

/** Bar length of a timeframe (any case); `fallback` for an unknown one. */
export function tfSec(tf: unknown, fallback = 900): number {
  return TF_SEC[String(tf ?? '').toUpperCase()] ?? fallback;
}

/** A signal's publication time in whole Unix seconds (0 when unreadable); zone-less text is UTC. */
export function sigTime(sig: { created_at?: unknown } | null | undefined): number {
  const raw = sig?.created_at;
  if (raw === null || raw === undefined || raw === '') return 0;
  if (typeof raw === 'number') return Math.floor(raw < 1e11 ? raw : raw / 1000);
  let s = String(raw).trim().replace(' ', 'T');
  if (s.length <= 19) s += 'Z';
  const ms = Date.parse(s);
  return Number.isFinite(ms) ? Math.floor(ms / 1000) : 0;
}

export type SignalStatus = 'pending' | 'active' | 'tp1' | 'tp2' | 'tp3' | 'sl' | 'expired';

/** Statuses of a signal not yet filled or not yet past any target. */
export const isOpenStatus = (s: unknown): boolean => s === 'active' || s === 'pending';

// ---------------------------------------------------------------------------------------------
// Following a signal on the price path

/** A signal as a follower's position sees it: its levels, how far it got and what it booked. */
export interface Followed {
  side: 'buy' | 'sell';
  entry: number;
  sl: number;
  tp1: number;
  tp2: number | null;
  tp3: number | null;
  /** price change of one pip */
  pip: number;
  status: SignalStatus;
  /** the stop in force: SL, then the entry once TP1 is taken, then TP1 once TP2 is taken */
  stop: number;
  following: boolean;
  created_at: number;
  activated_at: number | null;
  /** set once the whole position is out */
  closed_at: number | null;
  /** pips per 0.01 lot over all parts, to 0.1; null until closed and for a signal that never filled */
  result_pips: number | null;
  /** a pending entry not filled by then expires unfilled */
  fill_until: number;
  expires_at: number;
}

const r1 = (x: number) => Math.round(x * 10) / 10;

/** The targets of a signal, nearest first (a missing or non-positive level ends the list). */
export function targetsOf(f: Pick<Followed, 'tp1' | 'tp2' | 'tp3'>): number[] {
  const out = [f.tp1];
  for (const t of [f.tp2, f.tp3]) {
    if (t === null || !(t > 0)) break;
    out.push(t);
  }
  return out;
}

const REACHED: Record<string, number> = { tp1: 1, tp2: 2, tp3: 3 };
/** Targets taken so far, read from the status. */
export const reachedOf = (status: unknown): number => REACHED[String(status)] ?? 0;

/** Pips from the entry to a price, in the signal's favour. */
export function pipsTo(f: Pick<Followed, 'side' | 'entry' | 'pip'>, price: number): number {
  return (f.side === 'buy' ? price - f.entry : f.entry - price) / f.pip;
}

/**
 * The follower's result in pips per 0.01 lot when the parts still open leave at `exit`: the parts
 * taken at targets keep their target, the others leave at `exit`.
 */
export function bookedPips(f: Pick<Followed, 'side' | 'entry' | 'pip' | 'tp1' | 'tp2' | 'tp3'>, reached: number, exit: number): number {
  const targets = targetsOf(f);
  const parts = targets.length;
  const taken = Math.min(reached, parts);
  let sum = 0;
  for (let i = 0; i < taken; i++) sum += pipsTo(f, targets[i] as number);
  sum += (parts - taken) * pipsTo(f, exit);
  return r1(sum / parts);
}

/** The stop in force after `reached` targets: SL, the entry after TP1, TP1 after TP2. */
export function stopAfter(f: Pick<Followed, 'sl' | 'entry' | 'tp1' | 'tp2'>, reached: number): number {
  if (reached <= 0) return f.sl;
  if (reached === 1) return f.entry;
  return reached === 2 ? f.tp1 : (f.tp2 ?? f.tp1);
}

function close(f: Followed, n: number, reached: number, exit: number): void {
  f.following = false;
  f.closed_at = n;
  f.result_pips = bookedPips(f, reached, exit);
}

/**
 * Moves a signal on by one price of the path at second n. Returns whether anything a reader sees
 * changed (status, stop, result). Pending: filled when the price trades at the entry; past its
 * fill window it expires unfilled. Active: the stop in force closes what is left ("sl" when no
 * target was taken yet, else the status keeps the furthest target); each target taken closes its
 * part and moves the stop; the last target closes the position. Past its life the rest leaves at
 * the last price.
 */
export function followStep(f: Followed, n: number, price: number): boolean {
  if (!f.following) return false;
  const buy = f.side === 'buy';

  if (f.status === 'pending') {
    if (buy ? price <= f.entry : price >= f.entry) {
      f.status = 'active';
      f.activated_at = n;
      return true;
    }
    if (n >= f.fill_until || n >= f.expires_at) {
      f.status = 'expired';
      f.following = false;
      f.closed_at = n;
      f.result_pips = null;
      return true;
    }
    return false;
  }

  let reached = reachedOf(f.status);
  if (buy ? price <= f.stop : price >= f.stop) {
    if (reached === 0) f.status = 'sl';
    close(f, n, reached, f.stop);
    return true;
  }
  const targets = targetsOf(f);
  // one price may pass several targets at once
  let moved = false;
  while (reached < targets.length) {
    const next = targets[reached] as number;
    if (!(buy ? price >= next : price <= next)) break;
    reached++;
    f.status = (['tp1', 'tp2', 'tp3'] as const)[reached - 1] as SignalStatus;
    f.stop = stopAfter(f, reached);
    moved = true;
  }
  if (reached >= targets.length && moved) {
    close(f, n, reached, targets[targets.length - 1] as number);
    return true;
  }
  if (moved) return true;
  if (n >= f.expires_at) {
    if (reached === 0) f.status = 'expired';
    close(f, n, reached, price);
    return true;
  }
  return false;
}

// ---------------------------------------------------------------------------------------------
// Reading results

/** The result fields of a signal record. */
export interface SignalResultFields {
  status?: unknown;
  result_pips?: unknown;
  result_usd01?: unknown;
  pip_usd01?: unknown;
}

const given = (v: unknown): boolean => v !== null && v !== undefined && v !== '' && Number.isFinite(Number(v));

/** Whether the signal has a booked result (closed after a fill). */
export const hasResult = (s: SignalResultFields): boolean => given(s.result_pips) || given(s.result_usd01);

/** A signal's result in dollars at 0.01 lot: the server's figure, else pips × pip value (0.1 when missing); 0 without a result. */
export function resultUsd(s: SignalResultFields): number {
  if (given(s.result_usd01)) return Number(s.result_usd01);
  const pips = given(s.result_pips) ? Number(s.result_pips) : 0;
  const pv = given(s.pip_usd01) ? Number(s.pip_usd01) : 0.1;
  return Math.round(pips * pv * 100) / 100;
}

export type Outcome = 'win' | 'loss' | 'even';

/** Win, loss or breakeven by the booked dollars (in whole cents); null for a signal that has none (open or never filled). */
export function outcomeOf(s: SignalResultFields): Outcome | null {
  if (!hasResult(s)) return null;
  const c = Math.round(resultUsd(s) * 100);
  return c > 0 ? 'win' : c < 0 ? 'loss' : 'even';
}

/** Sums over a set of signals, kept in whole cents and tenths of a pip so that parts add up to the whole. */
export interface Tally {
  /** signals with a result */
  count: number;
  wins: number;
  losses: number;
  even: number;
  /** in tenths of a pip */
  pips10: number;
  /** in cents */
  cents: number;
  winCents: number;
  lossCents: number;
}

export const emptyTally = (): Tally => ({ count: 0, wins: 0, losses: 0, even: 0, pips10: 0, cents: 0, winCents: 0, lossCents: 0 });

/** Adds one signal to a tally; one without a result is left out. Returns whether it counted. */
export function addTo(t: Tally, s: SignalResultFields): boolean {
  const o = outcomeOf(s);
  if (o === null) return false;
  const c = Math.round(resultUsd(s) * 100);
  t.count++;
  if (o === 'win') t.wins++;
  else if (o === 'loss') t.losses++;
  else t.even++;
  t.pips10 += Math.round((given(s.result_pips) ? Number(s.result_pips) : 0) * 10);
  t.cents += c;
  if (c > 0) t.winCents += c;
  else t.lossCents -= c;
  return true;
}

export function tally(list: readonly SignalResultFields[]): Tally {
  const t = emptyTally();
  for (const s of list) addTo(t, s);
  return t;
}

export function mergeTallies(list: readonly Tally[]): Tally {
  const t = emptyTally();
  for (const x of list) {
    t.count += x.count;
    t.wins += x.wins;
    t.losses += x.losses;
    t.even += x.even;
    t.pips10 += x.pips10;
    t.cents += x.cents;
    t.winCents += x.winCents;
    t.lossCents += x.lossCents;
  }
  return t;
}

export const tallyUsd = (t: Pick<Tally, 'cents'>): number => t.cents / 100;
export const tallyPips = (t: Pick<Tally, 'pips10'>): number => t.pips10 / 10;

/** Share of wins among wins and losses in per cent, to `digits` decimals; null without either. */
export function winRateOf(t: Pick<Tally, 'wins' | 'losses'>, digits = 1): number | null {
  const n = t.wins + t.losses;
  if (!n) return null;
  const f = 10 ** digits;
  return Math.round((t.wins / n) * 100 * f) / f;
}

/** Gross won over gross lost, to two decimals; null when nothing was lost (shown as "∞" with wins, "-" without). */
export function profitFactorOf(t: Pick<Tally, 'winCents' | 'lossCents'>): number | null {
  if (t.lossCents <= 0) return null;
  return Math.round((t.winCents / t.lossCents) * 100) / 100;
}

/** The profit factor as every screen prints it. */
export function pfText(pf: number | null | undefined, anyWin: boolean): string {
  if (pf === null || pf === undefined || !Number.isFinite(Number(pf))) return anyWin ? '∞' : '-';
  return Number(pf).toFixed(2);
}

export interface PairTally extends Tally {
  symbol: string;
}

/** One tally per symbol, highest dollar result first (then by name). */
export function tallyByPair<T extends SignalResultFields & { symbol?: unknown }>(list: readonly T[]): PairTally[] {
  const m = new Map<string, PairTally>();
  for (const s of list) {
    if (!hasResult(s)) continue;
    const symbol = String(s.symbol ?? '');
    let a = m.get(symbol);
    if (!a) m.set(symbol, (a = { symbol, ...emptyTally() }));
    addTo(a, s);
  }
  return [...m.values()].sort((x, y) => y.cents - x.cents || x.symbol.localeCompare(y.symbol));
}

/** The one-line statement of how the record is counted (Indonesian; translated by the dictionary). */
export const METHOD_LINE =
  'Hasil per 0.01 lot: lot dibagi rata ke tiap TP, SL digeser ke entry setelah TP1 dan ke TP1 setelah TP2, sisa posisi keluar di SL yang berlaku atau harga terakhir saat kedaluwarsa; sinyal yang tidak terisi tidak dihitung, hasil 0 bukan menang atau kalah.';
