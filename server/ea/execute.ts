/**
 * The EA's commands as the terminal executes them: each one checked against the account and the
 * broker's rules at the moment it runs, then carried out on the simulated broker.
 */
import type { Ctx } from '../context';
import type { eaStatements } from '../db/ea';
import type { Market, Quote } from '../market/types';
import { stopAutomation } from './automation';
import { type BrokerTerms, freezeProblem, stopLevelProblem } from './broker';
import type { OrderRequest } from './index';
import {
  type AccountRow,
  type CommandRow,
  closePrice,
  DEFAULT_MAX_LOTS,
  ENGINES,
  type Instrument,
  levelProblem,
  type PendingRow,
  type PositionRow,
  round2,
  roundTo,
  type TradeEvent,
} from './model';
import type { Keeper } from './rules';
import type { Schedule } from './schedule';

/**
 * runCommand stores this as the command's result: ok picks "done" or "failed", and the fields of
 * data are spread beside message in one JSON object, so a key named message inside data would
 * replace the text.
 */
export type Outcome = { ok: boolean; message: string; data?: Record<string, unknown> };
const fail = (message: string): Outcome => ({ ok: false, message });
const done = (message: string, data?: Record<string, unknown>): Outcome => ({ ok: true, message, data });
/** commands that trade, and so need the terminal's AutoTrading on */
const TRADING = new Set(['order_close', 'order_modify', 'close_profit', 'close_all', 'stop_all', 'modify_pending', 'cancel_pending']);

/** What a command may do on the simulated broker: its state and its operations. */
export interface Broker {
  /**
   * The fields from here on are the very maps, indexes and closures that createEa works with, not
   * copies. A row changed through them is the row the next tick reads.
   */
  ctx: Pick<Ctx, 'log'>;
  db: Ctx['db'];
  q: ReturnType<typeof eaStatements>;
  market: Market;
  keeper: Keeper;
  sched: Schedule;
  open: Map<number, PositionRow>;
  pending: Map<number, PendingRow>;
  /**
   * Milliseconds drive the schedule, while order expiries and journal entries use seconds from
   * nowS. Mixing the two shifts a time by a factor of a thousand.
   */
  nowMs(): number;
  nowS(): number;
  getAccount(id: number): AccountRow | undefined;
  ccy(a: Pick<AccountRow, 'currency'>): string;
  money(v: number, ccy: string): string;
  insOf(symbol: string): Instrument;
  quoteOf(symbol: string): Quote | undefined;
  termsFor(symbol: string): BrokerTerms;
  positionsOf(accountId: number): PositionRow[];
  pendingOf(accountId: number): PendingRow[];
  /**
   * Profit at the current quote plus commission and swap. Without a quote the profit part counts
   * as 0, so callers that need a real value check the quote first.
   */
  netOf(p: PositionRow): number;
  /**
   * Returns the refusal text, or null when the order may go ahead.
   */
  acceptOrder(a: AccountRow, o: OrderRequest): string | null;
  orderLevelsProblem(o: OrderRequest, qt: Quote, digits: number): string | null;
  marketFill(symbol: string, side: 'buy' | 'sell', qt: Quote, ins: Instrument): number;
  openPosition(
    a: Pick<AccountRow, 'id'>,
    p: Omit<PositionRow, 'ticket' | 'account_id' | 'open_time' | 'commission' | 'swap' | 'swap_at'>,
  ): PositionRow;
  closePosition(p: PositionRow, lots: number, price: number, reason: string): number;
  closeMany(list: PositionRow[], reason: string): { n: number; net: number };
  placePending(
    a: AccountRow,
    o: Omit<PendingRow, 'ticket' | 'account_id' | 'created_at' | 'state' | 'modified_at' | 'ended_at' | 'fill_price' | 'note'>,
  ): PendingRow;
  endPending(o: PendingRow, state: 'triggered' | 'expired' | 'cancelled', fill: number | null, note: string | null): void;
  journal(accountId: number, kind: string, ticket: number | null, text: string): void;
  /** the levels of a position of the symbol changed */
  levelsChanged(symbol: string, position?: PositionRow): void;
  /** tells the listeners of a position change */
  traded(e: TradeEvent): void;
}

/**
 * Runs inside runCommand's transaction. A returned failure still commits whatever was written
 * before it, so each case finishes its checks before its first write. A thrown error rolls
 * everything back, and the account's orders are then reloaded from the database.
 */
