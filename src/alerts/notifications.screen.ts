/*
 * Draws the notification list and keeps its read state. One list held by the mounted screen feeds
 * both the markup and the mark-all button; loading replaces it, while taps change its entries in
 * place. A row tap shows as read before the server answers, whereas mark-all waits for the server
 * first. The tapped row's data then goes to routeTap, which picks the screen to open.
 */
import { type Html, html, setHtml } from '../base/html';
import type { Life } from '../base/life';
import type { ReplyOf } from '../contract';
import { call } from '../core/call';
import { ago } from '../core/fmt';
import { ic, type IconName } from '../core/icons';
import type { Screen } from '../core/nav';
import { load } from '../core/load';
import { spinner } from '../core/ui/cards';
import { headSub } from '../core/ui/head';
import { toast } from '../core/ui/toast';
import { routeTap } from './route';

export const REFRESH_MS = 30_000;

export type Notification = ReplyOf<'GET /notifications'>['notifications'][number];

const ICON: Record<string, IconName> = {
  signal: 'radar',
  ea_offline: 'alert',
  ea_online: 'check',
  alert: 'bell',
  command: 'zap',
};

/**
 * An ea_offline row gets the warn class and a signal row sig; a type missing from ICON shows the
 * bell. An empty title falls back to Tavik.
 */
function row(n: Notification): Html {
  const cls = n.type === 'ea_offline' ? ' warn' : n.type === 'signal' ? ' sig' : '';
  return html`<li><button type="button" class="nt-row${n.read ? '' : ' unread'}" data-nid="${n.id}">
    <span class="nt-ic${cls}" aria-hidden="true">${ic(ICON[String(n.type)] ?? 'bell', 18)}</span>
    <span class="nt-main"><b class="nt-title">${n.title || 'Tavik'}</b>${n.body ? html`<span class="nt-body">${n.body}</span>` : ''}<span class="nt-time">${ago(n.created_at)}</span></span>
    ${n.read ? '' : html`<i class="nt-dot" aria-label="Belum dibaca"></i>`}
  </button></li>`;
}

export function listMarkup(list: Notification[]): Html {
  if (!list.length)
    return html`<div class="card empty nt-empty">${ic('bell', 28)}<p>Belum ada notifikasi.</p><p class="small">Sinyal, EA offline, alert dan hasil perintah muncul di sini.</p></div>`;
  return html`<ul class="nt-list">${list.map(row)}</ul>`;
}

export const notifications: Screen = {
  render() {
    // Starts disabled, since nothing is known to be unread before the first load.
    const all = html`<button type="button" class="btn sm ghost nt-all" data-all disabled>${ic('check', 16)}<span>Tandai semua dibaca</span></button>`;
    return html`<main class="page nt">${headSub('Notifikasi', '', all)}<div class="nt-box">${spinner()}</div></main>`;
  },
  async mount(root: HTMLElement, _p, life: Life) {
    const box = root.querySelector('.nt-box') as HTMLElement;
    const allBtn = root.querySelector<HTMLButtonElement>('[data-all]');
    let list: Notification[] = [];
    const paint = () => {
      setHtml(box, listMarkup(list));
      if (allBtn) allBtn.disabled = !list.some((n) => !n.read);
    };
    const loaded = load(life, box, {
      fetch: async () => (await call('GET /notifications', { query: { limit: '100' } })).notifications,
      show: (got) => {
        list = got;
        return listMarkup(list);
      },
      after: () => {
        if (allBtn) allBtn.disabled = !list.some((n) => !n.read);
      },
      every: REFRESH_MS,
    });

    life.listen(box, 'click', (ev) => {
      const b = (ev.target as HTMLElement).closest<HTMLElement>('[data-nid]');
      if (!b) return;
      // The data attribute is text, so ids are compared as strings: 7 matches "7".
      const n = list.find((x) => String(x.id) === b.dataset.nid);
      if (!n) return;
      if (!n.read) {
        // Changes the object inside list, so paint drops the unread mark at once and disables the
        // button if this was the last unread row.
        n.read = true;
        paint();
        call('POST /notifications/read', { body: { id: n.id } }).catch(() => {
          /* the next load shows it unread again */
        });
      }
      // With fallback off, a notification that names no screen to open leaves the user on this
      // list.
      routeTap(n.data, false);
    });
    if (allBtn)
      life.listen(allBtn, 'click', async () => {
        allBtn.disabled = true;
        try {
          await call('POST /notifications/read', { body: {} });
          for (const n of list) n.read = true;
          if (!life.disposed) paint();
        } catch (e) {
          toast(e instanceof Error ? e.message : String(e));
          // Recomputed rather than simply enabled, because a row tap may have read the last unread
          // entry during the request.
          if (!life.disposed) allBtn.disabled = !list.some((n) => !n.read);
        }
      });
    await loaded.ready;
  },
};
