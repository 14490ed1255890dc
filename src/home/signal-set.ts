import { WIB_OFFSET_MS } from '../base/time';
import { api } from '../core/api';
import { ravaTfs } from '../core/tfpref';
import { type Signal, sigTime } from '../signals';

export interface HomeSignals {
  open: Signal[];
  hist: Signal[];
  today: Signal[];
}

const DAY_MS = 86_400_000;
const CLOSED = new Set(['tp1', 'tp2', 'tp3', 'sl', 'expired', 'cancelled']);

/** Start of the current Western Indonesian day (UTC+7), in ms. */
export function wibMidnight(now = Date.now()): number {
  return Math.floor((now + WIB_OFFSET_MS) / DAY_MS) * DAY_MS - WIB_OFFSET_MS;
}

/** Old-engine signals never show; RAVA signals only on a followed timeframe (all when none). */
export function keep(s: Signal, tfs: readonly string[]): boolean {
  const src = String(s.source ?? '').toLowerCase();
  if (src === 'ict') return false;
  if (src === 'rava' && tfs.length) return tfs.includes(String(s.tf ?? '').toUpperCase());
  return true;
}

export function splitSignals(openList: Signal[], histList: Signal[], tfs: readonly string[], now = Date.now()): HomeSignals {
  const open = openList.filter((s) => keep(s, tfs) && (s.status === 'active' || s.status === 'pending'));
  const hist = histList.filter((s) => keep(s, tfs));
  const start = Math.floor(wibMidnight(now) / 1000);
  const today = hist.filter((s) => sigTime(s) >= start && CLOSED.has(String(s.status)));
  return { open, hist, today };
}

const list = (p: Promise<Record<string, unknown>>): Promise<Signal[]> =>
  p.then(
    (a) => (Array.isArray(a.signals) ? (a.signals as Signal[]) : []),
    () => [],
  );

/** The home's signals: live ones, the last day's history and what closed since WIB midnight. */
export async function homeSignals(): Promise<HomeSignals> {
  const [open, hist, tfs] = await Promise.all([
    list(api('/signals', { query: { status: 'open', limit: 30 } })),
    list(api('/signals', { query: { status: 'history', limit: 100, days: 1 } })),
    ravaTfs().catch(() => [] as string[]),
  ]);
  return splitSignals(open, hist, tfs);
}
