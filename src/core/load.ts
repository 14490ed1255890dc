/**
 * The one way a screen loads and refreshes its content: a spinner until the first answer; the
 * error card (with a retry) while nothing is shown yet; on a network failure the content already
 * on screen stays and a quiet offline mark says it is not current; any other failure replaces it
 * with the error card. Every round is owned by the screen's life and stops when it leaves.
 */
import { type Html, html, setHtml } from '../base/html';
import type { Life } from '../base/life';
import { ApiError } from './api';
import { tr, translate } from './i18n';
import { errorCard, spinner } from './ui/cards';

export interface LoadOptions<T> {
  /** fetches the data; fails only with ApiError or an Error */
  fetch: () => Promise<T>;
  /** the markup for a successful answer */
  show: (data: T) => Html;
  /** wiring after the markup is in place (listeners go on the screen's life) */
  after?: (el: HTMLElement, data: T) => void;
  /** refresh period in milliseconds; none when absent */
  every?: number;
}

export interface Loaded<T> {
  /** settles once the first round has answered (or failed) */
  readonly ready: Promise<void>;
  /** runs one round now (after an action, on a pull to refresh) */
  refresh(): Promise<void>;
  /** the last data shown, or undefined before the first success */
  readonly data: T | undefined;
}

/** A network failure: no answer came at all. */
export const isNetwork = (e: unknown): boolean => e instanceof ApiError && e.status === 0;

function failed(e: unknown): Html {
  return html`<div class="load-err">${errorCard(e)}<button type="button" class="btn ghost sm" data-load-retry>Coba lagi</button></div>`;
}

/** Loads `opts.fetch` into `el` now and every `opts.every` ms while the screen stays. */
export function load<T>(life: Life, el: HTMLElement, opts: LoadOptions<T>): Loaded<T> {
  let data: T | undefined;
  let shown = false;
  let round = 0;
  const offline = (on: boolean) => {
    el.toggleAttribute('data-offline', on);
    const mark = el.querySelector(':scope > .load-off');
    if (!on) mark?.remove();
    else if (!mark) {
      const p = document.createElement('p');
      p.className = 'load-off tiny';
      p.setAttribute('role', 'status');
      p.textContent = tr('Tidak terhubung · data terakhir yang diterima');
      el.prepend(p);
    }
  };

  const run = async (): Promise<void> => {
    const mine = ++round;
    try {
      const d = await opts.fetch();
      // an older round that answers late never overwrites a newer one
      if (life.disposed || mine !== round) return;
      data = d;
      setHtml(el, opts.show(d));
      shown = true;
      offline(false);
      translate(el);
      opts.after?.(el, d);
    } catch (e) {
      if (life.disposed || mine !== round) return;
      if (shown && isNetwork(e)) {
        offline(true);
        return;
      }
      shown = false;
      data = undefined;
      setHtml(el, failed(e));
      translate(el);
    }
  };

  life.listen(el, 'click', (e) => {
    const t = e.target as Element | null;
    if (!t?.closest?.('[data-load-retry]')) return;
    setHtml(el, spinner());
    void run();
  });
  if (!el.firstElementChild) setHtml(el, spinner());
  const ready = run();
  if (opts.every) life.every(opts.every, el, run);
  return {
    ready,
    refresh: run,
    get data() {
      return data;
    },
  };
}
