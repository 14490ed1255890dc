// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { openDb } from '../db';
import { type Followed, followStep } from './follow';
import { filterByPrefs, passesPrefs, ravaTfsOf, signalRecord } from './record';
import { createStats } from './stats';
import type { SignalRow } from './types';

/**
 * A pending buy with round numbers: the stop is 3 below the entry, which at 0.1 a pip is 30 pips,
 * and the targets are 20, 40 and 60 pips above it. It can fill until second 30 and lives until
 * second 100. followStep writes into the object, so each case needs a fresh one from here.
 */
function buy(over: Partial<Followed> = {}): Followed {
  return {
    side: 'buy',
    entry: 100,
    sl: 97,
    tp1: 102,
    tp2: 104,
    tp3: 106,
    pip: 0.1,
    status: 'pending',
    stop: 97,
    following: true,
    created_at: 0,
    activated_at: null,
    closed_at: null,
    result_pips: null,
    fill_until: 30,
    expires_at: 100,
    ...over,
  };
}

/** Feeds prices one second apart from second 1 on. */
function run(f: Followed, prices: number[]): Followed {
  // The step's return value is not used: results are read from f itself. The loop does not stop
  // when the signal closes, so prices fed after the close must leave the booked result as it is.
  prices.forEach((p, i) => {
    followStep(f, i + 1, p);
  });
  return f;
}

// The prices double as a clock: the nth price arrives at second n, so activated_at and closed_at
// can be read off the position in the list. In the first case 100 is the second price
// (activated_at 2) and 97 the fourth (closed_at 4), booking (97 - 100) / 0.1 = -30 pips.
describe('following a signal', () => {
  // The stop books at its own level, not at the price that crossed it: the gap from 100 to 90
  // costs 30 pips, not 100. In the same way 105 passes 102 and 104 at once and books +20 and +40
  // for those two thirds.
  it.each([
    [
      'fills at the entry and stops out',
      [101, 100, 99, 97],
      { status: 'sl', result_pips: -30, activated_at: 2, closed_at: 4, following: false },
    ],
    [
      // a third at TP1 (+20), two thirds back at the entry
      'takes TP1, moves the stop to the entry and ends there',
      [100, 102, 101, 100],
      { status: 'tp1', result_pips: 6.7, closed_at: 4, following: false },
    ],
    // (20 + 40 + 60) / 3
    ['keeps going after TP1 and takes TP3', [100, 102, 104, 106], { status: 'tp3', result_pips: 40, closed_at: 4, following: false }],
    // (20 + 40 + 20) / 3: the last third at the stop moved to TP1
    ['ends a TP2 at TP1 when the price comes back', [100, 104, 103, 102], { status: 'tp2', result_pips: 26.7, following: false }],
    ['passes two targets with one price', [100, 105, 104, 106], { status: 'tp3', result_pips: 40, closed_at: 4 }],
    ['is still running between the levels', [100, 101, 98], { status: 'active', result_pips: null, following: true }],
    ['jumps straight through the stop on a gap', [100, 90], { status: 'sl', result_pips: -30 }],
  ] as const)('%s', (_name, prices, want) => {
    // Only the fields named in a case are compared, so a row can leave out what it is not about.
    // The spread turns the readonly tuple made by "as const" into the plain array that run takes.
    expect(run(buy(), [...prices])).toMatchObject(want);
  });

  it('expires unfilled when the entry is not traded in time', () => {
    // The price stays one above the entry for 40 seconds, past the fill limit at second 30.
    // closed_at must be that 30, so the ten prices after it change nothing, and the result stays
    // null because no position was ever opened.
    const f = run(buy(), Array(40).fill(101));
    expect(f).toMatchObject({ status: 'expired', result_pips: null, closed_at: 30, following: false });
  });

  it('expires at the end of its life with what is still open at the last price', () => {
    // One fill plus 99 prices makes exactly 100 steps, so the last one lands on expires_at. The
    // whole position is then closed at 101, which is +10 pips.
    const open = run(buy(), [100, ...Array(99).fill(101)]);
    expect(open).toMatchObject({ status: 'expired', result_pips: 10, closed_at: 100 });
    // TP1 (+20), then two thirds at the last price (+10 each)
    const won = run(buy(), [100, 102, ...Array(98).fill(101)]);
    // (20 + 10 + 10) / 3 = 13.3. A signal that has already taken a target keeps that status at the
    // end of its life; "expired" is for one that reached none.
    expect(won).toMatchObject({ status: 'tp1', result_pips: 13.3, closed_at: 100, following: false });
  });

  it('mirrors everything for a sell', () => {
    // stop has to be overridden together with sl: buy() sets both to 97, and followStep works on
    // the current stop, which moves as targets are taken.
    const f = buy({ side: 'sell', sl: 103, tp1: 98, tp2: 96, tp3: null, stop: 103 });
    // two targets: half at each
    expect(run(f, [100, 98, 96])).toMatchObject({ status: 'tp2', result_pips: 30, following: false });
    // The lowest price is 99, so TP1 at 98 is never touched and the rise to 103 books the full 30
    // pips of risk as a loss.
    const g = buy({ side: 'sell', sl: 103, tp1: 98, stop: 103 });
    expect(run(g, [99, 100, 103])).toMatchObject({ status: 'sl', result_pips: -30 });
  });
});

