import { type Html, html } from '../base/html';
import { ago, num, pxd } from '../core/fmt';
import { scoreBtn } from '../core/ui/score';
import { type Signal, sidePill, sourceWord, statusPill } from './model';

/** One tappable signal card; a tap opens the signal's detail, a tap on its strength explains that. */
export function sigCard(s: Signal): Html {
  const score =
    s.score !== null && s.score !== undefined && s.score !== ('' as unknown)
      ? // the signal's strength, named and scaled as on its detail
        html` · ${scoreBtn('sig', html`<span>kekuatan</span> ${num(Math.abs(Number(s.score)), 0)}%`)}`
      : '';
  return html`<div class="card sig-card">
    <span class="sig-r1">${sidePill(s)}<b class="sig-sym">${s.symbol ?? '-'}</b><span class="sig-meta">${s.tf ?? '-'} · ${sourceWord(s)}</span>${statusPill(s.status)}</span>
    <span class="sig-lv">
      <span><span class="k">Entry</span><b>${pxd(s.entry)}</b></span>
      <span><span class="k">SL</span><b class="dn">${pxd(s.sl)}</b></span>
      <span><span class="k">TP1</span><b class="up">${pxd(s.tp1)}</b></span>
    </span>
    <span class="sig-ft">${ago(s.created_at)}${score}</span>
    <button type="button" class="sig-go" data-go="signal" data-id="${s.id ?? ''}" aria-label="Buka detail sinyal"></button>
  </div>`;
}
