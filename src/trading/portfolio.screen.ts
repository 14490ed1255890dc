/** Portfolio: every MetaTrader account added up in US dollars, each one's share, and the exposure per currency. */
import { $ } from '../base/dom';
import { type Html, html } from '../base/html';
import type { Life } from '../base/life';
import type { ReplyOf } from '../contract';
import { call } from '../core/call';
import { num, signed, usd } from '../core/fmt';
import { load } from '../core/load';
import type { Screen } from '../core/nav';
import { barsSvg } from '../core/svg';
import { spinner } from '../core/ui';
import { headSub } from '../core/ui/head';

/**
 * The type is derived from the route's contract, so a change to the reply shape shows up as a type
 * error in the markup below.
 */
export type Portfolio = ReplyOf<'GET /portfolio'>;

/** Account colours, taken in turn by position in the list. */
export const ACCOUNT_COLORS = ['#00D07A', '#7C5CFF', '#3B8BFF', '#FFC048', '#14D3C0'] as const;
/**
 * The index wraps round the palette: with five colours the sixth account has i = 5, 5 % 5 = 0, and
 * takes '#00D07A' again. The bar segment and the card strip both pass the list position, which is
 * what makes their colours match.
 */
export const colorOf = (i: number): string => ACCOUNT_COLORS[i % ACCOUNT_COLORS.length] as string;
export const REFRESH_MS = 10_000;

/**
 * Zero counts as 'up', and so does null, because Number(null) is 0. Undefined becomes NaN, fails
 * the comparison and gives 'dn'.
 */
const cls = (v: unknown) => (Number(v) >= 0 ? 'up' : 'dn');
/**
 * Lets zero and negative numbers through but rejects null, NaN, infinities and numeric strings, so
 * the cards print '-' for an absent figure instead of a misleading 0.
 */
const given = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** Each account's segment width in the share bar: its equity over the total; none when the total is 0. */
export function shareWidths(p: Pick<Portfolio, 'equity' | 'accounts'>): number[] {
  // A missing or non-numeric total falls back to 0, which the next line turns into zero widths
  // instead of a division by zero.
  const total = Number(p.equity) || 0;
  // With a total of 2000, accounts holding 1500 and 500 get 75 and 25. Negative equity is clamped
  // to 0, since a CSS width cannot be negative. An account without equity still yields a 0, so the
  // result keeps one entry per account in the same order.
  return p.accounts.map((a) => (total > 0 && given(a.equity) ? Math.max(0, (a.equity / total) * 100) : 0));
}

/**
 * Builds everything from the reply alone and attaches no listeners: the buttons only carry data-go
 * and data-id.
 */
export function portfolioMarkup(p: Portfolio): Html {
  const widths = shareWidths(p);
  // A reply without exposure becomes an empty list and ends in the "no open positions" text.
  const exp = Object.entries(p.exposure ?? {});
  return html`<section class="card pf-head">
      <span class="muted small">Total equity</span>
      <b class="pf-total num">${usd(p.equity)}</b>
      <span class="${cls(p.pl_today)} num">${signed(p.pl_today)}<span> hari ini</span></span>
      <span class="muted small">Floating <b class="${cls(p.floating)} num">${signed(p.floating)}</b></span>
      <div class="pf-bar" role="img" aria-label="Porsi equity per akun">${p.accounts.map(
        (a, i) => html`<i style="width:${(widths[i] ?? 0).toFixed(2)}%;background:${colorOf(i)}" title="${a.account_number}"></i>`,
      )}</div>
    </section>
    ${
      p.accounts.length
        ? p.accounts.map(
            (a, i) => html`<button type="button" class="card pf-acc" data-go="account" data-id="${a.id}">
              <i class="pf-strip" style="background:${colorOf(i)}" aria-hidden="true"></i>
              <span class="grow pf-acc-main">
                <b data-notr>${a.account_number}</b>
                <span class="muted small"><span data-notr>${a.server}</span>${a.mirror ? html` · <span class="pf-mirror" data-notr>${a.mirror}</span>` : ''}</span>
                <span class="tiny muted">${num(a.share, 1)}% <span>dari total</span>${a.converted ? html` · <span>dikonversi</span> <span data-notr>${a.converted}</span>` : ''}${a.online ? '' : html` · <span>EA offline</span>`}</span>
              </span>
              <span class="pf-acc-side right">
                <b class="num">${given(a.equity) ? usd(a.equity) : '-'}</b>
                <span class="${cls(a.floating)} num small">${given(a.floating) ? signed(a.floating) : '-'}</span>
                ${given(a.pl_today) ? html`<span class="tiny ${cls(a.pl_today)} num">${signed(a.pl_today)}<span> hari ini</span></span>` : ''}
              </span>
            </button>`,
          )
        : html`<div class="card empty">Belum ada akun MT. Tekan + untuk menghubungkan EA.</div>`
    }
    <section class="card pf-exp">
      <h3 class="card-title">Exposure per mata uang (lot bersih)</h3>
      ${
        exp.length
          ? barsSvg(
              exp.map(([, v]) => v),
              exp.map(([k, v]) => `${k} ${signed(v)}`),
            )
          : html`<p class="muted small">Tidak ada posisi terbuka.</p>`
      }
      ${p.exposure_warning ? html`<p class="pf-warn warn small" role="alert" data-notr>${p.exposure_warning}</p>` : ''}
    </section>
    <button type="button" class="btn ghost block" data-go="mirror">Mirror antar akun</button>`;
}

export const portfolio: Screen = {
  render() {
    const plus = html`<button type="button" class="btn icon ghost" data-go="ea" title="Hubungkan EA" aria-label="Hubungkan EA">+</button>`;
    return html`<main class="page pf">
      ${headSub('Portofolio', 'Semua akun MT', plus)}
      <div class="pf-box">${spinner()}</div>
    </main>`;
  },
  async mount(root: HTMLElement, _p, life: Life) {
    const box = $('.pf-box', root) as HTMLElement;
    // The markup is built from a fresh reply, and the heading stays outside the box handed over
    // here. Mount settles when the loader's ready promise does.
    await load(life, box, {
      fetch: () => call('GET /portfolio'),
      show: portfolioMarkup,
      every: REFRESH_MS,
    }).ready;
  },
};
