/*
 * Signs a TV in without typing: it requests a code, displays it and polls until a phone has
 * approved it. Two functions share the key of the current code: ask replaces it, and poll uses it
 * and ignores answers that belong to an earlier one. An approval saves the session, refreshes the
 * user and announces the login. An expired or worn-out code leads back to ask.
 */
import logo from '../assets/logo.svg';
import { emit } from '../base/events';
import { html } from '../base/html';
import type { Life } from '../base/life';
import { ApiError, api } from '../core/api';
import { call } from '../core/call';
import { CONFIG } from '../core/config';
import { tr } from '../core/i18n';
import type { Screen } from '../core/nav';
import { saveSession, session, type User } from '../core/session';
import { platform } from '../platform';

export const POLL_MS = 3000;
/** polls of one code before a fresh one is asked for (about 9.5 minutes of its 10) */
export const POLLS_PER_CODE = 190;

/**
 * True for a browser page marked as web TV, not for the native app; an error while finding out
 * counts as no. It only chooses the device name sent with the code request.
 */
const webTv = () => {
  try {
    return !platform.isNative() && document.body.hasAttribute('data-webtv');
  } catch {
    return false;
  }
};

/** TV sign-in: shows a code that a signed-in phone types, and waits for that phone's approval. */
export const tvpair: Screen = {
  render: () => html`<main class="page acc-page tvpair">
    <div class="acc-brand"><img class="acc-logo" src="${logo}" alt="" width="84" height="84" /></div>
    <h1 class="acc-h">Masuk ke layar pantau Tavik Trader</h1>
    <div class="card tv-card">
      <h3>Sambungkan dari HP</h3>
      <ol class="tvp-steps">
        <li>Buka aplikasi Tavik Trader AI di HP yang sudah masuk</li>
        <li>Ketuk Saya → Hubungkan TV atau jam</li>
        <li>Masukkan kode ini</li>
      </ol>
      <div class="tvp-code mono" aria-live="polite">······</div>
      <p class="tvp-status muted" data-status role="status">Meminta kode…</p>
    </div>
    <button type="button" class="btn pri block" data-go="login">Masuk dengan email &amp; kata sandi</button>
    <p class="acc-foot"><span>Versi</span> ${CONFIG.version}</p>
  </main>`,
  mount(root: HTMLElement, _p, life: Life) {
    const codeEl = root.querySelector('.tvp-code') as HTMLElement;
    const statusEl = root.querySelector('[data-status]') as HTMLElement;
    // a remote control starts on the one thing there is to do
    root.querySelector<HTMLButtonElement>('[data-go="login"]')?.focus();
    // Key of the code on screen, or null while there is none to poll for.
    let key: string | null = null;
    let polls = 0;
    let asking = false;
    // Set once approval arrives and not cleared, so neither function starts another request
    // afterwards.
    let done = false;

    const say = (text: string) => {
      statusEl.textContent = tr(text);
    };

    async function ask(): Promise<void> {
      // The timer and an expired code can both lead here; a second request would replace the code
      // the user is just typing.
      if (asking || done) return;
      asking = true;
      // Dropped before the request, so a poll still under way sees a different key and discards
      // its answer.
      key = null;
      try {
        const a = await call('POST /pair/new', { body: { kind: 'tv', name: webTv() ? 'Web TV' : 'Android TV' } });
        if (life.disposed) return;
        key = a.key;
        polls = 0;
        // Split for reading from a distance: 123456 is shown as 123 456, while the data attribute
        // below keeps it unbroken.
        codeEl.textContent = `${a.code.slice(0, 3)} ${a.code.slice(3)}`;
        codeEl.dataset.code = a.code;
        say('Kode berlaku 10 menit dan diperbarui otomatis.');
      } catch (e) {
        if (life.disposed) return;
        codeEl.textContent = '------';
        delete codeEl.dataset.code;
        say(
          e instanceof ApiError && e.status === 404
            ? 'Server Tavik belum mendukung kode TV (perlu pembaruan server). Masuk dengan email dulu.'
            : e instanceof Error
              ? e.message
              : String(e),
        );
      } finally {
        asking = false;
      }
    }

    async function poll(): Promise<void> {
      // without a key the timer keeps ticking but asks nothing
      if (!key || done || asking) return;
      // Counted before the request, so failed polls use up the code's allowance too.
      polls += 1;
      const mine = key;
      try {
        const a = await call('GET /pair/poll', { query: { key: mine } });
        // The key may have changed during the wait, and this answer would then be about a code
        // that is no longer shown.
        if (life.disposed || key !== mine) return;
        if (a.status === 'ok' && a.token) {
          // Set before the waits below, because the timer goes on ticking while the session is
          // being saved.
          done = true;
          key = null;
          say('Tersambung. Membuka layar pantau…');
          // The session is saved before the user is fetched and before the login is announced, so
          // whoever reacts to the event finds it in place.
          await saveSession(a.token, (a.user as User | undefined) ?? null);
          try {
            const me = await api('/me');
            if (me.user) session.user = me.user;
          } catch {
            /* the session's user record is enough to start */
          }
          emit('ov:login');
          return;
        }
      } catch (e) {
        if (life.disposed || key !== mine) return;
        // Status 410 means this code is finished, so a new one is requested at once instead of
        // waiting for the poll limit.
        if (e instanceof ApiError && e.status === 410) {
          await ask();
          return;
        }
        // any other failure: the next round tries again
      }
      // 190 polls at 3 seconds make 570 seconds, so the code is renewed shortly before its 10
      // minutes end. The key check skips this when the code has already been replaced.
      if (polls >= POLLS_PER_CODE && key === mine) await ask();
    }

    void ask();
    life.every(POLL_MS, root, poll);
  },
};
