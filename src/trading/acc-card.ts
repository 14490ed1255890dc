/** One account card. */
import { type Html, html } from '../base/html';
import { marginLevelText } from '../core/accounts';
import { money, num, signed } from '../core/fmt';
import type { Account } from './types';

/** A cell's amount: plain for a dollar account, with its currency for any other (a cent account reads "USC"). */
const amount = (v: unknown, ccy: string | null | undefined) =>
  v === null || v === undefined || v === '' ? '-' : !ccy || ccy.toUpperCase() === 'USD' ? num(v) : money(v, ccy);

/** The card of one account; tapping it opens the account detail unless `tap` is false. */
export function accCard(a: Account, tap = true): Html {
  const fl = a.floating;
  // An unknown floating amount stays uncoloured; zero counts as up. The null check has to come
  // first, because Number(null) is 0 and would be coloured as a gain.
  const flCls = fl === null || fl === undefined ? '' : Number(fl) >= 0 ? 'up' : 'dn';
  // Built once for both wrappers below. Account number, server and the other record texts are put
  // in as plain values and the html template escapes them, so they must not be joined into raw
  // markup. An amount of 0 is shown as a number; only a missing or empty one becomes a dash.
  const inner = html`<div class="tr-acc-top">
      <b class="tr-acc-no">${a.account_number}</b>
      <span class="tr-state ${a.online ? 'on' : 'off'}"><i class="tr-dot" aria-hidden="true"></i><span>${a.online ? 'EA online' : 'EA offline'}</span></span>
    </div>
    <div class="muted tr-acc-srv">${a.server ?? ''}${a.trade_mode ? ` · ${a.trade_mode}` : ''}${a.mirror ? html` · <span class="tr-mirror" data-notr>${a.mirror}</span>` : ''}</div>
    <div class="tr-cells tr-cells5">
      <div><span class="muted">Saldo</span><b>${amount(a.balance, a.currency)}</b></div>
      <div><span class="muted">Ekuitas</span><b>${amount(a.equity, a.currency)}</b></div>
      <div><span class="muted">Floating</span><b class="${flCls}">${fl === null || fl === undefined ? '-' : signed(fl)}</b></div>
      <div><span class="muted">Margin bebas</span><b>${a.free_margin === null || a.free_margin === undefined ? '-' : amount(a.free_margin, a.currency)}</b></div>
      <div><span class="muted">Margin level</span><b>${marginLevelText(a)}</b></div>
    </div>
    <div class="muted tr-acc-foot"><span>Posisi</span> ${a.positions ?? 0} · <span>Mesin ON</span> ${a.engines_on ?? 0}/${a.engines_total ?? 0} · <span>${a.algo_on ? 'Algo Trading ON' : 'Algo Trading OFF'}</span></div>`;
  // The button form carries the target screen and the account id, which the detail screen receives
  // as params.id. The detail screen passes false, as it is already the target, and gets a plain
  // div without those attributes.
  return tap
    ? html`<button type="button" class="card tr-acc" data-go="account" data-id="${a.id}">${inner}</button>`
    : html`<div class="card tr-acc">${inner}</div>`;
}