/**
 * A closed EURUSD winner: 1.100 to 1.102 is 20 pips of 0.0001, and 20 pips at 0.1 dollars each
 * give the 2 dollars in result_usd01. Tests override just the fields they are about, so a change
 * to these defaults also changes the rows that rely on them.
 */
function row(over: Partial<SignalRow>): SignalRow {
  return {
    id: 1,
    symbol: 'EURUSD',
    tf: 'M15',
    side: 'buy',
    entry: 1.1,
    sl: 1.097,
    tp1: 1.102,
    tp2: 1.104,
    tp3: 1.106,
    score: 80,
    reason: 'x',
    status: 'tp1',
    source: 'rava',
    created_at: 1798639200,
    closed_at: 1798640000,
    result_pips: 20,
    result_usd01: 2,
    pip_usd01: 0.1,
    ...over,
  };
}

/**
 * In Unix seconds, like the stored times; adding hours × 3600 places a row at a chosen UTC hour.
 * The default created_at of row() is 14:00 on this same day.
 */
const MIDNIGHT = Date.parse('2026-12-30T00:00:00Z') / 1000;

describe('statistics', () => {
  // Partial rows completed by row(): those without a symbol are EURUSD, those without a created_at
  // are from 14:00 UTC. EURUSD therefore books 20 - 30 + 5 + 0 = -5 pips over four results, of
  // which the zero is neither won nor lost.
  const rows: Partial<SignalRow>[] = [
    {
      symbol: 'XAUUSD',
      status: 'tp2',
      entry: 4000,
      sl: 3970,
      tp1: 4020,
      tp2: 4040,
      result_pips: 400,
      result_usd01: 40,
      created_at: MIDNIGHT + 14 * 3600,
    },
    { status: 'tp1', result_pips: 20, result_usd01: 2, created_at: MIDNIGHT + 3 * 3600 },
    { status: 'sl', result_pips: -30, result_usd01: -3, created_at: MIDNIGHT + 8 * 3600 },
    { symbol: 'USDJPY', status: 'sl', result_pips: -25, result_usd01: null, pip_usd01: 0.0655, created_at: MIDNIGHT + 22 * 3600 },
    // closed in profit at expiry: a win like any other
    { status: 'expired', result_pips: 5, result_usd01: 0.5 },
    // breakeven: counted, neither won nor lost
    { status: 'expired', result_pips: 0, result_usd01: 0 },
    // never filled, and still running: nowhere
    { status: 'expired', result_pips: null, result_usd01: null },
    { status: 'active', result_pips: null, result_usd01: null, closed_at: null },
    { status: 'tp1', result_pips: 20, result_usd01: 2, source: 'other' },
  ];
  // Exactly on the hour, so rounding down to the hour leaves it unchanged. The latest row is
  // created at 22:00 and closes ten minutes later, well before this moment.
  const now = MIDNIGHT + 86400;
  function stats() {
    const db = openDb(':memory:');
    const ins = db.prepare(
      `INSERT INTO signals (symbol, tf, side, entry, sl, tp1, tp2, tp3, score, reason, status, source, created_at, closed_at,
        result_pips, result_usd01, pip_usd01, following, stop, expires_at, checked_at)
       VALUES (@symbol, @tf, @side, @entry, @sl, @tp1, @tp2, @tp3, @score, @reason, @status, @source, @created_at, @closed_at,
        @result_pips, @result_usd01, @pip_usd01, 0, @sl, @created_at, @created_at)`,
    );
    for (const r of rows) {
      const x = row(r);
      // Looks at the partial r, not at the completed x: only a row that says closed_at: null stays
      // open. The others close ten minutes after their own creation, since the fixed closed_at
      // from row() would not fit their different hours.
      ins.run({ ...x, closed_at: r.closed_at === null ? null : x.created_at + 600 });
    }
    return { db, st: createStats(db, (s) => (s === 'XAUUSD' ? 0.1 : s === 'USDJPY' ? 0.01 : 0.0001)) };
  }

  it('sums the 30-day block of the list over booked results, symbols adding up to the total', () => {
    const block = stats().st.list('rava', now);
    expect(block).toEqual({
      win_rate: 60,
      tp: 3,
      sl: 2,
      // 40 + 2 - 3 - 1.64 (25 × 0.0655 = 1.6375) + 0.5 + 0
      usd01: 37.86,
      pnl_pair: [
        { symbol: 'XAUUSD', count: 1, winrate: 100, pips: 400, usd01: 40 },
        { symbol: 'EURUSD', count: 4, winrate: 67, pips: -5, usd01: -0.5 },
        { symbol: 'USDJPY', count: 1, winrate: 0, pips: -25, usd01: -1.64 },
      ],
    });
    const cents = block.pnl_pair.reduce((a, p) => a + Math.round(p.usd01 * 100), 0);
    expect(cents).toBe(Math.round(block.usd01 * 100));
  });

  it('gives the track record: profit factor, curve, reward to risk and win rate per session', () => {
    const st = stats().st.period('rava', 90, now);
    expect(st).toMatchObject({ days: 90, usd01: 37.86, pips: 370, count: 6, winrate: 60 });
    // won 42.50 against 4.64 lost
    expect(st.pf).toBe(9.16);
    // one point per stretch of 90 / 120 days that saw a close: these closed within two stretches
    expect(st.curve).toHaveLength(2);
    expect(st.curve.at(-1)).toBe(37.86);
    // booked reward over risk of the three winners: 40 / 30, 0.002 / 0.003, 0.0005 / 0.003
    expect(st.avg_rr).toBe(0.72);
    expect(st.by_session).toEqual([
      { label: 'Sydney', winrate: 50 },
      { label: 'Tokyo', winrate: 50 },
      { label: 'London', winrate: 66.7 },
      { label: 'New York', winrate: 100 },
    ]);
    expect(st.pnl_pair.map((p) => p.symbol)).toEqual(['XAUUSD', 'EURUSD', 'USDJPY']);
  });

  it('keeps its figures until told a signal closed', () => {
    const { db, st } = stats();
    const before = st.period('rava', 90, now).count;
    db.prepare("UPDATE signals SET closed_at = created_at + 60, result_pips = 10, result_usd01 = 1 WHERE status = 'active'").run();
    expect(st.period('rava', 90, now).count).toBe(before);
    st.invalidate();
    expect(st.period('rava', 90, now).count).toBe(before + 1);
  });

  it('answers zeros, not errors, without any closed signal, and no profit factor without a loss', () => {
    const st = createStats(openDb(':memory:'), () => 0.0001);
    expect(st.list(null, now)).toMatchObject({ win_rate: null, tp: 0, sl: 0, usd01: 0, pnl_pair: [] });
    expect(st.period(null, 30, now)).toMatchObject({ pf: null, winrate: 0, count: 0, curve: [], avg_rr: 0 });
  });
});

