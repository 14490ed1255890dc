/**
 * A test-build page for live prices, the real chart and image sharing. Browser tests and
 * benchmarks drive it through `window.live`.
 */
import '../../src/styles/app.css';
import { createChart, toBars } from '../../src/core/chart';
import { hubModeNow, hubStatus, liveQuotes, startHub } from '../../src/core/pricehub';
import { brandCanvas, shareCanvas } from '../../src/core/share';
import { applyTheme } from '../../src/core/theme';

const root = document.getElementById('app') as HTMLElement;
const syms = ['XAUUSD', 'EURUSD', 'GBPUSD', 'USDJPY', 'BTCUSD'];
root.innerHTML = `<main class="page">
  <section class="card"><div id="chart" style="height:260px"></div></section>
  <section class="card" id="quotes">${syms
    .map(
      (s) =>
        `<div class="row between"><b>${s}</b><span class="num" data-px="${s}">-</span><span class="small" data-ch="${s}">-</span></div>`,
    )
    .join('')}</section>
</main>`;

/** 120 deterministic M15 bars around 2650. */
function sampleBars(n = 120, t0 = 1_767_000_000): number[][] {
  const rows: number[][] = [];
  let c = 2650;
  for (let i = 0; i < n; i++) {
    // Each bar opens at the previous close, so the series has no gaps. Bar 0 opens at 2650 and
    // closes at 2652 (sine 0, cosine term 2), which gives a high of 2653.5 and a low of 2648.5.
    const o = c;
    c = Math.round((o + Math.sin(i / 5) * 3 + Math.cos(i / 3) * 2) * 100) / 100;
    const h = Math.max(o, c) + 1.5 + (i % 4);
    const l = Math.min(o, c) - 1.5 - (i % 3);
    // The column order is time in seconds, open, high, low, close, with 900 s between bars. The
    // chart test indexes these rows directly, taking column 0 as time and 4 as close.
    rows.push([t0 + i * 900, o, h, l, c]);
  }
  return rows;
}

declare global {
  interface Window {
    live: Record<string, unknown>;
  }
}

window.live = { createChart, toBars, brandCanvas, shareCanvas, startHub, hubStatus, hubModeNow, liveQuotes, applyTheme, sampleBars };
// Set last, so a test that waits for this flag can rely on `window.live` being filled.
document.body.dataset.ready = '1';
