/** The monitor's candlestick charts: draw with a hidden-layer swap, zoom, decoration, live ticks. */

import type { DrawHandle, Place } from '../charting';
import { attachDraw, fallbackZones, loadSr, nearestZones, overlay, smallZone } from '../charting';
import { api } from '../core/api';
import {
  type Bar,
  type CandleSeries,
  type Chart,
  type ChartOptions,
  loadChart,
  type MarkerSpec,
  newChart,
  type PriceLine,
  type PriceLineSpec,
} from '../core/chart';
import { tr } from '../core/i18n';
import { precisionOf, sigTime, WIB_SEC, type Zone } from '../market';
import { liveBarSec, runningFor, type Signal, ZOOMS } from './model';

export const SHIFT = WIB_SEC;

export interface ChartRec {
  chart: Chart;
  series: CandleSeries;
  bars: Bar[];
  symbol: string;
  tf: string;
  big: boolean;
  box: HTMLElement;
  lines: PriceLine[];
  signal: Signal | null;
  zones: Zone[];
  levels: { r: number | null; s: number | null };
  draw: DrawHandle | null;
  place: Place | null;
}

/** What the charts need of the monitor. */
export interface ChartHost {
  readonly stopped: boolean;
  charts: ChartRec[];
  focus: ChartRec | null;
  zoom: number;
  tf: string;
  phone: boolean;
  tv: boolean;
  running(): Signal[];
  history(): Signal[];
  bid(symbol: string): number | null;
  /** after a focus chart was drawn */
  focusDrawn(rec: ChartRec): void;
  /** after a cell chart was drawn */
  cellDrawn(el: HTMLElement, rec: ChartRec): void;
}

interface ElState {
  n: number;
  rec: ChartRec | null;
}
const elState = new WeakMap<HTMLElement, ElState>();
const stateOf = (el: HTMLElement): ElState => {
  let s = elState.get(el);
  if (!s) {
    s = { n: 0, rec: null };
    elState.set(el, s);
  }
  return s;
};
export const recOf = (el: HTMLElement): ChartRec | null => elState.get(el)?.rec ?? null;

/** Candle rows as bars on the WIB time axis; a bar not later than the one before is dropped. */
export function wibBars(rows: readonly unknown[]): Bar[] {
  const out: Bar[] = [];
  for (const r of rows) {
    if (!Array.isArray(r)) continue;
    const b = { time: Number(r[0]) + SHIFT, open: Number(r[1]), high: Number(r[2]), low: Number(r[3]), close: Number(r[4]) };
    if (![b.time, b.open, b.high, b.low, b.close].every(Number.isFinite)) continue;
    const last = out[out.length - 1];
    if (last && b.time <= last.time) continue;
    out.push(b);
  }
  return out;
}

/** Visible bar indices for a zoom step: the last n bars and a little space on the right. */
export function zoomRange(step: number, bars: number, big: boolean): { from: number; to: number } {
  const base = ZOOMS[Math.max(0, Math.min(ZOOMS.length - 1, step))] as number;
  const n = big ? base : Math.round(base * 0.75);
  return { from: Math.max(0, bars - n), to: bars + Math.max(3, Math.round(n * 0.07)) };
}

/** Sets the visible range unless the chart shows it already: a range set anew redraws the chart and its layers. */
function showRange(chart: Chart, r: { from: number; to: number }): void {
  const cur = chart.range();
  if (cur && cur.from === r.from && cur.to === r.to) return;
  chart.setRange(r);
}

export function applyZoom(host: ChartHost, rec: ChartRec): void {
  try {
    showRange(rec.chart, zoomRange(host.zoom, rec.bars.length, rec.big));
  } catch {
    /* the chart keeps its view */
  }
}

const sameBar = (a: Bar | undefined, b: Bar | undefined): boolean =>
  !!a && !!b && a.time === b.time && a.open === b.open && a.high === b.high && a.low === b.low && a.close === b.close;

/**
 * Puts fresh candles on a chart. When only the last one differs from what the chart shows (the
 * usual refresh: the live bar moved) that bar alone is updated, and equal candles are left alone;
 * anything else replaces the data. Either way the chart ends up showing exactly `bars`.
 */
