/*
 * Lists running or past signals with their 30-day results, and keeps the list fresh while the
 * screen is open. The chosen tab and timeframes live as variables in `mount`: `fetch` reads the
 * tab for its request, and `show` filters the answer by timeframe before `listMarkup` builds the
 * cards. A change to either must be stored before `reload` is called, because the new view reads
 * them from there. `reload` then ends the previous view and starts one with its own `Life`,
 * element and refresh timer.
 */
import { $, $$ } from '../base/dom';
import { type Html, html, setHtml } from '../base/html';
import { Life } from '../base/life';
import { call } from '../core/call';
import { num, signed } from '../core/fmt';
import { tr } from '../core/i18n';
import { ic } from '../core/icons';
import { load } from '../core/load';
import type { Screen } from '../core/nav';
import { fmtUsd, ravaLine, ravaStates } from '../core/rava';
import { session } from '../core/session';
import { RAVA_TFS, ravaTfs, setRavaTfs, tfPass } from '../core/tfpref';
import { spinner } from '../core/ui/cards';
import { disclaimerLine } from '../core/ui/disclaimer';
import { head } from '../core/ui/head';
import { scoreBtn } from '../core/ui/score';
import { toast } from '../core/ui/toast';
import { sigCard } from './card';
import { can, signCls } from './common';
import type { Signal } from './model';

/**
 * Handed to `load` as its repeat interval, in milliseconds: 20 seconds.
 */
export const REFRESH_MS = 20_000;

/**
 * Arrives together with the signals in the same answer. A null `win_rate` means there is no rate
 * to show and reads "-", whereas 0 reads "0%".
 */
interface Stats {
  win_rate?: number | null;
  tp?: number;
  sl?: number;
  usd01?: number;
  pnl_pair?: { symbol?: string; count?: number; winrate?: number | null; pips?: number; usd01?: number }[];
}

/** The pairs the user follows (the tab shows the RAVA state of the first four, else of XAUUSD). */
export function followedPairs(): string[] {
  // There may be no user in the session, which ends as an empty list below.
  const p = session.user?.pairs;
  // Keeps non-empty strings only, so the names can go straight into the state request and the
  // card.
  return Array.isArray(p) ? p.filter((x) => typeof x === 'string' && x) : [];
}

/** A percentage as the server gives it: whole numbers plain, others to one decimal. */
const pct = (v: number): string => `${num(v, Number.isInteger(Number(v)) ? 0 : 1)}%`;

function statsCard(st: Stats): Html {
  // A missing sum counts as 0, which `signCls` colours as rising.
  const usd = Number(st.usd01 ?? 0);
  return html`<div class="card sg-stats">
    <div><span class="k">Win rate 30h</span><b>${st.win_rate === null || st.win_rate === undefined ? '-' : pct(st.win_rate)}</b></div>
    <div><span class="k">TP / SL</span><b>${st.tp ?? 0} / ${st.sl ?? 0}</b></div>
    <div><span class="k">Hasil 0.01 lot</span><b class="${signCls(usd)}">${fmtUsd(usd)}</b></div>
  </div>`;
}

/**
 * Pips are shown per pair and not added up, since a pip has a different value from pair to pair;
 * the dollar amounts are the comparable ones.
 */
function pairCard(rows: NonNullable<Stats['pnl_pair']>): Html {
  // No rows means no card at all, heading and note included.
  if (!rows.length) return html``;
  return html`<div class="card sg-pairs">
    <h3 class="card-title">Hasil per pair · 30 hari</h3>
    ${rows.map(
      (r) =>
        html`<div class="sg-pr"><b>${r.symbol ?? '-'}</b><span>${r.count ?? 0} <span>sinyal</span> · WR ${r.winrate === null || r.winrate === undefined ? '-' : pct(r.winrate)} · ${signed(r.pips ?? 0, 1)} pip · <b class="${signCls(r.usd01 ?? 0)}">${fmtUsd(Number(r.usd01 ?? 0))}</b></span></div>`,
    )}
    <p class="note">1 pip tiap pair beda nilai (XAU 0.1, JPY 0.01, lainnya 0.0001), jadi total dihitung dalam $ per 0.01 lot.</p>
  </div>`;
}

