/*
 * Shows the help page: a support chat button, common questions, rows to other screens and a button
 * for the public site. Its text is built at each render, so the site name, the version and the
 * visible rows follow the config and what can() allows at that moment. Mount handles the two
 * buttons that leave the app through platform.browser; the data-go rows have no handler here.
 */
import { html } from '../base/html';
import { CONFIG } from '../core/config';
import { tr } from '../core/i18n';
import { can, type Screen } from '../core/nav';
import { session } from '../core/session';
import { head } from '../core/ui/head';
import { platform } from '../platform';

/**
 * Drops a leading http or https scheme and one closing slash for display; the site button still
 * opens the full config value.
 */
const siteName = () => CONFIG.site.replace(/^https?:\/\//, '').replace(/\/$/, '');

/**
 * Built at each call rather than once at load, so tr() and siteName() are asked again whenever the
 * page renders.
 */
function faq(): ReadonlyArray<readonly [string, string]> {
  return [
    [
      'EA saya tampil offline',
      `${tr('Pastikan PC/VPS menyala, MetaTrader terbuka, tombol AutoTrading/Algo Trading hijau, dan ')}${siteName()}${tr(' sudah diizinkan di Tools > Options > Expert Advisors.')}`,
    ],
    [
      'Order dari aplikasi tidak jalan',
      'Order dikirim ke EA dan dijalankan saat EA online. Cek tombol AutoTrading, lot minimum broker, dan jam pasar.',
    ],
    [
      'Notifikasi tidak masuk',
      'Izinkan notifikasi untuk Tavik Trader AI di pengaturan HP, matikan mode hemat baterai untuk aplikasi ini, lalu coba Akun > Pengaturan notifikasi > Kirim notifikasi uji.',
    ],
    ['Lupa kata sandi', 'Pakai menu Lupa kata sandi di halaman masuk, atau hubungi admin lewat WhatsApp.'],
  ];
}

/** The support chat address: the backend's number, else the built-in one, with the user's e-mail in the text. */
export function supportLink(): string {
  // An empty or zero backend number falls back to the built-in one. Everything but digits is then
  // removed, so "+62 812-34" becomes "6281234".
  const number = String(session.config?.support_whatsapp || CONFIG.supportWa).replace(/[^0-9]/g, '');
  const text = `${tr('Halo admin Tavik Trader AI, saya butuh bantuan. Email: ')}${session.user?.email ?? ''}`;
  return `https://wa.me/${number}?text=${encodeURIComponent(text)}`;
}

/**
 * Gives an empty string when can() refuses the screen, so the list has no button that leads
 * nowhere.
 */
const row = (go: string, label: string) =>
  can(go)
    ? html`<button type="button" class="item" data-go="${go}"><span class="item-main">${label}</span><span class="item-side" aria-hidden="true">›</span></button>`
    : '';

export const help: Screen = {
  render: () => html`<main class="page set-page help">
    ${head('Bantuan')}
    <button type="button" class="btn pri block" data-wa>💬 Chat admin WhatsApp</button>
    <h2 class="sec-title">Pertanyaan umum</h2>
    <div class="card set-faq">
      ${faq().map(([q, a]) => html`<details class="set-q"><summary>${q}</summary><p class="muted">${a}</p></details>`)}
    </div>
    <div class="list">
      ${row('edu', '🎓 Panduan & Edukasi')}
      ${row('disclaimer', '⚠ Disclaimer & risiko')}
      <button type="button" class="item" data-site><span class="item-main">🌐 <span data-notr>${siteName()}</span></span><span class="item-side" aria-hidden="true">›</span></button>
    </div>
    <p class="muted small center"><span>Tavik Trader AI App</span> ${CONFIG.version}</p>
  </main>`,
  mount(root, _p, life) {
    life.listen(root, 'click', (e) => {
      const t = e.target as Element;
      if (t.closest('[data-wa]')) void platform.browser.open(supportLink());
      else if (t.closest('[data-site]')) void platform.browser.open(CONFIG.site);
    });
  },
};
