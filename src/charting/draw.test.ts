/*
 * Drives the drawing layer the way a user does, with toolbar clicks and pointer events on its
 * canvas, then checks the shapes that reach local storage. Coordinates pass through the fake chart
 * to become times and prices, so expected values are computed with the same chart and the pure
 * functions of the maths module. Storage is the shared state: a second layer on the same key picks
 * up what the first one saved, which is how changing the timeframe is tested. Storage and page are
 * emptied before each test, and layers made along the way are destroyed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeChart } from '../core/chart-fake';
import { attachDraw, type DrawHandle, drawUi } from './draw';
import { fibPrice, hitShape, KEEP, loadShapes, logicalToTime, type Shape, saveShapes, storeKey, timeToLogical } from './draw-math';

/**
 * The start is rounded down to a full hour (1,700,000,000 less 800), so every fourth bar opens on
 * the hour. The 40 bars cover ten hours, and filtering by 3600 yields ten matching H1 bars.
 */
const M15 = Array.from({ length: 40 }, (_, i) => 1_700_000_000 - (1_700_000_000 % 3600) + i * 900);

function setup(times = M15, len = 900, key = 'XAUUSD') {
  const box = document.createElement('div');
  document.body.append(box);
  const chart = new FakeChart(box, { width: 600, height: 300 });
  const series = chart.candles();
  // Prices climb by one per bar, which gives the series a real price range to convert pixels with.
  series.setBars(times.map((t, i) => ({ time: t, open: 100 + i, high: 102 + i, low: 98 + i, close: 101 + i })));
  const h = attachDraw(box, chart, series, key, () => times, len);
  return { box, chart, series, h };
}

const bar = (box: HTMLElement) => box.querySelector('.dr-bar') as HTMLElement;
const press = (box: HTMLElement, sel: string) => (bar(box).querySelector(sel) as HTMLElement).click();
function pick(box: HTMLElement, tool: string) {
  // The fold button is a toggle, so it is pressed only when no tool buttons are present; pressing
  // it on an open bar would hide them.
  if (!bar(box).querySelector('[data-tool]')) press(box, '[data-fold]');
  press(box, `[data-tool="${tool}"]`);
}
function drag(box: HTMLElement, from: [number, number], to: [number, number]) {
  // The three events share one pointer id, so they read as a single press, move and release.
  const c = box.querySelector('canvas') as HTMLCanvasElement;
  const ev = (type: string, [x, y]: [number, number]) =>
    c.dispatchEvent(new PointerEvent(type, { clientX: x, clientY: y, pointerId: 1, bubbles: true, cancelable: true }));
  ev('pointerdown', from);
  ev('pointermove', to);
  ev('pointerup', to);
}
/**
 * Reads the raw JSON and not loadShapes, so a test sees exactly what was written, without
 * filtering or trimming.
 */
const stored = (key = 'XAUUSD') => JSON.parse(localStorage.getItem(storeKey(key)) ?? '[]') as Shape[];
/**
 * A folded bar has no tool buttons and therefore also reads as "pan"; a test about folding has to
 * open the bar again before it asks.
 */
const tool = (box: HTMLElement) => (bar(box).querySelector('[data-tool].on') as HTMLElement | null)?.dataset.tool ?? 'pan';

let handles: DrawHandle[] = [];
/**
 * Layers made here are remembered for the cleanup after the test; one attached directly has to be
 * pushed to `handles` by hand.
 */
const make = (...a: Parameters<typeof setup>) => {
  const s = setup(...a);
  handles.push(s.h);
  return s;
};

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  document.body.innerHTML = '';
  handles = [];
});
afterEach(() => {
  // Layers go before the real timers return, while the clock they were started on is still in
  // place. Some tests have destroyed theirs already, so a second destroy has to be harmless.
  for (const h of handles) h.destroy();
  vi.useRealTimers();
});

describe('time and bar index', () => {
  // Bars are 900 apart except the last step of 1800. Time 3700 lies halfway through that gap,
  // hence index 2.5, while 6400 is two bar lengths past the end, hence 3 + 2 = 5.
  const a = [1000, 1900, 2800, 4600];
  it.each([
    [1000, 0],
    [1450, 0.5],
    [2800, 2],
    [3700, 2.5], // a gap (weekend) is spread over its own width
    [100, -1], // before the first bar: whole bar lengths
    [4600, 3],
    [6400, 5], // after the last bar
  ])('time %d is index %d and back', (t, l) => {
    expect(timeToLogical(t, a, 900)).toBeCloseTo(l, 9);
    expect(logicalToTime(l, a, 900)).toBeCloseTo(t, 9);
  });
  it('no bars: no position, time 0', () => {
    expect(timeToLogical(5, [], 900)).toBeNull();
    expect(logicalToTime(3, [], 900)).toBe(0);
  });
  it('a point in the empty space right of the last bar keeps its time', () => {
    // Index 10.25 is 7.25 bar lengths past the last bar, so the time is 4600 + 6525 = 11125.
    const t = logicalToTime(3 + 7.25, a, 900);
    expect(t).toBe(4600 + 7.25 * 900);
    expect(timeToLogical(t, a, 900)).toBeCloseTo(10.25, 9);
  });
});

