import { RAVA_TFS } from '../../src/market';
import type { SignalRow } from './types';

export { RAVA_TFS };

/** "YYYY-MM-DD HH:MM:SS" in UTC. */
export function utcText(sec: number): string {
  return new Date(sec * 1000).toISOString().slice(0, 19).replace('T', ' ');
}

/** A signal as the API sends it. */
export function signalRecord(s: SignalRow) {
  return {
    id: s.id,
    symbol: s.symbol,
    tf: s.tf,
    side: s.side,
    entry: s.entry,
    sl: s.sl,
    tp1: s.tp1,
    tp2: s.tp2,
    tp3: s.tp3,
    score: s.score,
    reason: s.reason,
    status: s.status,
    source: s.source,
    created_at: utcText(s.created_at),
    closed_at: s.closed_at === null ? null : utcText(s.closed_at),
    result_pips: s.result_pips,
    result_usd01: s.result_usd01,
    pip_usd01: s.pip_usd01,
  };
}

/** The followed timeframes from a user's prefs: valid members in display order, all of them when none. */
export function ravaTfsOf(prefs: unknown): string[] {
  const raw = prefs && typeof prefs === 'object' ? (prefs as { rava_tfs?: unknown }).rava_tfs : undefined;
  const list = Array.isArray(raw)
    ? raw.map((x) => String(x).trim().toUpperCase())
    : typeof raw === 'string'
      ? raw.split(',').map((x) => x.trim().toUpperCase())
      : [];
  const kept = RAVA_TFS.filter((tf) => list.includes(tf));
  return kept.length ? kept : [...RAVA_TFS];
}

/**
 * Whether a user with these prefs receives this signal: the old "ict" engine never, RAVA signals
 * only on the followed timeframes, other sources always.
 */
export function passesPrefs(s: Pick<SignalRow, 'source' | 'tf'>, prefs: unknown): boolean {
  const source = String(s.source || '').toLowerCase();
  if (source === 'ict') return false;
  if (source !== 'rava') return true;
  return ravaTfsOf(prefs).includes(String(s.tf).toUpperCase());
}

export function filterByPrefs<T extends Pick<SignalRow, 'source' | 'tf'>>(list: readonly T[], prefs: unknown): T[] {
  return list.filter((s) => passesPrefs(s, prefs));
}
