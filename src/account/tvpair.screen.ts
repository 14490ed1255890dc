import logo from '../assets/logo.svg';
import { html } from '../base/html';
import { CONFIG } from '../core/config';
import type { Screen } from '../core/nav';

/** TV sign-in. Until pairing by code is offered, it sends the user to e-mail sign-in. */
export const tvpair: Screen = {
  render: () => html`<main class="page acc-page tvpair">
    <div class="acc-brand"><img class="acc-logo" src="${logo}" alt="" width="84" height="84" /></div>
    <h1 class="acc-h">Masuk ke layar pantau Tavik Trader</h1>
    <div class="card tv-card">
      <h3>Sambungkan dari HP</h3>
      <p class="muted">Masuk dengan kode dari HP belum tersedia di versi ini. Masuk dengan email &amp; kata sandi akun Tavik Anda di perangkat ini.</p>
    </div>
    <button type="button" class="btn pri block" data-go="login">Masuk dengan email &amp; kata sandi</button>
    <p class="acc-foot"><span>Versi</span> ${CONFIG.version}</p>
  </main>`,
  mount(root) {
    // a remote control starts on the one thing there is to do
    root.querySelector<HTMLButtonElement>('[data-go="login"]')?.focus();
  },
};
