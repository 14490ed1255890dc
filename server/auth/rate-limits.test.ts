// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { call, createUser, type TestServer, testServer } from '../test-helpers';

/**
 * Each test starts its own server because the limits come from its settings; sharing the variable
 * lets the hook close it, and `?.` covers a start that failed.
 */
let s: TestServer;
afterEach(() => s?.close());

const register = (i: number, ip: string) =>
  call(s, 'POST', '/auth/register', { ip, body: { name: 'Budi', email: `budi${i}.${ip}@example.com`, password: 'Rahasia-Budi-1' } });
const login = (email: string, password: string, ip: string) =>
  call(s, 'POST', '/auth/login', { ip, body: { email, password, device_id: 'hp-1', platform: 'android' } });
const outboxCount = () => (s.ctx.db.prepare('SELECT COUNT(*) AS n FROM outbox').get() as { n: number }).n;

describe('sign-up and code mails per address', () => {
  it('a burst of sign-ups from one address stops at the limit, sends no more mails, and others go on', async () => {
    s = await testServer({ TAVIK_SIGNUP_MAX_IP: '5', TAVIK_SIGNUP_WINDOW_S: '600' });
    const codes: number[] = [];
    // Sent one after another, so the accepted sign-ups come first and the slice below holds only
    // refusals.
    for (let i = 0; i < 40; i++) codes.push((await register(i, '10.5.5.5')).statusCode);
    expect(codes.filter((c) => c === 200)).toHaveLength(5);
    expect(codes.slice(5).every((c) => c === 429)).toBe(true);
    expect(outboxCount()).toBe(5);
    const refused = await register(99, '10.5.5.5');
    expect(refused.json().message).toMatch(/^Terlalu banyak permintaan dari alamat ini\. Coba lagi dalam \d+ menit\.$/);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(500);
    expect((await register(0, '10.6.6.6')).statusCode).toBe(200);
    // One second past the 600 s window, so the first five sign-ups no longer count.
    s.ctx.clock.shift(601_000);
    expect((await register(100, '10.5.5.5')).statusCode).toBe(200);
  });

  it('limits code resends per address across accounts', async () => {
    s = await testServer({ TAVIK_SIGNUP_MAX_IP: '3' });
    const tokens = await Promise.all([0, 1, 2, 3].map(async () => (await createUser(s, { verified: false })).token));
    const codes = [];
    // Each token belongs to a different account and is used once, so the 429 can come only from
    // the count for the shared address.
    for (const token of tokens) codes.push((await call(s, 'POST', '/auth/verify/resend', { token, ip: '10.7.7.7', body: {} })).statusCode);
    expect(codes).toEqual([200, 200, 200, 429]);
  });

  it('the dev control clears these counters too', async () => {
    s = await testServer({ TAVIK_DEV: '1', TAVIK_SIGNUP_MAX_IP: '1' });
    expect((await register(1, '127.0.0.1')).statusCode).toBe(200);
    expect((await register(2, '127.0.0.1')).statusCode).toBe(429);
    await call(s, 'POST', '/dev/limits/reset', { body: {} });
    // The clock was not shifted, so this passes because the counter was emptied, not because its
    // window ran out.
    expect((await register(3, '127.0.0.1')).statusCode).toBe(200);
  });
});

describe('failed sign-ins', () => {
  const setup = async (env: Record<string, string> = {}) => {
    s = await testServer({ TAVIK_LOGIN_MAX_EMAIL: '3', TAVIK_LOGIN_MAX_IP: '10', TAVIK_LOGIN_WINDOW_S: '900', ...env });
    return createUser(s, { email: 'owner@example.com', password: 'Sandi-Pemilik-9' });
  };

  it.each([
    ['from one address', (i: number) => `10.1.0.${i % 1}`],
    ['spread over many addresses', (i: number) => `10.1.0.${i}`],
  ])('a stranger failing 50 times %s cannot lock the owner out', async (_, ipOf) => {
    // Fifty failures stay far below 1000 per address, which leaves the account's own slow-down as
    // the limit under test.
    await setup({ TAVIK_LOGIN_MAX_IP: '1000' });
    for (let i = 0; i < 50; i++) {
      s.ctx.clock.shift(i * 61_000); // waits out each slow-down, as a patient attacker would
      await login('owner@example.com', `tebakan-${i}`, ipOf(i));
    }
    // the owner, from home: at most the account's slow-down (a minute), never the 15-minute window
    const now = 50 * 61_000;
    s.ctx.clock.shift(now);
    // The last guess was at 49 × 61 s, so the owner arrives 61 s after it. A refusal is tolerated
    // here, provided it asks for no more than 60 s.
    const first = await login('owner@example.com', 'Sandi-Pemilik-9', '10.9.9.9');
    if (first.statusCode === 429) {
      expect(Number(first.headers['retry-after'])).toBeLessThanOrEqual(60);
      s.ctx.clock.shift(now + 61_000);
    }
    expect((await login('owner@example.com', 'Sandi-Pemilik-9', '10.9.9.9')).statusCode).toBe(200);
  });

  it('slows the account down with a growing delay after the free tries', async () => {
    await setup();
    const waits: number[] = [];
    let t = 0;
    // Tries 0 to 2 are free. Try 3 meets three failures and waits 2^0 = 1 s, try 4 waits 2 s, and
    // so on to 32 s at try 8, which gives six waits. A new address each time keeps the per-address
    // limit of 10 out of play.
    for (let i = 0; i < 9; i++) {
      s.ctx.clock.shift(t);
      const r = await login('owner@example.com', `salah-${i}`, `10.2.0.${i}`);
      if (r.statusCode === 429) {
        const w = Number(r.headers['retry-after']);
        waits.push(w);
        t += w * 1000;
        s.ctx.clock.shift(t);
        // The repeat after the wait must fail as well: it is the failure that doubles the next
        // wait.
        await login('owner@example.com', `salah-${i}`, `10.2.0.${i}`);
      }
    }
    expect(waits).toEqual([1, 2, 4, 8, 16, 32]);
  });

  it('one address failing on many accounts is stopped, other addresses are not', async () => {
    await setup({ TAVIK_LOGIN_MAX_IP: '5' });
    for (let i = 0; i < 5; i++) await login(`tebak${i}@example.com`, 'apa-saja-1', '10.3.3.3');
    // Even the right password is refused here, since the address has used up its five failures on
    // other accounts.
    expect((await login('owner@example.com', 'Sandi-Pemilik-9', '10.3.3.3')).statusCode).toBe(429);
    expect((await login('owner@example.com', 'Sandi-Pemilik-9', '10.4.4.4')).statusCode).toBe(200);
  });
});

describe('behind a proxy', () => {
  it.each([
    ['a trusted proxy: each caller counted on its own', '127.0.0.1', 200],
    ['no trusted proxy: the forwarded address is not believed', '', 429],
  ])('%s', async (_, trust, second) => {
    // With one sign-up allowed per address, the second passes only if the forwarded addresses are
    // counted apart. An empty `trust` leaves the proxy setting out altogether.
    s = await testServer({ TAVIK_SIGNUP_MAX_IP: '1', ...(trust ? { TAVIK_TRUST_PROXY: trust } : {}) });
    const viaProxy = (i: number, client: string) =>
      call(s, 'POST', '/auth/register', {
        headers: { 'x-forwarded-for': client },
        body: { name: 'Budi', email: `proxy${i}@example.com`, password: 'Rahasia-Budi-1' },
      });
    expect((await viaProxy(1, '198.51.100.1')).statusCode).toBe(200);
    expect((await viaProxy(2, '198.51.100.2')).statusCode).toBe(second);
  });
});
