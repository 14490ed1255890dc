/*
 * Renders the sign-up form and turns its submit into a logged-in session. registerBody splits the
 * fields, the account data is posted together with the device's identity, and the token that comes
 * back is saved before the login event, the follow-up profile write and the navigation run. The
 * referral code travels in that later PUT /me, next to the times of consent, not in the
 * registration request.
 */
import { emit } from '../base/events';
import { html } from '../base/html';
import { call } from '../core/call';
import { nav, type Screen } from '../core/nav';
import { deviceId, saveSession, session } from '../core/session';
import { store } from '../core/store';
import { head } from '../core/ui/head';
import { busy, deviceName } from './form';

/** What registration sends: the referral and the terms box stay out of it. */
export function registerBody(f: FormData): { body: Record<string, string>; referral: string | null } {
  // A blank code becomes null: "  " trims to "" and falls through to null, while " TAVIK123 "
  // gives "TAVIK123".
  const referral = String(f.get('referral') ?? '').trim() || null;
  // The password goes out exactly as typed, since spaces at its ends can be part of it; name,
  // email and phone lose theirs.
  return {
    referral,
    body: {
      name: String(f.get('name') ?? '').trim(),
      email: String(f.get('email') ?? '').trim(),
      phone: String(f.get('phone') ?? '').trim(),
      password: String(f.get('password') ?? ''),
    },
  };
}

export const register: Screen = {
  render: () => html`<main class="page acc-page register">
    ${head('Daftar akun')}
    <p class="acc-lead">Satu akun untuk sinyal, akun MT, dan Tavik Academy.</p>
    <form class="card acc-form" data-register>
      <label class="field"><span class="field-label">Nama lengkap</span><input name="name" autocomplete="name" required minlength="2" maxlength="80" /></label>
      <label class="field"><span class="field-label">Email</span><input name="email" type="email" autocomplete="email" inputmode="email" required /></label>
      <label class="field"><span class="field-label">WhatsApp</span><input name="phone" type="tel" autocomplete="tel" inputmode="tel" placeholder="08xxxxxxxxxx" /></label>
      <label class="field"><span class="field-label">Kata sandi (min. 8)</span><input name="password" type="password" autocomplete="new-password" required minlength="8" /></label>
      <label class="field"><span class="field-label">Kode referral (opsional)</span><input name="referral" maxlength="40" autocapitalize="characters" placeholder="mis. TAVIK123" /></label>
      <label class="check"><input type="checkbox" name="terms" required /><span>Saya setuju Syarat, Kebijakan Privasi, dan <button type="button" class="lnk" data-go="disclaimer">Disclaimer risiko</button>.</span></label>
      <button type="submit" class="btn pri block">Buat akun</button>
    </form>
    <p class="acc-foot"><button type="button" class="lnk" data-back>Sudah punya akun? Masuk</button></p>
  </main>`,
  mount(root, _p, life) {
    const form = root.querySelector<HTMLFormElement>('[data-register]');
    if (!form) return;
    // The form has no novalidate, so the browser holds this event back until the required fields,
    // the 8-character minimum and the terms box pass. That is why the handler checks none of them
    // itself.
    life.listen(form, 'submit', (e) => {
      e.preventDefault();
      const btn = form.querySelector<HTMLButtonElement>('button[type=submit]');
      void busy(
        btn,
        async () => {
          const { body, referral } = registerBody(new FormData(form));
          const r = await call('POST /auth/register', {
            body: { ...body, device_id: await deviceId(), device_name: deviceName(), platform: session.platform || 'android' },
          });
          // Awaited first, so that listeners of the login event and the request below start with
          // the session already stored.
          await saveSession(r.token, r.user ?? null);
          emit('ov:login');
          const discAt = await store.get('ov_disc_at');
          // Neither awaited nor reported: the account exists by now, so a failure here does not
          // keep the user from the next screen.
          call('PUT /me', { body: { prefs: { referral, terms_at: new Date().toISOString(), disclaimer_at: discAt } } }).catch(() => {});
          nav.tab('home');
          nav.go(r.verify_required ? 'verify' : 'perms');
        },
        life,
      );
    });
  },
};
