// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call, createUser, type TestServer, type TestUser, testServer } from '../test-helpers';
import { configureHashing, hashPassword, hashQueueDepth, needsRehash, verifyPassword } from './crypto';
import { SEEN_EVERY_S } from './index';

/**
 * In milliseconds, as the clock's shift takes them; the session columns count in seconds.
 */
const DAY = 86_400_000;
const phone = (id: string) => ({ device_id: id, device_name: `HP ${id}`, platform: 'android' });

let s: TestServer;
let u: TestUser;
// A new server and user for each test, so clock shifts and ended sessions do not carry over. Dev
// mode opens the outbox route from which tests read mails.
beforeEach(async () => {
  s = await testServer({ TAVIK_DEV: '1' });
  u = await createUser(s, { password: 'Kunci-Lama-501', device: phone('p1') });
});
afterEach(() => s.close());

/**
 * The default is evaluated at each call, so it picks up the token of the user made for the current
 * test.
 */
const me = (token = u.token) => call(s, 'GET', '/me', { token });
/**
 * Sets the total offset from the start, not a further step: at(20 days) and then at(40 days) ends
 * at day 40.
 */
const at = (ms: number) => s.ctx.clock.shift(ms);

describe('session lifetime', () => {
  // Both limits are inclusive: exactly 30 idle days is already too long. Visits 20 days apart keep
  // renewing the idle limit, but the age counts from sign-in, so day 180 ends the session however
  // often it was used.
  it.each([
    ['used again just inside 30 idle days', [29 * DAY], 200],
    ['left 30 idle days', [30 * DAY], 401],
    ['used every 20 days for 160 days', [20, 40, 60, 80, 100, 120, 140, 160].map((d) => d * DAY), 200],
    ['used every 20 days past 180 days', [20, 40, 60, 80, 100, 120, 140, 160, 180].map((d) => d * DAY), 401],
  ])('a token %s answers %i at the end', async (_, times, status) => {
    let last = 0;
    for (const t of times) {
      at(t);
      last = (await me()).statusCode;
    }
    expect(last).toBe(status);
  });

  it('renews by use at most once per interval, not on every request', async () => {
    const seen = () =>
      (s.ctx.db.prepare('SELECT last_seen_at FROM sessions WHERE id = ?').get(u.sessionId) as { last_seen_at: number }).last_seen_at;
    const first = seen();
    at(10_000);
    await me();
    expect(seen()).toBe(first);
    // At 10 s the last write is too recent for another; at 301 s the 300 s interval has passed and
    // the request writes the new time.
    at(SEEN_EVERY_S * 1000 + 1000);
    await me();
    expect(seen()).toBeGreaterThan(first);
  });

  it('an expired session frees its phone slot and leaves the device list', async () => {
    // The same e-mail gives a second session of the same user, on another phone, not a second
    // account.
    const other = await createUser(s, { email: u.email, device: phone('p2') });
    at(31 * DAY);
    // The idle check comes before the renewal, so this request cannot bring the session back to
    // life.
    await me(other.token); // still 401: idle too long
    const fresh = await call(s, 'POST', '/auth/login', { body: { email: u.email, password: 'Kunci-Lama-501', ...phone('p3') } });
    expect(fresh.statusCode).toBe(200);
    const list = (await call(s, 'GET', '/devices', { token: fresh.json().token })).json().devices;
    expect(list.map((d: { name: string }) => d.name)).toEqual(['HP p3']);
    // For a new session the idle limit comes before the age limit, so the expiry shown is last use
    // plus 30 days, in seconds.
    expect(list[0].expires_at).toBe(list[0].last_seen_at + 30 * 86_400);
  });
});

describe('password change and reset sign out the other sessions', () => {
  it('a change keeps the session that made it and ends the others', async () => {
    const other = await createUser(s, { email: u.email, device: phone('p2') });
    const res = await call(s, 'PUT', '/me', {
      token: u.token,
      body: { current_password: 'Kunci-Lama-501', new_password: 'Kunci-Baru-502' },
    });
    expect(res.statusCode).toBe(200);
    expect((await me()).statusCode).toBe(200);
    expect((await me(other.token)).statusCode).toBe(401);
  });

  it('a reset ends every session', async () => {
    await call(s, 'POST', '/auth/forgot', { body: { email: u.email } });
    // The database holds only a keyed hash of the code, so the plain digits have to be taken from
    // the mail.
    const code = (await call(s, 'POST', '/dev/outbox', { body: { to: u.email } })).json().mails[0].code;
    expect((await call(s, 'POST', '/auth/reset', { body: { email: u.email, code, password: 'Kunci-Baru-503' } })).statusCode).toBe(200);
    expect((await me()).statusCode).toBe(401);
  });

  // These passwords have at least 8 characters, so the length rule does not catch them first.
  // `Password123` also shows that case is ignored. The reset row uses a code that was never
  // issued, so the password must be judged before the code.
  it.each([
    ['register', 'POST', '/auth/register', { name: 'Dewi', email: 'dewi@example.com', password: 'bismillah123' }, 'password'],
    ['reset', 'POST', '/auth/reset', { email: 'x@example.com', code: '123456', password: 'Password123' }, 'password'],
    ['change', 'PUT', '/me', { current_password: 'Kunci-Lama-501', new_password: 'qwertyuiop' }, 'new_password'],
  ])('%s refuses a common password', async (_, method, path, body, field) => {
    const res = await call(s, method, path, { token: u.token, body });
    expect(res.statusCode).toBe(422);
    expect(res.json().fields[field]).toBe('Kata sandi ini terlalu umum dan mudah ditebak. Pilih kata sandi lain.');
  });
});

