/*
 * Lists the signed-in devices and signs out a chosen one. A spinner stands in the box until the
 * list is loaded; a tap on a card's button posts the revoke and then reloads the list through the
 * same loader.
 */
import { type Html, html } from '../base/html';
import type { Life } from '../base/life';
import { call } from '../core/call';
import { ago } from '../core/fmt';
import { load } from '../core/load';
import type { Screen } from '../core/nav';
import { spinner } from '../core/ui/cards';
import { headSub } from '../core/ui/head';
import { toast } from '../core/ui/toast';
import { type Device, platformName } from './list';

function card(d: Device): Html {
  return html`<div class="card dv-card" data-dev="${d.id}">
    <div class="row between">
      <b class="grow ellipsis">${d.name || 'Perangkat'}</b>
      ${d.current ? html`<span class="tag info">ini</span>` : html`<button type="button" class="btn sm ghost" data-revoke="${d.id}">Keluarkan</button>`}
    </div>
    <p class="small muted">${platformName(d.platform)} · ${ago(d.last_seen_at)}</p>
  </div>`;
}

/** The signed-in devices, each but this one removable. */
export const devices: Screen = {
  render: () => html`<main class="page dv">${headSub('Perangkat')}<div class="dv-box">${spinner()}</div></main>`,
  mount(root: HTMLElement, _p, life: Life) {
    const box = root.querySelector('.dv-box') as HTMLElement;
    const loaded = load(life, box, {
      fetch: () => call('GET /devices'),
      // A missing or zero limit is shown as 2.
      show: (a) => html`<p class="muted small">Maksimal ${a.max_devices || 2} perangkat aktif.</p>${a.devices.map(card)}`,
    });
    // Listening on the box rather than the buttons keeps this working after the cards are redrawn.
    life.listen(box, 'click', async (e) => {
      const b = (e.target as HTMLElement).closest<HTMLButtonElement>('[data-revoke]');
      if (!b) return;
      // Disabled before the request, so a second tap cannot send another revoke.
      b.disabled = true;
      try {
        await call('POST /devices/:id/revoke', { params: { id: String(b.dataset.revoke) }, body: {} });
        await loaded.refresh();
      } catch (err) {
        // Enabled again only on failure, so the user can retry; after a success the reload redraws
        // the cards.
        b.disabled = false;
        toast(err instanceof Error ? err.message : String(err));
      }
    });
  },
};