/**
 * Null stands for states that could not be had or were empty; the rest of the list is unaffected.
 */
function stateCards(states: Record<string, unknown> | null): Html {
  if (!states) return html``;
  const go = can('analysis');
  // The keys are the pair names: they label the card and tell the analysis link which symbol to
  // open.
  return html`${Object.entries(states).map(
    ([sym, st]) =>
      html`<div class="card info sg-rava">⚡ ${sym} · ${scoreBtn('rava', html`<span>Skor RAVA −6…+6:</span> ${ravaLine(st as never)}`)}${
        go ? html`<button type="button" class="sg-go" data-go="analysis" data-symbol="${sym}" aria-label="Buka analisa"></button>` : ''
      }</div>`,
  )}`;
}

function followCard(pairs: string[]): Html {
  // Built once and used in both forms below, so the button and the plain card read the same.
  const body = html`🔔 ${pairs.length} <span>pair diikuti:</span> ${pairs.length ? pairs.join(', ') : '-'}`;
  return can('pairs')
    ? html`<button type="button" class="card info sg-follow" data-go="pairs">${body} <span class="lnk">Atur ›</span></button>`
    : html`<div class="card info sg-follow">${body}</div>`;
}

/**
 * `signals` is expected to be filtered by timeframe already, while `stats` is used as the server
 * sent it. The figures at the top therefore do not change with the chips, and the list may be
 * empty below a card that counts signals.
 */
export function listMarkup(signals: Signal[], stats: Stats, states: Record<string, unknown> | null, pairs: string[]): Html {
  return html`${statsCard(stats)}${pairCard(Array.isArray(stats.pnl_pair) ? stats.pnl_pair : [])}${stateCards(states)}${followCard(pairs)}
    ${signals.length ? html`<div class="sig-list">${signals.map(sigCard)}</div>` : html`<div class="card empty">Belum ada sinyal di sini.</div>`}
    ${disclaimerLine()}`;
}

/**
 * The order comes from `RAVA_TFS`, not from `tfs`, so chips keep their places when toggled. The
 * class and `aria-pressed` use the same test and must stay in step.
 */
function chips(tfs: string[]): Html {
  return html`${RAVA_TFS.map((tf: string) => html`<button type="button" class="chip${tfs.includes(tf) ? ' on' : ''}" data-tf="${tf}" aria-pressed="${tfs.includes(tf) ? 'true' : 'false'}">${tf}</button>`)}`;
}