describe('a session in use ends at once', () => {
  // each session has just answered, so whatever keeps recent lookups holds it when it ends
  it.each([
    ['signed out', () => call(s, 'POST', '/auth/logout', { token: u.token, body: {} })],
    [
      'revoked from another device',
      async () => {
        const other = await createUser(s, { email: u.email, device: phone('p9') });
        return call(s, 'POST', `/devices/${u.sessionId}/revoke`, { token: other.token, body: {} });
      },
    ],
    [
      'ended by a password change elsewhere',
      async () => {
        const other = await createUser(s, { email: u.email, password: 'Kunci-Lama-501', device: phone('p9') });
        return call(s, 'PUT', '/me', { token: other.token, body: { current_password: 'Kunci-Lama-501', new_password: 'Kunci-Baru-777' } });
      },
    ],
    ['its user deleted', () => call(s, 'POST', '/me/delete', { token: u.token, body: { password: 'Kunci-Lama-501' } })],
  ])('%s', async (_, end) => {
    expect((await me()).statusCode).toBe(200);
    expect((await end()).statusCode).toBe(200);
    // A kept lookup may answer for up to 60 s, so this 401 depends on the ending having moved the
    // sessions version.
    expect((await me()).statusCode).toBe(401);
  });

  // The kept user carries the language too, so a profile change must also make the entry stale, or
  // the old language would go on answering.
  it('a language chosen in the profile applies to the next answer', async () => {
    const bad = () => call(s, 'GET', '/accounts/999999', { token: u.token });
    const before = (await bad()).json().message;
    expect((await call(s, 'PUT', '/me', { token: u.token, body: { lang: 'en' } })).statusCode).toBe(200);
    const after = (await bad()).json().message;
    expect(after).not.toBe(before);
  });
});

describe('password hashes', () => {
  it('rehashes an old-cost hash at the next sign-in and still accepts the password', async () => {
    // The cost is process-wide, so it can be switched between two hashes: the old one is made with
    // N = 2^11 = 2048, then new ones get 2^10 = 1024. Checking still works because N is read from
    // the stored text.
    configureHashing({ logN: 11, concurrency: 2 });
    const old = await hashPassword('Kunci-Tua-504');
    configureHashing({ logN: 10, concurrency: 2 });
    expect(needsRehash(old)).toBe(true);
    s.ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(old, u.user.id);
    const res = await call(s, 'POST', '/auth/login', { body: { email: u.email, password: 'Kunci-Tua-504', ...phone('p1') } });
    expect(res.statusCode).toBe(200);
    const stored = (s.ctx.db.prepare('SELECT password_hash FROM users WHERE id = ?').get(u.user.id) as { password_hash: string })
      .password_hash;
    expect(stored.split('$').slice(0, 4)).toEqual(['scrypt', '1024', '8', '1']);
    expect(await verifyPassword('Kunci-Tua-504', stored)).toBe(true);
  });

  // The first cost is 2^40, above the accepted 2^20; the second fails on its scheme name; the
  // third splits into two parts, leaving salt and hash undefined. Each returns false before any
  // scrypt call.
  it.each([
    ['an absurd cost', 'scrypt$1099511627776$8$1$c2FsdA$aGFzaA'],
    ['another scheme', 'bcrypt$10$xyz'],
    ['a truncated row', 'scrypt$16384'],
  ])('refuses a stored hash with %s without working on it', async (_, stored) => {
    expect(await verifyPassword('apa-saja', stored)).toBe(false);
  });

  it('runs at most the configured number of hashes at once, the rest wait in line', async () => {
    configureHashing({ logN: 10, concurrency: 2 });
    const work = Array.from({ length: 6 }, (_, i) => hashPassword(`sandi-${i}-xyz`));
    // Can be read without awaiting: each call runs synchronously until it takes a slot or joins
    // the line, so two are running and 6 − 2 = 4 wait. This needs no other hash to be in flight.
    expect(hashQueueDepth()).toBe(4);
    const all = await Promise.all(work);
    expect(hashQueueDepth()).toBe(0);
    expect(new Set(all).size).toBe(6);
  });
});

describe('sign-in from a new device', () => {
  const mails = async () => (await call(s, 'POST', '/dev/outbox', { body: { to: u.email } })).json().mails as { subject: string }[];
  // The setup signed in from p1, so that device is known. Without an id there is nothing to match
  // against earlier devices, so such a sign-in counts as new.
  it.each([
    ['a device seen before', phone('p1'), 0],
    ['a new device', phone('tablet-9'), 1],
    ['a device without an id', { platform: 'android' }, 1],
  ])('%s (%o) gets %i mail', async (_, device, n) => {
    const res = await call(s, 'POST', '/auth/login', { body: { email: u.email, password: 'Kunci-Lama-501', ...device } });
    expect(res.statusCode).toBe(200);
    // Filtered by subject, so other mail to the same address does not change the count.
    const got = (await mails()).filter((m) => m.subject === 'Masuk dari perangkat baru di Tavik Trader AI');
    expect(got).toHaveLength(n);
  });
});
