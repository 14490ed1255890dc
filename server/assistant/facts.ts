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
import { assistantRepo, type ClosedTrade } from '../db/assistant';
import { storeOf } from '../db/kysely';
import type { AccountRow, Eas, PositionRow } from '../ea/index';
import { instrument, marketRates } from '../ea/model';
import { SYMBOL_MAP } from '../market/symbols';
import { type Candle, isTimeframe, type Quote, TF_SEC, type Timeframe } from '../market/types';
import { asService, type RavaState } from '../signals';
import type { SignalRow } from '../signals/types';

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
  rec: Record<string, unknown>;
  positions: (PositionRow & { profit: number })[];
  /** net of the trades closed since 00:00 UTC today */
  closedToday: number;
  tradesToday: number;
}

export type { ClosedTrade } from '../db/assistant';

export class Facts {
  private readonly eas: Eas;
  private readonly repo;

  constructor(readonly ctx: Ctx) {
    this.eas = ctx.ea as unknown as Eas;
    this.repo = assistantRepo(storeOf(ctx.db));
  }

  nowS(): number {
    return this.ctx.clock.nowS();
  }

  symbols(): string[] {
    return this.ctx.market.symbols();
  }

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
    const htf = PULSE_HTF[tf] ?? 'H4';
    const hrows = isTimeframe(htf) ? this.ctx.market.candles(symbol, htf, 120).map(toRow) : null;
    const pulse = marketPulse(rows, hrows, TF_SEC[tf], now);
    const bars: Bar[] = closedRows(rows, TF_SEC[tf], now).map(toBar);
    const a = atr14(bars);
    const atr = a.length ? (a[a.length - 1] as number) : null;
    return { tf, pulse, atr: atr && Number.isFinite(atr) ? atr : null };
  }

  zones(symbol: string, price: number): Zone[] {
    const h1 = this.ctx.market.candles(symbol, 'H1', 300).map(toRow);
    const h4 = this.ctx.market.candles(symbol, 'H4', 200).map(toRow);
    return srZones(h1, h4, price, this.nowS());
  }

  rava(symbol: string): RavaState | null {
    try {
      return asService(this.ctx.signals).state(symbol);
    } catch {
      return null;
    }
  }

  signalsOf(symbol: string | null, limit = 3): Promise<SignalRow[]> {
    return this.repo.signals(symbol, limit);
  }

  async accounts(userId: number): Promise<AccountView[]> {
    const dayStart = Math.floor(this.nowS() / 86400) * 86400;
    const out: AccountView[] = [];
    for (const row of this.eas.accountsOf(userId)) {
      const detail = this.eas.detail(row) as { positions?: { ticket: number; profit: number }[] };
      const profits = new Map((detail.positions ?? []).map((p) => [p.ticket, Number(p.profit) || 0]));
      const t = await this.repo.closedOf(row.id, dayStart);
      out.push({
        row,
        rec: this.eas.record(row),
        positions: this.eas.positionsOf(row.id).map((p) => ({ ...p, profit: profits.get(p.ticket) ?? 0 })),
        closedToday: Math.round(t.s * 100) / 100,
        tradesToday: t.n,
      });
    }
    return out;
  }

  closedTrades(userId: number, days: number): Promise<ClosedTrade[]> {
    return this.repo.closedSince(userId, this.nowS() - days * 86400);
  }
}
