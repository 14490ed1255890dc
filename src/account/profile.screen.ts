/*
 * Lets the user edit the profile, change the password and delete the account. Both page forms take
 * the same path: check the input, send a PUT to /me inside busy, then either mark the refused
 * fields or clear the marks and confirm with a toast. Local checks build an ApiError of their own,
 * so markFields treats them just like a server refusal. The forms are novalidate, which leaves the
 * required and length rules to the handlers. Deletion runs in a separate sheet that asks for the
 * password and ends in a logout.
 */
import { html } from '../base/html';
import type { Life } from '../base/life';
import { ApiError, api, logout } from '../core/api';
import { call } from '../core/call';
import { tr, translate } from '../core/i18n';
import type { Screen } from '../core/nav';
import { session } from '../core/session';
import { head } from '../core/ui/head';
import { sheet } from '../core/ui/sheet';
import { toast } from '../core/ui/toast';
import { busy, errText } from './form';

const LANGS: ReadonlyArray<readonly [string, string]> = [
  ['id', 'Indonesia'],
  ['en', 'English'],
  ['ru', 'Русский'],
];

/** Marks the fields a refusal names, with their messages under them; clears the others. */
function markFields(form: HTMLFormElement, e: unknown): void {
  // Anything that is not an ApiError with a fields object counts as no refusal, so passing null,
  // or a network error, clears the marks.
  const fields = e instanceof ApiError && e.data && typeof e.data.fields === 'object' ? (e.data.fields as Record<string, string>) : {};
  for (const label of form.querySelectorAll<HTMLElement>('.field')) {
    const name = label.querySelector<HTMLInputElement>('[name]')?.name ?? '';
    // The keys of fields must equal the input names: { name: "..." } marks the label that holds
    // the input called name and clears the others.
    const msg = fields[name];
    label.classList.toggle('bad', !!msg);
    const hint = label.querySelector<HTMLElement>('.field-hint');
    if (hint) hint.textContent = msg ? tr(msg) : '';
  }
}

/**
 * A field missing from the form gives an empty string instead of the text "null".
 */
const text = (f: FormData, k: string) => String(f.get(k) ?? '');

function deleteSheet(owner: Life): void {
  sheet(
    html`<form class="sh-body set-del" data-del novalidate>
      <h3 class="sheet-title">Hapus akun?</h3>
      <p class="muted">Tidak bisa dibatalkan. Masukkan kata sandi untuk konfirmasi.</p>
      <label class="field"><span class="field-label">Kata sandi</span><input name="password" type="password" autocomplete="current-password" placeholder="Kata sandi" required maxlength="200" /><span class="field-hint" aria-live="polite"></span></label>
      <button type="submit" class="btn danger block">Hapus permanen</button>
    </form>`,
    (panel, close, life) => {
      translate(panel);
      const form = panel.querySelector<HTMLFormElement>('[data-del]');
      const input = form?.querySelector<HTMLInputElement>('input');
      input?.focus();
      if (!form) return;
      life.listen(form, 'submit', async (ev) => {
        ev.preventDefault();
        // Taken as typed, without trimming, because spaces may be part of a password.
        const password = input?.value ?? '';
        if (!password) {
          // The empty case is caught here because novalidate turns off the browser's own check on
          // the required input.
          markFields(form, new ApiError('', 422, { fields: { password: 'Kata sandi wajib diisi.' } }));
          return;
        }
        const btn = form.querySelector<HTMLButtonElement>('button[type="submit"]');
        if (btn) btn.disabled = true;
        try {
          const r = await call('POST /me/delete', { body: { password } });
          // The sheet closes before the logout. This toast is given no life, unlike the error
          // toast below, so it is not tied to the sheet that is going away.
          close();
          toast(tr(r.message || 'Akun dihapus'), 4000);
          await logout(true);
        } catch (e) {
          // what was typed stays; the reason shows under the field and in the toast
          markFields(form, e);
          toast(errText(e), 4000, life);
        } finally {
          // Lets the user try again after a refusal; until then the disabled button blocks a
          // second delete request.
          if (btn) btn.disabled = false;
        }
      });
    },
    owner,
  );
}

