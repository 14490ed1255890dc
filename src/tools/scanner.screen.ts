/*
 * Shows scored market rows for one timeframe, filtered by direction and sorted by strength.
 * Choosing a timeframe throws away the current view and loads a new one, while choosing a
 * direction only redraws the rows already held. The two choices live in the mounted screen and are
 * read at each fetch or paint, so a periodic refresh keeps them. Filtering and sorting happen
 * while the markup is built, and the loaded rows stay complete.
 */
import { $, $$ } from '../base/dom';
import { type Html, html, setHtml } from '../base/html';
import { Life } from '../base/life';
import { pxd } from '../core/fmt';
import { type Loaded, load } from '../core/load';
import { nav, type Screen } from '../core/nav';
import { scanRows as fetchScan, type ScanRow, techBtn, techOf } from '../core/scan';
import { spinner } from '../core/ui';
import { head } from '../core/ui/head';
import { chgMark } from './pairs.screen';

export const SCAN_TFS = ['M15', 'H1', 'H4', 'D1'] as const;
/**
 * Time between refreshes of the open view; half of it, 30 seconds, goes to the fetch as its second
 * argument.
 */
export const SCAN_MS = 60_000;
type Side = 'all' | 'buy' | 'sell';

export type { ScanRow };

/** Rows of one side (all sides for "all"), strongest score first, then by name. */
export function scanRows(rows: readonly ScanRow[], side: Side): ScanRow[] {
  // The sort works on a copy, so the loaded rows keep their order. Strength ignores the sign: -40
  // comes before 5 and after 82. A score that is no number counts as 0, and equal scores fall back
  // to the name, which keeps the order steady between refreshes.
  return rows
    .filter((r) => r && typeof r.symbol === 'string' && (side === 'all' || r.bias === side))
    .slice()
    .sort((a, b) => Math.abs(Number(b.score) || 0) - Math.abs(Number(a.score) || 0) || String(a.symbol).localeCompare(String(b.symbol)));
}

/**
 * Style class and word for each direction; a value not listed here gets no class and reads NETRAL.
 */
const BIAS: Record<string, [string, string]> = { buy: ['up', 'BELI'], sell: ['dn', 'JUAL'] };

function rowMarkup(r: ScanRow, tf: string, link: boolean): Html {
  const sym = String(r.symbol);
  const [cls, word] = BIAS[String(r.bias)] ?? ['', 'NETRAL'];
  // This may yield nothing; the meter is then 0% wide and the label reads Netral.
  const t = techOf(r);
  // A dash stands for a null or undefined price only, so a price of 0 is still formatted as a
  // number.
  const body = html`<span class="sc-top"><b class="sc-sym">${sym}</b><span class="tag ${cls}">${word}</span><span class="grow right"><span class="mono" data-px="${sym}">${r.price === null || r.price === undefined ? '-' : pxd(r.price)}</span> ${chgMark(sym, r.chg)}</span></span>
    <span class="sc-meter" aria-hidden="true"><i class="${cls || 'mid'}" style="width:${t?.value ?? 0}%"></i></span>
    <span class="tiny muted sc-meta"><span>${t?.label ?? 'Netral'}</span> · ${techBtn(t, tf)} · <span>Tren</span> <span>${r.trend ?? '-'}</span> · RSI ${r.rsi ?? '-'}</span>`;
  // the row opens the chart; its score stays tappable above that
  return html`<div class="card sc-row">${body}${link ? html`<button type="button" class="sc-go" data-go="chart" data-symbol="${sym}" aria-label="Buka chart"></button>` : ''}</div>`;
}

export function scannerMarkup(rows: readonly ScanRow[], side: Side, tf: string): Html {
  const list = scanRows(rows, side);
  // Covers both an empty answer and a direction without matches, and leaves out the note on the
  // score.
  if (!list.length) return html`<div class="card empty">Tidak ada pair dengan arah ini saat ini.</div>`;
  const link = nav.has?.('chart') ?? false;
  return html`${list.map((r) => rowMarkup(r, tf, link))}
    <p class="tiny muted tl-note">Skor teknikal dihitung server dari tren, momentum dan RSI pada timeframe terpilih; angka yang sama tampil di trade, analisa dan monitor. Bukan saran investasi.</p>`;
}

const SIDES: [Side, string][] = [
  ['all', 'Semua'],
  ['buy', 'Beli'],
  ['sell', 'Jual'],
];

export const scanner: Screen = {
  render() {
    return html`<main class="page tl sc">
      ${head('Scanner')}
      <div class="seg sc-tfs" role="tablist">${SCAN_TFS.map(
        (t) =>
          html`<button type="button" class="seg-btn${t === 'H1' ? ' on' : ''}" role="tab" data-tf="${t}" aria-selected="${t === 'H1' ? 'true' : 'false'}">${t}</button>`,
      )}</div>
      <div class="chips sc-sides">${SIDES.map(
        ([k, label]) =>
          html`<button type="button" class="chip" data-side="${k}" aria-pressed="${k === 'all' ? 'true' : 'false'}">${label}</button>`,
      )}</div>
      <div class="sc-box">${spinner()}</div>
    </main>`;
  },
  async mount(root: HTMLElement, _p, life: Life) {
    const box = $('.sc-box', root) as HTMLElement;
    // Must agree with the tab and the chip that render() marks as chosen, because nothing here
    // updates them before the first click.
    let tf = 'H1';
    let side: Side = 'all';
    // each timeframe is a view of its own: a spinner until its rows arrive, the previous one's refreshes stopped
    let view: { life: Life; el: HTMLElement; loaded: Loaded<ScanRow[]> } | null = null;
    const open = () => {
      view?.life.dispose();
      // The view's life hangs on the screen's life, so leaving the screen also ends the refreshes
      // of the view that is open.
      const v = life.add(new Life());
      // Each view paints into an element of its own. Once that is swapped out, a late answer for
      // the old timeframe cannot appear over the new one.
      const el = document.createElement('div');
      box.replaceChildren(el);
      const loaded = load(v, el, {
        // each refresh asks anew, unless another screen has just asked
        fetch: () => fetchScan(tf, SCAN_MS / 2),
        // The direction is read at paint time, so a refresh, or a new timeframe, keeps the filter
        // the user has set.
        show: (rows) => scannerMarkup(rows, side, tf),
        every: SCAN_MS,
      });
      view = { life: v, el, loaded };
      return loaded.ready;
    };

    life.listen(root, 'click', (ev) => {
      const t = ev.target as HTMLElement;
      const tb = t.closest<HTMLElement>('[data-tf]');
      if (tb) {
        // A press on the active tab does nothing, which spares a reload and the spinner.
        if (tb.dataset.tf === tf) return;
        // Has to change before open(), whose fetch and markup read this variable.
        tf = String(tb.dataset.tf);
        for (const b of $$('[data-tf]', root)) {
          b.classList.toggle('on', b === tb);
          b.setAttribute('aria-selected', b === tb ? 'true' : 'false');
        }
        void open();
        return;
      }
      const sb = t.closest<HTMLElement>('[data-side]');
      if (sb) {
        side = (sb.dataset.side ?? 'all') as Side;
        for (const b of $$('[data-side]', root)) b.setAttribute('aria-pressed', b === sb ? 'true' : 'false');
        // While a view has no rows yet, the choice is only stored; show() applies it when they
        // arrive. Otherwise the redraw needs no request.
        const rows = view?.loaded.data;
        if (view && rows) setHtml(view.el, scannerMarkup(rows, side, tf));
      }
    });
    await open();
  },
};
