/*
 * Holds the home's menu as one table of entries per tab and draws a tab as a grid of buttons.
 * Every read of the table goes through one filter, which asks `can` about each target, so an entry
 * that cannot open is neither drawn nor counted, and a tab left with none drops out of the tab
 * list. The filter runs again on each call, so the result follows what `can` answers at that
 * moment. The buttons carry their target in a data attribute; no click handler is attached here.
 */
import { type Html, html } from '../base/html';
import { ic } from '../core/icons';
import { can } from '../core/nav';

export interface MenuEntry {
  label: string;
  target: string;
  icon: string;
}

const e = (label: string, target: string, icon: string): MenuEntry => ({ label, target, icon });

/** The home's menu; a target "tab:x" switches the bottom-bar tab, any other opens that screen. */
export const MENU: Record<string, MenuEntry[]> = {
  Trading: [
    e('Mode Analisa', 'analysis', 'analysis'),
    e('Trade', 'tab:trade', 'candle'),
    e('Algo Trading', 'tab:algo', 'bot'),
    e('Portofolio', 'portfolio', 'wallet'),
    e('Akun MT', 'accounts', 'user'),
    e('Risk Guardian', 'guardian', 'shield'),
    e('Mirror akun', 'mirror', 'swap'),
    e('Strategy Builder', 'strategies', 'layers'),
    e('Jurnal', 'journal', 'book'),
    e('AI Coach', 'coach', 'brain'),
    e('Hubungkan EA', 'ea', 'link'),
    e('Kalkulator lot', 'calc', 'percent'),
  ],
  Market: [
    e('Sinyal', 'tab:signals', 'pulse'),
    e('Rapor sinyal', 'results', 'chart'),
    e('Statistik', 'sigStats', 'trend'),
    e('Chart & gambar', 'chart', 'pen'),
    e('Kondisi pasar', 'market', 'gauge'),
    e('Scanner', 'scanner', 'radar'),
    e('Kalender', 'news', 'calendar'),
    e('Sesi pasar', 'sessions', 'globe'),
    e('Alert pintar', 'alerts', 'bell'),
    e('Watchlist', 'watch', 'eye'),
    e('Layar TV / PC', 'tv', 'tv'),
    e('Pair sinyal', 'pairs', 'filter'),
  ],
  Learn: [
    e('Academy', 'academy', 'trophy'),
    e('Materi', 'edu', 'book'),
    e('Kuis', 'quiz', 'check'),
    e('Demo Challenge', 'challenge', 'target'),
    e('Trade replay', 'replay', 'replay'),
    e('Tools', 'tools', 'grid'),
    e('Nilai pip', 'pip', 'ladder'),
    e('Bantuan', 'help', 'chat'),
  ],
  Akun: [
    e('Toko & VPS', 'store', 'cart'),
    e('Broker partner', 'brokers', 'globe'),
    e('Pairing jam / TV', 'pairdev', 'watch'),
    e('Tema jam & widget', 'devset', 'sun'),
    e('Notifikasi', 'notifications', 'bell'),
    e('Tampilan', 'look', 'eye'),
    e('Keamanan', 'security', 'lock'),
    e('Profil', 'profile', 'user'),
    e('Perangkat', 'devices', 'phone'),
    e('Izin aplikasi', 'perms', 'finger'),
    e('Disclaimer', 'disclaimer', 'alert'),
  ],
};
/**
 * Tabs come in the order the keys are written in MENU, so moving a block there moves its tab.
 */
export const MENU_TABS = Object.keys(MENU);

/**
 * Number of classes the icons cycle through, g1 to g8; the stylesheet needs one rule for each.
 */
const GRADIENTS = 8;

/** Entries whose screen exists; the others wait until that screen is built. */
export function reachable(entries: MenuEntry[]): MenuEntry[] {
  // `can` is asked with the bare name, so the four characters of "tab:" are cut off: 'tab:trade'
  // asks for 'trade', while 'portfolio' is asked as it stands.
  return entries.filter((x) => can(x.target.startsWith('tab:') ? x.target.slice(4) : x.target));
}

/** Tabs that have at least one entry to open. */
export function menuTabs(): string[] {
  return MENU_TABS.filter((t) => reachable(MENU[t] ?? []).length > 0);
}

export function menuGrid(tab: string): Html {
  // A tab name that MENU lacks gives an empty grid instead of throwing.
  const list = reachable(MENU[tab] ?? []);
  // The index counts the filtered entries, so a hidden entry leaves no gap in the cycle: index 7
  // gets g8 and index 8 starts again at g1.
  return html`${list.map((x, i) => {
    const attr = x.target.startsWith('tab:') ? html`data-tab="${x.target.slice(4)}"` : html`data-go="${x.target}"`;
    return html`<button type="button" class="mn-e" ${attr}><span class="mn-ic g${(i % GRADIENTS) + 1}">${ic(x.icon, 22, '#fff')}</span><span class="mn-l">${x.label}</span></button>`;
  })}`;
}
