/*
 * Filters the app's feature list while the user types. mount paints once for the empty text and
 * again on each input event, and every hit is a button that names its screen in data-go.
 */
import { html, setHtml } from '../base/html';
import { tr } from '../core/i18n';
import { ic } from '../core/icons';
import { can, type Screen } from '../core/nav';
import { head } from '../core/ui/head';
import { findFeatures } from './features';

export const search: Screen = {
  render: () => html`<main class="page set-page search">
    ${head('Cari')}
    <div class="field set-find"><input type="search" data-q placeholder="Cari fitur…" aria-label="Cari fitur…" autocomplete="off" enterkeyhint="search" maxlength="60" /></div>
    <div class="list" data-hits></div>
  </main>`,
  mount(root, _p, life) {
    const q = root.querySelector<HTMLInputElement>('[data-q]');
    const box = root.querySelector<HTMLElement>('[data-hits]');
    if (!q || !box) return;
    const paint = () =>
      setHtml(
        box,
        // the label is matched as shown (translated) and as written
        html`${findFeatures(q.value, can, tr).map(
          ([label, s, icon]) =>
            html`<button type="button" class="item" data-go="${s}">${ic(icon, 20)}<span class="item-main">${label}</span><span class="item-side" aria-hidden="true">›</span></button>`,
        )}`,
      );
    // With nothing typed yet this lists the reachable features in full, so the screen does not
    // open on an empty box.
    paint();
    life.listen(q, 'input', paint);
    q.focus();
  },
};
