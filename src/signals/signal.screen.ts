/*
 * Shows one signal in full, with its chart, copyable levels, a way to order from it and a way to
 * share it. `mount` looks for the id in the newest signals, then asks for that id directly, and
 * `detailMarkup` turns the record into markup. Once that markup is in the page, `wire` attaches a
 * single click listener and starts the chart, so the data attributes and the chart box in the
 * markup are what the two halves agree on. The chart variable is shared between drawing and
 * sharing, and stays null until drawing has finished.
 */
import { $ } from '../base/dom';
import { type Html, html } from '../base/html';
import type { Life } from '../base/life';
import { ApiError } from '../core/api';
import { call } from '../core/call';
import type { Chart } from '../core/chart';
import { num, pxd, signed, timeId } from '../core/fmt';
import { ic } from '../core/icons';
import { load } from '../core/load';
import type { Params, Screen } from '../core/nav';
import { fmtUsd, sigUsd } from '../core/rava';
import { copy } from '../core/ui/actions';
import { spinner } from '../core/ui/cards';
import { disclaimerLine } from '../core/ui/disclaimer';
import { head } from '../core/ui/head';
import { scoreBtn } from '../core/ui/score';
import { orderSheet } from '../trading';
import { signalChart } from './chart';
import { can, signCls } from './common';
import { isBuy, isOpen, type Signal, sidePill, sourceWord, statusPill } from './model';
import { shareSignal } from './share';

/**
 * Null is tested apart because Number(null) is 0 and would draw a gauge for a signal without a
 * score.
 */
const hasScore = (s: Signal): boolean => s.score !== null && s.score !== undefined && Number.isFinite(Number(s.score));

/** Where the strength marker stands on the sell-to-buy bar, in per cent. */
export function gaugePos(s: Signal): number {
  // Direction comes from the side alone; the sign of the score is dropped below.
  const d = isBuy(s) ? 1 : -1;
  // The middle, 50, is neutral and the strength moves the marker by half its size: a buy of 80
  // stands at 90, a sell of 80 at 10. A strength of 120 would give 110 and is held at 100.
  // Clamping does not catch NaN, so `hasScore` has to be true before this is used.
  return Math.max(0, Math.min(100, 50 + (d * Math.abs(Number(s.score))) / 2));
}

/**
 * Call it only after `hasScore`. The label gives the strength without a sign, leaving the
 * direction to the marker.
 */
function gauge(s: Signal): Html {
  const pos = gaugePos(s);
  return html`<div class="sd-gauge">
    <div class="sd-gl"><span class="dn">Jual kuat</span><b>${scoreBtn('sig', html`<span>Kekuatan</span> ${num(Math.abs(Number(s.score)), 0)}%`)}</b><span class="up">Beli kuat</span></div>
    <div class="sd-bar"><i class="sd-mark" style="left:${pos}%"></i></div>
  </div>`;
}

/**
 * The five rows are fixed, so a signal without TP2 or TP3 still lists them, just without a copy
 * button.
 */
function levels(s: Signal): Html {
  const rows: [string, unknown][] = [
    ['Entry', s.entry],
    ['Stop loss', s.sl],
    ['TP1', s.tp1],
    ['TP2', s.tp2],
    ['TP3', s.tp3],
  ];
  // The button carries the raw value, not the text formatted by `pxd`, so what is copied may
  // differ in form from what is shown. An empty span takes the button's place when there is no
  // value.
  return html`<div class="kv sd-kv">${rows.map(
    ([k, v]) =>
      html`<div class="kv-r"><span class="k">${k}</span><b>${pxd(v)}</b>${
        v !== null && v !== undefined
          ? html`<button type="button" class="mini" data-copy="${String(v)}" aria-label="Salin ${k}">salin</button>`
          : html`<span class="mini-gap"></span>`
      }</div>`,
  )}</div>`;
}

/**
 * Builds markup only. `mount` finds `data-copy`, `data-order`, `data-share` and `sd-chart-box` by
 * these names, so renaming one here breaks its action there.
 */
export function detailMarkup(s: Signal): Html {
  // Tests for null rather than truth, so a result of exactly 0 pips is still shown, in the rising
  // colour.
  const result =
    s.result_pips !== null && s.result_pips !== undefined
      ? html`<p class="sd-res"><span>Hasil:</span> <b class="${signCls(s.result_pips)}">${signed(s.result_pips, 1)} pips</b> <span class="muted">(≈ ${fmtUsd(sigUsd(s as never))} <span>per 0.01 lot</span>)</span></p>`
      : '';
  // A closed signal gets no order button; `isOpen` accepts active and pending.
  const order = isOpen(s) ? html`<button type="button" class="btn pri block" data-order>Pasang order dari sinyal ini</button>` : '';
  // Left out, like the rows further down, when `can` reports that the target screen does not
  // exist.
  const full = can('chart')
    ? html`<button type="button" class="btn ghost" data-go="chart" data-symbol="${s.symbol ?? ''}">${ic('candle', 18)} Chart lengkap</button>`
    : '';
  return html`<section class="card sd-card">
      <div class="sd-top">${sidePill(s, true)}<h2 class="sd-sym">${s.symbol ?? '-'}</h2>${statusPill(s.status)}</div>
      <div class="sd-meta">${sourceWord(s)} · ${s.tf ?? '-'} · ${timeId(s.created_at)}</div>
      ${hasScore(s) ? gauge(s) : ''}
      ${levels(s)}
      ${s.reason ? html`<p class="sd-reason" data-content>${s.reason}</p>` : ''}
      ${result}
    </section>
    ${order}
    <section class="card sd-chart">
      <div class="card-h"><h3 class="card-title"><span>Chart</span> ${s.symbol ?? ''} ${s.tf ?? ''}</h3><span class="hint">Entry · SL · TP</span></div>
      <div class="sd-chart-box"></div>
    </section>
    <div class="btn-row"><button type="button" class="btn pri" data-share>${ic('share', 18)} Bagikan sinyal</button>${full}</div>
    ${can('analysis') ? html`<button type="button" class="card row-btn" data-go="analysis" data-symbol="${s.symbol ?? ''}"><b>🔎 Mode Analisa</b><span>Tren per timeframe, RSI, ATR, zona & rezim ›</span></button>` : ''}
    ${can('academy') ? html`<button type="button" class="card row-btn" data-go="academy"><b>🎓 Pelajari setup ini</b><span>Cara RAVA membaca trend, momentum &amp; struktur ›</span></button>` : ''}
    ${can('latihan') ? html`<button type="button" class="card row-btn" data-go="latihan"><b>🧪 Akun latihan</b><span>Lihat hasil jika semua sinyal diikuti ›</span></button>` : ''}
    ${disclaimerLine()}`;
}

