/*
 * Builds plain HTML layers over a chart once per call, then only moves and resizes them. overlay()
 * creates one band per zone plus, for a signal with a usable entry, a win and a loss area. Its
 * inner place() reads the current price and time coordinates and writes them as pixel styles.
 * Timers, range changes and element resizes all run that same function. The hooks map remembers
 * each element's release function, so a new call can unhook the previous one before building.
 */
import { html, setHtml } from '../base/html';
import type { CandleSeries, Chart } from '../core/chart';
import { pxd } from '../core/fmt';
import type { Zone } from '../market';
import { sigTime } from '../market';

export interface OverlaySignal {
  entry?: unknown;
  sl?: unknown;
  tp1?: unknown;
  tp2?: unknown;
  status?: string;
  created_at?: unknown;
}

export interface OverlayOpts {
  big?: boolean;
  /** seconds the chart's time axis is ahead of UTC */
  shift?: number;
}

/**
 * Places the layers now when called; `later()` places them again once the chart has drawn new
 * data (as a fresh overlay does), `release()` unhooks them.
 */
export type Place = (() => void) & { release(): void; later(): void };

/**
 * Keyed weakly, so an entry doesn't keep a discarded element in memory.
 */
const hooks = new WeakMap<HTMLElement, () => void>();
const ALPHA: Record<number, number> = { 1: 0.1, 2: 0.16, 3: 0.22 };

/**
 * Accepts numbers and numeric strings, so "1.5" gives 1.5. Zero, blank and non-numeric values all
 * count as no level.
 */
const level = (v: unknown): number | null => {
  const n = Number(v);
  return v !== null && v !== undefined && v !== '' && Number.isFinite(n) && n !== 0 ? n : null;
};

/**
 * Zone bands and a running signal's profit and loss areas drawn over a candlestick chart. The
 * layers follow the chart on scrolling and resizing; a later call on the same element replaces
 * them and releases the earlier hooks.
 */
