/*
 * Draws the "Saya" tab: the user's name and e-mail, the MENU table as grouped lists of buttons,
 * and sign-out. The table is fixed, but each render asks can() which of its screens to show, so
 * the same table can give a shorter menu. Rows carry their target in data-go and have no click
 * handler here; mount listens to the sign-out button alone. Name and e-mail come from the shared
 * session at render time, so a later change shows at the next render.
 */
import { html } from '../base/html';
import { logout } from '../core/api';
import { CONFIG } from '../core/config';
import { ic } from '../core/icons';
import { can, type Screen } from '../core/nav';
import { session } from '../core/session';
import { confirmBox } from '../core/ui/confirm';

/**
 * The screen name does two jobs: it is the key can() checks and the data-go target, so it has to
 * match the registered name exactly. A misspelt one would simply be filtered out, with no error.
 */
type Row = readonly [screen: string, icon: string, label: string];

/**
 * Order matters here, as groups and rows are drawn in the sequence they are listed. To add an
 * entry, put a row in a group; it shows once can() accepts its screen name.
 */
export const MENU: ReadonlyArray<readonly [string, readonly Row[]]> = [
  [
    'Trading',
    [
      ['portfolio', 'layers', 'Portofolio semua akun'],
      ['accounts', 'wallet', 'Akun MetaTrader'],
      ['guardian', 'shield', 'Risk Guardian'],
      ['coach', 'brain', 'AI Trade Coach'],
      ['strategies', 'flask', 'Strategy Builder'],
      ['mirror', 'copy', 'Mirror akun'],
      ['journal', 'book', 'Jurnal & replay'],
      ['ea', 'link', 'Hubungkan EA'],
    ],
  ],
  [
    'Pasar',
    [
      ['market', 'compass', 'Kondisi pasar'],
      ['sigStats', 'chart', 'Statistik sinyal'],
      ['alerts', 'bell', 'Alert pintar'],
      ['scanner', 'radar', 'Scanner pair'],
      ['watch', 'trend', 'Harga & watchlist'],
      ['chart', 'candle', 'Chart & indikator'],
      ['news', 'calendar', 'Kalender berita'],
      ['pairs', 'pulse', 'Pair sinyal'],
    ],
  ],
  [
    'Belajar',
    [
      ['academy', 'trophy', 'Tavik Academy'],
      ['challenge', 'trophy', 'Demo Challenge'],
      ['edu', 'book', 'Materi edukasi'],
      ['tools', 'percent', 'Tools & kalkulator'],
    ],
  ],
  [
    'Akun',
    [
      ['store', 'cart', 'Toko, VPS & pesanan'],
      ['brokers', 'globe', 'Buka akun broker'],
      ['notifications', 'bell', 'Notifikasi'],
      ['notifset', 'cog', 'Pengaturan notifikasi'],
      ['status', 'check', 'Status layanan'],
      ['latihan', 'chart', 'Akun latihan'],
      ['look', 'eye', 'Tampilan & bahasa'],
      ['security', 'finger', 'Keamanan & sidik jari'],
      ['perms', 'check', 'Izin aplikasi'],
      ['profile', 'user', 'Profil & kata sandi'],
      ['devices', 'phone', 'Perangkat'],
      ['pairdev', 'link', 'Hubungkan TV atau jam'],
      ['devset', 'eye', 'Tema jam & gaya widget'],
      ['tv', 'chart', 'Layar pantau (TV / tablet)'],
      ['help', 'chat', 'Bantuan'],
      ['disclaimer', 'alert', 'Disclaimer & risiko'],
    ],
  ],
];

/** "Saya": the profile, every screen that exists, and signing out. */
export const menu: Screen = {
  tab: 'menu',
  render() {
    const u = session.user;
    // A missing name and one made of spaces both end as an empty string, which the card shows as
    // "-" with "?" for the avatar. A name such as "budi" gives the avatar letter "B".
    const name = String(u?.name ?? '').trim();
    // Rows are filtered first and empty groups dropped after, so a heading never stands over an
    // empty list. If can() refused the four screens under "Belajar", that heading would go too.
    const groups = MENU.map(([title, rows]) => [title, rows.filter(([s]) => can(s))] as const).filter(([, rows]) => rows.length);
    return html`<main class="page menu">
      <header class="hd"><span class="hd-dot" aria-hidden="true"></span><h1 class="hd-title">Saya</h1>${
        can('search')
          ? html`<div class="hd-r"><button type="button" class="btn icon ghost" data-go="search" title="Cari fitur" aria-label="Cari fitur">${ic('search', 20)}</button></div>`
          : ''
      }</header>
      <section class="card menu-me">
        <span class="menu-av" aria-hidden="true">${(name[0] ?? '?').toUpperCase()}</span>
        <div class="grow"><b class="ellipsis">${name || '-'}</b><span class="muted small ellipsis">${u?.email ?? ''}</span></div>
      </section>
      ${groups.map(
        ([title, rows]) => html`<h2 class="sec-title">${title}</h2>
          <div class="list menu-list">${rows.map(
            ([s, icon, label]) =>
              html`<button type="button" class="item menu-row" data-go="${s}">${ic(icon, 20)}<span class="item-main">${label}</span><span class="item-side" aria-hidden="true">›</span></button>`,
          )}</div>`,
      )}
      <button type="button" class="btn block menu-out" data-logout>Keluar</button>
      <p class="muted small center"><span>Tavik Trader AI App</span> ${CONFIG.version}</p>
    </main>`;
  },
  mount(root, _p, life) {
    const out = root.querySelector<HTMLButtonElement>('[data-logout]');
    if (!out) return;
    life.listen(out, 'click', async () => {
      // Signing out waits for the answer, and a falsy one leaves the session as it is. Passing
      // life ties the box to this screen.
      if (await confirmBox('Keluar?', 'Anda perlu masuk lagi di perangkat ini.', 'Keluar', life)) await logout();
    });
  },
};
