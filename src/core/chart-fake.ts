/**
 * A stand-in for chart.ts in unit tests (the real library cannot draw in happy-dom):
 *
 *   vi.mock('../core/chart', () => import('../core/chart-fake'));
 *   import { fakeCharts, setChartAvailable, resetFakeCharts } from '../core/chart-fake';
 *
 * Every chart made is kept in `fakeCharts` with what was asked of it: `opts`, `series`
 * (FakeCandles with `data`, `lines`, `markers`, `extra`; FakeLine with `points`), the visible
 * `visible` range, `removed`, and `listeners` (range notices still subscribed). Coordinates are
 * linear: bar index i over the visible range across `width` pixels, prices from the candle
 * series' lowest low (bottom) to highest high (top) over `height` pixels.
 * `setChartAvailable(false)` makes loading fail, as when the library chunk cannot be fetched.
 */

import * as bars from './bars';
import type {
  Bar,
  CandleRow,
  CandleSeries,
  CandleStyle,
  Chart,
  ChartOptions,
  LineSeries,
  LineStyleOpts,
  MarkerSpec,
  Point,
  PriceLine,
  PriceLineSpec,
  Range,
} from './chart';

/**
 * Only types cross over from the real module. They are erased when the code is built, so this file
 * never runs that module.
 */
export type {
  Bar,
  CandleRow,
  CandleSeries,
  CandleStyle,
  Chart,
  ChartOptions,
  LineSeries,
  LineStyleOpts,
  MarkerSpec,
  Point,
  PriceLine,
  PriceLineSpec,
  Range,
};

/**
 * In creation order. A removed chart stays listed until resetFakeCharts, so a test can still
 * inspect it.
 */
export const fakeCharts: FakeChart[] = [];
let available = true;
let loaded = false;

/**
 * Turning availability off also unloads, so newChart returns null at once. Turning it on does not
 * load: loadChart must run again before newChart yields a chart.
 */
export function setChartAvailable(v: boolean): void {
  available = v;
  if (!v) loaded = false;
}

export function resetFakeCharts(): void {
  // Emptied in place, because importers hold this very array; a new one would leave them with the
  // old list.
  fakeCharts.length = 0;
  available = true;
  loaded = false;
}

export async function loadChart(): Promise<boolean> {
  loaded = available;
  return available;
}

export async function createChart(el: HTMLElement, opts: ChartOptions = {}): Promise<Chart | null> {
  if (!(await loadChart())) return null;
  return newChart(el, opts);
}

/**
 * Synchronous, so it depends on an earlier successful loadChart and returns null before that, as
 * the real one does.
 */
export function newChart(el: HTMLElement, opts: ChartOptions = {}): Chart | null {
  if (!loaded) return null;
  const c = new FakeChart(el, opts);
  fakeCharts.push(c);
  return c;
}

// plain bindings: a mocked module keeps them where re-exports would not survive
export const toBars = bars.toBars;
export const orderBars = bars.orderBars;

export class FakeChart implements Chart {
  removed = false;
  series: (FakeCandles | FakeLine)[] = [];
  visible: Range | null = null;
  listeners = new Set<(r: Range | null) => void>();
  width: number;
  height: number;
  /** set to make screenshot() fail */
  failScreenshot = false;

  constructor(
    readonly el: HTMLElement,
    readonly opts: ChartOptions,
  ) {
    this.width = opts.width ?? 600;
    this.height = opts.height ?? 300;
  }

  get alive(): boolean {
    return !this.removed;
  }

  /** the first candle series, which the coordinate conversions follow */
  get main(): FakeCandles | undefined {
    // Removed series stay in the list with their flag set, so they are skipped here and the next
    // live candle series takes over the conversions.
    return this.series.find((s): s is FakeCandles => s instanceof FakeCandles && !s.removed);
  }

  candles(style: CandleStyle = {}): CandleSeries {
    const s = new FakeCandles(this, style);
    // On a removed chart the caller still gets a series object, but it is not listed and its
    // setters refuse data because they check the chart too.
    if (!this.removed) this.series.push(s);
    return s;
  }

