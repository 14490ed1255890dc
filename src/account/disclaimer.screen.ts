/*
 * Shows the disclaimer in two screens built on one card: a gate that needs a ticked box and a
 * read-only page. The gate stores the acceptance first and then emits `ov:disclaimer-ok`, so a
 * listener that checks the store finds it already written.
 */
import logo from '../assets/logo.svg';
import { emit } from '../base/events';
import { escapeText, type Html, html, raw } from '../base/html';
import type { Screen } from '../core/nav';
import { head } from '../core/ui/head';
import { acceptDisclaimer, disclaimerText } from './disclaimer-text';

/** Paragraphs at blank lines; single line breaks stay line breaks. Everything escaped. */
export function disclaimerCard(text: string = disclaimerText()): Html {
  // A line holding only spaces or tabs also separates paragraphs, and empty ones are dropped.
  // Escaping must come before the line breaks are put in, since `raw` passes its input on as
  // markup and a later escape would show the break tags as text.
  const paras = text
    .split(/\r?\n[ \t]*\r?\n/)
    .map((p) => p.trim())
    .filter(Boolean)
    .map((p) => html`<p>${raw(escapeText(p).replace(/\r?\n/g, '<br>'))}</p>`);
  return html`<div class="card disc-card" data-disc tabindex="0" role="region" aria-label="Disclaimer & risiko">${paras}</div>`;
}

export const disclaimerGate: Screen = {
  render: () => html`<main class="page acc-page disc-gate">
    <div class="acc-brand"><img class="acc-logo" src="${logo}" alt="Tavik Trader AI" width="64" height="64" /></div>
    <h1 class="acc-h">Disclaimer &amp; risiko</h1>
    <p class="acc-sub">Baca sebelum memakai Tavik Trader AI</p>
    ${disclaimerCard()}
    <label class="check disc-ok"><input type="checkbox" data-agree /><span>Saya sudah membaca, memahami risikonya, dan setuju.</span></label>
    <button type="button" class="btn pri block" data-accept disabled>Setuju &amp; lanjutkan</button>
  </main>`,
  mount(root, _p, life) {
    const box = root.querySelector<HTMLInputElement>('[data-agree]');
    const btn = root.querySelector<HTMLButtonElement>('[data-accept]');
    if (!box || !btn) return;
    life.listen(box, 'change', () => {
      btn.disabled = !box.checked;
    });
    life.listen(btn, 'click', async () => {
      if (!box.checked) return;
      // Disabled before the wait, so a second click cannot store and emit again while the first is
      // still writing.
      btn.disabled = true;
      await acceptDisclaimer();
      emit('ov:disclaimer-ok');
    });
  },
};

export const disclaimer: Screen = {
  render: () => html`<main class="page acc-page disc-read">
    ${head('Disclaimer & risiko')}
    ${disclaimerCard()}
    <p class="muted small">Anda menyetujui disclaimer ini saat pertama membuka aplikasi.</p>
  </main>`,
};
