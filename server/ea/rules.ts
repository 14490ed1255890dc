/**
 * The rules an EA enforces on its own account: the guardian's limits (measured the way the
 * applied prop preset defines them) and the coach rules. The app's `rules` command hands the EA a
 * rule set; the EA keeps what it applies and its own counters (day anchor, highest balance, lock,
 * trading days), refuses every order that breaks a rule with the rule's name, and on each round
 * closes and locks what a limit demands.
 */
import { dailyFloor, localClock, type Measure, maxFloor, PLAIN_MEASURE, tradingDay, usedPct } from '../../src/market';
import type { Db } from '../db';
import { ruleStatements } from '../db/rules';
import type { Market } from '../market/types';
import { type AccountRow, accountCcy, closePrice, instrument, type PositionRow, profitAt, round2 } from './model';

export interface GuardSet {
  daily_loss: number;
  total_dd: number;
  /** 0 = none */
  target: number;
  /** 0 = no cap */
  max_trades: number;
  /** lots per position, 0 = no cap */
  max_lot: number;
  /** minutes either side of a high-impact release, 0 = off */
  news_min: number;
  no_hedge: boolean;
  friday_close: boolean;
  close_on_lock: boolean;
  measure: Measure;
  /** ms: start of the programme, from which trading days are counted */
  since: number;
}

export interface CoachSet {
  sl_required: boolean;
  min_rr: boolean;
  cooldown: boolean;
  max_trades: boolean;
  lot_cap: boolean;
}

export interface RuleSet {
  guardian: GuardSet | null;
  coach: CoachSet;
}

export interface RuleState {
  /** starting balance the percentages are shares of */
  initial: number;
  /** highest balance since the rules were applied (trailing maximum loss) */
  peak: number;
  day_key: string;
  /** balance and equity at the start of the current trading day */
  day_balance: number;
  day_equity: number;
  lock_rule: string | null;
  lock_text: string | null;
  /** ms; null = until the rules change */
  lock_until: number | null;
  trading_days: number;
  last_trade_day: string | null;
}

export const NO_COACH: CoachSet = { sl_required: false, min_rr: false, cooldown: false, max_trades: false, lot_cap: false };

/** The rules' names as the app shows them; a refusal carries one of these. */
export const RULE_NAMES: Record<string, string> = {
  daily_loss: 'Rugi harian maks',
  total_dd: 'Drawdown total',
  target: 'Target profit',
  max_trades: 'Maks trade / hari',
  max_lot: 'Lot maks per posisi',
  news_min: 'Kunci sekitar berita',
  no_hedge: 'Larang hedging',
  friday_close: 'Tutup semua Jumat malam',
  'coach.sl_required': 'Wajib stop loss',
  'coach.min_rr': 'Risk:reward minimal 1:1',
  'coach.cooldown': 'Jeda 15 menit setelah rugi',
  'coach.max_trades': 'Maks 10 trade per hari',
  'coach.lot_cap': 'Lot maks 2× rata-rata',
};

const COOLDOWN_MS = 15 * 60_000;
const COACH_MAX_TRADES = 10;
const LOT_CAP_FACTOR = 2;
const WEEK_S = 7 * 86_400;

/** Friday 16:45 New York, a quarter of an hour before the forex week ends, until it reopens on Sunday 17:00. */
export function weekendWindow(ms: number): boolean {
  const { wd, min } = localClock(ms, 'America/New_York');
  if (wd === 5) return min >= 16 * 60 + 45;
  if (wd === 6) return true;
  if (wd === 0) return min < 17 * 60;
  return false;
}

export interface Refusal {
  rule: string;
  message: string;
}

const refusal = (rule: string, why: string): Refusal => ({ rule, message: `Ditolak aturan "${RULE_NAMES[rule] ?? rule}": ${why}` });

export interface OrderIn {
  symbol: string;
  side: 'buy' | 'sell';
  lots: number;
  sl: number;
  tp: number;
  /** the price it would open at */
  price: number;
}

