// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { PLAIN_MEASURE } from '../../src/market';
import {
  type CoachSet,
  checkOrder,
  enforce,
  type Facts,
  type GuardSet,
  NO_COACH,
  type OrderIn,
  type RuleState,
  readRuleSet,
  weekendWindow,
} from './rules';

/**
 * Ten in the morning UTC is 05:00 in New York, well outside the weekend window, so a case meets
 * that rule only by changing the time.
 */
const T = Date.parse('2026-01-14T10:00:00Z'); // a Wednesday
/**
 * The optional rules are off, and each case switches on the one it needs. The two loss limits
 * cannot be off: on 10 000 they put the floors at 9 500 for the day and 9 000 overall.
 */
const OFF: GuardSet = {
  daily_loss: 5,
  total_dd: 10,
  target: 0,
  max_trades: 0,
  max_lot: 0,
  news_min: 0,
  no_hedge: false,
  friday_close: false,
  close_on_lock: true,
  measure: PLAIN_MEASURE,
  since: 0,
};
/**
 * The day key matches T, so a round at T does not re-anchor the day, and balance, equity and peak
 * all start from 10 000.
 */
const STATE: RuleState = {
  initial: 10_000,
  peak: 10_000,
  day_key: '2026-01-14',
  day_balance: 10_000,
  day_equity: 10_000,
  lock_rule: null,
  lock_text: null,
  lock_until: null,
  trading_days: 0,
  last_trade_day: null,
};
const FACTS: Facts = { now: T, positions: [], day_trades: 0, last_loss_at: null, avg_lot: 0, news: () => null };
/**
 * The stop is 0.005 away and the target 0.01, a reward of twice the risk, so the order passes the
 * coach's level rules until a case moves one of them.
 */
const ORDER: OrderIn = { symbol: 'EURUSD', side: 'buy', lots: 0.1, sl: 1.095, tp: 1.11, price: 1.1 };

describe('orders the EA refuses', () => {
  // Columns after the name are changes to the guardian, coach, facts, order and state, then the
  // name of the rule expected to refuse. A null guardian means none at all, which leaves the coach
  // rules on their own. Rows in pairs pin the boundaries: a lock ending at T + 1 still holds at T,
  // while one ending at T does not.
  it.each<[string, Partial<GuardSet> | null, Partial<CoachSet>, Partial<Facts>, Partial<OrderIn>, Partial<RuleState>, string | null]>([
    ['a fine order', {}, {}, {}, {}, {}, null],
    ['any order while a daily lock holds', {}, {}, {}, {}, { lock_rule: 'daily_loss', lock_until: T + 1 }, 'Rugi harian maks'],
    ['nothing once that lock has ended', {}, {}, {}, {}, { lock_rule: 'daily_loss', lock_until: T }, null],
    ['a position over the lot cap', { max_lot: 0.05 }, {}, {}, {}, {}, 'Lot maks per posisi'],
    ['exactly the lot cap', { max_lot: 0.1 }, {}, {}, {}, {}, null],
    ['the trade after the day’s cap', { max_trades: 3 }, {}, { day_trades: 3 }, {}, {}, 'Maks trade / hari'],
    [
      'a sell against an open buy',
      { no_hedge: true },
      {},
      { positions: [{ symbol: 'EURUSD', side: 'buy' }] },
      { side: 'sell' },
      {},
      'Larang hedging',
    ],
    ['a buy on another pair', { no_hedge: true }, {}, { positions: [{ symbol: 'XAUUSD', side: 'sell' }] }, {}, {}, null],
    [
      'an entry near a release',
      { news_min: 15 },
      {},
      { news: () => ({ title: 'Non-Farm Payrolls', time: 0 }) },
      {},
      {},
      'Kunci sekitar berita',
    ],
    [
      'an entry in the weekend close',
      { friday_close: true },
      {},
      { now: Date.parse('2026-01-16T22:00:00Z') },
      {},
      {},
      'Tutup semua Jumat malam',
    ],
    ['coach: an order without stop loss', null, { sl_required: true }, {}, { sl: 0 }, {}, 'Wajib stop loss'],
    ['coach: TP nearer than SL', null, { min_rr: true }, {}, { tp: 1.103 }, {}, 'Risk:reward minimal 1:1'],
    ['coach: TP exactly as far as SL', null, { min_rr: true }, {}, { tp: 1.105 }, {}, null],
    [
      'coach: an entry 10 minutes after a loss',
      null,
      { cooldown: true },
      { last_loss_at: T - 10 * 60_000 },
      {},
      {},
      'Jeda 15 menit setelah rugi',
    ],
    ['coach: an entry 15 minutes after a loss', null, { cooldown: true }, { last_loss_at: T - 15 * 60_000 }, {}, {}, null],
    ['coach: the 11th trade of the day', null, { max_trades: true }, { day_trades: 10 }, {}, {}, 'Maks 10 trade per hari'],
    ['coach: a lot above twice the average', null, { lot_cap: true }, { avg_lot: 0.04 }, {}, {}, 'Lot maks 2× rata-rata'],
    ['coach: a lot cap without history', null, { lot_cap: true }, { avg_lot: 0 }, { lots: 5 }, {}, null],
  ])('%s', (_name, g, c, f, o, st, rule) => {
    const r = checkOrder(
      { guardian: g ? { ...OFF, ...g } : null, coach: { ...NO_COACH, ...c } },
      { ...STATE, ...st },
      { ...FACTS, ...f },
      { ...ORDER, ...o },
    );
    // Only the fixed opening and the rule's displayed name are compared, so the explanation after
    // the colon may change freely.
    if (rule === null) expect(r).toBeNull();
    else expect(r?.message).toContain(`Ditolak aturan "${rule}"`);
  });
});

