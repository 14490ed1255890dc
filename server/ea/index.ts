/**
 * The simulated EAs: one per linked MetaTrader account, behaving like the terminal at a broker.
 * Each "installs" itself a moment after the account is linked, then reports every few seconds,
 * takes the queued commands and executes them on the simulated prices after a broker-like delay.
 * The broker side charges commission and overnight swap, enforces stop and freeze levels, slips
 * fills in fast markets and over weekend gaps, keeps pending orders, and calls margin and stops out.
 * Three engines follow the RAVA signals with pending orders split across the signal's targets.
 *
 * Work is scheduled, not polled: open positions and pending orders are indexed by account and by
 * symbol, a tick touches only its symbol's orders and their accounts, reports and executions wait
 * in one time-ordered queue, and a new command wakes only its own account. Everything lives in
 * SQLite, so a restart resumes where the last run stopped.
 */
import { CENT, convert } from '../../src/market/money';
import type { Ctx, Service } from '../context';
import { accountLogWrites, eaStatements, enginesVersion } from '../db/ea';
import { Kept } from '../db/kept';
import type { Quote } from '../market/types';
import { createAcceptance } from './accept';
import { type BrokerTerms, currencyFor, GAP_MS, nextRollover, pointOf, slipPoints, startBalance, termsOf } from './broker';
import type { Checked } from './commands';
import { createEngines } from './engines';
import { recordEquity } from './equity';
import { type Broker, executeCommand } from './execute';
import { accountFeed } from './feed';
import { linkKeyHash, newLinkKey } from './link';
import {
  type AccountRow,
  accountCcy,
  type CommandRow,
  closePrice,
  EA_VERSION,
  ENGINES,
  type EngineRow,
  type Instrument,
  instrument,
  isFinal,
  isOnline,
  marginOf,
  marketRates,
  type PendingRow,
  type PositionRow,
  profitAt,
  round2,
  roundTo,
  type TradeEvent,
} from './model';
import { createOrders, type Move } from './orders';
import { commandRecord, createRecords, marginLevel } from './records';
import { keeperOf } from './rules';
import { type Ev, Index, Schedule } from './schedule';

export type { AccountRow, CommandRow, PendingRow, PositionRow, TradeEvent } from './model';

type Base = Omit<Ctx, 'ea'>;

/** An order as the broker is asked to accept it: at market, or a pending limit or stop at `price`. */
export interface OrderRequest {
  symbol: string;
  side: 'buy' | 'sell';
  lots: number;
  sl: number;
  tp: number;
  kind: 'market' | 'limit' | 'stop';
  /** the entry of a pending order */
  price?: number;
  /** an engine's order, else the user's */
  engine?: number | null;
}

export interface Eas extends Service {
  /**
   * Registers an account for a user with a new link key (returned once; only its hash is kept). The
   * simulated terminal gets the key as its EA input and reports after settings.eaInstallMs.
   */
  link(userId: number, accountNumber: string, server: string, currency?: string): AccountRow & { link_key: string };
  /** a new link key for an account: the old one stops being accepted. Returned once. */
  issueKey(accountId: number): string;
  /**
   * The gate every EA passes: the link whose key it presents for the server and number it runs on,
   * or undefined when the key does not belong to that account.
   */
  eaLogin(server: string, accountNumber: string, key: string): AccountRow | undefined;
  /** whether an account can be kept in this currency: the broker needs a live rate for it */
  currencyOk(currency: string): boolean;
  account(id: number): AccountRow | undefined;
  accountsOf(userId: number): AccountRow[];
  /** the account record the app reads */
  record(a: AccountRow): Record<string, unknown>;
  detail(a: AccountRow): Record<string, unknown>;
  positionsOf(accountId: number): PositionRow[];
  pendingOf(accountId: number): PendingRow[];
  /** stores a checked command (queued) and wakes its account's EA */
  enqueue(a: AccountRow, userId: number, c: Checked): CommandRow;
  command(id: number): CommandRow | undefined;
  commandRecord(c: CommandRow): Record<string, unknown>;
  /**
   * The one place where the broker accepts or refuses an order (user's or engine's, at market or
   * pending): the refusal's message, or null when the order may go ahead.
   */
  acceptOrder(a: AccountRow, o: OrderRequest): string | null;
  /** drops what the EAs keep in memory of accounts that are gone from the database */
  forget(accountIds: readonly number[]): void;
  /**
   * An account's EA came online or went offline, as the EA loop sees it on each report round (an
   * account's first state is not a change). Returns the unsubscribe.
   */
  onStatus(fn: (e: { account: AccountRow; online: boolean }) => void): () => void;
  /** A command became final (done, failed or expired). Returns the unsubscribe. */
  onFinished(fn: (e: { command: CommandRow; account: AccountRow }) => void): () => void;
  /** Every position change, heard inside the transaction that made it. Returns the unsubscribe. */
  onTrade(fn: (e: TradeEvent) => void): () => void;
  /** runs everything that is due now (tests call it directly) */
  pump(): void;
  dev: {
    online(id: number, on: boolean): void;
    autotrading(id: number, on: boolean): void;
    failNext(id: number, message: string): void;
    /** what the trader typed into the simulated terminal's link key input */
    terminalKey(id: number, key: string): void;
  };
}