export interface Facts {
  now: number;
  positions: readonly Pick<PositionRow, 'symbol' | 'side'>[];
  /** positions opened since the trading day started, closed or not */
  day_trades: number;
  /** ms of the last close at a loss, null when none */
  last_loss_at: number | null;
  /** mean lot of the closed trades of the last 7 days, 0 without any */
  avg_lot: number;
  /** the high-impact release within the window around now that concerns the symbol */
  news: (symbol: string, minutes: number) => { title: string; time: number } | null;
}

const lockOpen = (s: RuleState, now: number) => s.lock_rule !== null && (s.lock_until === null || now < s.lock_until);
const lotText = (v: number) => v.toFixed(2);

/** The coach rules on a position's levels: a stop loss where one is required, reward at least the risk. */
function checkLevelRules(c: CoachSet, o: Pick<OrderIn, 'price' | 'sl' | 'tp'>): Refusal | null {
  if (c.sl_required && !(o.sl > 0)) return refusal('coach.sl_required', 'order tanpa stop loss.');
  if (c.min_rr) {
    if (!(o.sl > 0) || !(o.tp > 0)) return refusal('coach.min_rr', 'order perlu SL dan TP untuk dihitung.');
    const risk = Math.abs(o.price - o.sl);
    const reward = Math.abs(o.tp - o.price);
    if (reward + 1e-9 < risk)
      return refusal('coach.min_rr', `jarak TP ${reward.toPrecision(4)} lebih kecil dari jarak SL ${risk.toPrecision(4)}.`);
  }
  return null;
}

/** The first rule the order breaks, or null when the EA may place it. */
export function checkOrder(rules: RuleSet, state: RuleState | null, f: Facts, o: OrderIn): Refusal | null {
  const g = rules.guardian;
  if (g && state && lockOpen(state, f.now)) {
    return refusal(state.lock_rule as string, `entri dikunci${state.lock_text ? ` — ${state.lock_text}` : ''}.`);
  }
  if (g) {
    if (g.friday_close && weekendWindow(f.now))
      return refusal('friday_close', 'entri baru ditutup sampai pasar buka lagi setelah weekend.');
    if (g.max_lot > 0 && round2(o.lots) > g.max_lot)
      return refusal('max_lot', `${lotText(o.lots)} lot melebihi ${lotText(g.max_lot)} lot per posisi.`);
    if (g.max_trades > 0 && f.day_trades >= g.max_trades)
      return refusal('max_trades', `sudah ${f.day_trades} trade hari ini (maks ${g.max_trades}).`);
    if (g.no_hedge && f.positions.some((p) => p.symbol === o.symbol && p.side !== o.side)) {
      return refusal('no_hedge', `sudah ada posisi ${o.side === 'buy' ? 'SELL' : 'BUY'} ${o.symbol}.`);
    }
    if (g.news_min > 0) {
      const ev = f.news(o.symbol, g.news_min);
      if (ev) return refusal('news_min', `${ev.title} dalam ±${g.news_min} menit.`);
    }
  }
  const c = rules.coach;
  const levels = checkLevelRules(c, o);
  if (levels) return levels;
  if (c.cooldown && f.last_loss_at !== null && f.now - f.last_loss_at < COOLDOWN_MS) {
    const left = Math.ceil((COOLDOWN_MS - (f.now - f.last_loss_at)) / 60_000);
    return refusal('coach.cooldown', `posisi terakhir ditutup rugi, tunggu ${left} menit lagi.`);
  }
  if (c.max_trades && f.day_trades >= COACH_MAX_TRADES) return refusal('coach.max_trades', `sudah ${f.day_trades} trade hari ini.`);
  if (c.lot_cap && f.avg_lot > 0 && round2(o.lots) > round2(f.avg_lot * LOT_CAP_FACTOR)) {
    return refusal('coach.lot_cap', `${lotText(o.lots)} lot di atas 2× rata-rata minggu ini (${lotText(f.avg_lot)} lot).`);
  }
  return null;
}

