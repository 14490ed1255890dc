import { html } from '../base/html';
import { api } from '../core/api';
import { ic } from '../core/icons';
import { speechLang, tr, translate } from '../core/i18n';
import type { Screen } from '../core/nav';
import { errorCard, spinner } from '../core/ui/cards';
import { toast } from '../core/ui/toast';
import { platform } from '../platform';
import { aiErrorText } from './ask';

export const voice: Screen = {
  render: () => html`<main class="page voice-page">
    <button type="button" class="hd-back voice-x" data-back aria-label="Tutup" title="Tutup">✕</button>
    <span class="chip voice-st" data-st>${ic('mic', 16)} <span>Ketuk Orb lalu bicara</span></span>
    <button type="button" class="voice-orb" data-mic aria-label="Bicara ke Tavik" title="Bicara ke Tavik">${ic('mic', 40, '#04130B', 2)}</button>
    <h2 class="voice-q" data-q>“Tavik, tutup semua posisi yang profit”</h2>
    <section class="voice-out" data-out></section>
    <form data-cmd class="voice-form"><input name="t" autocomplete="off" placeholder="…atau ketik perintah di sini" aria-label="…atau ketik perintah di sini" /></form>
    <p class="muted small">Contoh: “matikan Algo” · “risiko hari ini?” · “ide entry emas” · “kabari kalau emas tembus 2.660”</p>
  </main>`,
  mount(root, _p, life) {
    const out = root.querySelector<HTMLElement>('[data-out]');
    const q = root.querySelector<HTMLElement>('[data-q]');
    const st = root.querySelector<HTMLElement>('[data-st] span');
    const form = root.querySelector<HTMLFormElement>('[data-cmd]');
    const input = form?.querySelector<HTMLInputElement>('input');
    const mic = root.querySelector<HTMLButtonElement>('[data-mic]');
    if (!out || !q || !form || !input || !mic || !st) return;
    const run = async (text: string) => {
      q.textContent = `“${text}”`;
      out.innerHTML = spinner().value;
      try {
        const r = await api('/voice', { method: 'POST', body: { text } });
        if (life.disposed) return;
        const said = String(r.summary || r.reply || '');
        out.innerHTML = html`<div class="card"><b>Tavik akan:</b><p data-notr>${said}</p>${
          r.go ? html`<button type="button" class="btn pri" data-go="${String(r.go)}">Buka</button>` : ''
        }</div>`.value;
        if (r.reply) platform?.speech.speak(String(r.reply), { lang: speechLang() }).catch(() => {});
      } catch (e) {
        if (life.disposed) return;
        out.innerHTML = errorCard(new Error(tr(aiErrorText(e)))).value;
      }
      translate(out);
    };
    life.listen(form, 'submit', (e) => {
      e.preventDefault();
      const t = input.value.trim();
      if (t) void run(t);
    });
    life.listen(mic, 'click', async () => {
      if (!platform?.speech.recognitionAvailable()) {
        st.textContent = tr('Pengenal suara tidak tersedia, ketik perintah di bawah');
        input.focus();
        return;
      }
      mic.classList.add('on');
      st.textContent = tr('Mendengarkan…');
      try {
        const heard = await platform.speech.listen({ lang: speechLang() });
        if (heard) void run(heard);
      } catch {
        toast(tr('Suara tidak terdengar, coba lagi'));
      } finally {
        if (!life.disposed) {
          mic.classList.remove('on');
          st.textContent = tr('Ketuk Orb lalu bicara');
        }
      }
    });
    life.add(() => void platform?.speech.stopListening().catch(() => {}));
  },
};
