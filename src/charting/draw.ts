/**
 * The drawing layer over a candlestick chart: a transparent canvas with a folding toolbar. Points
 * are (time, price), so drawings stay on their candles across pans, zooms and timeframes.
 */
import { type Html, html, setHtml } from '../base/html';
import { Life } from '../base/life';
import { tr } from '../core/i18n';
import { confirmBox } from '../core/ui';
import {
  FIB,
  hitShape,
  loadShapes,
  logicalToTime,
  PALETTE,
  type Pt,
  priceText,
  type Shape,
  type ShapeKind,
  saveShapes,
  timeToLogical,
  type Xy,
} from './draw-math';

/**
 * Logical positions are bar indices that may carry fractions. A null from either conversion means
 * the point can't be placed, and callers then skip the work. onRange hands back its own
 * unsubscriber, which destroy() calls.
 */
export interface DrawChart {
  logicalToX(logical: number): number | null;
  xToLogical(x: number): number | null;
  onRange(fn: (r: unknown) => void): () => void;
  screenshot(): HTMLCanvasElement | null;
}
export interface DrawSeries {
  priceToY(price: number): number | null;
  yToPrice(y: number): number | null;
}

/**
 * setKey swaps to another stored set of drawings. redraw repaints at once instead of waiting for a
 * frame. snapshot merges the chart picture and the drawings into one canvas, or gives null when
 * the chart has no picture.
 */
export interface DrawHandle {
  setKey(key: string): void;
  redraw(): void;
  count(): number;
  snapshot(): HTMLCanvasElement | null;
  destroy(): void;
}

/**
 * 'pan' and 'erase' are modes that create nothing. The other values double as the shape kind, so
 * down() can store the tool directly as k.
 */
type Tool = 'pan' | ShapeKind | 'erase';
const TOOLS: readonly [Tool, string, string][] = [
  ['pan', '✋', 'Geser chart'],
  ['trend', '╱', 'Garis tren'],
  ['hline', '━', 'Garis horizontal'],
  ['rect', '▭', 'Kotak zona'],
  ['fib', 'Fib', 'Fibonacci'],
  ['arrow', '➚', 'Panah'],
  ['text', 'T', 'Teks'],
  ['erase', '⌫', 'Hapus satu'],
];

/** Hooks for tests: the note prompt and the clear confirmation. */
export const drawUi = {
  // Where there is no prompt this gives null, which down() treats like a cancelled note.
  prompt: (q: string): string | null => (typeof window.prompt === 'function' ? window.prompt(q) : null),
  confirm: (q: string, owner?: Life): Promise<boolean> => confirmBox(q, '', tr('Hapus semua'), owner),
};

/**
 * A canvas font string can't resolve CSS variables, so the value of --font is read out here. An
 * empty value or a failed lookup gives the fixed fallback.
 */
function faceOf(el: Element): string {
  try {
    return getComputedStyle(el).getPropertyValue('--font').trim() || 'Inter, system-ui, sans-serif';
  } catch {
    return 'Inter, system-ui, sans-serif';
  }
}