export function syncBars(rec: Pick<ChartRec, 'bars' | 'series'>, bars: Bar[]): boolean {
  const old = rec.bars;
  const n = bars.length;
  let tailOnly = n > 0 && n === old.length && old[n - 1]?.time === bars[n - 1]?.time;
  for (let i = 0; tailOnly && i < n - 1; i++) tailOnly = sameBar(old[i], bars[i]);
  const ok = tailOnly
    ? sameBar(old[n - 1], bars[n - 1]) || rec.series.update({ ...(bars[n - 1] as Bar) }) || rec.series.setBars(bars)
    : rec.series.setBars(bars);
  if (ok) rec.bars = bars;
  return ok;
}

export function chartOptions(big: boolean, phone: boolean): ChartOptions {
  return {
    autoSize: true,
    transparent: true,
    colors: { text: '#9fb0d8', grid: 'rgba(36,49,95,.45)', border: '#24315f' },
    fontSize: big ? 15 : 12,
    priceScale: { minWidth: big ? 96 : 76, top: 0.12, bottom: 0.1 },
    timeVisible: true,
    secondsVisible: false,
    rightOffset: 4,
    crosshair: 'free',
    touch: phone,
  };
}

/** Up or down colour of a pulse bias (1–99, 50 without a direction). */
export const pulseClass = (bias: number): string => (bias >= 55 ? 'up' : bias <= 45 ? 'dn' : '');

const finite = (v: unknown): number | null => {
  if (v === null || v === undefined || v === '') return null;
  const n = Number(v);
  return Number.isFinite(n) && n > 0 ? n : null;
};

function outcome(status: string): string {
  if (status.startsWith('tp')) return `${status.toUpperCase()} ✓`;
  if (status === 'sl') return 'SL ✗';
  if (status === 'expired') return 'EXP';
  if (status === 'be') return 'BE';
  return '';
}

/** Markers of the recent finished signals and the running one, one per signal bar. */
export function signalMarkers(bars: readonly Bar[], signals: readonly Signal[], tf: string, big: boolean): MarkerSpec[] {
  if (!bars.length) return [];
  const first = (bars[0] as Bar).time;
  const sec = liveBarSec(tf);
  const bySlot = new Map<number, MarkerSpec>();
  const ordered = signals.slice().sort((a, b) => sigTime(a) - sigTime(b));
  for (const s of ordered) {
    const t = sigTime(s);
    if (!t) continue;
    // the signal is sent once its bar closed: it belongs to the bar before the one holding its time
    const time = Math.floor(t / sec) * sec - sec + SHIFT;
    if (time < first) continue;
    const buy = String(s.side ?? '').toLowerCase() === 'buy';
    const out = outcome(String(s.status ?? ''));
    const color = out ? (out.endsWith('✓') ? '#22c55e' : out === 'SL ✗' ? '#ef4444' : '#94a3b8') : buy ? '#22c55e' : '#ef4444';
    const side = buy ? 'BUY' : 'SELL';
    const text = big ? (out ? `${side} · ${out}` : side) : out || side;
    bySlot.delete(time);
    bySlot.set(time, { time, position: buy ? 'below' : 'above', color, shape: buy ? 'arrowUp' : 'arrowDown', text });
  }
  const list = [...bySlot.values()].sort((a, b) => a.time - b.time).slice(big ? -8 : -3);
  const keep = big ? 4 : 1;
  return list.map((m, i) => (i < list.length - keep ? { ...m, text: '' } : m));
}

/** The price lines of a chart's running signal: entry, stop and targets, dashed for another timeframe. */
export function signalLines(sig: Signal | null, tf: string, big: boolean): PriceLineSpec[] {
  if (!sig) return [];
  const stf = String(sig.tf ?? '').toUpperCase();
  const other = stf !== tf;
  const title = (t: string) => (big ? `${t}${other ? ` ${stf}` : ''}` : '');
  const specs: [unknown, string, string, number][] = [
    [sig.entry, '#3b82f6', `Entry ${String(sig.side ?? '').toUpperCase()}`, 2],
    [sig.sl, '#ef4444', 'SL', 1],
    [sig.tp1, '#22c55e', 'TP1', 1],
  ];
  if (big) specs.push([sig.tp2, '#22c55e', 'TP2', 1]);
  const out: PriceLineSpec[] = [];
  for (const [p, color, t, width] of specs) {
    const price = finite(p);
    if (price !== null) out.push({ price, color, width, dashed: other, axisLabel: true, title: title(t) });
  }
  return out;
}