  line(style: LineStyleOpts = {}, points?: readonly Point[]): LineSeries {
    const s = new FakeLine(this, style);
    if (!this.removed) this.series.push(s);
    if (points) s.setPoints(points);
    return s;
  }

  /** @internal first bars loaded: show them all, like the library does */
  barsLoaded(n: number): void {
    // Acts only while no range is set, so later setBars calls keep the user's view. With 8 bars
    // and a rightOffset of 2 the range becomes 0 to 9; without an offset, 0 to 7.
    if (!this.visible && n > 0) this.setRange({ from: 0, to: n - 1 + (this.opts.rightOffset ?? 0) });
  }

  timeToX(time: number): number | null {
    // Only an exact bar time matches; a time between two bars, or a chart without candles, gives
    // -1 and so null.
    const i = this.main?.data.findIndex((b) => b.time === time) ?? -1;
    return i < 0 ? null : this.logicalToX(i);
  }

  xToTime(x: number): number | null {
    const l = this.xToLogical(x);
    // Rounds to the nearest bar, so 3.4 reads bar 3. Positions before the first or past the last
    // bar find nothing and give null.
    const b = l === null ? undefined : this.main?.data[Math.round(l)];
    return b ? b.time : null;
  }

  logicalToX(logical: number): number | null {
    const r = this.visible;
    // A range of zero width, as a single bar without offset produces, would divide by zero, so it
    // has no coordinates.
    if (this.removed || !r || r.to === r.from) return null;
    return ((logical - r.from) / (r.to - r.from)) * this.width;
  }

  xToLogical(x: number): number | null {
    const r = this.visible;
    if (this.removed || !r) return null;
    return r.from + (x / this.width) * (r.to - r.from);
  }

  range(): Range | null {
    return this.removed || !this.visible ? null : { ...this.visible };
  }

  setRange(r: Range): void {
    if (this.removed) return;
    this.visible = { from: r.from, to: r.to };
    // Walks a snapshot, so a listener that subscribes another during the notice does not get it
    // called for this same change. Each listener receives its own copy of the range and cannot
    // alter the chart's.
    for (const fn of [...this.listeners]) fn({ ...this.visible });
  }

  onRange(fn: (r: Range | null) => void): () => void {
    if (this.removed) return () => {};
    this.listeners.add(fn);
    return () => {
      this.listeners.delete(fn);
    };
  }

  fit(): void {
    const n = this.main?.data.length ?? 0;
    if (n) this.setRange({ from: 0, to: n - 1 });
  }

  plotWidth(): number {
    return this.removed ? 0 : this.width;
  }

  plotHeight(): number {
    return this.removed ? 0 : this.height;
  }

  screenshot(): HTMLCanvasElement | null {
    if (this.removed || this.failScreenshot) return null;
    const c = document.createElement('canvas');
    c.width = this.width;
    c.height = this.height;
    return c;
  }

  resize(width: number, height: number): void {
    if (this.removed) return;
    this.width = Math.round(width);
    this.height = Math.round(height);
  }

  remove(): void {
    this.removed = true;
    this.listeners.clear();
  }

  dispose(): void {
    this.remove();
  }
}

export interface FakeLineRecord extends PriceLineSpec {
  removed?: boolean;
}

/**
 * Records what a screen draws and refuses new bars, markers and lines once it or its chart is
 * removed. Removal only sets flags, so earlier data stays readable to a test.
 */
export class FakeCandles implements CandleSeries {
  data: Bar[] = [];
  lines: FakeLineRecord[] = [];
  markers: MarkerSpec[] = [];
  extra: number[] = [];
  /** decimals last set after creation */
  precision: number | undefined;
  removed = false;

  constructor(
    readonly chart: FakeChart,
    readonly style: CandleStyle,
  ) {}

  private get dead(): boolean {
    return this.removed || this.chart.removed;
  }

  /** price lines still shown */
  get shownLines(): FakeLineRecord[] {
    return this.lines.filter((l) => !l.removed);
  }

