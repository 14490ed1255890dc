/**
 * Records and money maths of the simulated MetaTrader accounts. Prices in instrument units; money
 * in the account's currency (USD unless given), converted through the market's live rates.
 */
import { contractOf, convert, margin, pipValue, profit, type Rates, ratesFrom } from '../../src/market/money';
import { pipOf } from '../../src/market/pips';
import type { Market, Quote } from '../market/types';

export interface AccountRow {
  id: number;
  user_id: number;
  account_number: string;
  server: string;
  trade_mode: string | null;
  created_at: number;
  install_at: number;
  seen_at: number | null;
  ea_version: string | null;
  platform: string | null;
  autotrading: number | null;
  ea_off: number;
  fail_next: string | null;
  balance: number;
  algo_on: number;
  lot: number;
  daily_loss: number | null;
  equity_stop: number | null;
  max_lots: number | null;
  news_pause: number;
  guard: string | null;
  /** 'USD', or 'USC' for a cent account */
  currency: string;
  /** margin levels (per cent) of the margin call and the stop-out */
  margin_call: number;
  stop_out: number;
  /** sha-256 of the link key the EA must present */
  link_key_hash: string | null;
  /** ms: an EA last came for this account with a key that is not this link's; null once one is accepted */
  key_refused_at: number | null;
}

export interface PositionRow {
  ticket: number;
  account_id: number;
  symbol: string;
  side: 'buy' | 'sell';
  lots: number;
  open_price: number;
  sl: number | null;
  tp: number | null;
  open_time: number;
  source: string;
  engine: number | null;
  signal_id: number | null;
  /** costs so far, in the account currency (negative is a charge) */
  commission: number;
  swap: number;
  /** second up to which swap has been charged */
  swap_at: number;
  /** the signal target (1–3) this part of an engine's lot was opened for */
  tp_index: number | null;
}

export interface PendingRow {
  ticket: number;
  account_id: number;
  symbol: string;
  side: 'buy' | 'sell';
  kind: 'limit' | 'stop';
  lots: number;
  price: number;
  sl: number | null;
  tp: number | null;
  /** Unix seconds; null: good till cancelled */
  expires_at: number | null;
  created_at: number;
  source: string;
  engine: number | null;
  signal_id: number | null;
  tp_index: number | null;
  state: 'placed' | 'triggered' | 'expired' | 'cancelled';
  modified_at: number | null;
  ended_at: number | null;
  fill_price: number | null;
  note: string | null;
}

export interface EngineRow {
  account_id: number;
  k: number;
  name: string;
  on_flag: number;
  lot: number | null;
}

export interface CommandRow {
  id: number;
  account_id: number;
  user_id: number;
  type: string;
  payload: string;
  label: string;
  status: 'queued' | 'sent' | 'done' | 'failed' | 'expired';
  result: string | null;
  created_at: number;
  sent_at: number | null;
  done_at: number | null;
}

/** The three engines every EA ships with: name and the signal timeframes each one trades. */
export const ENGINES: readonly { k: number; name: string; tfs: readonly string[]; london?: boolean }[] = [
  { k: 1, name: 'Scalper M5', tfs: ['M5', 'M15'] },
  { k: 2, name: 'Trend H1', tfs: ['H1', 'H4'] },
  { k: 3, name: 'Breakout London', tfs: ['M15', 'M30', 'H1'], london: true },
];

export const LEVERAGE = 100;
/** an EA that has not reported for this long counts as offline */
export const ONLINE_MS = 12_000;
export const EA_VERSION = '2.4.1';
export const DEFAULT_MAX_LOTS = 3;

export const round2 = (v: number): number => Math.round(v * 100) / 100;
export const roundTo = (v: number, d: number): number => {
  const f = 10 ** d;
  return Math.round(v * f) / f;
};

/** "YYYY-MM-DD HH:MM:SS" in UTC, from milliseconds. */
export function utcText(ms: number | null | undefined): string | null {
  if (ms === null || ms === undefined) return null;
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
}

export function isOnline(a: AccountRow, nowMs: number): boolean {
  return !a.ea_off && a.seen_at !== null && nowMs - a.seen_at < ONLINE_MS;
}

export interface Instrument {
  symbol: string;
  digits: number;
  pip: number;
  /** US dollars per pip for 0.01 lot at the current rates, unrounded */
  pipUsd01: number;
  contract: number;
  /** the market's live rates the money of this instrument converts through */
  rates: Rates;
}

