/** The backtest result: head card with the curve and grade, the tiles, monthly bars, costs and the trade list. */
import { type Html, html, setHtml } from '../base/html';
import type { Life } from '../base/life';
import type { ReplyOf } from '../contract';
import { call } from '../core/call';
import { num, signed, timeId } from '../core/fmt';
import { tr } from '../core/i18n';
import type { Params, Screen } from '../core/nav';
import { barsSvg, sparkSvg } from '../core/svg';
import { errorCard } from '../core/ui/cards';
import { head } from '../core/ui/head';

/**
 * Runs a backtest on the server as soon as the screen mounts and turns the reply into one long
 * page of markup. The mount waits for the reply behind a spinner, then replaces the box with
 * either the result or an error card. Building the markup is kept apart from the request: it needs
 * only the result and the strategy id, and the small helpers above it settle signs, colours and
 * the label and value pairs. The id travels through to the closing button, which leads on to
 * deploying the same strategy.
 */
export type Result = ReplyOf<'POST /strategies/:id/backtest'>['result'];

/**
 * Looks at the first character only, so "A" and "B" count as good, and so would "A+"; an empty
 * grade does not, and gets the warning colour.
 */
const gradeGood = (g: string) => /^[AB]/.test(g);
/**
 * The sign goes before the dollar sign, so the amount is formatted without its own: -79.5 becomes
 * a minus, then $, then 79.5 to two decimals. Zero gets a plus.
 */
const usdSigned = (v: number) => `${v >= 0 ? '+' : '−'}$${num(Math.abs(v), 2)}`;

/**
 * The value may be ready markup or plain text. Without a cls the figure has no gain or loss
 * colour, which suits neutral counts such as the number of trades.
 */
function tile(label: string, value: Html | string, cls = ''): Html {
  return html`<div class="card sb-tile"><span class="muted tiny">${label}</span><b class="num ${cls}">${value}</b></div>`;
}

function row(label: string, value: string, cls = ''): Html {
  return html`<div class="row between sb-fig"><span class="muted">${label}</span><b class="num ${cls}">${value}</b></div>`;
}

/**
 * Does no fetching and touches no page state, so it can be called with a made-up result. Monthly
 * amounts and labels are paired by index; a month without a label still shows its amount.
 */
