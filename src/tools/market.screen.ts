/** Market conditions: what the server computed about the market, presented as it is (nothing is computed here). */
import { $ } from '../base/dom';
import { type Html, html, setHtml } from '../base/html';
import type { Life } from '../base/life';
import type { ReplyOf } from '../contract';
import { call } from '../core/call';
import { translate } from '../core/i18n';
import { load } from '../core/load';
import type { Screen } from '../core/nav';
import { ringSvg } from '../core/svg';
import { spinner } from '../core/ui/cards';
import { headSub } from '../core/ui/head';
import { scoreBtn } from '../core/ui/score';

export type Regime = ReplyOf<'GET /market/regime'>;
type Reading = Regime['pairs'][number];

/** The heat cell's colour: red 0, green 208 × v, blue 122 + 80 × (1 − v), opacity 0.15 + 0.75 × v. */
export function heatColour(v: number): string {
  // Clamping keeps the colour channels in range, and input that is not a number counts as 0. For v
  // = 0.5 the result is green 104, blue 162 and opacity 0.53; for v = 1 it is green 208, blue 122
  // and opacity 0.9.
  const x = Math.max(0, Math.min(1, Number(v) || 0));
  // opacity to two decimals, rounded in hundredths so that 0.525 gives 0.53
  return `rgba(0,${Math.round(208 * x)},${Math.round(122 + 80 * (1 - x))},${Math.round(15 + 75 * x) / 100})`;
}

/** A correlation card's tint: green above 0.6, red below −0.4, none otherwise. */
export const corrTint = (v: number): '' | 'up' | 'dn' => (v > 0.6 ? 'up' : v < -0.4 ? 'dn' : '');

/** A strength bar is red below 40. */
export const weak = (v: number): boolean => v < 40;

/**
 * Uses the typographic minus sign, not a hyphen, and gives zero no sign: -0.45 becomes "−0.45" and
 * 0 becomes "0.00".
 */
const signed = (v: number) => `${v > 0 ? '+' : v < 0 ? '−' : ''}${Math.abs(v).toFixed(2)}`;

/** A reading's detail ("ADX 25.9 · ATR di persentil 18 dari 120 bar H1"): the words between the numbers each their own text. */
export const detailText = (s: string): Html =>
  html`${String(s ?? '')
    .split(/((?<![\p{L}\d.])\d+(?:\.\d+)?)/u)
    .map((part, i) => (i % 2 ? part : part.trim() ? html`<span>${part}</span>` : part))}`;

/**
 * Accepts undefined because both callers pass the result of find, which is undefined when no pair
 * has the selected symbol. It is kept apart from marketMarkup so that a click can redraw this card
 * alone.
 */
export function regimeCard(p: Reading | undefined): Html {
  if (!p) return html`<p class="muted">Belum ada bacaan rezim.</p>`;
  return html`<div class="mk-reg">
    <div class="grow">
      <div class="muted small"><span>Rezim</span> ${p.symbol} (${p.tf || 'H1'})</div>
      <b class="mk-label">${p.label || '-'}</b>
      <p class="muted small">${detailText(p.detail)}</p>
      <div class="mk-chips">
        ${p.suit ? html`<span class="chip up"><span>Cocok: </span>${p.suit}</span>` : ''}
        ${p.avoid ? html`<span class="chip warn"><span>Hindari: </span>${p.avoid}</span>` : ''}
      </div>
    </div>
    <div class="mk-ring">${ringSvg(p.strength, 84, 8, String(p.strength), 'kekuatan')}${scoreBtn('regime', html`<span>Kekuatan rezim</span> 0–100`, 'mk-why')}</div>
  </div>`;
}

/**
 * A tab is marked and a reading shown only if selected is a symbol in r.pairs, which mount
 * arranges before calling. Only the first section depends on selected, so changing the pair leaves
 * the other sections valid.
 */
