/** Practice account: what following every RAVA signal of the last 30 days at 0.01 lot would have given. */
import { $ } from '../base/dom';
import { type Html, html } from '../base/html';
import type { Life } from '../base/life';
import { api } from '../core/api';
import { num, timeId } from '../core/fmt';
import { load } from '../core/load';
import { nav, type Screen } from '../core/nav';
import { byPair, fmtUsd, type PairResult, type SignalResult } from '../core/rava';
import { sparkSvg } from '../core/svg';
import { ravaTfs, tfPass } from '../core/tfpref';
import { spinner } from '../core/ui/cards';
import { disclaimerLine } from '../core/ui/disclaimer';
import { head } from '../core/ui/head';
import { hasResult, resultUsd, tally } from '../market';

export const START = 1000;

export interface Practice {
  balance: number;
  count: number;
  tp: number;
  sl: number;
  curve: number[];
  deepest: number;
  pairs: PairResult[];
}

/**
 * Runs the signals (newest first, as the list comes) oldest first from a $1000 balance, each at the
 * dollar result the server booked for it; a signal that never filled counts nowhere.
 */
export function simulate(list: readonly SignalResult[], tfs: readonly string[]): Practice {
  const kept = list.filter((s) => tfPass(s, tfs) && hasResult(s)).reverse();
  // in cents, so the balance is the start plus exactly the per-pair results
  let cents = START * 100;
  let peak = cents;
  let deepest = 0;
  const curve = [START];
  for (const s of kept) {
    cents += Math.round(resultUsd(s) * 100);
    peak = Math.max(peak, cents);
    deepest = Math.max(deepest, peak - cents);
    curve.push(cents / 100);
  }
  const t = tally(kept);
  return {
    balance: cents / 100,
    count: t.count,
    tp: t.wins,
    sl: t.losses,
    curve,
    deepest: deepest / 100,
    pairs: kept.length ? byPair(kept) : [],
  };
}

/** the most signals one practice run reads; a fuller month is told as the signals since a date */
export const PRACTICE_LIMIT = 1000;

/** The period the run covers, as it was read: the whole 30 days, or the newest signals since the oldest one read. */
export function practicePeriod(list: readonly { created_at?: unknown }[], limit = PRACTICE_LIMIT): Html {
  const oldest = list[list.length - 1]?.created_at;
  if (list.length < limit || !oldest) return html`<span>30 hari terakhir.</span>`;
  return html`${list.length} <span>sinyal terakhir, sejak</span> ${timeId(`${String(oldest).replace(' ', 'T')}Z`)}.`;
}

export function practiceMarkup(p: Practice, tfs: readonly string[], period: Html = html`<span>30 hari terakhir.</span>`): Html {
  return html`<p class="lt-note"><span>Simulasi: modal $1000, lot 0.01, mengikuti semua sinyal RAVA</span> ${tfs.join('/')} ${period} <span>Bukan hasil akun nyata.</span></p>
    <div class="lt-cells">
      <div class="card"><span class="muted small">Saldo latihan</span><b class="num ${p.balance >= START ? 'up' : 'dn'}">$${num(p.balance, 2)}</b></div>
      <div class="card"><span class="muted small">Sinyal</span><b class="num">${p.count}</b></div>
      <div class="card"><span class="muted small">TP / SL</span><b class="num">${p.tp} / ${p.sl}</b></div>
    </div>
    <section class="card lt-curve">
      ${p.curve.length > 1 ? sparkSvg(p.curve, 300, 60, p.balance >= START ? '#00D07A' : '#FF5A6E') : ''}
      <span class="muted small"><span>Penurunan terdalam:</span> $${num(p.deepest, 2)}</span>
    </section>
    ${
      p.pairs.length
        ? html`<section class="card">
          <h3 class="card-title">Per pair</h3>
          ${p.pairs.map(
            (r) =>
              html`<div class="lt-pr"><b>${r.symbol}</b><span class="small">${r.n} <span>sinyal</span> · WR ${r.wr === null ? '-' : `${r.wr}%`} · ${r.pips >= 0 ? '+' : ''}${num(r.pips, 1)} pip · <span class="${r.usd >= 0 ? 'up' : 'dn'}">${fmtUsd(r.usd)}</span></span></div>`,
          )}
        </section>`
        : ''
    }
    ${
      nav.has?.('brokers') === false
        ? ''
        : html`<button type="button" class="card lt-go" data-go="brokers"><b>Siap pakai akun sungguhan?</b><span>Buka akun broker ›</span></button>`
    }
    ${disclaimerLine()}`;
}

export const latihan: Screen = {
  render() {
    return html`<main class="page lt">${head('Akun latihan')}<div class="lt-body">${spinner()}</div></main>`;
  },
  async mount(root: HTMLElement, _p, life: Life) {
    const body = $('.lt-body', root) as HTMLElement;
    await load(life, body, {
      fetch: async () => {
        const tfs = await ravaTfs();
        const r = await api('/signals', { query: { source: 'rava', status: 'history', limit: PRACTICE_LIMIT, days: 30 } });
        const list = Array.isArray(r.signals) ? (r.signals as (SignalResult & { created_at?: string })[]) : [];
        return { tfs, list };
      },
      show: ({ tfs, list }) => practiceMarkup(simulate(list, tfs), tfs, practicePeriod(list)),
    }).ready;
  },
};
