/** The list of linked MetaTrader accounts, refreshed every 10 seconds. */
import { html, setHtml } from '../base/html';
import { ApiError, api } from '../core/api';
import { translate } from '../core/i18n';
import { ic } from '../core/icons';
import type { Screen } from '../core/nav';
import { errorCard, spinner } from '../core/ui';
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
    let shown = false;
    const load = async () => {
      try {
        const r = await api('/accounts');
        if (life.disposed) return;
        const list = (Array.isArray(r.accounts) ? r.accounts : []) as Account[];
        setHtml(
          body,
          list.length
            ? html`${list.map((a) => accCard(a))}`
            : html`<div class="card tr-emptycard"><p>Belum ada akun MT.</p><button type="button" class="btn pri" data-go="ea">Cara menghubungkan EA</button></div>`,
        );
        shown = true;
      } catch (e) {
        if (life.disposed) return;
        // a network hiccup keeps a list already on screen
        if (shown && e instanceof ApiError && e.status === 0) return;
        setHtml(body, errorCard(e));
        shown = false;
      }
      translate(body);
    };
    await load();
    life.every(10_000, body, load);
  },
};
