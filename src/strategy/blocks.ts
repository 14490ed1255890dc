/** What the builder's screens share: block captions and colours, and the wording of a block. */
import { type Html, html } from '../base/html';
import type { ReplyOf } from '../contract';

export type StrategyRec = ReplyOf<'GET /strategies/:id'>['strategy'];
export type Block = StrategyRec['blocks'][number];
export type CatalogEntry = ReplyOf<'GET /strategies/options'>['blocks'][number];

// colours of the palette, so the captions read in the light one too
const TYPES = new Map<string, { cap: string; color: string }>([
  ['if', { cap: 'JIKA', color: 'var(--blue)' }],
  ['filter', { cap: 'FILTER', color: 'var(--acc2)' }],
  ['then', { cap: 'MAKA', color: 'var(--acc)' }],
  ['manage', { cap: 'KELOLA', color: 'var(--warn)' }],
]);

/** Caption and colour of a block type; an unknown type is grey with the type as caption. */
export function typeMark(type: string): { cap: string; color: string } {
  return TYPES.get(type) ?? { cap: type, color: 'var(--mut)' };
}

export function typeChip(type: string): Html {
  const m = typeMark(type);
  return html`<span class="sb-cap" style="color:${m.color};border-color:${m.color}">${m.cap}</span>`;
}

/** The wording with each parameter's first mark replaced by its value (the label when there is no wording). */
export function fillText(e: Pick<CatalogEntry, 'tpl' | 'label' | 'params'>, values: Record<string, string>): string {
  let t = e.tpl || e.label;
  for (const p of e.params) t = t.replace(`{${p.k}}`, values[p.k] ?? p.def);
  return t;
}

export const errText = (e: unknown): string => (e instanceof Error ? e.message : String(e));
