/** Markup of the panels that describe the charts: pulse row, cell footer, signal cards, heat map, results. */
import { type Html, html } from '../base/html';
import { pxd } from '../core/fmt';
import { tr } from '../core/i18n';
import { monitorPip, sigTime } from '../market';
import { type ChartRec, pulseClass, pulseLabel } from './charts';
import { type MonitorData, RESULT_TFS, type Signal, type Stats, shortName, sigStats, wrText } from './model';

const numOr = (v: unknown): number | null => {
  if (v === null || v === undefined || v === '') return null;
  const n = Number(v);
  return Number.isFinite(n) && n !== 0 ? n : null;
};
const sideOf = (s: Signal): string => (String(s.side ?? '').toLowerCase() === 'buy' ? 'BUY' : 'SELL');
const isBuy = (s: Signal): boolean => String(s.side ?? '').toLowerCase() === 'buy';

export function pipsText(a: number, b: number, sym: string): string {
  return `${Math.round(Math.abs(a - b) / monitorPip(sym))} pips`;
}

export function pulseRow(rec: ChartRec | null, tf: string, bid: number | null): Html {
  if (!rec) return html`<div class="tvp-tile"><small><span>Skor teknikal</span> ${tf}</small><b>-</b></div>`;
  const p = rec.pulse;
  const ref = bid ?? rec.bars[rec.bars.length - 1]?.close ?? null;
  const lvl = (label: string, v: number | null, cls: string) =>
    html`<div class="tvp-tile ${cls}"><small>${label}</small><b>${v === null ? '-' : pxd(v)}</b><em>${v !== null && ref !== null ? pipsText(v, ref, rec.symbol) : ''}</em></div>`;
  const sig = rec.signal;
  return html`<div class="tvp-tile ${pulseClass(p.score)}"><small><span>Skor teknikal</span> ${tf}</small><b class="big" title="${tr('0–100 dari EMA 20/50 dan RSI 14 bar tertutup')}">${p.score}</b><em>${pulseLabel(p.score)}</em></div>
    <div class="tvp-tile"><small>Tren EMA20/50</small><b class="${p.trend === 'Naik' ? 'up' : p.trend === 'Turun' ? 'dn' : ''}">${p.trend}</b></div>
    <div class="tvp-tile"><small>RSI 14</small><b>${p.rsi}</b></div>
    ${lvl('Resistance', rec.levels.r, 'res')}${lvl('Support', rec.levels.s, 'sup')}
    ${
      sig
        ? html`<div class="tvp-tile ${isBuy(sig) ? 'up' : 'dn'}"><small>Sinyal RAVA <span>${String(sig.tf ?? '').toUpperCase()}</span></small><b>${sideOf(sig)}</b><em>${pxd(numOr(sig.entry))}</em></div>`
        : html`<div class="tvp-tile"><small>Sinyal <span>${tf}</span></small><b>Pantau</b></div>`
    }`;
}

export function cellFooter(rec: ChartRec): Html {
  const s = rec.signal;
  const head = s
    ? html`<span class="tv-badge ${isBuy(s) ? 'up' : 'dn'}">${sideOf(s)} ${String(s.tf ?? '').toUpperCase()}</span><span class="tvf-txt">Entry ${pxd(numOr(s.entry))} · SL ${pxd(numOr(s.sl))}</span>`
    : html`<span class="tv-badge">Pantau</span><span class="tvf-txt">Belum ada sinyal <span>${rec.tf}</span></span>`;
  return html`${head}<span class="tvf-score ${pulseClass(rec.pulse.score)}"><span>Skor teknikal</span> ${rec.pulse.score}</span>`;
}

export function ageText(createdSec: number, nowSec: number): string {
  const d = Math.max(0, nowSec - createdSec);
  if (d < 60) return 'baru saja';
  if (d < 3600) return `${Math.round(d / 60)} mnt lalu`;
  if (d < 86400) return `${Math.round(d / 3600)} jam lalu`;
  return `${Math.round(d / 86400)} hari lalu`;
}

/** Stop on the left, target on the right, the entry mark between; the live price as a dot. */
export function levelBar(s: Signal, bid: number | null): Html {
  const S = numOr(s.sl);
  const E = numOr(s.entry);
  const T = numOr(s.tp1) ?? numOr(s.tp2);
  if (S === null || E === null || T === null || S === T) return html``;
  const pos = (p: number) => Math.max(0, Math.min(100, ((p - S) / (T - S)) * 100));
  const e = pos(E);
  const sym = String(s.symbol ?? '');
  const dot = bid === null ? null : pos(bid);
  return html`<div class="tv-lvl">
    <div class="tv-lvl-bar" style="--e:${e.toFixed(1)}%">
      <i class="tv-lvl-e"></i>${dot === null ? '' : html`<i class="tv-lvl-dot ${dot >= e ? 'up' : 'dn'}" style="left:${dot.toFixed(1)}%"></i>`}
    </div>
    <div class="tv-lvl-lab"><span>SL ${pxd(S)}</span><span>Entry ${pxd(E)}</span><span>TP ${pxd(T)}${bid === null ? '' : html` · ${Math.round(Math.abs(T - bid) / monitorPip(sym))}<span>p lagi</span>`}</span></div>
  </div>`;
}

