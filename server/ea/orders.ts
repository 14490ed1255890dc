/**
 * Positions and pending orders on the simulated broker: opening, swap, closing (whole or in part,
 * each closed part a journal trade), levels hit by a tick, and pending orders placed, triggered,
 * expired and cancelled. Every order lives in the database and in the indexes by account and symbol.
 */

import { tradesChanged } from '../db/ea';
import type { Quote } from '../market/types';
import { commissionFor, nightsBetween, swapFor } from './broker';
import type { Broker } from './execute';
import {
  type AccountRow,
  closePrice,
  levelHit,
  levelProblem,
  marginOf,
  type PendingRow,
  type PositionRow,
  profitAt,
  round2,
  roundTo,
  type TradeEvent,
} from './model';
import type { Index, Schedule } from './schedule';

/** How the last tick of a symbol moved: over a closure (gap) or fast. */
export interface Move {
  gap: boolean;
  fast: boolean;
  points: number;
  at: number;
}

export interface OrderDeps
  extends Pick<
    Broker,
    'ctx' | 'db' | 'q' | 'pending' | 'nowMs' | 'nowS' | 'getAccount' | 'ccy' | 'insOf' | 'quoteOf' | 'termsFor' | 'journal'
  > {
  sched: Schedule;
  /** the next ticket number, shared by positions and pending orders */
  tickets: { next: number };
  posByAccount: Index<number, PositionRow>;
  posBySymbol: Index<string, PositionRow>;
  pendByAccount: Index<number, PendingRow>;
  pendBySymbol: Index<string, PendingRow>;
  indexPos(p: PositionRow): void;
  unindexPos(p: PositionRow): void;
  indexPending(o: PendingRow): void;
  unindexPending(o: PendingRow): void;
  reloadAccount(accountId: number): void;
  sums(accountId: number): { floating: number; margin: number; lots: number };
  ccyOfAccount(accountId: number): string;
  /** a broker charge in dollars on standard lots, in the account's money */
  inAccount(usd: number, cur: string): number;
  /** the price a level fills at once the quote has reached it */
  levelFill(level: number, px: number, stop: boolean, m: Move | undefined): number;
  /** whether no level of the symbol's positions can be hit at this quote */
  levelsQuiet(qt: Quote): boolean;
  /** the levels of a position of the symbol changed */
  levelsChanged(symbol: string, position?: PositionRow): void;
  /** tells the listeners of a position change, inside the transaction that made it */
  traded(e: TradeEvent): void;
  /** the balance or the positions changed: the margin watch looks at the account afresh on the next tick */
  forgetTerms(accountId: number): void;
}

