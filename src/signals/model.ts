/** The signal record as the backend sends it, and the small rules every signal screen shares. */
import { type Html, html } from '../base/html';
import { sigTime as signalTime } from '../market';

export interface Signal {
  id?: number | string | null;
  symbol?: string | null;
  side?: string | null;
  tf?: string | null;
  source?: string | null;
  status?: string | null;
  entry?: number | null;
  sl?: number | null;
  tp1?: number | null;
  tp2?: number | null;
  tp3?: number | null;
  score?: number | null;
  reason?: string | null;
  result_pips?: number | null;
  result_usd01?: number | null;
  pip_usd01?: number | null;
  created_at?: string | number | null;
  closed_at?: string | null;
}

/** Status codes with their labels and colour classes; an unlisted code is shown as it is. */
export const STATUS: Record<string, { label: string; cls: string }> = {
  active: { label: 'Aktif', cls: 'st-up' },
  pending: { label: 'Menunggu', cls: 'st-warn' },
  tp1: { label: 'TP1 ✓', cls: 'st-win' },
  tp2: { label: 'TP2 ✓', cls: 'st-win' },
  tp3: { label: 'TP3 ✓', cls: 'st-win' },
  sl: { label: 'SL', cls: 'st-dn' },
  expired: { label: 'Kedaluwarsa', cls: 'st-plain' },
  cancelled: { label: 'Batal', cls: 'st-plain' },
};

export function statusPill(status: unknown): Html {
  const code = String(status ?? '');
  const st = STATUS[code];
  return html`<span class="pill st ${st?.cls ?? 'st-plain'}">${st ? st.label : code || '-'}</span>`;
}

export const isBuy = (s: Signal): boolean => String(s.side ?? '').toLowerCase() === 'buy';
export const sideWord = (s: Signal): 'BUY' | 'SELL' => (isBuy(s) ? 'BUY' : 'SELL');
export const isOpen = (s: Signal): boolean => s.status === 'active' || s.status === 'pending';

export function sidePill(s: Signal, big = false): Html {
  return html`<span class="pill side ${isBuy(s) ? 'buy' : 'sell'}${big ? ' big' : ''}">${sideWord(s)}</span>`;
}

/** A level worth drawing: a number above 0. */
export const level = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v > 0;

/** Publication time in whole Unix seconds (0 when unreadable). */
export const sigTime = (s: Signal): number => signalTime(s);

export const sourceWord = (s: Signal): string => String(s.source || 'rava').toUpperCase();