describe('the EA’s own round', () => {
  // One open position is the default because enforce gives a close reason only when there is
  // something to close.
  const round = (g: Partial<GuardSet>, st: Partial<RuleState>, at: Partial<Parameters<typeof enforce>[2]>) =>
    enforce(
      { ...OFF, ...g },
      { ...STATE, ...st },
      { now: T, balance: 10_000, equity: 10_000, dayBalance: 10_000, openedToday: false, positions: 1, ...at },
    );

  it('locks at the daily floor until the day ends and closes everything', () => {
    // Equity exactly on the floor already locks, since the comparison includes equality: 10 000
    // less 5% is 9 500.
    const r = round({}, {}, { equity: 9_500 });
    expect(r.state).toMatchObject({ lock_rule: 'daily_loss', lock_until: Date.parse('2026-01-15T00:00:00Z') });
    expect(r.close).toContain('Rugi harian maks');
  });

  it('locks without closing when close-on-lock is off', () => {
    // The lock itself must still be set, because checkOrder relies on it to refuse new entries.
    const r = round({ close_on_lock: false }, {}, { equity: 9_500 });
    expect(r.state.lock_rule).toBe('daily_loss');
    expect(r.close).toBeNull();
  });

  it.each([
    // peak balance 10 800: a trailing 10% floor is 9 800, the static one 9 000
    ['trailing', 9_790, 'total_dd'],
    ['static', 9_790, null],
    ['static', 9_000, 'total_dd'],
  ] as const)('maximum loss, %s, at equity %d', (max_kind, equity, rule) => {
    // The daily limit is widened to 50% to keep it out of the way. At 5% its floor would lie above
    // 9 790, and the static case expecting no lock would get a daily one.
    const r = round(
      { measure: { ...PLAIN_MEASURE, max_kind }, daily_loss: 50 },
      { peak: 10_800, day_balance: 10_800, day_equity: 10_800 },
      { balance: 10_800, equity, dayBalance: 10_800 },
    );
    expect(r.state.lock_rule).toBe(rule);
    // Unlike the daily lock, this one has no end time, so a new day does not lift it.
    if (rule) expect(r.state.lock_until).toBeNull();
  });

  it('locks once the target is reached', () => {
    // An 8% target on 10 000 is reached at exactly 10 800; one dollar less leaves the account
    // unlocked.
    expect(round({ target: 8 }, {}, { equity: 10_800 }).state.lock_rule).toBe('target');
    expect(round({ target: 8 }, {}, { equity: 10_799 }).state.lock_rule).toBeNull();
  });

  it('re-anchors at the day start and lifts a daily lock that has run out', () => {
    const next = Date.parse('2026-01-15T00:00:01Z');
    // Equity of 9 480 is under yesterday's floor of 9 500. The lock stays off only because the day
    // is re-anchored to 9 480 before the floors are worked out.
    const r = round(
      {},
      { lock_rule: 'daily_loss', lock_until: Date.parse('2026-01-15T00:00:00Z') },
      { now: next, balance: 9_480, equity: 9_480, dayBalance: 9_480, positions: 0 },
    );
    expect(r.state).toMatchObject({ day_key: '2026-01-15', day_balance: 9_480, lock_rule: null });
  });

  it('counts a trading day once', () => {
    const a = round({}, {}, { openedToday: true });
    expect(a.state).toMatchObject({ trading_days: 1, last_trade_day: '2026-01-14' });
    // The first round's state is fed back in, as the keeper does between rounds. Its
    // last_trade_day already equals the day key, so the counter stays at 1.
    expect(
      enforce(OFF, a.state, { now: T + 1000, balance: 10_000, equity: 10_000, dayBalance: 10_000, openedToday: true, positions: 0 }).state
        .trading_days,
    ).toBe(1);
  });

  it('closes everything in the weekend close', () => {
    // In January New York is five hours behind UTC, so these times are 16:50 and 16:40 there,
    // either side of the 16:45 start.
    expect(round({ friday_close: true }, {}, { now: Date.parse('2026-01-16T21:50:00Z') }).close).toContain('weekend');
    expect(round({ friday_close: true }, {}, { now: Date.parse('2026-01-16T21:40:00Z') }).close).toBeNull();
  });
});

