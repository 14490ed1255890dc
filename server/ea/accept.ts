/**
 * The one place where the broker accepts or refuses an order (the user's or an engine's, at market
 * or pending): the lot limits, the entry and its levels against the quote and the stop level, the
 * guardian and coach rules, and the margin.
 */

import type { Quote } from '../market/types';
import { pointOf, stopLevelProblem } from './broker';
import type { Broker } from './execute';
import type { OrderRequest } from './index';
import { type AccountRow, accountCcy, DEFAULT_MAX_LOTS, levelProblem, marginOf, type PendingRow, round2 } from './model';
import type { Index } from './schedule';

export interface AcceptDeps extends Pick<Broker, 'market' | 'keeper' | 'insOf' | 'quoteOf' | 'termsFor'> {
  pendByAccount: Index<number, PendingRow>;
  sums(accountId: number): { floating: number; margin: number; lots: number };
}

export function createAcceptance(d: AcceptDeps): {
  acceptOrder(a: AccountRow, o: OrderRequest): string | null;
  orderLevelsProblem(o: OrderRequest, qt: Quote, digits: number): string | null;
} {
  const { market, keeper, insOf, quoteOf, termsFor, pendByAccount, sums } = d;
  const ccy = (a: Pick<AccountRow, 'currency'>) => accountCcy(a);

  /** why pending entry `price` is refused for `side`/`kind` at the quote, or null */
  function entryProblem(
    symbol: string,
    side: 'buy' | 'sell',
    kind: 'limit' | 'stop',
    price: number,
    qt: Quote,
    digits: number,
  ): string | null {
    const ref = side === 'buy' ? qt.ask : qt.bid;
    const f = (v: number) => v.toFixed(digits);
    const name = `${side.toUpperCase()} ${kind.toUpperCase()}`;
    const below = (side === 'buy') === (kind === 'limit');
    if (below ? price >= ref : price <= ref) return `Harga ${name} harus ${below ? 'di bawah' : 'di atas'} ${f(ref)}.`;
    const t = termsFor(symbol);
    const min = t.stopLevel * pointOf(digits);
    if (Math.abs(price - ref) + pointOf(digits) / 2 < min) {
      return `Harga ${name} terlalu dekat: minimal ${t.stopLevel} poin (${f(min)}) dari ${f(ref)} (stop level ${symbol}).`;
    }
    return null;
  }

  /** SL/TP of an order against the side and the stop level, measured from the fill (or the entry) */
  function orderLevelsProblem(o: OrderRequest, qt: Quote, digits: number): string | null {
    if (o.kind !== 'market') {
      const price = o.price as number;
      const entry = entryProblem(o.symbol, o.side, o.kind, price, qt, digits);
      if (entry) return entry;
      const at = { bid: price, ask: price };
      return levelProblem(o.side, o.sl, o.tp, at, digits) ?? stopLevelProblem(o.sl, o.tp, price, digits, termsFor(o.symbol), o.symbol);
    }
    const ref = o.side === 'buy' ? qt.bid : qt.ask;
    return levelProblem(o.side, o.sl, o.tp, qt, digits) ?? stopLevelProblem(o.sl, o.tp, ref, digits, termsFor(o.symbol), o.symbol);
  }

  function acceptOrder(a: AccountRow, o: OrderRequest): string | null {
    if (a.autotrading === 0) return 'Tombol AutoTrading MT4 sedang OFF, perintah ditolak.';
    const qt = quoteOf(o.symbol);
    if (!qt) return `Harga ${o.symbol} belum tersedia.`;
    if (!market.isOpen(o.symbol)) return `Pasar ${o.symbol} sedang tutup.`;
    const maxLots = a.max_lots ?? DEFAULT_MAX_LOTS;
    if (o.lots > maxLots) return `Lot ${o.lots.toFixed(2)} melebihi batas maksimal ${maxLots.toFixed(2)} lot.`;
    const f = sums(a.id);
    // pending orders count: each may fill without asking again
    let waitingLots = 0;
    for (const x of pendByAccount.get(a.id)) waitingLots += x.lots;
    if (round2(f.lots + waitingLots + o.lots) > maxLots) return `Total lot akan melebihi batas ${maxLots.toFixed(2)} lot.`;
    const ins = insOf(o.symbol);
    const bad = orderLevelsProblem(o, qt, ins.digits);
    if (bad) return bad;
    // [rules] an order that breaks a guardian or coach rule is refused with the rule's name
    const at = o.kind === 'market' ? (o.side === 'buy' ? qt.ask : qt.bid) : (o.price ?? 0);
    const ruled = keeper.check(a, { symbol: o.symbol, side: o.side, lots: o.lots, sl: o.sl, tp: o.tp, price: at });
    if (ruled) return ruled.message;
    if (o.kind === 'market') {
      const need = marginOf(o.symbol, o.lots, o.side === 'buy' ? qt.ask : qt.bid, ins, ccy(a));
      if (a.balance + f.floating - f.margin < need) return `Margin tidak cukup: perlu ${need.toFixed(2)} ${ccy(a)}.`;
    }
    return null;
  }

  return { acceptOrder, orderLevelsProblem };
}
