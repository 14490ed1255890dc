/*
 * Signs a user in with e-mail and password, and deals with an account whose device list is full.
 * Submitting the form runs signIn, which posts the credentials with this device's identity, saves
 * the returned session, emits ov:login and opens the home tab. A 409 answer with a device list
 * opens a sheet instead, and the row picked there calls signIn again with that device's id. The
 * form element carries the typed values across that retry.
 */
import logo from '../assets/logo.svg';
import { emit } from '../base/events';
import { html } from '../base/html';
import type { Life } from '../base/life';
import { ApiError } from '../core/api';
import { call } from '../core/call';
import { CONFIG } from '../core/config';
import { ago } from '../core/fmt';
import { tr, translate } from '../core/i18n';
import { ic } from '../core/icons';
import { nav, type Screen } from '../core/nav';
import { deviceId, saveSession, session } from '../core/session';
import { sheet } from '../core/ui/sheet';
import { toast } from '../core/ui/toast';
import { deviceName, errText } from './form';

/**
 * Just the id is required, as it is what the retry sends back; the sheet has fallbacks for a
 * missing name or platform.
 */
export interface DeviceRow {
  id: string | number;
  name?: string;
  platform?: string;
  last_seen_at?: string | number;
}

/** The sign-in call; a full device list brings the sheet that picks one to sign out. */
export async function signIn(
  form: HTMLFormElement,
  btn?: HTMLButtonElement | null,
  replace?: string | number,
  owner?: Life,
): Promise<void> {
  if (btn) btn.disabled = true;
  // The form is read anew at each call, so a retry from the device sheet uses what the fields hold
  // at that moment.
  const f = new FormData(form);
  try {
    const body: Record<string, unknown> = {
      email: String(f.get('email') ?? '').trim(),
      password: String(f.get('password') ?? ''),
      device_id: await deviceId(),
      device_name: deviceName(),
      platform: session.platform || 'android',
    };
    // Compared with undefined rather than tested for truth, so a device id of 0 would still be
    // sent.
    if (replace !== undefined) body.replace_device = replace;
    const r = await call('POST /auth/login', { body });
    // The session must be saved before the event and the tab change, since listeners and the home
    // screen may read it.
    await saveSession(r.token, r.user ?? null);
    emit('ov:login');
    nav.tab('home');
  } catch (e) {
    // The status alone is not enough: the sheet maps over the device list, so a 409 without an
    // array goes to the toast.
    if (e instanceof ApiError && e.status === 409 && Array.isArray(e.data?.devices)) deviceLimitSheet(e, form, btn, owner);
    else toast(errText(e), 4000, owner);
  } finally {
    // Runs after a refusal too, so the button works again while the device sheet is open.
    if (btn) btn.disabled = false;
  }
}

/**
 * The cast of e.data.devices checks nothing, so a caller must make sure it is an array, as signIn
 * does.
 */
export function deviceLimitSheet(e: ApiError, form: HTMLFormElement, btn?: HTMLButtonElement | null, owner?: Life): void {
  const devices = e.data.devices as DeviceRow[];
  sheet(
    html`<div class="sh-body dev-limit">
      <h3 class="sheet-title">${tr('Batas ')}${devices.length}${tr(' perangkat')}</h3>
      <p class="muted">${e.message}${tr(' Pilih perangkat yang dikeluarkan:')}</p>
      <div class="dev-list">
        ${devices.map(
          (d) => html`<button type="button" class="dev-row" data-dev="${String(d.id)}">
            <span class="dev-ic" aria-hidden="true">${ic('phone', 22)}</span>
            <span class="dev-tx"><b>${d.name || tr('Perangkat')}</b><span class="muted small">${d.platform ?? ''}${d.platform ? ' · ' : ''}${ago(d.last_seen_at)}</span></span>
            <span class="dev-x">${tr('Keluarkan')}</span>
          </button>`,
        )}
      </div>
    </div>`,
    (panel, close, life) => {
      translate(panel);
      life.listen(panel, 'click', (ev) => {
        const row = (ev.target as Element).closest<HTMLElement>('[data-dev]');
        if (!row) return;
        // Ids may be numbers while a data attribute is always text, so both sides are compared as
        // strings: id 7 matches "7". The original d.id, with its own type, goes into the request.
        const d = devices.find((x) => String(x.id) === row.dataset.dev);
        // Closed before the retry, so a second refusal opens a new sheet instead of lying over
        // this one.
        close();
        if (d) void signIn(form, btn, d.id, owner);
      });
    },
    owner,
  );
}

export const login: Screen = {
  render: () => html`<main class="page acc-page login">
    <div class="acc-brand"><img class="acc-logo" src="${logo}" alt="" width="84" height="84" /></div>
    <h1 class="acc-h">Tavik Trader AI</h1>
    <p class="acc-sub">Asisten trading MetaTrader Anda</p>
    <form class="card acc-form" data-login>
      <label class="field"><span class="field-label">Email</span><input name="email" type="email" autocomplete="email" inputmode="email" required placeholder="nama@email.com" /></label>
      <label class="field"><span class="field-label">Kata sandi</span><input name="password" type="password" autocomplete="current-password" required placeholder="••••••••" /></label>
      <button type="submit" class="btn pri block">Masuk</button>
      <div class="acc-links">
        <button type="button" class="lnk" data-go="forgot">Lupa kata sandi?</button>
        <button type="button" class="lnk strong" data-go="register">Daftar akun baru</button>
      </div>
    </form>
    ${session.platform === 'android_tv' || session.platform === 'webtv' ? html`<button type="button" class="btn block" data-go="tvpair">📺 Masuk dengan kode dari HP</button>` : ''}
    <p class="acc-foot"><span>Versi</span> ${CONFIG.version}</p>
  </main>`,
  mount(root, _p, life) {
    const form = root.querySelector<HTMLFormElement>('[data-login]');
    if (!form) return;
    life.listen(form, 'submit', (e) => {
      // Without this the browser would submit the form itself and reload the page.
      e.preventDefault();
      void signIn(form, form.querySelector<HTMLButtonElement>('button[type=submit]'), undefined, life);
    });
  },
};
