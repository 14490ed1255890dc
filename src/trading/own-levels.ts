/**
 * The trader's own positions and pending orders on the chart (entry, SL, TP in solid lines of their
 * own), beside the signal's levels (dotted, labelled as the signal's). A line of one's own can be
 * dragged: letting go proposes the change in the modify sheet, which sends it only when confirmed.
 */
import type { Life } from '../base/life';
import type { CandleSeries, PriceLine } from '../core/chart';
import { tr } from '../core/i18n';
import type { PendingOrder, Position } from './types';

export const OWN = { entry: '#E8EEF7', sl: '#FF3B5C', tp: '#12C48B', pend: '#FFC048' } as const;
export const SIG = { entry: '#3B8BFF', sl: '#FF8FA0', tp: '#7FE3B8' } as const;

export type LevelKey = 'sl' | 'tp' | 'price';

/** One line of one's own that can be moved. */
export interface OwnLine {
  kind: 'pos' | 'pend';
  ticket: number;
  key: LevelKey | 'open';
  price: number;
  color: string;
  title: string;
  dashed: boolean;
  movable: boolean;
}

const lv = (v: unknown) => (v !== null && v !== undefined && Number.isFinite(Number(v)) && Number(v) > 0 ? Number(v) : 0);

/** The lines of a symbol's own positions and pending orders. */
export function ownLines(symbol: string, positions: readonly Position[], pending: readonly PendingOrder[]): OwnLine[] {
  const out: OwnLine[] = [];
  for (const p of positions) {
    if (p.symbol !== symbol) continue;
    const side = String(p.side).toUpperCase();
    const t = Number(p.ticket);
    out.push({
      kind: 'pos',
      ticket: t,
      key: 'open',
      price: lv(p.open),
      color: OWN.entry,
      title: `#${t} ${side} ${Number(p.lots).toFixed(2)}`,
      dashed: false,
      movable: false,
    });
    if (lv(p.sl))
      out.push({ kind: 'pos', ticket: t, key: 'sl', price: lv(p.sl), color: OWN.sl, title: `SL #${t}`, dashed: false, movable: true });
    if (lv(p.tp))
      out.push({ kind: 'pos', ticket: t, key: 'tp', price: lv(p.tp), color: OWN.tp, title: `TP #${t}`, dashed: false, movable: true });
  }
  for (const o of pending) {
    if (o.symbol !== symbol) continue;
    const t = Number(o.ticket);
    const name = `${o.side.toUpperCase()} ${o.kind.toUpperCase()}`;
    out.push({
      kind: 'pend',
      ticket: t,
      key: 'price',
      price: lv(o.price),
      color: OWN.pend,
      title: `#${t} ${name} ${Number(o.lots).toFixed(2)}`,
      dashed: true,
      movable: true,
    });
    if (lv(o.sl))
      out.push({ kind: 'pend', ticket: t, key: 'sl', price: lv(o.sl), color: OWN.sl, title: `SL #${t}`, dashed: true, movable: true });
    if (lv(o.tp))
      out.push({ kind: 'pend', ticket: t, key: 'tp', price: lv(o.tp), color: OWN.tp, title: `TP #${t}`, dashed: true, movable: true });
  }
  return out.filter((l) => l.price > 0);
}

export interface SignalLevels {
  entry?: number | null;
  sl?: number | null;
  tp1?: number | null;
  tp2?: number | null;
  tp3?: number | null;
}

/** The signal's levels as lines, each named as the signal's. */
export function signalLines(s: SignalLevels): { price: number; color: string; title: string }[] {
  const out: { price: number; color: string; title: string }[] = [];
  const add = (v: unknown, color: string, title: string) => {
    if (lv(v)) out.push({ price: lv(v), color, title: tr(title) });
  };
  add(s.tp3, SIG.tp, 'Sinyal TP3');
  add(s.tp2, SIG.tp, 'Sinyal TP2');
  add(s.tp1, SIG.tp, 'Sinyal TP1');
  add(s.entry, SIG.entry, 'Sinyal entry');
  add(s.sl, SIG.sl, 'Sinyal SL');
  return out;
}

/** The line nearest to `y` within `slack` pixels, of those that can be moved. */
export function lineAt(lines: readonly OwnLine[], y: number, toY: (price: number) => number | null, slack = 6): OwnLine | null {
  let best: OwnLine | null = null;
  let dist = slack + 0.5;
  for (const l of lines) {
    if (!l.movable) continue;
    const ly = toY(l.price);
    if (ly === null) continue;
    const d = Math.abs(ly - y);
    if (d < dist) {
      dist = d;
      best = l;
    }
  }
  return best;
}

export interface LevelsLayer {
  set(lines: OwnLine[], signal: SignalLevels | null): void;
}

/**
 * Draws both sets on `candles` and lets an own line be dragged inside `box`; `propose` gets the
 * line and the price it was let go at.
 */
export function levelsLayer(
  box: HTMLElement,
  candles: CandleSeries,
  life: Life,
  propose: (line: OwnLine, price: number) => void,
): LevelsLayer {
  let own: OwnLine[] = [];
  let drawn: { line: OwnLine; pl: PriceLine }[] = [];
  let sig: PriceLine[] = [];
  let drag: { line: OwnLine; pl: PriceLine; price: number; id: number } | null = null;
  const clear = () => {
    for (const d of drawn) d.pl.remove();
    for (const l of sig) l.remove();
    drawn = [];
    sig = [];
  };
  const yOf = (e: PointerEvent) => e.clientY - box.getBoundingClientRect().top;
  life.listen(
    box,
    'pointerdown',
    (ev) => {
      const e = ev as PointerEvent;
      const hit = lineAt(own, yOf(e), (p) => candles.priceToY(p));
      const d = hit && drawn.find((x) => x.line === hit);
      if (!d) return;
      // the chart must not pan while a level is held
      e.preventDefault();
      e.stopPropagation();
      drag = { line: hit, pl: d.pl, price: hit.price, id: e.pointerId };
      try {
        box.setPointerCapture?.(e.pointerId);
      } catch {
        /* a synthetic pointer has no capture */
      }
    },
    { capture: true },
  );
  life.listen(
    box,
    'pointermove',
    (ev) => {
      const e = ev as PointerEvent;
      if (!drag) {
        box.style.cursor = lineAt(own, yOf(e), (p) => candles.priceToY(p)) ? 'ns-resize' : '';
        return;
      }
      e.stopPropagation();
      const p = candles.yToPrice(yOf(e));
      if (p === null || !(p > 0)) return;
      drag.price = p;
      drag.pl.set({ price: p });
    },
    { capture: true },
  );
  const end = (ev: Event) => {
    if (!drag) return;
    ev.stopPropagation();
    const d = drag;
    drag = null;
    if (Math.abs(d.price - d.line.price) > 0) propose(d.line, d.price);
  };
  life.listen(box, 'pointerup', end, { capture: true });
  life.listen(box, 'pointercancel', () => {
    if (!drag) return;
    drag.pl.set({ price: drag.line.price });
    drag = null;
  });
  life.add(clear);
  return {
    set(lines, signal) {
      if (drag) return;
      clear();
      own = lines;
      for (const s of signal ? signalLines(signal) : [])
        sig.push(candles.addLine({ price: s.price, color: s.color, width: 1, dashed: true, title: s.title }));
      for (const l of lines)
        drawn.push({ line: l, pl: candles.addLine({ price: l.price, color: l.color, width: 2, dashed: l.dashed, title: l.title }) });
    },
  };
}
