/** The WIN celebration when a running signal reaches a take-profit level. */
import { html } from '../base/html';
import { isTp, type MonitorData, type Signal, Snapshots } from './model';
import type { Monitor } from './monitor';

export const CONFETTI_COLORS = ['#F7C873', '#19D27F', '#14D3C0', '#3B8BFF', '#FF5A6E', '#B9A8FF', '#FFFFFF'];
/**
 * All three times count from the start of play: the drawing ends at 7000 ms, the fade class is
 * added at 7500 ms, and the layer is removed 800 ms after that.
 */
const RUN_MS = 7000;
const FADE_MS = 7500;
const GONE_MS = 8300;

export interface Piece {
  x: number;
  y: number;
  vx: number;
  vy: number;
  a: number;
  va: number;
  w: number;
  h: number;
  c: string;
}

/**
 * Even indices burst upward from around x 700 to 900 at y 520, while odd ones start at or above
 * the top edge and fall in. Passing a fixed `rnd` makes the result repeatable.
 */
export function pieces(n = 260, rnd: () => number = Math.random): Piece[] {
  const out: Piece[] = [];
  for (let i = 0; i < n; i++) {
    const burst = i % 2 === 0;
    out.push({
      x: burst ? 800 + (rnd() * 2 - 1) * 100 : rnd() * 1600,
      y: burst ? 520 : -rnd() * 900,
      vx: burst ? (rnd() * 2 - 1) * 13 : (rnd() * 2 - 1) * 1,
      vy: burst ? -(14 + rnd() * 12) : 2 + rnd() * 4,
      a: rnd() * Math.PI * 2,
      va: (rnd() * 2 - 1) * 0.15,
      w: 8 + rnd() * 10,
      h: 5 + rnd() * 7,
      c: CONFETTI_COLORS[i % CONFETTI_COLORS.length] as string,
    });
  }
  return out;
}

/**
 * Motion advances per call, not per elapsed time. Gravity outweighs the burst gradually: a piece
 * starting at vy -20 turns downward on the 63rd step.
 */
export function stepPieces(ps: Piece[]): void {
  for (const p of ps) {
    p.vy += 0.32;
    p.vx *= 0.99;
    p.x += p.vx;
    p.y += p.vy;
    p.a += p.va;
  }
}

export class Celebration {
  /** ids running at the previous load; null until the first load */
  private prev: Set<string> | null = null;
  /**
   * Keys stay here for the life of the object, so a signal is queued at most once even if it runs
   * again.
   */
  private done = new Set<string>();
  private queue: Signal[] = [];
  private layer: HTMLElement | null = null;
  private frame = 0;
  private timers: ReturnType<typeof setTimeout>[] = [];

  constructor(private m: Monitor) {}

  /** After each load: celebrate what was running last time and is now a TP in the history. */
  check(d: MonitorData): void {
    const cur = new Set(d.running.map((s) => Snapshots.key(s)));
    if (this.prev) {
      for (const s of d.history) {
        const k = Snapshots.key(s);
        if (this.prev.has(k) && isTp(s) && !this.done.has(k)) {
          this.done.add(k);
          this.queue.push(s);
        }
      }
    }
    // Replaced only after the comparison. On the first load there is nothing to compare with, so
    // take-profits already in the history stay quiet.
    this.prev = cur;
    // While a layer is showing, new wins just wait in the queue; the closing timer of that layer
    // starts the next one.
    if (!this.layer) this.next();
  }

  private next(): void {
    const s = this.queue.shift();
    if (s && !this.m.stopped) this.play(s);
  }

  play(s: Signal): void {
    const canvasHost = this.m.root.querySelector('.tvm-canvas');
    if (!canvasHost) return;
    // Empty values must be caught before Number, which turns null and '' into 0 and would show
    // "0.0 pips".
    const pips = s.result_pips === null || s.result_pips === undefined || s.result_pips === ('' as never) ? null : Number(s.result_pips);
    const el = document.createElement('div');
    el.className = 'tv-win';
    el.innerHTML = html`<canvas width="1600" height="900"></canvas>
      <div class="tv-win-card">
        <div class="tv-win-k">Sinyal Tavik <b>${String(s.status ?? '').toUpperCase()}</b> tercapai</div>
        <div class="tv-win-big">WIN</div>
        <div class="tv-win-s">${String(s.side ?? '').toUpperCase()} ${s.symbol ?? ''} ${String(s.tf ?? '').toUpperCase()}</div>
        ${pips === null || !Number.isFinite(pips) ? '' : html`<div class="tv-win-p">${pips > 0 ? '+' : ''}${pips.toFixed(1)} pips</div>`}
      </div>`.value;
    canvasHost.append(el);
    this.m.translateRoot(el);
    // Set before the first frame, because draw stops as soon as the layer is null.
    this.layer = el;
    const g = el.querySelector('canvas')?.getContext('2d') ?? null;
    const ps = pieces();
    const start = performance.now();
    const draw = () => {
      if (!this.layer || !g) return;
      // The last piece leaves its rotation on the context; without this reset clearRect would wipe
      // a turned area.
      g.setTransform(1, 0, 0, 1, 0, 0);
      if (performance.now() - start > RUN_MS) {
        g.clearRect(0, 0, 1600, 900);
        return;
      }
      stepPieces(ps);
      g.clearRect(0, 0, 1600, 900);
      for (const p of ps) {
        // moved to the piece and turned by its angle: what translate and rotate make, without a save and restore each
        const cos = Math.cos(p.a);
        const sin = Math.sin(p.a);
        g.setTransform(cos, sin, -sin, cos, p.x, p.y);
        g.fillStyle = p.c;
        // The height shrinks to nothing at an angle of 45° and is full again at 90°, so the piece
        // seems to flip.
        const h = p.h * Math.abs(Math.cos(2 * p.a));
        g.fillRect(-p.w / 2, -h / 2, p.w, h);
      }
      this.frame = requestAnimationFrame(draw);
    };
    if (typeof requestAnimationFrame === 'function') this.frame = requestAnimationFrame(draw);
    this.timers.push(
      setTimeout(() => el.classList.add('fade'), FADE_MS),
      setTimeout(() => {
        // Clearing comes first, since afterwards it would remove the layer and timers next has
        // just created.
        this.clear();
        this.next();
      }, GONE_MS),
    );
  }

  /**
   * Ends the current show but keeps the queue, which the next check resumes.
   */
  clear(): void {
    if (this.frame && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(this.frame);
    this.frame = 0;
    for (const t of this.timers) clearTimeout(t);
    this.timers = [];
    this.layer?.remove();
    this.layer = null;
  }
}
