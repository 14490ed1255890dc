/**
 * The live figures of a ticket and of the modify sheets: prices, distances, risk and reward,
 * margin, the Risk Guardian's remaining daily room, and the warnings before sending. Every figure
 * is the shared money maths over the price hub's table; whether the broker and the rules would take
 * the order is asked of the backend, which answers with the same check it runs on the order.
 */
import { type Html, html } from '../base/html';
import { api } from '../core/api';
import { money, num, pxd } from '../core/fmt';
import { tr } from '../core/i18n';
import { hubQuote } from '../core/pricehub';
import { type AccountMoney, type OrderFigures, ratesFrom } from '../market';
import type { Account } from './types';

/** rates from the price hub's table: each symbol's mid */
export const hubRates = ratesFrom((s) => hubQuote(s));

export function accountMoney(a: Account): AccountMoney {
  const n = (v: unknown) => (v === null || v === undefined || !Number.isFinite(Number(v)) ? null : Number(v));
  return { currency: String(a.currency || 'USD'), equity: n(a.equity), free_margin: n(a.free_margin), leverage: n(a.leverage) };
}

/** The guardian's room before this account breaks its daily loss limit, as its EA measures it. */
export interface Room {
  /** the guardian is switched on and the EA reported its floor */
  on: boolean;
  /** money left to the daily floor, account currency; null when not measured */
  left: number | null;
}

export async function guardRoom(a: Account): Promise<Room> {
  try {
    const g = (await api('/guardian')) as {
      enabled?: boolean;
      accounts?: { account_number?: string; ea?: { equity?: number | null; daily_floor?: number | null } }[];
    };
    const mine = (g.accounts ?? []).find((x) => String(x.account_number) === String(a.account_number));
    const eq = Number(mine?.ea?.equity);
    const floor = Number(mine?.ea?.daily_floor);
    const measured = mine?.ea?.daily_floor !== null && mine?.ea?.daily_floor !== undefined && Number.isFinite(eq) && Number.isFinite(floor);
    return { on: g.enabled === true, left: g.enabled === true && measured ? Math.max(0, Math.round((eq - floor) * 100) / 100) : null };
  } catch {
    return { on: false, left: null };
  }
}

/** Sums the figures of an order's parts (one per signal target): risk, reward and margin add up. */
export function sumFigures(parts: readonly OrderFigures[], equity: number | null): OrderFigures | null {
  const first = parts[0];
  if (!first) return null;
  const add = (k: 'risk' | 'reward' | 'margin') =>
    parts.every((p) => p[k] !== null) ? Math.round(parts.reduce((s, p) => s + (p[k] as number), 0) * 100) / 100 : null;
  const risk = add('risk');
  const reward = add('reward');
  const margin = add('margin');
  const last = parts[parts.length - 1] as OrderFigures;
  const freeBefore = first.free_after !== null && first.margin !== null ? first.free_after + first.margin : null;
  return {
    ...first,
    tp_pips: parts.length > 1 ? last.tp_pips : first.tp_pips,
    risk,
    risk_pct: risk !== null && equity !== null && equity > 0 ? Math.round((risk / equity) * 10000) / 100 : null,
    reward,
    rr: risk && reward !== null ? Math.round((reward / risk) * 100) / 100 : null,
    margin,
    free_after: margin !== null && freeBefore !== null ? Math.round((freeBefore - margin) * 100) / 100 : null,
  };
}

/** What the ticket warns of before it is sent, from its own figures. */
export function figureWarnings(f: OrderFigures | null, room: Room, ccy: string, hasSl: boolean): string[] {
  const out: string[] = [];
  if (!f) return out;
  if (!hasSl) out.push(tr('Tanpa stop loss: kerugian tidak dibatasi.'));
  if (f.free_after !== null && f.free_after < 0 && f.margin !== null)
    out.push(`${tr('Margin tidak cukup: perlu')} ${money(f.margin, ccy)}, ${tr('free margin')} ${money(f.free_after + f.margin, ccy)}.`);
  if (room.on && room.left !== null && f.risk !== null && f.risk > room.left)
    out.push(`${tr('Risiko')} ${money(f.risk, ccy)} ${tr('melebihi sisa ruang rugi harian Guardian')} ${money(room.left, ccy)}.`);
  return out;
}

const dash = '-';
const pips = (v: number | null) => (v === null ? dash : `${num(v, 1)} pips`);
const cash = (v: number | null, ccy: string) => (v === null ? dash : money(v, ccy));

/** The figures as a grid; `withMargin` false for an open position, whose margin is already held. */
export function figuresMarkup(f: OrderFigures | null, ccy: string, room: Room, withMargin = true): Html {
  const row = (k: string, v: Html | string, attr = '') =>
    html`<div class="tk-f"${attr ? html` data-f="${attr}"` : ''}><dt>${k}</dt><dd>${v}</dd></div>`;
  if (!f) return html`<p class="muted">Harga belum tersedia.</p>`;
  return html`<dl class="tk-figs">
    ${row('Bid / Ask', `${f.bid === null ? dash : pxd(f.bid)} / ${f.ask === null ? dash : pxd(f.ask)}`, 'px')}
    ${row('Spread', f.spread_pips === null ? dash : `${num(f.spread_pips, 1)} pips`, 'spread')}
    ${row('Jarak SL', pips(f.sl_pips), 'slp')}
    ${row('Jarak TP', pips(f.tp_pips), 'tpp')}
    ${row('Risiko', html`${cash(f.risk, ccy)}${f.risk_pct === null ? '' : html` <span class="muted">(${num(f.risk_pct, 2)}% <span>ekuitas</span>)</span>`}`, 'risk')}
    ${row('Potensi profit', cash(f.reward, ccy), 'reward')}
    ${row('R:R', f.rr === null ? dash : `1 : ${num(f.rr, 2)}`, 'rr')}
    ${withMargin ? row('Margin dibutuhkan', cash(f.margin, ccy), 'margin') : ''}
    ${withMargin ? row('Free margin setelah', cash(f.free_after, ccy), 'free') : ''}
    ${row('Sisa ruang harian Guardian', room.on ? cash(room.left, ccy) : html`<span class="muted">Guardian OFF</span>`, 'room')}
  </dl>`;
}

export function warningsMarkup(list: readonly string[], ruled: string | null): Html {
  const all = ruled ? [...list, ruled] : list;
  return all.length ? html`<ul class="tk-warn" role="alert">${all.map((w) => html`<li>⚠ ${w}</li>`)}</ul>` : html``;
}

/**
 * Asks the backend whether an order would be taken now, a moment after the last change; the latest
 * answer wins. Returns a function to call on every change and one that stops it.
 */
export function ruleCheck(
  accountId: number,
  read: () => { type: 'order_open' | 'pending'; payload: Record<string, unknown> } | null,
  show: (message: string | null) => void,
): { changed(): void; stop(): void } {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let seq = 0;
  let stopped = false;
  const run = async () => {
    const body = read();
    const my = ++seq;
    if (!body) return show(null);
    try {
      const r = (await api(`/accounts/${encodeURIComponent(String(accountId))}/check`, { method: 'POST', body })) as {
        ok?: boolean;
        message?: string | null;
      };
      if (stopped || my !== seq) return;
      show(r.ok ? null : String(r.message ?? ''));
    } catch {
      // no answer: the order's own check still runs when it is sent
      if (!stopped && my === seq) show(null);
    }
  };
  return {
    changed() {
      clearTimeout(timer);
      if (!stopped) timer = setTimeout(() => void run(), 350);
    },
    stop() {
      stopped = true;
      clearTimeout(timer);
    },
  };
}
