/**
 * "Harga & watchlist": the user's symbols with live bid, ask, spread and change from the price hub
 * client's table, in the user's order; the list is kept on the server (prefs.watch), so it follows
 * the user to another device.
 */
import { $ } from '../base/dom';
import { type Html, html, setHtml } from '../base/html';
import type { Life } from '../base/life';
import { api } from '../core/api';
import { CONFIG } from '../core/config';
import { pxd } from '../core/fmt';
import { tr, translate } from '../core/i18n';
import { nav, type Screen } from '../core/nav';
import { liveQuotes, type MergedQuote } from '../core/pricehub';
import { session } from '../core/session';
import { toast } from '../core/ui';
import { head } from '../core/ui/head';
import { pipOf } from '../market';

/**
 * Checked only when a symbol is added; a stored list that is already longer is still shown whole
 * and can be reordered or shortened.
 */
export const WATCH_MAX = 30;

/** The user's list: prefs.watch when it holds symbols, else the built-in default. */
export function watchList(): string[] {
  // The stored value is not relied on to be an array of symbols: anything but an array counts as
  // no list, and entries that are not strings or are empty drop out. ['XAUUSD', '', 5, 'XAUUSD']
  // ends up as ['XAUUSD'].
  const w = session.user?.prefs?.watch;
  const list = Array.isArray(w) ? w.filter((x): x is string => typeof x === 'string' && !!x) : [];
  // The Set removes repeats but keeps the first place of each symbol, so the user's order
  // survives. The default is copied, so a caller that changes its result cannot alter
  // CONFIG.watch.
  return list.length ? [...new Set(list)] : [...CONFIG.watch];
}

/** Spread in pips from a quote, one decimal. */
export function spreadPips(symbol: string, q: Pick<MergedQuote, 'bid' | 'ask'> | undefined): string {
  // Written as a negated comparison so that a NaN or missing price fails it too, not just an ask
  // below the bid. Equal prices pass and give 0.0.
  if (!q || !(q.ask >= q.bid)) return '-';
  // With a pip of 0.0001, bid 1.10000 and ask 1.10012 are 1.2 pips apart. toFixed keeps the
  // decimal on whole numbers, so 2 reads 2.0.
  return (Math.round(((q.ask - q.bid) / pipOf(symbol)) * 10) / 10).toFixed(1);
}

/**
 * Only a positive change needs its sign added, since a negative number brings its own minus. 0.5
 * gives +0.50%, 0 gives 0.00%, and an unknown change gives a dash.
 */
const chgText = (c: number | null | undefined) => (c === null || c === undefined ? '-' : `${c > 0 ? '+' : ''}${c.toFixed(2)}%`);

/**
 * The buttons carry positions in the list (data-i, data-rm), not symbols, so the rows must be
 * redrawn whenever the list changes or a click would act on the wrong entry. A symbol without a
 * quote still gets its row, with dashes for the prices.
 */
function rows(list: readonly string[], quotes: Record<string, MergedQuote>): Html {
  return html`${list.map((sym, i) => {
    const q = quotes[sym];
    return html`<li class="wt-row" data-sym="${sym}">
      <button type="button" class="wt-sym" data-open="${sym}"><b>${sym}</b><span class="muted tiny"><span>spread</span> <span data-spr>${spreadPips(sym, q)}</span> pip</span></button>
      <span class="wt-px mono"><span data-px="${sym}">${q ? pxd(q.bid) : '-'}</span><span class="muted tiny" data-ask>${q ? pxd(q.ask) : '-'}</span></span>
      <span class="wt-ch ${q?.chg !== null && q?.chg !== undefined ? (q.chg >= 0 ? 'up' : 'dn') : ''}" data-ch="${sym}">${chgText(q?.chg)}</span>
      <span class="wt-ord">
        <button type="button" class="btn ghost xs" data-mv="-1" data-i="${i}" aria-label="${tr('Naikkan')} ${sym}" ${i === 0 ? 'disabled' : ''}>↑</button>
        <button type="button" class="btn ghost xs" data-mv="1" data-i="${i}" aria-label="${tr('Turunkan')} ${sym}" ${i === list.length - 1 ? 'disabled' : ''}>↓</button>
        <button type="button" class="btn ghost xs" data-rm="${i}" aria-label="${tr('Hapus')} ${sym}">×</button>
      </span>
    </li>`;
  })}`;
}

