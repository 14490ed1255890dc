/**
 * The technical score per symbol and timeframe, as the server's scanner computes it. Every screen
 * that shows one (scanner, trade strip, analysis, monitor) reads it from here, so they agree.
 */
import { type Html, html } from '../base/html';
import { type ScoreLabel, scoreLabel } from '../market';
import { api } from './api';
import { scoreBtn } from './ui/score';

export interface ScanRow {
  symbol?: string;
  tf?: string;
  /** buy, sell or neutral */
  bias?: string;
  /** strength 0–99, signed by the trend */
  score?: number;
  /** the pulse bias 1–99, 50 without a direction */
  strength?: number;
  trend?: string;
  rsi?: number | null;
  price?: number | null;
  chg?: number | null;
}

/** rows are shared by every screen for a minute */
export const SCAN_TTL_MS = 60_000;

const cache = new Map<string, { at: number; list: ScanRow[]; by: Record<string, ScanRow> }>();
const asking = new Map<string, Promise<ScanRow[]>>();

export function resetScans(): void {
  cache.clear();
  asking.clear();
}

/** The rows of one timeframe: from the cache when younger than `maxAge`; a failed request keeps the old rows (or fails without any). */
export async function scanRows(tf: string, maxAge = SCAN_TTL_MS): Promise<ScanRow[]> {
  const hit = cache.get(tf);
  if (hit && Date.now() - hit.at < maxAge) return hit.list;
  const going = asking.get(tf);
  if (going) return going;
  const p = api('/market/scanner', { query: { tf } })
    .then((a) => {
      const list = (Array.isArray(a.rows) ? a.rows : []) as ScanRow[];
      const by: Record<string, ScanRow> = {};
      for (const r of list) if (r && typeof r.symbol === 'string') by[r.symbol] = r;
      cache.set(tf, { at: Date.now(), list, by });
      return list;
    })
    .catch((e: unknown) => {
      if (hit) return hit.list;
      throw e;
    })
    .finally(() => asking.delete(tf));
  asking.set(tf, p);
  return p;
}

/** The cached row of a symbol and timeframe, however old; nothing before the first answer. */
export function scanRow(symbol: string, tf: string): ScanRow | undefined {
  return cache.get(tf)?.by[symbol];
}

export interface Tech {
  /** 0–100 */
  value: number;
  side: 'buy' | 'sell' | 'neutral';
  /** the pulse bias 1–99 */
  bias: number;
  label: ScoreLabel;
}

/** The figure every screen shows for a row: the strength without its sign, and the side beside it. */
export function techOf(row: ScanRow | null | undefined): Tech | null {
  if (!row) return null;
  const bias = Number.isFinite(Number(row.strength)) ? Number(row.strength) : 50;
  const side = row.bias === 'buy' || row.bias === 'sell' ? row.bias : 'neutral';
  return { value: Math.round(Math.min(100, Math.abs(Number(row.score) || 0))), side, bias, label: scoreLabel(bias) };
}

/** "Skor teknikal H1 57/100" as a score button. */
export function techBtn(t: Tech | null, tf: string): Html {
  return scoreBtn('tech', html`<span>Skor teknikal</span> ${tf} ${t ? `${t.value}/100` : '-'}`);
}
