/*
 * Takes a spoken or typed command, posts it to `/voice`, and shows the answer as a card the user
 * can confirm, cancel or follow to another screen. Microphone and form both end in `run`, which
 * keeps the latest answer and its question in variables of `mount`; the click handler on the
 * output area reads them when a card button is pressed. Nothing in an answer's action is carried
 * out until the confirm button leads to `carryOut`, which asks for `bioCheck` first. Work that
 * outlives the screen is dropped by testing `life.disposed` after the awaits.
 */
import { type Html, html } from '../base/html';
import { ApiError, api } from '../core/api';
import { speechLang, tr, translate } from '../core/i18n';
import { ic } from '../core/icons';
import { nav, type Screen } from '../core/nav';
import { errorCard, spinner } from '../core/ui/cards';
import { toast } from '../core/ui/toast';
import { platform } from '../platform';
import { bioCheck } from '../trading';
import { aiErrorText, aiState, chatLog } from './ask';
import { answerHtml } from './format';
import { sendToAll } from './orb';
import { speak } from './speech';

/**
 * `accounts`, `type` and `payload` describe one command for several accounts, `alert` a separate
 * price alert body; an action may hold either or both, and `carryOut` tests each part on its own.
 */
export interface VoiceAction {
  accounts?: (number | string)[];
  type?: string;
  payload?: Record<string, unknown>;
  alert?: Record<string, unknown>;
}

/**
 * The card prefers `summary` over `reply`, but only `reply` is read aloud, so an answer with just
 * a summary is shown in silence.
 */
export interface VoiceAnswer {
  reply?: string;
  summary?: string;
  action?: VoiceAction;
  go?: string;
}

export const VOICE_MAX = 300;

/** The answer card: what Tavik will do, then confirm/cancel for an action and "Buka" for a screen. */
export function answerCard(r: VoiceAnswer): Html {
  const said = String(r.summary || r.reply || '');
  // Only an explicit `false` from `nav.has` hides the button; where `nav` has no such method the
  // call gives undefined and the screen counts as present.
  const go = typeof r.go === 'string' && r.go && nav.has?.(r.go) !== false ? r.go : '';
  const action = r.action && typeof r.action === 'object' ? r.action : null;
  return html`<div class="card voice-card">
    <b class="voice-will">Tavik akan:</b>
    <div class="voice-said" data-notr>${answerHtml(said)}</div>
    ${
      action || go
        ? html`<div class="row voice-btns">
            ${action ? html`<button type="button" class="btn ghost" data-cancel>Batal</button><button type="button" class="btn pri" data-confirm>${ic('finger', 18)} <span>Konfirmasi</span></button>` : ''}
            ${go ? html`<button type="button" class="btn ${action ? 'ghost' : 'pri'}" data-open="${go}">Buka</button>` : ''}
          </div>`
        : ''
    }
  </div>`;
}

/** Carries out a confirmed action: the command to each listed account in turn, then the alert. */
export async function carryOut(a: VoiceAction): Promise<void> {
  // A refused check returns before `nav.back()`, so the card stays on screen and the user can
  // confirm again or cancel.
  if (!(await bioCheck(tr('Konfirmasi perintah suara')))) return;
  // `sendToAll` swallows the refusal of a single account, so the alert below is still tried after
  // a failed command.
  if (a.type && Array.isArray(a.accounts) && a.accounts.length) await sendToAll(a.accounts, a.type, a.payload ?? {});
  if (a.alert && typeof a.alert === 'object') {
    try {
      await api('/alerts', { method: 'POST', body: a.alert });
      toast(tr('Alert dibuat'));
    } catch (e) {
      toast(e instanceof ApiError && e.status === 404 ? tr('Alert belum tersedia di server ini.') : tr(aiErrorText(e)), 4000);
    }
  }
  // Reached after a failed alert too: the toast carries the error while the screen closes.
  nav.back();
}

