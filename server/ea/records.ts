/**
 * The records the app reads of an account, its positions, pending orders and commands, valued at
 * the current quotes.
 */

import { accountLogWrites } from '../db/ea';
import { Kept } from '../db/kept';
import { londonOpen } from './engines';
import type { Broker } from './execute';
import {
  type AccountRow,
  accountCcy,
  type CommandRow,
  closePrice,
  ENGINES,
  type EngineRow,
  isOnline,
  LEVERAGE,
  type PendingRow,
  type PositionRow,
  profitAt,
  round2,
  roundTo,
  utcText,
} from './model';
import type { Index } from './schedule';

/**
 * Turns stored rows into the plain objects the app reads, pricing positions at the current quote.
 * The summary of an account takes its floating profit and margin from sums and its counts from the
 * two indexes, while the detail view wraps that summary with engines, positions, pending orders,
 * risk settings and the recent log. Nothing here writes to the database; the only state kept
 * between calls is the recent log of each account.
 */
export interface RecordDeps extends Pick<Broker, 'q' | 'nowMs' | 'insOf' | 'quoteOf' | 'positionsOf' | 'pendingOf'> {
  posByAccount: Index<number, PositionRow>;
  pendByAccount: Index<number, PendingRow>;
  enginesOf(accountId: number): EngineRow[];
  sums(accountId: number): { floating: number; margin: number; lots: number };
  /**
   * Needed because a position row carries only its account's id, not the currency its profit must
   * be turned into.
   */
  ccyOfAccount(accountId: number): string;
}

/**
 * Null when no margin is held, which also avoids a division by zero. Equity 950 on margin 200
 * gives 475 per cent.
 */
export const marginLevel = (equity: number, margin: number) => (margin > 0 ? round2((equity / margin) * 100) : null);
const ccy = (a: Pick<AccountRow, 'currency'>) => accountCcy(a);

/**
 * Result and payload are stored as JSON text and parsed separately, so one unreadable column
 * doesn't lose the other: a bad result becomes null, a bad payload an empty object. The three
 * times are already in milliseconds and go to utcText as they are.
 */
export function commandRecord(c: CommandRow): Record<string, unknown> {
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

export function createRecords(d: RecordDeps) {
  const { q, nowMs, insOf, quoteOf, positionsOf, pendingOf, posByAccount, pendByAccount, enginesOf, sums, ccyOfAccount } = d;

  function positionRecord(p: PositionRow): Record<string, unknown> {
    const ins = insOf(p.symbol);
    const qt = quoteOf(p.symbol);
    // Without a quote the position is valued at its own open price, so the price move counts as
    // zero and only its costs show.
    const px = qt ? closePrice(p, qt) : p.open_price;
    // Rounded before the costs are added, in the same order as closePosition: gross 12.35 with
    // commission -0.70 and swap -0.12 shows a profit of 11.53.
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

  // Pending rows keep their times in Unix seconds, hence the × 1000 before utcText. A null expiry
  // stays null and means good till cancelled; missing levels are sent as 0.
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
    // Until an EA has reported once, the money fields below are sent as null, so the app can tell
    // an unknown balance from a zero one.
    const reported = a.seen_at !== null;
    const engines = enginesOf(a.id);
    const f = sums(a.id);
    const equity = round2(a.balance + f.floating);
    // With balance 1000, floating -50 and margin 200, equity is 950, free margin 750 and the level
    // 475. A null level, with no margin held, never raises the margin call flag.
    const level = marginLevel(equity, f.margin);
    return {
      id: a.id,
      account_number: a.account_number,
      server: a.server,
      trade_mode: a.trade_mode,
      currency: ccy(a),
      online: isOnline(a, now),
      // an EA came for this account with a key that is not this link's
      key_refused: a.key_refused_at !== null,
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
      leverage: LEVERAGE,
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

  // The order of the checks decides which reason is shown: the engine's own switch first, then the
  // account's algo switch, then the London session for an engine that waits for it. Engine 1 with
  // nothing in the way reads "Aktif · M5/M15".
  function engineStatus(a: AccountRow, e: EngineRow, spec: (typeof ENGINES)[number]): string {
    if (!e.on_flag) return 'OFF';
    if (!a.algo_on) return 'Siaga (Algo OFF)';
    if (spec.london && !londonOpen(nowMs())) return 'Menunggu sesi London';
    return `Aktif · ${spec.tfs.join('/')}`;
  }

  function detail(a: AccountRow): Record<string, unknown> {
    const reported = a.seen_at !== null;
    // Valued once and used twice, so the engines' profit sums agree with the positions listed
    // beside them.
    const positions = positionsOf(a.id).map(positionRecord);
    const engines = reported
      ? enginesOf(a.id).map((e) => {
          // An engine number absent from ENGINES is still listed, under its stored name and
          // without timeframes.
          const spec = ENGINES.find((s) => s.k === e.k) ?? { k: e.k, name: e.name, tfs: [] };
          // Positions with a null engine match none of these and count only in the full list. The
          // sum uses net profit, and an engine without a lot of its own shows the account's.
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
      ...recentOf(a.id),
    };
  }

  // the account's last commands and broker events, kept until one of them is written
  const recent = new Kept<{ events: Record<string, unknown>[]; commands: Record<string, unknown>[] }>();
  // The write count of the account's log decides whether the kept lists still hold, so code that
  // writes an event or a command must raise that count or the app keeps seeing old entries. The
  // same objects are handed out again on later calls, which is why they are frozen; the freeze is
  // shallow, so a command's parsed payload must not be changed by callers. Event times are in
  // seconds, unlike command times.
  function recentOf(accountId: number) {
    return recent.get(accountId, accountLogWrites.of(accountId), () => ({
      events: (q.recentEvents.all(accountId) as { t: number; kind: string; ticket: number | null; text: string }[]).map((e) =>
        Object.freeze({ ...e, t: utcText(e.t * 1000) }),
      ),
      commands: (q.recentCmds.all(accountId) as CommandRow[]).map((c) => Object.freeze(commandRecord(c))),
    }));
  }

  return { record, detail };
}
