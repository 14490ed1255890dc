import { html } from '../../base/html';
import type { Life } from '../../base/life';
import { sheet } from './sheet';

/**
 * Two-button confirmation: true for confirm, false for "Batal"; dismissing never resolves, and
 * neither does the owner's going (the box closes with it).
 */
export function confirmBox(title: string, text: string, confirmLabel = 'Ya, lanjutkan', owner?: Life): Promise<boolean> {
  return new Promise((resolve) => {
    sheet(
      html`<div class="confirm"><h3 class="sheet-title">${title}</h3>${text ? html`<p class="muted">${text}</p>` : ''}<div class="row confirm-btns"><button type="button" class="btn ghost" data-no>Batal</button><button type="button" class="btn pri" data-yes>${confirmLabel}</button></div></div>`,
      (panel, close, life) => {
        panel.setAttribute('aria-label', title);
        life.listen(panel, 'click', (e) => {
          const b = (e.target as Element).closest('[data-no],[data-yes]');
          if (!b) return;
          close();
          resolve(b.hasAttribute('data-yes'));
        });
      },
      owner,
    );
  });
}
