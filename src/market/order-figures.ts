/**
 * The figures of an order before it is sent: where it opens, how far its stop and target lie in
 * pips, what it risks and may earn in the account's currency, and the margin it holds. Built only
 * from the money maths the broker books with, so the ticket shows what the EA will charge.
 */
import { contractOf, lotFromRisk, margin, profit, type QuoteLike, type Rates } from './money';

export type OrderKind = 'market' | 'limit' | 'stop';

export interface OrderInput {
  symbol: string;
  side: 'buy' | 'sell';
  kind: OrderKind;
  lots: number;
  /** the entry of a pending order */
  price?: number | null;
  sl?: number | null;
  tp?: number | null;
}

export interface AccountMoney {
  currency: string;
  equity: number | null;
  free_margin: number | null;
  leverage: number | null;
}

export interface OrderFigures {
  bid: number | null;
  ask: number | null;
  spread_pips: number | null;
  /** the price the order opens at: the ask or bid at market, its own price when pending */
  entry: number | null;
  sl_pips: number | null;
  tp_pips: number | null;
  /** loss at the stop, account currency (positive) */
  risk: number | null;
  risk_pct: number | null;
  /** gain at the target, account currency */
  reward: number | null;
  /** reward per unit of risk */
  rr: number | null;
  margin: number | null;
  free_after: number | null;
}

const pos = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v > 0;
const r2 = (v: number) => Math.round(v * 100) / 100;

/** Pip size as the money maths counts it (whole points for indices and coins). */
export function pipSize(symbol: string): number | undefined {
  return contractOf(symbol)?.pip;
}

/** The price an order opens at: its own price when pending, else the side of the quote it buys or sells at. */
export function entryOf(o: Pick<OrderInput, 'side' | 'kind' | 'price'>, q: QuoteLike | null | undefined): number | null {
  if (o.kind !== 'market') return pos(o.price) ? o.price : null;
  const px = o.side === 'buy' ? q?.ask : q?.bid;
  return pos(px) ? px : null;
}

export function orderFigures(o: OrderInput, q: QuoteLike | null | undefined, acc: AccountMoney, rates: Rates): OrderFigures {
  const bid = pos(q?.bid) ? (q?.bid as number) : null;
  const ask = pos(q?.ask) ? (q?.ask as number) : bid;
  const pip = pipSize(o.symbol);
  const entry = entryOf(o, { bid, ask });
  const lots = pos(o.lots) ? o.lots : 0;
  const sl = pos(o.sl) ? o.sl : null;
  const tp = pos(o.tp) ? o.tp : null;
  const pips = (a: number | null, b: number | null) =>
    a !== null && b !== null && pip ? Math.round((Math.abs(a - b) / pip) * 10) / 10 : null;
  const loss = entry !== null && sl !== null && lots ? profit(o.symbol, o.side, lots, entry, sl, acc.currency, rates) : undefined;
  const gain = entry !== null && tp !== null && lots ? profit(o.symbol, o.side, lots, entry, tp, acc.currency, rates) : undefined;
  const risk = loss === undefined ? null : r2(Math.max(0, -loss));
  const reward = gain === undefined ? null : r2(gain);
  const need = entry !== null && lots && pos(acc.leverage) ? margin(o.symbol, lots, entry, acc.leverage, acc.currency, rates) : undefined;
  const m = need === undefined ? null : r2(need);
  // a pending order holds no margin until it fills; the figure is what it will hold then
  return {
    bid,
    ask,
    spread_pips: pips(ask, bid),
    entry,
    sl_pips: pips(entry, sl),
    tp_pips: pips(entry, tp),
    risk,
    risk_pct: risk !== null && pos(acc.equity) ? Math.round((risk / acc.equity) * 10000) / 100 : null,
    reward,
    rr: risk && reward !== null ? Math.round((reward / risk) * 100) / 100 : null,
    margin: m,
    free_after: m !== null && acc.free_margin !== null && Number.isFinite(acc.free_margin) ? r2(acc.free_margin - m) : null,
  };
}

/** The lot that risks `pct` % of equity at the stop (whole steps, within the limits); null when it cannot be told. */
export function lotForRisk(o: OrderInput, q: QuoteLike | null | undefined, acc: AccountMoney, pct: number, rates: Rates): number | null {
  const entry = entryOf(o, q);
  if (entry === null || !pos(o.sl) || !pos(acc.equity) || !pos(pct)) return null;
  const r = lotFromRisk((acc.equity * pct) / 100, entry - o.sl, o.symbol, acc.currency, rates);
  return r && r.lots > 0 ? r.lots : null;
}

/**
 * Splits a lot across a signal's targets in whole lot steps: one part per target while steps
 * last, the larger parts first. 0.03 over three targets gives 0.01 each; 0.02 gives TP1 and TP2;
 * 0.01 only TP1.
 */
export function splitLots(lot: number, targets: number, step = 0.01): number[] {
  const steps = Math.round(lot / step);
  if (steps <= 0 || targets <= 0) return [];
  const n = Math.min(steps, targets);
  const base = Math.floor(steps / n);
  const extra = steps - base * n;
  return Array.from({ length: n }, (_, i) => r2((base + (i < extra ? 1 : 0)) * step));
}

/** The kind of a pending order at `entry` for `side` with the market at `ref`: below a buy's ask is a limit. */
export function pendingKind(side: 'buy' | 'sell', entry: number, ref: number): 'limit' | 'stop' {
  return (side === 'buy') === entry < ref ? 'limit' : 'stop';
}