/** Rates from the market's live quotes (mid prices). */
export function marketRates(market: Pick<Market, 'quote'>): Rates {
  return ratesFrom((s) => market.quote(s));
}

/** Money needs a rate the market does not have: a made-up one would book a wrong figure. */
function known(v: number | undefined, what: string, of: string, ccy: string): number {
  if (v === undefined || !Number.isFinite(v)) throw new Error(`no rate to turn the ${what} of ${of} into ${ccy}`);
  return v;
}

/** The currency an account keeps its money in; USD where none is recorded. */
export function accountCcy(a: { currency?: string | null }): string {
  const c = String(a.currency ?? '')
    .trim()
    .toUpperCase();
  return c || 'USD';
}

/** Dollars per unit of an account's currency at the live rates, for adding accounts together. */
export function usdFactor(ccy: string, rates: Rates): number {
  return known(convert(1, ccy, 'USD', rates), 'money', ccy, 'USD');
}

export function instrument(market: Market, symbol: string): Instrument {
  const rates = marketRates(market);
  const i = market.info(symbol);
  const c = contractOf(symbol);
  const pip = i?.pip ?? c?.pip ?? pipOf(symbol);
  const digits = i?.digits ?? (pip >= 0.1 ? 2 : pip >= 0.01 ? 3 : 5);
  const pipUsd01 = pipValue(symbol, 0.01, 'USD', rates) ?? i?.pipUsd01 ?? Number.NaN;
  return { symbol, digits, pip, pipUsd01, contract: c?.contract ?? i?.contract ?? 100000, rates };
}

/** The price a position would close at now: the bid for a buy, the ask for a sell. */
export function closePrice(p: Pick<PositionRow, 'side'>, q: Pick<Quote, 'bid' | 'ask'>): number {
  return p.side === 'buy' ? q.bid : q.ask;
}

/** Profit in the account's currency of `lots` of a position closed at `price`. */
export function profitAt(
  p: Pick<PositionRow, 'side' | 'open_price'>,
  lots: number,
  price: number,
  ins: Instrument,
  accountCcy = 'USD',
): number {
  return known(profit(ins.symbol, p.side, lots, p.open_price, price, accountCcy, ins.rates), 'profit', ins.symbol, accountCcy);
}

/** Margin in the account's currency held by a position at 1:LEVERAGE. */
export function marginOf(symbol: string, lots: number, price: number, ins: Instrument, accountCcy = 'USD'): number {
  return known(margin(symbol, lots, price, LEVERAGE, accountCcy, ins.rates), 'margin', symbol, accountCcy);
}

/** Whether SL or TP of a position is reached at the current quote; which one. */
export function levelHit(p: PositionRow, q: Pick<Quote, 'bid' | 'ask'>): 'sl' | 'tp' | null {
  const px = closePrice(p, q);
  if (p.side === 'buy') {
    if (p.sl && px <= p.sl) return 'sl';
    if (p.tp && px >= p.tp) return 'tp';
  } else {
    if (p.sl && px >= p.sl) return 'sl';
    if (p.tp && px <= p.tp) return 'tp';
  }
  return null;
}

/** Why levels are refused for a position of `side` at the quote, or null when they are fine. */
export function levelProblem(side: 'buy' | 'sell', sl: number, tp: number, q: Pick<Quote, 'bid' | 'ask'>, digits: number): string | null {
  const ref = side === 'buy' ? q.bid : q.ask;
  const f = (v: number) => v.toFixed(digits);
  if (sl > 0 && (side === 'buy' ? sl >= ref : sl <= ref)) {
    return `SL di sisi yang salah: untuk ${side.toUpperCase()} harus ${side === 'buy' ? 'di bawah' : 'di atas'} ${f(ref)}.`;
  }
  if (tp > 0 && (side === 'buy' ? tp <= ref : tp >= ref)) {
    return `TP di sisi yang salah: untuk ${side.toUpperCase()} harus ${side === 'buy' ? 'di atas' : 'di bawah'} ${f(ref)}.`;
  }
  return null;
}

export const isFinal = (s: string): boolean => s === 'done' || s === 'failed' || s === 'expired';

/**
 * A change of an open position as the broker made it: opened (at market or from a pending order),
 * levels changed, or closed in part or whole. `position` is the position after the change; for a
 * close, `lots` is the part closed and `whole` whether nothing is left.
 */
export interface TradeEvent {
  kind: 'open' | 'modify' | 'close';
  position: Readonly<PositionRow>;
  lots?: number;
  whole?: boolean;
  reason?: string;
}
