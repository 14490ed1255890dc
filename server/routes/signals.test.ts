// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Pulse } from '../../src/market';
import { stateScore } from '../market/pulse-of';
import { call, createUser, type TestServer, testServer } from '../test-helpers';

let s: TestServer;
let token = '';
/**
 * Server time in seconds, read once in the setup; the fixtures' ages count back from it.
 */
let now = 0;

interface Fixture {
  symbol?: string;
  tf?: string;
  status?: string;
  source?: string;
  age?: number;
  /**
   * Null stores a signal without a result, while leaving the field out lets insert pick one from
   * the status.
   */
  pips?: number | null;
}

/**
 * Writes a row straight into the table, past the engine, and returns its id. Prices, side, score
 * and reason are the same for each row, so the tests tell rows apart by symbol, timeframe, status,
 * source and age.
 */
function insert(f: Fixture): number {
  const created = now - (f.age ?? 3600);
  // An open signal has no closing time, and that null also sets following to 1 further down. The
  // others, expired ones included, close ten minutes after creation.
  const closed = f.status === 'active' || f.status === 'pending' ? null : created + 600;
  // A tp2 without pips gets 20, an sl gets -30 and an expired signal null. The dollar result
  // follows at 0.1 per pip: 20 gives Math.round(200) / 100 = 2, and -30 gives -3.
  const pips = f.pips === undefined ? (f.status?.startsWith('tp') ? 20 : f.status === 'sl' ? -30 : null) : f.pips;
  const info = s.ctx.db
    .prepare(
      `INSERT INTO signals (symbol, tf, side, entry, sl, tp1, tp2, tp3, score, reason, status, source, created_at, activated_at, closed_at,
        result_pips, result_usd01, pip_usd01, following, stop, expires_at, checked_at)
       VALUES (?, ?, 'buy', 1.1, 1.097, 1.102, 1.104, 1.106, 80, 'Tren naik <b>uji</b>', ?, ?, ?, ?, ?, ?, ?, 0.1, ?, 1.097, ?, ?)`,
    )
    .run(
      f.symbol ?? 'EURUSD',
      f.tf ?? 'M15',
      f.status ?? 'tp1',
      f.source ?? 'rava',
      created,
      created,
      closed,
      pips,
      pips === null ? null : Math.round(pips * 10) / 100,
      closed === null ? 1 : 0,
      created + 8 * 3600,
      created,
    );
  return Number(info.lastInsertRowid);
}

beforeAll(async () => {
  // The dev flag mounts the routes that the second describe block calls. The site address ends in
  // a slash, which the referral test expects to see trimmed.
  s = await testServer({ TAVIK_DEV: '1', TAVIK_SITE: 'https://contoh.example/' });
  // the tests write their own signals
  s.ctx.signals.stop();
  now = s.ctx.clock.nowS();
  token = (await createUser(s)).token;
  // The figures expected below are counted from these rows. The last day holds four closed
  // signals, one of them from ict; the last 30 days hold three closed rava signals with a result;
  // the tp1 of 40 days ago falls outside 30 days but inside 90.
  insert({ status: 'active', age: 60 });
  insert({ symbol: 'XAUUSD', status: 'pending', age: 120 });
  insert({ status: 'tp2', age: 2 * 3600, pips: 40 });
  insert({ symbol: 'XAUUSD', status: 'sl', age: 3 * 3600 });
  insert({ status: 'expired', age: 4 * 3600, pips: null });
  insert({ status: 'tp1', age: 3 * 86400 });
  insert({ status: 'sl', source: 'ict', age: 5 * 3600 });
  insert({ status: 'tp1', age: 40 * 86400 });
  // At 60 days old these enter the 90-day figures but not the 30-day ones, and they bring the rava
  // rows to 217, enough to reach the list cap of 200. The added i seconds give each row its own
  // creation time.
  for (let i = 0; i < 210; i++) insert({ symbol: 'USDJPY', status: 'sl', age: 60 * 86400 + i, pips: -1 });
});
afterAll(() => s.close());

