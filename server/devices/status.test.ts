// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, createUser, type TestServer, testServer } from '../test-helpers';
import { ageLevel, BRIDGE_OK_S, BRIDGE_SLOW_S } from './status';

// Both limits are inclusive. With BRIDGE_OK_S at 60 and BRIDGE_SLOW_S at 300, an age of 60 s is
// still ok, 61 s is slow and 301 s is down. A null age, meaning no report yet, is down.
describe('status levels', () => {
  it.each([
    [null, 'down'],
    [0, 'ok'],
    [BRIDGE_OK_S, 'ok'],
    [BRIDGE_OK_S + 1, 'slow'],
    [BRIDGE_SLOW_S + 1, 'down'],
  ])('a report %s s old is %s', (age, level) => {
    expect(ageLevel(age, BRIDGE_OK_S, BRIDGE_SLOW_S)).toBe(level);
  });
});

describe('GET /status', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await testServer();
  });
  afterAll(() => s.close());

  it('reads the caller’s own EAs: none linked is idle, a fresh report is ok, an old one down', async () => {
    const u = await createUser(s);
    const other = await createUser(s);
    const get = async (token: string) => (await call(s, 'GET', '/status', { token })).json();
    expect(await get(u.token)).toMatchObject({ price: 'ok', bridge: 'idle', bridge_seen: 'belum ada akun MT', market_open: true });
    // The clock gives milliseconds, the unit seen_at is compared in, so subtracting 5000 below
    // reads back as 5 seconds; created_at takes whole seconds.
    const now = s.ctx.clock.now();
    s.ctx.db
      .prepare(
        "INSERT INTO mt_accounts (user_id, account_number, server, created_at, install_at, seen_at) VALUES (?, '5001', 'Demo', ?, ?, ?)",
      )
      // the simulated EA is not due yet: only the report written here counts
      .run(u.user.id, Math.floor(now / 1000), now + 3600_000, now - 5000);
    expect(await get(u.token)).toMatchObject({ bridge: 'ok', bridge_seen: '5 dtk lalu' });
    // An hour is far past the 300 s limit. The answer is down rather than closed because the
    // market is open, as market_open showed above.
    s.ctx.db.prepare('UPDATE mt_accounts SET seen_at = ? WHERE user_id = ?').run(now - 3600_000, u.user.id);
    expect((await get(u.token)).bridge).toBe('down');
    // another user's accounts say nothing about this one's bridge
    expect((await get(other.token)).bridge).toBe('idle');
  });
});
