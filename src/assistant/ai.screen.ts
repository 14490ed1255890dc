/*
 * Draws the AI tab and runs it in one of two ways: a running chat, or a single analysis started by
 * a button. Rendering and mounting both read the mode from the shared aiState, so a mode switch
 * stores the new mode first and then asks for a redraw. The talk, the unsent text and the pending
 * question live at module level and outlast a mounted screen, while listeners and painting are
 * tied to its Life. Chat answers go through the shared log; analysis answers are written straight
 * into the page.
 */
import { type Html, html } from '../base/html';
import type { Life } from '../base/life';
import { CONFIG } from '../core/config';
import { tr, translate } from '../core/i18n';
import { nav, type Screen } from '../core/nav';
import { errorCard, spinner } from '../core/ui/cards';
import { disclaimerLine } from '../core/ui/disclaimer';
import { head } from '../core/ui/head';
import { orderSheet } from '../trading';
import { type AiMode, aiErrorText, aiState, askAi, chatBody, chatLog, parseIdea } from './ask';
import { answerHtml } from './format';

const MODES: readonly { k: AiMode; label: string }[] = [
  { k: 'chat', label: 'Chat' },
  { k: 'idea', label: 'Ide entry' },
  { k: 'scenario', label: 'Skenario' },
  { k: 'coach', label: 'Evaluasi' },
];
const BUTTON: Record<Exclude<AiMode, 'chat'>, string> = {
  idea: 'Ide entry',
  scenario: 'Skenario naik/turun',
  coach: 'Evaluasi mingguan dari jurnal',
};
const SUGGEST = [
  'Analisa XAUUSD hari ini',
  'Harga emas sekarang',
  'Sinyal RAVA terbaru',
  'Posisi saya hari ini',
  'Berapa lot aman untuk modal $1.000?',
];
/**
 * The Set keeps the first occurrence, so the watched pairs lead and an extra one already among
 * them is not listed twice.
 */
export const PAIRS: readonly string[] = [...new Set([...CONFIG.watch, 'XAGUSD', 'GBPJPY', 'US30', 'NAS100'])];
const TFS = ['M15', 'H1', 'H4'];
export const INPUT_MAX = 2000;

/** A message of the assistant that reports a failure; offered to send again. */
const isWarning = (c: string) => c.startsWith('⚠ ');

function bubbles(waiting: boolean): Html {
  // Retry needs a warning at the end with a user message right before it, because resending
  // removes the warning and must leave a question last. For example, a user question followed by
  // "⚠ …" gets the button; a lone warning does not.
  const last = chatLog[chatLog.length - 1];
  const retry = !waiting && last?.role === 'assistant' && isWarning(last.content) && chatLog[chatLog.length - 2]?.role === 'user';
  return html`${
    chatLog.length
      ? ''
      : html`<div class="card ai-hint">Contoh: "Analisa XAUUSD hari ini" atau "Berapa lot aman untuk modal $1.000?"</div>
          <div class="ai-sugg">${SUGGEST.map((s) => html`<button type="button" class="chip ai-chip" data-ask="${s}">${s}</button>`)}</div>`
  }
  ${chatLog.map((m) =>
    m.role === 'user'
      ? html`<div class="bub me" data-notr>${m.content}</div>`
      : html`<div class="bub ai${isWarning(m.content) ? ' warn' : ''}" data-notr>${answerHtml(m.content)}</div>`,
  )}
  ${retry ? html`<button type="button" class="btn ghost sm ai-retry" data-retry>Kirim ulang</button>` : ''}
  ${waiting ? html`<div class="bub ai wait"><span class="ai-dots" aria-hidden="true"><i></i><i></i><i></i></span> Tavik sedang menjawab…</div>` : ''}
  ${disclaimerLine()}`;
}

function choices(): Html {
  const opt = (list: readonly string[], cur: string) =>
    list.map((v) => html`<option value="${v}" ${v === cur ? html`selected` : ''}>${v}</option>`);
  return html`<div class="row ai-picks">
    <label class="field ai-pick"><span class="field-label">Pair</span><select name="symbol">${opt(PAIRS, aiState.symbol)}</select></label>
    <label class="field ai-pick"><span class="field-label">TF</span><select name="tf">${opt(TFS, aiState.tf)}</select></label>
  </div>`;
}

