/** Calendar events as the monitor reads them: times, cleaning, affected symbols, surprises. */

export interface CalEvent {
  time?: unknown;
  timestamp?: unknown;
  date?: unknown;
  currency?: unknown;
  country?: unknown;
  title?: unknown;
  event?: unknown;
  impact?: unknown;
  actual?: unknown;
  forecast?: unknown;
  previous?: unknown;
  [k: string]: unknown;
}

export type Level = 'high' | 'medium' | 'low';

export interface CleanEvent extends CalEvent {
  time: number;
  currency: string;
  title: string;
  aff: string[];
  lvl: Level;
}

export const IMPACT_WORDS: Record<Level, readonly string[]> = {
  high: ['high', 'tinggi', 'red', '3'],
  medium: ['medium', 'sedang', 'orange', '2'],
  low: ['low', 'rendah', 'yellow', '1'],
};

export const LEVEL_BADGE: Record<Level, string> = { high: 'HIGH', medium: 'MEDIUM', low: 'LOW' };

export const SYMBOL_PRIORITY = ['XAUUSD', 'EURUSD', 'GBPUSD', 'USDJPY', 'AUDUSD', 'USDCAD', 'NZDUSD', 'USDCHF'];

/** Release time in UTC seconds from `time`, `timestamp` or `date`; 0 when unreadable. */
export function eventTime(e: CalEvent): number {
  const v = e.time ?? e.timestamp ?? e.date;
  if (v === null || v === undefined || v === '') return 0;
  if (typeof v === 'number' || /^\d+$/.test(String(v).trim())) {
    const n = Number(v);
    if (!Number.isFinite(n) || n <= 0) return 0;
    return n > 1e12 ? Math.floor(n / 1000) : Math.floor(n);
  }
  let s = String(v).trim().replace(' ', 'T');
  if (!/(Z|[+-]\d\d:?\d\d)$/i.test(s)) s += 'Z';
  const ms = Date.parse(s);
  return Number.isFinite(ms) ? Math.floor(ms / 1000) : 0;
}

/** The level of an impact text; an event without impact counts as high. */
export function impactLevel(impact: unknown): Level | null {
  if (impact === null || impact === undefined || String(impact).trim() === '') return 'high';
  const s = String(impact).trim().toLowerCase();
  for (const l of ['high', 'medium', 'low'] as const) if (IMPACT_WORDS[l].includes(s)) return l;
  return null;
}

const USD_EXTRA = ['XAU', 'XAG', 'BTC', 'US30', 'NAS', 'SPX'];

/** Symbols a currency's release moves, by priority, at most 6. */
export function affected(currency: string, symbols: readonly string[]): string[] {
  const cur = currency.toUpperCase();
  const seen = new Set<string>();
  const hit: string[] = [];
  for (const raw of symbols) {
    const s = String(raw).toUpperCase();
    if (!s || seen.has(s)) continue;
    seen.add(s);
    if (s.slice(0, 3) === cur || s.slice(3, 6) === cur || (cur === 'USD' && USD_EXTRA.some((k) => s.includes(k)))) hit.push(s);
  }
  const rank = (s: string) => {
    const i = SYMBOL_PRIORITY.indexOf(s);
    return i < 0 ? SYMBOL_PRIORITY.length : i;
  };
  return hit
    .map((s, i) => ({ s, i }))
    .sort((a, b) => rank(a.s) - rank(b.s) || a.i - b.i)
    .map((x) => x.s)
    .slice(0, 6);
}

/**
 * Events of the given levels that are at most 15 minutes past and 8 days ahead, once each
 * (currency, title in any case, time), with the symbols they move; earliest first.
 */
export function cleanEvents(
  events: readonly CalEvent[] | unknown,
  levels: readonly Level[],
  symbols: readonly string[],
  nowSec = Date.now() / 1000,
): CleanEvent[] {
  if (!Array.isArray(events)) return [];
  const seen = new Set<string>();
  const out: CleanEvent[] = [];
  for (const e of events as CalEvent[]) {
    if (!e || typeof e !== 'object') continue;
    const time = eventTime(e);
    const currency = String(e.currency ?? e.country ?? '')
      .trim()
      .toUpperCase();
    const title = String(e.title ?? e.event ?? '').trim();
    const lvl = impactLevel(e.impact);
    if (!time || !currency || !title || !lvl || !levels.includes(lvl)) continue;
    if (time < nowSec - 900 || time > nowSec + 8 * 86400) continue;
    const key = `${currency}|${title.toLowerCase()}|${time}`;
    if (seen.has(key)) continue;
    const aff = affected(currency, symbols);
    if (!aff.length) continue;
    seen.add(key);
    out.push({ ...e, time, currency, title, aff, lvl });
  }
  return out.sort((a, b) => a.time - b.time);
}

/** "2j 5m" from an hour on, else "4m 9d"; "Rilis" once the time has passed. */
export function countdown(timeSec: number, nowSec = Date.now() / 1000): string {
  const left = Math.floor(timeSec - nowSec);
  if (left < 0) return 'Rilis';
  const s = Math.max(0, left);
  if (s >= 3600) return `${Math.floor(s / 3600)}j ${Math.floor((s % 3600) / 60)}m`;
  return `${Math.floor(s / 60)}m ${s % 60}d`;
}

/** A published figure as a number: "215K" 215000, "0,2M" 200000, "-0.3%" -0.3; null when none. */
export function figure(v: unknown): number | null {
  if (v === null || v === undefined) return null;
  const s = String(v).replace(',', '.');
  const m = s.match(/[-+]?\d*\.?\d+/);
  if (!m) return null;
  let n = Number(m[0]);
  if (!Number.isFinite(n)) return null;
  if (/k/i.test(s)) n *= 1e3;
  else if (/m/i.test(s)) n *= 1e6;
  else if (/b/i.test(s)) n *= 1e9;
  return n;
}

const INVERTED = /unemploy|jobless|claims|pengangguran/i;

/** 1 when the actual beats the forecast (previous when no forecast), -1 below; inverted for jobless figures. */
export function surprise(e: CalEvent): -1 | 0 | 1 {
  const a = figure(e.actual);
  const fRaw = e.forecast === null || e.forecast === undefined || String(e.forecast).trim() === '' ? e.previous : e.forecast;
  const f = figure(fRaw);
  if (a === null || f === null || a === f) return 0;
  const s = a > f ? 1 : -1;
  return (INVERTED.test(String(e.title ?? e.event ?? '')) ? -s : s) as -1 | 1;
}

/** The release's direction for one symbol: a stronger base currency lifts it, a stronger quote currency sinks it. */
export function newsDir(e: CalEvent & { currency: string }, symbol: string): -1 | 0 | 1 {
  const s = surprise(e);
  if (!s) return 0;
  return (symbol.toUpperCase().slice(0, 3) === e.currency ? s : -s) as -1 | 1;
}
