/*
 * Lists the symbols the user follows and the ones still open to follow, with prices that reload
 * every ten seconds. The followed list lives in the shared session user and is read again for
 * every paint, while the loaded quotes and the candidate list belong to the mounted screen. Both
 * go with the search text into one markup function that keeps no state. A click changes the
 * session list first and then sends the whole list to the server, one save at a time.
 */
import { $ } from '../base/dom';
import { type Html, html, setHtml } from '../base/html';
import type { Life } from '../base/life';
import { call } from '../core/call';
import { CONFIG } from '../core/config';
import { pxd } from '../core/fmt';
import { tr } from '../core/i18n';
import { ic } from '../core/icons';
import { load } from '../core/load';
import { nav, type Screen } from '../core/nav';
import { mergeQuotes } from '../core/pricehub';
import { session } from '../core/session';
import { spinner, toast } from '../core/ui';
import { head } from '../core/ui/head';

/**
 * Tested only when a pair is added, so a longer list that comes with the session is still shown in
 * full.
 */
export const PAIRS_MAX = 40;
export const QUOTES_MS = 10_000;

interface Q {
  bid?: unknown;
  chg?: unknown;
}

/**
 * Gives a new array on each call, so a caller can keep it as a snapshot while the session changes.
 * Anything but an array counts as empty; entries that are not text, or are empty, drop out, and
 * duplicates stay.
 */
export const followed = (): string[] => {
  const p = session.user?.pairs;
  return Array.isArray(p) ? p.filter((x): x is string => typeof x === 'string' && !!x).map((x) => x.toUpperCase()) : [];
};

