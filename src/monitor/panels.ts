/** Markup of the panels that describe the charts: pulse row, cell footer, signal cards, heat map, results. */
import { type Html, html } from '../base/html';
import { pxd } from '../core/fmt';
import { scanRow, techOf } from '../core/scan';
import { scoreBtn } from '../core/ui/score';
import { monitorPip, sigTime } from '../market';
import { type ChartRec, pulseClass } from './charts';
import { type MonitorData, RESULT_TFS, type Signal, type Stats, shortName, sigStats, wrText } from './model';

/**
 * Turns a loosely typed field into a finite number or null. Zero counts as missing, just like
 * null, an empty string or unparsable text, so a stop or target of 0 is treated as not set and a
 * score of 0 is not shown.
 */
const numOr = (v: unknown): number | null => {
  if (v === null || v === undefined || v === '') return null;
  const n = Number(v);
  return Number.isFinite(n) && n !== 0 ? n : null;
};
/**
 * Case is ignored, and whatever is not "buy", a missing side included, reads as SELL. isBuy
 * applies the same test, so the word and the colour class of a badge agree.
 */
const sideOf = (s: Signal): string => (String(s.side ?? '').toLowerCase() === 'buy' ? 'BUY' : 'SELL');
const isBuy = (s: Signal): boolean => String(s.side ?? '').toLowerCase() === 'buy';

/**
 * Unsigned distance in whole pips, sized by the symbol's own pip. With a pip of 0.1, 2005 against
 * 2000.2 gives "48 pips".
 */
export function pipsText(a: number, b: number, sym: string): string {
  return `${Math.round(Math.abs(a - b) / monitorPip(sym))} pips`;
}

/** The technical score of a chart's symbol and timeframe, as the scanner computed it. */
const techFor = (rec: ChartRec) => {
  // The scanner may hold no row for this pair, so callers must handle an empty row and an empty
  // score; both show as "-".
  const row = scanRow(rec.symbol, rec.tf);
  return { row, t: techOf(row) };
};

/**
 * The passed tf is only printed as a label, while the score is looked up by the chart's own symbol
 * and timeframe. Callers must pass the two in step or the tile is mislabelled.
 */
export function pulseRow(rec: ChartRec | null, tf: string, bid: number | null): Html {
  if (!rec) return html`<div class="tvp-tile"><small><span>Skor teknikal</span> ${tf}</small><b>-</b></div>`;
  const { row, t } = techFor(rec);
  // Without a live bid the last bar's close stands in. An empty bar list gives null, and the level
  // tiles then leave out their distance.
  const ref = bid ?? rec.bars[rec.bars.length - 1]?.close ?? null;
  // A missing level still gets its tile, with "-" and no distance, so the row keeps the same
  // number of tiles.
  const lvl = (label: string, v: number | null, cls: string) =>
    html`<div class="tvp-tile ${cls}"><small>${label}</small><b>${v === null ? '-' : pxd(v)}</b><em>${v !== null && ref !== null ? pipsText(v, ref, rec.symbol) : ''}</em></div>`;
  const sig = rec.signal;
  // The colour below depends on the exact words "Naik" and "Turun"; other values, including "-",
  // stay uncoloured.
  const trend = row?.trend ?? '-';
  return html`${scoreBtn(
    'tech',
    html`<small><span>Skor teknikal</span> ${tf}</small> <b class="big">${t ? t.value : '-'}<i>/100</i></b> <em>${t?.label ?? ''}</em>`,
    `tvp-tile ${t ? pulseClass(t.bias) : ''}`,
    true,
  )}
    <div class="tvp-tile"><small>Tren EMA 9/21/50</small><b class="${trend === 'Naik' ? 'up' : trend === 'Turun' ? 'dn' : ''}">${trend}</b></div>
    <div class="tvp-tile"><small>RSI 14</small><b>${row?.rsi ?? '-'}</b></div>
    ${lvl('Resistance', rec.levels.r, 'res')}${lvl('Support', rec.levels.s, 'sup')}
    ${
      sig
        ? html`<div class="tvp-tile ${isBuy(sig) ? 'up' : 'dn'}"><small>Sinyal RAVA <span>${String(sig.tf ?? '').toUpperCase()}</span></small><b>${sideOf(sig)}</b><em>${pxd(numOr(sig.entry))}</em></div>`
        : html`<div class="tvp-tile"><small>Sinyal <span>${tf}</span></small><b>Pantau</b></div>`
    }`;
}

/**
 * The badge prints the signal's own timeframe, but the score beside it and the "no signal" text
 * use the chart's. Changing one source does not change the other.
 */