describe('drawing with the pointer', () => {
  it('a trend line drawn on M15 stays on its times and prices on H1', () => {
    const { box, chart, series } = make();
    pick(box, 'trend');
    drag(box, [150, 100], [450, 200]);
    const [s] = stored();
    expect(s?.k).toBe('trend');
    const [p0, p1] = s?.p ?? [];
    expect(p0?.t).toBeCloseTo(logicalToTime(chart.xToLogical(150) as number, M15, 900), 6);
    expect(p0?.p).toBeCloseTo(series.yToPrice(100) as number, 6);
    // A finished shape hands the pointer back to panning, so each further shape needs its tool
    // picked again.
    expect(tool(box)).toBe('pan');

    const H1 = M15.filter((t) => t % 3600 === 0);
    const h1 = make(H1, 3600);
    // The new layer has drawn nothing itself; its one shape was read from the storage shared under
    // the key.
    expect(h1.h.count()).toBe(1);
    // on H1 the same time lands a quarter bar per 15 minutes into its hour
    const l = timeToLogical(p0?.t as number, H1, 3600) as number;
    expect(logicalToTime(l, H1, 3600)).toBeCloseTo(p0?.t as number, 6);
    // Opening the shape on another timeframe must not snap or rewrite its stored points.
    expect(loadShapes('XAUUSD')[0]?.p).toEqual([p0, p1]);
  });

  it('places times between bars although the chart converts whole bar indices only', () => {
    // the real chart answers 0 for a fractional index and rounds x to a whole index
    class WholeChart extends FakeChart {
      override logicalToX(l: number) {
        return Number.isInteger(l) ? super.logicalToX(l) : 0;
      }
      override xToLogical(x: number) {
        const l = super.xToLogical(x);
        return l === null ? null : Math.round(l);
      }
    }
    const box = document.createElement('div');
    document.body.append(box);
    const chart = new WholeChart(box, { width: 600, height: 300 });
    const series = chart.candles();
    const H1 = M15.filter((t) => t % 3600 === 0);
    series.setBars(H1.map((t, i) => ({ time: t, open: 100 + i, high: 102 + i, low: 98 + i, close: 101 + i })));
    const h = attachDraw(box, chart, series, 'XAUUSD', () => H1, 3600);
    handles.push(h);
    // a press three quarters into the fifth hour keeps that time
    pick(box, 'trend');
    // The x lies three quarters of the way between two whole bars, the only positions this chart
    // converts correctly.
    const x = (chart.logicalToX(4) as number) + 0.75 * ((chart.logicalToX(5) as number) - (chart.logicalToX(4) as number));
    drag(box, [x, 100], [(chart.logicalToX(8) as number) + 10, 200]);
    const t = stored()[0]?.p[0]?.t as number;
    // 0.75 of 3600 s is 2700 s. Using the chart's rounded index directly would have given the
    // start of bar 5, 900 s too late.
    expect(t).toBeCloseTo((H1[4] as number) + 2700, 6);
  });

  it('a tap with a two-point tool adds nothing and returns to pan', () => {
    const { box, h } = make();
    pick(box, 'rect');
    // A move of 3 by 3 px (about 4.2 px) counts as a tap, while the 4 by 3 px move below (5 px)
    // already makes an arrow.
    drag(box, [200, 100], [203, 103]);
    expect(h.count()).toBe(0);
    expect(tool(box)).toBe('pan');
    pick(box, 'arrow');
    drag(box, [200, 100], [204, 103]);
    expect(h.count()).toBe(1);
  });

  it('hline is added on the press; text asks for a note of at most 60 characters', () => {
    const { box, h } = make();
    pick(box, 'hline');
    const c = box.querySelector('canvas') as HTMLCanvasElement;
    c.dispatchEvent(new PointerEvent('pointerdown', { clientX: 10, clientY: 150, pointerId: 1 }));
    // Stored after the press alone, without a move or release.
    expect(stored()[0]?.k).toBe('hline');
    expect(tool(box)).toBe('pan');
    // The first answer has 83 characters, and the second is only blanks, which counts as no note.
    const ask = vi
      .spyOn(drawUi, 'prompt')
      .mockReturnValueOnce(`<b>${'x'.repeat(80)}`)
      .mockReturnValueOnce('  ');
    pick(box, 'text');
    c.dispatchEvent(new PointerEvent('pointerdown', { clientX: 100, clientY: 150, pointerId: 1 }));
    expect(ask).toHaveBeenCalledWith('Tulis catatan di chart:');
    // The three characters of "<b>" plus 57 of the x's make 60; the tag is kept as plain
    // characters.
    expect(stored()[1]?.txt).toBe(`<b>${'x'.repeat(57)}`);
    pick(box, 'text');
    c.dispatchEvent(new PointerEvent('pointerdown', { clientX: 100, clientY: 150, pointerId: 1 }));
    expect(h.count()).toBe(2);
    expect(tool(box)).toBe('pan');
  });

  it('pressing the active tool again returns to pan; folding sets pan', () => {
    const { box } = make();
    pick(box, 'fib');
    expect(tool(box)).toBe('fib');
    press(box, '[data-tool="fib"]');
    expect(tool(box)).toBe('pan');
    pick(box, 'erase');
    press(box, '[data-fold]');
    // The second press unfolds the bar again so that the active tool can be read from its buttons.
    press(box, '[data-fold]');
    expect(tool(box)).toBe('pan');
  });

  it('the colour button cycles the palette for the next shapes', () => {
    const { box } = make();
    press(box, '[data-fold]');
    // Seven presses on six colours wrap round once and end on the second entry, #19D27F.
    for (let i = 0; i < 7; i++) press(box, '[data-color]');
    pick(box, 'trend');
    drag(box, [100, 100], [300, 200]);
    expect(stored()[0]?.c).toBe('#19D27F');
  });
});

