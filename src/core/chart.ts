/**
 * The candlestick chart: the one wrapper over lightweight-charts, which is loaded on first use so
 * the start-up bundle stays small. Screens never import the library; they use this API, and their
 * unit tests swap this module for chart-fake.ts:
 *
 *   vi.mock('../core/chart', () => import('../core/chart-fake'));
 *
 * API (times are Unix seconds, logical positions are bar indices, x/y are CSS pixels in the pane):
 *
 *   loadChart(): Promise<boolean>          load the library (again after a failed load)
 *   createChart(el, opts?): Promise<Chart | null>   null when the library cannot be loaded
 *   newChart(el, opts?): Chart | null      same, once loaded (null before)
 *   toBars(rows): Bar[]                    candle rows [t, o, h, l, c] as bars
 *
 *   Chart (also a Disposable: life.add(chart) removes it with the screen)
 *     el, alive                            container; false once removed
 *     candles(style?): CandleSeries        add a candle series
 *     line(style?, points?): LineSeries    add a line series
 *     timeToX(t) / xToTime(x)              number | null
 *     logicalToX(i) / xToLogical(x)        number | null
 *     range() / setRange({ from, to })     visible logical range (null when empty)
 *     onRange(fn): () => void              notice of every visible-range change; call to stop
 *     fit()                                show all bars
 *     plotWidth() / plotHeight()           size of the drawing area without the scales
 *     screenshot(): HTMLCanvasElement | null
 *     resize(width, height), remove() (= dispose())
 *
 *   CandleSeries
 *     setBars(bars | rows), update(bar): boolean (replace the last bar or append a newer one;
 *     false for a bar older than the last), bars(), last()
 *     priceToY(p) / yToPrice(y)            number | null
 *     addLine({ price, color, width?, dashed?, axisLabel?, title? }): PriceLine
 *     clearLines()
 *     setMarkers([{ time, position: 'above' | 'below' | 'in', color, shape, text? }])
 *     include(prices)                      widen the automatic price range to these prices
 *     setPrecision(decimals)               price decimals on the axis
 *     remove()
 *
 *   LineSeries: setPoints([{ time, value }]), update(point), remove()
 *
 * Every call on a removed chart or series does nothing, so a load that finishes after its screen
 * left is harmless. Data is sorted and de-duplicated by time before it reaches the library, and
 * library errors while drawing data leave the chart as it was.
 */
import type * as LW from 'lightweight-charts';
import type { Disposable } from '../base/life';
import { orderBars, toBars } from './bars';
import { chartTheme } from './theme';

export { orderBars, toBars };

export interface Bar {
  time: number;
  open: number;
  high: number;
  low: number;
  close: number;
}
export type CandleRow = readonly [number, number, number, number, number] | readonly number[];
export interface Range {
  from: number;
  to: number;
}

export interface ChartOptions {
  /** fixed size; without width the container's width, without height its height (or 300) */
  width?: number;
  height?: number;
  /** follow the container's size */
  autoSize?: boolean;
  /** defaults: chartTheme() */
  colors?: Partial<{ background: string; text: string; grid: string; border: string }>;
  transparent?: boolean;
  fontSize?: number;
  /** times on the time axis (default true), seconds (default false) */
  timeVisible?: boolean;
  secondsVisible?: boolean;
  /** bars of empty space at the right */
  rightOffset?: number;
  /** 'magnet' snaps to closes; 'free' (default) follows the pointer */
  crosshair?: 'free' | 'magnet';
  priceScale?: { minWidth?: number; top?: number; bottom?: number };
  /** touch dragging and pinching (default true) */
  touch?: boolean;
}

export interface CandleStyle {
  up?: string;
  down?: string;
  /** price decimals on the axis */
  precision?: number;
  borders?: boolean;
}

export interface LineStyleOpts {
  color?: string;
  width?: number;
  dashed?: boolean;
  /** show the last value on the axis */
  lastValue?: boolean;
}

export interface PriceLineSpec {
  price: number;
  color: string;
  width?: number;
  dashed?: boolean;
  /** label on the price axis (default true) */
  axisLabel?: boolean;
  title?: string;
}

export interface MarkerSpec {
  time: number;
  position: 'above' | 'below' | 'in';
  color: string;
  shape: 'arrowUp' | 'arrowDown' | 'circle' | 'square';
  text?: string;
}

export interface Point {
  time: number;
  value: number;
}

export interface PriceLine {
  set(spec: Partial<PriceLineSpec>): void;
  remove(): void;
}

