/** The line under a position that tells where the account would break its daily loss limit. */
import { type Html, html } from '../base/html';
import { pxd } from '../core/fmt';
import type { Position } from './types';

export function dailyBreakLine(p: Position): Html | '' {
  const v = p.daily_break;
  if (v === null || v === undefined || !Number.isFinite(Number(v))) return '';
  return html`<div class="tr-brk small" data-brk="${p.ticket}"><span>Batas rugi harian tersentuh di</span> <b class="num">${pxd(v)}</b></div>`;
}