interface Levels {
  equity: number;
  balance: number;
  daily_floor: number;
  max_floor: number;
  daily_used: number;
  total_used: number;
  target_done: number;
  day_end: number;
}

/** Where equity stands against the limits, measured by the rules' definitions. */
function levels(g: GuardSet, s: RuleState, balance: number, equity: number, now: number): Levels {
  const m = g.measure;
  const daily_floor = dailyFloor(m, g.daily_loss, s.initial, s.day_balance, s.day_equity);
  const max_floor = maxFloor(m, g.total_dd, s.initial, s.peak);
  const anchor = m.daily_anchor === 'max_balance_equity' ? Math.max(s.day_balance, s.day_equity) : s.day_balance;
  const dailyBase = m.daily_of === 'anchor' ? anchor : s.initial;
  const top = m.max_kind === 'trailing' ? Math.max(s.initial, s.peak) : s.initial;
  return {
    equity,
    balance,
    daily_floor: round2(daily_floor),
    max_floor: round2(max_floor),
    daily_used: usedPct(equity, anchor, dailyBase),
    total_used: usedPct(equity, top, s.initial),
    target_done: s.initial > 0 && equity > s.initial ? Math.round(((equity - s.initial) / s.initial) * 1000) / 10 : 0,
    day_end: tradingDay(now, m).end,
  };
}

export interface Round {
  state: RuleState;
  /** close every open position, for this reason */
  close: string | null;
}

/**
 * One round of the EA's own checks. `dayBalance` is the balance at the start of the current
 * trading day (balance less what closed since); `openedToday` whether a position was opened in it.
 */
export function enforce(
  g: GuardSet,
  prev: RuleState,
  at: { now: number; balance: number; equity: number; dayBalance: number; openedToday: boolean; positions: number },
): Round {
  const s = { ...prev };
  const day = tradingDay(at.now, g.measure);
  if (s.day_key !== day.key) {
    s.day_key = day.key;
    s.day_balance = round2(at.dayBalance);
    // the first round of a day sees the equity the day started with, or very nearly
    s.day_equity = round2(at.equity);
    if (s.lock_until !== null && at.now >= s.lock_until) {
      s.lock_rule = null;
      s.lock_text = null;
      s.lock_until = null;
    }
  }
  if (s.lock_until !== null && at.now >= s.lock_until) {
    s.lock_rule = null;
    s.lock_text = null;
    s.lock_until = null;
  }
  s.peak = round2(Math.max(s.peak, at.balance));
  if (at.openedToday && s.last_trade_day !== day.key) {
    s.trading_days += 1;
    s.last_trade_day = day.key;
  }
  const lv = levels(g, s, at.balance, at.equity, at.now);
  const lock = (rule: string, text: string, until: number | null) => {
    if (s.lock_rule === rule) return;
    s.lock_rule = rule;
    s.lock_text = text;
    s.lock_until = until;
  };
  const money = (v: number) => `${v.toFixed(2)} USD`;
  if (at.equity <= lv.max_floor) {
    lock('total_dd', `ekuitas ${money(at.equity)} menyentuh batas rugi maksimal ${money(lv.max_floor)}.`, null);
  } else if (at.equity <= lv.daily_floor) {
    lock('daily_loss', `ekuitas ${money(at.equity)} menyentuh batas rugi harian ${money(lv.daily_floor)}.`, day.end);
  } else if (g.target > 0 && at.equity >= s.initial * (1 + g.target / 100)) {
    lock('target', `target profit ${g.target}% tercapai.`, null);
  }
  let close: string | null = null;
  if (at.positions > 0) {
    if (s.lock_rule && g.close_on_lock && lockOpen(s, at.now)) close = `${RULE_NAMES[s.lock_rule] ?? s.lock_rule}: ${s.lock_text ?? ''}`;
    else if (g.friday_close && weekendWindow(at.now)) close = `${RULE_NAMES.friday_close}: posisi ditutup sebelum weekend.`;
  }
  return { state: s, close };
}

