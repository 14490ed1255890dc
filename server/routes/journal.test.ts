// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { journalStats, periodStart } from '../journal';
import { call, createUser, type TestServer, testServer } from '../test-helpers';

// WIB is UTC+7, so its midnight falls at 17:00 UTC on the day before. The chosen instant is
// already Thursday in WIB but still Wednesday in UTC, so a period counted in UTC days would fail
// here.
describe('journal periods and figures', () => {
  // Wednesday 11 March 2026, 20:00 UTC = Thursday 12 March 03:00 WIB
  const now = Date.UTC(2026, 2, 11, 20, 0) / 1000;
  // The week begins on Monday: 9 March 00:00 WIB is Sunday 8 March 17:00 UTC. `all` starts at the
  // epoch, with no WIB shift.
  it.each([
    ['today', '2026-03-11T17:00:00.000Z'],
    ['week', '2026-03-08T17:00:00.000Z'],
    ['month', '2026-02-28T17:00:00.000Z'],
    ['all', '1970-01-01T00:00:00.000Z'],
  ] as const)('%s starts at %s (WIB midnight)', (p, iso) => {
    expect(new Date(periodStart(p, now) * 1000).toISOString()).toBe(iso);
  });

  it('sums the period: win rate, profit factor, drawdown from the running peak', () => {
    const r = journalStats([
      { net: 10, lots: 0.1 },
      { net: -4, lots: 0.2 },
      { net: -8, lots: 0.1 },
      { net: 5, lots: 0.05 },
    ]);
    // Running sum of the nets in the order given: 10, 10-4, 6-8, -2+5.
    expect(r.curve).toEqual([10, 6, -2, 3]);
    // Two wins of four give 50; gains of 15 over losses of 12 give 1.25; the fall from the peak of
    // 10 to -2 gives 12.
    expect(r.stats).toEqual({ net: 3, win_rate: 50, profit_factor: 1.25, trades: 4, lots: 0.45, max_drawdown: 12 });
    // Without trades the ratios are null, not 0, so an empty period can't be read as one that lost
    // everything.
    expect(journalStats([]).stats).toMatchObject({ net: 0, win_rate: null, profit_factor: null, trades: 0 });
    // With no losing trade the divisor would be zero, so the factor is null.
    expect(journalStats([{ net: 3, lots: 1 }]).stats.profit_factor).toBeNull();
  });
});

describe('GET and PUT /journal', () => {
  let s: TestServer;
  let mine: { token: string; user: { id: number } };
  let other: { token: string; user: { id: number } };
  const ids: number[] = [];
  beforeAll(async () => {
    s = await testServer();
    mine = await createUser(s);
    other = await createUser(s);
    const now = s.ctx.clock.nowS();
    // Returns the new account's row id. `created_at` takes seconds, `install_at` milliseconds.
    const acc = (user: number, n: string) =>
      Number(
        s.ctx.db
          .prepare('INSERT INTO mt_accounts (user_id, account_number, server, created_at, install_at) VALUES (?, ?, ?, ?, ?)')
          .run(user, n, 'Demo-1', now, now * 1000).lastInsertRowid,
      );
    const a1 = acc(mine.user.id, '9100001');
    const a2 = acc(mine.user.id, '9100002');
    const b1 = acc(other.user.id, '9100003');
    const trade = s.ctx.db.prepare(
      `INSERT INTO trades (account_id, ticket, symbol, side, lots, open_price, close_price, open_time, close_time, profit, net, source, reason)
       VALUES (?, ?, ?, ?, ?, 2000, 2010, ?, ?, ?, ?, ?, 'manual')`,
    );
    // `ago` is how many seconds before now the trade closed; it opened ten minutes earlier. Ids
    // are pushed in insertion order, so `ids[0]` is ticket 1 and `ids[3]` the other user's trade.
    const add = (a: number, ticket: number, net: number, ago: number, source: string) =>
      ids.push(Number(trade.run(a, ticket, 'XAUUSD', 'buy', 0.1, now - ago - 600, now - ago, net, net, source).lastInsertRowid));
    add(a1, 1, 12, 400 * 86400, 'Manual (app)');
    add(a1, 2, -5, 120, 'Manual (app)');
    add(a2, 3, 8, 60, 'Mesin Trend');
    add(b1, 4, 99, 60, 'Manual (app)');
  });
  afterAll(async () => {
    await s.close();
  });

  it("lists only the caller's trades of the period, newest first, with sources", async () => {
    const all = (await call(s, 'GET', '/journal', { token: mine.token, query: { period: 'all' } })).json();
    expect(all.trades.map((t: { ticket: number }) => t.ticket)).toEqual([3, 2, 1]);
    expect(all.stats).toMatchObject({ net: 15, trades: 3 });
    // The curve runs oldest first, opposite to the list: 12, 12-5, 7+8.
    expect(all.curve).toEqual([12, 7, 15]);
    expect(all.by_source).toEqual([
      { source: 'Manual (app)', trades: 2, net: 7 },
      { source: 'Mesin Trend', trades: 1, net: 8 },
    ]);
    expect(all.trades[0]).toMatchObject({ emotion: null, note: '', tags: [] });
    const today = (await call(s, 'GET', '/journal', { token: mine.token, query: { period: 'today' } })).json();
    // Only the absence of the 400-day-old trade is checked: just after WIB midnight, trades closed
    // one or two minutes ago belong to yesterday.
    expect(today.trades.every((t: { ticket: number }) => t.ticket !== 1)).toBe(true);
    expect((await call(s, 'GET', '/journal', { token: mine.token, query: { period: 'year' } })).statusCode).toBe(422);
    expect((await call(s, 'GET', '/journal')).statusCode).toBe(401);
  });

  it('saves a note with emotion and cleaned tags; another user’s trade is not found', async () => {
    const [first] = ids as [number];
    // Tags are trimmed, then blanks dropped, then duplicates merged, so ' a' and 'a' become one.
    // The note loses only its outer spaces.
    const body = { note: ' <script>x</script> ', emotion: 'fear', tags: [' a', '', 'b ', 'a'] };
    const r = await call(s, 'PUT', `/journal/${first}`, { token: mine.token, body });
    expect(r.statusCode).toBe(200);
    expect(r.json().trade).toMatchObject({ note: '<script>x</script>', emotion: 'fear', tags: ['a', 'b'] });
    // Saving replaces the earlier entry, so blank values clear it.
    const back = (await call(s, 'PUT', `/journal/${first}`, { token: mine.token, body: { note: '', emotion: null, tags: [] } })).json();
    expect(back.trade).toMatchObject({ emotion: null, note: '', tags: [] });

    const theirs = ids[3] as number;
    // Another user's trade gets the same 404 as an id that doesn't exist.
    expect((await call(s, 'PUT', `/journal/${theirs}`, { token: mine.token, body })).statusCode).toBe(404);
    expect((await call(s, 'PUT', '/journal/999999', { token: mine.token, body })).statusCode).toBe(404);
    expect((await call(s, 'PUT', `/journal/${first}`, { token: mine.token, body: { emotion: 'bored' } })).statusCode).toBe(422);
  });
});