/**
 * What decorate last put on a chart beside its candles. A refresh that brings the same lines,
 * markers or zones leaves them as they are: redoing them costs the chart a full redraw and the
 * page a new overlay, every minute, for nothing.
 */
interface Shown {
  lines: string;
  markers: string;
  overlay: string;
}
const shown = new WeakMap<ChartRec, Shown>();

export function decorate(host: ChartHost, rec: ChartRec, zonesIn: Zone[]): void {
  const { series, big, symbol, tf } = rec;
  const was = shown.get(rec) ?? { lines: '', markers: '', overlay: '' };
  const now: Shown = { ...was };
  const sig = runningFor(host.running(), symbol, tf);

  const specs = signalLines(sig, tf, big);
  const linesKey = JSON.stringify(specs);
  if (linesKey !== was.lines) {
    try {
      for (const l of rec.lines) l.remove();
    } catch {
      /* lines of a removed chart */
    }
    rec.lines = [];
    let all = true;
    for (const spec of specs) {
      try {
        rec.lines.push(series.addLine(spec));
      } catch {
        /* keep the lines drawn so far */
        all = false;
      }
    }
    now.lines = all ? linesKey : '';
  }

  const hist = host.history().filter((s) => s.symbol === symbol && String(s.tf ?? '').toUpperCase() === tf);
  if (sig && String(sig.tf ?? '').toUpperCase() === tf) hist.push(sig);
  const markers = signalMarkers(rec.bars, hist, tf, big);
  const markersKey = JSON.stringify(markers);
  if (markersKey !== was.markers) {
    let ok = false;
    try {
      ok = series.setMarkers(markers);
    } catch {
      /* markers stay as they were */
    }
    now.markers = ok ? markersKey : '';
  }

  const fb = fallbackZones(rec.bars);
  let zones = zonesIn.length ? zonesIn : (fb?.zones ?? []);
  const last = rec.bars[rec.bars.length - 1]?.close ?? 0;
  zones = nearestZones(zones, last, big ? 2 : 1);
  if (!big) zones = zones.map(smallZone);
  const overlayKey = JSON.stringify([zones, sig && [sig.entry, sig.sl, sig.tp1, sig.tp2, sig.status, sigTime(sig)]]);
  // the same bands over new candles only move: placed again once the chart has drawn them
  if (rec.place && overlayKey === was.overlay) rec.place.later();
  else {
    rec.place?.release();
    rec.place = overlay(rec.chart, series, rec.box, zones, sig, { big, shift: SHIFT });
    now.overlay = overlayKey;
  }
  shown.set(rec, now);

  rec.signal = sig;
  rec.zones = zones;
  const res = zones.filter((z) => z.k === 'R').sort((a, b) => a.mid - b.mid)[0];
  const sup = zones.filter((z) => z.k === 'S').sort((a, b) => b.mid - a.mid)[0];
  rec.levels = {
    r: res ? res.mid : fb ? fb.H - 0.17 * fb.a : null,
    s: sup ? sup.mid : fb ? fb.L + 0.17 * fb.a : null,
  };
}

/** Removes a chart record: its chart, overlay hooks and drawing tools. */
export function disposeRec(rec: ChartRec): void {
  rec.place?.release();
  try {
    rec.draw?.destroy();
  } catch {
    /* the drawing layer is gone already */
  }
  rec.draw = null;
  rec.chart.remove();
  rec.box.remove();
}

export function dropChart(host: ChartHost, el: HTMLElement): void {
  const st = elState.get(el);
  const rec = st?.rec;
  if (!st || !rec) return;
  st.rec = null;
  host.charts = host.charts.filter((r) => r !== rec);
  if (host.focus === rec) host.focus = null;
  disposeRec(rec);
}

function attachTools(rec: ChartRec): void {
  try {
    rec.draw = attachDraw(
      rec.box,
      rec.chart,
      rec.series,
      `tv_${rec.symbol}`,
      () => rec.bars.map((b) => b.time),
      rec.tf === 'D1' ? 86400 : 900,
    );
  } catch {
    rec.draw = null;
  }
}

async function candles(symbol: string, tf: string): Promise<unknown[]> {
  try {
    const a = await api('/market/candles', { query: { symbol, tf } });
    return Array.isArray(a?.candles) ? a.candles : [];
  } catch {
    return [];
  }
}

