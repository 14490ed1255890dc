import type { SignalRow } from './types';

/** A signal as the follower sees it: its levels and how far it got. */
export interface Followed {
  side: 'buy' | 'sell';
  entry: number;
  sl: number;
  tp1: number;
  tp2: number | null;
  tp3: number | null;
  /** price change of one pip */
  pip: number;
  status: SignalRow['status'];
  /** the stop in force: SL, then the entry once TP1 is taken, then TP1 once TP2 is taken */
  stop: number;
  following: boolean;
  created_at: number;
  activated_at: number | null;
  closed_at: number | null;
  result_pips: number | null;
  /** a pending entry not filled by then expires unfilled */
  fill_until: number;
  expires_at: number;
}

const r1 = (x: number) => Math.round(x * 10) / 10;

function pips(f: Followed, price: number): number {
  const d = f.side === 'buy' ? price - f.entry : f.entry - price;
  return r1(d / f.pip);
}

/**
 * Moves a signal on by one price of the path at second n. Returns whether its status changed.
 * Pending: filled when the price trades at the entry. Active: the stop ends it as "sl"; TP1 makes it
 * "tp1" and moves the stop to the entry; TP2 and TP3 follow the same way. A signal that has taken
 * profit and comes back to its stop ends with the status it reached. Past its life it expires
 * (an open position is marked at the last price; a winner keeps its result).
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

  let reached = f.status === 'tp1' ? 1 : f.status === 'tp2' ? 2 : f.status === 'tp3' ? 3 : 0;
  if (buy ? price <= f.stop : price >= f.stop) {
    f.following = false;
    f.closed_at = n;
    if (reached > 0) return false;
    f.status = 'sl';
    f.result_pips = pips(f, f.sl);
    return true;
  }
  // one price may pass several targets at once
  let moved = false;
  for (;;) {
    const next = reached === 0 ? f.tp1 : reached === 1 ? f.tp2 : reached === 2 ? f.tp3 : null;
    if (next === null || !(buy ? price >= next : price <= next)) break;
    f.stop = reached === 0 ? f.entry : reached === 1 ? f.tp1 : (f.tp2 as number);
    reached++;
    f.status = reached === 1 ? 'tp1' : reached === 2 ? 'tp2' : 'tp3';
    f.result_pips = pips(f, next);
    f.closed_at = n;
    moved = true;
  }
  if (moved) {
    const after = reached === 1 ? f.tp2 : reached === 2 ? f.tp3 : null;
    if (after === null) f.following = false;
    return true;
  }
  if (n >= f.expires_at) {
    f.following = false;
    f.closed_at = n;
    if (reached > 0) return false;
    f.status = 'expired';
    f.result_pips = pips(f, price);
    return true;
  }
  return false;
}
