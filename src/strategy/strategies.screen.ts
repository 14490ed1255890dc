/** The list of the user's strategies. */
import { type Html, html } from '../base/html';
import type { Life } from '../base/life';
import type { ReplyOf } from '../contract';
import { call } from '../core/call';
import { num } from '../core/fmt';
import { ic } from '../core/icons';
import { load } from '../core/load';
import type { Screen } from '../core/nav';
import { spinner } from '../core/ui/cards';
import { headSub } from '../core/ui/head';

/**
 * Loads the user's strategies and shows each as a card that opens the editor, with a plus button
 * in the head for a new one. Only the id is certain in this type, so the card supplies a fallback
 * for each other field it prints.
 */
type Listed = Partial<ReplyOf<'GET /strategies'>['strategies'][number]> & { id: number };

function card(s: Listed): Html {
  // Live is green and a forward test blue; a draft, an unknown status or a missing one gets the
  // warning colour.
  const cls = s.status === 'live' ? 'up' : s.status === 'forward' ? 'blue' : 'warn';
  const bt = s.bt
    ? html`<span> · backtest PF </span><span class="num">${num(s.bt.pf, 2)}</span><span> · win </span><span class="num">${num(s.bt.winrate, 1)}%</span>`
    : html`<span> · </span><span>belum di-backtest</span>`;
  return html`<button type="button" class="card sb-card" data-go="strategy" data-id="${s.id}">
    <span class="row between"><b>${s.name ?? ''}</b><span class="chip sb-st ${cls}">${s.status_txt ?? ''}</span></span>
    <span class="muted small">${s.symbol ?? ''} ${s.tf ?? ''}${bt}</span>
  </button>`;
}

export function listMarkup(list: Listed[]): Html {
  // This button carries no data-id, unlike the cards, and the editor treats a missing id as a new
  // strategy.
  if (!list.length)
    return html`<div class="card empty"><p>Belum ada strategi.</p><button type="button" class="btn pri" data-go="strategy">Buat strategi</button></div>`;
  return html`${list.map(card)}`;
}

export const strategies: Screen = {
  render() {
    const plus = html`<button type="button" class="btn icon ghost" data-go="strategy" aria-label="Strategi baru" title="Strategi baru">${ic('plus', 20)}</button>`;
    return html`<main class="page sb">${headSub('Strategi saya', 'Strategy Builder tanpa coding', plus)}<div class="sb-list">${spinner()}</div></main>`;
  },
  mount(root: HTMLElement, _p, life: Life) {
    const box = root.querySelector('.sb-list') as HTMLElement;
    load(life, box, {
      // Unwraps the reply so that listMarkup gets the bare array, empty or not.
      fetch: async () => (await call('GET /strategies')).strategies as Listed[],
      show: listMarkup,
    });
  },
};
