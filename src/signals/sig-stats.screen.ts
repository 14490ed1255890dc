/*
 * Shows how past signals performed: a server answer for one source goes through `load` into
 * `statsMarkup`, which builds the whole result area as markup without touching the page. Figures
 * may be missing or null, so `known` decides between a number and a dash or a fallback before
 * formatting. `mount` gives the chosen source its own `Life` and element, and a tap on another
 * source disposes the old pair before loading again. The request asks for 90 days, the same number
 * `periodText` assumes when the answer names no period.
 */
import { $ } from '../base/dom';
import { type Html, html } from '../base/html';
import { Life } from '../base/life';
import { call } from '../core/call';
import { num } from '../core/fmt';
import { load } from '../core/load';
import type { Screen } from '../core/nav';
import { barsSvg, sparkSvg } from '../core/svg';
import { spinner } from '../core/ui/cards';
import { headSub } from '../core/ui/head';
import { METHOD_LINE, pfText } from '../market';

/**
 * Fields are optional because the markup must survive a partial answer: a missing count reads 0, a
 * missing rate reads "-", and missing lists show the empty text.
 */
export interface SigStats {
  days?: number;
  recorded_days?: number;
  /**
   * Decides the headline: dollars when this is known, otherwise the pips total.
   */
  usd01?: number | null;
  pips?: number;
  /** null when nothing was lost */
  pf?: number | null;
  curve?: number[];
  winrate?: number;
  count?: number;
  avg_rr?: number;
  by_session?: { label?: string; winrate?: number }[];
  /**
   * Wins over `by_pair` whenever it is an array, even an empty one.
   */
  pnl_pair?: PairRow[];
  by_pair?: PairRow[];
}
/**
 * A null `winrate` gives an empty bar and "-". Without `usd01` the row drops its result text, pips
 * included.
 */
interface PairRow {
  symbol?: string;
  winrate?: number | null;
  pips?: number;
  usd01?: number | null;
}

/**
 * The first entry is the one `render` marks as selected and `mount` opens, so its position
 * matters.
 */
const SOURCES = [{ id: 'rava', label: 'RAVA' }];
/**
 * The null test has to come first, since Number(null) is 0 and would pass as a real figure. A
 * numeric string such as "12" also passes although the guard promises a number, which is why
 * callers convert with Number() before comparing.
 */
const known = (v: unknown): v is number => v !== null && v !== undefined && Number.isFinite(Number(v));

/** "+$1.50" / "-$12.50": the sign first, then the absolute value with two decimals. */
export const money = (v: number): string => `${v < 0 ? '-' : '+'}$${num(Math.abs(v), 2)}`;
/**
 * Adds only the plus; a minus is left to `num`. Zero counts as positive, so 0 gets a plus.
 */
const signedInt = (v: number): string => `${v >= 0 ? '+' : ''}${num(v, 0)}`;

/** The period the figures rest on: the days asked for, or the recorded days when the record is shorter. */
export function periodText(st: Pick<SigStats, 'days' | 'recorded_days'>): Html {
  const days = Number(st.days ?? 90);
  // An absent value becomes NaN here and takes the plain "days" branch below.
  const rec = Number(st.recorded_days);
  // The 0.05 slack matches the one decimal shown: with 90 days asked, 89.96 counts as the full
  // period instead of reading "90.0 of 90", while 89.9 is shown as a shorter record.
  if (!Number.isFinite(rec) || rec >= days - 0.05) return html`${days} <span>hari</span>`;
  return html`${num(rec, 1)} <span>hari tercatat</span> <span class="muted">(<span>dari periode</span> ${days} <span>hari</span>)</span>`;
}

/**
 * Passed to `load` as its `show` function, so the result depends on `st` alone.
 */
