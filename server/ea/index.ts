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
import type { Quote } from '../market/types';
import type { SignalRow } from '../signals/types';
import { stopAutomation } from './automation';
import {
  type BrokerTerms,
  commissionFor,
  currencyFor,
  freezeProblem,
  GAP_MS,
  nextRollover,
  nightsBetween,
  pointOf,
  slipPoints,
  splitLots,
  startBalance,
  stopLevelProblem,
  swapFor,
  termsOf,
} from './broker';
import type { Checked } from './commands';
import { recordEquity } from './equity';
import {
  type AccountRow,
  accountCcy,
  type CommandRow,
  closePrice,
  DEFAULT_MAX_LOTS,
  EA_VERSION,
  ENGINES,
  type EngineRow,
  type Instrument,
  instrument,
  isFinal,
  isOnline,
  levelHit,
  levelProblem,
  marginOf,
  marketRates,
  type PendingRow,
  type PositionRow,
  profitAt,
  round2,
  roundTo,
  utcText,
} from './model';
import { keeperOf } from './rules';

export type { AccountRow, CommandRow, PendingRow, PositionRow } from './model';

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
  /** registers an account for a user; the EA reports after settings.eaInstallMs */
  link(userId: number, accountNumber: string, server: string, currency?: string): AccountRow;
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
  /** runs everything that is due now (tests call it directly) */
  pump(): void;
  /** hears every position change, inside the transaction that made it; the answer unregisters */
  onTrade(fn: (e: TradeEvent) => void): () => void;
  dev: {
    online(id: number, on: boolean): void;
    autotrading(id: number, on: boolean): void;
    failNext(id: number, message: string): void;
  };
}

const PUMP_MS = 200;
const REPORT_MS = 2500;
const SAMPLE_MS = 60_000;
const FIRST_TICKET = 50_000_001;
/** a fast market lasts this long after the tick that moved it */
const FAST_MS = 500;

/** Broker execution delay; TAVIK_EA_EXEC_MS shortens it (benchmarks). */
function execDelay(): number {
  const base = Number(process.env.TAVIK_EA_EXEC_MS);
  const ms = Number.isFinite(base) && base >= 0 && process.env.TAVIK_EA_EXEC_MS !== '' ? base : 900;
  return ms * (0.7 + Math.random() * 0.6);
}

// ---- the schedule: one queue of due work, ordered by time ----

type EvKind = 'report' | 'sample' | 'send' | 'exec' | 'expire_cmd' | 'expire_pending' | 'rollover';
interface Ev {
  at: number;
  seq: number;
  kind: EvKind;
  id: number;
}

class Schedule {
  private readonly h: Ev[] = [];
  private seq = 0;
  private less(a: Ev, b: Ev) {
    return a.at < b.at || (a.at === b.at && a.seq < b.seq);
  }
  push(at: number, kind: EvKind, id: number): void {
    const e = { at, seq: this.seq++, kind, id };
    const h = this.h;
    h.push(e);
    let i = h.length - 1;
    while (i > 0) {
      const p = (i - 1) >> 1;
      if (!this.less(h[i] as Ev, h[p] as Ev)) break;
      [h[i], h[p]] = [h[p] as Ev, h[i] as Ev];
      i = p;
    }
  }
  /** the earliest event due at `now`, removed */
  popDue(now: number): Ev | undefined {
    const h = this.h;
    const top = h[0];
    if (!top || top.at > now) return undefined;
    const last = h.pop() as Ev;
    if (h.length) {
      h[0] = last;
      let i = 0;
      for (;;) {
        const l = 2 * i + 1;
        const r = l + 1;
        let m = i;
        if (l < h.length && this.less(h[l] as Ev, h[m] as Ev)) m = l;
        if (r < h.length && this.less(h[r] as Ev, h[m] as Ev)) m = r;
        if (m === i) break;
        [h[i], h[m]] = [h[m] as Ev, h[i] as Ev];
        i = m;
      }
    }
    return top;
  }
  clear(): void {
    this.h.length = 0;
  }
}

/** A set per key, for the indexes by account and by symbol. */
class Index<K, V> {
  private readonly m = new Map<K, Set<V>>();
  add(k: K, v: V) {
    let s = this.m.get(k);
    if (!s) {
      s = new Set();
      this.m.set(k, s);
    }
    s.add(v);
  }
  delete(k: K, v: V) {
    const s = this.m.get(k);
    if (!s) return;
    s.delete(v);
    if (!s.size) this.m.delete(k);
  }
  get(k: K): ReadonlySet<V> {
    return this.m.get(k) ?? EMPTY;
  }
  clear() {
    this.m.clear();
  }
}
const EMPTY: ReadonlySet<never> = new Set();