export function resultMarkup(r: Result, id: string): Html {
  // A net of exactly zero counts as a gain, in line with the plus that usdSigned gives it; the
  // headline and the curve share this choice.
  const pos = r.net >= 0;
  // Drawdown is expected as a positive number, because the minus is written into the text: 3.4
  // shows as -3.4%. Losses work the other way and must arrive negative, since usdSigned takes the
  // sign from the value. The trade list takes the last 20 entries and reverses them: of 25 trades
  // it shows the 25th down to the 6th, and the line below then names the full 25. A null
  // breakeven_spread means there is no number to print, so a sentence takes its place.
  return html`<section class="card sb-head">
      <span class="muted small"><span>Net profit (modal</span> $${num(r.capital, 0)}<span>) · </span>${r.period}</span>
      <div class="row between"><b class="big num ${pos ? 'up' : 'dn'}">${usdSigned(r.net)}</b><span class="chip ${gradeGood(r.grade) ? 'up' : 'warn'}"><span>Grade</span> ${r.grade}</span></div>
      ${sparkSvg(r.curve, 300, 56, pos ? '#00D07A' : '#FF5A6E')}
      <p class="tiny muted sb-rule">${r.grade_rule}</p>
    </section>
    <div class="grid3 sb-tiles">
      ${tile('Trade', String(r.trades))}
      ${tile('Win rate', `${num(r.winrate, 1)}%`, 'up')}
      ${tile('PF', num(r.pf, 2), r.pf >= 1 ? 'up' : 'dn')}
      ${tile('Max DD', `-${num(r.max_dd, 1)}%`, 'dn')}
      ${tile('Rata RR', `1 : ${num(r.avg_rr, 1)}`)}
      ${tile('Bulan +', `${r.months_pos}/${r.months}`)}
    </div>
    <section class="card"><h2 class="card-title">Profit per bulan</h2>${barsSvg(r.monthly, r.monthly_labels)}
      <div class="sb-months">${r.monthly.map((m, i) => html`<span class="tiny"><span>${r.monthly_labels[i] ?? ''}</span> <b class="num ${m >= 0 ? 'up' : 'dn'}">${usdSigned(m)}</b></span>`)}</div>
    </section>
    <section class="card"><h2 class="card-title">Angka lengkap</h2>
      ${row('Gross profit', usdSigned(r.gross_profit), 'up')}
      ${row('Gross loss', usdSigned(r.gross_loss), 'dn')}
      ${row('Ekspektasi per trade', usdSigned(r.expectancy))}
      ${row('Rata-rata menang / kalah', `${usdSigned(r.avg_win)} / ${usdSigned(r.avg_loss)}`)}
      ${row('Menang / kalah terbesar', `${usdSigned(r.largest_win)} / ${usdSigned(r.largest_loss)}`)}
      ${row('Max drawdown', `-${num(r.max_dd, 1)}% · $${num(r.max_dd_usd, 2)}`, 'dn')}
      ${row('Recovery factor', num(r.recovery, 2))}
      ${row('Sharpe / Sortino (harian)', `${num(r.sharpe, 2)} / ${num(r.sortino, 2)}`)}
      ${row('Exposure', `${num(r.exposure, 1)}%`)}
      ${row('Rugi beruntun terpanjang', String(r.losing_streak))}
      ${row('Spread saat PF = 1,0', r.breakeven_spread === null ? tr('PF < 1 walau tanpa spread') : `${num(r.breakeven_spread, 1)} pip`)}
    </section>
    <section class="card sb-honest"><h2 class="card-title">Cara fill diputuskan</h2>
      <p class="small">Sinyal dari bar yang sudah close, diisi di open bar berikutnya. Spread ${r.spread}, komisi $${num(r.costs.commission, 2)}/lot, slippage ${num(r.costs.slippage, 1)} pip.</p>
      <p class="small"><span>Bar dengan SL dan TP sekaligus dicek di</span> ${r.lower_tf}: <b class="num">${r.resolved_lower}</b>. <span>Diputuskan stop duluan:</span> <b class="num">${r.stop_first}</b> <span>trade; bila target duluan, net</span> <b class="num">${usdSigned(r.net_opposite)}</b>.</p>
    </section>
    <section class="card"><h2 class="card-title">Daftar trade</h2>
      <div class="sb-trades">${r.trade_list
        .slice(-20)
        .reverse()
        .map(
          (
            t,
          ) => html`<div class="row between sb-trade"><span class="small"><b class="${t.side === 'buy' ? 'up' : 'dn'}">${t.side.toUpperCase()}</b> ${timeId(t.entry_time)} → ${timeId(t.exit_time)} <span class="muted">${t.reason}</span></span>
            <span class="small num"><span>${signed(t.pips, 1)} pip</span> · <b class="${t.usd >= 0 ? 'up' : 'dn'}">${usdSigned(t.usd)}</b> · <span>${signed(t.r, 2)}R</span></span></div>`,
        )}</div>
      ${r.trade_list.length > 20 ? html`<p class="tiny muted"><span>20 trade terakhir dari</span> ${r.trade_list.length}.</p>` : ''}
    </section>
    <p class="rk-note">Hasil masa lalu tidak menjamin hasil ke depan. Data candle dari bridge Tavik, spread rata-rata ${r.spread || '-'}.</p>
    <button type="button" class="btn pri block" data-go="deploy" data-id="${id}">Jalankan strategi</button>`;
}

export const backtest: Screen = {
  render() {
    return html`<main class="page sb">${head('Hasil backtest')}<div class="sb-box"><div class="spin-wrap"><div class="spin" role="status" aria-label="Memuat"></div><p class="muted small">Menjalankan backtest di server…</p></div></div></main>`;
  },
  async mount(root: HTMLElement, p: Params, life: Life) {
    // The box is the part that gets replaced; the page head from render stays in place for both
    // outcomes.
    const box = root.querySelector('.sb-box') as HTMLElement;
    const id = String(p.id ?? '');
    try {
      // The run covers 6 months and the call may take up to two minutes, so the user can well
      // leave before it ends.
      const ans = await call('POST /strategies/:id/backtest', { params: { id }, body: { months: 6 }, timeoutMs: 120_000 });
      // After the await the screen may be gone; a late result is then dropped instead of being
      // drawn.
      if (!life.disposed) setHtml(box, resultMarkup(ans.result, id));
    } catch (e) {
      // The error card takes the place of the spinner, so a failed run does not look like one
      // still in progress.
      if (!life.disposed) setHtml(box, errorCard(e));
    }
  },
};
