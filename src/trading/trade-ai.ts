/** The AI strip of the trade tab: the scanner's bias and score for the symbol, and its running signal. */
import { html, setHtml } from '../base/html';
import { api } from '../core/api';
import { num } from '../core/fmt';
import { tr, translate } from '../core/i18n';
import type { LiveSignal } from './trade-state';

interface ScanRow {
  symbol: string;
  bias?: string;
  score?: number;
}

/** the scanner rows are shared by every visit for a minute */
const scan: { rows: Record<string, ScanRow>; at: number } = { rows: {}, at: 0 };
export const SCAN_TTL_MS = 60_000;
export function resetScanCache(): void {
  scan.rows = {};
  scan.at = 0;
}

async function scanner(): Promise<Record<string, ScanRow>> {
  if (scan.at && Date.now() - scan.at < SCAN_TTL_MS) return scan.rows;
  try {
    const r = await api('/market/scanner', { query: { tf: 'H1' } });
    const rows: Record<string, ScanRow> = {};
    for (const x of (Array.isArray(r.rows) ? r.rows : []) as ScanRow[]) if (x?.symbol) rows[x.symbol] = x;
    scan.rows = rows;
    scan.at = Date.now();
  } catch {
    // keep the old rows
  }
  return scan.rows;
}

/** Loads the strip into `el`; resolves with the symbol's running signal. */
export async function loadAi(el: HTMLElement, sym: string): Promise<LiveSignal | null> {
  const [rows, sigs] = await Promise.all([
    scanner(),
    api('/signals', { query: { limit: 40 } })
      .then((r) => (Array.isArray(r.signals) ? (r.signals as LiveSignal[]) : []))
      .catch(() => [] as LiveSignal[]),
  ]);
  const live = sigs.find((s) => s.symbol === sym && (s.status === 'active' || s.status === 'pending')) ?? null;
  const row = rows[sym];
  const bias = row ? (row.bias === 'buy' ? 'Cenderung BUY' : row.bias === 'sell' ? 'Cenderung SELL' : 'Netral') : null;
  const side = String(live?.side ?? '').toLowerCase();
  if (!el.isConnected) return live;
  // the scanner's own figure and scale, so the two screens show the same number
  el.title = tr('Skor scanner 0–100 dari tren, momentum dan RSI H1; arahnya tertulis di depannya.');
  setHtml(
    el,
    html`<span class="tr-ai-k">AI</span> ${row ? html`<span>${bias}</span> · <span>skor scanner H1</span> ${num(Math.min(100, Math.abs(Number(row.score) || 0)), 0)}/100` : html`<span>Belum ada skor</span>`}${
      live
        ? html` · <span>sinyal</span> ${String(live.source ?? '').toUpperCase()} <b class="${side === 'sell' ? 'dn' : 'up'}">${side.toUpperCase()}</b> ${live.tf ?? ''}`
        : ''
    } <span aria-hidden="true">›</span>`,
  );
  translate(el);
  return live;
}
