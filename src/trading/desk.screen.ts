/**
 * The desk for a wide screen: the accounts with equity and margin, the chart with the trader's own
 * levels, the positions and pending orders of the chosen account, and the ticket, side by side.
 * It is the trade tab's parts laid out at once; prices come from the price hub's table.
 */
import { local } from '../base/dom';
import { type Html, html, setHtml } from '../base/html';
import type { Life } from '../base/life';
import { ACC_KEY, loadAccounts } from '../core/accounts';
import { money, num } from '../core/fmt';
import { tr, translate } from '../core/i18n';
import { nav, type Screen } from '../core/nav';
import { hubQuote, onQuote, startHub } from '../core/pricehub';
import { errorCard, spinner } from '../core/ui';

import { pipSize, precisionOf } from '../market';
import { modifyPendingSheet, modifySheet } from './orders';
import type { OwnLine } from './own-levels';
import { ticket } from './ticket';
import { tradeChart } from './trade-chart';
import { tradeList } from './trade-list';
import { TFS } from './trade-logic';
import type { TradeState } from './trade-state';
import type { Account } from './types';

const SYMBOLS = ['XAUUSD', 'EURUSD', 'GBPUSD', 'USDJPY', 'BTCUSD'];
const nowS = () => Math.floor(Date.now() / 1000);

/** One account's card: equity, balance, margin, free margin and margin level, as its EA reported them. */
export function deskAccount(a: Account, on: boolean): Html {
  // Amounts fall back to USD when the account carries no currency.
  const c = a.currency ?? 'USD';
  // Only null and undefined become a dash; a real zero still goes through money, so an empty
  // balance is not mistaken for an unreported one.
  const v = (x: unknown) => (x === null || x === undefined ? '-' : money(x, c));
  return html`<button type="button" class="card desk-acc${on ? ' on' : ''}" data-acc="${a.id}" aria-pressed="${on ? 'true' : 'false'}">
    <span class="desk-acc-h"><i class="tr-dot ${a.online ? 'on' : 'off'}" aria-hidden="true"></i><b>${a.account_number}</b><span class="muted">${a.server ?? ''}</span></span>
    <span class="desk-acc-g">
      <span><small>Ekuitas</small><b>${v(a.equity)}</b></span>
      <span><small>Saldo</small><b>${v(a.balance)}</b></span>
      <span><small>Margin</small><b>${v(a.margin)}</b></span>
      <span><small>Free margin</small><b>${v(a.free_margin)}</b></span>
      <span><small>Margin level</small><b>${a.margin_level === null || a.margin_level === undefined ? '-' : `${num(a.margin_level, 0)}%`}</b></span>
      <span><small>Posisi / pending</small><b>${a.positions ?? 0} / ${a.pending ?? 0}</b></span>
    </span>
  </button>`;
}

/**
 * render returns only the frame with spinners and empty slots; mountDesk finds those slots by
 * their data attributes, so an attribute renamed here must be renamed there too.
 */
export const desk: Screen = {
  render(params) {
    // An explicit parameter wins over the stored symbol, and an empty string falls through to the
    // next choice. mountDesk repeats this expression and the two must agree, since the price slots
    // are marked with this symbol while the quotes are subscribed there.
    const sym = String(params.symbol || local.get('tk_sym') || 'XAUUSD').toUpperCase();
    // The Set puts the current symbol first and drops its repeat: EURUSD gives EURUSD, XAUUSD,
    // GBPUSD, USDJPY, BTCUSD, while a symbol outside the list gives six chips.
    return html`<main class="page desk">
      <header class="desk-top">
        <h1 class="desk-title">Meja trading</h1>
        <div class="desk-syms" role="group" aria-label="Pair">${[...new Set([sym, ...SYMBOLS])].map((s) => html`<button type="button" class="chip${s === sym ? ' on' : ''}" data-dsym="${s}">${s}</button>`)}</div>
        <div class="desk-tfs" role="group" aria-label="Timeframe">${TFS.map(([t]) => html`<button type="button" class="chip" data-dtf="${t}">${t}</button>`)}</div>
        <button type="button" class="btn ghost sm" data-go="tv">Monitor</button>
        <button type="button" class="btn ghost sm" data-tab="home">Beranda</button>
      </header>
      <div class="desk-grid">
        <aside class="desk-accs" data-accs aria-label="Akun MT">${spinner()}</aside>
        <section class="desk-mid">
          <div class="desk-px"><b>${sym}</b> <span data-px="${sym}">-</span> <span data-ch="${sym}"></span> <span class="muted" data-dlive></span></div>
          <div class="tr-chart desk-chart" data-chart></div>
          <h2 class="tr-sec-t">Posisi & order</h2>
          <div class="tr-list" data-list>${spinner()}</div>
        </section>
        <section class="card desk-ticket" data-ticket aria-label="Tiket order">${spinner()}</section>
      </div>
    </main>`;
  },
  async mount(root, params, life) {
    await mountDesk(root, params, life);
  },
};

