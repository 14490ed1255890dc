/*
 * Shows the tools as a grid of tiles built from the TOOLS table, filtered through can on each
 * render. There is no mount and so no listener here: a tile carries its screen name in data-go,
 * and the tap has to be handled outside this screen.
 */
import { html } from '../base/html';
import { can, type Screen } from '../core/nav';
import { head } from '../core/ui/head';

/** The calculators and tools, in this order; a tile shows once its screen exists. */
export const TOOLS: ReadonlyArray<readonly [emoji: string, label: string, screen: string]> = [
  ['🧮', 'Kalkulator lot & risiko', 'calc'],
  ['💲', 'Pip & profit', 'pip'],
  ['🕒', 'Sesi pasar (WIB)', 'sessions'],
  ['📡', 'Scanner pair', 'scanner'],
  ['💹', 'Harga & watchlist', 'watch'],
  ['📅', 'Kalender berita', 'news'],
  ['📈', 'Chart', 'chart'],
  ['🔔', 'Pair sinyal', 'pairs'],
  ['🤖', 'Tanya Tavik AI', 'ai'],
];

export const tools: Screen = {
  render: () => html`<main class="page set-page tools-grid">
    ${head('Tools')}
    <div class="set-tiles">
      ${TOOLS.filter(([, , s]) => can(s)).map(
        ([emoji, label, s]) =>
          html`<button type="button" class="card set-tile" data-go="${s}"><span class="set-emo" aria-hidden="true">${emoji}</span><span>${label}</span></button>`,
      )}
    </div>
  </main>`,
};