export interface CandleSeries {
  setBars(bars: readonly Bar[] | readonly CandleRow[]): boolean;
  update(bar: Bar): boolean;
  bars(): readonly Bar[];
  last(): Bar | undefined;
  priceToY(price: number): number | null;
  yToPrice(y: number): number | null;
  addLine(spec: PriceLineSpec): PriceLine;
  clearLines(): void;
  setMarkers(markers: readonly MarkerSpec[]): boolean;
  include(prices: readonly number[]): void;
  /** price decimals on the axis and the lines' labels */
  setPrecision(decimals: number): void;
  remove(): void;
}

export interface LineSeries {
  setPoints(points: readonly Point[]): boolean;
  update(point: Point): boolean;
  remove(): void;
}

export interface Chart extends Disposable {
  readonly el: HTMLElement;
  readonly alive: boolean;
  candles(style?: CandleStyle): CandleSeries;
  line(style?: LineStyleOpts, points?: readonly Point[]): LineSeries;
  timeToX(time: number): number | null;
  xToTime(x: number): number | null;
  logicalToX(logical: number): number | null;
  xToLogical(x: number): number | null;
  range(): Range | null;
  setRange(r: Range): void;
  onRange(fn: (r: Range | null) => void): () => void;
  fit(): void;
  plotWidth(): number;
  plotHeight(): number;
  screenshot(): HTMLCanvasElement | null;
  resize(width: number, height: number): void;
  remove(): void;
}

type Lib = typeof LW;
let lib: Lib | null = null;
let loading: Promise<boolean> | null = null;

export function loadChart(): Promise<boolean> {
  if (lib) return Promise.resolve(true);
  loading ??= import('lightweight-charts').then(
    (m) => {
      lib = m;
      return true;
    },
    (e) => {
      console.warn('chart library', e);
      loading = null;
      return false;
    },
  );
  return loading;
}

export async function createChart(el: HTMLElement, opts: ChartOptions = {}): Promise<Chart | null> {
  if (!(await loadChart())) return null;
  return newChart(el, opts);
}

export function newChart(el: HTMLElement, opts: ChartOptions = {}): Chart | null {
  if (!lib) return null;
  try {
    return new LwChart(lib, el, opts);
  } catch (e) {
    console.warn('chart', e);
    return null;
  }
}

const POS: Record<MarkerSpec['position'], LW.SeriesMarkerBarPosition> = { above: 'aboveBar', below: 'belowBar', in: 'inBar' };
const ts = (t: number) => t as LW.UTCTimestamp;

class LwChart implements Chart {
  private api: LW.IChartApi;
  private removed = false;
  private rangeFns = new Set<(r: LW.LogicalRange | null) => void>();
  private series = new Set<{ remove(): void }>();

  constructor(
    private lw: Lib,
    readonly el: HTMLElement,
    opts: ChartOptions,
  ) {
    const c = { ...chartTheme(), ...opts.colors };
    const auto = opts.autoSize === true;
    const width = opts.width ?? (el.clientWidth || 300);
    const height = opts.height ?? (el.clientHeight || 300);
    const touch = opts.touch !== false;
    this.api = lw.createChart(el, {
      autoSize: auto,
      ...(auto ? {} : { width, height }),
      layout: {
        background: { type: lw.ColorType.Solid, color: opts.transparent ? 'transparent' : c.background },
        textColor: c.text,
        fontSize: opts.fontSize ?? 12,
        fontFamily: "Inter, system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif",
        attributionLogo: false,
      },
      grid: { vertLines: { color: c.grid }, horzLines: { color: c.grid } },
      rightPriceScale: {
        borderColor: c.border,
        minimumWidth: opts.priceScale?.minWidth ?? 0,
        scaleMargins: { top: opts.priceScale?.top ?? 0.1, bottom: opts.priceScale?.bottom ?? 0.1 },
      },
      timeScale: {
        borderColor: c.border,
        timeVisible: opts.timeVisible !== false,
        secondsVisible: opts.secondsVisible === true,
        rightOffset: opts.rightOffset ?? 0,
      },
      crosshair: { mode: opts.crosshair === 'magnet' ? lw.CrosshairMode.Magnet : lw.CrosshairMode.Normal },
      handleScroll: { horzTouchDrag: touch, vertTouchDrag: false, mouseWheel: true, pressedMouseMove: true },
      handleScale: { pinch: touch, mouseWheel: true, axisPressedMouseMove: true },
    });
  }

  get alive(): boolean {
    return !this.removed;
  }

  candles(style: CandleStyle = {}): CandleSeries {
    const up = style.up ?? '#22c55e';
    const down = style.down ?? '#ef4444';
    const extra: number[] = [];
    const s = this.api.addSeries(this.lw.CandlestickSeries, {
      upColor: up,
      downColor: down,
      wickUpColor: up,
      wickDownColor: down,
      borderVisible: style.borders === true,
      borderUpColor: up,
      borderDownColor: down,
      ...(style.precision !== undefined ? { priceFormat: priceFormat(style.precision) } : {}),
      autoscaleInfoProvider: (orig: () => LW.AutoscaleInfo | null) => {
        const r = orig();
        if (!r?.priceRange || !extra.length) return r;
        return {
          ...r,
          priceRange: { minValue: Math.min(r.priceRange.minValue, ...extra), maxValue: Math.max(r.priceRange.maxValue, ...extra) },
        };
      },
    });
    const handle = new LwCandles(this, this.lw, s, extra);
    this.series.add(handle);
    return handle;
  }

