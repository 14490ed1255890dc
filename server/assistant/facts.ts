/** What the analyst knows: live quotes, indicators, RAVA state and signals, and the caller's accounts. */
import {
  atr14,
  type Bar,
  closedRows,
  marketPulse,
  PULSE_HTF,
  type Pulse,
  type Rates,
  type Row,
  srZones,
  toBar,
  type Zone,
} from '../../src/market';
import type { Ctx } from '../context';
import type { AccountRow, Eas, PositionRow } from '../ea/index';
import { instrument, marketRates } from '../ea/model';
import { SYMBOL_MAP } from '../market/symbols';
import { type Candle, isTimeframe, type Quote, TF_SEC, type Timeframe } from '../market/types';
import { asService, type RavaState } from '../signals';
import type { SignalRow } from '../signals/types';

/**
 * A Row is a tuple, so the place of each value carries its meaning: time, open, high, low, close.
 */
const toRow = (c: Candle): Row => [c.t, c.o, c.h, c.l, c.c];

export interface TfView {
  tf: Timeframe;
  pulse: Pulse | null;
  /** ATR 14 of the closed bars */
  atr: number | null;
}

export interface SymbolView {
  symbol: string;
  digits: number;
  quote: Quote;
  open: boolean;
  /** US dollars per pip for 1.00 lot */
  pipUsd: number;
  pip: number;
}

export interface AccountView {
  row: AccountRow;
  /**
   * Loosely typed: figures.ts reads balance, floating and margin_level from it and takes a null
   * balance to mean that the account is not reporting.
   */
  rec: Record<string, unknown>;
  positions: (PositionRow & { profit: number })[];
  /** net of the trades closed since 00:00 UTC today */
  closedToday: number;
  tradesToday: number;
}

export interface ClosedTrade {
  symbol: string;
  side: string;
  lots: number;
  sl: number | null;
  tp: number | null;
  open_time: number;
  close_time: number;
  net: number;
  source: string;
  reason: string;
}

/**
 * Apart from the prepared statements nothing is cached: each call reads the market, the signals
 * and the database anew, so two calls within one answer may see different prices.
 */
export class Facts {
  private readonly eas: Eas;
  private readonly q;

  constructor(readonly ctx: Ctx) {
    this.eas = ctx.ea as unknown as Eas;
    const db = ctx.db;
    this.q = {
      signalsOf: db.prepare('SELECT * FROM signals WHERE symbol = ? ORDER BY created_at DESC, id DESC LIMIT ?'),
      latest: db.prepare('SELECT * FROM signals ORDER BY created_at DESC, id DESC LIMIT ?'),
      today: db.prepare('SELECT COALESCE(SUM(net), 0) AS s, COUNT(*) AS n FROM trades WHERE account_id = ? AND close_time >= ?'),
      closed: db.prepare(
        `SELECT t.symbol, t.side, t.lots, t.sl, t.tp, t.open_time, t.close_time, t.net, t.source, t.reason
           FROM trades t JOIN mt_accounts a ON a.id = t.account_id
          WHERE a.user_id = ? AND t.close_time >= ? ORDER BY t.close_time`,
      ),
    };
  }

  nowS(): number {
    return this.ctx.clock.nowS();
  }

  symbols(): string[] {
    return this.ctx.market.symbols();
  }

  /**
   * Null unless the symbol has both a live quote and an entry in SYMBOL_MAP. The instrument gives
   * the pip value for 0.01 lot, hence the factor of 100: 0.10 dollars there becomes 10 dollars for
   * 1.00 lot.
   */
  symbol(symbol: string): SymbolView | null {
    const quote = this.ctx.market.quote(symbol);
    const spec = SYMBOL_MAP.get(symbol);
    if (!quote || !spec) return null;
    const ins = instrument(this.ctx.market, symbol);
    return { symbol, digits: quote.digits, quote, open: this.ctx.market.isOpen(symbol), pipUsd: ins.pipUsd01 * 100, pip: ins.pip };
  }

  /** live rates (quote mids) that money converts through */
  rates(): Rates {
    return marketRates(this.ctx.market);
  }

  tf(symbol: string, tf: Timeframe): TfView {
    const now = this.nowS();
    const rows = this.ctx.market.candles(symbol, tf, 301).map(toRow);
    // A timeframe without an entry in PULSE_HTF is paired with H4. If the entry is not a timeframe
    // the market serves, marketPulse gets null in place of the higher rows.
    const htf = PULSE_HTF[tf] ?? 'H4';
    const hrows = isTimeframe(htf) ? this.ctx.market.candles(symbol, htf, 120).map(toRow) : null;
    const pulse = marketPulse(rows, hrows, TF_SEC[tf], now);
    // Unlike the pulse, which gets the rows as fetched, the ATR is taken after closedRows has cut
    // them by bar length and clock, so a bar still forming does not move it.
    const bars: Bar[] = closedRows(rows, TF_SEC[tf], now).map(toBar);
    const a = atr14(bars);
    const atr = a.length ? (a[a.length - 1] as number) : null;
    // Zero, NaN and infinity become null as well, so callers have one case to check before they
    // divide by the ATR or add it to a price.
    return { tf, pulse, atr: atr && Number.isFinite(atr) ? atr : null };
  }

  zones(symbol: string, price: number): Zone[] {
    const h1 = this.ctx.market.candles(symbol, 'H1', 300).map(toRow);
    const h4 = this.ctx.market.candles(symbol, 'H4', 200).map(toRow);
    return srZones(h1, h4, price, this.nowS());
  }

  /**
   * A failure to read the state counts as having none: the error stops here and ravaLine leaves
   * its line out.
   */
  rava(symbol: string): RavaState | null {
    try {
      return asService(this.ctx.signals).state(symbol);
    } catch {
      return null;
    }
  }

  /**
   * Without a symbol the newest signals of the whole market come back. Both queries sort newest
   * first, and the higher id wins between equal times.
   */
  signalsOf(symbol: string | null, limit = 3): SignalRow[] {
    return (symbol ? this.q.signalsOf.all(symbol, limit) : this.q.latest.all(limit)) as SignalRow[];
  }

  accounts(userId: number): AccountView[] {
    // Unix seconds cut down to a whole day: 1,700,000,000 gives 1,699,920,000, which is 00:00 UTC.
    const dayStart = Math.floor(this.nowS() / 86400) * 86400;
    return this.eas.accountsOf(userId).map((row) => {
      const detail = this.eas.detail(row) as { positions?: { ticket: number; profit: number }[] };
      // Profit comes from the detail view and the positions from positionsOf, so the two are
      // joined by ticket. A ticket missing from the detail, or a profit that is not a number,
      // counts as 0.
      const profits = new Map((detail.positions ?? []).map((p) => [p.ticket, Number(p.profit) || 0]));
      // An aggregate without GROUP BY returns one row even when nothing matches, so a day without
      // trades reads as a sum of 0 and a count of 0.
      const t = this.q.today.get(row.id, dayStart) as { s: number; n: number };
      return {
        row,
        rec: this.eas.record(row),
        positions: this.eas.positionsOf(row.id).map((p) => ({ ...p, profit: profits.get(p.ticket) ?? 0 })),
        closedToday: Math.round(t.s * 100) / 100,
        tradesToday: t.n,
      };
    });
  }

  /**
   * A window rolling back from now, not calendar days: 7 days reach back 604,800 seconds. Trades
   * of all the user's accounts come mixed, oldest close first.
   */
  closedTrades(userId: number, days: number): ClosedTrade[] {
    return this.q.closed.all(userId, this.nowS() - days * 86400) as ClosedTrade[];
  }
}