export function signalCards(list: readonly Signal[], tf: string, max: number, bidOf: (sym: string) => number | null, nowSec: number): Html {
  const mine = list.filter((s) => String(s.tf ?? '').toUpperCase() === tf).slice(0, max);
  if (!mine.length)
    return html`<div class="tv-empty">Belum ada sinyal <span>${tf}</span> berjalan. Tekan ▲ ▼ (atau angka 1-5) untuk ganti timeframe.</div>`;
  return html`${mine.map((s) => {
    const sym = String(s.symbol ?? '');
    const bid = bidOf(sym);
    const E = numOr(s.entry);
    const pips = bid === null || E === null ? null : (isBuy(s) ? bid - E : E - bid) / monitorPip(sym);
    const score = numOr(s.score);
    return html`<div class="tv-card">
      <div class="tv-card-top"><span class="tv-badge ${isBuy(s) ? 'up' : 'dn'}">${sideOf(s)}</span>
        <div class="tv-card-id"><b>${sym} ${String(s.tf ?? '').toUpperCase()}</b><small>${String(s.source ?? '').toUpperCase()} · ${ageText(sigTime(s), nowSec)}</small></div>
        <div class="tv-card-pips ${pips !== null && pips >= 0 ? 'up' : pips === null ? '' : 'dn'}"><b>${pips === null ? '-' : `${pips >= 0 ? '+' : ''}${pips.toFixed(1)}`}</b><small>pips${score === null ? '' : html` · <span>skor</span> ${Math.abs(score)}`}</small></div>
      </div>
      ${levelBar(s, bid)}
    </div>`;
  })}`;
}

export function heatTiles(symbols: readonly string[], bias: Record<string, number | null>): Html {
  return html`${symbols.map((sym) => {
    const b = bias[sym];
    const k = b === null || b === undefined ? 0 : (b - 50) / 50;
    const bg = k >= 0 ? `rgba(34,197,94,${(0.12 + 0.6 * k).toFixed(3)})` : `rgba(239,68,68,${(0.12 + 0.6 * -k).toFixed(3)})`;
    return html`<div class="tv-heat" style="background:${bg}"><b>${shortName(sym)}</b><span>${b === null || b === undefined ? '-' : b}</span><small>${sym}</small></div>`;
  })}`;
}

export function resultsChips(symbols: readonly string[], rp: string): Html {
  const list = ['all', ...symbols.slice(0, 6)];
  return html`${list.map(
    (s) =>
      html`<button type="button" class="tv-chip sm${s === rp ? ' on' : ''}" data-k="rp" data-v="${s}">${s === 'all' ? 'Semua' : shortName(s)}</button>`,
  )}`;
}

export function resultsTable(d: MonitorData | null, rp: string): Html {
  const all = rp === 'all';
  let rows: { tf: string; today: Stats; window: Stats }[];
  let total: { today: Stats; window: Stats };
  if (!d) {
    const z = sigStats([]);
    rows = RESULT_TFS.map((tf) => ({ tf, today: z, window: z }));
    total = { today: z, window: z };
  } else if (all) {
    rows = RESULT_TFS.map((tf) => ({ tf, ...(d.perTf[tf] ?? { today: sigStats([]), window: sigStats([]) }) }));
    total = { today: d.today, window: d.window };
  } else {
    const h = d.history.filter((s) => s.symbol === rp);
    const win = 0;
    rows = RESULT_TFS.map((tf) => {
      const x = h.filter((s) => String(s.tf ?? '').toUpperCase() === tf);
      return { tf, today: sigStats(x, d.dayStart), window: sigStats(x, win) };
    });
    total = { today: sigStats(h, d.dayStart), window: sigStats(h, win) };
  }
  const money = (st: Stats) => {
    const v = all ? st.usd : st.pips;
    const cls = v > 0 ? 'up' : v < 0 ? 'dn' : '';
    const txt = all ? `${v > 0 ? '+' : v < 0 ? '-' : ''}$${Math.abs(v).toFixed(2)}` : `${v > 0 ? '+' : ''}${v.toFixed(1)}`;
    return html`<td class="${cls}">${txt}</td>`;
  };
  const row = (label: string, r: { today: Stats; window: Stats }, cls = '') =>
    html`<tr class="${cls}"><td>${label}</td><td>${r.today.n}<small>${r.today.tp}/${r.today.sl}</small></td><td>${r.window.n}<small><span class="up">${r.window.tp}</span>/<span class="dn">${r.window.sl}</span></small></td>${money(r.window)}<td>${wrText(r.window.wr)}</td></tr>`;
  return html`<table class="tv-res"><thead><tr><th>TF</th><th>Hari ini<small>TP/SL</small></th><th>3 hari<small>TP/SL</small></th><th>${all ? '$ 0.01 lot' : 'Pips'}</th><th>WR</th></tr></thead>
    <tbody>${rows.map((r) => row(r.tf, r))}${row('Total', total, 'tot')}</tbody></table>`;
}