/**
 * Signed in as the shared user; the 401 test uses call directly because it must send no token.
 */
const get = (path: string, query: Record<string, string> = {}) => call(s, 'GET', path, { token, query });

describe('signal API', () => {
  it.each(['/signals', '/signals/stats', '/rava/state', '/referral'])('%s needs a signed-in user', async (path) => {
    expect((await call(s, 'GET', path)).statusCode).toBe(401);
  });

  // The ages decide the order: 2, 3, 4 and 5 hours for the history, where the row at 5 hours is
  // the ict one and drops out once the source is given. RAVA in capitals checks that the filter
  // ignores case.
  it.each([
    ['open signals', { status: 'open' }, ['active', 'pending']],
    ['the history of the last day', { status: 'history', days: '1' }, ['tp2', 'sl', 'expired', 'sl']],
    ['RAVA history of the last day', { status: 'history', days: '1', source: 'RAVA' }, ['tp2', 'sl', 'expired']],
  ])('lists %s newest first', async (_name, query, statuses) => {
    const r = await get('/signals', query);
    expect(r.statusCode).toBe(200);
    const { signals } = r.json() as { signals: { status: string; created_at: string }[] };
    expect(signals.map((x) => x.status)).toEqual(statuses);
    const times = signals.map((x) => x.created_at);
    // Sorted on a copy, as sort works in place and would change the array it is compared with.
    // Text order equals time order here because the format runs from year to second at fixed
    // width.
    expect([...times].sort().reverse()).toEqual(times);
    expect(times[0]).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it('caps the list at 200 and sums the last 30 days of closed RAVA signals', async () => {
    const r = await get('/signals', { limit: '500', source: 'rava' });
    const body = r.json() as { signals: unknown[]; stats: Record<string, unknown> };
    expect(body.signals).toHaveLength(200);
    // From the fixtures: tp2 with 40 pips and tp1 with 20 on EURUSD, sl with -30 on XAUUSD. Two
    // wins out of three give 66.7, and 4 + 2 - 3 gives a usd01 of 3.
    expect(body.stats).toEqual({
      win_rate: 66.7,
      tp: 2,
      sl: 1,
      usd01: 3,
      pnl_pair: [
        // the expired signal never filled: it counts nowhere
        { symbol: 'EURUSD', count: 2, winrate: 100, pips: 60, usd01: 6 },
        { symbol: 'XAUUSD', count: 1, winrate: 0, pips: -30, usd01: -3 },
      ].map((p) => expect.objectContaining(p)),
    });
  });

  it.each([
    ['an unknown status', { status: 'closed' }],
    ['a limit of 0', { limit: '0' }],
    ['days that are not a number', { days: 'x' }],
  ])('answers 422 for %s', async (_name, query) => {
    const r = await get('/signals', query);
    expect(r.statusCode).toBe(422);
    expect((r.json() as { message: string }).message).toBeTruthy();
  });

  it('answers one signal by id, and 404 for an unknown one', async () => {
    // Added for this test and deleted at its end, since the statistics test further down counts
    // rows exactly.
    const id = insert({ status: 'tp3', age: 30 });
    const r = await get(`/signals/${id}`);
    expect(r.statusCode).toBe(200);
    expect((r.json() as { signal: { id: number; status: string; reason: string } }).signal).toMatchObject({
      id,
      status: 'tp3',
      reason: 'Tren naik <b>uji</b>',
    });
    expect((await get('/signals/999999')).statusCode).toBe(404);
    s.ctx.db.prepare('DELETE FROM signals WHERE id = ?').run(id);
  });

  it('sends a running signal with its open fields as null and none of the following state', async () => {
    const id = insert({ status: 'active', age: 45, pips: null });
    s.ctx.db.prepare('UPDATE signals SET tp3 = NULL WHERE id = ?').run(id);
    const { signal } = (await get(`/signals/${id}`)).json() as { signal: Record<string, unknown> };
    expect(signal).toMatchObject({ id, tp3: null, closed_at: null, result_pips: null, result_usd01: null });
    // kept for the engine only: the activation time, the stop in force, the life and the last check
    for (const k of ['activated_at', 'following', 'stop', 'expires_at', 'checked_at']) expect(signal).not.toHaveProperty(k);
    s.ctx.db.prepare('DELETE FROM signals WHERE id = ?').run(id);
  });

  it('answers the statistics fields over the asked days', async () => {
    const r = await get('/signals/stats', { source: 'rava', days: '90' });
    expect(r.statusCode).toBe(200);
    const st = r.json() as Record<string, unknown>;
    // Both sides are in alphabetical order, so the check is on the exact set of fields: an added
    // one fails it as well as a missing one.
    expect(Object.keys(st).sort()).toEqual([
      'avg_rr',
      'by_session',
      'count',
      'curve',
      'days',
      'pf',
      'pips',
      'pnl_pair',
      'recorded_days',
      'usd01',
      'winrate',
    ]);
    // The 210 USDJPY losses plus tp2, sl and the two tp1 rows make 214; the expired, open and ict
    // rows are not counted. Over 30 days tp2, sl and the newer tp1 remain, hence the 3 below.
    expect(st).toMatchObject({ days: 90, count: 214, usd01: expect.any(Number) });
    // the figures say how many of the asked days the record really covers
    expect(st.recorded_days).toBeGreaterThan(0);
    expect(st.recorded_days).toBeLessThanOrEqual(90);
    expect((st.by_session as { label: string }[]).map((x) => x.label)).toEqual(['Sydney', 'Tokyo', 'London', 'New York']);
    expect((await get('/signals/stats', { source: 'rava', days: '30' })).json()).toMatchObject({ days: 30, count: 3 });
  });

  it('gives each signal pair a RAVA state, driven by a running signal where there is one', async () => {
    // Lower case, an unknown name and a repeat in one query: the answer keeps the two known
    // symbols once each, in the order asked.
    const r = await get('/rava/state', { symbol: 'xauusd,GBPUSD,NOPE,gbpusd' });
    expect(r.statusCode).toBe(200);
    const { states } = r.json() as {
      states: Record<string, { direction: string; source: string; tfs: Record<string, { score: number }> }>;
    };
    expect(Object.keys(states)).toEqual(['XAUUSD', 'GBPUSD']);
    // Comes from the pending XAUUSD fixture, the one open signal on that pair; GBPUSD has no
    // signal at this point and falls back to rava.
    expect(states.XAUUSD).toMatchObject({ direction: 'buy', source: 'signal' });
    expect(states.GBPUSD?.source).toBe('rava');
    for (const st of Object.values(states)) {
      expect(Object.keys(st.tfs)).toEqual(['M15', 'M30', 'H1']);
      for (const { score } of Object.values(st.tfs)) {
        expect(Number.isInteger(score)).toBe(true);
        expect(Math.abs(score)).toBeLessThanOrEqual(6);
      }
    }
    const all = (await get('/rava/state')).json() as { states: Record<string, unknown> };
    expect(Object.keys(all.states)).toEqual(['XAUUSD', 'EURUSD', 'GBPUSD', 'USDJPY']);
  });

  it("reads the RAVA state and the scanner from one technical score: each timeframe's RAVA score is the scanner's bias in thirteen steps", async () => {
    const { states } = (await get('/rava/state')).json() as { states: Record<string, { tfs: Record<string, { score: number }> }> };
    for (const tf of ['M15', 'M30', 'H1']) {
      const { rows } = (await get('/market/scanner', { tf })).json() as { rows: { symbol: string; strength?: number }[] };
      for (const [symbol, st] of Object.entries(states)) {
        const row = rows.find((r) => r.symbol === symbol);
        // A pair without a scanner strength must score 0. Otherwise strength is taken as the bias,
        // and the cast lets an object with that single field pass as a Pulse.
        const want = row?.strength === undefined ? 0 : stateScore({ bias: row.strength } as Pulse);
        expect([symbol, tf, st.tfs[tf]?.score]).toEqual([symbol, tf, want]);
      }
    }
  });

  it('keeps one referral code per user on the site address', async () => {
    const a = (await get('/referral')).json() as { code: string; link: string };
    const again = (await get('/referral')).json() as { code: string; link: string };
    expect(again).toEqual(a);
    expect(a.link).toBe(`https://contoh.example/r/${a.code}`);
    const other = await createUser(s);
    const b = (await call(s, 'GET', '/referral', { token: other.token })).json() as { code: string };
    expect(b.code).not.toBe(a.code);
  });
});

describe('signal dev controls', () => {
  it('publishes a signal now and sets its status', async () => {
    const pub = await call(s, 'POST', '/dev/signals/publish', { body: { symbol: 'gbpusd', tf: 'm5', side: 'sell' } });
    expect(pub.statusCode).toBe(200);
    const sig = (pub.json() as { signal: { id: number; status: string; symbol: string; side: string } }).signal;
    expect(sig).toMatchObject({ status: 'active', symbol: 'GBPUSD', side: 'sell' });
    const st = await call(s, 'POST', '/dev/signals/status', { body: { id: sig.id, status: 'tp1' } });
    expect((st.json() as { signal: { status: string; result_pips: number } }).signal).toMatchObject({
      status: 'tp1',
      result_pips: expect.any(Number),
    });
  });

  it('a signal closed through the engine shows in the statistics at once, symbols adding up to the total', async () => {
    const stats = async () => (await get('/signals/stats', { source: 'rava', days: '90' })).json() as Stat;
    type Stat = { count: number; usd01: number; pnl_pair: { symbol: string; usd01: number }[] };
    // Measured as a difference, because the test before this one leaves its closed signal in the
    // table.
    const before = await stats();
    const pub = await call(s, 'POST', '/dev/signals/publish', { body: { symbol: 'XAUUSD', tf: 'M15', side: 'buy' } });
    const id = (pub.json() as { signal: { id: number } }).signal.id;
    const closed = (await call(s, 'POST', '/dev/signals/status', { body: { id, status: 'sl' } })).json() as {
      signal: { result_usd01: number };
    };
    const after = await stats();
    expect(after.count).toBe(before.count + 1);
    expect(after.usd01).toBeCloseTo(before.usd01 + closed.signal.result_usd01, 2);
    // Added up in whole cents, since summing fractions such as 0.1 and 0.2 would leave rounding
    // noise in an exact comparison.
    const cents = after.pnl_pair.reduce((a, p) => a + Math.round(p.usd01 * 100), 0);
    expect(cents).toBe(Math.round(after.usd01 * 100));
  });

  it('pauses and resumes the live rounds', async () => {
    for (const paused of [true, false]) {
      const res = await call(s, 'POST', '/dev/signals/pause', { body: { paused } });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ ok: true, paused });
    }
  });

  // The first body is well formed and fails on the lookup, hence 404; the others are refused for
  // their values, hence 422.
  it.each([
    ['an unknown signal', '/dev/signals/status', { id: 999999, status: 'sl' }, 404],
    ['an unknown status', '/dev/signals/status', { id: 1, status: 'won' }, 422],
    ['a timeframe the engine does not publish on', '/dev/signals/publish', { symbol: 'XAUUSD', tf: 'D1' }, 422],
    ['an unknown symbol', '/dev/signals/publish', { symbol: 'NOPE' }, 422],
    ['a pause that is neither on nor off', '/dev/signals/pause', { paused: 'yes' }, 422],
    ['a pause without its switch', '/dev/signals/pause', {}, 422],
  ])('refuses %s', async (_name, path, body, code) => {
    expect((await call(s, 'POST', path, { body })).statusCode).toBe(code);
  });
});
