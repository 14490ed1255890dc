import { html, setHtml } from '../base/html';
import { call } from '../core/call';
import { type Chart, createChart, type MarkerSpec } from '../core/chart';
import { quoteDecimals } from '../market';
import { isBuy, level, type Signal, sideWord, sigTime } from './model';

const CHART_TFS = ['M5', 'M15', 'M30', 'H1', 'H4', 'D1'];
export const SIG_COLORS = { up: '#22c55e', down: '#ef4444', entry: '#3B8BFF', tp2: '#16a34a', tp3: '#15803d' } as const;

/** The timeframe the small chart loads for a signal. */
export const chartTf = (s: Signal): string => {
  const tf = String(s.tf ?? '').toUpperCase();
  return CHART_TFS.includes(tf) ? tf : 'M15';
};

/** Time of the bar that carries the signal's marker: the last one at or before the publication. */
export function markerTime(bars: readonly { time: number }[], t0: number): number | null {
  if (!bars.length || !Number.isFinite(t0) || t0 < (bars[0] as { time: number }).time) return null;
  let at: number | null = null;
  for (const b of bars) {
    if (b.time > t0) break;
    at = b.time;
  }
  return at;
}

/**
 * The small chart of a signal: candles of its timeframe, its levels as price lines and a marker on
 * its bar. Returns the chart (also when the candles fail to load) or null without a chart library.
 */
export async function signalChart(box: HTMLElement, s: Signal): Promise<Chart | null> {
  const chart = await createChart(box, { height: 260, timeVisible: true, rightOffset: 6 });
  if (!chart) return null;
  const series = chart.candles({ up: SIG_COLORS.up, down: SIG_COLORS.down, borders: false });
  let rows: unknown;
  try {
    const ans = await call('GET /market/candles', { query: { symbol: String(s.symbol ?? ''), tf: chartTf(s) } });
    rows = ans.candles;
    series.setPrecision(quoteDecimals(ans.quote?.digits, String(s.symbol ?? '')));
  } catch {
    rows = null;
  }
  if (!Array.isArray(rows) || !rows.length) {
    chart.remove();
    setHtml(box, html`<div class="card muted sig-nochart">Chart belum tersedia.</div>`);
    box.classList.add('off');
    return chart;
  }
  series.setBars(rows as number[][]);
  const lines: [unknown, string, string, boolean][] = [
    [s.entry, 'Entry', SIG_COLORS.entry, false],
    [s.sl, 'SL', SIG_COLORS.down, true],
    [s.tp1, 'TP1', SIG_COLORS.up, true],
    [s.tp2, 'TP2', SIG_COLORS.tp2, true],
    [s.tp3, 'TP3', SIG_COLORS.tp3, true],
  ];
  for (const [price, title, color, dashed] of lines) if (level(price)) series.addLine({ price, title, color, width: 2, dashed });
  const bars = series.bars();
  const at = markerTime(bars, sigTime(s));
  if (at !== null) {
    const buy = isBuy(s);
    const m: MarkerSpec = {
      time: at,
      position: buy ? 'below' : 'above',
      color: buy ? SIG_COLORS.up : SIG_COLORS.down,
      shape: buy ? 'arrowUp' : 'arrowDown',
      text: sideWord(s),
    };
    series.setMarkers([m]);
  }
  const n = bars.length;
  chart.setRange({ from: Math.max(0, n - 70), to: n + 6 });
  return chart;
}