/**
 * Accounts are read before the chart and the list are built, because all of them work on the one
 * st object. Each await is followed by a check of life, so a screen left meanwhile is not painted
 * or given timers.
 */
async function mountDesk(root: HTMLElement, params: Record<string, unknown>, life: Life): Promise<void> {
  const $ = <T extends HTMLElement = HTMLElement>(s: string) => root.querySelector(s) as T;
  startHub();
  const sym = String(params.symbol || local.get('tk_sym') || 'XAUUSD').toUpperCase();
  // A stored timeframe counts only if TFS still lists it; otherwise the desk opens on M15.
  const tf0 = local.get('tk_tf') || 'M15';
  const st: TradeState = {
    sym,
    tf: TFS.some(([t]) => t === tf0) ? tf0 : 'M15',
    quote: null,
    live: null,
    list: [],
    acc: null,
    accError: null,
    positions: [],
    pending: [],
  };
  for (const b of root.querySelectorAll<HTMLElement>('[data-dtf]')) b.classList.toggle('on', b.dataset.dtf === st.tf);

  // Refreshes the accounts in st without painting; the callers paint. It is also handed to the
  // trade list, so it can run many times during one mount.
  const readAccounts = async () => {
    const s = await loadAccounts();
    if (life.disposed) return;
    st.accError = s.error ?? null;
    // A failed refresh keeps the accounts already known, so one lost request does not empty the
    // desk. The error is stored all the same, but paintAccounts shows it only while the list is
    // empty.
    if (s.error && st.list.length) return;
    st.list = s.list as Account[];
    st.acc = (s.current as Account | null) ?? null;
  };
  const paintAccounts = () => {
    const box = $('[data-accs]');
    if (st.accError && !st.list.length) setHtml(box, errorCard(st.accError));
    else if (!st.list.length)
      setHtml(
        box,
        html`<div class="card tr-emptycard"><p>Belum ada akun MT terhubung.</p><button type="button" class="btn pri" data-go="ea">Hubungkan EA Tavik</button></div>`,
      );
    else setHtml(box, html`${st.list.map((a) => deskAccount(a, a.id === st.acc?.id))}`);
    translate(box);
  };
  // Id of the account the ticket on screen was built for; it can differ from st.acc, which a
  // refresh may replace without repainting the ticket.
  let ticketOf: number | string | null = null;
  // Rebuilds the ticket from nothing. With `again` it opens on the values passed in; without it,
  // on the chosen account and this desk's symbol.
  const paintTicket = (again?: Parameters<typeof ticket>[1]) => {
    const box = $('[data-ticket]');
    const acc = st.acc;
    if (!acc) {
      ticketOf = null;
      setHtml(box, html`<p class="muted">Pilih atau hubungkan akun MT untuk membuka tiket.</p>`);
      translate(box);
      return;
    }
    ticketOf = acc.id;
    // the ticket lives as long as the desk shows it: a new one for each account or after sending
    tLife?.dispose();
    tLife = life.child();
    // The ticket can ask for its own replacement with new starting values through this last
    // callback, while the one given to wire below brings back a fresh ticket.
    const t = ticket(acc, again ?? { account: acc, symbol: sym }, (next) => paintTicket(next));
    setHtml(box, t.markup);
    translate(box);
    t.wire(box, tLife, () => paintTicket());
  };
  // Declared after paintTicket, which uses it, so it has to stay above the first paintTicket call
  // or that call would throw.
  let tLife: Life | null = null;

  await readAccounts();
  if (life.disposed) return;
  paintAccounts();
  paintTicket();

  // Takes a level moved on the chart and opens the matching modify sheet with the new price filled
  // in; nothing is sent from here.
  const propose = (line: OwnLine, price: number) => {
    const acc = st.acc;
    if (!acc) return;
    const d = st.quote?.digits ?? precisionOf(sym);
    // Rounds to the symbol's digits: with 2 digits, 2345.678 becomes 234567.8, then 234568, then
    // 2345.68.
    const px = Math.round(price * 10 ** d) / 10 ** d;
    if (line.kind === 'pos') {
      const p = st.positions.find((x) => Number(x.ticket) === line.ticket);
      if (p) modifySheet(acc, p, { [line.key]: px }, life);
    } else {
      const o = st.pending.find((x) => Number(x.ticket) === line.ticket);
      if (o) modifyPendingSheet(acc, o, { [line.key]: px }, life);
    }
    chart?.levels();
  };
  // The stored tk_pr is passed as a function, so it is read again at each call instead of being
  // fixed at mount. The chart may come back empty, hence the optional calls on it below.
  const chart = await tradeChart($('[data-chart]'), st, () => local.get('tk_pr') ?? 'tren', life, propose);
  if (life.disposed) return;
  const list = tradeList(
    $('[data-list]'),
    st,
    life,
    readAccounts,
    () => 'pos',
    () => {},
    () => {
      // The list's refresh may have brought new accounts and positions into st, so the cards and
      // the chart's levels follow it.
      paintAccounts();
      chart?.levels();
    },
  );

  // The subscription is handed to life, so that it ends with the screen.
  life.add(
    onQuote(sym, () => {
      const q = hubQuote(sym);
      st.quote = q ?? null;
      if (q) chart?.tick(q.bid, nowS());
      // Spread in pips: ask 1.10012 less bid 1.10000 over a pip of 0.0001 shows 1.2. A symbol with
      // no known pip size is divided by 0.0001.
      $('[data-dlive]').textContent = q ? `${tr('Spread')} ${num((q.ask - q.bid) / (pipSize(sym) ?? 0.0001), 1)}` : '';
    }),
  );
  // Listens on the box, not on the cards, because paintAccounts replaces the cards.
  life.listen($('[data-accs]'), 'click', (e) => {
    const b = (e.target as Element).closest<HTMLElement>('[data-acc]');
    const a = b && st.list.find((x) => String(x.id) === b.dataset.acc);
    if (!a || a.id === st.acc?.id) return;
    local.set(ACC_KEY, String(a.id));
    st.acc = a;
    paintAccounts();
    // A ticket already built for this account is left alone, so what was typed in it survives.
    if (ticketOf !== a.id) paintTicket();
    void list.load();
  });
  life.listen(root, 'click', (e) => {
    const t = e.target as Element;
    const s = t.closest<HTMLElement>('[data-dsym]');
    if (s?.dataset.dsym && s.dataset.dsym !== sym) {
      local.set('tk_sym', s.dataset.dsym);
      // A new symbol reopens the screen, since sym is fixed for the whole mount and the markup,
      // quotes and ticket hang on it. A new timeframe is changed in place below.
      nav.go('desk', { symbol: s.dataset.dsym }, true);
      return;
    }
    const f = t.closest<HTMLElement>('[data-dtf]');
    if (f?.dataset.dtf && f.dataset.dtf !== st.tf) {
      // Set before the chart is reset and loaded, because the chart works from this same st
      // object.
      st.tf = f.dataset.dtf;
      local.set('tk_tf', st.tf);
      for (const b of root.querySelectorAll<HTMLElement>('[data-dtf]')) b.classList.toggle('on', b === f);
      chart?.reset();
      void chart?.load();
    }
  });

  await Promise.all([chart?.load(), list.load()]);
  if (life.disposed) return;
  const el = $('[data-list]');
  // Repeats start only after the first loads are through: candles every 30 seconds, positions and
  // accounts every 5.
  life.every(30_000, el, () => chart?.load());
  life.every(5000, el, list.load);
}
