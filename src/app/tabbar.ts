/*
 * Builds the main navigation as markup from one ordered table: each entry becomes a button that
 * carries its id in data-tab, and the entry whose id equals the active one is highlighted. No
 * listener is attached here, so whoever inserts the markup has to handle the taps.
 */
import { type Html, html } from '../base/html';
import { ic } from '../core/icons';

export interface TabDef {
  id: string;
  icon: string;
  label: string;
}

export const TABS: readonly TabDef[] = [
  { id: 'home', icon: 'home', label: 'Beranda' },
  { id: 'trade', icon: 'candle', label: 'Trade' },
  { id: 'ai', icon: 'spark', label: 'AI' },
  { id: 'signals', icon: 'pulse', label: 'Sinyal' },
  { id: 'algo', icon: 'bot', label: 'Algo' },
];

/** Screens that never show the tab bar or the banner bar. */
export const PUBLIC: ReadonlySet<string> = new Set(['login', 'register', 'forgot', 'disclaimerGate', 'intro', 'verify', 'tvpair']);

export function tabBar(active: string | undefined): Html {
  const items = TABS.map((t) => {
    const on = t.id === active ? ' on' : '';
    // This button is written out by hand, so changing the icon or label of the 'ai' entry in TABS
    // does not change it.
    if (t.id === 'ai') {
      return html`<button type="button" class="tb tb-ai${on}" data-tab="ai" data-orbhold aria-label="Tavik AI (tekan lama: aksi cepat)" title="Tavik AI (tekan lama: aksi cepat)">
        <span class="tb-orb">${ic('spark', 24, '#04130B', 2)}</span><span class="tb-l">AI</span>
      </button>`;
    }
    return html`<button type="button" class="tb${on}" data-tab="${t.id}"${on ? html` aria-current="page"` : ''}>${ic(t.icon, 22)}<span class="tb-l">${t.label}</span></button>`;
  });
  return html`<nav class="tabbar" aria-label="Navigasi utama">${items}</nav>`;
}