export const watch: Screen = {
  render() {
    return html`<main class="page wt-page">${head('Harga & watchlist')}
      <div class="wt-body">
        <ul class="card wt-list" data-list></ul>
        <form class="card wt-add" data-add>
          <label class="field"><span class="field-label">Tambah simbol</span><select name="sym" data-pick></select></label>
          <button type="submit" class="btn pri">Tambah</button>
        </form>
        <p class="muted tiny wt-note">Harga live dari price hub; spread = ask − bid dalam pip. Daftar tersimpan di akun Anda.</p>
      </div></main>`;
  },
  mount(root: HTMLElement, _p, life: Life) {
    const listEl = $('[data-list]', root) as HTMLElement;
    const pick = $('[data-pick]', root) as HTMLSelectElement;
    // Working copy for this visit. The handlers build a new array for save instead of changing
    // this one, which is what lets save put the old list back.
    let list = watchList();

    // Redraws the rows and the symbol picker together, because both depend on the list. The new
    // markup holds source-language text, so translate has to come last.
    const draw = () => {
      const quotes = liveQuotes();
      setHtml(listEl, list.length ? rows(list, quotes) : html`<li class="muted">Watchlist kosong. Tambahkan simbol di bawah.</li>`);
      // Offers what the hub quotes plus the defaults, so there is something to pick before any
      // quote has arrived. Leaving out listed symbols is what keeps the add form from creating
      // duplicates.
      const all = [...new Set([...Object.keys(quotes), ...CONFIG.watch])].filter((s) => !list.includes(s)).sort();
      setHtml(pick, html`${all.map((s) => html`<option value="${s}">${s}</option>`)}`);
      translate(root);
    };

    /** Saves on the server; on a failure the list on screen goes back to what is stored. */
    const save = async (next: string[]) => {
      // The new list is shown before the server answers, so the next click already works from the
      // new order; the old one is held for a failure.
      const before = list;
      list = next;
      draw();
      try {
        const r = await api('/me', { method: 'PUT', body: { prefs: { watch: next } } });
        // The session copy has to follow the save, because watchList reads it the next time the
        // screen opens. The server's user is preferred; without one, only the watch preference is
        // patched. Both branches check session.user after the wait, so a session that ended
        // meanwhile is not filled again.
        if (r?.user && session.user) session.user = r.user;
        else if (session.user) session.user = { ...session.user, prefs: { ...(session.user.prefs ?? {}), watch: next } };
      } catch (e) {
        list = before;
        // The screen may have been left while the request ran; then nothing is redrawn, but the
        // toast still reports the failure.
        if (!life.disposed) draw();
        toast(e instanceof Error ? e.message : String(e), 4000);
      }
    };

    draw();
    // ask and spread follow the quote table (bid and change are written by the hub client itself)
    life.every(1000, listEl, () => {
      const quotes = liveQuotes();
      for (const li of listEl.querySelectorAll<HTMLElement>('[data-sym]')) {
        const sym = li.dataset.sym as string;
        const q = quotes[sym];
        const ask = li.querySelector('[data-ask]');
        const spr = li.querySelector('[data-spr]');
        // Without a quote the last ask stays on screen, while the spread below turns to a dash.
        if (ask && q) ask.textContent = pxd(q.ask);
        if (spr) spr.textContent = spreadPips(sym, q);
      }
    });

    // One listener on the list element serves all rows, so it survives draw replacing them.
    life.listen(listEl, 'click', (ev) => {
      const el = ev.target as Element;
      const mv = el.closest<HTMLElement>('[data-mv]');
      if (mv) {
        const i = Number(mv.dataset.i);
        const j = i + Number(mv.dataset.mv);
        // A move past either end does nothing, the same limit the disabled arrows show.
        if (j < 0 || j >= list.length) return;
        const next = [...list];
        // Swaps two neighbours: for [A, B, C], the up arrow on C has i = 2 and j = 1 and gives [A,
        // C, B].
        [next[i], next[j]] = [next[j] as string, next[i] as string];
        return void save(next);
      }
      const rm = el.closest<HTMLElement>('[data-rm]');
      if (rm) return void save(list.filter((_, k) => k !== Number(rm.dataset.rm)));
      const open = el.closest<HTMLElement>('[data-open]');
      if (open) nav.go('chart', { symbol: open.dataset.open });
    });
    life.listen($('[data-add]', root) as HTMLElement, 'submit', (ev) => {
      ev.preventDefault();
      const sym = pick.value;
      // The picker has no value when all the symbols on offer are already listed.
      if (!sym) return;
      if (list.length >= WATCH_MAX) return toast(`${tr('Watchlist paling banyak')} ${WATCH_MAX} ${tr('simbol')}.`);
      void save([...list, sym]);
    });
  },
};