export function marketMarkup(r: Regime, selected: string): Html {
  // Strongest currency first. Object.entries returns a new array, so sorting does not disturb the
  // report.
  const strength = Object.entries(r.strength).sort((a, b) => b[1] - a[1]);
  return html`
    <section class="card">
      <div class="mk-pairs" role="tablist">${r.pairs.map(
        (p) =>
          html`<button type="button" role="tab" class="chip ${p.symbol === selected ? 'on' : ''}" aria-selected="${p.symbol === selected ? 'true' : 'false'}" data-sym="${p.symbol}">${p.symbol}</button>`,
      )}</div>
      <div data-reg>${regimeCard(r.pairs.find((p) => p.symbol === selected))}</div>
    </section>
    <section class="card">
      <div class="card-row"><h3 class="card-title">Kekuatan mata uang</h3>${scoreBtn('ccy', html`0–100 · <span>24 jam</span>`, 'muted small')}</div>
      <ul class="mk-str">${strength.map(([c, v]) => {
        const d = r.strength_detail[c];
        return html`<li><b>${c}</b><span class="mk-bar"><i class="${weak(v) ? 'dn' : ''}" style="width:${Math.max(0, Math.min(100, v))}%"></i></span><span class="mk-v">${v}</span>${d ? html`<span class="muted tiny mk-agree">${d.agree}/${d.of} <span>pair searah</span></span>` : ''}</li>`;
      })}</ul>
      <p class="muted tiny">${r.strength_method}</p>
    </section>
    <section class="card">
      <h3 class="card-title">Heatmap volatilitas per sesi</h3>
      <table class="mk-heat"><thead><tr><th></th><th>Asia</th><th>London</th><th>NY</th><th>Malam</th></tr></thead>
        <tbody>${r.heat.map(
          (h) =>
            html`<tr><th>${h.symbol}</th>${h.v.map((v) => html`<td style="background:${heatColour(v)}"><span>${Math.round(v * 100)}</span></td>`)}</tr>`,
        )}</tbody></table>
      <p class="muted tiny">${r.heat_method}</p>
    </section>
    <section class="card">
      <h3 class="card-title">Korelasi 30 hari</h3>
      <div class="mk-corr">${r.corr.map((c) => html`<div class="mk-cc ${corrTint(c.v)}"><span class="small">${c.pair}</span><b>${signed(c.v)}</b></div>`)}</div>
      ${r.corr_warning ? html`<p class="mk-warn" role="note">${r.corr_warning}</p>` : ''}
      <p class="muted tiny">${r.corr_method}</p>
    </section>`;
}

/**
 * The heading stays in place while load fills the body below it. The latest report and the
 * selected pair live in mount's closure, so a click on a pair is answered from the kept report
 * without another request.
 */
export const market: Screen = {
  render() {
    return html`<main class="page mk-page">${headSub('Kondisi pasar', 'Rezim, kekuatan mata uang, volatilitas')}<div class="mk-body">${spinner()}</div></main>`;
  },
  async mount(root: HTMLElement, _p, life: Life) {
    const body = $('.mk-body', root) as HTMLElement;
    let selected = '';
    let report: Regime | undefined;
    const loaded = load(life, body, {
      fetch: () => call('GET /market/regime'),
      show: (r) => {
        // Keeps the report for the click handler, which needs the readings of pairs not currently
        // shown.
        report = r;
        // A reload keeps the user's pair as long as the report still contains it. Otherwise, as on
        // the first load, the first pair is taken.
        if (!r.pairs.some((p) => p.symbol === selected)) selected = r.pairs[0]?.symbol ?? '';
        return marketMarkup(r, selected);
      },
      every: 60_000,
    });
    // Listens on the body, not on the buttons, because each new rendering replaces the buttons.
    // One listener therefore serves them all.
    life.listen(body, 'click', (ev) => {
      const b = (ev.target as Element).closest<HTMLElement>('[data-sym]');
      // Clicks elsewhere in the body are ignored, as are clicks before the first report.
      if (!b || !report) return;
      // Stored before redrawing, so the next reload also starts from this choice.
      selected = String(b.dataset.sym);
      // The buttons are changed in place, which keeps them in the document and leaves keyboard
      // focus where it is. Class and aria-selected must change together.
      for (const c of body.querySelectorAll<HTMLElement>('[data-sym]')) {
        const on = c.dataset.sym === selected;
        c.classList.toggle('on', on);
        c.setAttribute('aria-selected', on ? 'true' : 'false');
      }
      const card = body.querySelector<HTMLElement>('[data-reg]');
      if (card) {
        setHtml(card, regimeCard(report.pairs.find((p) => p.symbol === selected)));
        // The inserted markup carries Indonesian source text, so translation has to follow
        // setHtml; in the reverse order the new card would stay untranslated.
        translate(card);
      }
    });
    // The click listener is already attached while the first load is awaited.
    await loaded.ready;
  },
};
