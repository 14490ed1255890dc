import { html } from '../../base/html';
import { sheet } from './sheet';

/** Two-button confirmation: true for confirm, false for "Batal"; dismissing never resolves. */
export function confirmBox(title: string, text: string, confirmLabel = 'Ya, lanjutkan'): Promise<boolean> {
  return new Promise((resolve) => {
    sheet(
      html`<div class="confirm"><h3 class="sheet-title">${title}</h3>${text ? html`<p class="muted">${text}</p>` : ''}<div class="row confirm-btns"><button type="button" class="btn ghost" data-no>Batal</button><button type="button" class="btn pri" data-yes>${confirmLabel}</button></div></div>`,
      (panel, close) => {
        panel.setAttribute('aria-label', title);
        panel.querySelector('[data-no]')?.addEventListener('click', () => {
          close();
          resolve(false);
        });
        panel.querySelector('[data-yes]')?.addEventListener('click', () => {
          close();
          resolve(true);
        });
      },
    );
  });
}
