/**
 * The trade tab's chart: candles from the backend (through the price hub's route), the indicator
 * preset, the drawing layer, the signal's and the trader's own levels, and the last bar moved by
 * each quote of the hub.
 */
import { html, setHtml } from '../base/html';
import type { Life } from '../base/life';
import { attachDraw, type DrawHandle } from '../charting';
import { api } from '../core/api';
import { type CandleSeries, type Chart, createChart, type LineSeries, toBars } from '../core/chart';
import { quoteDecimals } from '../market';
import { type LevelsLayer, levelsLayer, type OwnLine, ownLines } from './own-levels';
import { type Bar, lineValues, PRESETS, tfSec, tickBar } from './trade-logic';
import type { TradeState } from './trade-state';

/**
 * Takes 40% of the window within 250 to 380 pixels: 800 gives 320, 600 gives 240 and is raised to
 * 250, 1000 gives 400 and is cut to 380.
 */
export function chartHeight(winH: number): number {
  return Math.round(Math.min(380, Math.max(250, winH * 0.4)));
}

export interface TradeChart {
  load(): Promise<void>;
  /** the timeframe or preset changed: the next load starts from scratch */
  reset(): void;
  tick(bid: number, nowS: number): void;
  levels(): void;
  snapshot(): HTMLCanvasElement | null;
}

export async function tradeChart(
  box: HTMLElement,
  st: TradeState,
  preset: () => string,
  life: Life,
  propose: (line: OwnLine, price: number) => void,
): Promise<TradeChart | null> {
  box.style.height = `${chartHeight(window.innerHeight)}px`;
  const chart: Chart | null = await createChart(box, {
    height: chartHeight(window.innerHeight),
    autoSize: true,
    timeVisible: true,
    crosshair: 'free',
  });
  // The tab can be left while the chart is being created. It is not yet registered with life at
  // this point, so it has to be removed by hand.
  if (life.disposed) {
    chart?.remove();
    return null;
  }
  if (!chart) {
    setHtml(box, html`<p class="muted tr-nochart">Komponen chart tidak termuat.</p>`);
    return null;
  }
  life.add(chart);
  const candles: CandleSeries = chart.candles({ up: '#19D27F', down: '#FF5A6E', borders: false });
  let times: number[] = [];
  let lastBar: Bar | null = null;
  // Symbol and timeframe of the bars on the chart, set only after a load has drawn them; load()
  // and tick() compare it with the current state.
  let key = '';
  let lines: LineSeries[] = [];
  // Times and bar length are passed as functions because the times array is replaced on each load
  // and the timeframe can change.
  const draw: DrawHandle = attachDraw(
    box,
    chart,
    candles,
    st.sym,
    () => times,
    () => tfSec(st.tf),
  );
  life.add(() => draw.destroy());
  const layer: LevelsLayer = levelsLayer(box, candles, life, propose);

  const levels = () => layer.set(ownLines(st.sym, st.positions, st.pending), st.live);

  async function load(): Promise<void> {
    let rows: number[][];
    try {
      const r = await api('/market/candles', { query: { symbol: st.sym, tf: st.tf } });
      rows = (Array.isArray(r.candles) ? r.candles : []) as number[][];
      candles.setPrecision(quoteDecimals((r.quote as { digits?: unknown } | undefined)?.digits, st.sym));
    } catch {
      // A failed request leaves the bars already drawn in place.
      return;
    }
    if (life.disposed || !chart?.alive) return;
    // Indicator lines are rebuilt on each load, so the old ones go first or they would pile up.
    for (const l of lines) l.remove();
    lines = [];
    if (!rows.length) {
      candles.setBars([]);
      // Clearing the last bar makes tick() ignore quotes and the next load set the whole series.
      lastBar = null;
      times = [];
      return;
    }
    const bars = toBars(rows as never) as Bar[];
    // The whole series is replaced for a new symbol or timeframe, or when no last bar is known; a
    // repeat load touches only the last three bars.
    if (key !== `${st.sym}|${st.tf}` || !lastBar) candles.setBars(bars);
    else for (const b of bars.slice(-3)) candles.update(b);
    key = `${st.sym}|${st.tf}`;
    lastBar = { ...(bars[bars.length - 1] as Bar) };
    times = bars.map((b) => b.time);
    const closes = bars.map((b) => b.close);
    // An unknown preset id yields no lines.
    for (const ln of PRESETS.find((p) => p.id === preset())?.lines ?? []) {
      const vals = lineValues(ln.kind, ln.n, closes);
      // Bars without an indicator value are skipped, not drawn as zero.
      const pts = bars.flatMap((b, i) => (vals[i] === null || vals[i] === undefined ? [] : [{ time: b.time, value: vals[i] as number }]));
      lines.push(chart.line({ color: ln.color, width: 1, lastValue: false }, pts));
    }
    levels();
    // Runs after times has been replaced, since the drawings read it.
    draw.redraw();
  }

  return {
    load,
    reset() {
      key = '';
      lastBar = null;
    },
    tick(bid, nowS) {
      // After a switch, quotes are ignored until load() has drawn the matching bars; otherwise
      // they would move the old candles.
      if (!lastBar || key !== `${st.sym}|${st.tf}`) return;
      const b = tickBar(lastBar, bid, nowS, tfSec(st.tf));
      // A later time means a new bar has begun, so the drawing layer's time list grows with it.
      if (b.time > lastBar.time) times = [...times, b.time];
      lastBar = b;
      candles.update(b);
    },
    levels,
    snapshot: () => draw.snapshot(),
  };
}
