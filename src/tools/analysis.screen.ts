/**
 * Analysis mode: one screen that explains a symbol's setup with the numbers behind it — trend per
 * timeframe (close against EMA 50 and 200), RSI, ATR, the nearest zones, the server's technical score and
 * regime reading — and shares it as a report image.
 */
import { $ } from '../base/dom';
import { type Html, html } from '../base/html';
import type { Life } from '../base/life';
import { call } from '../core/call';
import { CONFIG } from '../core/config';
import { num, pxd } from '../core/fmt';
import { tr } from '../core/i18n';
import { load } from '../core/load';
import { nav, type Screen } from '../core/nav';
import { liveQuotes } from '../core/pricehub';
import { type ScanRow, scanRow, scanRows, techBtn, techOf } from '../core/scan';
import { shareCanvas } from '../core/share';
import { spinner } from '../core/ui/cards';
import { headSub } from '../core/ui/head';
import { scoreBtn } from '../core/ui/score';
import { toast } from '../core/ui/toast';
import type { Row } from '../market';
import { ANALYSIS_TFS, type Analysis, type AnalysisTf, analyse } from './analysis';
import { detailText } from './market.screen';

/**
 * The one pair of the regime answer that belongs to the open symbol. It is undefined when the
 * request failed or the server lists no such symbol, so both the cards and the image have to cope
 * without it.
 */
type RegimePair = { symbol: string; label: string; detail: string; strength: number } | undefined;

/**
 * The table prints these words as they stand, while the image passes them through tr because a
 * canvas has no text nodes to translate later.
 */
const TREND_TXT = { naik: 'Naik', turun: 'Turun', campuran: 'Campuran' } as const;

/**
 * n counts only the timeframes that gave a reading: readTf drops one with fewer than 200 closed
 * bars, so n can be below four.
 */
export function summary(a: Analysis): string {
  const n = a.tfs.length;
  // Has to come first: with no readings agree.up is 0 and equals n, which would announce that
  // every timeframe rises.
  if (!n) return tr('Data belum cukup untuk dibaca.');
  if (a.agree.up === n) return `${tr('Semua timeframe naik')} (${n}/${n})`;
  if (a.agree.down === n) return `${tr('Semua timeframe turun')} (${n}/${n})`;
  // Mixed readings are not counted anywhere, so they are the remainder. Four readings with 2 up
  // and 1 down give 2/4, 1/4 and 4 - 2 - 1 = 1/4.
  return `${a.agree.up}/${n} ${tr('naik')} · ${a.agree.down}/${n} ${tr('turun')} · ${n - a.agree.up - a.agree.down}/${n} ${tr('campuran')}`;
}

/** A zone's label ("R1 · High kmrn") with each part its own text, so the words translate. */
const zoneLab = (lab: string): Html => html`${lab.split(' · ').map((part, i) => html`${i ? ' · ' : ''}<span>${part}</span>`)}`;