export const voice: Screen = {
  render: () => html`<main class="page voice-page">
    <button type="button" class="hd-back voice-x" data-back aria-label="Tutup" title="Tutup">✕</button>
    <span class="chip voice-st" data-st>${ic('mic', 16)} <span>Ketuk Orb lalu bicara</span></span>
    <button type="button" class="voice-orb" data-mic aria-label="Bicara ke Tavik" title="Bicara ke Tavik">${ic('mic', 40, '#04130B', 2)}</button>
    <h2 class="voice-q" data-q>“Tavik, tutup semua posisi yang profit”</h2>
    <section class="voice-out" data-out aria-live="polite"></section>
    <form data-cmd class="voice-form">
      <input name="t" autocomplete="off" maxlength="${VOICE_MAX}" enterkeyhint="send" placeholder="…atau ketik perintah di sini" aria-label="…atau ketik perintah di sini" />
      <button type="submit" class="btn pri voice-send" aria-label="Kirim" title="Kirim">${ic('chev', 18)}</button>
    </form>
    <p class="muted small voice-hint">Contoh: “matikan Algo” · “risiko hari ini?” · “ide entry emas” · “kabari kalau emas tembus 2.660”</p>
  </main>`,
  mount(root, _p, life) {
    const out = root.querySelector<HTMLElement>('[data-out]');
    const q = root.querySelector<HTMLElement>('[data-q]');
    const st = root.querySelector<HTMLElement>('[data-st] span');
    const form = root.querySelector<HTMLFormElement>('[data-cmd]');
    const input = form?.querySelector<HTMLInputElement>('input');
    const mic = root.querySelector<HTMLButtonElement>('[data-mic]');
    if (!out || !q || !form || !input || !mic || !st) return;
    let seq = 0;
    let answer: VoiceAnswer | null = null;
    let asked = '';
    let acting = false;

    const run = async (text: string) => {
      // Numbers each request so that only the newest may draw. If a second command raises `seq` to
      // 2 while the first is waiting, the first returns with `mine` 1 and is dropped, whether it
      // succeeded or failed.
      const mine = ++seq;
      // Cleared before the request, so no button can act on the previous answer while the new one
      // is loading.
      answer = null;
      asked = text;
      q.textContent = `“${text}”`;
      q.setAttribute('data-notr', '');
      out.innerHTML = spinner().value;
      try {
        const r = (await api('/voice', { method: 'POST', body: { text } })) as VoiceAnswer;
        if (life.disposed || mine !== seq) return;
        answer = r;
        if (r.reply) void speak(String(r.reply));
        out.innerHTML = answerCard(r).value;
        // Emptied only on success; after an error the typed command stays in the field, ready to
        // send again.
        input.value = '';
      } catch (e) {
        if (life.disposed || mine !== seq) return;
        out.innerHTML = errorCard(new Error(tr(aiErrorText(e)))).value;
      }
      translate(out);
    };

    life.listen(form, 'submit', (e) => {
      e.preventDefault();
      const t = input.value.trim();
      if (t) void run(t);
    });
    life.listen(out, 'click', async (e) => {
      const t = e.target as Element;
      if (t.closest('[data-cancel]')) return nav.back();
      const open = t.closest<HTMLElement>('[data-open]')?.dataset.open;
      if (open) {
        // the talk carries on in the chat: the command and what Tavik found
        if (open === 'ai' && answer?.summary) {
          // Pushed as a question and answer pair, in that order, and before `nav.go`, so the log
          // and mode are set by the time the chat screen opens.
          chatLog.push({ role: 'user', content: asked }, { role: 'assistant', content: String(answer.summary) });
          aiState.mode = 'chat';
        }
        return nav.go(open);
      }
      if (t.closest('[data-confirm]') && answer?.action && !acting) {
        // Set before the first await, so a second click during the check or the sending cannot
        // carry out the action twice.
        acting = true;
        out.querySelectorAll('button').forEach((b) => {
          b.disabled = true;
        });
        try {
          await carryOut(answer.action);
        } finally {
          // Runs after a refused check as well, where the screen is still open and its buttons
          // must work again.
          acting = false;
          if (!life.disposed)
            out.querySelectorAll('button').forEach((b) => {
              b.disabled = false;
            });
        }
      }
    });
    let hearing = false;
    life.listen(mic, 'click', async () => {
      if (hearing) return;
      if (!platform?.speech.recognitionAvailable()) {
        st.textContent = tr('Pengenal suara tidak tersedia, ketik perintah di bawah');
        root.querySelector('[data-st]')?.classList.add('warn');
        input.focus();
        return;
      }
      // Raised before the permission request, which is itself awaited, so a second tap meanwhile
      // does not start another session.
      hearing = true;
      // Only a definite 'denied' stops here. A platform without `permission` gives undefined and a
      // failed request gives 'unknown'; both go on to `listen`.
      const allowed = (await platform.speech.permission?.().catch(() => 'unknown' as const)) !== 'denied';
      if (!allowed || life.disposed) {
        hearing = false;
        if (!allowed) toast(tr('Izin mikrofon ditolak'));
        return;
      }
      // the microphone must not hear Tavik's own answer
      void platform.speech.stopSpeaking().catch(() => {});
      mic.classList.add('on');
      mic.setAttribute('aria-pressed', 'true');
      st.textContent = tr('Mendengarkan…');
      let heard: string | null = null;
      let failed = false;
      try {
        heard = await platform.speech.listen({ lang: speechLang(), prompt: tr('Bicara ke Tavik') });
      } catch {
        failed = true;
      }
      hearing = false;
      if (life.disposed) return;
      mic.classList.remove('on');
      mic.setAttribute('aria-pressed', 'false');
      st.textContent = tr('Ketuk Orb lalu bicara');
      // The field's `maxlength` does not cover speech, so the transcript is cut here to the same
      // limit: 340 characters heard become 300 sent. Silence or blanks give the same toast as a
      // failure.
      if (failed) toast(tr('Suara tidak terdengar, coba lagi'));
      else if (heard?.trim()) void run(heard.trim().slice(0, VOICE_MAX));
      else toast(tr('Suara tidak terdengar, coba lagi'));
    });
    // Leaving the screen ends both listening and speaking; a `listen` call that settles afterwards
    // finds `life.disposed` set and sends nothing.
    life.add(() => {
      void platform?.speech.stopListening().catch(() => {});
      void platform?.speech.stopSpeaking().catch(() => {});
    });
  },
};