export function executeCommand(c: CommandRow, b: Broker): Outcome {
  // These functions are taken off the object and called bare, so none of them may rely on `this`.
  const {
    acceptOrder,
    ccy,
    closeMany,
    closePosition,
    ctx,
    db,
    endPending,
    getAccount,
    insOf,
    journal,
    keeper,
    market,
    marketFill,
    money,
    netOf,
    nowMs,
    nowS,
    open,
    openPosition,
    orderLevelsProblem,
    pending,
    pendingOf,
    placePending,
    positionsOf,
    levelsChanged,
    q,
    quoteOf,
    sched,
    termsFor,
  } = b;
  const a = getAccount(c.account_id);
  if (!a) return fail('Akun tidak ditemukan.');
  // A one-time failure: the stored message is cleared before it is returned, and since returning
  // commits, the next command runs normally. It comes ahead of every other check, so even a switch
  // such as algo_stop uses it up.
  if (a.fail_next) {
    q.setFail.run(null, a.id);
    return fail(a.fail_next);
  }
  const p = JSON.parse(c.payload) as Record<string, any>;
  const cur = ccy(a);
  // order_open and pending are not in TRADING, so they pass this line and are judged by
  // acceptOrder instead.
  if (TRADING.has(c.type) && a.autotrading === 0) return fail('Tombol AutoTrading MT4 sedang OFF, perintah ditolak.');
  switch (c.type) {
    case 'order_open': {
      const symbol = String(p.symbol);
      const side = p.side as 'buy' | 'sell';
      const lots = Number(p.lots);
      // A missing, null or non-numeric level becomes 0, which means "no level" in the checks. It
      // is stored as null further down.
      const sl = Number(p.sl) || 0;
      const tp = Number(p.tp) || 0;
      // Acceptance comes before the fill, so a refused order leaves no position and no ticket
      // behind.
      const refused = acceptOrder(a, { symbol, side, lots, sl, tp, kind: 'market' });
      if (refused) return fail(refused);
      const ins = insOf(symbol);
      // The fill can be worse than the quote the trader saw: with an ask of 2400.50 and a slip of
      // 0.12, a buy opens at 2400.62. In a calm market the slip is 0.
      const price = marketFill(symbol, side, quoteOf(symbol) as Quote, ins);
      const pos = openPosition(a, {
        symbol,
        side,
        lots,
        open_price: price,
        sl: sl || null,
        tp: tp || null,
        // an automation's order names it (the app's commands cannot carry this field)
        source: typeof p.source === 'string' ? p.source : p.signal_id ? `Sinyal #${p.signal_id}` : 'Manual (app)',
        engine: null,
        signal_id: p.signal_id ?? null,
        tp_index: p.tp_index ?? null,
      });
      return done(
        `Order ${side.toUpperCase()} ${lots.toFixed(2)} ${symbol} terbuka di ${pos.open_price.toFixed(ins.digits)}, tiket #${pos.ticket}.`,
        { ticket: pos.ticket, price: pos.open_price, commission: pos.commission },
      );
    }
    case 'pending': {
      const symbol = String(p.symbol);
      const side = p.side as 'buy' | 'sell';
      const kind = p.kind as 'limit' | 'stop';
      const lots = Number(p.lots);
      const price = Number(p.price);
      const sl = Number(p.sl) || 0;
      const tp = Number(p.tp) || 0;
      const expires = p.expires_at === undefined ? null : Number(p.expires_at);
      // Expiry is in seconds and the clock in milliseconds, so an expiry of 1000 is compared as
      // 1,000,000. An expiry equal to the present moment already counts as past.
      if (expires !== null && expires * 1000 <= nowMs()) return fail('Waktu kedaluwarsa order sudah lewat.');
      const refused = acceptOrder(a, { symbol, side, lots, sl, tp, kind, price });
      if (refused) return fail(refused);
      const ins = insOf(symbol);
      const o = placePending(a, {
        symbol,
        side,
        kind,
        lots,
        price: roundTo(price, ins.digits),
        sl: sl || null,
        tp: tp || null,
        expires_at: expires,
        source: p.signal_id ? `Sinyal #${p.signal_id}` : 'Manual (app)',
        engine: null,
        signal_id: p.signal_id ?? null,
        tp_index: p.tp_index ?? null,
      });
      return done(
        `Order ${side.toUpperCase()} ${kind.toUpperCase()} ${lots.toFixed(2)} ${symbol} di ${o.price.toFixed(ins.digits)} dipasang, tiket #${o.ticket}.`,
        { ticket: o.ticket, price: o.price },
      );
    }
    case 'modify_pending': {
      // Tickets are looked up across all accounts, so ownership is checked next. Another account's
      // ticket gets the same answer as one that is gone.
      const o = pending.get(Number(p.ticket));
      if (!o || o.account_id !== a.id) return fail(`Order #${p.ticket} sudah tidak ada.`);
      const qt = quoteOf(o.symbol);
      if (!qt) return fail(`Harga ${o.symbol} belum tersedia.`);
      const ins = insOf(o.symbol);
      // The freeze check uses the order's present price, not the requested one, so an order about
      // to fill cannot be moved away. Buys are measured from the ask and sells from the bid.
      const frozen = freezeProblem(`Order #${o.ticket}`, o.price, o.side === 'buy' ? qt.ask : qt.bid, ins.digits, termsFor(o.symbol));
      if (frozen) return fail(frozen);
      // Omitted fields keep their value, while 0 or null clears a level or the expiry. A payload
      // with only tp: 0 keeps price, stop loss and expiry and removes the take profit.
      const price = p.price === undefined ? o.price : roundTo(Number(p.price), ins.digits);
      const sl = p.sl === undefined ? (o.sl ?? 0) : Number(p.sl) || 0;
      const tp = p.tp === undefined ? (o.tp ?? 0) : Number(p.tp) || 0;
      const expires = p.expires_at === undefined ? o.expires_at : Number(p.expires_at) || null;
      // This also covers an expiry carried over from the order, so one that has run out cannot be
      // modified back to life.
      if (expires !== null && expires * 1000 <= nowMs()) return fail('Waktu kedaluwarsa order sudah lewat.');
      // The complete resulting order is checked, not just the changed fields, because moving the
      // price alone can put an old stop loss on the wrong side.
      const bad = orderLevelsProblem({ symbol: o.symbol, side: o.side, lots: o.lots, sl, tp, kind: o.kind, price }, qt, ins.digits);
      if (bad) return fail(bad);
      q.modifyPending.run(price, sl || null, tp || null, expires, nowS(), o.ticket);
      // The row is changed in place because the same object sits in the ticket map and in the
      // account and symbol indexes. Replacing it in one of them would leave the others with the
      // old price.
      Object.assign(o, { price, sl: sl || null, tp: tp || null, expires_at: expires, modified_at: nowS() });
      if (expires !== null) sched.push(expires * 1000, 'expire_pending', o.ticket);
      journal(a.id, 'pending_modified', o.ticket, `Order #${o.ticket} diubah: harga ${price} · SL ${sl || '-'} · TP ${tp || '-'}.`);
      return done(`Order #${o.ticket} diubah: harga ${price.toFixed(ins.digits)} · SL ${sl || '-'} · TP ${tp || '-'}.`);
    }
    case 'cancel_pending': {
      const o = pending.get(Number(p.ticket));
      if (!o || o.account_id !== a.id) return fail(`Order #${p.ticket} sudah tidak ada.`);
      const qt = quoteOf(o.symbol);
      // Without a quote the freeze check is skipped and the cancel goes ahead, whereas
      // modify_pending refuses.
      if (qt) {
        const digits = insOf(o.symbol).digits;
        const frozen = freezeProblem(`Order #${o.ticket}`, o.price, o.side === 'buy' ? qt.ask : qt.bid, digits, termsFor(o.symbol));
        if (frozen) return fail(frozen);
      }
      endPending(o, 'cancelled', null, null);
      return done(`Order #${o.ticket} ${o.symbol} dibatalkan.`);
    }
    case 'order_close': {
      const pos = open.get(Number(p.ticket));
      if (!pos || pos.account_id !== a.id) return fail(`Posisi #${p.ticket} sudah tidak ada.`);
      const qt = quoteOf(pos.symbol);
      if (!qt) return fail(`Harga ${pos.symbol} belum tersedia.`);
      if (!market.isOpen(pos.symbol)) return fail(`Pasar ${pos.symbol} sedang tutup.`);
      // No lots in the payload means the whole position.
      const want = p.lots === undefined ? pos.lots : Number(p.lots);
      // Both sides are rounded to two decimals so that floating-point residue is no excess: 0.1 +
      // 0.2 gives 0.30000000000000004, which still closes a 0.30 position.
      if (round2(want) > round2(pos.lots)) return fail(`Lot melebihi sisa posisi (${pos.lots.toFixed(2)} lot).`);
      const ins = insOf(pos.symbol);
      const t = termsFor(pos.symbol);
      const px = closePrice(pos, qt);
      // Either existing level lying too near the closing price blocks the close. The first problem
      // found supplies the message.
      const frozen =
        freezeProblem(`Posisi #${pos.ticket}`, pos.sl, px, ins.digits, t) ??
        freezeProblem(`Posisi #${pos.ticket}`, pos.tp, px, ins.digits, t);
      if (frozen) return fail(frozen);
      // Closing a buy is a sell, so it fills from the bid and slips downwards. Closing a sell does
      // the reverse.
      const fill = marketFill(pos.symbol, pos.side === 'buy' ? 'sell' : 'buy', qt, ins);
      // Decided before the close, so nothing closePosition does to the row can alter the wording.
      // Closing 0.20 of 0.50 is partial, 0.50 of 0.50 is not.
      const partial = round2(want) < round2(pos.lots);
      const net = closePosition(pos, want, fill, 'manual');
      return done(
        partial
          ? `${want.toFixed(2)} lot dari #${pos.ticket} ditutup di ${fill.toFixed(ins.digits)}, profit ${money(net, cur)}.`
          : `Posisi #${pos.ticket} ditutup di ${fill.toFixed(ins.digits)}, profit ${money(net, cur)}.`,
        { ticket: pos.ticket, price: fill, net },
      );
    }
    case 'order_modify': {
      const pos = open.get(Number(p.ticket));
      if (!pos || pos.account_id !== a.id) return fail(`Posisi #${p.ticket} sudah tidak ada.`);
      const qt = quoteOf(pos.symbol);
      if (!qt) return fail(`Harga ${pos.symbol} belum tersedia.`);
      // Unlike modify_pending, an omitted level here counts as 0 and is removed. A caller changing
      // only the take profit must send the current stop loss too.
      const sl = Number(p.sl) || 0;
      const tp = Number(p.tp) || 0;
      const ins = insOf(pos.symbol);
      const t = termsFor(pos.symbol);
      const px = closePrice(pos, qt);
      const frozen =
        freezeProblem(`Posisi #${pos.ticket}`, pos.sl, px, ins.digits, t) ??
        freezeProblem(`Posisi #${pos.ticket}`, pos.tp, px, ins.digits, t);
      if (frozen) return fail(frozen);
      // The freeze check above looked at the old levels; this one looks at the new ones, first for
      // the right side of the price, then for the broker's minimum distance.
      const bad = levelProblem(pos.side, sl, tp, qt, ins.digits) ?? stopLevelProblem(sl, tp, px, ins.digits, t, pos.symbol);
      if (bad) return fail(bad);
      // [rules] levels that break a coach rule (no stop loss, reward under risk) are refused too
      const refused = keeper.checkLevels(a, { side: pos.side, price: pos.open_price, sl, tp });
      if (refused) return fail(refused.message);
      q.posLevels.run(sl || null, tp || null, pos.ticket);
      pos.sl = sl || null;
      pos.tp = tp || null;
      // Must follow the two assignments, since it reads the new levels from the row. If a buy's
      // stop rises from 2390 to 2395 and the symbol's bounds still say 2390, a bid of 2394 would
      // look quiet and the stop would be passed over.
      levelsChanged(pos.symbol, pos);
      // Listeners hear this inside the transaction. Their errors are caught and logged, so they
      // cannot undo the change.
      b.traded({ kind: 'modify', position: pos });
      return done(`SL/TP #${pos.ticket} diubah: SL ${sl || '-'} · TP ${tp || '-'}.`);
    }
    case 'close_profit': {
      // Profit is judged after costs: a gross of 5.00 with a commission of -7.00 nets -2.00 and
      // stays open, as does a position at exactly 0. Having none to close is a success, not a
      // failure.
      const list = positionsOf(a.id).filter((x) => quoteOf(x.symbol) && netOf(x) > 0);
      if (!list.length) return done('Tidak ada posisi profit untuk ditutup.');
      const r = closeMany(list, 'manual');
      return done(`${r.n} posisi profit ditutup, total ${money(r.net, cur)}.`);
    }
    case 'close_all': {
      const list = positionsOf(a.id);
      if (!list.length) return done('Tidak ada posisi terbuka.');
      const r = closeMany(list, 'manual');
      return done(`${r.n} posisi ditutup, total ${money(r.net, cur)}.`);
    }
    case 'stop_all': {
      // Only orders and positions that carry an engine are ended here; the user's own, with engine
      // null, are left alone. The engine switches and the algo flag go off in the same
      // transaction.
      q.allEnginesOff.run(a.id);
      q.setAlgo.run(0, a.id);
      // pendingOf returns a sorted copy, so ending orders while looping does not disturb the
      // iteration.
      for (const o of pendingOf(a.id)) if (o.engine !== null) endPending(o, 'cancelled', null, 'STOP SEMUA');
      const r = closeMany(
        positionsOf(a.id).filter((x) => x.engine !== null),
        'stop',
      );
      // [rules] everything else automated on the account stops through the same switch
      const others = stopAutomation(db, a.id, ctx.log);
      return done(
        `Semua mesin dimatikan, ${r.n} posisi mesin ditutup${r.n ? `, total ${money(r.net, cur)}` : ''}.${others.length ? ` ${others.join(' ')}` : ''}`,
      );
    }
    case 'algo_start':
      q.setAlgo.run(1, a.id);
      // Clears the notice that a stop-out, an equity stop or the rules round left on the account.
      q.setGuard.run(null, a.id);
      return done('Algo Trading ON.');
    case 'algo_stop':
      // The equity stop is only watched while this flag is 1, so turning it off also suspends that
      // protection. runCommand drops the cached watch terms afterwards, so the next look sees the
      // change.
      q.setAlgo.run(0, a.id);
      return done('Algo Trading OFF. Posisi terbuka tetap dikelola EA.');
    case 'engine_toggle': {
      const spec = ENGINES.find((e) => e.k === Number(p.engine));
      if (!spec) return fail('Mesin tidak dikenal.');
      q.setEngine.run(p.on ? 1 : 0, a.id, spec.k);
      return done(`Mesin ${spec.name} ${p.on ? 'ON' : 'OFF'}.`);
    }
    case 'set_lot': {
      const lot = Number(p.lot);
      // Only a missing limit falls back to the default; a stored 0 stays a limit of 0. A lot equal
      // to the limit is allowed.
      const maxLots = a.max_lots ?? DEFAULT_MAX_LOTS;
      if (lot > maxLots) return fail(`Lot ${lot.toFixed(2)} melebihi batas maksimal ${maxLots.toFixed(2)} lot.`);
      if (p.engine !== undefined) {
        const spec = ENGINES.find((e) => e.k === Number(p.engine));
        if (!spec) return fail('Mesin tidak dikenal.');
        q.setEngineLot.run(lot, a.id, spec.k);
        return done(`Lot mesin ${spec.name} diatur ${lot.toFixed(2)}.`);
      }
      // The account's lot is written first: the statement for the engines is handed only the
      // account id, not the lot. The transaction keeps both from being half applied.
      db.transaction(() => {
        q.setLot.run(lot, a.id);
        q.setAllEngineLots.run(a.id);
      })();
      return done(`Lot mesin diatur ${lot.toFixed(2)} per posisi.`);
    }
    case 'risk': {
      // Three states: null when the payload does not mention the news pause, else 1 or 0. With
      // null the reply leaves the news pause out.
      const np = p.news_pause === undefined ? null : p.news_pause ? 1 : 0;
      q.setRisk.run(Number(p.daily_loss), Number(p.equity_stop), Number(p.max_lots), np, a.id);
      return done(
        `Batas risiko disimpan: rugi harian ${p.daily_loss}%, equity stop ${p.equity_stop}%, maks ${Number(p.max_lots).toFixed(2)} lot${np === null ? '' : np ? ', jeda berita ON' : ', jeda berita OFF'}.`,
      );
    }
    // [rules] the EA applies the rule set it can read and reports it back
    case 'rules': {
      // The reply carries back the rule text that the keeper returns, so the command's stored
      // result shows what was applied.
      const r = keeper.apply(a, p);
      return done(r.message, { rules_txt: r.rules_txt });
    }
  }
  // Reached only by a type no case handles. It returns rather than throws, so the command ends as
  // failed with this message.
  return fail('Perintah tidak dikenal EA.');
}
