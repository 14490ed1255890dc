/*
 * Resets a forgotten password in two steps on one page. The first form asks the server to send a
 * code and, once that succeeds, reveals the second, which sends the code with the new password and
 * goes back. The address is carried between them in a variable of `mount`, so it lasts only as
 * long as this screen. Both submits run through `busy`, which turns a failure into a toast and
 * leaves the forms as they were.
 */
import { html } from '../base/html';
import { call } from '../core/call';
import { tr } from '../core/i18n';
import { nav, type Screen } from '../core/nav';
import { session } from '../core/session';
import { openUrl } from '../core/ui/actions';
import { head } from '../core/ui/head';
import { toast } from '../core/ui/toast';
import { busy } from './form';

/** Support chat when the server names no number of its own. */
export const DEFAULT_SUPPORT_WA = '6281200000000';

/**
 * An empty configured number falls back to the default too. Everything but digits is removed, so
 * "+62 812-000" becomes 62812000, and the text is encoded to survive as one query value.
 */
export function supportChatUrl(text: string): string {
  const n = String(session.config?.support_whatsapp || DEFAULT_SUPPORT_WA).replace(/\D/g, '');
  return `https://wa.me/${n}?text=${encodeURIComponent(text)}`;
}

export const forgot: Screen = {
  render: () => html`<main class="page acc-page forgot">
    ${head('Lupa kata sandi')}
    <p class="acc-lead">Kami kirim kode 6 angka ke email akun Anda.</p>
    <form class="card acc-form" data-f1>
      <label class="field"><span class="field-label">Email akun</span><input name="email" type="email" autocomplete="email" inputmode="email" required /></label>
      <button type="submit" class="btn pri block">Kirim kode</button>
    </form>
    <form class="card acc-form" data-f2 hidden>
      <label class="field"><span class="field-label">Kode 6 angka</span><input name="code" inputmode="numeric" autocomplete="one-time-code" pattern="[0-9]{6}" maxlength="6" required class="code-in" placeholder="000000" /></label>
      <label class="field"><span class="field-label">Kata sandi baru</span><input name="password" type="password" autocomplete="new-password" minlength="8" required /></label>
      <button type="submit" class="btn pri block">Simpan kata sandi</button>
    </form>
    <div class="acc-help">
      <p class="muted small">Kode tidak masuk? Hubungi admin lewat WhatsApp.</p>
      <button type="button" class="btn block" data-wa>Chat admin</button>
    </div>
  </main>`,
  mount(root, _p, life) {
    const f1 = root.querySelector<HTMLFormElement>('[data-f1]');
    const f2 = root.querySelector<HTMLFormElement>('[data-f2]');
    if (!f1 || !f2) return;
    let email = '';
    life.listen(f1, 'submit', (e) => {
      e.preventDefault();
      void busy(
        f1.querySelector('button'),
        async () => {
          const em = String(new FormData(f1).get('email') ?? '').trim();
          const r = await call('POST /auth/forgot', { body: { email: em } });
          // Kept only after the request succeeded, so the reset uses the address the code was
          // asked for, even if the field is edited afterwards.
          email = em;
          if (r.message) toast(String(r.message), 4000, life);
          // The first form stays in place, so another code can be requested.
          f2.hidden = false;
          f2.querySelector<HTMLInputElement>('[name=code]')?.focus();
        },
        life,
      );
    });
    life.listen(f2, 'submit', (e) => {
      e.preventDefault();
      void busy(
        f2.querySelector('button'),
        async () => {
          // The code is trimmed but the password is sent exactly as typed, since spaces may belong
          // to it.
          const f = new FormData(f2);
          const r = await call('POST /auth/reset', {
            body: { email, code: String(f.get('code') ?? '').trim(), password: String(f.get('password') ?? '') },
          });
          // Has no owner, unlike the toast of the first step: the next line leaves this screen,
          // and a toast tied to `life` would go with it.
          if (r.message) toast(String(r.message), 4000);
          nav.back();
        },
        life,
      );
    });
    const wa = root.querySelector<HTMLButtonElement>('[data-wa]');
    if (wa) life.listen(wa, 'click', () => void openUrl(supportChatUrl(tr('Halo admin Tavik, saya lupa kata sandi aplikasi.'))));
  },
};