const pctText = (v: number) => `${Number(v.toFixed(2))}%`;

/** The rule set in words, as the EA reports what it applies. */
export function rulesText(r: RuleSet): string[] {
  const out: string[] = [];
  const g = r.guardian;
  if (g) {
    out.push(
      `Rugi harian maks ${pctText(g.daily_loss)}`,
      `Drawdown total ${pctText(g.total_dd)}${g.measure.max_kind === 'trailing' ? ' (trailing)' : ''}`,
    );
    if (g.target > 0) out.push(`Target profit ${pctText(g.target)}`);
    if (g.max_trades > 0) out.push(`Maks ${g.max_trades} trade/hari`);
    if (g.max_lot > 0) out.push(`Lot maks ${g.max_lot.toFixed(2)}`);
    if (g.news_min > 0) out.push(`Kunci berita ±${g.news_min} mnt`);
    if (g.no_hedge) out.push('Tanpa hedging');
    if (g.friday_close) out.push('Tutup Jumat malam');
    if (g.close_on_lock) out.push('Tutup semua saat batas tersentuh');
  }
  for (const k of Object.keys(NO_COACH) as (keyof CoachSet)[]) if (r.coach[k]) out.push(`Coach: ${RULE_NAMES[`coach.${k}`]}`);
  return out;
}

// ---- what the EA receives ----

const isObj = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const numIn = (v: unknown, min: number, max: number, def: number) => {
  const n = typeof v === 'number' && Number.isFinite(v) ? v : def;
  return Math.min(max, Math.max(min, n));
};
const ZONES = new Set<string>();
function zoneOk(tz: unknown): tz is string {
  if (typeof tz !== 'string' || tz.length > 64) return false;
  if (ZONES.has(tz)) return true;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: tz });
    ZONES.add(tz);
    return true;
  } catch {
    return false;
  }
}

/** The rule set an EA can apply from a command payload; anything it cannot read is left out. */
export function readRuleSet(p: unknown): RuleSet {
  const o = isObj(p) ? p : {};
  const c = isObj(o.coach) ? o.coach : {};
  const coach = { ...NO_COACH };
  for (const k of Object.keys(NO_COACH) as (keyof CoachSet)[]) coach[k] = c[k] === true;
  let guardian: GuardSet | null = null;
  if (isObj(o.guardian)) {
    const g = o.guardian;
    const m = isObj(g.measure) ? g.measure : {};
    guardian = {
      daily_loss: numIn(g.daily_loss, 0.01, 100, 100),
      total_dd: numIn(g.total_dd, 0.01, 100, 100),
      target: numIn(g.target, 0, 1000, 0),
      max_trades: Math.floor(numIn(g.max_trades, 0, 1000, 0)),
      max_lot: round2(numIn(g.max_lot, 0, 100, 0)),
      news_min: Math.floor(numIn(g.news_min, 0, 240, 0)),
      no_hedge: g.no_hedge === true,
      friday_close: g.friday_close === true,
      close_on_lock: g.close_on_lock !== false,
      measure: {
        tz: zoneOk(m.tz) ? m.tz : PLAIN_MEASURE.tz,
        day_hour: Math.floor(numIn(m.day_hour, 0, 23, 0)),
        daily_anchor: m.daily_anchor === 'max_balance_equity' ? 'max_balance_equity' : 'balance',
        daily_of: m.daily_of === 'anchor' ? 'anchor' : 'initial',
        max_kind: m.max_kind === 'trailing' ? 'trailing' : 'static',
      },
      since: numIn(g.since, 0, 8.64e15, 0),
    };
  }
  return { guardian, coach };
}

// ---- the EA's keeper: its stored rules and counters ----

interface EaReport {
  rules: RuleSet;
  rules_txt: string[];
  applied_at: number;
  state: RuleState | null;
}