/** How the last tick of a symbol moved: over a closure (gap) or fast. */
interface Move {
  gap: boolean;
  fast: boolean;
  points: number;
  at: number;
}

export function createEa(ctx: Base, opts: { loop?: boolean } = {}): Eas & Record<string, unknown> {
  const { db, clock, market, settings } = ctx;
  // guardian and coach rules the EA enforces (server/ea/rules.ts)
  const keeper = keeperOf(ctx);
  const q = {
    account: db.prepare('SELECT * FROM mt_accounts WHERE id = ?'),
    accountsOf: db.prepare('SELECT * FROM mt_accounts WHERE user_id = ? ORDER BY id'),
    accountIds: db.prepare('SELECT id, install_at FROM mt_accounts'),
    algoAccounts: db.prepare('SELECT * FROM mt_accounts WHERE algo_on = 1'),
    insertAccount: db.prepare(
      'INSERT INTO mt_accounts (user_id, account_number, server, created_at, install_at, balance, currency) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ),
    insertEngine: db.prepare('INSERT INTO ea_engines (account_id, k, name, on_flag, lot) VALUES (?, ?, ?, 0, NULL)'),
    engines: db.prepare('SELECT * FROM ea_engines WHERE account_id = ? ORDER BY k'),
    report: db.prepare(
      "UPDATE mt_accounts SET seen_at = ?, ea_version = ?, platform = ?, trade_mode = COALESCE(trade_mode, 'Demo'), autotrading = COALESCE(autotrading, 1) WHERE id = ?",
    ),
    positions: db.prepare('SELECT * FROM positions'),
    positionsOfAccount: db.prepare('SELECT * FROM positions WHERE account_id = ?'),
    insertPos: db.prepare(
      `INSERT INTO positions (ticket, account_id, symbol, side, lots, open_price, sl, tp, open_time, source, engine, signal_id, commission, swap, swap_at, tp_index)
       VALUES (@ticket, @account_id, @symbol, @side, @lots, @open_price, @sl, @tp, @open_time, @source, @engine, @signal_id, @commission, @swap, @swap_at, @tp_index)`,
    ),
    delPos: db.prepare('DELETE FROM positions WHERE ticket = ?'),
    posRest: db.prepare('UPDATE positions SET lots = ?, commission = ?, swap = ? WHERE ticket = ?'),
    posSwap: db.prepare('UPDATE positions SET swap = ?, swap_at = ? WHERE ticket = ?'),
    posLevels: db.prepare('UPDATE positions SET sl = ?, tp = ? WHERE ticket = ?'),
    insertTrade: db.prepare(
      'INSERT INTO trades (account_id, ticket, symbol, side, lots, open_price, close_price, sl, tp, open_time, close_time, profit, commission, swap, net, source, reason, signal_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    ),
    maxTicket: db.prepare(
      'SELECT MAX(m) AS m FROM (SELECT MAX(ticket) AS m FROM positions UNION ALL SELECT MAX(ticket) AS m FROM trades UNION ALL SELECT MAX(ticket) AS m FROM pending_orders)',
    ),
    balance: db.prepare('UPDATE mt_accounts SET balance = balance + ? WHERE id = ?'),
    todayNet: db.prepare('SELECT COALESCE(SUM(net), 0) AS s FROM trades WHERE account_id = ? AND close_time >= ?'),
    pendings: db.prepare("SELECT * FROM pending_orders WHERE state = 'placed'"),
    pendingsOfAccount: db.prepare("SELECT * FROM pending_orders WHERE account_id = ? AND state = 'placed'"),
    insertPending: db.prepare(
      `INSERT INTO pending_orders (ticket, account_id, symbol, side, kind, lots, price, sl, tp, expires_at, created_at, source, engine, signal_id, tp_index, state)
       VALUES (@ticket, @account_id, @symbol, @side, @kind, @lots, @price, @sl, @tp, @expires_at, @created_at, @source, @engine, @signal_id, @tp_index, 'placed')`,
    ),
    modifyPending: db.prepare('UPDATE pending_orders SET price = ?, sl = ?, tp = ?, expires_at = ?, modified_at = ? WHERE ticket = ?'),
    endPending: db.prepare(
      "UPDATE pending_orders SET state = ?, ended_at = ?, fill_price = ?, note = ? WHERE ticket = ? AND state = 'placed'",
    ),
    event: db.prepare('INSERT INTO ea_events (account_id, t, kind, ticket, text) VALUES (?, ?, ?, ?, ?)'),
    recentEvents: db.prepare('SELECT t, kind, ticket, text FROM ea_events WHERE account_id = ? ORDER BY id DESC LIMIT 10'),
    insertCmd: db.prepare(
      "INSERT INTO commands (account_id, user_id, type, payload, label, status, created_at) VALUES (?, ?, ?, ?, ?, 'queued', ?)",
    ),
    command: db.prepare('SELECT * FROM commands WHERE id = ?'),
    openCmds: db.prepare("SELECT id, account_id, status, created_at FROM commands WHERE status IN ('queued', 'sent')"),
    markSent: db.prepare("UPDATE commands SET status = 'sent', sent_at = ? WHERE id = ? AND status = 'queued'"),
    finish: db.prepare("UPDATE commands SET status = ?, result = ?, done_at = ? WHERE id = ? AND status IN ('queued', 'sent')"),
    recentCmds: db.prepare('SELECT * FROM commands WHERE account_id = ? ORDER BY id DESC LIMIT 10'),
    setAlgo: db.prepare('UPDATE mt_accounts SET algo_on = ? WHERE id = ?'),
    setEngine: db.prepare('UPDATE ea_engines SET on_flag = ? WHERE account_id = ? AND k = ?'),
    allEnginesOff: db.prepare('UPDATE ea_engines SET on_flag = 0 WHERE account_id = ?'),
    setEngineLot: db.prepare('UPDATE ea_engines SET lot = ? WHERE account_id = ? AND k = ?'),
    setAllEngineLots: db.prepare('UPDATE ea_engines SET lot = NULL WHERE account_id = ?'),
    setLot: db.prepare('UPDATE mt_accounts SET lot = ? WHERE id = ?'),
    setRisk: db.prepare(
      'UPDATE mt_accounts SET daily_loss = ?, equity_stop = ?, max_lots = ?, news_pause = COALESCE(?, news_pause) WHERE id = ?',
    ),
    setGuard: db.prepare('UPDATE mt_accounts SET guard = ? WHERE id = ?'),
    setOff: db.prepare('UPDATE mt_accounts SET ea_off = ? WHERE id = ?'),
    setAuto: db.prepare('UPDATE mt_accounts SET autotrading = ? WHERE id = ?'),
    setFail: db.prepare('UPDATE mt_accounts SET fail_next = ? WHERE id = ?'),
  };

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
  let nextTicket = FIRST_TICKET;
  let timer: ReturnType<typeof setInterval> | undefined;
  let woken = false;
  let started = false;
  const stops: (() => void)[] = [];
  const tradeListeners = new Set<(e: TradeEvent) => void>();
  /** a listener's failure is logged and never undoes the broker's own work */
  const traded = (e: TradeEvent) => {
    for (const fn of tradeListeners) {
      try {
        fn(e);
      } catch (err) {
        ctx.log.error({ err: (err as Error).message, ticket: e.position.ticket, kind: e.kind }, 'ea trade listener');
      }
    }
  };

  const nowMs = () => clock.now();
  const nowS = () => Math.floor(nowMs() / 1000);
  const getAccount = (id: number) => q.account.get(id) as AccountRow | undefined;
  const byTicket = <T extends { ticket: number }>(a: T, b: T) => a.ticket - b.ticket;
  const positionsOf = (accountId: number) => [...posByAccount.get(accountId)].sort(byTicket);
  const pendingOf = (accountId: number) => [...pendByAccount.get(accountId)].sort(byTicket);
  const enginesOf = (accountId: number) => q.engines.all(accountId) as EngineRow[];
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
  }
  function unindexPos(p: PositionRow) {
    open.delete(p.ticket);
    posByAccount.delete(p.account_id, p);
    posBySymbol.delete(p.symbol, p);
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

  const marginLevel = (equity: number, margin: number) => (margin > 0 ? round2((equity / margin) * 100) : null);

  function positionRecord(p: PositionRow): Record<string, unknown> {
    const ins = insOf(p.symbol);
    const qt = quoteOf(p.symbol);
    const px = qt ? closePrice(p, qt) : p.open_price;
    const gross = round2(profitAt(p, p.lots, px, ins, ccyOfAccount(p.account_id)));
    return {
      ticket: p.ticket,
      symbol: p.symbol,
      side: p.side,
      lots: p.lots,
      open: p.open_price,
      current: roundTo(px, ins.digits),
      sl: p.sl || 0,
      tp: p.tp || 0,
      // net of costs, as it would land in the balance; gross is the price move alone
      profit: round2(gross + p.commission + p.swap),
      gross,
      commission: p.commission,
      swap: p.swap,
      open_time: p.open_time,
      source: p.source,
      engine: p.engine,
      signal_id: p.signal_id,
    };
  }

  function pendingRecord(o: PendingRow): Record<string, unknown> {
    return {
      ticket: o.ticket,
      symbol: o.symbol,
      side: o.side,
      kind: o.kind,
      type: `${o.side}_${o.kind}`,
      lots: o.lots,
      price: o.price,
      sl: o.sl || 0,
      tp: o.tp || 0,
      expires_at: o.expires_at === null ? null : utcText(o.expires_at * 1000),
      created_at: utcText(o.created_at * 1000),
      source: o.source,
      engine: o.engine,
      signal_id: o.signal_id,
    };
  }

  function record(a: AccountRow): Record<string, unknown> {
    const now = nowMs();
    const reported = a.seen_at !== null;
    const engines = enginesOf(a.id);
    const f = sums(a.id);
    const equity = round2(a.balance + f.floating);
    const level = marginLevel(equity, f.margin);
    return {
      id: a.id,
      account_number: a.account_number,
      server: a.server,
      trade_mode: a.trade_mode,
      currency: ccy(a),
      online: isOnline(a, now),
      seen_at: utcText(a.seen_at),
      autotrading: a.autotrading === null ? null : a.autotrading === 1,
      ea_version: a.ea_version,
      platform: a.platform,
      balance: reported ? round2(a.balance) : null,
      equity: reported ? equity : null,
      floating: reported ? f.floating : null,
      margin: reported ? f.margin : null,
      free_margin: reported ? round2(equity - f.margin) : null,
      margin_level: reported ? level : null,
      margin_call_level: a.margin_call,
      stop_out_level: a.stop_out,
      margin_call: reported && level !== null && level <= a.margin_call,
      positions: posByAccount.get(a.id).size,
      pending: pendByAccount.get(a.id).size,
      engines_on: engines.filter((e) => e.on_flag).length,
      engines_total: reported ? engines.length : 0,
      algo_on: a.algo_on === 1,
    };
  }

  function engineStatus(a: AccountRow, e: EngineRow, spec: (typeof ENGINES)[number]): string {
    if (!e.on_flag) return 'OFF';
    if (!a.algo_on) return 'Siaga (Algo OFF)';
    if (spec.london && !londonOpen(nowMs())) return 'Menunggu sesi London';
    return `Aktif · ${spec.tfs.join('/')}`;
  }

  function detail(a: AccountRow): Record<string, unknown> {
    const reported = a.seen_at !== null;
    const positions = positionsOf(a.id).map(positionRecord);
    const engines = reported
      ? enginesOf(a.id).map((e) => {
          const spec = ENGINES.find((s) => s.k === e.k) ?? { k: e.k, name: e.name, tfs: [] };
          const mine = positions.filter((p) => p.engine === e.k);
          return {
            k: e.k,
            name: e.name,
            status: engineStatus(a, e, spec),
            on: e.on_flag === 1,
            pos: mine.length,
            pl: round2(mine.reduce((s, p) => s + (p.profit as number), 0)),
            lot: e.lot ?? a.lot,
          };
        })
      : [];
    return {
      account: record(a),
      engines,
      positions,
      pending: pendingOf(a.id).map(pendingRecord),
      risk: reported
        ? { daily_loss: a.daily_loss, equity_stop: a.equity_stop, max_lots: a.max_lots, lot: a.lot, news_pause: a.news_pause === 1 }
        : {},
      guard: a.guard,
      // what the broker did on its own, newest first: margin calls, stop-outs, pending orders
      events: (q.recentEvents.all(a.id) as { t: number; kind: string; ticket: number | null; text: string }[]).map((e) => ({
        ...e,
        t: utcText(e.t * 1000),
      })),
      commands: (q.recentCmds.all(a.id) as CommandRow[]).map(commandRecord),
    };
  }

  function commandRecord(c: CommandRow): Record<string, unknown> {
    let result: unknown = null;
    try {
      result = c.result ? JSON.parse(c.result) : null;
    } catch {
      result = null;
    }
    let payload: unknown = {};
    try {
      payload = JSON.parse(c.payload);
    } catch {
      payload = {};
    }
    return {
      id: c.id,
      account_id: c.account_id,
      type: c.type,
      payload,
      label: c.label,
      status: c.status,
      result,
      created_at: utcText(c.created_at),
      sent_at: utcText(c.sent_at),
      done_at: utcText(c.done_at),
    };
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

  // ---- positions ----

  function openPosition(
    a: Pick<AccountRow, 'id'>,
    p: Omit<PositionRow, 'ticket' | 'account_id' | 'open_time' | 'commission' | 'swap' | 'swap_at'>,
    ticket = nextTicket++,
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
      if (!whole) {
        q.posRest.run(round2(p.lots - part), round2(p.commission - commission), round2(p.swap - swap), p.ticket);
      } else {
        q.delPos.run(p.ticket);
      }
    })();
    if (whole) unindexPos(p);
    else {
      p.lots = round2(p.lots - part);
      p.commission = round2(p.commission - commission);
      p.swap = round2(p.swap - swap);
    }
    traded({ kind: 'close', position: p, lots: part, whole, reason });
    if (reason === 'tp' && p.tp_index === 1 && p.engine !== null) breakEven(p);
    return net;
  }

  /** after an engine's first target: the other parts of that signal get their stop at the entry */
  function breakEven(first: PositionRow) {
    for (const o of posByAccount.get(first.account_id)) {
      if (o.engine !== first.engine || o.signal_id !== first.signal_id || o.sl === o.open_price) continue;
      const qt = quoteOf(o.symbol);
      if (!qt || levelProblem(o.side, o.open_price, o.tp ?? 0, qt, insOf(o.symbol).digits)) continue;
      q.posLevels.run(o.open_price, o.tp, o.ticket);
      o.sl = o.open_price;
      traded({ kind: 'modify', position: o });
    }
    for (const o of pendByAccount.get(first.account_id)) {
      if (o.engine === first.engine && o.signal_id === first.signal_id)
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
    if (!list.size) return;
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
      ticket: nextTicket++,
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

  // ---- the broker's acceptance of orders ----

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

  // ---- margin call, stop-out, equity stop ----

  function watchAccount(accountId: number) {
    if (!posByAccount.get(accountId).size) {
      inMarginCall.delete(accountId);
      return;
    }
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
  function tickOf(qt: Quote, touched: Set<number>) {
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
    for (const p of posBySymbol.get(qt.symbol)) touched.add(p.account_id);
  }

  /** a round of ticks: each account they touched has its margin watched once, not once per symbol */
  function onTicks(qs: readonly Quote[]) {
    tickRound++;
    const touched = new Set<number>();
    for (const qt of qs) {
      try {
        tickOf(qt, touched);
      } catch (e) {
        ctx.log.error({ err: (e as Error).message, symbol: qt.symbol }, 'ea tick');
      }
    }
    for (const id of touched) {
      try {
        watchAccount(id);
      } catch (e) {
        ctx.log.error({ err: (e as Error).message, account: id }, 'ea margin watch');
      }
    }
  }

  // ---- commands ----

  type Outcome = { ok: boolean; message: string; data?: Record<string, unknown> };
  const fail = (message: string): Outcome => ({ ok: false, message });
  const done = (message: string, data?: Record<string, unknown>): Outcome => ({ ok: true, message, data });
  const TRADING = new Set(['order_close', 'order_modify', 'close_profit', 'close_all', 'stop_all', 'modify_pending', 'cancel_pending']);

  function execute(c: CommandRow): Outcome {
    const a = getAccount(c.account_id);
    if (!a) return fail('Akun tidak ditemukan.');
    if (a.fail_next) {
      q.setFail.run(null, a.id);
      return fail(a.fail_next);
    }
    const p = JSON.parse(c.payload) as Record<string, any>;
    const cur = ccy(a);
    if (TRADING.has(c.type) && a.autotrading === 0) return fail('Tombol AutoTrading MT4 sedang OFF, perintah ditolak.');
    switch (c.type) {
      case 'order_open': {
        const symbol = String(p.symbol);
        const side = p.side as 'buy' | 'sell';
        const lots = Number(p.lots);
        const sl = Number(p.sl) || 0;
        const tp = Number(p.tp) || 0;
        const refused = acceptOrder(a, { symbol, side, lots, sl, tp, kind: 'market' });
        if (refused) return fail(refused);
        const ins = insOf(symbol);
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
          tp_index: null,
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
          tp_index: null,
        });
        return done(
          `Order ${side.toUpperCase()} ${kind.toUpperCase()} ${lots.toFixed(2)} ${symbol} di ${o.price.toFixed(ins.digits)} dipasang, tiket #${o.ticket}.`,
          { ticket: o.ticket, price: o.price },
        );
      }
      case 'modify_pending': {
        const o = pending.get(Number(p.ticket));
        if (!o || o.account_id !== a.id) return fail(`Order #${p.ticket} sudah tidak ada.`);
        const qt = quoteOf(o.symbol);
        if (!qt) return fail(`Harga ${o.symbol} belum tersedia.`);
        const ins = insOf(o.symbol);
        const frozen = freezeProblem(`Order #${o.ticket}`, o.price, o.side === 'buy' ? qt.ask : qt.bid, ins.digits, termsFor(o.symbol));
        if (frozen) return fail(frozen);
        const price = p.price === undefined ? o.price : roundTo(Number(p.price), ins.digits);
        const sl = p.sl === undefined ? (o.sl ?? 0) : Number(p.sl) || 0;
        const tp = p.tp === undefined ? (o.tp ?? 0) : Number(p.tp) || 0;
        const expires = p.expires_at === undefined ? o.expires_at : Number(p.expires_at) || null;
        if (expires !== null && expires * 1000 <= nowMs()) return fail('Waktu kedaluwarsa order sudah lewat.');
        const bad = orderLevelsProblem({ symbol: o.symbol, side: o.side, lots: o.lots, sl, tp, kind: o.kind, price }, qt, ins.digits);
        if (bad) return fail(bad);
        q.modifyPending.run(price, sl || null, tp || null, expires, nowS(), o.ticket);
        Object.assign(o, { price, sl: sl || null, tp: tp || null, expires_at: expires, modified_at: nowS() });
        if (expires !== null) sched.push(expires * 1000, 'expire_pending', o.ticket);
        journal(a.id, 'pending_modified', o.ticket, `Order #${o.ticket} diubah: harga ${price} · SL ${sl || '-'} · TP ${tp || '-'}.`);
        return done(`Order #${o.ticket} diubah: harga ${price.toFixed(ins.digits)} · SL ${sl || '-'} · TP ${tp || '-'}.`);
      }
      case 'cancel_pending': {
        const o = pending.get(Number(p.ticket));
        if (!o || o.account_id !== a.id) return fail(`Order #${p.ticket} sudah tidak ada.`);
        const qt = quoteOf(o.symbol);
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
        const want = p.lots === undefined ? pos.lots : Number(p.lots);
        if (round2(want) > round2(pos.lots)) return fail(`Lot melebihi sisa posisi (${pos.lots.toFixed(2)} lot).`);
        const ins = insOf(pos.symbol);
        const t = termsFor(pos.symbol);
        const px = closePrice(pos, qt);
        const frozen =
          freezeProblem(`Posisi #${pos.ticket}`, pos.sl, px, ins.digits, t) ??
          freezeProblem(`Posisi #${pos.ticket}`, pos.tp, px, ins.digits, t);
        if (frozen) return fail(frozen);
        const fill = marketFill(pos.symbol, pos.side === 'buy' ? 'sell' : 'buy', qt, ins);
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
        const sl = Number(p.sl) || 0;
        const tp = Number(p.tp) || 0;
        const ins = insOf(pos.symbol);
        const t = termsFor(pos.symbol);
        const px = closePrice(pos, qt);
        const frozen =
          freezeProblem(`Posisi #${pos.ticket}`, pos.sl, px, ins.digits, t) ??
          freezeProblem(`Posisi #${pos.ticket}`, pos.tp, px, ins.digits, t);
        if (frozen) return fail(frozen);
        const bad = levelProblem(pos.side, sl, tp, qt, ins.digits) ?? stopLevelProblem(sl, tp, px, ins.digits, t, pos.symbol);
        if (bad) return fail(bad);
        // [rules] levels that break a coach rule (no stop loss, reward under risk) are refused too
        const refused = keeper.checkLevels(a, { side: pos.side, price: pos.open_price, sl, tp });
        if (refused) return fail(refused.message);
        q.posLevels.run(sl || null, tp || null, pos.ticket);
        pos.sl = sl || null;
        pos.tp = tp || null;
        traded({ kind: 'modify', position: pos });
        return done(`SL/TP #${pos.ticket} diubah: SL ${sl || '-'} · TP ${tp || '-'}.`);
      }
      case 'close_profit': {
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
        q.allEnginesOff.run(a.id);
        q.setAlgo.run(0, a.id);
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
        q.setGuard.run(null, a.id);
        return done('Algo Trading ON.');
      case 'algo_stop':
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
        const maxLots = a.max_lots ?? DEFAULT_MAX_LOTS;
        if (lot > maxLots) return fail(`Lot ${lot.toFixed(2)} melebihi batas maksimal ${maxLots.toFixed(2)} lot.`);
        if (p.engine !== undefined) {
          const spec = ENGINES.find((e) => e.k === Number(p.engine));
          if (!spec) return fail('Mesin tidak dikenal.');
          q.setEngineLot.run(lot, a.id, spec.k);
          return done(`Lot mesin ${spec.name} diatur ${lot.toFixed(2)}.`);
        }
        db.transaction(() => {
          q.setLot.run(lot, a.id);
          q.setAllEngineLots.run(a.id);
        })();
        return done(`Lot mesin diatur ${lot.toFixed(2)} per posisi.`);
      }
      case 'risk': {
        const np = p.news_pause === undefined ? null : p.news_pause ? 1 : 0;
        q.setRisk.run(Number(p.daily_loss), Number(p.equity_stop), Number(p.max_lots), np, a.id);
        return done(
          `Batas risiko disimpan: rugi harian ${p.daily_loss}%, equity stop ${p.equity_stop}%, maks ${Number(p.max_lots).toFixed(2)} lot${np === null ? '' : np ? ', jeda berita ON' : ', jeda berita OFF'}.`,
        );
      }
      // [rules] the EA applies the rule set it can read and reports it back
      case 'rules': {
        const r = keeper.apply(a, p);
        return done(r.message, { rules_txt: r.rules_txt });
      }
    }
    return fail('Perintah tidak dikenal EA.');
  }

  function finish(c: Pick<CommandRow, 'id'>, status: 'done' | 'failed' | 'expired', result: Record<string, unknown> | null) {
    q.finish.run(status, result ? JSON.stringify(result) : null, nowMs(), c.id);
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
    else finish(c, 'expired', null);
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
    if (a.ea_off) return;
    const platform = a.platform ?? (Number(a.account_number.slice(-1)) % 2 === 0 ? 'MT5' : 'MT4');
    q.report.run(now, EA_VERSION, platform, a.id);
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

  // ---- engines ----

  function londonOpen(ms: number): boolean {
    const h = new Date(ms).getUTCHours();
    return h >= 7 && h < 16;
  }

  function riskBlock(a: AccountRow): string | null {
    const f = sums(a.id);
    const today = (q.todayNet.get(a.id, dayStart(nowMs())) as { s: number }).s;
    if (a.daily_loss && today + f.floating <= -(a.balance * a.daily_loss) / 100) {
      return `Batas rugi harian ${a.daily_loss}% tercapai: mesin tidak membuka posisi baru hari ini.`;
    }
    return null;
  }

  /**
   * An engine follows a signal as published: a pending order at the entry that expires with the
   * signal, its lot split across the targets (one order per target, each with its own TP and the
   * shared SL). An entry already at the market is taken at market.
   */
  function follow(a: AccountRow, e: EngineRow, spec: (typeof ENGINES)[number], s: SignalRow) {
    const qt = quoteOf(s.symbol);
    if (!qt || !market.isOpen(s.symbol)) return;
    const targets = [s.tp1, s.tp2, s.tp3].filter((t): t is number => typeof t === 'number' && t > 0);
    const parts = splitLots(e.lot ?? a.lot, targets.length);
    if (!parts.length) return;
    const total = round2(parts.reduce((x, y) => x + y, 0));
    const ins = insOf(s.symbol);
    const ref = s.side === 'buy' ? qt.ask : qt.bid;
    const atMarket = s.status === 'active' || Math.abs(s.entry - ref) < termsFor(s.symbol).stopLevel * pointOf(ins.digits);
    const kind: 'limit' | 'stop' = (s.side === 'buy') === s.entry < ref ? 'limit' : 'stop';
    const base = { symbol: s.symbol, side: s.side, sl: s.sl, kind: atMarket ? ('market' as const) : kind, price: s.entry, engine: e.k };
    // the whole lot must fit, and so must every target's levels
    if (acceptOrder(a, { ...base, lots: total, tp: targets[0] as number })) return;
    for (const tp of targets.slice(0, parts.length)) if (acceptOrder(a, { ...base, lots: total, tp })) return;
    const expires = (s as SignalRow & { expires_at?: number }).expires_at ?? null;
    parts.forEach((lots, i) => {
      const tp = targets[i] as number;
      const common = {
        symbol: s.symbol,
        side: s.side,
        lots,
        sl: s.sl,
        tp,
        source: `Mesin ${spec.name}`,
        engine: e.k,
        signal_id: s.id,
        tp_index: i + 1,
      };
      if (atMarket) openPosition(a, { ...common, open_price: marketFill(s.symbol, s.side, qt, ins) });
      else placePending(a, { ...common, kind, price: roundTo(s.entry, ins.digits), expires_at: expires });
    });
  }

  function onSignal(s: SignalRow, kind: 'new' | 'update') {
    if (kind === 'update') {
      if (s.status === 'pending' || s.status === 'active') return;
      // an entry that did not fill while the signal lived is withdrawn with it
      for (const o of [...pending.values()]) {
        if (o.engine !== null && o.signal_id === s.id)
          endPending(o, s.status === 'expired' ? 'expired' : 'cancelled', null, `sinyal ${s.status}`);
      }
      // the broker's levels close the parts at their targets and stop; a signal past its life lets go of the rest
      if (s.status !== 'expired') return;
      for (const p of [...open.values()]) {
        if (p.engine === null || p.signal_id !== s.id) continue;
        const qt = quoteOf(p.symbol);
        if (qt) closePosition(p, p.lots, closePrice(p, qt), 'signal');
      }
      return;
    }
    const now = nowMs();
    for (const a of q.algoAccounts.all() as AccountRow[]) {
      if (a.autotrading === 0 || !isOnline(a, now)) continue;
      const block = riskBlock(a);
      if (block) {
        if (a.guard !== block) q.setGuard.run(block, a.id);
        continue;
      }
      for (const e of enginesOf(a.id)) {
        const spec = ENGINES.find((x) => x.k === e.k);
        if (!e.on_flag || !spec?.tfs.includes(s.tf)) continue;
        if (spec.london && !londonOpen(now)) continue;
        const busy =
          [...posByAccount.get(a.id)].some((p) => p.engine === e.k && p.symbol === s.symbol) ||
          [...pendByAccount.get(a.id)].some((o) => o.engine === e.k && o.symbol === s.symbol);
        if (busy) continue;
        try {
          db.transaction(() => follow(a, e, spec, s))();
        } catch (err) {
          ctx.log.error({ err: (err as Error).message, account: a.id, signal: s.id }, 'ea engine');
          reloadAccount(a.id);
        }
      }
    }
  }

  // ---- the loop ----

  // one transaction per round: the reports of many accounts cost one commit, not one each
  const pump = () =>
    db.transaction(() => {
      const now = nowMs();
      for (let e = sched.popDue(now); e; e = sched.popDue(now)) runEvent(e);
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
      }
    } catch (err) {
      ctx.log.error({ err: (err as Error).message, kind: e.kind, id: e.id }, 'ea event');
    }
  }

  const safePump = () => {
    woken = false;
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
        safePump();
      },
      Math.max(0, at - nowMs()) + 2,
    );
    precise.unref?.();
  }

  const wake = () => {
    if (!woken && timer) {
      woken = true;
      setImmediate(safePump);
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
      nextTicket = Math.max(FIRST_TICKET, (m ?? 0) + 1);
      open.clear();
      posByAccount.clear();
      posBySymbol.clear();
      pending.clear();
      pendByAccount.clear();
      pendBySymbol.clear();
      sched.clear();
      const now = nowMs();
      for (const p of q.positions.all() as PositionRow[]) indexPos(p);
      for (const o of q.pendings.all() as PendingRow[]) {
        indexPending(o);
        if (o.expires_at !== null) sched.push(o.expires_at * 1000, 'expire_pending', o.ticket);
      }
      reportAt.clear();
      sampleAt.clear();
      for (const a of q.accountIds.all() as { id: number; install_at: number }[]) planReport(a.id, Math.max(now, a.install_at));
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
      timer = setInterval(safePump, PUMP_MS);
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
      const id = db.transaction(() => {
        const r = q.insertAccount.run(userId, accountNumber, server, now, now + settings.eaInstallMs, balance, cur);
        const id = Number(r.lastInsertRowid);
        for (const e of ENGINES) q.insertEngine.run(id, e.k, e.name);
        return id;
      })();
      planReport(id, now + settings.eaInstallMs);
      return getAccount(id) as AccountRow;
    },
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
      }
    },
    pump: safePump,
    onTrade(fn) {
      tradeListeners.add(fn);
      return () => tradeListeners.delete(fn);
    },
    dev: {
      online(id, on) {
        q.setOff.run(on ? 0 : 1, id);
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
    },
  };
}

export { isFinal };
