/**
 * Screens whose code is fetched the first time they open, so the first screen of the app does not
 * wait for features a user may never visit. Until the code is there the screen shows a spinner in
 * its page; the router's bars around it stay as they are.
 */
import { type Html, html, setHtml } from '../base/html';
import type { Life } from '../base/life';
import { textsReady } from './i18n';
import type { Params, Screen } from './nav';
import { nav } from './nav';
import { errorCard, spinner } from './ui/cards';

type Loader = () => Promise<Screen>;

/** Markup replaces the placeholder page in place (a screen may render more than one element). */
function replace(slot: Element, markup: Html): void {
  const t = document.createElement('template');
  setHtml(t, markup);
  slot.replaceWith(t.content);
}

/**
 * A registry entry for a screen loaded on first use; `texts` names the dictionary part its texts are
 * in (the first screens' or the rest). A failed fetch (offline after an update, say)
 * shows why with a retry, and the next attempt fetches again.
 */
export function lazyScreen(load: Loader, tab?: string, texts: 'first' | 'rest' = 'rest'): Screen {
  let real: Screen | null = null;
  let loading: Promise<Screen> | null = null;
  const fetchScreen = (): Promise<Screen> => {
    loading ??= load().then(
      (s) => {
        real = s;
        return s;
      },
      (e: unknown) => {
        loading = null;
        throw e;
      },
    );
    return loading;
  };
  return {
    ...(tab ? { tab } : {}),
    render(params: Params): Html {
      if (real) return real.render(params);
      return html`<main class="page lazy-page" data-lazy>${spinner()}</main>`;
    },
    async mount(root: HTMLElement, params: Params, life: Life): Promise<void> {
      const slot = root.querySelector('[data-lazy]');
      if (slot) {
        let s: Screen;
        try {
          // its texts come with it, so that it is drawn once, in the user's language
          [s] = await Promise.all([fetchScreen(), textsReady(texts)]);
        } catch (e) {
          console.warn('lazy screen', e);
          if (life.disposed || !slot.isConnected) return;
          replace(
            slot,
            html`<main class="page lazy-page">
              <div class="card err-card" role="alert">Layar ini gagal dimuat. Periksa koneksi lalu coba lagi.</div>
              <button type="button" class="btn pri block" data-lazy-retry>Coba lagi</button>
            </main>`,
          );
          life.listen(root, 'click', (ev) => {
            if ((ev.target as Element | null)?.closest('[data-lazy-retry]')) nav.refresh();
          });
          return;
        }
        if (life.disposed || !slot.isConnected) return;
        let body: Html;
        try {
          body = s.render(params);
        } catch (e) {
          console.warn(e);
          replace(slot, html`<main class="page">${errorCard(e)}</main>`);
          return;
        }
        replace(slot, body);
      }
      await real?.mount?.(root, params, life);
    },
    unmount(): void {
      real?.unmount?.();
    },
    prefetch(): void {
      if (!real) fetchScreen().catch(() => {});
    },
  };
}