export const signals: Screen = {
  tab: 'signals',
  // The chip row is left empty, because the chosen timeframes are known only after `mount` has
  // waited for them.
  render() {
    const gear = can('pairs')
      ? html`<button type="button" class="btn icon ghost" data-go="pairs" title="Pair sinyal" aria-label="Pair sinyal">${ic('cog', 20)}</button>`
      : html``;
    return html`<main class="page sg">
      ${head('Sinyal', false, gear)}
      <div class="seg sg-src" role="tablist"><button type="button" class="seg-btn on" role="tab" aria-selected="true">Sinyal RAVA otomatis</button></div>
      <div class="seg sg-st" role="tablist">
        <button type="button" class="seg-btn on" role="tab" data-st="open" aria-selected="true">Berjalan</button>
        <button type="button" class="seg-btn" role="tab" data-st="history" aria-selected="false">Riwayat</button>
      </div>
      <div class="sg-tfs"><span class="k">TF RAVA</span><span class="sg-chips"></span><span class="hint">tampilan &amp; notifikasi</span></div>
      <div class="sg-list-box">${spinner()}</div>
    </main>`;
  },
  async mount(root: HTMLElement, _p, life: Life) {
    const box = $('.sg-list-box', root) as HTMLElement;
    const chipBox = $('.sg-chips', root) as HTMLElement;
    // Must match the tab that `render` marks as selected.
    let status: 'open' | 'history' = 'open';
    // A copy, so the stored choice is not shared with this screen. The wait comes before the click
    // listener is attached, so a tap cannot meet an unset list.
    let tfs: string[] = [...(await ravaTfs())];
    const paintChips = () => setHtml(chipBox, chips(tfs));
    paintChips();

    // Asks for the current tab and the pair states side by side. A failed list request fails the
    // whole fetch.
    const fetch = async () => {
      // Read again on each fetch, so a change in the followed pairs shows at the next refresh.
      const pairs = followedPairs();
      const [ans, states] = await Promise.all([
        call('GET /signals', { query: { source: 'rava', status, limit: 100 } }),
        // without the states the list still shows, only their cards are left out
        ravaStates((pairs.length ? pairs : ['XAUUSD']).slice(0, 4)).catch(() => null),
      ]);
      return { ans, states, pairs };
    };
    /**
     * A tab or timeframe choice is a view of its own: a spinner until its list arrives, the error
     * card while it has shown nothing, and the previous view's refreshes stopped.
     */
    let view: Life | null = null;
    // Reads `status` and `tfs` through `fetch` and `show` instead of taking them as arguments. It
    // returns the new view's `ready` promise.
    const reload = () => {
      // Comes first, so two views do not refresh side by side.
      view?.dispose();
      // Added to the screen's life as well, so leaving the screen stops the refreshes.
      const v = life.add(new Life());
      view = v;
      const el = document.createElement('div');
      box.replaceChildren(el);
      return load(v, el, {
        fetch,
        show: ({ ans, states, pairs }) => {
          // The filter works on the answer, not in the request: of the up to 100 signals asked
          // for, those of unchosen timeframes are dropped here, so fewer cards may show than the
          // server returned.
          const list = ans.signals.filter((s) => tfPass(s, tfs));
          const st = states && Object.keys(states).length ? (states as Record<string, unknown>) : null;
          return listMarkup(list, ans.stats, st, pairs);
        },
        every: REFRESH_MS,
      }).ready;
    };

    // One listener on the root also covers the chips, whose buttons are replaced at each repaint.
    life.listen(root, 'click', (ev) => {
      const t = ev.target as HTMLElement;
      const stBtn = t.closest<HTMLElement>('[data-st]');
      if (stBtn) {
        const next = stBtn.dataset.st === 'history' ? 'history' : 'open';
        // A tap on the current tab keeps the list instead of going back to a spinner.
        if (next === status) return;
        // Stored before `reload`, whose fetch sends it to the server.
        status = next;
        for (const b of $$('[data-st]', root)) {
          b.classList.toggle('on', b === stBtn);
          b.setAttribute('aria-selected', b === stBtn ? 'true' : 'false');
        }
        void reload();
        return;
      }
      const chip = t.closest<HTMLElement>('[data-tf]');
      // `toggleTf` is defined further down, but `mount` gets there before a click can be handled.
      if (chip) void toggleTf(String(chip.dataset.tf));
    });

    // Turns one timeframe on or off, then stores, repaints and reloads in that order, since the
    // chips and the list both read `tfs`.
    const toggleTf = async (tf: string) => {
      // A newly chosen timeframe is appended at the end; filtering `RAVA_TFS` below puts the
      // choice back in the fixed order and drops names that are not on that list.
      const next = tfs.includes(tf) ? tfs.filter((x) => x !== tf) : [...tfs, tf];
      // The last chosen timeframe cannot be turned off. Leaving here, before `tfs` is assigned,
      // keeps the chips and the list as they were.
      if (!next.length) {
        toast(tr('Pilih minimal satu timeframe'));
        return;
      }
      // the chips follow at once; the device, the server and the widget learn the choice meanwhile
      tfs = RAVA_TFS.filter((x: string) => next.includes(x));
      // Not waited for, so storing the choice does not hold up the chips or the new list.
      void setRavaTfs(tfs);
      paintChips();
      toast(`${tr('Sinyal RAVA')} ${tfs.join(', ')} ${tr('ditampilkan & dinotifikasi')}`);
      await reload();
    };

    // Starts the first view, and `mount` waits for it.
    await reload();
  },
};
