import { html } from '../base/html';
import { ic } from '../core/icons';
import { translate } from '../core/i18n';
import { nav } from '../core/nav';
import { type Close, sheet } from '../core/ui/sheet';

/** Quick actions on an arc; each opens the screen that does the job. */
export const ORB = [
  { key: 'voice', icon: 'mic', label: 'Suara', x: 4, y: 120, go: 'voice', tab: false },
  { key: 'order', icon: 'zap', label: 'Order cepat', x: 46, y: 30, go: 'trade', tab: true },
  { key: 'signals', icon: 'pulse', label: 'Sinyal', x: 120, y: 0, go: 'signals', tab: true },
  { key: 'algo', icon: 'bot', label: 'Algo', x: 194, y: 30, go: 'algo', tab: true },
  { key: 'ai', icon: 'chat', label: 'Tanya AI', x: 236, y: 120, go: 'ai', tab: true },
] as const;

let open: { panel: HTMLElement; close: Close } | null = null;

/** Opens the orb, or closes it when it is open. */
export function orbMenu(): void {
  if (open?.panel.isConnected) {
    open.close();
    open = null;
    return;
  }
  sheet(
    html`<div class="orb-fan" role="menu" aria-label="Aksi cepat">
      ${ORB.map(
        (o, i) => html`<button type="button" role="menuitem" class="orb-btn orb-${i + 1}" style="left:${o.x}px;top:${o.y}px" data-orbk="${o.key}">
          <span class="orb-ic">${ic(o.icon, 24, '#fff', 2)}</span><span class="orb-l">${o.label}</span>
        </button>`,
      )}
    </div>`,
    (panel, done) => {
      open = { panel, close: done };
      panel.classList.add('orb-sheet');
      translate(panel);
      panel.addEventListener('click', (e) => {
        const k = (e.target as Element).closest<HTMLElement>('[data-orbk]')?.dataset.orbk;
        const o = ORB.find((x) => x.key === k);
        if (!o) return;
        done();
        if (o.tab) nav.tab(o.go);
        else nav.go(o.go);
      });
    },
  );
}