describe('records and timeframe preferences', () => {
  // 1798639200 is 14 hours after MIDNIGHT. An open signal keeps null as its closing time; putting
  // null through utcText would give the text for 1970 instead.
  it('sends times as UTC text', () => {
    expect(signalRecord(row({ created_at: 1798639200, closed_at: null }))).toMatchObject({
      created_at: '2026-12-30 14:00:00',
      closed_at: null,
    });
  });

  // The prefs may hold an array or a comma-separated string, in any letter case. ravaTfsOf filters
  // its own list by them, so "m15,M5" comes back in display order, and M1, which is not on that
  // list, drops out. When nothing valid is left, the user follows all four.
  it.each([
    [{ rava_tfs: ['h1', 'M1'] }, ['H1']],
    [{ rava_tfs: 'm15,M5' }, ['M5', 'M15']],
    [{ rava_tfs: ['M1'] }, ['M5', 'M15', 'M30', 'H1']],
    [{}, ['M5', 'M15', 'M30', 'H1']],
    [null, ['M5', 'M15', 'M30', 'H1']],
  ])('reads the followed timeframes from %j', (prefs, want) => {
    expect(ravaTfsOf(prefs)).toEqual(want);
  });

  // The source decides before the timeframe does. "ICT" is refused although M30 is followed, and
  // "manual" passes although M5 is not. Source and timeframe are compared without regard to case,
  // hence "m30" and "ICT".
  it.each([
    ['a RAVA signal on a followed timeframe', { source: 'rava', tf: 'm30' }, true],
    ['a RAVA signal on another timeframe', { source: 'rava', tf: 'M5' }, false],
    ['the old ICT engine', { source: 'ICT', tf: 'M30' }, false],
    ['another source', { source: 'manual', tf: 'M5' }, true],
  ])('lets through %s', (_name, s, want) => {
    expect(passesPrefs(s, { rava_tfs: ['M30', 'H1'] })).toBe(want);
  });

  it('filters a list for push by the prefs', () => {
    // Both rows have the default source "rava", so the timeframe alone decides which one stays.
    const list = [row({ id: 1, tf: 'M5' }), row({ id: 2, tf: 'H1' })];
    expect(filterByPrefs(list, { rava_tfs: ['H1'] }).map((s) => s.id)).toEqual([2]);
  });
});