function markup(a: Analysis, regime: RegimePair, row: ScanRow | undefined): Html {
  // This t is the technical score used by the Pulse card. Inside the table's map the parameter t
  // hides it and means one timeframe's reading.
  const t = techOf(row);
  return html`<section class="card an-sum"><div class="muted small">${a.symbol} · <span>harga</span> ${pxd(a.price)}</div><b>${summary(a)}</b></section>
    <section class="card"><h3 class="card-title">Tren per timeframe</h3>
      <table class="an-tf"><thead><tr><th>TF</th><th>Tren</th><th>RSI</th><th>ATR (pip)</th><th>EMA 50 / 200</th></tr></thead><tbody>${a.tfs.map(
        (t) =>
          html`<tr><th>${t.tf}</th><td class="${t.trend === 'naik' ? 'up' : t.trend === 'turun' ? 'dn' : ''}">${TREND_TXT[t.trend]}</td><td>${num(t.rsi, 1)}</td><td>${num(t.atrPips, 1)}</td><td class="mono tiny">${pxd(t.ema50)} / ${pxd(t.ema200)}</td></tr>`,
      )}</tbody></table>
      <p class="muted tiny">Tren: naik bila close &gt; EMA 50 &gt; EMA 200, turun bila sebaliknya, selain itu campuran. Bar yang sudah tutup saja.</p>
    </section>
    <section class="card"><h3 class="card-title">Zona terdekat</h3>
      <div class="an-z">${a.resistance ? html`<div><span class="tag dn">R</span> ${pxd(a.resistance.lo)}–${pxd(a.resistance.hi)} <span class="muted tiny">${zoneLab(a.resistance.lab)}</span></div>` : html`<div class="muted small">Tidak ada resistance di atas harga.</div>`}
      ${a.support ? html`<div><span class="tag up">S</span> ${pxd(a.support.lo)}–${pxd(a.support.hi)} <span class="muted tiny">${zoneLab(a.support.lab)}</span></div>` : html`<div class="muted small">Tidak ada support di bawah harga.</div>`}</div>
    </section>
    <section class="card"><h3 class="card-title">Pulse H1</h3>
      ${t ? html`<p><b>${row?.trend ?? '-'}</b> · <span>${t.label}</span> · ${techBtn(t, 'H1')} · RSI ${row?.rsi ?? '-'}</p>` : html`<p class="muted small">Data belum cukup.</p>`}
    </section>
    <section class="card"><h3 class="card-title">Rezim pasar</h3>
      ${regime ? html`<p><b>${regime.label}</b> · ${scoreBtn('regime', html`<span>kekuatan</span> ${regime.strength}/100`)}</p><p class="muted tiny">${detailText(regime.detail)}</p>` : html`<p class="muted small">Rezim simbol ini tidak dihitung server.</p>`}
    </section>
    <div class="an-actions">
      <button type="button" class="btn pri" data-ai>Tanya Tavik AI</button>
      <button type="button" class="btn ghost" data-share>Bagikan laporan</button>
    </div>`;
}

/** The report as a picture: the same lines as the screen. */
function reportCanvas(a: Analysis, regime: RegimePair, row: ScanRow | undefined): HTMLCanvasElement {
  const c = document.createElement('canvas');
  c.width = 1080;
  c.height = 1080;
  const g = c.getContext('2d');
  // getContext may give null. The blank canvas is returned then, so the caller still gets the type
  // it expects.
  if (!g) return c;
  g.fillStyle = '#0a1628';
  // The background is painted before any text, since each later call draws on top of what is
  // already there.
  g.fillRect(0, 0, c.width, c.height);
  g.fillStyle = '#eef3ff';
  g.font = 'bold 56px sans-serif';
  g.fillText(`${a.symbol} · ${pxd(a.price)}`, 60, 110);
  g.font = '36px sans-serif';
  g.fillStyle = '#c9d3f5';
  g.fillText(summary(a), 60, 170);
  // y is the baseline of the next line. Four readings land on 260, 320, 380 and 440 and leave y at
  // 500.
  let y = 260;
  g.font = '34px sans-serif';
  for (const t of a.tfs) {
    g.fillStyle = t.trend === 'naik' ? '#19d27f' : t.trend === 'turun' ? '#ff5a6e' : '#c9d3f5';
    g.fillText(`${t.tf}  ${tr(TREND_TXT[t.trend])}   RSI ${num(t.rsi, 1)}   ATR ${num(t.atrPips, 1)} pip`, 60, y);
    y += 60;
  }
  g.fillStyle = '#c9d3f5';
  y += 30;
  // The expression draws at the current y and moves it on by 60 in one go, and only when the line
  // exists, so an absent line leaves no gap. After four readings resistance sits at 530 and
  // support at 590; without resistance, support takes 530.
  if (a.resistance) g.fillText(`R ${pxd(a.resistance.lo)}–${pxd(a.resistance.hi)}`, 60, (y += 60) - 60);
  if (a.support) g.fillText(`S ${pxd(a.support.lo)}–${pxd(a.support.hi)}`, 60, (y += 60) - 60);
  const t = techOf(row);
  if (t) g.fillText(`${tr('Skor teknikal')} H1: ${t.value}/100 · ${tr(t.label)}`, 60, (y += 60) - 60);
  if (regime) g.fillText(`${tr('Rezim')}: ${regime.label} · ${regime.strength}/100`, 60, (y += 60) - 60);
  g.font = '26px sans-serif';
  g.fillStyle = '#8fa3bf';
  // Placed from the bottom edge, at 1080 - 60 = 1020, so it does not depend on how many lines came
  // before.
  g.fillText(tr('Dihitung dari candle yang sudah tutup. Bukan saran investasi.'), 60, c.height - 60);
  return c;
}