export function cellFooter(rec: ChartRec): Html {
  const s = rec.signal;
  const head = s
    ? html`<span class="tv-badge ${isBuy(s) ? 'up' : 'dn'}">${sideOf(s)} ${String(s.tf ?? '').toUpperCase()}</span><span class="tvf-txt">Entry ${pxd(numOr(s.entry))} · SL ${pxd(numOr(s.sl))}</span>`
    : html`<span class="tv-badge">Pantau</span><span class="tvf-txt">Belum ada sinyal <span>${rec.tf}</span></span>`;
  const { t } = techFor(rec);
  // the side beside the figure, as everywhere the technical score is shown
  return html`${head}${scoreBtn(
    'tech',
    html`<span>Skor teknikal</span> ${rec.tf} ${t ? `${t.value}/100` : '-'}${t ? html` · <span>${t.label}</span>` : ''}`,
    `tvf-score ${t ? pulseClass(t.bias) : ''}`,
    true,
  )}`;
}

/**
 * Both arguments are in seconds. A creation time ahead of the clock is clamped to zero and reads
 * "baru saja". Values are rounded, not cut: 5400 s is 1.5 hours and shows as "2 jam lalu".
 */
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
  // The second target is used only when the first is missing or zero.
  const T = numOr(s.tp1) ?? numOr(s.tp2);
  // Equal stop and target would make the division in pos run by zero, so such a signal gets no
  // bar, as does one lacking a price.
  if (S === null || E === null || T === null || S === T) return html``;
  // Percent of the way from stop to target. It serves both sides because numerator and denominator
  // change sign together: a buy with 1990, 1999, 2005 puts the entry at 60, a sell with 2010,
  // 2004, 1995 at 40. Clamping keeps a price beyond either end on the bar.
  const pos = (p: number) => Math.max(0, Math.min(100, ((p - S) / (T - S)) * 100));
  const e = pos(E);
  const sym = String(s.symbol ?? '');
  // Right of the entry means towards the target for buys and sells alike, so comparing dot with e
  // is enough to pick the colour.
  const dot = bid === null ? null : pos(bid);
  return html`<div class="tv-lvl">
    <div class="tv-lvl-bar" style="--e:${e.toFixed(1)}%">
      <i class="tv-lvl-e"></i>${dot === null ? '' : html`<i class="tv-lvl-dot ${dot >= e ? 'up' : 'dn'}" style="left:${dot.toFixed(1)}%"></i>`}
    </div>
    <div class="tv-lvl-lab"><span>SL ${pxd(S)}</span><span>Entry ${pxd(E)}</span><span>TP ${pxd(T)}${bid === null ? '' : html` · ${Math.round(Math.abs(T - bid) / monitorPip(sym))}<span>p lagi</span>`}</span></div>
  </div>`;
}

/**
 * Only the signal's timeframe is upper-cased, so tf must arrive in capitals to match. The cards
 * keep the order of the list, cut to max after filtering.
 */
export function signalCards(list: readonly Signal[], tf: string, max: number, bidOf: (sym: string) => number | null, nowSec: number): Html {
  const mine = list.filter((s) => String(s.tf ?? '').toUpperCase() === tf).slice(0, max);
  if (!mine.length)
    return html`<div class="tv-empty">Belum ada sinyal <span>${tf}</span> berjalan. Tekan ▲ ▼ (atau angka 1-5) untuk ganti timeframe.</div>`;
  // Pips are signed in the signal's favour: a sell from 2000 with the bid at 1999 and a pip of 0.1
  // shows +10.0. The strength is printed without its sign, since the badge already tells the
  // direction.
  return html`${mine.map((s) => {
    const sym = String(s.symbol ?? '');
    const bid = bidOf(sym);
    const E = numOr(s.entry);
    const pips = bid === null || E === null ? null : (isBuy(s) ? bid - E : E - bid) / monitorPip(sym);
    const score = numOr(s.score);
    return html`<div class="tv-card">
      <div class="tv-card-top"><span class="tv-badge ${isBuy(s) ? 'up' : 'dn'}">${sideOf(s)}</span>
        <div class="tv-card-id"><b>${sym} ${String(s.tf ?? '').toUpperCase()}</b><small>${String(s.source ?? '').toUpperCase()} · ${ageText(sigTime(s), nowSec)}</small></div>
        <div class="tv-card-pips ${pips !== null && pips >= 0 ? 'up' : pips === null ? '' : 'dn'}"><b>${pips === null ? '-' : `${pips >= 0 ? '+' : ''}${pips.toFixed(1)}`}</b><small>pips${score === null ? '' : html` · ${scoreBtn('sig', html`<span>kekuatan</span> ${Math.abs(score)}%`, '', true)}`}</small></div>
      </div>
      ${levelBar(s, bid)}
    </div>`;
  })}`;
}