function body(): Html {
  const mode = aiState.mode;
  // Painted as not waiting for now; mountChat repaints the log at once with the real state.
  if (mode === 'chat') return html`<section class="ai-log" data-log aria-live="polite">${bubbles(false)}</section>`;
  return html`<section class="ai-mode">
    <div class="card ai-card">
      ${
        mode === 'coach'
          ? html`<p class="muted">Tavik membaca trade tertutup 7 hari terakhir dari jurnal Anda, lalu menulis kekuatan, kesalahan berulang, dan saran konkret.</p>`
          : choices()
      }
      <button type="button" class="btn pri block" data-run>${BUTTON[mode]}</button>
    </div>
    <div class="ai-out" data-out aria-live="polite"></div>
    ${disclaimerLine()}
  </section>`;
}

export const ai: Screen = {
  tab: 'ai',
  render: () => html`<main class="page ai-page" data-mode="${aiState.mode}">
    ${head('Tavik Trader AI', false)}
    <nav class="ai-modes" aria-label="Mode AI">
      ${MODES.map((m) => html`<button type="button" class="chip${m.k === aiState.mode ? ' on' : ''}" data-mode="${m.k}" aria-pressed="${m.k === aiState.mode ? 'true' : 'false'}">${m.label}</button>`)}
    </nav>
    <div data-body>${body()}</div>
    ${
      aiState.mode === 'chat'
        ? html`<form class="ai-bar" data-form>
            <input name="q" autocomplete="off" maxlength="${INPUT_MAX}" enterkeyhint="send" placeholder="Tanya analisa pasar, sinyal, atau trading…" aria-label="Tanya analisa pasar, sinyal, atau trading…" />
            <button type="submit" class="btn pri">Kirim</button>
          </form>`
        : ''
    }
  </main>`,
  mount(root, _p, life) {
    const page = root.querySelector<HTMLElement>('.ai-page');
    if (!page) return;
    life.listen(page, 'click', (e) => {
      // The selector is limited to the mode bar because the page element itself carries data-mode
      // and would otherwise match a tap anywhere.
      const b = (e.target as Element).closest<HTMLElement>('.ai-modes [data-mode]');
      const k = b?.dataset.mode as AiMode | undefined;
      if (!k || k === aiState.mode || !MODES.some((m) => m.k === k)) return;
      aiState.mode = k;
      nav.refresh();
    });
    if (aiState.mode === 'chat') mountChat(page, life);
    else mountMode(page, life);
  },
};

/** What the user typed and has not sent yet; it survives a mode switch and leaving the tab. */
let draft = '';
/** The question on its way; an answer that arrives after the tab was left still joins the talk. */
let inflight: Promise<void> | null = null;

/**
 * While a question is pending, a second caller gets the same promise, so leaving and reopening the
 * tab does not send it twice. The user message must already be in the log, since chatBody reads it
 * as soon as this runs.
 */
function answerLast(): Promise<void> {
  inflight ??= (async () => {
    try {
      const r = await askAi(chatBody());
      chatLog.push({ role: 'assistant', content: String(r.answer ?? '') || tr('(kosong)') });
    } catch (err) {
      // The "⚠ " prefix is what isWarning looks for, so both must change together. Catching here
      // also means callers get a warning in the talk, not a rejection.
      chatLog.push({ role: 'assistant', content: `⚠ ${tr(aiErrorText(err))}` });
    } finally {
      // Cleared before the promise settles, so the next question is accepted by the time the
      // waiting bubble goes.
      inflight = null;
    }
  })();
  return inflight;
}

