/** The trade tab's sheets: the indicator preset with one-tap ordering, and the pair picker. */
import { local } from '../base/dom';
import { html } from '../base/html';
import type { Life } from '../base/life';
import { CONFIG } from '../core/config';
import { pxd, signed } from '../core/fmt';
import { nav } from '../core/nav';
import { liveQuotes } from '../core/pricehub';
import { session } from '../core/session';
import { sheet, toast } from '../core/ui';
import { PRESETS } from './trade-logic';

export function indicatorSheet(preset: string, chosen: (id: string) => void, life: Life): void {
  // Only "1" means on, so a device that has never stored the setting starts with confirmation.
  const onetap = local.get('tk_onetap') === '1';
  sheet(
    html`<h2 class="sheet-title">Indikator chart</h2>
      <div class="tr-pick">
        ${PRESETS.map((p) => html`<button type="button" class="tr-pick-row${p.id === preset ? ' on' : ''}" data-pr="${p.id}"><span>${p.label}</span>${p.id === preset ? html`<b aria-hidden="true">✓</b>` : ''}</button>`)}
      </div>
      <p class="muted tr-note">Indikator lengkap 70+ ada di EA Tavik.</p>
      <div class="tr-eng">
        <div class="tr-eng-t"><b>Order satu ketuk</b><span class="muted">BUY/SELL langsung terkirim tanpa konfirmasi</span></div>
        <input type="checkbox" role="switch" class="switch" aria-label="Order satu ketuk" data-onetap ${onetap ? 'checked' : ''}>
      </div>`,
    (p, close) => {
      for (const b of p.querySelectorAll<HTMLElement>('[data-pr]')) {
        b.addEventListener('click', () => {
          close();
          // The empty string is a real choice here, the preset without indicators, so it is stored
          // like the others. The choice is saved before the callback runs, and the caller redraws
          // the chart.
          local.set('tk_pr', b.dataset.pr ?? '');
          chosen(b.dataset.pr ?? '');
        });
      }
      const sw = p.querySelector('[data-onetap]') as HTMLInputElement;
      // The switch saves at once and leaves the sheet open; the order panel reads the same key
      // when BUY or SELL is pressed.
      sw.addEventListener('change', () => {
        local.set('tk_onetap', sw.checked ? '1' : '0');
        toast(sw.checked ? 'Order satu ketuk aktif' : 'Konfirmasi order aktif');
      });
    },
    life,
  );
}

/** The watch list first, then every other symbol the price hub quotes. */
export function pairSheet(current: string, life: Life): void {
  const quotes = liveQuotes();
  // A missing or empty personal list falls back to the configured one, copied so that the
  // configuration itself is not handed on.
  const pairs = Array.isArray(session.user?.pairs) && session.user.pairs.length ? session.user.pairs : [...CONFIG.watch];
  // Upper case comes before the Set, so "eurusd" and "EURUSD" become one entry, and the cut to
  // eight comes after, so duplicates use up no places. A ninth pair is not lost if the hub quotes
  // it: it then appears among the other symbols.
  const watch = [...new Set(pairs.map((s) => String(s).toUpperCase()))].slice(0, 8);
  const all = [...watch, ...Object.keys(quotes).filter((s) => !watch.includes(s))];
  // Rows are drawn once from the quotes read above. A watched symbol without a quote still gets a
  // row, with "-" for its price. A null change is tested for separately, since Number(null) is 0
  // and would show as a zero percentage.
  sheet(
    html`<h2 class="sheet-title">Pilih pair</h2>
      <div class="tr-pick">
        ${all.map((s) => {
          const q = quotes[s];
          const c = Number(q?.chg);
          return html`<button type="button" class="tr-pick-row${s === current ? ' on' : ''}" data-pick="${s}"><b>${s}</b><span>${q ? pxd(q.bid) : '-'} <span class="${c >= 0 ? 'up' : 'dn'}">${q && q.chg !== null && Number.isFinite(c) ? `${signed(c)}%` : ''}</span></span></button>`;
        })}
      </div>`,
    (p, close) => {
      for (const b of p.querySelectorAll<HTMLElement>('[data-pick]')) {
        b.addEventListener('click', () => {
          close();
          // The pair is changed by navigating with a symbol parameter, which the trade screen
          // prefers over its saved symbol.
          nav.tab('trade', { symbol: b.dataset.pick });
        });
      }
    },
    life,
  );
}