/** The RAVA score of each symbol (−6…+6) on the timeframe it was read from. */
export type RavaTile = { tf: string; score: number } | null;

/**
 * The tint's opacity grows with the size of the score: −4 gives k = −0.667 and red at 0.520. A
 * symbol without a score takes k = 0, the same faint green as a score of 0, and shows "-".
 */
export function heatTiles(symbols: readonly string[], rava: Record<string, RavaTile | undefined>): Html {
  return html`${symbols.map((sym) => {
    const r = rava[sym];
    const k = r ? Math.max(-1, Math.min(1, r.score / 6)) : 0;
    const bg = k >= 0 ? `rgba(34,197,94,${(0.12 + 0.6 * k).toFixed(3)})` : `rgba(239,68,68,${(0.12 + 0.6 * -k).toFixed(3)})`;
    const v = r ? `${r.score > 0 ? '+' : ''}${r.score}` : '-';
    return html`<div class="tv-heat" style="background:${bg}">${scoreBtn(
      'rava',
      html`<b>${shortName(sym)}</b> <span>${v}</span> <small>${sym}${r ? ` · ${r.tf}` : ''}</small>`,
      'tv-heat-b',
      true,
    )}</div>`;
  })}`;
}

/**
 * At most six symbols follow "Semua". If rp is a symbol beyond those, no chip is marked as on.
 */
export function resultsChips(symbols: readonly string[], rp: string): Html {
  const list = ['all', ...symbols.slice(0, 6)];
  return html`${list.map(
    (s) =>
      html`<button type="button" class="tv-chip sm${s === rp ? ' on' : ''}" data-k="rp" data-v="${s}">${s === 'all' ? 'Semua' : shortName(s)}</button>`,
  )}`;
}

/**
 * Dollars are shown for all symbols together, pips for a single one. Every branch fills rows and
 * total in the same shape, so the markup below needs no cases for the data's source.
 */
export function resultsTable(d: MonitorData | null, rp: string): Html {
  const all = rp === 'all';
  let rows: { tf: string; today: Stats; window: Stats }[];
  let total: { today: Stats; window: Stats };
  if (!d) {
    const z = sigStats([]);
    rows = RESULT_TFS.map((tf) => ({ tf, today: z, window: z }));
    total = { today: z, window: z };
  } else if (all) {
    // A timeframe absent from perTf gets empty statistics, which keeps its row in the table.
    rows = RESULT_TFS.map((tf) => ({ tf, ...(d.perTf[tf] ?? { today: sigStats([]), window: sigStats([]) }) }));
    total = { today: d.today, window: d.window };
  } else {
    const h = d.history.filter((s) => s.symbol === rp);
    const win = 0;
    rows = RESULT_TFS.map((tf) => {
      const x = h.filter((s) => String(s.tf ?? '').toUpperCase() === tf);
      return { tf, today: sigStats(x, d.dayStart), window: sigStats(x, win) };
    });
    // Computed from the symbol's whole history, not by adding the rows, so a signal on a timeframe
    // outside RESULT_TFS can count here without having a row.
    total = { today: sigStats(h, d.dayStart), window: sigStats(h, win) };
  }
  // The dollar sign sits between sign and figure, so the minus is written by hand before Math.abs:
  // −12.5 becomes "-$12.50". For pips toFixed supplies the minus and only the plus is added.
  const money = (st: Stats) => {
    const v = all ? st.usd : st.pips;
    const cls = v > 0 ? 'up' : v < 0 ? 'dn' : '';
    const txt = all ? `${v > 0 ? '+' : v < 0 ? '-' : ''}$${Math.abs(v).toFixed(2)}` : `${v > 0 ? '+' : ''}${v.toFixed(1)}`;
    return html`<td class="${cls}">${txt}</td>`;
  };
  // Cell order must follow the header below. The money and the win rate come from the window,
  // while today contributes only its counts.
  const row = (label: string, r: { today: Stats; window: Stats }, cls = '') =>
    html`<tr class="${cls}"><td>${label}</td><td>${r.today.n}<small>${r.today.tp}/${r.today.sl}</small></td><td>${r.window.n}<small><span class="up">${r.window.tp}</span>/<span class="dn">${r.window.sl}</span></small></td>${money(r.window)}<td>${wrText(r.window.wr)}</td></tr>`;
  return html`<table class="tv-res"><thead><tr><th>TF</th><th>Hari ini<small>TP/SL</small></th><th>3 hari<small>TP/SL</small></th><th>${all ? '$ 0.01 lot' : 'Pips'}</th><th>WR</th></tr></thead>
    <tbody>${rows.map((r) => row(r.tf, r))}${row('Total', total, 'tot')}</tbody></table>`;
}
