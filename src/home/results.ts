/** The signal results table: one row per RAVA timeframe and a total, for one symbol or all. */

import { $ } from '../base/dom';
import { type Html, html, setHtml } from '../base/html';
import type { Life } from '../base/life';
import { call } from '../core/call';
import { signed } from '../core/fmt';
import type { Screen } from '../core/nav';
import { fmtUsd } from '../core/rava';
import { RAVA_TFS, ravaTfs } from '../core/tfpref';
import { errorCard, spinner } from '../core/ui/cards';
import { headSub } from '../core/ui/head';
import { METHOD_LINE, type Tally, tally, tallyPips, tallyUsd, winRateOf } from '../market';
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
const fromTally = (t: Tally): Stat => ({ n: t.count, tp: t.wins, sl: t.losses, pips: tallyPips(t), usd: tallyUsd(t) });

/** Win rate in whole per cent, or null without a win or a loss. */
export const winRate = (s: Stat): number | null => winRateOf({ wins: s.tp, losses: s.sl }, 0);

/** The booked results of a set of signals: one without a result counts nowhere, a result of 0 neither way. */
export function statOf(signals: readonly Signal[]): Stat {
  return fromTally(tally(signals));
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

// summed in cents and tenths of a pip, so the timeframe rows add up to the total exactly
function sum(rows: readonly Stat[]): Stat {
  let n = 0;
  let tp = 0;
  let sl = 0;
  let pips10 = 0;
  let cents = 0;
  for (const r of rows) {
    n += r.n;
    tp += r.tp;
    sl += r.sl;
    pips10 += Math.round(r.pips * 10);
    cents += Math.round(r.usd * 100);
  }
  return n ? { n, tp, sl, pips: pips10 / 10, usd: cents / 100 } : zero();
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
          <p class="note">Dihitung dari sinyal yang sudah selesai (TP, SL, kedaluwarsa) pada timeframe RAVA yang Anda ikuti; $ per 0.01 lot.</p>
          <p class="note rs-method">${METHOD_LINE}</p>`,
      );
    };
    const load = async () => {
      const my = ++seq;
      setHtml(body, spinner());
      try {
        const [ans, tfs] = await Promise.all([call('GET /home/results', { query: { days } }), ravaTfs()]);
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