export function attachDraw(
  box: HTMLElement,
  chart: DrawChart,
  series: DrawSeries,
  key: string,
  barTimes: () => readonly number[],
  barLen?: number | (() => number),
): DrawHandle {
  let pos = box.style.position;
  try {
    pos = getComputedStyle(box).position || pos;
  } catch {
    /* no computed style: the inline one decides */
  }
  // The canvas is absolutely positioned against the box, so a static box has to become relative.
  // Any other positioning already works and is left as it is.
  if (!pos || pos === 'static') box.style.position = 'relative';
  // Evaluated on each conversion, so a function passed as barLen can follow a timeframe change.
  // Missing, zero, negative or NaN lengths become 900.
  const bl = () => {
    const v = typeof barLen === 'function' ? barLen() : barLen;
    return Number(v) > 0 ? Number(v) : 900;
  };

  // what the layer opens over the page (the clear-all confirmation) goes when the layer does
  const own = new Life();
  const canvas = document.createElement('canvas');
  canvas.className = 'dr-layer';
  // Pointer events start off, letting gestures reach the chart underneath; setTool() turns them on
  // while a tool is armed.
  canvas.style.cssText = 'position:absolute;left:0;top:0;width:100%;height:100%;z-index:3;pointer-events:none;touch-action:none';
  const bar = document.createElement('div');
  bar.className = 'dr-bar';
  box.append(canvas, bar);

  let tool: Tool = 'pan';
  let color: string = PALETTE[0];
  let shapes: Shape[] = loadShapes(key);
  // The shape under the pointer stays out of shapes until up() accepts it, so an unfinished drag
  // is neither saved nor undoable.
  let drawing: Shape | null = null;
  /** where the pointer went down and where it is now, in box pixels */
  let downAt: Xy = { x: 0, y: 0 };
  let moveAt: Xy = { x: 0, y: 0 };
  let curKey = key;
  // Each entry is the whole shape list as JSON, taken before a change. Strings keep later edits of
  // the live array from altering the history.
  let undo: string[] = [];
  let folded = true;
  let w = 0;
  let h = 0;
  let dead = false;
  // Id of the pending animation frame, 0 when none is waiting.
  let frame = 0;
  let face = faceOf(box);

  // ---- coordinates ----
  // the chart converts whole bar indices only: fractions are interpolated between neighbours
  const lx = (l: number): number | null => {
    // With bar 10 at x 100 and bar 11 at x 108, logical 10.25 gives 100 + 0.25 * 8 = 102. When the
    // right neighbour has no coordinate, the left bar's x is used.
    const i = Math.floor(l);
    const a = chart.logicalToX(i);
    if (a === null || l === i) return a;
    const b = chart.logicalToX(i + 1);
    return b === null ? a : a + (l - i) * (b - a);
  };
  const xl = (x: number): number | null => {
    const l0 = chart.xToLogical(x);
    if (l0 === null) return null;
    const i = Math.floor(l0);
    const a = chart.logicalToX(i);
    const b = chart.logicalToX(i + 1);
    if (a === null || b === null || b === a) return l0;
    // Reverses lx() even if the chart rounded to a whole bar. With bars 10, 11 and 12 at 100, 108
    // and 116, x 102 gives 10.25 from bar 10, and also from bar 11: 11 + (102 - 108) / 8.
    return i + (x - a) / (b - a);
  };
  const toXy = (q: Pt): Xy | null => {
    const l = timeToLogical(q.t, barTimes(), bl());
    if (l === null) return null;
    const x = lx(l);
    const y = series.priceToY(q.p);
    return x === null || y === null || !Number.isFinite(x) || !Number.isFinite(y) ? null : { x, y };
  };
  const toPt = (x: number, y: number): Pt | null => {
    const a = barTimes();
    const l = xl(x);
    const p = series.yToPrice(y);
    // Without bars there is no time to anchor to, so no point can be made.
    if (l === null || p === null || !a.length) return null;
    return { t: logicalToTime(l, a, bl()), p };
  };
  const pointer = (e: PointerEvent): Xy => {
    const r = canvas.getBoundingClientRect();
    // The bounding rectangle includes CSS transforms while offsetWidth does not. A canvas 800 wide
    // shown at 400 gives k = 2, so a press 50 screen pixels in lands at 100. The horizontal ratio
    // serves both axes.
    const k = r.width ? canvas.offsetWidth / r.width : 1;
    return { x: (e.clientX - r.left) * (k || 1), y: (e.clientY - r.top) * (k || 1) };
  };

  // ---- painting ----
  function size(): boolean {
    const nw = box.clientWidth;
    const nh = box.clientHeight;
    if (!nw || !nh) return false;
    // Assigning width or height wipes a canvas, so it happens only on a real change and a repaint
    // must follow. The bitmap is in device pixels: 300 wide at ratio 2 becomes 600.
    if (nw !== w || nh !== h) {
      w = nw;
      h = nh;
      const dpr = window.devicePixelRatio || 1;
      canvas.width = Math.round(w * dpr);
      canvas.height = Math.round(h * dpr);
    }
    return true;
  }

  function paintShape(g: CanvasRenderingContext2D, s: Shape): void {
    const pts = s.p.map(toXy);
    // One anchor that can't be placed hides the whole shape for this paint; the stored shape is
    // untouched.
    if (pts.some((q) => !q)) return;
    const [a, b] = pts as Xy[];
    if (!a) return;
    g.strokeStyle = s.c;
    g.fillStyle = s.c;
    g.setLineDash([]);
    g.font = `600 12px ${face}`;
    switch (s.k) {
      case 'trend': {
        if (!b) return;
        g.lineWidth = 2;
        g.beginPath();
        g.moveTo(a.x, a.y);
        g.lineTo(b.x, b.y);
        g.stroke();
        for (const q of [a, b]) {
          g.beginPath();
          g.arc(q.x, q.y, 3.5, 0, Math.PI * 2);
          g.fill();
        }
        return;
      }
      case 'hline': {
        g.lineWidth = 1.6;
        g.setLineDash([6, 4]);
        g.beginPath();
        g.moveTo(0, a.y);
        g.lineTo(w, a.y);
        g.stroke();
        g.setLineDash([]);
        g.fillText(priceText((s.p[0] as Pt).p), w - 70, a.y - 5);
        return;
      }
      case 'rect': {
        if (!b) return;
        const x = Math.min(a.x, b.x);
        const y = Math.min(a.y, b.y);
        const rw = Math.abs(b.x - a.x);
        const rh = Math.abs(b.y - a.y);
        g.globalAlpha = 0.16;
        g.fillRect(x, y, rw, rh);
        g.globalAlpha = 1;
        g.lineWidth = 1.4;
        g.setLineDash([5, 4]);
        g.strokeRect(x, y, rw, rh);
        g.setLineDash([]);
        if (s.txt) g.fillText(s.txt, x + 6, y + 15);
        return;
      }
      case 'fib': {
        if (!b) return;
        const p0 = (s.p[0] as Pt).p;
        const p1 = (s.p[1] as Pt).p;
        const left = Math.min(a.x, b.x);
        // Keeps the lines at least 60 pixels long so the labels have something to sit on: anchors
        // at x 100 and 120 give a right end of 160.
        const right = Math.max(Math.max(a.x, b.x), left + 60);
        g.lineWidth = 1;
        for (const f of FIB) {
          // Ratio 0 lies on the second point and 1 on the first. Dragging from 100 to 200 puts
          // 0.618 at 200 - 100 * 0.618 = 138.2.
          const price = p1 + (p0 - p1) * f;
          const y = series.priceToY(price);
          // A level that can't be placed is left out on its own, and the remaining levels are
          // still drawn.
          if (y === null || !Number.isFinite(y)) continue;
          g.setLineDash(f === 0.5 || f === 0.618 ? [] : [3, 3]);
          g.beginPath();
          g.moveTo(left, y);
          g.lineTo(right, y);
          g.stroke();
          g.setLineDash([]);
          g.fillText(`${f} · ${priceText(price)}`, left + 4, y - 3);
        }
        return;
      }
      case 'arrow': {
        if (!b) return;
        g.lineWidth = 2.5;
        g.beginPath();
        g.moveTo(a.x, a.y);
        g.lineTo(b.x, b.y);
        g.stroke();
        // The head's two barbs run 12 pixels back from the tip, 0.45 radians to either side of the
        // shaft. For an arrow pointing right that is about 10.8 pixels back and 5.2 up or down.
        const ang = Math.atan2(b.y - a.y, b.x - a.x);
        g.beginPath();
        g.moveTo(b.x, b.y);
        g.lineTo(b.x - 12 * Math.cos(ang - 0.45), b.y - 12 * Math.sin(ang - 0.45));
        g.lineTo(b.x - 12 * Math.cos(ang + 0.45), b.y - 12 * Math.sin(ang + 0.45));
        g.closePath();
        g.fill();
        return;
      }
      case 'text': {
        const t = s.txt ?? '';
        // The font has to be set before measuring, because the backing plate takes its width from
        // the measured text plus 4 pixels on both sides.
        g.font = `700 14px ${face}`;
        const tw = g.measureText(t).width;
        g.fillStyle = 'rgba(5, 11, 20, 0.75)';
        g.fillRect(a.x - 4, a.y - 16, tw + 8, 22);
        g.fillStyle = s.c;
        g.fillText(t, a.x, a.y);
        return;
      }
    }
  }

  function paint(): void {
    // Cleared before the early returns, otherwise a paint that bails out would block later
    // schedule() calls.
    frame = 0;
    if (dead || !size()) return;
    const g = canvas.getContext('2d');
    if (!g) return;
    // Taken from the real bitmap, so rounding in size() is included. setTransform replaces the
    // previous matrix, which keeps the scale from piling up over repaints, and shapes can use box
    // pixels.
    const dpr = canvas.width / w || 1;
    g.setTransform(dpr, 0, 0, dpr, 0, 0);
    g.clearRect(0, 0, w, h);
    for (const s of drawing ? [...shapes, drawing] : shapes) {
      try {
        paintShape(g, s);
      } catch {
        // one broken shape never hides the others
      }
      // A rect that throws midway would leave its 0.16 fill opacity behind and fade the shapes
      // after it.
      g.globalAlpha = 1;
    }
  }

  /** coalesces repaints into one frame */
  function schedule(): void {
    if (dead || frame) return;
    if (typeof requestAnimationFrame === 'function') frame = requestAnimationFrame(paint);
    else paint();
  }

  // ---- changes ----
  const save = () => saveShapes(curKey, shapes);
  // Call this before changing shapes; called afterwards, undo would restore the state already on
  // screen.
  const snap = () => undo.push(JSON.stringify(shapes));
  function add(s: Shape) {
    snap();
    shapes.push(s);
    save();
    schedule();
  }

  function setTool(t: Tool) {
    tool = t;
    // 'none' sends presses through to the chart, 'auto' makes the canvas catch them. The buttons
    // are updated in place, and a folded bar simply has none to update.
    canvas.style.pointerEvents = t === 'pan' ? 'none' : 'auto';
    canvas.style.cursor = t === 'pan' ? '' : t === 'erase' ? 'not-allowed' : 'crosshair';
    for (const b of bar.querySelectorAll<HTMLButtonElement>('[data-tool]')) {
      const on = b.dataset.tool === t;
      b.classList.toggle('on', on);
      b.setAttribute('aria-pressed', String(on));
    }
  }

  // ---- pointer input ----
  function down(e: PointerEvent) {
    if (tool === 'pan') return;
    e.preventDefault();
    e.stopPropagation();
    try {
      // Captured pointers keep sending move and up events after leaving the canvas, so a drag can
      // end outside it.
      canvas.setPointerCapture(e.pointerId);
    } catch {
      /* capture is a nicety */
    }
    const at = pointer(e);
    const pt = toPt(at.x, at.y);
    if (tool === 'erase') {
      // Searches from the newest shape, which is painted on top, and removes one per press. Hits
      // are tested in pixels, so this branch runs before the check on pt and works even where the
      // pointer has no time or price. The tool stays armed for the next press.
      for (let i = shapes.length - 1; i >= 0; i--) {
        const s = shapes[i] as Shape;
        if (hitShape(s.k, s.p.map(toXy), at)) {
          snap();
          shapes.splice(i, 1);
          save();
          schedule();
          break;
        }
      }
      return;
    }
    if (!pt) return;
    if (tool === 'hline') {
      add({ k: 'hline', p: [pt], c: color });
      setTool('pan');
      return;
    }
    if (tool === 'text') {
      const note = drawUi.prompt(tr('Tulis catatan di chart:'));
      const txt = String(note ?? '').trim();
      // A cancelled or blank note adds nothing; longer ones are cut to 60 characters.
      if (txt) add({ k: 'text', p: [pt], c: color, txt: txt.slice(0, 60) });
      setTool('pan');
      return;
    }
    // Both ends start at the press, with the second as a separate copy. Only two-point kinds get
    // here, since the other tools have returned by now.
    drawing = { k: tool, p: [pt, { ...pt }], c: color };
    downAt = at;
    moveAt = at;
    schedule();
  }
  function move(e: PointerEvent) {
    if (!drawing) return;
    e.preventDefault();
    const at = pointer(e);
    const pt = toPt(at.x, at.y);
    // Where the pointer can't be converted, the end keeps its last good position.
    if (pt) drawing.p[1] = pt;
    moveAt = at;
    schedule();
  }
  function up(e: PointerEvent) {
    if (!drawing) return;
    e.preventDefault();
    const s = drawing;
    drawing = null;
    const at = pointer(e);
    const pt = toPt(at.x, at.y);
    if (pt) {
      s.p[1] = pt;
      moveAt = at;
    }
    // Horizontal and vertical travel are summed: 3 + 3 = 6 pixels counts as a click and is
    // dropped, 4 + 3 = 7 is kept. The dropped case still repaints to erase the preview.
    if (Math.abs(moveAt.x - downAt.x) + Math.abs(moveAt.y - downAt.y) > 6) add(s);
    else schedule();
    setTool('pan');
  }
  function cancel() {
    if (!drawing) return;
    // Unlike up(), this leaves the tool armed, so the interrupted drag can be tried again.
    drawing = null;
    schedule();
  }
  canvas.addEventListener('pointerdown', down);
  canvas.addEventListener('pointermove', move);
  canvas.addEventListener('pointerup', up);
  canvas.addEventListener('pointercancel', cancel);

  // ---- toolbar ----
  const btn = (cls: string, glyph: string, title: string, data: Html = html``) =>
    html`<button type="button" class="dr-b ${cls}" ${data} title="${tr(title)}" aria-label="${tr(title)}">${glyph}</button>`;
  // Replaces the whole content of the bar. Clicks are handled on the bar itself, so no listener is
  // lost.
  function buildBar() {
    const tools = TOOLS.map(([id, g, t]) =>
      btn(`dr-t${id === tool ? ' on' : ''}`, g, t, html`data-tool="${id}" aria-pressed="${String(id === tool)}"`),
    );
    bar.classList.toggle('open', !folded);
    setHtml(
      bar,
      html`<button type="button" class="dr-b dr-fold" data-fold title="${tr('Alat gambar')}" aria-expanded="${String(!folded)}">✎ <span>${tr('Gambar')}</span></button>${
        folded
          ? ''
          : html`${tools}${btn('dr-col', '●', 'Warna', html`data-color style="color:${color}"`)}${btn('', '↶', 'Batalkan', html`data-undo`)}${btn('', '🗑', 'Hapus semua', html`data-clear`)}`
      }`,
    );
  }
  async function barClick(e: Event) {
    e.stopPropagation();
    // A click can land on the span inside the fold button, so the button is looked up from the
    // target.
    const b = (e.target as Element).closest<HTMLButtonElement>('button');
    if (!b) return;
    if (b.hasAttribute('data-fold')) {
      folded = !folded;
      // Folding or unfolding disarms the tool, so none stays active behind a closed bar. It comes
      // before buildBar(), which reads tool to mark the pressed button.
      setTool('pan');
      buildBar();
    } else if (b.dataset.tool) {
      const t = b.dataset.tool as Tool;
      // Pressing the armed tool again returns to panning.
      setTool(t === tool && t !== 'pan' ? 'pan' : t);
    } else if (b.hasAttribute('data-color')) {
      // Steps to the next palette entry and wraps after the last. Existing shapes keep their
      // colour.
      color = PALETTE[(PALETTE.indexOf(color as (typeof PALETTE)[number]) + 1) % PALETTE.length] as string;
      b.style.color = color;
    } else if (b.hasAttribute('data-undo')) {
      const last = undo.pop();
      if (last !== undefined) {
        try {
          shapes = JSON.parse(last) as Shape[];
        } catch {
          shapes = [];
        }
        // The restored list is written back too, so storage matches the screen.
        save();
        schedule();
      }
    } else if (b.hasAttribute('data-clear')) {
      if (!shapes.length) return;
      if (!(await drawUi.confirm(tr('Hapus semua gambar di chart ini?'), own))) return;
      // Taken after the confirmation, so declining adds no undo step and accepting can still be
      // undone.
      snap();
      shapes = [];
      save();
      schedule();
    }
  }
  const stopAll = (e: Event) => e.stopPropagation();
  bar.addEventListener('click', barClick);
  // Keeps presses and wheel turns on the toolbar from bubbling up to handlers on the box or above
  // it. stopAll never cancels the default action, so the listeners can be passive.
  for (const t of ['pointerdown', 'pointerup', 'mousedown', 'touchstart', 'wheel'] as const)
    bar.addEventListener(t, stopAll, { passive: true });
  buildBar();

  // ---- watches ----
  let ro: ResizeObserver | null = null;
  if (typeof ResizeObserver === 'function') {
    ro = new ResizeObserver(() => {
      // A resize blanks the bitmap, hence the repaint straight after.
      size();
      schedule();
    });
    ro.observe(box);
  }
  const offRange = chart.onRange(() => schedule());
  // Notices when the box has left the page and cleans up without the owner's help. It also
  // repaints regularly, picking up coordinate changes that came with no range or resize event, but
  // stays idle while there is nothing to draw.
  const timer = setInterval(() => {
    if (!box.isConnected) return handle.destroy();
    if (shapes.length || drawing) schedule();
  }, 400);

  const handle: DrawHandle = {
    setKey(k: string) {
      if (k !== curKey) {
        curKey = k;
        shapes = loadShapes(k);
        // The history belongs to the previous key; undoing into it would save those drawings under
        // the new one. Setting the same key again keeps it.
        undo = [];
        drawing = null;
      }
      schedule();
    },
    redraw() {
      face = faceOf(box);
      paint();
    },
    count: () => shapes.length,
    snapshot() {
      const pic = chart.screenshot();
      if (!pic) return null;
      // Painted synchronously so the copy shows the current shapes and not those of the last
      // frame.
      paint();
      const out = document.createElement('canvas');
      out.width = pic.width;
      out.height = pic.height;
      const g = out.getContext('2d');
      if (!g) return pic;
      g.drawImage(pic, 0, 0);
      // Stretched to the picture's size, since the two bitmaps may differ. drawImage throws on a
      // canvas with no width or height, hence the check.
      if (canvas.width && canvas.height) g.drawImage(canvas, 0, 0, pic.width, pic.height);
      return out;
    },
    destroy() {
      if (dead) return;
      // Set first, so a late paint() or schedule() returns at once and a second destroy() does
      // nothing.
      dead = true;
      own.dispose();
      clearInterval(timer);
      if (frame && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame);
      ro?.disconnect();
      try {
        offRange();
      } catch {
        /* chart already gone */
      }
      canvas.remove();
      bar.remove();
    },
  };
  size();
  paint();
  return handle;
}
