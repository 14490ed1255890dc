/** The monitor's tables, state, signal snapshots and statistics. */
import { RAVA_TFS, sigTime, tally, tallyPips, tallyUsd, tfSec, wibDayStart, winRateOf } from '../market';
import type { CleanEvent } from '../news';

export const TV_TFS = ['M5', 'M15', 'M30', 'H1', 'H4', 'D1'] as const;
export const MODES = [
  { id: 'fokus', name: 'Fokus' },
  { id: 'multi', name: 'Multi chart' },
  { id: 'gold4', name: 'Gold 4 layar' },
  { id: 'lobi', name: 'Lobi' },
] as const;
export const THEMES = [
  { id: 'tavik', name: 'Tavik', bg: '#04120d', acc: '#00C46E', acc2: '#14D3C0' },
  { id: 'emas', name: 'Emas', bg: '#120d03', acc: '#F7C873', acc2: '#FF9F2E' },
  { id: 'biru', name: 'Biru', bg: '#030b22', acc: '#2563eb', acc2: '#38bdf8' },
] as const;
/** "Gold 4 layar": four charts of gold, one per timeframe */
export const GOLD_TFS = ['M5', 'M15', 'H1', 'H4'] as const;
/** the results table's rows: the timeframes a user can follow */
export const RESULT_TFS = RAVA_TFS;
export const HISTORY_DAYS = 3;
export const ZOOMS = [30, 45, 70, 100, 140, 200, 300] as const;
export const ZOOM_START = 3;
export const SNAP_MAX = 600;

export type ModeId = (typeof MODES)[number]['id'];
export type ThemeId = (typeof THEMES)[number]['id'];

const LIFE_H: Record<string, number> = { M1: 2, M5: 6, M15: 12, M30: 24, H1: 48, H4: 120 };

/** Bar length for live candles (D1 included). */
export const liveBarSec = (tf: string): number => tfSec(tf);
export const signalLifeSec = (tf: string): number => (LIFE_H[String(tf).toUpperCase()] ?? 6) * 3600;

export const isTvTf = (tf: unknown): tf is (typeof TV_TFS)[number] => (TV_TFS as readonly string[]).includes(String(tf));
export const isMode = (m: unknown): m is ModeId => MODES.some((x) => x.id === m);
export const isTheme = (t: unknown): t is ThemeId => THEMES.some((x) => x.id === t);
export const modeName = (m: string): string => MODES.find((x) => x.id === m)?.name ?? 'Fokus';
export const themeOf = (t: string) => THEMES.find((x) => x.id === t) ?? THEMES[0];

export interface Signal {
  id?: number | string;
  symbol?: string;
  side?: string;
  tf?: string;
  source?: string;
  status?: string;
  entry?: number | string | null;
  sl?: number | string | null;
  tp1?: number | string | null;
  tp2?: number | string | null;
  tp3?: number | string | null;
  score?: number | null;
  result_pips?: number | null;
  result_usd01?: number | null;
  pip_usd01?: number | null;
  created_at?: string;
  [k: string]: unknown;
}

export interface Stats {
  n: number;
  tp: number;
  sl: number;
  pips: number;
  usd: number;
  /** whole per cent; null when there is neither a TP nor an SL */
  wr: number | null;
}

/** Quotes by symbol as the backend and the price hub give them. */
export type Quotes = Record<string, { bid?: number; chg?: number | null; [k: string]: unknown }>;

export interface MonitorData {
  quotes: Quotes;
  running: Signal[];
  history: Signal[];
  today: Stats;
  window: Stats;
  dayStart: number;
  perTf: Record<string, { today: Stats; window: Stats }>;
  high: CleanEvent[];
  other: CleanEvent[];
}

export interface Prefs {
  symbol: string;
  tf: string;
  mode: ModeId;
  theme: ThemeId;
  zoom: number;
  rp: string;
}

/** Stored preferences with their fallbacks: a value outside its table gives the default. */
export function readPrefs(get: (k: string) => string | null | undefined, symbols: readonly string[]): Prefs {
  const sym = get('ov_tv_sym');
  const tf = get('ov_tv_tf');
  const mode = get('ov_tv_mode');
  const theme = get('ov_tv_theme');
  const zoomRaw = get('ov_tv_zoom');
  const zoom = zoomRaw === null || zoomRaw === undefined || zoomRaw === '' ? Number.NaN : Number(zoomRaw);
  return {
    symbol: sym || symbols[0] || 'XAUUSD',
    tf: isTvTf(tf) ? tf : 'M15',
    mode: isMode(mode) ? mode : 'fokus',
    theme: isTheme(theme) ? theme : 'tavik',
    zoom: Number.isInteger(zoom) && zoom >= 0 && zoom < ZOOMS.length ? zoom : ZOOM_START,
    rp: get('ov_tv_rp') || 'all',
  };
}