export function overlay(
  chart: Chart,
  series: CandleSeries,
  el: HTMLElement,
  zones: readonly Zone[],
  sig: OverlaySignal | null | undefined,
  opts: OverlayOpts = {},
): Place {
  // The earlier hooks go first, or they would keep positioning layers that are removed just below.
  hooks.get(el)?.();
  hooks.delete(el);
  if (getComputedStyle(el).position === 'static') el.style.position = 'relative';
  for (const old of el.querySelectorAll(':scope > .ov-bands, :scope > .ov-sig')) old.remove();

  const big = opts.big === true;
  const shift = opts.shift ?? 0;
  const bands = document.createElement('div');
  bands.className = `ov-bands${big ? ' big' : ''}`;
  setHtml(
    bands,
    html`${zones.map(
      (z) =>
        html`<div class="ov-band ${z.k === 'R' ? 'r' : 's'}" style="--a:${ALPHA[z.st] ?? 0.1}"><span class="ov-lab">${z.lab} ${pxd(z.mid)}${z.n > 1 ? ` (${z.n}x)` : ''}</span></div>`,
    )}`,
  );

  const entry = level(sig?.entry);
  let sigLayer: HTMLElement | null = null;
  if (sig && entry !== null) {
    sigLayer = document.createElement('div');
    sigLayer.className = 'ov-sig';
    if (sig.status !== 'active' && sig.status !== 'pending') sigLayer.style.opacity = '0.45';
    setHtml(sigLayer, html`<div class="ov-area win"></div><div class="ov-area loss"></div>`);
    el.append(sigLayer);
  }
  el.append(bands);

  const bandEls = Array.from(bands.children) as HTMLElement[];
  // The win area reaches to the second target when there is one, otherwise to the first.
  const target = level(sig?.tp2) ?? level(sig?.tp1);
  const stop = level(sig?.sl);
  const start = sig ? sigTime(sig) + shift : 0;

  const place = (): void => {
    // Once the chart is gone its coordinates can't be asked for, so the hooks are dropped here.
    if (!chart.alive) {
      release();
      return;
    }
    const w = chart.plotWidth();
    const shown: { y: number; el: HTMLElement; w: number }[] = [];
    zones.forEach((z, i) => {
      const b = bandEls[i];
      if (!b) return;
      const yHi = series.priceToY(z.hi);
      const yLo = series.priceToY(z.lo);
      if (yHi === null || yLo === null) {
        b.style.display = 'none';
        return;
      }
      const top = Math.min(yHi, yLo);
      // A very thin zone still gets 2 pixels of height.
      const h = Math.max(2, Math.abs(yLo - yHi));
      b.style.display = '';
      b.style.left = '0px';
      b.style.width = `${w}px`;
      b.style.top = `${top}px`;
      b.style.height = `${h}px`;
      shown.push({ y: top + h / 2, el: b, w: z.w });
    });
    const gap = big ? 22 : 15;
    const labelled: number[] = [];
    // Larger w claims label space first, and a hidden label blocks nobody. With gap 15 and labels
    // at 100, 110 and 118 in falling w, 110 is hidden and 118 shows, being 18 from 100.
    for (const s of shown.slice().sort((a, b) => b.w - a.w)) {
      const lab = s.el.firstElementChild as HTMLElement | null;
      const hide = labelled.some((y) => Math.abs(y - s.y) < gap);
      if (lab) lab.style.visibility = hide ? 'hidden' : '';
      if (!hide) labelled.push(s.y);
    }
    if (!sigLayer || entry === null) return;
    const bars = series.bars();
    if (!bars.length) return;
    // Finds the last bar at or before the signal, relying on ascending times: bars 100, 200, 300
    // and start 250 give 200. A signal older than the data starts at the first bar.
    let from = bars[0]?.time as number;
    for (const b of bars) {
      if (b.time <= start) from = b.time;
      else break;
    }
    const x = chart.timeToX(from);
    const yE = series.priceToY(entry);
    if (x === null || yE === null) {
      sigLayer.style.display = 'none';
      return;
    }
    sigLayer.style.display = '';
    const [win, loss] = Array.from(sigLayer.children) as HTMLElement[];
    // Spans from the entry to the given price and is hidden alone if that price is missing. The
    // width stops at zero when the start lies right of the plot.
    const area = (a: HTMLElement | undefined, p: number | null) => {
      if (!a) return;
      const y = p === null ? null : series.priceToY(p);
      if (y === null) {
        a.style.display = 'none';
        return;
      }
      a.style.display = '';
      a.style.left = `${x}px`;
      a.style.width = `${Math.max(0, w - x)}px`;
      a.style.top = `${Math.min(y, yE)}px`;
      a.style.height = `${Math.abs(y - yE)}px`;
    };
    area(win, target);
    area(loss, stop);
  };

  let timers: ReturnType<typeof setTimeout>[] = [];
  const later = (): void => {
    for (const t of timers) clearTimeout(t);
    // Placing twice covers a chart that needs longer to settle. Pending timers are replaced, so
    // repeated calls don't add up.
    timers = [setTimeout(place, 60), setTimeout(place, 400)];
  };
  later();
  const offRange = chart.onRange(() => place());
  let ro: ResizeObserver | null = null;
  if (typeof ResizeObserver !== 'undefined') {
    ro = new ResizeObserver(() => place());
    ro.observe(el);
  }
  let released = false;
  function release(): void {
    if (released) return;
    released = true;
    for (const t of timers) clearTimeout(t);
    offRange();
    ro?.disconnect();
    // Removes the entry only if it is still this overlay's own, leaving a successor's hook in
    // place.
    if (hooks.get(el) === release) hooks.delete(el);
  }
  hooks.set(el, release);
  const out = place as Place;
  out.release = release;
  out.later = () => {
    // After release no new timers may start, since nothing would clear them.
    if (!released) later();
  };
  return out;
}
