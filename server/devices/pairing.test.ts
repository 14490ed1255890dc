// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, createUser, type TestServer, testServer } from '../test-helpers';
import { PAIR_TRIES, PAIR_TTL_S } from './pairing';

/**
 * One server serves all the tests below, and with it one clock and one set of rate limiters. That
 * is why tests create their own users, use separate address ranges and set the clock back to 0.
 */
let s: TestServer;
beforeAll(async () => {
  s = await testServer();
});
afterAll(() => s.close());

/**
 * The address matters because new codes are limited per address.
 */
const newCode = async (kind = 'tv', ip = '10.0.0.1') => {
  const r = await call(s, 'POST', '/pair/new', { body: { kind, name: 'Web TV' }, ip });
  expect(r.statusCode).toBe(200);
  return r.json() as { key: string; code: string };
};
/**
 * Sends no token: the key alone identifies the waiting device.
 */
const poll = (key: string) => call(s, 'GET', '/pair/poll', { query: { key } });

describe('pairing by code', () => {
  it('hands the device its own session once a phone confirmed, and only once', async () => {
    const phone = await createUser(s);
    const { key, code } = await newCode();
    expect(code).toMatch(/^[0-9]{6}$/);
    expect((await poll(key)).json()).toEqual({ status: 'wait' });

    // The spaces have to be trimmed before the pairing code sees the value, since it accepts
    // exactly six digits and would answer 404 otherwise.
    const ok = await call(s, 'POST', '/pair/confirm', { token: phone.token, body: { code: ` ${code} ` } });
    expect(ok.statusCode).toBe(200);
    const got = (await poll(key)).json();
    expect(got.status).toBe('ok');
    expect(got.user.id).toBe(phone.user.id);

    const me = await call(s, 'GET', '/devices', { token: got.token });
    // The request carries the token from the poll, so the current device is the TV and not the
    // phone.
    const tv = me.json().devices.find((d: { current: boolean }) => d.current);
    expect(tv).toMatchObject({ platform: 'android_tv', name: 'Web TV' });
    // the key has done its work; the code is used
    expect((await poll(key)).statusCode).toBe(410);
    const again = await call(s, 'POST', '/pair/confirm', { token: phone.token, body: { code } });
    // A used code is told apart by its confirmation, which is checked before expiry.
    expect(again.statusCode).toBe(409);
    expect(again.json().message).toMatch(/sudah dipakai/);

    // the phone signs the TV out; its token stops working
    const out = await call(s, 'POST', `/devices/${tv.id}`, { token: phone.token, body: {} });
    expect(out.statusCode).toBe(200);
    expect((await call(s, 'GET', '/me', { token: got.token })).statusCode).toBe(401);
  });

  it('tells an expired code and an expired key apart from a wrong one', async () => {
    const phone = await createUser(s);
    const { key, code } = await newCode('tv', '10.0.0.2');
    // A code lives 600 s, so 601 s puts both code and key just past their end.
    s.ctx.clock.shift((PAIR_TTL_S + 1) * 1000);
    try {
      expect((await poll(key)).statusCode).toBe(410);
      const late = await call(s, 'POST', '/pair/confirm', { token: phone.token, body: { code }, ip: '10.9.0.1' });
      expect(late.statusCode).toBe(410);
      expect(late.json().message).toMatch(/kedaluwarsa/);
    } finally {
      // Runs even when a check fails; otherwise the later tests would run ten minutes ahead.
      s.ctx.clock.shift(0);
    }
    // Not six digits, so it is refused without a lookup.
    const wrong = await call(s, 'POST', '/pair/confirm', { token: phone.token, body: { code: 'abc' }, ip: '10.9.0.1' });
    expect(wrong.statusCode).toBe(404);
    expect(wrong.json().message).toMatch(/Kode salah/);
  });

  it('makes a guesser wait, per user and per address', async () => {
    const a = await createUser(s);
    const b = await createUser(s);
    const guess = (t: string, ip: string, n: number) =>
      call(s, 'POST', '/pair/confirm', { token: t, body: { code: String(100000 + n) }, ip });
    // Each try comes from a new address, which leaves every address at one wrong code while the
    // user reaches five.
    for (let i = 0; i < PAIR_TRIES; i++) await guess(a.token, `10.1.0.${i}`, i);
    const user = await guess(a.token, '10.1.1.1', 99);
    expect(user.statusCode).toBe(429);
    // Now the address stays the same and collects five; a user with no wrong tries is then refused
    // from it.
    for (let i = 0; i < PAIR_TRIES; i++) await guess(b.token, '10.2.0.1', i);
    const other = await createUser(s);
    expect((await guess(other.token, '10.2.0.1', 98)).statusCode).toBe(429);
    // a live code is refused too while the wait lasts
    const { code } = await newCode('tv', '10.3.0.1');
    // The address is new, so the refusal comes from the user's count; it happens before the code
    // is looked up.
    const blocked = await call(s, 'POST', '/pair/confirm', { token: a.token, body: { code }, ip: '10.1.1.2' });
    expect(blocked.statusCode).toBe(429);
  });

  it('keeps at most three TVs and three watches, signing out the oldest', async () => {
    const phone = await createUser(s);
    const tokens: string[] = [];
    // Four TVs against a limit of three.
    for (let i = 0; i < 4; i++) {
      const { key, code } = await newCode('tv', `10.4.0.${i}`);
      await call(s, 'POST', '/pair/confirm', { token: phone.token, body: { code }, ip: `10.4.1.${i}` });
      // The poll is what opens the TV's session, so confirming alone would not add a device.
      tokens.push((await poll(key)).json().token);
      // Offsets of 1, 2, 3 and 4 s give each sign-in its own second, which makes the first TV
      // clearly the oldest.
      s.ctx.clock.shift((i + 1) * 1000);
    }
    const { key, code } = await newCode('watch', '10.4.2.1');
    await call(s, 'POST', '/pair/confirm', { token: phone.token, body: { code }, ip: '10.4.3.1' });
    expect((await poll(key)).json().status).toBe('ok');
    s.ctx.clock.shift(0);
    const list = (await call(s, 'GET', '/devices', { token: phone.token })).json().devices as { platform: string }[];
    expect(list.filter((d) => d.platform === 'android_tv')).toHaveLength(3);
    // The watch is counted apart and pushes no TV out.
    expect(list.filter((d) => d.platform === 'wear')).toHaveLength(1);
    expect((await call(s, 'GET', '/me', { token: tokens[0] })).statusCode).toBe(401);
    expect((await call(s, 'GET', '/me', { token: tokens[3] })).statusCode).toBe(200);
  });

  it("never lets a user remove another user's device", async () => {
    const a = await createUser(s);
    const b = await createUser(s);
    const r = await call(s, 'POST', `/devices/${b.sessionId}/revoke`, { token: a.token, body: {} });
    // Another user's session is answered as not found, and the next check shows it still works.
    expect(r.statusCode).toBe(404);
    expect((await call(s, 'GET', '/me', { token: b.token })).statusCode).toBe(200);
  });
});