/** Symbols one can follow: the market's quotes, the signal pairs and the watch list, once each, in that order. */
export function candidates(quotes: Record<string, unknown>): string[] {
  const out: string[] = [];
  const cfg = session.config?.signal_pairs;
  // The order decides which source places a symbol first: a quote for XAUUSD makes a later
  // "xauusd" from the settings a duplicate.
  for (const s of [...Object.keys(quotes), ...(Array.isArray(cfg) ? cfg : []), ...CONFIG.watch]) {
    const u = String(s ?? '').toUpperCase();
    // Upper case comes before the test, so lower-case names pass. Markup characters, spaces and
    // names over 20 characters do not.
    if (u && /^[A-Z0-9._#-]{1,20}$/.test(u) && !out.includes(u)) out.push(u);
  }
  return out;
}

/** The change in per cent, marked for the price hub's live writes. */
export const chgMark = (sym: string, v: unknown): Html => {
  // Number(null) and Number('') are both 0, so without the explicit tests below a missing change
  // would read as 0.00%.
  const n = Number(v);
  if (v === null || v === undefined || v === '' || !Number.isFinite(n))
    return html`<span class="tl-ch small muted" data-ch="${sym}">-</span>`;
  // Zero takes the "up" colour but no plus sign; a negative number brings its own minus, so 0.42
  // gives +0.42% and -0.1 gives -0.10%.
  return html`<span class="tl-ch small ${n >= 0 ? 'up' : 'dn'}" data-ch="${sym}">${n > 0 ? '+' : ''}${n.toFixed(2)}%</span>`;
};

function row(sym: string, q: Q | undefined, on: boolean): Html {
  const chart = nav.has?.('chart')
    ? html`<button type="button" class="btn icon ghost sm" data-go="chart" data-symbol="${sym}" title="Chart ${sym}" aria-label="Chart ${sym}">${ic('candle', 18)}</button>`
    : html``;
  const toggle = on
    ? html`<button type="button" class="btn icon ghost sm" data-del="${sym}" title="Berhenti ikuti" aria-label="Berhenti ikuti">${ic('x', 18)}</button>`
    : html`<button type="button" class="btn sm" data-add="${sym}">${ic('plus', 16)} <span>Ikuti</span></button>`;
  return html`<div class="item pr-row">
    <b class="pr-sym">${sym}</b>
    <span class="grow right"><span class="pr-px mono" data-px="${sym}">${q?.bid === undefined ? '-' : pxd(q.bid)}</span>
    ${chgMark(sym, q?.chg)}</span>
    ${chart}${toggle}
  </div>`;
}

export function pairsMarkup(list: string[], all: string[], quotes: Record<string, Q>, filter: string): Html {
  const f = filter.trim().toUpperCase();
  // The search narrows only the pairs still to be added; followed ones stay in view. "jpy" becomes
  // JPY and matches anywhere in the name, so both GBPJPY and USDJPY remain.
  const rest = all.filter((s) => !list.includes(s) && (!f || s.includes(f)));
  return html`<section class="sec"><h2 class="sec-title"><span>Diikuti</span> (${list.length})</h2>
      ${
        list.length
          ? html`<div class="card list">${list.map((s) => row(s, quotes[s], true))}</div>`
          : html`<div class="card empty">Belum ada pair diikuti. Tambahkan dari daftar di bawah.</div>`
      }
    </section>
    <section class="sec"><h2 class="sec-title">Tambah pair</h2>
      ${rest.length ? html`<div class="card list">${rest.map((s) => row(s, quotes[s], false))}</div>` : html`<div class="card empty">Tidak ada pair lain yang cocok.</div>`}
    </section>`;
}

export const pairs: Screen = {
  render() {
    return html`<main class="page tl pr">
      ${head('Pair sinyal')}
      <p class="small muted tl-note">Pair yang diikuti tampil di tab Sinyal dan dipantau RAVA untuk Anda.</p>
      <input class="field pr-q" type="search" placeholder="Cari simbol (mis. XAU, JPY)…" aria-label="Cari simbol" autocomplete="off">
      <div class="pr-box">${spinner()}</div>
    </main>`;
  },
  async mount(root: HTMLElement, _p, life: Life) {
    const box = $('.pr-box', root) as HTMLElement;
    const input = $('.pr-q', root) as HTMLInputElement;
    let quotes: Record<string, Q> = {};
    let all: string[] = [];
    let busy = false;
    const markup = () => pairsMarkup(followed(), all, quotes, input.value);
    const loaded = load(life, box, {
      fetch: () => call('GET /market/quotes'),
      // The quotes must be stored before the candidates are built from them, and both before
      // markup() reads them.
      show: (a) => {
        quotes = mergeQuotes(a.quotes);
        all = candidates(quotes);
        return markup();
      },
      every: QUOTES_MS,
    });
    // a search or a follow repaints at once from the quotes last loaded
    const paint = () => {
      // Before the first data there is nothing to draw, and painting would replace the spinner
      // with a list that lacks its quotes.
      if (loaded.data) setHtml(box, markup());
    };

    async function save(next: string[]): Promise<void> {
      // A call during a running save is dropped, not queued. Otherwise it would take the
      // unconfirmed list as its own fallback, and two refusals could leave a wrong list behind.
      if (busy) return;
      busy = true;
      // Must be read before the assignment below, or the rollback would restore the new list.
      const before = followed();
      // the list follows at once; a refused save puts the previous one back
      if (session.user) session.user.pairs = next;
      paint();
      try {
        await call('PUT /me', { body: { pairs: next } });
      } catch (e) {
        if (session.user) session.user.pairs = before;
        toast(e instanceof Error ? e.message : String(e), undefined, life);
      } finally {
        busy = false;
        // The session keeps the outcome even when the user has left the screen; only the repaint
        // is skipped.
        if (!life.disposed) paint();
      }
    }

    // One listener on the root survives the repaints that replace the buttons, and closest() finds
    // the button when the click lands on its icon or label.
    life.listen(root, 'click', (ev) => {
      const t = ev.target as HTMLElement;
      const add = t.closest<HTMLElement>('[data-add]');
      if (add) {
        const list = followed();
        // With 39 pairs one more goes through; with 40 the click ends in a message and no request.
        if (list.length >= PAIRS_MAX) {
          toast(`${tr('Maksimal')} ${PAIRS_MAX} ${tr('pair diikuti.')}`, undefined, life);
          return;
        }
        void save([...list, String(add.dataset.add)]);
        return;
      }
      const del = t.closest<HTMLElement>('[data-del]');
      if (del) void save(followed().filter((s) => s !== del.dataset.del));
    });
    // Attached before the wait below, so typing during the first load is kept and used when the
    // quotes arrive.
    life.listen(input, 'input', paint);
    await loaded.ready;
  },
};