describe('weekend close window', () => {
  // The window follows New York's clock, so in summer it opens an hour earlier in UTC. Its start
  // is included and its end is not: 16:45 on Friday is closed, 17:00 on Sunday is open.
  it.each([
    ['Friday 16:44 New York (winter)', '2026-01-16T21:44:00Z', false],
    ['Friday 16:45 New York (winter)', '2026-01-16T21:45:00Z', true],
    ['Friday 16:45 New York (summer)', '2026-07-17T20:45:00Z', true],
    ['Saturday', '2026-01-17T12:00:00Z', true],
    ['Sunday 16:59 New York', '2026-01-18T21:59:00Z', true],
    ['Sunday 17:00 New York, the market reopens', '2026-01-18T22:00:00Z', false],
  ])('%s', (_name, t, want) => {
    expect(weekendWindow(Date.parse(t))).toBe(want);
  });
});

describe('a rule set as the EA reads it', () => {
  it('keeps what it can read and drops the rest', () => {
    const r = readRuleSet({
      guardian: { daily_loss: 4, total_dd: 'x', max_lot: 0.123, measure: { tz: 'Mars/Olympus', max_kind: 'trailing' } },
      coach: { sl_required: true, min_rr: 'yes' },
    });
    // An unreadable limit falls back to 100%, the widest allowed, without discarding its
    // neighbours. The lot cap is rounded to two decimals, and close_on_lock counts as on unless it
    // is explicitly false.
    expect(r.guardian).toMatchObject({ daily_loss: 4, total_dd: 100, max_lot: 0.12, close_on_lock: true });
    // The unknown time zone is replaced on its own, and the valid max_kind beside it survives.
    expect(r.guardian?.measure).toMatchObject({ tz: 'UTC', max_kind: 'trailing' });
    // Only a literal true switches a coach rule on, so the string 'yes' leaves min_rr off.
    expect(r.coach).toEqual({ ...NO_COACH, sl_required: true });
    // A payload that is not an object yields an empty rule set instead of throwing.
    expect(readRuleSet('<script>')).toEqual({ guardian: null, coach: NO_COACH });
  });
});