const SNAP_FIELDS = ['side', 'entry', 'sl', 'tp1', 'tp2', 'tp3', 'tf', 'symbol', 'created_at'] as const;

/** First-seen levels per signal, so a later change on the server never repaints history. */
export class Snapshots {
  private map = new Map<string, Partial<Signal>>();

  constructor(private max = SNAP_MAX) {}

  get size(): number {
    return this.map.size;
  }

  static key(s: Signal): string {
    if (s.id !== undefined && s.id !== null && s.id !== '') return String(s.id);
    return [s.symbol, s.tf, s.side, s.created_at].join('|');
  }

  freeze(s: Signal): Signal {
    const k = Snapshots.key(s);
    let snap = this.map.get(k);
    if (!snap) {
      snap = {};
      for (const f of SNAP_FIELDS) (snap as Record<string, unknown>)[f] = f === 'tf' ? String(s.tf ?? '').toUpperCase() : s[f];
      this.map.set(k, snap);
      if (this.map.size > this.max) {
        const oldest = this.map.keys().next().value;
        if (oldest !== undefined) this.map.delete(oldest);
      }
    }
    return { ...s, ...snap };
  }
}

export const isTp = (s: Signal): boolean => String(s.status ?? '').startsWith('tp');

/** The booked results of the signals created at or after `since` (UTC seconds), read as every screen reads them. */
export function sigStats(list: readonly Signal[], since = 0): Stats {
  const t = tally(list.filter((s) => sigTime(s) >= since));
  return { n: t.count, tp: t.wins, sl: t.losses, pips: tallyPips(t), usd: tallyUsd(t), wr: winRateOf(t, 0) };
}

/** "87%" or "-". */
export const wrText = (wr: number | null): string => (wr === null ? '-' : `${wr}%`);

export const alive = (s: Signal, nowSec: number): boolean => nowSec - sigTime(s) < signalLifeSec(String(s.tf ?? ''));

export type TfPass = (s: Signal) => boolean;

export interface Loaded {
  quotes: Quotes;
  open: Signal[];
  history: Signal[];
}

/** Today's and the window's statistics, overall and per results timeframe. */
export function statsOf(history: readonly Signal[], dayStart: number, windowStart: number) {
  const perTf: MonitorData['perTf'] = {};
  for (const tf of RESULT_TFS) {
    const h = history.filter((s) => String(s.tf ?? '').toUpperCase() === tf);
    perTf[tf] = { today: sigStats(h, dayStart), window: sigStats(h, windowStart) };
  }
  return { today: sigStats(history, dayStart), window: sigStats(history, windowStart), perTf };
}

/** The monitor data record from one load's answers. */
export function buildData(
  l: Loaded,
  pass: TfPass,
  snaps: Snapshots,
  nowSec: number,
  news: { high: CleanEvent[]; other: CleanEvent[] },
): MonitorData {
  const windowStart = nowSec - HISTORY_DAYS * 86400;
  const history = l.history.filter((s) => pass(s) && sigTime(s) >= windowStart).map((s) => snaps.freeze(s));
  const running = l.open
    .filter(pass)
    .map((s) => snaps.freeze(s))
    .filter((s) => alive(s, nowSec));
  const dayStart = wibDayStart(nowSec);
  return { quotes: l.quotes, running, history, dayStart, ...statsOf(history, dayStart, windowStart), ...news };
}

/** Running signals of one symbol, newest first: the chart's timeframe first, else the newest. */
export function runningFor(running: readonly Signal[], symbol: string, tf: string): Signal | null {
  const mine = running.filter((s) => s.symbol === symbol).sort((a, b) => sigTime(b) - sigTime(a));
  return mine.find((s) => String(s.tf ?? '').toUpperCase() === tf) ?? mine[0] ?? null;
}

/** Short name of a symbol: without "USD" when three letters remain, else its first three. */
export function shortName(sym: string): string {
  const s = sym.replace('USD', '');
  return s.length === 3 ? s : sym.slice(0, 3);
}
