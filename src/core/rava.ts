/**
 * RAVA state per symbol from the backend's signal engine (cached 20 s, stale entries kept when a
 * refresh fails), its reading as bias, direction and a one-line summary, and signal results in
 * US dollars.
 */
import { resultUsd, tallyByPair, tallyPips, tallyUsd, winRateOf } from '../market';
import { api } from './api';

export interface RavaTf {
  score: number;
}

export interface RavaState {
  direction?: 'buy' | 'sell' | 'wait' | string;
  source?: string;
  tfs?: Record<string, RavaTf>;
  [k: string]: unknown;
}

/** The result fields of a signal record that are read here. */
export interface SignalResult {
  symbol?: string;
  status?: string | null;
  result_pips?: number | null;
  result_usd01?: number | null;
  pip_usd01?: number | null;
  [k: string]: unknown;
}

export interface PairResult {
  symbol: string;
  n: number;
  tp: number;
  sl: number;
  pips: number;
  usd: number;
  wr: number | null;
}

export const RAVA_CACHE_MS = 20_000;
export const RAVA_MAX_SYMBOLS = 8;
/** the engine's own timeframes */
export const ENGINE_TFS = ['M15', 'M30', 'H1'] as const;

const cache = new Map<string, { state: RavaState; at: number }>();

/** Forgets every cached state (tests). */
export function clearRava(): void {
  cache.clear();
}

export async function ravaStates(symbols: readonly string[]): Promise<Record<string, RavaState>> {
  const list = [
    ...new Set(
      symbols
        .map((s) =>
          String(s ?? '')
            .trim()
            .toUpperCase(),
        )
        .filter(Boolean),
    ),
  ].slice(0, RAVA_MAX_SYMBOLS);
  const now = Date.now();
  const stale = list.filter((s) => {
    const c = cache.get(s);
    return !c || now - c.at >= RAVA_CACHE_MS;
  });
  if (stale.length) {
    try {
      const r = await api('/rava/state', { query: { symbol: stale.join(',') } });
      const states = r?.states && typeof r.states === 'object' ? (r.states as Record<string, RavaState>) : {};
      const at = Date.now();
      for (const [sym, state] of Object.entries(states))
        if (state && typeof state === 'object') cache.set(sym.toUpperCase(), { state, at });
    } catch {
      /* the cached states, stale or not, still serve */
    }
  }
  const out: Record<string, RavaState> = {};
  for (const s of list) {
    const c = cache.get(s);
    if (c) out[s] = c.state;
  }
  return out;
}

export async function ravaState(symbol: string): Promise<RavaState | undefined> {
  const sym = String(symbol ?? '')
    .trim()
    .toUpperCase();
  return (await ravaStates([sym]))[sym];
}

export function ravaBias(score: number | null | undefined): number {
  const s = Number(score) || 0;
  return Math.round(Math.min(100, Math.max(0, 50 + (s * 50) / 6)));
}

export function ravaDir(score: number | null | undefined): 1 | -1 | 0 {
  const s = Number(score) || 0;
  if (s >= 4) return 1;
  if (s <= -4) return -1;
  return 0;
}

const DIR_WORD: Record<string, string> = { buy: 'BELI', sell: 'JUAL' };

export function ravaLine(state: RavaState | null | undefined): string {
  if (!state) return 'RAVA belum tersedia';
  let line = DIR_WORD[String(state.direction)] ?? 'TUNGGU';
  if (state.source === 'signal') line += ' (sinyal aktif)';
  for (const [tf, v] of Object.entries(state.tfs ?? {})) {
    const score = Number(v?.score) || 0;
    line += ` · ${tf} ${score > 0 ? '+' : ''}${score}`;
  }
  return line;
}

/** A signal's booked result in dollars at 0.01 lot (the market core's one reading of it). */
export function sigUsd(sig: SignalResult): number {
  return resultUsd(sig);
}

export function fmtUsd(value: number | null | undefined): string {
  const v = Number(value) || 0;
  const sign = v > 0 ? '+' : v < 0 ? '-' : '';
  return `${sign}$${(Math.round(Math.abs(v) * 100) / 100).toFixed(2)}`;
}

/** Per symbol over the signals with a booked result: wins and losses by its sign, sums that add up to the whole. */
export function byPair(signals: readonly SignalResult[]): PairResult[] {
  return tallyByPair(signals).map((t) => ({
    symbol: t.symbol,
    n: t.count,
    tp: t.wins,
    sl: t.losses,
    pips: tallyPips(t),
    usd: tallyUsd(t),
    wr: winRateOf(t, 0),
  }));
}
