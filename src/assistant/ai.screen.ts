import { type Html, html } from '../base/html';
import { tr, translate } from '../core/i18n';
import type { Screen } from '../core/nav';
import { disclaimerLine } from '../core/ui/disclaimer';
import { head } from '../core/ui/head';
import { aiErrorText, askAi, chatLog } from './ask';

function bubbles(waiting: boolean): Html {
  return html`${
    chatLog.length
      ? ''
      : html`<div class="card ai-hint">Contoh: "Analisa XAUUSD hari ini" atau "Berapa lot aman untuk modal $1.000?"</div>`
  }
  ${chatLog.map((m) => html`<div class="bub ${m.role === 'user' ? 'me' : 'ai'}" data-notr>${m.content}</div>`)}
  ${waiting ? html`<div class="bub ai wait">${tr('Tavik sedang menjawab…')}</div>` : ''}
  ${disclaimerLine()}`;
}

export const ai: Screen = {
  tab: 'ai',
  render: () => html`<main class="page ai-page">
    ${head('Tavik Trader AI', false)}
    <section class="ai-log" data-log aria-live="polite">${bubbles(false)}</section>
    <form class="ai-bar" data-ask>
      <input name="q" autocomplete="off" placeholder="Tanya analisa pasar, sinyal, atau trading…" aria-label="Tanya analisa pasar, sinyal, atau trading…" />
      <button type="submit" class="btn pri">Kirim</button>
    </form>
  </main>`,
  mount(root, _p, life) {
    const log = root.querySelector<HTMLElement>('[data-log]');
    const form = root.querySelector<HTMLFormElement>('[data-ask]');
    const input = form?.querySelector<HTMLInputElement>('input');
    if (!log || !form || !input) return;
    const paint = (waiting: boolean) => {
      if (life.disposed) return;
      log.innerHTML = bubbles(waiting).value;
      translate(log);
      log.lastElementChild?.scrollIntoView?.({ block: 'end' });
    };
    paint(false);
    life.listen(form, 'submit', async (e) => {
      e.preventDefault();
      const text = input.value.trim();
      if (!text) return;
      input.value = '';
      chatLog.push({ role: 'user', content: text });
      paint(true);
      try {
        const r = await askAi({ messages: chatLog.slice(-10).map((m) => ({ role: m.role, content: m.content })) });
        chatLog.push({ role: 'assistant', content: String(r.answer ?? '') || tr('(kosong)') });
      } catch (err) {
        chatLog.push({ role: 'assistant', content: `⚠ ${tr(aiErrorText(err))}` });
      }
      paint(false);
    });
  },
};