export const profile: Screen = {
  render() {
    const u = session.user;
    // Any other value, or no user at all, selects "id", so exactly one option is marked as
    // selected.
    const mine = u?.lang === 'en' || u?.lang === 'ru' ? u.lang : 'id';
    return html`<main class="page set-page profile">
      ${head('Profil & keamanan')}
      <form class="card set-form" data-profile novalidate>
        <label class="field"><span class="field-label">Nama</span><input name="name" autocomplete="name" required minlength="2" maxlength="80" value="${u?.name ?? ''}" /><span class="field-hint" aria-live="polite"></span></label>
        <label class="field"><span class="field-label">WhatsApp</span><input name="phone" type="tel" autocomplete="tel" inputmode="tel" maxlength="24" value="${u?.phone ?? ''}" placeholder="08xx…" /><span class="field-hint" aria-live="polite"></span></label>
        <label class="field"><span class="field-label">Bahasa</span><select name="lang">${LANGS.map(
          ([k, label]) => html`<option value="${k}" ${k === mine ? 'selected' : ''}>${label}</option>`,
        )}</select><span class="field-hint" aria-live="polite"></span></label>
        <button type="submit" class="btn pri block">Simpan profil</button>
      </form>
      <form class="card set-form" data-password novalidate>
        <h2 class="card-title">Ganti kata sandi</h2>
        <label class="field"><span class="field-label">Kata sandi lama</span><input name="current_password" type="password" autocomplete="current-password" required maxlength="200" /><span class="field-hint" aria-live="polite"></span></label>
        <label class="field"><span class="field-label">Kata sandi baru</span><input name="new_password" type="password" autocomplete="new-password" required minlength="8" maxlength="200" /><span class="field-hint" aria-live="polite"></span></label>
        <button type="submit" class="btn block">Ganti</button>
      </form>
      <section class="card set-danger">
        <h2 class="card-title">Hapus akun</h2>
        <p class="muted small">Akun, akun MetaTrader yang terhubung, perintah, alert, jurnal, strategi dan perangkat Anda dihapus permanen. Tindakan ini tidak bisa dibatalkan.</p>
        <button type="button" class="btn danger block" data-delete>Hapus akun saya</button>
      </section>
    </main>`;
  },
  mount(root, _p, life) {
    const pf = root.querySelector<HTMLFormElement>('[data-profile]');
    const pw = root.querySelector<HTMLFormElement>('[data-password]');
    // With either form missing no listener is attached, so the delete button stays without a
    // handler as well.
    if (!pf || !pw) return;

    life.listen(pf, 'submit', async (ev) => {
      ev.preventDefault();
      const f = new FormData(pf);
      // Trimmed before the length check, so two spaces do not pass as a name of two characters.
      const name = text(f, 'name').trim();
      if (name.length < 2) {
        markFields(pf, new ApiError('', 422, { fields: { name: 'Nama minimal 2 karakter.' } }));
        toast(tr('Nama minimal 2 karakter.'), 3000, life);
        return;
      }
      await busy(
        pf.querySelector<HTMLButtonElement>('button[type="submit"]'),
        async () => {
          try {
            await api('/me', { method: 'PUT', body: { name, phone: text(f, 'phone').trim(), lang: text(f, 'lang') } });
          } catch (e) {
            // The fields are marked here, then the error is thrown on to busy. The rethrow also
            // skips the two success steps below, so a refused save is never reported as stored.
            markFields(pf, e);
            throw e;
          }
          // Removes marks left from an earlier refused attempt.
          markFields(pf, null);
          toast(tr('Profil disimpan'), 2800, life);
        },
        life,
      );
    });

    life.listen(pw, 'submit', async (ev) => {
      ev.preventDefault();
      const f = new FormData(pw);
      const current = text(f, 'current_password');
      const next = text(f, 'new_password');
      // Both checks run before anything is shown, so two faulty fields are marked in one go.
      const fields: Record<string, string> = {};
      if (!current) fields.current_password = 'Kata sandi lama wajib diisi.';
      if (next.length < 8) fields.new_password = 'Kata sandi baru minimal 8 karakter.';
      if (Object.keys(fields).length) {
        markFields(pw, new ApiError('', 422, { fields }));
        // The toast has room for one message and takes the first one added. With both fields
        // empty, that is the one about the old password, while the form marks both.
        toast(tr(Object.values(fields)[0] as string), 3000, life);
        return;
      }
      await busy(
        pw.querySelector<HTMLButtonElement>('button[type="submit"]'),
        async () => {
          try {
            // Same address as the profile save, but the body holds just the two passwords, so
            // unsaved edits in the other form are not sent along.
            await api('/me', { method: 'PUT', body: { current_password: current, new_password: next } });
          } catch (e) {
            markFields(pw, e);
            throw e;
          }
          // Reached after a success alone: the typed passwords leave the page then, while a
          // refusal keeps them in place for correction.
          pw.reset();
          markFields(pw, null);
          toast(tr('Kata sandi diganti'), 2800, life);
        },
        life,
      );
    });

    life.listen(root, 'click', (ev) => {
      // The page's life becomes the owner of the sheet, while the sheet's own listeners and error
      // toasts use the life it is handed when it opens.
      if ((ev.target as Element).closest('[data-delete]')) deleteSheet(life);
    });
  },
};