const PUMP_MS = 200;
/** the longest stretch the loop works through due events before it lets the event loop run */
const SLICE_MS = 8;

/** The nearest levels of a symbol's open positions; `loose` when some may have gone since they were built. */
interface LevelBounds {
  buySl: number;
  buyTp: number;
  sellSl: number;
  sellTp: number;
  loose: boolean;
}
/** how long an account far from its margin lines (or near enough to watch but not close) waits for its next look */
const WATCH_FAR_MS = 2000;
const WATCH_WIDE_MS = 500;
const REPORT_MS = 2500;
const SAMPLE_MS = 60_000;
const FIRST_TICKET = 50_000_001;
/** a fast market lasts this long after the tick that moved it */
const FAST_MS = 500;

export function createEa(ctx: Base, opts: { loop?: boolean } = {}): Eas & Record<string, unknown> {
  const { db, clock, market, settings } = ctx;
  // guardian and coach rules the EA enforces (server/ea/rules.ts)
  const keeper = keeperOf(ctx);
  const feed = accountFeed(db, ctx.log);
  const q = eaStatements(db);

  const open = new Map<number, PositionRow>();
  const posByAccount = new Index<number, PositionRow>();
  const posBySymbol = new Index<string, PositionRow>();
  const pending = new Map<number, PendingRow>();
  const pendByAccount = new Index<number, PendingRow>();
  const pendBySymbol = new Index<string, PendingRow>();
  /** queued commands whose account was offline when they came, by account */
  const waiting = new Index<number, number>();
  /** accounts under margin call, so that it is journaled once per episode */
  const inMarginCall = new Set<number>();
  const lastTick = new Map<string, { bid: number; at: number }>();
  const moves = new Map<string, Move>();
  const sched = new Schedule();
  /** the one report and sample due per account; an event at another time is stale */
  const reportAt = new Map<number, number>();
  const sampleAt = new Map<number, number>();
  const planReport = (id: number, at: number) => {
    reportAt.set(id, at);
    sched.push(at, 'report', id);
  };
  const planSample = (id: number, at: number) => {
    sampleAt.set(id, at);
    sched.push(at, 'sample', id);
  };
  let timer: ReturnType<typeof setInterval> | undefined;
  let woken = false;
  let started = false;
  const stops: (() => void)[] = [];
  const statusFns = new Set<(e: { account: AccountRow; online: boolean }) => void>();
  const finishedFns = new Set<(e: { command: CommandRow; account: AccountRow }) => void>();
  const tradeFns = new Set<(e: TradeEvent) => void>();
  /** a listener's failure is logged and never undoes the broker's own work */
  const traded = (e: TradeEvent) => emit(tradeFns, e, 'trade');
  /** each account's online state as last seen by its report round */
  const status = new Map<number, boolean>();

  /** the broker's execution delay, varied like a real one's */
  const execDelay = () => settings.eaExecMs * (0.7 + Math.random() * 0.6);
  const nowMs = () => clock.now();
  const nowS = () => Math.floor(nowMs() / 1000);
  const getAccount = (id: number) => q.account.get(id) as AccountRow | undefined;
  const byTicket = <T extends { ticket: number }>(a: T, b: T) => a.ticket - b.ticket;
  const positionsOf = (accountId: number) => [...posByAccount.get(accountId)].sort(byTicket);
  const pendingOf = (accountId: number) => [...pendByAccount.get(accountId)].sort(byTicket);
  // read on every round of the engines and every read of an account; written by a switch or a lot change
  const engineRows = new Kept<EngineRow[]>();
  const enginesOf = (accountId: number): EngineRow[] =>
    engineRows.get(
      accountId,
      enginesVersion(),
      () => Object.freeze((q.engines.all(accountId) as EngineRow[]).map((r) => Object.freeze(r))) as EngineRow[],
    );
  const dayStart = (ms: number) => Math.floor(ms / 86_400_000) * 86_400;
  const termsFor = (symbol: string): BrokerTerms => termsOf(symbol, market.info(symbol)?.kind);
  /**
   * Instruments (digits, contract, the rates their money converts through) as of the last round of
   * ticks: every position valued in a round shares one, instead of rebuilding it per position.
   */
  let tickRound = 0;
  const insCache = new Map<string, { round: number; ins: Instrument }>();
  function insOf(symbol: string): Instrument {
    const hit = insCache.get(symbol);
    if (hit && hit.round === tickRound) return hit.ins;
    const ins = instrument(market, symbol);
    insCache.set(symbol, { round: tickRound, ins });
    return ins;
  }
  const quoteOf = (symbol: string): Quote | undefined => market.quote(symbol);
  const ccy = (a: Pick<AccountRow, 'currency'>) => accountCcy(a);
  /** an account's currency never changes once linked, so it is read once */
  const ccyCache = new Map<number, string>();
  function ccyOfAccount(id: number): string {
    let c = ccyCache.get(id);
    if (c === undefined) {
      c = accountCcy(getAccount(id) ?? {});
      ccyCache.set(id, c);
    }
    return c;
  }
  /**
   * A broker charge stated in dollars on standard lots, in the account's money: a cent account's
   * lots are a hundredth of the standard contract, so its charges in cents read the same.
   */
  function inAccount(usd: number, cur: string): number {
    const v = convert(cur === CENT ? usd / 100 : usd, 'USD', cur, marketRates(market));
    if (v === undefined || !Number.isFinite(v)) throw new Error(`no rate to turn USD into ${cur}`);
    return round2(v);
  }
  const money = (v: number, c: string) => `${v >= 0 ? '+' : ''}${v.toFixed(2)} ${c}`;

  // ---- indexes ----

  function indexPos(p: PositionRow) {
    open.set(p.ticket, p);
    posByAccount.add(p.account_id, p);
    posBySymbol.add(p.symbol, p);
    const b = levelBounds.get(p.symbol);
    if (b) widen(b, p);
  }
  function unindexPos(p: PositionRow) {
    open.delete(p.ticket);
    posByAccount.delete(p.account_id, p);
    posBySymbol.delete(p.symbol, p);
    const b = levelBounds.get(p.symbol);
    if (b) b.loose = true;
  }

  /**
   * Per symbol, the nearest levels of its open positions (the highest buy stop, the lowest buy
   * target, and so on), so that a tick that reaches none of them skips the positions altogether.
   * Forgotten whenever a position of the symbol opens, closes or has its levels changed.
   */
  const levelBounds = new Map<string, LevelBounds>();
  /** the levels of one more position taken into the bounds */
  function widen(b: LevelBounds, p: PositionRow) {
    if (p.side === 'buy') {
      if (p.sl) b.buySl = Math.max(b.buySl, p.sl);
      if (p.tp) b.buyTp = Math.min(b.buyTp, p.tp);
    } else {
      if (p.sl) b.sellSl = Math.min(b.sellSl, p.sl);
      if (p.tp) b.sellTp = Math.max(b.sellTp, p.tp);
    }
  }
  function boundsOf(symbol: string): LevelBounds {
    const b: LevelBounds = {
      buySl: Number.NEGATIVE_INFINITY,
      buyTp: Number.POSITIVE_INFINITY,
      sellSl: Number.POSITIVE_INFINITY,
      sellTp: Number.NEGATIVE_INFINITY,
      loose: false,
    };
    for (const p of posBySymbol.get(symbol)) widen(b, p);
    levelBounds.set(symbol, b);
    return b;
  }
  /**
   * A position's levels changed: its new levels are taken in at once; its old ones may stay in the
   * bounds (which then lie nearer than they are, so a tick looks at the positions sooner, never later)
   * until the bounds are next found reached and built again.
   */
  const levelsChanged = (symbol: string, p?: PositionRow) => {
    const b = levelBounds.get(symbol);
    if (!b) return;
    if (p) widen(b, p);
    else levelBounds.delete(symbol);
    b.loose = true;
  };
  const reached = (b: LevelBounds, qt: Quote) =>
    // buys close at the bid, sells at the ask
    !(qt.bid > b.buySl && qt.bid < b.buyTp && qt.ask < b.sellSl && qt.ask > b.sellTp);
  function levelsQuiet(qt: Quote): boolean {
    let b = levelBounds.get(qt.symbol) ?? boundsOf(qt.symbol);
    // bounds kept through closes and changes may be nearer than the levels that are left: built again
    // from the positions before they send a tick through all of them
    if (reached(b, qt) && b.loose) b = boundsOf(qt.symbol);
    return !reached(b, qt);
  }
  function indexPending(o: PendingRow) {
    pending.set(o.ticket, o);
    pendByAccount.add(o.account_id, o);
    pendBySymbol.add(o.symbol, o);
  }
  function unindexPending(o: PendingRow) {
    pending.delete(o.ticket);
    pendByAccount.delete(o.account_id, o);
    pendBySymbol.delete(o.symbol, o);
  }
  /** after a failed transaction: the account's orders as the database has them */
  function reloadAccount(accountId: number) {
    for (const p of [...posByAccount.get(accountId)]) unindexPos(p);
    for (const o of [...pendByAccount.get(accountId)]) unindexPending(o);
    for (const p of q.positionsOfAccount.all(accountId) as PositionRow[]) indexPos(p);
    for (const o of q.pendingsOfAccount.all(accountId) as PendingRow[]) indexPending(o);
    rewatch(accountId);
  }

  // ---- valuation ----

  /** open P/L of a position at the current quote, before costs */
  function grossOf(p: PositionRow, ins: Instrument = insOf(p.symbol)): number {
    const qt = quoteOf(p.symbol);
    return qt ? profitAt(p, p.lots, closePrice(p, qt), ins, ccyOfAccount(p.account_id)) : 0;
  }
  /** what closing the position now would add to the balance */
  const netOf = (p: PositionRow) => grossOf(p) + p.commission + p.swap;

  function sums(accountId: number): { floating: number; margin: number; lots: number } {
    const cur = ccyOfAccount(accountId);
    let floating = 0;
    let margin = 0;
    let lots = 0;
    for (const p of posByAccount.get(accountId)) {
      const ins = insOf(p.symbol);
      const qt = quoteOf(p.symbol);
      const px = qt ? closePrice(p, qt) : p.open_price;
      floating += profitAt(p, p.lots, px, ins, cur) + p.commission + p.swap;
      margin += marginOf(p.symbol, p.lots, px, ins, cur);
      lots += p.lots;
    }
    return { floating: round2(floating), margin: round2(margin), lots: round2(lots) };
  }

  const { record, detail } = createRecords({
    q,
    nowMs,
    insOf,
    quoteOf,
    positionsOf,
    pendingOf,
    posByAccount,
    pendByAccount,
    enginesOf,
    sums,
    ccyOfAccount,
  });

  // ---- events ----

  function emit<E>(fns: Set<(e: E) => void>, e: E, what: string) {
    for (const fn of fns) {
      try {
        fn(e);
      } catch (err) {
        ctx.log.error({ err: (err as Error).message, what }, 'ea listener');
      }
    }
  }
  function setStatus(a: AccountRow, on: boolean) {
    const was = status.get(a.id);
    status.set(a.id, on);
    if (was !== undefined && was !== on) emit(statusFns, { account: a, online: on }, 'status');
  }
  /** tells the listeners of a command that is final now, once its transaction is behind it */
  function finished(id: number) {
    if (!finishedFns.size) return;
    const c = q.command.get(id) as CommandRow | undefined;
    const a = c && getAccount(c.account_id);
    if (c && a && isFinal(c.status)) emit(finishedFns, { command: c, account: a }, 'finished');
  }

  // ---- link keys ----

  const terminalKeys = new Map<number, string | null>();
  function terminalKeyOf(id: number): string | null {
    let k = terminalKeys.get(id);
    if (k === undefined) {
      k = (q.terminalKey.get(id) as { link_key: string } | undefined)?.link_key ?? null;
      terminalKeys.set(id, k);
    }
    return k;
  }
  function setTerminalKey(id: number, key: string) {
    q.setTerminalKey.run(id, key);
    terminalKeys.set(id, key);
  }
  // the hash of each key presented lately: every report of every terminal presents its key again
  const keyHashes = new Map<string, string>();
  function hashOfKey(key: string): string {
    let h = keyHashes.get(key);
    if (h === undefined) {
      if (keyHashes.size >= 100_000) keyHashes.clear();
      h = linkKeyHash(key);
      keyHashes.set(key, h);
    }
    return h;
  }
  function eaLogin(server: string, accountNumber: string, key: string): AccountRow | undefined {
    return q.byKey.get(hashOfKey(key), server, accountNumber) as AccountRow | undefined;
  }
  /** the account a report's key opens */
  const eaLoginId = (server: string, accountNumber: string, key: string) =>
    (q.idByKey.get(hashOfKey(key), server, accountNumber) as { id: number } | undefined)?.id;
  /** a new key: its hash for the gate, the key itself for the simulated terminal (the trader typing it in) */
  function issueKey(id: number): string {
    const key = newLinkKey();
    db.transaction(() => {
      q.setKey.run(linkKeyHash(key), id);
      setTerminalKey(id, key);
    })();
    return key;
  }

  const journal = (accountId: number, kind: string, ticket: number | null, text: string) =>
    q.event.run(accountId, nowS(), kind, ticket, text);

  // ---- fills ----

  /** the last tick's move of a symbol, when it is recent */
  function moveOf(symbol: string): Move | undefined {
    const m = moves.get(symbol);
    return m && nowMs() - m.at < FAST_MS ? m : undefined;
  }

  /** the price a market order fills at: the quote, slipped against the trader in a fast market */
  function marketFill(symbol: string, side: 'buy' | 'sell', qt: Quote, ins: Instrument): number {
    const px = side === 'buy' ? qt.ask : qt.bid;
    const m = moveOf(symbol);
    const slip = m ? slipPoints(m.points, termsFor(symbol)) * pointOf(ins.digits) : 0;
    return roundTo(side === 'buy' ? px + slip : px - slip, ins.digits);
  }

  /**
   * The price a level fills at once the quote `px` has reached it. A stop fills at its level in a
   * calm market and at the quote in a fast one or over a gap; a limit fills at its level, or at the
   * better open price after a gap.
   */
  function levelFill(level: number, px: number, stop: boolean, m: Move | undefined): number {
    if (m?.gap) return px;
    if (stop && m?.fast) return px;
    return level;
  }

  const tickets = { next: FIRST_TICKET };
  const { openPosition, accrueSwap, closePosition, closeMany, checkLevels, endPending, placePending, triggerPending, expirePending } =
    createOrders({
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
      forgetTerms: (id) => rewatch(id),
    });

  const { acceptOrder, orderLevelsProblem } = createAcceptance({ market, keeper, insOf, quoteOf, termsFor, pendByAccount, sums });

  // ---- margin call, stop-out, equity stop ----

  /**
   * What the margin watch needs of an account, kept from its last report so that a round of ticks
   * reads no row for the accounts nowhere near a margin call; dropped whenever the EA changes them.
   */
  const watchTerms = new Map<number, Pick<AccountRow, 'balance' | 'margin_call' | 'stop_out' | 'algo_on' | 'equity_stop'>>();
  function termsOfWatch(id: number) {
    let t = watchTerms.get(id);
    if (!t) {
      const a = getAccount(id);
      if (!a) return undefined;
      t = { balance: a.balance, margin_call: a.margin_call, stop_out: a.stop_out, algo_on: a.algo_on, equity_stop: a.equity_stop };
      watchTerms.set(id, t);
    }
    return t;
  }

  /**
   * Accounts whose margin is looked at on every tick of a symbol they hold: near a line, or changed
   * since the last look. The others wait for their time in the schedule (`watchAt`).
   */
  const nearLines = new Set<number>();
  const watchAt = new Map<number, number>();
  /** the account changed (an order, a close, a command): its margin is looked at on the next tick */
  const rewatch = (id: number) => {
    watchTerms.delete(id);
    watchAt.delete(id);
    nearLines.add(id);
  };
  /** the scheduled look at an account far from its lines */
  function watchLater(id: number, at: number) {
    if (watchAt.get(id) !== at) return;
    watchAt.delete(id);
    watchAccount(id);
  }

  function watchAccount(accountId: number) {
    if (!posByAccount.get(accountId).size) {
      inMarginCall.delete(accountId);
      nearLines.delete(accountId);
      return;
    }
    const t = termsOfWatch(accountId);
    if (!t) {
      nearLines.delete(accountId);
      return;
    }
    const f0 = sums(accountId);
    const equity0 = t.balance + f0.floating;
    const level0 = marginLevel(equity0, f0.margin);
    const line = Math.max(t.margin_call, t.stop_out);
    const floor = t.algo_on === 1 && t.equity_stop ? t.balance * (1 - t.equity_stop / 100) : Number.NEGATIVE_INFINITY;
    const near = inMarginCall.has(accountId) || (level0 !== null && level0 <= line) || equity0 <= floor;
    // an account far from every line is looked at again a little later rather than on every tick:
    // from three times the margin call, with a fifth of the balance above its equity stop, no
    // market moves it there within a couple of seconds
    const far = !near && (level0 === null || level0 >= 3 * line) && equity0 - floor >= 0.2 * t.balance;
    const wide = !near && (level0 === null || level0 >= 1.5 * line) && equity0 - floor >= 0.05 * t.balance;
    if (far || wide) {
      const at = nowMs() + (far ? WATCH_FAR_MS : WATCH_WIDE_MS);
      nearLines.delete(accountId);
      watchAt.set(accountId, at);
      sched.push(at, 'watch', accountId);
    } else {
      watchAt.delete(accountId);
      nearLines.add(accountId);
    }
    if (!near) return;
    let a = getAccount(accountId);
    if (!a) return;
    let f = sums(a.id);
    let level = marginLevel(a.balance + f.floating, f.margin);
    if (level !== null && level <= a.stop_out) {
      // the broker closes the largest loss first until the margin level is above the stop-out
      while (level !== null && level <= a.stop_out) {
        let worst: PositionRow | undefined;
        let worstNet = Number.POSITIVE_INFINITY;
        for (const p of posByAccount.get(a.id)) {
          const n = netOf(p);
          if (n < worstNet && quoteOf(p.symbol)) {
            worst = p;
            worstNet = n;
          }
        }
        if (!worst) break;
        const qt = quoteOf(worst.symbol) as Quote;
        const net = closePosition(worst, worst.lots, closePrice(worst, qt), 'stop_out');
        journal(
          a.id,
          'stop_out',
          worst.ticket,
          `Stop out: margin level ${level.toFixed(2)}% ≤ ${a.stop_out}%, posisi #${worst.ticket} ${worst.symbol} ditutup, ${money(net, ccy(a))}.`,
        );
        a = getAccount(accountId) as AccountRow;
        f = sums(a.id);
        level = marginLevel(a.balance + f.floating, f.margin);
      }
      q.setGuard.run(`Stop out ${a.stop_out}%: broker menutup posisi dengan rugi terbesar.`, a.id);
    }
    if (level !== null && level <= a.margin_call) {
      if (!inMarginCall.has(a.id)) {
        inMarginCall.add(a.id);
        journal(a.id, 'margin_call', null, `Margin call: margin level ${level.toFixed(2)}% ≤ ${a.margin_call}%.`);
      }
    } else inMarginCall.delete(a.id);
    if (a.algo_on) equityStop(a);
  }

  function equityStop(a: AccountRow) {
    if (!a.equity_stop) return;
    const engineOwned = positionsOf(a.id).filter((p) => p.engine !== null);
    if (!engineOwned.length) return;
    const f = sums(a.id);
    if (a.balance + f.floating > a.balance * (1 - a.equity_stop / 100)) return;
    closeMany(engineOwned, 'equity_stop');
    for (const o of pendingOf(a.id)) if (o.engine !== null) endPending(o, 'cancelled', null, 'equity stop');
    q.setAlgo.run(0, a.id);
    q.setGuard.run(`Equity stop ${a.equity_stop}% tercapai: posisi mesin ditutup dan Algo Trading dihentikan.`, a.id);
  }

  // ---- ticks ----

  /** one tick: moves, pending triggers and levels of its symbol; notes the accounts it touched */
  function tickOf(qt: Quote, ticked: Set<string>) {
    const now = nowMs();
    const prev = lastTick.get(qt.symbol);
    lastTick.set(qt.symbol, { bid: qt.bid, at: now });
    let m: Move | undefined;
    if (prev) {
      const points = Math.abs(qt.bid - prev.bid) / pointOf(qt.digits ?? insOf(qt.symbol).digits);
      const gap = now - prev.at >= GAP_MS;
      m = { gap, fast: !gap && points >= termsFor(qt.symbol).fastPoints, points: gap ? 0 : points, at: now };
      moves.set(qt.symbol, m);
    }
    if (!posBySymbol.get(qt.symbol).size && !pendBySymbol.get(qt.symbol).size) return;
    triggerPending(qt, m);
    checkLevels(qt, m);
    ticked.add(qt.symbol);
  }

  /**
   * A round of ticks: levels and pending orders of the symbols that moved, then the margin of each
   * account near a line that holds one of them, once (the others are looked at on their schedule).
   */
  function onTicks(qs: readonly Quote[]) {
    tickRound++;
    const ticked = new Set<string>();
    for (const qt of qs) {
      try {
        tickOf(qt, ticked);
      } catch (e) {
        ctx.log.error({ err: (e as Error).message, symbol: qt.symbol }, 'ea tick');
      }
    }
    if (!ticked.size) return;
    for (const id of [...nearLines]) {
      let holds = false;
      for (const p of posByAccount.get(id)) {
        if (ticked.has(p.symbol)) {
          holds = true;
          break;
        }
      }
      if (!holds) continue;
      try {
        watchAccount(id);
      } catch (e) {
        ctx.log.error({ err: (e as Error).message, account: id }, 'ea margin watch');
      }
    }
  }

  // ---- commands ----

  const broker: Broker = {
    ctx,
    db,
    q,
    market,
    keeper,
    sched,
    open,
    pending,
    nowMs,
    nowS,
    getAccount,
    ccy,
    money,
    insOf,
    quoteOf,
    termsFor,
    positionsOf,
    pendingOf,
    netOf,
    acceptOrder,
    orderLevelsProblem,
    marketFill,
    openPosition: (a, p) => openPosition(a, p),
    closePosition,
    closeMany,
    placePending,
    endPending,
    journal,
    levelsChanged,
    traded,
  };
  const execute = (c: CommandRow) => executeCommand(c, broker);

  function finish(c: Pick<CommandRow, 'id' | 'account_id'>, status: 'done' | 'failed' | 'expired', result: Record<string, unknown> | null) {
    q.finish.run(status, result ? JSON.stringify(result) : null, nowMs(), c.id);
    accountLogWrites.bump(c.account_id);
  }

  /** executes a command and marks it final in one transaction: a crash leaves it "sent", never run twice */
  function runCommand(c: CommandRow) {
    try {
      db.transaction(() => {
        const out = execute(c);
        finish(c, out.ok ? 'done' : 'failed', { message: out.message, ...(out.data ?? {}) });
      })();
    } catch (e) {
      ctx.log.error({ err: (e as Error).message, command: c.id }, 'ea command');
      reloadAccount(c.account_id);
      finish(c, 'failed', { message: 'EA gagal menjalankan perintah.' });
    }
    rewatch(c.account_id);
    finished(c.id);
    feed.changed(c.account_id);
  }

  /** the EA takes a queued command when it is online; else the command waits for it */
  function send(id: number) {
    const c = q.command.get(id) as CommandRow | undefined;
    if (c?.status !== 'queued') return;
    const a = getAccount(c.account_id);
    const now = nowMs();
    if (!a || !isOnline(a, now)) {
      waiting.add(c.account_id, id);
      return;
    }
    waiting.delete(c.account_id, id);
    q.markSent.run(now, id);
    accountLogWrites.bump(c.account_id);
    const ms = execDelay();
    sched.push(now + ms, 'exec', id);
    wakeAt(now + ms);
  }

  function expireCommand(id: number) {
    const c = q.command.get(id) as CommandRow | undefined;
    if (c?.status !== 'queued') return;
    const a = getAccount(c.account_id);
    waiting.delete(c.account_id, id);
    if (a && isOnline(a, nowMs())) send(id);
    else {
      finish(c, 'expired', null);
      finished(id);
    }
  }

  // ---- reports ----

  function report(id: number, at: number) {
    if (reportAt.get(id) !== at) return;
    const a = getAccount(id);
    if (!a) {
      reportAt.delete(id);
      sampleAt.delete(id);
      return;
    }
    const now = nowMs();
    if (now < a.install_at) {
      planReport(id, a.install_at);
      return;
    }
    planReport(id, now + REPORT_MS);
    if (a.ea_off) {
      if (!isOnline(a, now)) setStatus(a, false);
      return;
    }
    // the terminal's EA comes with the key typed into its inputs; another link's key or none is turned away
    const key = terminalKeyOf(id);
    if (!key || eaLoginId(a.server, a.account_number, key) !== id) {
      if (a.key_refused_at === null) {
        q.refused.run(now, id);
        journal(id, 'key_refused', null, 'EA ditolak: kunci tautan di input EA tidak cocok dengan akun ini.');
      }
      if (!isOnline(a, now)) setStatus(a, false);
      return;
    }
    const platform = a.platform ?? (Number(a.account_number.slice(-1)) % 2 === 0 ? 'MT5' : 'MT4');
    q.report.run(now, EA_VERSION, platform, a.id);
    feed.changed(a.id);
    // the watch's terms as the report reads them: what changed outside the EA is seen from here on
    watchTerms.delete(a.id);
    setStatus(a, true);
    if (!sampleAt.has(id)) planSample(id, now);
    for (const cid of [...waiting.get(id)]) send(cid);
    // [rules] the EA's own round: limits measured, positions closed and entries locked as the rules say
    try {
      const why = keeper.round(a);
      if (why) {
        closeMany(positionsOf(a.id), 'guardian');
        q.setGuard.run(why, a.id);
        reloadAccount(a.id);
      }
    } catch (err) {
      ctx.log.error({ err: (err as Error).message, account: a.id }, 'ea rules round');
    }
  }

  function sample(id: number, at: number) {
    if (sampleAt.get(id) !== at) return;
    const a = getAccount(id);
    if (!a) {
      sampleAt.delete(id);
      return;
    }
    const now = nowMs();
    planSample(id, now + SAMPLE_MS);
    if (a.seen_at === null) return;
    const t = Math.floor(now / SAMPLE_MS) * 60;
    recordEquity(db, a.id, t, round2(a.balance), round2(a.balance + sums(a.id).floating));
  }

  function rollover() {
    const now = nowS();
    db.transaction(() => {
      for (const p of open.values()) accrueSwap(p, now);
    })();
    sched.push(nextRollover(now) * 1000, 'rollover', 0);
  }

  const { onSignal } = createEngines({
    ctx,
    db,
    q,
    market,
    open,
    pending,
    nowMs,
    insOf,
    quoteOf,
    termsFor,
    acceptOrder,
    marketFill,
    openPosition: (a, p) => openPosition(a, p),
    closePosition,
    placePending,
    endPending,
    posByAccount,
    pendByAccount,
    enginesOf,
    sums,
    dayStart,
    reloadAccount,
  });

  // ---- the loop ----

  // one transaction per round: the reports of many accounts cost one commit, not one each
  /**
   * Runs what is due, at most `budgetMs` of it: thousands of reports falling due together are worked
   * through in slices with the event loop free between them. True when all that was due has run.
   */
  const pump = (budgetMs = Number.POSITIVE_INFINITY) =>
    db.transaction(() => {
      const now = nowMs();
      const until = performance.now() + budgetMs;
      for (let n = 1, e = sched.popDue(now); e; n++, e = sched.popDue(now)) {
        runEvent(e);
        // the clock is read every few events, not after each
        if (n % 16 === 0 && performance.now() >= until) return !sched.due(now);
      }
      return true;
    })();

  function runEvent(e: Ev) {
    try {
      switch (e.kind) {
        case 'report':
          report(e.id, e.at);
          break;
        case 'sample':
          sample(e.id, e.at);
          break;
        case 'send':
          send(e.id);
          break;
        case 'exec': {
          const c = q.command.get(e.id) as CommandRow | undefined;
          if (c && c.status === 'sent') runCommand(c);
          break;
        }
        case 'expire_cmd':
          expireCommand(e.id);
          break;
        case 'expire_pending':
          expirePending(e.id);
          break;
        case 'rollover':
          rollover();
          break;
        case 'watch':
          watchLater(e.id, e.at);
          break;
      }
    } catch (err) {
      ctx.log.error({ err: (err as Error).message, kind: e.kind, id: e.id }, 'ea event');
    }
  }

  /** the loop's pump: one slice, and the next one after the event loop has had its turn */
  const slice = () => {
    woken = false;
    try {
      if (!pump(SLICE_MS) && timer) {
        woken = true;
        setImmediate(slice);
      }
    } catch (e) {
      ctx.log.error({ err: (e as Error).message }, 'ea pump');
    }
  };
  /** everything due at once (tests and dev controls) */
  const safePump = () => {
    try {
      pump();
    } catch (e) {
      ctx.log.error({ err: (e as Error).message }, 'ea pump');
    }
  };

  /** one timer for the earliest execution, so that it runs when due rather than at the next round */
  let precise: ReturnType<typeof setTimeout> | undefined;
  let preciseAt = Number.POSITIVE_INFINITY;
  function wakeAt(at: number) {
    if (!timer || at >= preciseAt) return;
    if (precise) clearTimeout(precise);
    preciseAt = at;
    precise = setTimeout(
      () => {
        precise = undefined;
        preciseAt = Number.POSITIVE_INFINITY;
        if (!woken) slice();
      },
      Math.max(0, at - nowMs()) + 2,
    );
    precise.unref?.();
  }

  const wake = () => {
    if (!woken && timer) {
      woken = true;
      setImmediate(slice);
    }
  };

  const guarded =
    <A extends unknown[]>(name: string, fn: (...a: A) => void) =>
    (...args: A) => {
      try {
        fn(...args);
      } catch (e) {
        ctx.log.error({ err: (e as Error).message }, name);
      }
    };

  return {
    start() {
      if (started) return;
      started = true;
      const m = (q.maxTicket.get() as { m: number | null }).m;
      tickets.next = Math.max(FIRST_TICKET, (m ?? 0) + 1);
      open.clear();
      posByAccount.clear();
      posBySymbol.clear();
      pending.clear();
      pendByAccount.clear();
      pendBySymbol.clear();
      sched.clear();
      const now = nowMs();
      nearLines.clear();
      watchAt.clear();
      for (const p of q.positions.all() as PositionRow[]) {
        indexPos(p);
        // every account with positions is looked at on the first tick, then on its schedule
        nearLines.add(p.account_id);
      }
      for (const o of q.pendings.all() as PendingRow[]) {
        indexPending(o);
        if (o.expires_at !== null) sched.push(o.expires_at * 1000, 'expire_pending', o.ticket);
      }
      reportAt.clear();
      sampleAt.clear();
      terminalKeys.clear();
      // links made before keys existed get one now; the simulated terminal takes it as its input
      for (const { id } of q.keyless.all() as { id: number }[]) issueKey(id);
      status.clear();
      for (const a of q.accountIds.all() as AccountRow[]) {
        planReport(a.id, Math.max(now, a.install_at));
        // what is already so as the EAs start is not a change
        if (a.seen_at !== null) status.set(a.id, isOnline(a, now));
      }
      for (const c of q.openCmds.all() as Pick<CommandRow, 'id' | 'account_id' | 'status' | 'created_at'>[]) {
        if (c.status === 'queued') {
          sched.push(now, 'send', c.id);
          sched.push(c.created_at + settings.commandExpireS * 1000, 'expire_cmd', c.id);
        } else {
          // sent: a restart lost the schedule, the EA picks it up again
          sched.push(now + execDelay(), 'exec', c.id);
        }
      }
      sched.push(nextRollover(Math.floor(now / 1000)) * 1000, 'rollover', 0);
      // the prices as the EA starts: a first tick after a closure is then seen as the gap it is
      lastTick.clear();
      moves.clear();
      for (const qt of market.quotes()) lastTick.set(qt.symbol, { bid: qt.bid, at: now });
      stops.push(
        market.onTicks ? market.onTicks(guarded('ea ticks', onTicks)) : market.onTick(guarded('ea tick', (qt: Quote) => onTicks([qt]))),
      );
      stops.push(ctx.signals.onSignal(guarded('ea signal', onSignal)));
      if (opts.loop === false) return;
      timer = setInterval(() => woken || slice(), PUMP_MS);
      timer.unref?.();
    },
    stop() {
      if (timer) clearInterval(timer);
      if (precise) clearTimeout(precise);
      timer = undefined;
      precise = undefined;
      preciseAt = Number.POSITIVE_INFINITY;
      started = false;
      for (const s of stops.splice(0)) s();
    },
    link(userId, accountNumber, server, currency) {
      const now = nowMs();
      const cur = currencyFor(server, currency);
      const balance = startBalance(cur, (usd) => convert(usd, 'USD', cur, marketRates(market)));
      if (balance === undefined) throw new Error(`no rate for the account currency ${cur}`);
      const key = newLinkKey();
      const id = db.transaction(() => {
        const r = q.insertAccount.run(userId, accountNumber, server, now, now + settings.eaInstallMs, balance, cur, linkKeyHash(key));
        const id = Number(r.lastInsertRowid);
        for (const e of ENGINES) q.insertEngine.run(id, e.k, e.name);
        setTerminalKey(id, key);
        return id;
      })();
      planReport(id, now + settings.eaInstallMs);
      return { ...(getAccount(id) as AccountRow), link_key: key };
    },
    issueKey(id) {
      const key = issueKey(id);
      planReport(id, nowMs());
      wake();
      return key;
    },
    eaLogin,
    currencyOk: (c) => startBalance(c, (usd) => convert(usd, 'USD', c, marketRates(market))) !== undefined,
    account: getAccount,
    accountsOf: (userId) => q.accountsOf.all(userId) as AccountRow[],
    record,
    detail,
    positionsOf,
    pendingOf,
    acceptOrder,
    enqueue(a, userId, c) {
      const now = nowMs();
      const r = q.insertCmd.run(a.id, userId, c.type, JSON.stringify(c.payload), c.label, now);
      const id = Number(r.lastInsertRowid);
      sched.push(now, 'send', id);
      sched.push(now + settings.commandExpireS * 1000, 'expire_cmd', id);
      wake();
      return q.command.get(id) as CommandRow;
    },
    command: (id) => q.command.get(id) as CommandRow | undefined,
    onStatus(fn) {
      statusFns.add(fn);
      return () => statusFns.delete(fn);
    },
    onFinished(fn) {
      finishedFns.add(fn);
      return () => finishedFns.delete(fn);
    },
    onTrade(fn) {
      tradeFns.add(fn);
      return () => tradeFns.delete(fn);
    },
    commandRecord,
    forget(ids) {
      for (const id of ids) {
        for (const p of [...posByAccount.get(id)]) unindexPos(p);
        for (const o of [...pendByAccount.get(id)]) unindexPending(o);
        for (const c of [...waiting.get(id)]) waiting.delete(id, c);
        // a report or sample still queued for it finds no due time and is dropped
        reportAt.delete(id);
        sampleAt.delete(id);
        inMarginCall.delete(id);
        ccyCache.delete(id);
        // its id may be given again: what was kept of its lists is not the new account's
        accountLogWrites.bump(id);
      }
    },
    pump: safePump,
    dev: {
      online(id, on) {
        q.setOff.run(on ? 0 : 1, id);
        feed.changed(id);
        if (on) {
          planReport(id, nowMs());
          wake();
        }
      },
      autotrading(id, on) {
        q.setAuto.run(on ? 1 : 0, id);
      },
      failNext(id, message) {
        q.setFail.run(message, id);
      },
      terminalKey(id, key) {
        setTerminalKey(id, key);
        planReport(id, nowMs());
        wake();
      },
    },
  };
}

export { isFinal };