  line(style: LineStyleOpts = {}, points?: readonly Point[]): LineSeries {
    const s = this.api.addSeries(this.lw.LineSeries, {
      color: style.color ?? '#3B8BFF',
      lineWidth: (style.width ?? 2) as LW.LineWidth,
      lineStyle: style.dashed ? this.lw.LineStyle.Dashed : this.lw.LineStyle.Solid,
      lastValueVisible: style.lastValue === true,
      priceLineVisible: false,
      crosshairMarkerVisible: false,
    });
    const handle = new LwLine(this, s);
    this.series.add(handle);
    if (points) handle.setPoints(points);
    return handle;
  }

  /** @internal */
  dropSeries(handle: { remove(): void }, s: LW.ISeriesApi<LW.SeriesType>): void {
    this.series.delete(handle);
    if (!this.removed) this.api.removeSeries(s);
  }

  timeToX(time: number): number | null {
    if (this.removed) return null;
    return this.api.timeScale().timeToCoordinate(ts(time));
  }

  xToTime(x: number): number | null {
    if (this.removed) return null;
    const t = this.api.timeScale().coordinateToTime(x);
    return t === null ? null : Number(t);
  }

  logicalToX(logical: number): number | null {
    if (this.removed) return null;
    return this.api.timeScale().logicalToCoordinate(logical as LW.Logical);
  }

  xToLogical(x: number): number | null {
    if (this.removed) return null;
    return this.api.timeScale().coordinateToLogical(x);
  }

  range(): Range | null {
    if (this.removed) return null;
    const r = this.api.timeScale().getVisibleLogicalRange();
    return r ? { from: r.from, to: r.to } : null;
  }

  setRange(r: Range): void {
    if (this.removed) return;
    try {
      this.api.timeScale().setVisibleLogicalRange({ from: r.from as LW.Logical, to: r.to as LW.Logical });
    } catch (e) {
      console.warn('chart range', e);
    }
  }

  onRange(fn: (r: Range | null) => void): () => void {
    if (this.removed) return () => {};
    const h = (r: LW.LogicalRange | null) => fn(r ? { from: r.from, to: r.to } : null);
    this.rangeFns.add(h);
    this.api.timeScale().subscribeVisibleLogicalRangeChange(h);
    return () => {
      if (!this.rangeFns.delete(h) || this.removed) return;
      this.api.timeScale().unsubscribeVisibleLogicalRangeChange(h);
    };
  }

  fit(): void {
    if (!this.removed) this.api.timeScale().fitContent();
  }

  plotWidth(): number {
    return this.removed ? 0 : this.api.timeScale().width();
  }

  plotHeight(): number {
    return this.removed ? 0 : this.api.paneSize().height;
  }

  screenshot(): HTMLCanvasElement | null {
    if (this.removed) return null;
    try {
      return this.api.takeScreenshot();
    } catch (e) {
      console.warn('chart screenshot', e);
      return null;
    }
  }

  resize(width: number, height: number): void {
    if (!this.removed) this.api.resize(Math.max(0, Math.round(width)), Math.max(0, Math.round(height)));
  }

  remove(): void {
    if (this.removed) return;
    for (const h of this.rangeFns) this.api.timeScale().unsubscribeVisibleLogicalRangeChange(h);
    this.rangeFns.clear();
    this.series.clear();
    this.removed = true;
    this.api.remove();
  }

  dispose(): void {
    this.remove();
  }
}

const priceFormat = (decimals: number) => {
  const d = Math.max(0, Math.min(8, Math.round(decimals)));
  return { type: 'price' as const, precision: d, minMove: 10 ** -d };
};

class LwCandles implements CandleSeries {
  private data: Bar[] = [];
  private lines = new Set<LW.IPriceLine>();
  private markers: LW.ISeriesMarkersPluginApi<LW.Time> | null = null;
  private gone = false;

  constructor(
    private owner: LwChart,
    private lw: Lib,
    private s: LW.ISeriesApi<'Candlestick'>,
    private extra: number[],
  ) {}

  private get dead(): boolean {
    return this.gone || !this.owner.alive;
  }

  setBars(input: readonly Bar[] | readonly CandleRow[]): boolean {
    if (this.dead) return false;
    const bars = orderBars(toBars(input as readonly (Bar | CandleRow)[]));
    try {
      this.s.setData(bars.map((b) => ({ ...b, time: ts(b.time) })));
      this.data = bars;
      return true;
    } catch (e) {
      console.warn('chart bars', e);
      return false;
    }
  }

