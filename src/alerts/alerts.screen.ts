/*
 * Lists the user's alerts as cards whose switch and delete button act on the server at once. load
 * fetches the list and paints it through listMarkup. Two listeners on the surrounding box read the
 * alert's id from the touched control, so they go on working when the cards are painted again. A
 * deletion reloads the list, a switch does not.
 */
import { type Html, html } from '../base/html';
import type { Life } from '../base/life';
import type { ReplyOf } from '../contract';
import { call } from '../core/call';
import { ago } from '../core/fmt';
import { tr } from '../core/i18n';
import { ic } from '../core/icons';
import { load } from '../core/load';
import { nav, type Screen } from '../core/nav';
import { spinner } from '../core/ui/cards';
import { confirmBox } from '../core/ui/confirm';
import { headSub } from '../core/ui/head';
import { toast } from '../core/ui/toast';
import { iconOf } from './kinds';

/** An alert as the list reads it; the markup also stands a partial one. */
export type AlertEntry = Partial<ReplyOf<'GET /alerts'>['alerts'][number]> & { id: number };

/**
 * Only an explicit false counts as missing: without nav.has the optional call gives undefined, and
 * the screen is taken as present.
 */
const can = (name: string) => nav.has?.(name) !== false;

function card(a: AlertEntry): Html {
  // A missing or zero fired_at means no firing to report, and card then leaves out the "terakhir"
  // part.
  const last = a.fired_at ? ago(a.fired_at) : '';
  return html`<div class="card al-card" data-id="${a.id}">
    <span class="al-ic" aria-hidden="true">${ic(iconOf(a.kind), 20)}</span>
    <div class="al-main">
      <b class="al-title">${a.title ?? ''}</b>
      <span class="al-sub">${a.sub ?? ''}${last ? html`<span> · terakhir </span><span>${last}</span>` : ''}</span>
      <span class="al-foot"><span class="tag">${a.repeat_txt ?? ''}</span><button type="button" class="lnk al-del" data-del="${a.id}">Hapus</button></span>
    </div>
    <input type="checkbox" role="switch" class="switch" data-sw="${a.id}" aria-label="${a.title ?? 'Alert'}" ${a.on ? 'checked' : ''}>
  </div>`;
}

function voiceCard(): Html {
  const inner = html`<span class="al-ic" aria-hidden="true">${ic('mic', 20)}</span><span class="al-main">Coba: “Tavik, kabari kalau emas tembus 2.660”</span>`;
  // Without the voice screen the same content becomes a plain div, so no button leads nowhere.
  return can('voice')
    ? html`<button type="button" class="card al-voice" data-go="voice">${inner}</button>`
    : html`<div class="card al-voice">${inner}</div>`;
}

export function listMarkup(list: AlertEntry[]): Html {
  const body = list.length
    ? html`${list.map(card)}`
    : html`<div class="card empty al-empty"><p>Belum ada alert.</p><button type="button" class="btn pri" data-go="alertNew">Buat alert</button></div>`;
  return html`${body}${voiceCard()}`;
}

export const alerts: Screen = {
  render() {
    const plus = html`<button type="button" class="btn icon ghost" data-go="alertNew" aria-label="Buat alert" title="Buat alert">${ic('plus', 20)}</button>`;
    return html`<main class="page al">
      ${headSub('Alert pintar', 'Dicek server tiap harga bridge', plus)}
      <div class="al-box">${spinner()}</div>
    </main>`;
  },
  async mount(root: HTMLElement, _p, life: Life) {
    const box = root.querySelector('.al-box') as HTMLElement;
    const loaded = load(life, box, {
      fetch: async () => {
        const ans = await call('GET /alerts');
        // An answer without an alerts array shows as an empty list, not as an error.
        return Array.isArray(ans.alerts) ? (ans.alerts as AlertEntry[]) : [];
      },
      show: listMarkup,
    });

    life.listen(box, 'change', (ev) => {
      const sw = (ev.target as HTMLElement).closest<HTMLInputElement>('input[data-sw]');
      if (!sw) return;
      // The browser has already moved the switch, so checked is the new position. A failure brings
      // a toast while the switch stays where the user put it.
      call('PUT /alerts/:id', { params: { id: sw.dataset.sw ?? '' }, body: { on: sw.checked } }).catch((e: unknown) => {
        if (!life.disposed) toast(e instanceof Error ? e.message : String(e));
      });
    });
    life.listen(box, 'click', async (ev) => {
      const del = (ev.target as HTMLElement).closest<HTMLElement>('[data-del]');
      if (!del) return;
      // Any answer but a yes ends here, before a request is made.
      if (!(await confirmBox(tr('Hapus alert?'), '', tr('Hapus')))) return;
      try {
        await call('DELETE /alerts/:id', { params: { id: del.dataset.del ?? '' } });
      } catch (e) {
        toast(e instanceof Error ? e.message : String(e));
      }
      // Runs after a failed deletion too: an alert the server no longer knows then disappears from
      // the list as well.
      if (!life.disposed) await loaded.refresh();
    });
    await loaded.ready;
  },
};