function mountChat(page: HTMLElement, life: Life): void {
  const log = page.querySelector<HTMLElement>('[data-log]');
  const form = page.querySelector<HTMLFormElement>('[data-form]');
  const input = form?.querySelector<HTMLInputElement>('input');
  const send = form?.querySelector<HTMLButtonElement>('button');
  if (!log || !form || !input || !send) return;
  input.value = draft;
  const paint = (waiting: boolean) => {
    // An answer may arrive after the screen has gone; it is in the log by then, and only the
    // painting is skipped.
    if (life.disposed) return;
    log.innerHTML = bubbles(waiting).value;
    translate(log);
    send.disabled = waiting;
    log.lastElementChild?.scrollIntoView?.({ block: 'end' });
  };
  const ask = async () => {
    paint(true);
    await answerLast();
    paint(false);
  };
  const submit = (raw: string) => {
    const text = raw.trim();
    // Returning before the field is cleared keeps what the user typed while an answer is still
    // pending.
    if (!text || inflight) return;
    input.value = '';
    // Setting the field's value from code fires no input event, so the draft has to be emptied
    // separately or the sent text would return on the next mount.
    draft = '';
    chatLog.push({ role: 'user', content: text.slice(0, INPUT_MAX) });
    void ask();
  };
  // a question another screen left at the end of the talk (or one still on its way) gets its answer
  if (inflight || chatLog[chatLog.length - 1]?.role === 'user') void ask();
  else paint(false);
  life.listen(input, 'input', () => {
    draft = input.value;
  });
  life.listen(form, 'submit', (e) => {
    e.preventDefault();
    submit(input.value);
  });
  // One listener on the log serves the suggestions and the retry button, because every paint
  // replaces the elements inside it.
  life.listen(log, 'click', (e) => {
    const t = e.target as Element;
    const s = t.closest<HTMLElement>('[data-ask]');
    if (s?.dataset.ask) return submit(s.dataset.ask);
    if (t.closest('[data-retry]') && !inflight && isWarning(chatLog[chatLog.length - 1]?.content ?? '')) {
      // Dropping the warning makes the question the last message again and keeps the warning out
      // of the request: user, warning becomes user, then user, answer.
      chatLog.pop();
      void ask();
    }
  });
}

function mountMode(page: HTMLElement, life: Life): void {
  const mode = aiState.mode as Exclude<AiMode, 'chat'>;
  const run = page.querySelector<HTMLButtonElement>('[data-run]');
  const out = page.querySelector<HTMLElement>('[data-out]');
  if (!run || !out) return;
  // Coach mode draws no selects, so both are null there and the remembered pair and timeframe are
  // sent.
  const sym = page.querySelector<HTMLSelectElement>('select[name="symbol"]');
  const tf = page.querySelector<HTMLSelectElement>('select[name="tf"]');
  let seq = 0;
  life.listen(run, 'click', async () => {
    if (sym) aiState.symbol = sym.value;
    if (tf) aiState.tf = tf.value;
    // Held for this run, so the order ticket gets the pair that was analysed even if the choice
    // changes later.
    const symbol = aiState.symbol;
    // Each run takes a number, and only the newest one on a live screen may write its result or
    // enable the button again.
    const mine = ++seq;
    run.disabled = true;
    out.innerHTML = html`<div class="ai-busy">${spinner()}<span>Tavik sedang menganalisa…</span></div>`.value;
    translate(out);
    try {
      const r = await askAi({ mode, symbol, tf: aiState.tf });
      if (life.disposed || mine !== seq) return;
      const text = String(r.answer ?? '') || tr('(kosong)');
      // Only idea mode is parsed, so "ARAH: BUY" inside a scenario offers no order. In an idea,
      // "ARAH: SELL" with "SL: 2350,5" gives side sell and sl 2350.5; without a direction the
      // result is null and the button is left out.
      const idea = mode === 'idea' ? parseIdea(text) : null;
      out.innerHTML = html`<div class="card ai-answer" data-notr>${answerHtml(text)}</div>
        ${idea ? html`<button type="button" class="btn pri block" data-order>Pasang posisi dari ide ini</button>` : ''}`.value;
      translate(out);
      const order = out.querySelector<HTMLButtonElement>('[data-order]');
      // The button is new with each answer, so its listener is attached here, after the markup is
      // in place.
      if (order && idea) life.listen(order, 'click', () => void orderSheet({ symbol, side: idea.side, sl: idea.sl, tp: idea.tp }));
    } catch (e) {
      if (life.disposed || mine !== seq) return;
      out.innerHTML = errorCard(new Error(tr(aiErrorText(e)))).value;
      translate(out);
    } finally {
      // The finally block also runs after the early returns above, so the check is repeated to
      // keep an outdated run from enabling the button.
      if (!life.disposed && mine === seq) run.disabled = false;
    }
  });
}
