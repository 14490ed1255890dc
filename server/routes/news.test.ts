// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RELEASES, weekCalendar, weekStart } from '../content/calendar';
import { call, createUser, type TestServer, testServer } from '../test-helpers';

// Works on the calendar functions alone, with a fixed time passed in, so no server or real clock
// is involved and the expected dates can be written out.
describe('calendar table', () => {
  // a Wednesday 13:00 UTC
  const now = Date.UTC(2026, 2, 4, 13, 0) / 1000;

  it('covers the current week from Monday 00:00 UTC, with figures only for releases already out', () => {
    const ws = weekStart(now);
    expect(new Date(ws * 1000).toISOString()).toBe('2026-03-02T00:00:00.000Z');
    const ev = weekCalendar(now);
    // Each entry of the release table appears once in the week, and the bounds below are
    // half-open: Monday 00:00 belongs to the week, the next Monday does not.
    expect(ev).toHaveLength(RELEASES.length);
    for (const e of ev) {
      expect(e.time).toBeGreaterThanOrEqual(ws);
      expect(e.time).toBeLessThan(ws + 7 * 86400);
      if (e.time > now) expect(e.actual).toBe('');
    }
    // A filled figure also places this release at or before Wednesday 13:00, since the loop above
    // demands an empty one for anything later. The employment report is the opposite case: a
    // forecast, but no result yet.
    const cpi = ev.find((e) => e.title === 'CPI y/y' && e.currency === 'USD');
    expect(cpi?.actual).toMatch(/^\d+\.\d%$/);
    const nfp = ev.find((e) => e.title === 'Non-Farm Employment Change');
    expect(nfp).toMatchObject({ impact: 'high', actual: '' });
    expect(nfp?.forecast).toMatch(/^\d+K$/);
  });

  it('is the same for every call in a week and moves on the next week', () => {
    // Calls a minute apart must agree in full, so the figures have to follow from the week and not
    // from chance or the exact second.
    expect(weekCalendar(now)).toEqual(weekCalendar(now + 60));
    const next = weekCalendar(now + 7 * 86400);
    expect(next.map((e) => e.forecast)).not.toEqual(weekCalendar(now).map((e) => e.forecast));
  });
});

// Tests run in order on one server. The last one moves the clock and hides the sample calendar,
// then puts the samples back before its final count.
describe('GET /news', () => {
  let s: TestServer;
  let token: string;
  beforeAll(async () => {
    s = await testServer({ TAVIK_DEV: '1' });
    token = (await createUser(s)).token;
  });
  afterAll(() => s.close());

  it('needs a session', async () => {
    expect((await call(s, 'GET', '/news')).statusCode).toBe(401);
  });

  it('serves the week with its source and filters by impact', async () => {
    const all = (await call(s, 'GET', '/news', { token })).json();
    expect(all.source).toBeTruthy();
    expect(all.events.length).toBeGreaterThan(20);
    // Comparing sets asks for both directions: each of the three impacts occurs at least once and
    // no other value does.
    expect(new Set(all.events.map((e: { impact: string }) => e.impact))).toEqual(new Set(['high', 'medium', 'low']));
    const high = (await call(s, 'GET', '/news', { token, query: { impact: 'high' } })).json();
    expect(high.events.every((e: { impact: string }) => e.impact === 'high')).toBe(true);
    // An unknown impact is refused, not answered with an empty list.
    expect((await call(s, 'GET', '/news', { token, query: { impact: 'huge' } })).statusCode).toBe(422);
  });

  it('dev controls place an event N seconds ahead whose actual shows only after its time', async () => {
    // Hiding the sample week leaves the placed event as the only entry, which the length of 1
    // below relies on.
    await call(s, 'POST', '/dev/news/reset', { body: { generated: false } });
    const placed = (await call(s, 'POST', '/dev/news/event', { body: { in_sec: 240, title: "CPI '<b>'", actual: '3.1%' } })).json();
    // One second of slack, because the clock may tick between placing the event and reading the
    // time here.
    expect(placed.event.time - s.ctx.clock.nowS()).toBeGreaterThanOrEqual(239);
    let ev = (await call(s, 'GET', '/news', { token })).json().events;
    expect(ev).toHaveLength(1);
    // Currency and impact were not sent, so these are the defaults of the dev route. The quote and
    // the tag in the title come back exactly as given.
    expect(ev[0]).toMatchObject({ currency: 'USD', impact: 'high', title: "CPI '<b>'", actual: '' });
    s.ctx.clock.shift(300_000);
    ev = (await call(s, 'GET', '/news', { token })).json().events;
    expect(ev[0].actual).toBe('3.1%');
    s.ctx.clock.shift(0);
    await call(s, 'POST', '/dev/news/reset', { body: { generated: true } });
    expect((await call(s, 'GET', '/news', { token })).json().events.length).toBe(RELEASES.length);
  });
});
