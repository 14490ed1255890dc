/*
 * Takes the emailed code, has it checked by the server and moves on to the permissions screen.
 * Three controls work independently: the form verifies, one button asks for a new code, and
 * another skips the step. Both requests run through busy with the button that started them, while
 * skipping needs no request.
 */
import { html, raw } from '../base/html';
import { call } from '../core/call';
import { tr } from '../core/i18n';
import { nav, type Screen } from '../core/nav';
import { session } from '../core/session';
import { toast } from '../core/ui/toast';
import { busy } from './form';

/**
 * Marked raw so that html inserts it as markup; an ordinary string in a template comes out as
 * escaped text.
 */
const ENVELOPE = raw(
  '<svg class="ic" width="40" height="40" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><rect x="3" y="5" width="18" height="14" rx="2.5"/><path d="M3.5 6.5l8.5 6.5 8.5-6.5"/></svg>',
);

export const verify: Screen = {
  render: () => html`<main class="page acc-page verify">
    <div class="acc-art" aria-hidden="true">${ENVELOPE}</div>
    <h1 class="acc-h">Cek email Anda</h1>
    <p class="acc-sub"><span>Kode 6 digit dikirim ke </span><b>${session.user?.email ?? ''}</b><span>. Berlaku 10 menit.</span></p>
    <form class="card acc-form" data-verify>
      <label class="field"><span class="field-label">Kode verifikasi</span><input name="code" class="code-in" inputmode="numeric" autocomplete="one-time-code" pattern="[0-9]{6}" minlength="6" maxlength="6" required placeholder="000000" /></label>
      <button type="submit" class="btn pri block">Verifikasi</button>
    </form>
    <button type="button" class="btn block" data-resend>Kirim ulang kode</button>
    <button type="button" class="btn ghost block" data-later>Nanti saja</button>
  </main>`,
  mount(root, _p, life) {
    const form = root.querySelector<HTMLFormElement>('[data-verify]');
    const resend = root.querySelector<HTMLButtonElement>('[data-resend]');
    const later = root.querySelector<HTMLButtonElement>('[data-later]');
    if (form) {
      life.listen(form, 'submit', (e) => {
        e.preventDefault();
        void busy(
          form.querySelector('button'),
          async () => {
            // Reached only with six digits in the field, since the browser applies the input's
            // pattern before it fires submit.
            await call('POST /auth/verify', { body: { code: String(new FormData(form).get('code') ?? '').trim() } });
            // The code is already accepted at this point, so a failed account request is ignored
            // and does not hold the user back.
            await call('GET /me').catch(() => {});
            toast(tr('Email terverifikasi ✓'));
            nav.go('perms', {}, true);
          },
          life,
        );
      });
    }
    if (resend) {
      life.listen(resend, 'click', () => {
        void busy(
          resend,
          async () => {
            const r = await call('POST /auth/verify/resend');
            // A successful answer can still mean that no mail went out. With sent false the text
            // advises skipping for now, which is what the button below does.
            toast(tr(r.sent ? 'Kode baru dikirim' : 'Email belum aktif di server, lewati dulu.'), 4000, life);
          },
          life,
        );
      });
    }
    if (later) life.listen(later, 'click', () => nav.go('perms', {}, true));
  },
};