interface Measured extends Levels {
  state: RuleState;
}

export interface Keeper {
  /** a `rules` command reached the EA: what it applies from now on, in its own words */
  apply(a: AccountRow, payload: unknown): { message: string; rules_txt: string[] };
  /** the refusal of an order, or null */
  check(a: AccountRow, o: OrderIn): Refusal | null;
  /** the refusal of new levels on an open position (measured from its open price), or null */
  checkLevels(a: AccountRow, o: Pick<OrderIn, 'side' | 'price' | 'sl' | 'tp'>): Refusal | null;
  /** one round: what must be closed now (the caller closes), or null */
  round(a: AccountRow): string | null;
  report(accountId: number): EaReport | null;
  /** the guardian's levels as the EA measures them, null without guardian rules */
  measured(a: AccountRow): Measured | null;
  /** where upcoming releases come from (the calendar) */
  setNews(fn: (fromS: number, toS: number) => readonly { time: number; currency: string; title: string }[]): void;
}

interface Row {
  account_id: number;
  applied: string;
  applied_at: number;
  state: string | null;
}

const keepers = new WeakMap<Db, Keeper>();

/** The keeper of a database's EAs (one per server, shared by the EA loop and the routes). */
export function keeperOf(deps: { db: Db; market: Market; clock: { now(): number } }): Keeper {
  let k = keepers.get(deps.db);
  if (!k) {
    k = createKeeper(deps);
    keepers.set(deps.db, k);
  }
  return k;
}