export function createOrders(d: OrderDeps) {
  const {
    ctx,
    db,
    q,
    pending,
    nowMs,
    nowS,
    getAccount,
    ccy,
    insOf,
    quoteOf,
    termsFor,
    journal,
    sched,
    tickets,
    posByAccount,
    posBySymbol,
    pendByAccount,
    pendBySymbol,
    indexPos,
    unindexPos,
    indexPending,
    unindexPending,
    reloadAccount,
    sums,
    ccyOfAccount,
    inAccount,
    levelFill,
    levelsQuiet,
    levelsChanged,
    traded,
    forgetTerms,
  } = d;
  const byTicket = <T extends { ticket: number }>(a: T, b: T) => a.ticket - b.ticket;

  function openPosition(
    a: Pick<AccountRow, 'id'>,
    p: Omit<PositionRow, 'ticket' | 'account_id' | 'open_time' | 'commission' | 'swap' | 'swap_at'>,
    ticket = tickets.next++,
  ): PositionRow {
    const t = nowS();
    const row: PositionRow = {
      ...p,
      ticket,
      account_id: a.id,
      open_time: t,
      commission: inAccount(commissionFor(p.lots, termsFor(p.symbol)), ccyOfAccount(a.id)),
      swap: 0,
      swap_at: t,
    };
    q.insertPos.run(row);
    indexPos(row);
    forgetTerms(a.id);
    traded({ kind: 'open', position: row });
    return row;
  }

  /** charges the swap of the rollovers passed since it was last charged */
  function accrueSwap(p: PositionRow, at = nowS()) {
    const from = p.swap_at || p.open_time;
    const t = termsFor(p.symbol);
    const nights = nightsBetween(from, at, t.tripleDay);
    if (nights <= 0) return;
    p.swap = round2(p.swap + inAccount(swapFor(p.side, p.lots, nights, t), ccyOfAccount(p.account_id)));
    p.swap_at = at;
    q.posSwap.run(p.swap, p.swap_at, p.ticket);
  }

  /** closes `lots` of a position at `price`; the closed part becomes a journal trade. Returns its net. */
  function closePosition(p: PositionRow, lots: number, price: number, reason: string): number {
    const ins = insOf(p.symbol);
    accrueSwap(p);
    const part = Math.min(round2(lots), p.lots);
    const share = p.lots > 0 ? part / p.lots : 1;
    const whole = round2(p.lots - part) < 0.01;
    const commission = whole ? p.commission : round2(p.commission * share);
    const swap = whole ? p.swap : round2(p.swap * share);
    const profit = round2(profitAt(p, part, price, ins, ccyOfAccount(p.account_id)));
    const net = round2(profit + commission + swap);
    db.transaction(() => {
      q.insertTrade.run(
        p.account_id,
        p.ticket,
        p.symbol,
        p.side,
        part,
        p.open_price,
        roundTo(price, ins.digits),
        p.sl,
        p.tp,
        p.open_time,
        nowS(),
        profit,
        commission,
        swap,
        net,
        p.source,
        reason,
        p.signal_id,
      );
      q.balance.run(net, p.account_id);
      forgetTerms(p.account_id);
      if (!whole) {
        q.posRest.run(round2(p.lots - part), round2(p.commission - commission), round2(p.swap - swap), p.ticket);
      } else {
        q.delPos.run(p.ticket);
      }
    })();
    tradesChanged();
    if (whole) unindexPos(p);
    else {
      p.lots = round2(p.lots - part);
      p.commission = round2(p.commission - commission);
      p.swap = round2(p.swap - swap);
    }
    traded({ kind: 'close', position: p, lots: part, whole, reason });
    // a signal's parts, the engine's or the trader's own, move their stops to the entry after TP1
    if (reason === 'tp' && p.tp_index === 1 && (p.engine !== null || p.signal_id !== null)) breakEven(p);
    return net;
  }

  /** after an engine's first target: the other parts of that signal get their stop at the entry */
  function breakEven(first: PositionRow) {
    for (const o of posByAccount.get(first.account_id)) {
      if (o.engine !== first.engine || o.signal_id !== first.signal_id || o.tp_index === null || o.sl === o.open_price) continue;
      const qt = quoteOf(o.symbol);
      if (!qt || levelProblem(o.side, o.open_price, o.tp ?? 0, qt, insOf(o.symbol).digits)) continue;
      q.posLevels.run(o.open_price, o.tp, o.ticket);
      o.sl = o.open_price;
      levelsChanged(o.symbol, o);
      traded({ kind: 'modify', position: o });
    }
    for (const o of pendByAccount.get(first.account_id)) {
      if (o.engine === first.engine && o.signal_id === first.signal_id && o.tp_index !== null)
        endPending(o, 'cancelled', null, 'TP1 tercapai sebelum order terisi.');
    }
  }

  function closeMany(list: PositionRow[], reason: string): { n: number; net: number } {
    let net = 0;
    let n = 0;
    for (const p of list) {
      const qt = quoteOf(p.symbol);
      if (!qt) continue;
      net += closePosition(p, p.lots, closePrice(p, qt), reason);
      n++;
    }
    return { n, net: round2(net) };
  }

  function checkLevels(qt: Quote, m: Move | undefined) {
    const list = posBySymbol.get(qt.symbol);
    if (!list.size || levelsQuiet(qt)) return;
    for (const p of [...list]) {
      const hit = levelHit(p, qt);
      if (!hit) continue;
      const level = (hit === 'sl' ? p.sl : p.tp) as number;
      closePosition(p, p.lots, levelFill(level, closePrice(p, qt), hit === 'sl', m), hit);
    }
  }

  // ---- pending orders ----

  function endPending(o: PendingRow, state: 'triggered' | 'expired' | 'cancelled', fill: number | null, note: string | null) {
    q.endPending.run(state, nowS(), fill, note, o.ticket);
    o.state = state;
    unindexPending(o);
    const what = `${o.side.toUpperCase()} ${o.kind.toUpperCase()} ${o.lots.toFixed(2)} ${o.symbol} @ ${o.price}`;
    const text =
      state === 'triggered'
        ? `Order #${o.ticket} ${what} terisi di ${fill}.`
        : state === 'expired'
          ? `Order #${o.ticket} ${what} kedaluwarsa.`
          : `Order #${o.ticket} ${what} dibatalkan${note ? `: ${note}` : '.'}`;
    journal(o.account_id, `pending_${state}`, o.ticket, text);
  }

  function placePending(
    a: AccountRow,
    o: Omit<PendingRow, 'ticket' | 'account_id' | 'created_at' | 'state' | 'modified_at' | 'ended_at' | 'fill_price' | 'note'>,
  ) {
    const row: PendingRow = {
      ...o,
      ticket: tickets.next++,
      account_id: a.id,
      created_at: nowS(),
      state: 'placed',
      modified_at: null,
      ended_at: null,
      fill_price: null,
      note: null,
    };
    q.insertPending.run(row);
    indexPending(row);
    if (row.expires_at !== null) sched.push(row.expires_at * 1000, 'expire_pending', row.ticket);
    journal(
      a.id,
      'pending_placed',
      row.ticket,
      `Order #${row.ticket} ${row.side.toUpperCase()} ${row.kind.toUpperCase()} ${row.lots.toFixed(2)} ${row.symbol} @ ${row.price} dipasang.`,
    );
    return row;
  }

  const reached = (o: PendingRow, qt: Quote): boolean => {
    if (o.side === 'buy') return o.kind === 'limit' ? qt.ask <= o.price : qt.ask >= o.price;
    return o.kind === 'limit' ? qt.bid >= o.price : qt.bid <= o.price;
  };

  function triggerPending(qt: Quote, m: Move | undefined) {
    const list = pendBySymbol.get(qt.symbol);
    if (!list.size) return;
    for (const o of [...list].sort(byTicket)) {
      if (!reached(o, qt)) continue;
      if (o.expires_at !== null && o.expires_at * 1000 <= nowMs()) {
        endPending(o, 'expired', null, null);
        continue;
      }
      const ins = insOf(o.symbol);
      const px = o.side === 'buy' ? qt.ask : qt.bid;
      const fill = roundTo(levelFill(o.price, px, o.kind === 'stop', m), ins.digits);
      const a = getAccount(o.account_id);
      if (!a) continue;
      // the margin is taken when the order fills, so it is checked then
      const f = sums(a.id);
      const need = marginOf(o.symbol, o.lots, fill, ins, ccy(a));
      if (a.balance + f.floating - f.margin < need) {
        endPending(o, 'cancelled', null, `margin tidak cukup (perlu ${need.toFixed(2)} ${ccy(a)}).`);
        continue;
      }
      try {
        db.transaction(() => {
          endPending(o, 'triggered', fill, null);
          openPosition(
            a,
            {
              symbol: o.symbol,
              side: o.side,
              lots: o.lots,
              open_price: fill,
              sl: o.sl,
              tp: o.tp,
              source: o.source,
              engine: o.engine,
              signal_id: o.signal_id,
              tp_index: o.tp_index,
            },
            o.ticket,
          );
        })();
      } catch (e) {
        ctx.log.error({ err: (e as Error).message, ticket: o.ticket }, 'ea pending fill');
        reloadAccount(o.account_id);
      }
    }
  }

  function expirePending(ticket: number) {
    const o = pending.get(ticket);
    if (!o || o.expires_at === null || o.expires_at * 1000 > nowMs()) return;
    endPending(o, 'expired', null, null);
  }

  return { openPosition, accrueSwap, closePosition, closeMany, checkLevels, endPending, placePending, triggerPending, expirePending };
}
