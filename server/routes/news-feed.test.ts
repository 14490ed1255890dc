// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, createUser, type TestServer, testServer } from '../test-helpers';

// One server and two users serve the whole suite, so rows written by one test stay for the next.
// The feed test only reads and compares the reply with itself and the server's clock; the reminder
// test picks its rows by a release time it computed itself, so its count does not depend on an
// empty table.
describe('news feed and reminders', () => {
  let s: TestServer;
  let token: string;
  let other: string;
  beforeAll(async () => {
    s = await testServer();
    token = (await createUser(s)).token;
    other = (await createUser(s)).token;
  });
  afterAll(async () => {
    await s.close();
  });

  // Compares replies within one run instead of naming headlines, because the content depends on
  // the clock. Each filter check first asks for at least one item, since `every` on an empty list
  // would pass without proving anything.
  it('serves sample headlines newest first with categories, filtered by category and search text', async () => {
    const all = (await call(s, 'GET', '/news/feed', { token })).json();
    expect(all.cats[0]).toEqual({ k: 'all', label: 'Semua' });
    expect(all.items.length).toBeGreaterThan(10);
    const ts = all.items.map((i: { ts: number }) => i.ts);
    // `sort` reorders in place, so a copy is sorted; sorting `ts` itself would compare the list
    // with itself and pass in any order.
    expect([...ts].sort((a, b) => b - a)).toEqual(ts);
    expect(Math.max(...ts)).toBeLessThanOrEqual(s.ctx.clock.nowS());
    for (const it of all.items) {
      // a sample names no publisher and links nowhere
      expect(it).toMatchObject({
        title: expect.any(String),
        src: '',
        link: '',
        sample: true,
        cat_label: expect.any(String),
        pairs: expect.any(Array),
      });
      expect(['bull', 'bear', 'neutral']).toContain(it.sent);
    }
    const gold = (await call(s, 'GET', '/news/feed', { token, query: { cat: 'gold' } })).json();
    expect(gold.items.length).toBeGreaterThan(0);
    expect(gold.items.every((i: { cat: string }) => i.cat === 'gold')).toBe(true);
    // The padding shows that the search text is trimmed, and the lower-case text with the `i` flag
    // shows that case is ignored.
    const fed = (await call(s, 'GET', '/news/feed', { token, query: { q: '  fed ' } })).json();
    expect(fed.items.length).toBeGreaterThan(0);
    expect(fed.items.every((i: { title: string }) => /fed/i.test(i.title))).toBe(true);
    const none = (await call(s, 'GET', '/news/feed', { token, query: { q: 'zzzz' } })).json();
    expect(none.items).toEqual([]);
    // the same hour gives the same feed
    expect((await call(s, 'GET', '/news/feed', { token })).json().items[0].id).toBe(all.items[0].id);
  });

  // No token is passed, and the POST carries a complete body, so the 401 comes from the missing
  // session and not from a field.
  it.each([
    ['GET', '/news/feed', undefined],
    ['POST', '/news/reminders', { time: 2e9, title: 'CPI', currency: 'USD', before_min: 15 }],
  ])('%s %s needs a session', async (method, path, body) => {
    expect((await call(s, method, path, { body })).statusCode).toBe(401);
  });

  it('stores a reminder once per user, release and lead time; refuses a release already out', async () => {
    // The release is 30 minutes ahead while the lead time below is 60, so the moment to remind
    // lies 30 minutes in the past. It is still accepted: only the release time itself is held
    // against the clock.
    const time = s.ctx.clock.nowS() + 1800;
    const body = { time, title: 'Non-Farm <b>Payrolls</b>', currency: 'usd', before_min: 60 };
    const r = await call(s, 'POST', '/news/reminders', { token, body });
    expect(r.statusCode).toBe(200);
    expect(r.json().reminder).toMatchObject({ time, currency: 'USD', before_min: 60 });
    expect((await call(s, 'POST', '/news/reminders', { token, body })).statusCode).toBe(200);
    expect((await call(s, 'POST', '/news/reminders', { token, body: { ...body, before_min: 15 } })).statusCode).toBe(200);
    expect((await call(s, 'POST', '/news/reminders', { token: other, body })).statusCode).toBe(200);
    const rows = s.ctx.db.prepare('SELECT user_id, before_min FROM news_reminders WHERE time = ? ORDER BY user_id, before_min').all(time);
    // Four accepted posts leave three rows: lead times 15 and 60 for the first user and 60 for the
    // other. The repeated post answers 200 like the first but adds nothing.
    expect(rows).toHaveLength(3);

    const past = await call(s, 'POST', '/news/reminders', { token, body: { ...body, time: s.ctx.clock.nowS() - 60 } });
    expect(past.statusCode).toBe(422);
    expect(past.json().message).toBe('Acara ini sudah rilis.');
    for (const bad of [
      { ...body, before_min: 0 },
      { ...body, title: '' },
      { time, title: 'x' },
    ]) {
      expect((await call(s, 'POST', '/news/reminders', { token, body: bad })).statusCode).toBeGreaterThanOrEqual(400);
    }
  });
});