export function statsMarkup(st: SigStats): Html {
  // Pips of different pairs differ in value, so the dollar sum is preferred and pips stand in only
  // when it is unknown.
  const total = known(st.usd01)
    ? html`<b class="ss-total ${Number(st.usd01) < 0 ? 'dn' : 'up'}">${money(Number(st.usd01))}</b>`
    : html`<b class="ss-total ${Number(st.pips ?? 0) < 0 ? 'dn' : 'up'}">${signedInt(Number(st.pips ?? 0))} pips</b>`;
  // Entries that do not convert to a finite number are dropped, so the line has fewer points
  // rather than a gap.
  const curve = Array.isArray(st.curve) ? st.curve.map(Number).filter(Number.isFinite) : [];
  const sessions = Array.isArray(st.by_session) ? st.by_session : [];
  const pairs = (Array.isArray(st.pnl_pair) ? st.pnl_pair : Array.isArray(st.by_pair) ? st.by_pair : []) as PairRow[];
  // Compares the ends of the curve, not its last step: 0, 5, -2 ends below its start and is drawn
  // in the falling colour. With fewer than two points there is nothing to compare and the rising
  // colour is used.
  const lastUp = curve.length < 2 || (curve[curve.length - 1] as number) >= (curve[0] as number);
  // The profit factor goes to `pfText` as null when unknown, along with whether there were wins at
  // all. In the session block an unknown rate is drawn as a zero bar but labelled "-", and the
  // label grid takes its column count from the same list as the bars.
  return html`<section class="card ss-head">
      <div class="k"><span>Kurva hasil semua sinyal ($ per 0.01 lot) ·</span> ${periodText(st)}</div>
      <div class="ss-tot-row">${total}<span class="chip pf">PF ${pfText(known(st.pf) ? Number(st.pf) : null, Number(st.winrate) > 0)}</span></div>
      <div class="ss-spark">${sparkSvg(curve, 300, 64, lastUp ? '#00D07A' : '#FF5A6E')}</div>
      <p class="note ss-method">${METHOD_LINE}</p>
    </section>
    <div class="tiles">
      <div class="card tile"><span class="k">Win rate</span><b>${known(st.winrate) ? `${num(st.winrate, 1)}%` : '-'}</b></div>
      <div class="card tile"><span class="k">Sinyal</span><b>${st.count ?? 0}</b></div>
      <div class="card tile"><span class="k">Rata RR</span><b>1 : ${known(st.avg_rr) ? num(st.avg_rr, 1) : '-'}</b></div>
    </div>
    <section class="card">
      <h3 class="card-title">Win rate per sesi</h3>
      ${
        sessions.length
          ? html`<div class="ss-bars">${barsSvg(
              sessions.map((x) => Number(x.winrate) || 0),
              sessions.map((x) => String(x.label ?? '')),
            )}</div>
              <div class="ss-bv" style="grid-template-columns:repeat(${sessions.length},1fr)">${sessions.map((x) => html`<span>${known(x.winrate) ? `${num(x.winrate, 0)}%` : '-'}</span>`)}</div>`
          : html`<p class="muted">Belum ada data.</p>`
      }
    </section>
    <section class="card">
      <h3 class="card-title">Per pair</h3>
      ${pairs.length ? pairs.map(pairRow) : html`<p class="muted">Belum ada data.</p>`}
      <p class="note">Pips dihitung per pair; total dalam $ per 0.01 lot.</p>
    </section>
    <p class="note ss-close">Hasil masa lalu tidak menjamin hasil ke depan.</p>`;
}

function pairRow(r: PairRow): Html {
  // Clamped because it becomes a CSS width: 120 fills the bar at 100%, while the text beside it
  // still shows the figure as received.
  const wr = known(r.winrate) ? Math.max(0, Math.min(100, Number(r.winrate))) : 0;
  const usd = known(r.usd01)
    ? html`<span class="ss-pv ${Number(r.usd01) < 0 ? 'dn' : 'up'}">${signedInt(Number(r.pips ?? 0))}p · ${money(Number(r.usd01))}</span>`
    : '';
  return html`<div class="ss-pr">
    <b class="ss-ps">${r.symbol ?? '-'}</b>
    <span class="ss-pbar"><i style="width:${wr}%"></i></span>
    <span class="ss-pw">${known(r.winrate) ? `${num(r.winrate, 0)}%` : '-'}</span>
    ${usd}
  </div>`;
}

export const sigStats: Screen = {
  render() {
    return html`<main class="page ss">
      ${headSub('Statistik sinyal', 'Transparan · dari pencatatan TP/SL server')}
      <div class="seg ss-src" role="tablist">${SOURCES.map((s, i) => html`<button type="button" class="seg-btn${i === 0 ? ' on' : ''}" role="tab" data-src="${s.id}" aria-selected="${i === 0 ? 'true' : 'false'}">${s.label}</button>`)}</div>
      <div class="ss-body">${spinner()}</div>
    </main>`;
  },
  async mount(root: HTMLElement, _p, life: Life) {
    const body = $('.ss-body', root) as HTMLElement;
    // each source is a view of its own: a spinner until its figures arrive, the previous one's load let go
    let view: Life | null = null;
    // Returns the load's `ready` promise so that `mount` can wait for the first view. The new
    // `Life` is also added to the screen's own, so leaving the screen ends the current view too.
    const open = (source: string) => {
      view?.dispose();
      const v = life.add(new Life());
      view = v;
      const el = document.createElement('div');
      // A fresh element per view keeps the old view's output out of the page once it has been
      // replaced.
      body.replaceChildren(el);
      return load(v, el, { fetch: () => call('GET /signals/stats', { query: { source, days: 90 } }), show: statsMarkup }).ready;
    };
    // One listener on the root serves the source buttons, which sit outside the part that gets
    // replaced.
    life.listen(root, 'click', (ev) => {
      const b = (ev.target as HTMLElement).closest<HTMLElement>('[data-src]');
      // A tap on the selected source is ignored, so it does not throw away figures already shown.
      if (!b || b.classList.contains('on')) return;
      for (const x of root.querySelectorAll('[data-src]')) x.classList.toggle('on', x === b);
      void open(String(b.dataset.src));
    });
    // The fallback satisfies the type of an indexed access; `SOURCES` has a first entry.
    await open(SOURCES[0]?.id ?? 'rava');
  },
};