function createKeeper({ db, market, clock }: { db: Db; market: Market; clock: { now(): number } }): Keeper {
  const q = ruleStatements(db);

  const cache = new Map<number, { row: Row; rules: RuleSet; state: RuleState | null }>();
  const missing = new Set<number>();
  let news: (fromS: number, toS: number) => readonly { time: number; currency: string; title: string }[] = () => [];

  const load = (id: number) => {
    const c = cache.get(id);
    if (c) return c;
    if (missing.has(id)) return null;
    const row = q.get.get(id) as Row | undefined;
    if (!row) {
      // most accounts have no rules: the loop must not ask again every round
      missing.add(id);
      return null;
    }
    let rules: RuleSet;
    let state: RuleState | null = null;
    try {
      rules = readRuleSet(JSON.parse(row.applied));
      state = row.state ? (JSON.parse(row.state) as RuleState) : null;
    } catch {
      rules = { guardian: null, coach: NO_COACH };
    }
    const entry = { row, rules, state };
    cache.set(id, entry);
    return entry;
  };

  const book = (a: AccountRow) => {
    const ps = q.positions.all(a.id) as PositionRow[];
    let floating = 0;
    for (const p of ps) {
      const qt = market.quote(p.symbol);
      if (qt)
        floating += profitAt(p, p.lots, closePrice(p, qt), instrument(market, p.symbol), accountCcy(a as { currency?: string | null }));
    }
    return { positions: ps, equity: round2(a.balance + floating) };
  };

  const dayOf = (rules: RuleSet, now: number) => tradingDay(now, rules.guardian?.measure ?? PLAIN_MEASURE);

  const freshState = (a: AccountRow, g: GuardSet, now: number, equity: number): RuleState => {
    const initial = round2(a.balance - (q.totalNet.get(a.id) as { s: number }).s);
    const day = tradingDay(now, g.measure);
    return {
      initial,
      peak: round2(Math.max(initial, a.balance)),
      day_key: day.key,
      day_balance: round2(a.balance - (q.netSince.get(a.id, Math.floor(day.start / 1000)) as { s: number }).s),
      day_equity: equity,
      lock_rule: null,
      lock_text: null,
      lock_until: null,
      trading_days: 0,
      last_trade_day: null,
    };
  };

  return {
    apply(a, payload) {
      const now = clock.now();
      const rules = readRuleSet(payload);
      const prev = load(a.id);
      let state: RuleState | null = null;
      if (rules.guardian) {
        // the same programme keeps its counters, and its lock while its limits stay as they were;
        // a new one starts them again
        const same = prev?.rules.guardian && prev.state && prev.rules.guardian.since === rules.guardian.since;
        const unchanged = same && JSON.stringify(prev.rules.guardian) === JSON.stringify(rules.guardian);
        state = !same
          ? freshState(a, rules.guardian, now, book(a).equity)
          : unchanged
            ? { ...(prev.state as RuleState) }
            : { ...(prev.state as RuleState), lock_rule: null, lock_text: null, lock_until: null };
      }
      const row: Row = { account_id: a.id, applied: JSON.stringify(rules), applied_at: now, state: state ? JSON.stringify(state) : null };
      q.put.run(row.account_id, row.applied, row.applied_at, row.state);
      cache.set(a.id, { row, rules, state });
      missing.delete(a.id);
      const txt = rulesText(rules);
      return {
        message: txt.length ? `EA menerapkan ${txt.length} aturan: ${txt.join(', ')}.` : 'EA tidak menerapkan aturan apa pun.',
        rules_txt: txt,
      };
    },
    check(a, o) {
      const e = load(a.id);
      if (!e) return null;
      const now = clock.now();
      const day = dayOf(e.rules, now);
      const startS = Math.floor(day.start / 1000);
      const positions = q.positions.all(a.id) as PositionRow[];
      const lastLoss = (q.lastLoss.get(a.id, Math.floor((now - COOLDOWN_MS) / 1000)) as { t: number | null }).t;
      const facts: Facts = {
        now,
        positions,
        day_trades: (q.openedSince.get({ a: a.id, t: startS }) as { n: number }).n,
        last_loss_at: lastLoss === null ? null : lastLoss * 1000,
        avg_lot: e.rules.coach.lot_cap ? ((q.avgLot.get(a.id, Math.floor(now / 1000) - WEEK_S) as { v: number | null }).v ?? 0) : 0,
        news: (symbol, minutes) => {
          const nowS = Math.floor(now / 1000);
          const ev = news(nowS - minutes * 60, nowS + minutes * 60).find(
            (x) => Math.abs(x.time - nowS) <= minutes * 60 && symbol.toUpperCase().includes(x.currency.toUpperCase()),
          );
          return ev ? { title: ev.title, time: ev.time } : null;
        },
      };
      return checkOrder(e.rules, e.state, facts, o);
    },
    checkLevels(a, o) {
      const e = load(a.id);
      return e ? checkLevelRules(e.rules.coach, o) : null;
    },
    round(a) {
      const e = load(a.id);
      if (!e?.rules.guardian || !e.state) return null;
      const now = clock.now();
      const g = e.rules.guardian;
      const day = tradingDay(now, g.measure);
      const startS = Math.floor(day.start / 1000);
      const b = book(a);
      const r = enforce(g, e.state, {
        now,
        balance: a.balance,
        equity: b.equity,
        dayBalance: a.balance - (q.netSince.get(a.id, startS) as { s: number }).s,
        openedToday: (q.openedSince.get({ a: a.id, t: Math.max(startS, Math.floor(g.since / 1000)) }) as { n: number }).n > 0,
        positions: b.positions.length,
      });
      const text = JSON.stringify(r.state);
      if (text !== e.row.state) {
        q.putState.run(text, a.id);
        e.row.state = text;
        e.state = r.state;
      }
      return r.close;
    },
    report(accountId) {
      const e = load(accountId);
      if (!e) return null;
      return { rules: e.rules, rules_txt: rulesText(e.rules), applied_at: e.row.applied_at, state: e.state };
    },
    measured(a) {
      const e = load(a.id);
      if (!e?.rules.guardian || !e.state) return null;
      const b = book(a);
      return { ...levels(e.rules.guardian, e.state, a.balance, b.equity, clock.now()), state: e.state };
    },
    setNews(fn) {
      news = fn;
    },
  };
}