  update(bar: Bar): boolean {
    if (this.dead) return false;
    const [b] = toBars([bar]);
    const last = this.data[this.data.length - 1];
    if (!b || (last && b.time < last.time)) return false;
    try {
      this.s.update({ ...b, time: ts(b.time) });
    } catch (e) {
      console.warn('chart update', e);
      return false;
    }
    if (last && last.time === b.time) this.data[this.data.length - 1] = b;
    else this.data.push(b);
    return true;
  }

  bars(): readonly Bar[] {
    return this.data;
  }

  last(): Bar | undefined {
    return this.data[this.data.length - 1];
  }

  priceToY(price: number): number | null {
    return this.dead ? null : this.s.priceToCoordinate(price);
  }

  yToPrice(y: number): number | null {
    return this.dead ? null : this.s.coordinateToPrice(y);
  }

  addLine(spec: PriceLineSpec): PriceLine {
    if (this.dead) return { set() {}, remove() {} };
    const opts = (p: Partial<PriceLineSpec>): Partial<LW.PriceLineOptions> => {
      const o: Partial<LW.PriceLineOptions> = {};
      if (p.price !== undefined) o.price = p.price;
      if (p.color !== undefined) o.color = p.color;
      if (p.width !== undefined) o.lineWidth = p.width as LW.LineWidth;
      if (p.dashed !== undefined) o.lineStyle = p.dashed ? this.lw.LineStyle.Dashed : this.lw.LineStyle.Solid;
      if (p.axisLabel !== undefined) o.axisLabelVisible = p.axisLabel;
      if (p.title !== undefined) o.title = p.title;
      return o;
    };
    const line = this.s.createPriceLine({
      lineWidth: 1,
      lineStyle: this.lw.LineStyle.Solid,
      axisLabelVisible: true,
      title: '',
      ...opts(spec),
    } as LW.CreatePriceLineOptions);
    this.lines.add(line);
    return {
      set: (p) => {
        if (!this.dead && this.lines.has(line)) line.applyOptions(opts(p));
      },
      remove: () => {
        if (!this.lines.delete(line) || this.dead) return;
        this.s.removePriceLine(line);
      },
    };
  }

  clearLines(): void {
    if (!this.dead) for (const l of this.lines) this.s.removePriceLine(l);
    this.lines.clear();
  }

  setMarkers(list: readonly MarkerSpec[]): boolean {
    if (this.dead) return false;
    const ms = [...list]
      .sort((a, b) => a.time - b.time)
      .map((m) => ({ time: ts(m.time), position: POS[m.position], color: m.color, shape: m.shape, text: m.text ?? '' }));
    try {
      this.markers ??= this.lw.createSeriesMarkers(this.s, []);
      this.markers.setMarkers(ms);
      return true;
    } catch (e) {
      console.warn('chart markers', e);
      return false;
    }
  }

  include(prices: readonly number[]): void {
    this.extra.length = 0;
    for (const p of prices) if (Number.isFinite(p) && p > 0) this.extra.push(p);
    if (!this.dead) this.s.applyOptions({});
  }

  setPrecision(decimals: number): void {
    if (!this.dead && Number.isFinite(decimals)) this.s.applyOptions({ priceFormat: priceFormat(decimals) });
  }

  remove(): void {
    if (this.gone) return;
    this.gone = true;
    this.lines.clear();
    this.markers = null;
    this.owner.dropSeries(this, this.s);
  }
}

class LwLine implements LineSeries {
  private lastTime = -Infinity;
  private gone = false;

  constructor(
    private owner: LwChart,
    private s: LW.ISeriesApi<'Line'>,
  ) {}

  private get dead(): boolean {
    return this.gone || !this.owner.alive;
  }

  setPoints(points: readonly Point[]): boolean {
    if (this.dead) return false;
    const pts = orderBars(points.filter((p) => Number.isFinite(p.time) && Number.isFinite(p.value)));
    try {
      this.s.setData(pts.map((p) => ({ time: ts(p.time), value: p.value })));
      this.lastTime = pts.length ? (pts[pts.length - 1] as Point).time : -Infinity;
      return true;
    } catch (e) {
      console.warn('chart line', e);
      return false;
    }
  }

  update(p: Point): boolean {
    if (this.dead || !Number.isFinite(p.value) || p.time < this.lastTime) return false;
    try {
      this.s.update({ time: ts(p.time), value: p.value });
      this.lastTime = p.time;
      return true;
    } catch (e) {
      console.warn('chart line', e);
      return false;
    }
  }

  remove(): void {
    if (this.gone) return;
    this.gone = true;
    this.owner.dropSeries(this, this.s);
  }
}
