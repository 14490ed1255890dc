/** The list of linked MetaTrader accounts, refreshed every 10 seconds. */
import { html } from '../base/html';
import { api } from '../core/api';
import { ic } from '../core/icons';
import { load } from '../core/load';
import type { Screen } from '../core/nav';
import { spinner } from '../core/ui';
import { head } from '../core/ui/head';
import { accCard } from './acc-card';
import type { Account } from './types';

export const accounts: Screen = {
  render() {
    return html`<main class="page tr-page">
      ${head('Akun MetaTrader', true, html`<button type="button" class="btn icon" data-go="ea" aria-label="Tambah akun MT" title="Tambah akun MT">${ic('plus', 20)}</button>`)}
      <div class="tr-body" data-body>${spinner()}</div>
    </main>`;
  },
  async mount(root, _params, life) {
    const body = root.querySelector('[data-body]') as HTMLElement;
    // The `await` applies to the `ready` property of what `load` returns, not to the returned
    // object itself, so `mount` finishes when `ready` settles.
    await load(life, body, {
      fetch: async () => {
        const r = await api('/accounts');
        // An answer whose `accounts` is missing or not an array becomes an empty list, so `show`
        // renders the empty card and never calls `map` on another kind of value.
        return (Array.isArray(r.accounts) ? r.accounts : []) as Account[];
      },
      // The button in the empty card carries the same `ea` target as the plus button in the
      // header.
      show: (list) =>
        list.length
          ? html`${list.map((a) => accCard(a))}`
          : html`<div class="card tr-emptycard"><p>Belum ada akun MT.</p><button type="button" class="btn pri" data-go="ea">Cara menghubungkan EA</button></div>`,
      every: 10_000,
    }).ready;
  },
};