  setBars(input: readonly Bar[] | readonly CandleRow[]): boolean {
    if (this.dead) return false;
    // Same clean-up as the real series: broken rows dropped, times ascending and unique. The
    // result is a new array, so later updates never touch the caller's.
    this.data = orderBars(toBars(input as readonly (Bar | CandleRow)[]));
    this.chart.barsLoaded(this.data.length);
    return true;
  }

  update(bar: Bar): boolean {
    if (this.dead) return false;
    const last = this.data[this.data.length - 1];
    // Equal times replace the last bar, newer ones append, older ones are refused; this keeps the
    // data ascending without sorting.
    if (last && bar.time < last.time) return false;
    if (last && last.time === bar.time) this.data[this.data.length - 1] = { ...bar };
    else this.data.push({ ...bar });
    return true;
  }

  bars(): readonly Bar[] {
    return this.data;
  }

  last(): Bar | undefined {
    return this.data[this.data.length - 1];
  }

  private span(): [number, number] | null {
    if (!this.data.length) return null;
    let lo = Math.min(...this.data.map((b) => b.low), ...this.extra);
    let hi = Math.max(...this.data.map((b) => b.high), ...this.extra);
    // Flat prices would make the span zero and the conversions divide by it. One unit is added on
    // both sides, so a lone price of 10 spans 9 to 11 and sits at mid-height.
    if (hi === lo) {
      hi += 1;
      lo -= 1;
    }
    return [lo, hi];
  }

  priceToY(price: number): number | null {
    const s = this.span();
    if (this.dead || !s) return null;
    // Pixels grow downwards, so the highest price maps to 0 and the lowest to the full height.
    // With a span of 8 to 18 over 300 pixels, price 13 lands at 150.
    return ((s[1] - price) / (s[1] - s[0])) * this.chart.height;
  }

  yToPrice(y: number): number | null {
    const s = this.span();
    if (this.dead || !s) return null;
    return s[1] - (y / this.chart.height) * (s[1] - s[0]);
  }

  addLine(spec: PriceLineSpec): PriceLine {
    // The handle and the list share this one copy: set() changes what tests read in lines, while
    // the caller's spec stays untouched. On a dead series the handle works on a record that is not
    // listed.
    const rec: FakeLineRecord = { ...spec };
    if (!this.dead) this.lines.push(rec);
    return {
      set: (p) => Object.assign(rec, p),
      remove: () => {
        rec.removed = true;
      },
    };
  }

  clearLines(): void {
    for (const l of this.lines) l.removed = true;
  }

  setMarkers(markers: readonly MarkerSpec[]): boolean {
    if (this.dead) return false;
    // Copied before sorting, since sort works in place and would reorder the caller's array.
    this.markers = [...markers].sort((a, b) => a.time - b.time);
    return true;
  }

  include(prices: readonly number[]): void {
    // Replaces the earlier prices rather than adding to them. Zero, negative and non-finite values
    // are dropped, as they would distort the span.
    this.extra = prices.filter((p) => Number.isFinite(p) && p > 0);
  }

  setPrecision(decimals: number): void {
    if (!this.dead) this.precision = decimals;
  }

  remove(): void {
    this.removed = true;
  }
}

export class FakeLine implements LineSeries {
  points: Point[] = [];
  removed = false;

  constructor(
    readonly chart: FakeChart,
    readonly style: LineStyleOpts,
  ) {}

  setPoints(points: readonly Point[]): boolean {
    if (this.removed || this.chart.removed) return false;
    // orderBars returns a new array even for sorted input, so update can append here without
    // changing the caller's points.
    this.points = orderBars(points);
    return true;
  }

  update(p: Point): boolean {
    if (this.removed || this.chart.removed) return false;
    const last = this.points[this.points.length - 1];
    if (last && p.time < last.time) return false;
    if (last && last.time === p.time) this.points[this.points.length - 1] = { ...p };
    else this.points.push({ ...p });
    return true;
  }

  remove(): void {
    this.removed = true;
  }
}