describe('storage, erase, clear and undo', () => {
  // The price doubles as a label: 100 + i tells which shape was dropped.
  const line = (i: number): Shape => ({ k: 'hline', p: [{ t: M15[0] as number, p: 100 + i }], c: '#F7C873' });

  it('the 81st shape pushes the oldest out at the next save', () => {
    saveShapes(
      'XAUUSD',
      Array.from({ length: KEEP }, (_, i) => line(i)),
    );
    const { box, h } = make();
    pick(box, 'hline');
    (box.querySelector('canvas') as HTMLCanvasElement).dispatchEvent(
      new PointerEvent('pointerdown', { clientX: 5, clientY: 5, pointerId: 1 }),
    );
    // The layer keeps all 81 on screen while storage takes the newest 80. The shape priced 100 is
    // cut, so the stored list begins at 101, and a fresh layer loads 80.
    expect(h.count()).toBe(81);
    expect(stored()).toHaveLength(80);
    expect(stored()[0]?.p[0]?.p).toBe(101);
    h.destroy();
    expect(make().h.count()).toBe(80);
  });

  it('unreadable storage reads as no shapes', () => {
    localStorage.setItem(storeKey('XAUUSD'), '{oops');
    expect(make().h.count()).toBe(0);
    localStorage.setItem(
      storeKey('EURUSD'),
      JSON.stringify([{ k: 'nope', p: [], c: '#fff' }, line(1), { k: 'trend', p: [{ t: 1, p: 'x' }], c: '#FFFFFF' }]),
    );
    expect(loadShapes('EURUSD')).toHaveLength(1);
  });

  it('undo brings back what erase and clear removed', async () => {
    const { box, h, series } = make();
    pick(box, 'trend');
    drag(box, [100, 100], [300, 100]);
    pick(box, 'trend');
    drag(box, [100, 250], [300, 250]);
    expect(h.count()).toBe(2);
    pick(box, 'erase');
    const c = box.querySelector('canvas') as HTMLCanvasElement;
    // The press is 5 px below the line at y 100, inside the 12 px reach, and far from the one at y
    // 250, which must survive.
    c.dispatchEvent(new PointerEvent('pointerdown', { clientX: 200, clientY: 105, pointerId: 1 }));
    expect(h.count()).toBe(1);
    expect(stored()[0]?.p[0]?.p).toBeCloseTo(series.yToPrice(250) as number, 6);
    // Erasing keeps its tool active, unlike drawing, so several shapes can be removed in a row.
    expect(tool(box)).toBe('erase');
    press(box, '[data-undo]');
    expect(h.count()).toBe(2);

    // The first request is declined and the second accepted. The zero-length advance after each
    // click lets the promise settle before the count is read.
    const ask = vi.spyOn(drawUi, 'confirm').mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    press(box, '[data-clear]');
    await vi.advanceTimersByTimeAsync(0);
    expect(h.count()).toBe(2);
    press(box, '[data-clear]');
    await vi.advanceTimersByTimeAsync(0);
    expect(ask).toHaveBeenCalledWith('Hapus semua gambar di chart ini?', expect.anything());
    expect(h.count()).toBe(0);
    expect(stored()).toEqual([]);
    // One undo restores both shapes, so clearing counts as a single step.
    press(box, '[data-undo]');
    expect(h.count()).toBe(2);
    expect(stored()).toHaveLength(2);
    // the confirmation belongs to the layer: destroying the layer closes an open one
    const owner = ask.mock.calls[1]?.[1];
    expect(owner?.disposed).toBe(false);
    h.destroy();
    expect(owner?.disposed).toBe(true);
  });

  it('switching key loads that key and empties undo', () => {
    saveShapes('EURUSD', [line(1)]);
    const { box, h } = make();
    pick(box, 'trend');
    drag(box, [100, 100], [300, 200]);
    h.setKey('EURUSD');
    expect(h.count()).toBe(1);
    // Had the undo steps survived the switch, this press would put a state of XAUUSD into the
    // EURUSD chart.
    press(box, '[data-undo]');
    expect(h.count()).toBe(1);
    expect(stored('XAUUSD')).toHaveLength(1);
    // Setting the key that is already active must not load its shapes a second time on top of the
    // first.
    h.setKey('EURUSD');
    expect(h.count()).toBe(1);
  });
});