export const analysis: Screen = {
  render(p) {
    // mount derives the symbol in the same way. The two must stay equal, or the highlighted chip
    // and the figures would belong to different symbols.
    const sym = String(p.symbol ?? 'XAUUSD').toUpperCase();
    // The Set puts the open symbol first and drops its repeat from the watch list; a symbol
    // outside that list still gets a chip.
    return html`<main class="page an-page">${headSub('Mode Analisa', sym)}
      <div class="an-syms" role="tablist">${[...new Set([sym, ...CONFIG.watch])].map((s) => html`<button type="button" class="chip ${s === sym ? 'on' : ''}" data-sym="${s}" role="tab" aria-selected="${s === sym ? 'true' : 'false'}">${s}</button>`)}</div>
      <div class="an-body">${spinner()}</div></main>`;
  },
  async mount(root: HTMLElement, p, life: Life) {
    const symbol = String(p.symbol ?? 'XAUUSD').toUpperCase();
    const body = $('.an-body', root) as HTMLElement;
    // What the screen shows now, kept for the click handler so that the image and the chat message
    // carry the same figures as the cards.
    let last: { a: Analysis; regime: RegimePair; row: ScanRow | undefined } | undefined;
    const loaded = load(life, body, {
      fetch: async () => {
        // The timeframes are asked for in parallel, and one failure rejects them all. The limit of
        // 400 leaves room above the 200 closed bars readTf needs.
        const got = await Promise.all(ANALYSIS_TFS.map((tf) => call('GET /market/candles', { query: { symbol, tf, limit: 400 } })));
        // These two are extras: each catches its own failure, so the analysis still appears. The
        // scan's result is not taken here; scanRow reads the symbol's row once this wait is over.
        const [regime] = await Promise.all([call('GET /market/regime').catch(() => null), scanRows('H1').catch(() => [])]);
        const rows: Partial<Record<AnalysisTf, Row[]>> = {};
        // Promise.all keeps the order of its input, so index i ties each answer to its timeframe.
        ANALYSIS_TFS.forEach((tf, i) => {
          rows[tf] = (got[i]?.candles ?? []) as unknown as Row[];
        });
        // The live quote wins, then the one sent with the first answer, which is M15.
        const q = liveQuotes()[symbol] ?? got[0]?.quote ?? null;
        // With no quote the price comes from the last M15 row, and is 0 if there are no rows
        // either.
        const price = q ? Number(q.bid) : Number((rows.M15?.at(-1) ?? [])[4] ?? 0);
        // Bar lengths in analyse are in seconds, hence the division of the millisecond clock.
        const a = analyse(symbol, rows, price, Date.now() / 1000);
        return { a, regime: regime?.pairs.find((r) => r.symbol === symbol), row: scanRow(symbol, 'H1') };
      },
      show: (d) => {
        last = d;
        return markup(d.a, d.regime, d.row);
      },
    });
    // One listener on the root serves the chips and also the two action buttons, which do not
    // exist until the figures are drawn.
    life.listen(root, 'click', async (ev) => {
      const el = ev.target as Element;
      const s = el.closest<HTMLElement>('[data-sym]');
      if (s && s.dataset.sym !== symbol) return nav.go('analysis', { symbol: s.dataset.sym }, true);
      // Sharing and asking need figures, so those taps do nothing until the first result is shown;
      // switching symbol works before that.
      if (!last) return;
      if (el.closest('[data-share]')) {
        try {
          await shareCanvas(
            reportCanvas(last.a, last.regime, last.row),
            `${tr('Analisa')} ${symbol}`,
            `Tavik_Analisa_${symbol}.png`,
            summary(last.a),
          );
        } catch (e) {
          // Without this catch a failed share would be an unhandled rejection of the async
          // listener, and the user would see nothing.
          toast(e instanceof Error ? e.message : String(e));
        }
        return;
      }
      if (el.closest('[data-ai]')) {
        // The assistant module is loaded on demand. The question goes into its log before the tab
        // changes, so it is there when the chat opens.
        const { chatLog } = await import('../assistant');
        chatLog.push({ role: 'user', content: `${tr('Analisa')} ${symbol}: ${summary(last.a)}. ${tr('Apa rencana yang masuk akal?')}` });
        nav.tab('ai');
      }
    });
    // Awaited last, after the click listener is in place, so that the chips already respond while
    // the candles load.
    await loaded.ready;
  },
};