/** Draws or refreshes the chart of an element; only the newest draw of an element takes effect. */
export async function drawChart(host: ChartHost, el: HTMLElement, symbol: string, tf: string = host.tf, big = false): Promise<void> {
  const st = stateOf(el);
  const n = ++st.n;
  const stale = () => host.stopped || !el.isConnected || st.n !== n;
  const rows = await candles(symbol, tf);
  if (stale()) return;
  const ok = rows.length >= 5 && (await loadChart());
  if (stale()) return;
  const cur = st.rec;
  if (!ok) {
    if (!cur || cur.symbol !== symbol || cur.tf !== tf) {
      dropChart(host, el);
      for (const c of Array.from(el.children)) c.remove();
      const note = document.createElement('div');
      note.className = 'tvc-note';
      note.textContent = `${tr('Data')} ${symbol} ${tf} ${tr('belum tersedia')}`;
      el.append(note);
    }
    return;
  }
  const bars = wibBars(rows);
  let zones: Zone[] = [];
  try {
    zones = (await loadSr(symbol, bars[bars.length - 1]?.close)).z;
  } catch {
    zones = [];
  }
  if (stale()) return;

  if (cur && cur.symbol === symbol && cur.tf === tf && cur.chart.alive) {
    const r = cur.chart.range();
    const atEnd = !r || r.to >= cur.bars.length - 3;
    try {
      syncBars(cur, bars);
    } catch {
      /* keep what is shown */
    }
    if (atEnd) applyZoom(host, cur);
    else if (r) showRange(cur.chart, r);
    decorate(host, cur, zones);
    after(host, el, cur);
    return;
  }

  const box = document.createElement('div');
  box.className = 'tvc-layer';
  box.style.visibility = 'hidden';
  el.append(box);
  const chart = newChart(box, chartOptions(big, host.phone));
  if (!chart) {
    box.remove();
    return;
  }
  const series = chart.candles({ up: '#22c55e', down: '#ef4444', borders: false, precision: precisionOf(symbol) });
  series.setBars(bars);
  const rec: ChartRec = {
    chart,
    series,
    bars,
    symbol,
    tf,
    big,
    box,
    lines: [],
    signal: null,
    zones: [],
    levels: { r: null, s: null },
    draw: null,
    place: null,
  };
  applyZoom(host, rec);
  decorate(host, rec, zones);
  if (big && !host.tv) attachTools(rec);

  const old = st.rec;
  if (old) {
    host.charts = host.charts.filter((r) => r !== old);
    if (host.focus === old) host.focus = null;
  }
  st.rec = rec;
  host.charts.push(rec);
  const swap = () => {
    if (old) disposeRec(old);
    for (const c of Array.from(el.children)) if (c !== box) c.remove();
    box.style.visibility = '';
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(swap);
  else swap();
  after(host, el, rec);
}

function after(host: ChartHost, el: HTMLElement, rec: ChartRec): void {
  if (rec.big && el.dataset.focus !== undefined) host.focusDrawn(rec);
  else host.cellDrawn(el, rec);
}

/**
 * Moves the last candle to the live price, or opens the next bar. A price further from the last
 * close than six bar ranges (at least 0.4 % of the close) comes from another source and is ignored.
 */
export function liveTick(rec: Pick<ChartRec, 'bars' | 'series' | 'tf'>, price: number | null, nowSec: number): boolean {
  const last = rec.bars[rec.bars.length - 1];
  if (price === null || !Number.isFinite(price) || !last) return false;
  const s = liveBarSec(rec.tf);
  const t = Math.floor(nowSec / s) * s + SHIFT;
  if (t < last.time) return false;
  const limit = 6 * Math.max(last.high - last.low, 0.004 * last.close);
  if (Math.abs(price - last.close) > limit) return false;
  let bar: Bar;
  if (t > last.time) {
    bar = { time: t, open: last.close, high: Math.max(last.close, price), low: Math.min(last.close, price), close: price };
    rec.bars.push(bar);
  } else {
    last.close = price;
    last.high = Math.max(last.high, price);
    last.low = Math.min(last.low, price);
    bar = last;
  }
  try {
    rec.series.update({ ...bar });
  } catch {
    /* the chart keeps its previous state */
  }
  return true;
}