/** One signal by its id; nothing when the server does not know it. */
async function byId(id: number): Promise<Signal | undefined> {
  try {
    return (await call('GET /signals/:id', { params: { id } })).signal;
  } catch (e) {
    // These two answers mean there is no such signal and lead to the "not found" card. Other
    // failures are thrown on, so that `load` treats them as errors that can be retried.
    if (e instanceof ApiError && (e.status === 404 || e.status === 422)) return undefined;
    throw e;
  }
}

export const signal: Screen = {
  render() {
    return html`<main class="page sd">${head('Detail sinyal')}<div class="sd-body">${spinner()}</div></main>`;
  },
  async mount(root: HTMLElement, p: Params, life: Life) {
    const body = $('.sd-body', root) as HTMLElement;
    let chart: Chart | null = null;
    // Doubles as the mark that `wire` has run: undefined until then.
    let drawn: Promise<void> | undefined;
    // Blocks a second share while one is under way.
    let sharing = false;

    // Must run once per mount, since a second run would add another listener and another chart.
    // The listener sits on `body`, which outlives the markup placed inside it.
    const wire = (sig: Signal) => {
      life.listen(body, 'click', (ev) => {
        const t = ev.target as HTMLElement;
        const c = t.closest<HTMLElement>('[data-copy]');
        // Checked first and returns, so a copy tap goes no further.
        if (c) return void copy(String(c.dataset.copy));
        // The levels below are passed as number or null: `Number(x) || null` turns a missing,
        // unreadable or zero level into null, so 0 does not reach the order sheet as a price.
        if (t.closest('[data-order]')) {
          // placed the way the signal says: pending at its entry while the price is away, one position per target
          void orderSheet({
            symbol: sig.symbol ?? undefined,
            side: isBuy(sig) ? 'buy' : 'sell',
            signal: {
              id: Number(sig.id),
              side: isBuy(sig) ? 'buy' : 'sell',
              entry: Number(sig.entry) || null,
              sl: Number(sig.sl) || null,
              tp1: Number(sig.tp1) || null,
              tp2: Number(sig.tp2) || null,
              tp3: Number(sig.tp3) || null,
              status: sig.status ?? undefined,
            },
          });
          return;
        }
        const sh = t.closest<HTMLButtonElement>('[data-share]');
        // A share tapped before the chart is ready passes null, and `shareSignal` then uses its
        // plain surface.
        if (sh && !sharing) {
          sharing = true;
          sh.disabled = true;
          // The flag and the button are restored in `finally`, so a failed share can be tried
          // again.
          void shareSignal(sig, chart).finally(() => {
            sharing = false;
            sh.disabled = false;
          });
        }
      });
      const box = $('.sd-chart-box', body) as HTMLElement;
      // The promise is kept so `mount` can wait for the drawing. A chart without candles also
      // arrives here, already removed; `shareSignal` checks `alive` before taking its picture.
      drawn = signalChart(box, sig).then((c) => {
        chart = c;
        // Ties the chart to the life of the screen.
        if (c) life.add(c);
      });
    };

    // the detail does not refresh itself: one load, retried from its error card
    const loaded = load(life, body, {
      // Tries the list first and the single request second. The second is made only for an id
      // written as a positive whole number of at most 16 digits: "12" qualifies, "0", "012" and
      // "x1" do not and end as null without a request.
      fetch: async () => {
        const ans = await call('GET /signals', { query: { limit: 100 } });
        // Both sides are compared as text because a signal's id may be a number or a string.
        const found = ans.signals.find((x) => String(x.id) === String(p.id));
        if (found) return found as Signal;
        // a card of the history tab may be older than the newest 100 of all kinds
        return /^[1-9]\d{0,15}$/.test(String(p.id ?? '')) ? ((await byId(Number(p.id))) ?? null) : null;
      },
      // Null is a successful answer here, shown as an empty card rather than as an error.
      show: (s) => (s ? detailMarkup(s) : html`<div class="card empty">Sinyal tidak ditemukan.</div>`),
      after: (_el, s) => {
        // Runs from `after` because `wire` looks up the chart box, which exists only once the
        // detail is in the page.
        if (s && !drawn) wire(s);
      },
    });
    await loaded.ready;
    // Has to follow the wait above, since `drawn` is set during the load. When no signal was found
    // it is still undefined and the wait ends at once.
    await drawn;
  },
};
