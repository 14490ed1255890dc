/** The AI strip of the trade tab: the symbol's technical score with its side, and its running signal. */
import { html, setHtml } from '../base/html';
import { api } from '../core/api';
import { translate } from '../core/i18n';
import { scanRow, scanRows, techBtn, techOf } from '../core/scan';
import type { LiveSignal } from './trade-state';

const SIDE = { buy: 'Cenderung BUY', sell: 'Cenderung SELL', neutral: 'Netral' } as const;

/** Loads the strip into `el`; resolves with the symbol's running signal. */
export async function loadAi(el: HTMLElement, sym: string): Promise<LiveSignal | null> {
  const [, sigs] = await Promise.all([
    scanRows('H1').catch(() => []),
    api('/signals', { query: { limit: 40 } })
      .then((r) => (Array.isArray(r.signals) ? (r.signals as LiveSignal[]) : []))
      .catch(() => [] as LiveSignal[]),
  ]);
  const live = sigs.find((s) => s.symbol === sym && (s.status === 'active' || s.status === 'pending')) ?? null;
  const t = techOf(scanRow(sym, 'H1'));
  const side = String(live?.side ?? '').toLowerCase();
  if (!el.isConnected) return live;
  // the whole strip opens the signal (or the scanner); the score beside it explains itself
  setHtml(
    el,
    html`<span class="tr-ai-k">AI</span> ${t ? html`<span>${SIDE[t.side]}</span> · ${techBtn(t, 'H1')}` : html`<span>Belum ada skor</span>`}${
      live
        ? html` · <span>sinyal</span> ${String(live.source ?? '').toUpperCase()} <b class="${side === 'sell' ? 'dn' : 'up'}">${side.toUpperCase()}</b> ${live.tf ?? ''}`
        : ''
    } <button type="button" class="tr-ai-go" data-ai aria-label="${live ? 'Buka sinyal' : 'Buka scanner'}">›</button>`,
  );
  translate(el);
  return live;
}