describe('hit test and Fibonacci', () => {
  const a = { x: 100, y: 100 };
  const b = { x: 200, y: 200 };
  // The 12 and 24 px limits are exclusive, the 8 px margin inclusive: y 92 still hits a box
  // starting at 100. For the trend, (158, 142) projects onto (150, 150), about 11.3 px away. (215,
  // 215) lies on the extended line but is measured from the end point, about 21.2 px away.
  it.each([
    ['hline 11 px away', 'hline', [a], { x: 500, y: 111 }, true],
    ['hline 12 px away', 'hline', [a], { x: 500, y: 112 }, false],
    ['text 23 px away', 'text', [a], { x: 123, y: 100 }, true],
    ['text 24 px away', 'text', [a], { x: 124, y: 100 }, false],
    ['rect inside the 8 px margin', 'rect', [a, b], { x: 207, y: 150 }, true],
    ['rect beyond the margin', 'rect', [a, b], { x: 209, y: 150 }, false],
    ['fib inside its box', 'fib', [a, b], { x: 150, y: 92 }, true],
    ['trend near the segment', 'trend', [a, b], { x: 158, y: 142 }, true],
    ['trend beyond its end (clamped)', 'trend', [a, b], { x: 215, y: 215 }, false],
    ['arrow 11 px off the line', 'arrow', [a, { x: 300, y: 100 }], { x: 200, y: 111 }, true],
    ['a point without position', 'trend', [a, null], { x: 100, y: 100 }, false],
  ] as const)('%s', (_n, k, pts, at, hit) => {
    expect(hitShape(k, pts as never, at)).toBe(hit);
  });

  it('drawn from a low to a high, level 0 is at the high and 1 at the low', () => {
    expect(fibPrice(1900, 2000, 0)).toBe(2000);
    expect(fibPrice(1900, 2000, 1)).toBe(1900);
    // 2000 + (1900 - 2000) * 0.5 = 1950; the level is counted back from the second point.
    expect(fibPrice(1900, 2000, 0.5)).toBe(1950);
  });
});

describe('life of the layer', () => {
  it('destroys itself once the box left the page and stops the range notice', () => {
    const { box, chart } = make();
    expect(box.querySelector('canvas')).not.toBeNull();
    expect(chart.listeners.size).toBe(1);
    box.remove();
    // Nobody calls destroy here: the layer has to notice by itself, within 400 ms, that its box is
    // gone and remove its listener, canvas and bar.
    vi.advanceTimersByTime(400);
    expect(chart.listeners.size).toBe(0);
    expect(box.querySelector('canvas, .dr-bar')).toBeNull();
  });

  it('a static box becomes relative, a positioned one is left alone', () => {
    const { box } = make();
    expect(box.style.position).toBe('relative');
    const abs = document.createElement('div');
    abs.style.position = 'absolute';
    document.body.append(abs);
    const c = new FakeChart(abs, {});
    // An empty bar list and a bar length of 0 must not stop the layer from attaching.
    handles.push(attachDraw(abs, c, c.candles(), 'k', () => [], 0));
    expect(abs.style.position).toBe('absolute');
  });

  it('snapshot is the chart picture with the layer over it; none without a picture', () => {
    const { chart, h } = make();
    const pic = h.snapshot();
    expect(pic?.width).toBe(600);
    // With no chart picture to draw over, the result is null and not a picture of the shapes
    // alone.
    chart.failScreenshot = true;
    expect(h.snapshot()).toBeNull();
  });
});
