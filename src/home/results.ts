/** The signal results table: one row per RAVA timeframe and a total, for one symbol or all. */

import { $ } from '../base/dom';
import { type Html, html, setHtml } from '../base/html';
import type { Life } from '../base/life';
import { api } from '../core/api';
import { signed } from '../core/fmt';
import type { Screen } from '../core/nav';
import { fmtUsd, sigUsd } from '../core/rava';
import { RAVA_TFS, ravaTfs } from '../core/tfpref';
import { errorCard, spinner } from '../core/ui/cards';
import { headSub } from '../core/ui/head';
import { type Signal, signCls } from '../signals';

/** Results of a set of finished signals. */
export interface Stat {
  n: number;
  tp: number;
  sl: number;
  pips: number;
  usd: number;
}
/** A stat of one symbol and timeframe, as the backend sums them. */
export interface StatRow extends Stat {
  symbol: string;
  tf: string;
}

const zero = (): Stat => ({ n: 0, tp: 0, sl: 0, pips: 0, usd: 0 });
const r1 = (v: number) => Math.round(v * 10) / 10;
const r2 = (v: number) => Math.round(v * 100) / 100;

/** Win rate in whole per cent, or null without a TP or SL. */
export const winRate = (s: Stat): number | null => (s.tp + s.sl ? Math.round((s.tp / (s.tp + s.sl)) * 100) : null);

export function statOf(signals: readonly Signal[]): Stat {
  const s = zero();
  for (const x of signals) {
    s.n++;
    if (String(x.status ?? '').startsWith('tp')) s.tp++;
    else if (x.status === 'sl') s.sl++;
    s.pips += Number(x.result_pips) || 0;
    s.usd += sigUsd(x as never);
  }
  return { ...s, pips: r1(s.pips), usd: r2(s.usd) };
}

/** Signals in backend rows (symbol, tf, n, tp, sl, pips, usd). */
export function rowsOf(signals: readonly Signal[]): StatRow[] {
  const by = new Map<string, Signal[]>();
  for (const s of signals) {
    const k = `${s.symbol ?? ''}|${String(s.tf ?? '').toUpperCase()}`;
    let l = by.get(k);
    if (!l) by.set(k, (l = []));
    l.push(s);
  }
  return [...by.entries()].map(([k, l]) => {
    const [symbol, tf] = k.split('|') as [string, string];
    return { symbol, tf, ...statOf(l) };
  });
}

function sum(rows: readonly Stat[]): Stat {
  const s = rows.reduce((a, r) => ({ n: a.n + r.n, tp: a.tp + r.tp, sl: a.sl + r.sl, pips: a.pips + r.pips, usd: a.usd + r.usd }), zero());
  return { ...s, pips: r1(s.pips), usd: r2(s.usd) };
}

/** Per-timeframe rows and the total for one symbol ('' = all). */
export function tableData(rows: readonly StatRow[], symbol: string): { tf: string; stat: Stat }[] {
  const mine = rows.filter((r) => !symbol || r.symbol === symbol);
  const out = RAVA_TFS.map((tf: string) => ({ tf, stat: sum(mine.filter((r) => r.tf === tf)) }));
  out.push({ tf: 'Total', stat: sum(mine) });
  return out;
}

export function resultsTable(rows: readonly StatRow[], symbol: string): Html {
  const data = tableData(rows, symbol);
  return html`<table class="rt">
    <thead><tr><th>TF</th><th>Sinyal</th><th>TP/SL</th><th>Pips</th><th>$ 0.01 lot</th><th>WR</th></tr></thead>
    <tbody>${data.map(({ tf, stat }) => {
      const wr = winRate(stat);
      return html`<tr class="${tf === 'Total' ? 'rt-total' : ''}">
        <td>${tf}</td><td>${stat.n}</td>
        <td><span class="up">${stat.tp}</span>/<span class="dn">${stat.sl}</span></td>
        <td class="${stat.pips ? signCls(stat.pips) : ''}">${stat.pips ? signed(stat.pips, 1) : '0'}</td>
        <td class="${stat.usd ? signCls(stat.usd) : ''}">${fmtUsd(stat.usd)}</td>
        <td>${wr === null ? '-' : `${wr}%`}</td>
      </tr>`;
    })}</tbody>
  </table>`;
}

/** Only the followed RAVA timeframes count, as everywhere signals are listed. */
const followed = (rows: StatRow[], tfs: readonly string[]) => rows.filter((r) => tfs.includes(r.tf));

export const PERIODS = [
  { days: 1, label: 'Hari ini' },
  { days: 7, label: '7 hari' },
  { days: 30, label: '30 hari' },
];

export const results: Screen = {
  render() {
    return html`<main class="page rs">
      ${headSub('Rapor sinyal', 'Hasil sinyal RAVA per timeframe')}
      <div class="seg rs-per" role="tablist">${PERIODS.map((p, i) => html`<button type="button" class="seg-btn${i === 0 ? ' on' : ''}" role="tab" data-days="${p.days}" aria-selected="${i === 0 ? 'true' : 'false'}">${p.label}</button>`)}</div>
      <div class="rs-body">${spinner()}</div>
    </main>`;
  },
  async mount(root: HTMLElement, _p, life: Life) {
    const body = $('.rs-body', root) as HTMLElement;
    let days = 1;
    let symbol = '';
    let rows: StatRow[] = [];
    let seq = 0;
    const paint = () => {
      const syms = [...new Set(rows.map((r) => r.symbol))].sort();
      if (symbol && !syms.includes(symbol)) symbol = '';
      setHtml(
        body,
        html`<div class="chips rs-syms">${['', ...syms].map((s) => html`<button type="button" class="chip${s === symbol ? ' on' : ''}" data-sym="${s}">${s || 'Semua'}</button>`)}</div>
          <section class="card">${resultsTable(rows, symbol)}</section>
          <p class="note">Dihitung dari sinyal yang sudah selesai (TP, SL, kedaluwarsa) pada timeframe RAVA yang Anda ikuti; $ per 0.01 lot.</p>`,
      );
    };
    const load = async () => {
      const my = ++seq;
      setHtml(body, spinner());
      try {
        const [ans, tfs] = await Promise.all([api('/home/results', { query: { days } }), ravaTfs()]);
        if (my !== seq || life.disposed) return;
        rows = followed(Array.isArray(ans.rows) ? (ans.rows as StatRow[]) : [], tfs);
        paint();
      } catch (e) {
        if (my === seq && !life.disposed) setHtml(body, errorCard(e));
      }
    };
    life.listen(root, 'click', (ev) => {
      const t = ev.target as HTMLElement;
      const d = t.closest<HTMLElement>('[data-days]');
      if (d) {
        days = Number(d.dataset.days) || 1;
        for (const b of root.querySelectorAll<HTMLElement>('[data-days]')) {
          b.classList.toggle('on', b === d);
          b.setAttribute('aria-selected', b === d ? 'true' : 'false');
        }
        void load();
        return;
      }
      const c = t.closest<HTMLElement>('[data-sym]');
      if (c) {
        symbol = c.dataset.sym ?? '';
        paint();
      }
    });
    await load();
  },
};
