/*
 * Drives the account API over HTTP requests against a test server: registration, sign-in with
 * device slots and limits, password reset, e-mail verification, the device list and the contents
 * of the log. Tests create accounts through createUser or the register route, then judge the
 * outcome mostly by whether a token still gets 200 from /me or has turned to 401. Mailed codes are
 * read back through the /dev/outbox route, and time is moved by shifting the server's clock
 * instead of waiting. Some suites share one server across their tests, so accounts and clock
 * shifts carry over there, while the sign-in tests start a new one each time.
 */
import { Writable } from 'node:stream';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { call, createUser, type TestServer, testServer } from '../test-helpers';

/**
 * The id is what tells devices apart: the same id signs in again as the same phone, a new id asks
 * for another slot.
 */
const phone = (id: string) => ({ device_id: id, device_name: `HP ${id}`, platform: 'android' });

/**
 * Takes the first mail because the outbox lists the newest first, so after a repeated request this
 * is the latest code. With no mail for the address it gives undefined instead of throwing. The
 * suites that use it start their server with TAVIK_DEV set to 1.
 */
async function lastCode(s: TestServer, to: string): Promise<string> {
  const res = await call(s, 'POST', '/dev/outbox', { body: { to } });
  return res.json().mails[0]?.code;
}

describe('bearer authentication', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await testServer();
  });
  afterAll(() => s.close());

  // The first element of a row only fills the test title; the second is sent as the request
  // headers. The last row has the right scheme but nothing after it.
  it.each([
    ['no header', {}],
    ['an unknown token', { authorization: 'Bearer not-a-token' }],
    ['another scheme', { authorization: 'Basic dXNlcjpwYXNz' }],
    ['an empty bearer', { authorization: 'Bearer ' }],
  ])('answers 401 with a message for %s', async (_, headers) => {
    const res = await call(s, 'GET', '/me', { headers });
    expect(res.statusCode).toBe(401);
    // Only the type is checked, so the wording may change or be translated without breaking this.
    expect(typeof res.json().message).toBe('string');
  });

  it('stores only a hash of the token', async () => {
    const u = await createUser(s);
    const rows = s.ctx.db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[];
    // Looks for the token anywhere inside the stored value, so a token kept with a prefix or
    // suffix would be caught as well as a bare one.
    expect(rows.some((r) => r.token_hash.includes(u.token))).toBe(false);
    // The token is base64url text that decodes to 32 bytes; a shorter token would fail here.
    expect(Buffer.from(u.token, 'base64url')).toHaveLength(32);
  });

  it('revokes the token on logout and only that one', async () => {
    const a = await createUser(s, { device: phone('a') });
    // Passing the first user's e-mail opens a second session on the same account, which is what
    // lets the test tell one sign-out from a sign-out of the whole account.
    const b = await createUser(s, { email: a.email, device: phone('b') });
    expect((await call(s, 'POST', '/auth/logout', { token: a.token, body: {} })).statusCode).toBe(200);
    expect((await call(s, 'GET', '/me', { token: a.token })).statusCode).toBe(401);
    // A second logout with the same token is refused like any other request with a dead token; it
    // does not answer 200 again.
    expect((await call(s, 'POST', '/auth/logout', { token: a.token, body: {} })).statusCode).toBe(401);
    expect((await call(s, 'GET', '/me', { token: b.token })).statusCode).toBe(200);
  });
});

describe('registration', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await testServer();
    // Takes this address up front so that the row with TAKEN in capitals below is refused as a
    // duplicate, which also shows that letter case does not make a new account.
    await call(s, 'POST', '/auth/register', { body: { name: 'Ada', email: 'taken@example.com', password: 'rahasia-123' } });
  });
  afterAll(() => s.close());

  // A valid body that the rows below spoil in one field at a time. Refused attempts must not
  // create the user, since the next test registers this same address on the same server.
  const ok = { name: 'Budi Santoso', email: 'budi@example.com', password: 'rahasia-123' };
  // The rows cover a one-letter name, a name of spaces only, malformed and already used addresses,
  // a 7-character password, a 41-character referral and a phone number without digits.
  it.each([
    ['name', { name: 'B' }],
    ['name', { name: '   ' }],
    ['email', { email: '' }],
    ['email', { email: 'budi@' }],
    ['email', { email: 'budi example.com' }],
    ['email', { email: 'TAKEN@example.com' }],
    ['password', { password: '1234567' }],
    ['referral', { referral: 'R'.repeat(41) }],
    ['phone', { phone: 'call me' }],
  ])('refuses an invalid %s with 422 fields', async (field, patch) => {
    const res = await call(s, 'POST', '/auth/register', { body: { ...ok, ...patch } });
    expect(res.statusCode).toBe(422);
    // Compares the whole key list, so an extra error on a field that was valid fails too.
    expect(Object.keys(res.json().fields)).toEqual([field]);
    // With a single bad field, the general message repeats that field's own text.
    expect(res.json().message).toBe(res.json().fields[field]);
  });

  it('creates the user, signs in, keeps the referral and asks for verification', async () => {
    // The address carries outer spaces and capitals and the referral outer spaces; the checks
    // below expect both trimmed and the address in lower case.
    const res = await call(s, 'POST', '/auth/register', {
      body: { ...ok, email: ' Budi@Example.com ', referral: ' TAVIK123 ', ...phone('r1') },
    });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.user).toMatchObject({
      name: 'Budi Santoso',
      email: 'budi@example.com',
      email_verified: false,
      prefs: { referral: 'TAVIK123' },
    });
    expect(body.verify_required).toBe(true);
    // The token from registration already works although the address is not verified yet.
    expect((await call(s, 'GET', '/me', { token: body.token })).json().user.email).toBe('budi@example.com');
    // Reads the row directly, by the normalised address, because the hash has to be checked in the
    // database itself.
    const hash = (s.ctx.db.prepare('SELECT password_hash FROM users WHERE email = ?').get('budi@example.com') as { password_hash: string })
      .password_hash;
    // The stored value names its scheme in front, and no part of it may show the start of the
    // password.
    expect(hash).toMatch(/^scrypt\$/);
    expect(hash).not.toContain('rahasia');
  });
});

describe('sign-in', () => {
  let s: TestServer;
  // The optional call covers a first setup that failed before a server was assigned.
  afterEach(() => s?.close());
  // Starts a new server per test, so failed attempts and clock shifts do not leak between tests.
  // The given variables are spread last and can override the default. The returned session is
  // phone p1, which already holds one device slot.
  const setup = async (env: Record<string, string> = {}) => {
    s = await testServer({ TAVIK_DEV: '1', ...env });
    return createUser(s, { email: 'sari@example.com', password: 'benar-sekali', device: phone('p1') });
  };
  // The address is a parameter because the limits below count failures per address; tests that
  // leave it out all come from 127.0.0.1.
  const login = (body: Record<string, unknown>, ip = '127.0.0.1') => call(s, 'POST', '/auth/login', { body, ip });

  it('gives one message for a wrong password and an unknown e-mail', async () => {
    await setup();
    const wrong = await login({ email: 'sari@example.com', password: 'salah-sekali' });
    const unknown = await login({ email: 'nobody@example.com', password: 'benar-sekali' });
    expect(wrong.statusCode).toBe(401);
    expect(unknown.statusCode).toBe(401);
    // The whole bodies must match, so a caller cannot learn from the answer whether an e-mail has
    // an account.
    expect(wrong.json()).toEqual(unknown.json());
  });

  it('refuses a third phone with 409 and the devices, and replaces the one chosen', async () => {
    const first = await setup();
    // With p1 from setup, p2 fills the second and last slot.
    const second = await login({ email: 'sari@example.com', password: 'benar-sekali', ...phone('p2') });
    expect(second.statusCode).toBe(200);

    // The password is right here, so the 409 comes from the full slots; the capitals show that the
    // e-mail is matched without regard to case.
    const third = await login({ email: 'SARI@example.com', password: 'benar-sekali', ...phone('p3') });
    expect(third.statusCode).toBe(409);
    const { devices, message } = third.json();
    expect(message).toMatch(/2 perangkat/);
    expect(devices).toHaveLength(2);
    // An exact shape: any further defined property on a device, such as a token, would fail the
    // comparison.
    expect(devices[0]).toEqual({ id: expect.any(Number), name: expect.any(String), platform: 'android', last_seen_at: expect.any(Number) });

    // a device of another account cannot be named for replacement
    const stranger = await createUser(s, { device: phone('x1') });
    // Naming another account's session frees no slot here, so the answer stays 409 and the
    // stranger remains signed in.
    const foreign = await login({
      email: 'sari@example.com',
      password: 'benar-sekali',
      ...phone('p3'),
      replace_device: stranger.sessionId,
    });
    expect(foreign.statusCode).toBe(409);
    expect((await call(s, 'GET', '/me', { token: stranger.token })).statusCode).toBe(200);

    // The value to send is a session id, the same kind of id the 409 answer lists. p1 is dropped
    // for p3, and p2 keeps its token.
    const replaced = await login({ email: 'sari@example.com', password: 'benar-sekali', ...phone('p3'), replace_device: first.sessionId });
    expect(replaced.statusCode).toBe(200);
    expect((await call(s, 'GET', '/me', { token: first.token })).statusCode).toBe(401);
    expect((await call(s, 'GET', '/me', { token: second.json().token })).statusCode).toBe(200);
  });

  it('lets the same phone sign in again, and TVs and watches join without taking a slot', async () => {
    const first = await setup();
    await login({ email: 'sari@example.com', password: 'benar-sekali', ...phone('p2') });
    // Both slots are taken at this point, yet p1 gets in because its new session replaces its old
    // one; the old token stops working.
    const again = await login({ email: 'sari@example.com', password: 'benar-sekali', ...phone('p1') });
    expect(again.statusCode).toBe(200);
    expect((await call(s, 'GET', '/me', { token: first.token })).statusCode).toBe(401);
    // Both phone slots are still full here, so a 200 shows that these platforms are not counted
    // against them.
    for (const platform of ['android_tv', 'wear']) {
      const res = await login({ email: 'sari@example.com', password: 'benar-sekali', device_id: platform, platform });
      expect(res.statusCode).toBe(200);
    }
    const list = (await call(s, 'GET', '/devices', { token: again.json().token })).json();
    // Four sessions are listed although the phone limit is two. Sorting makes the check
    // independent of the list order.
    expect(list.devices.map((d: { platform: string }) => d.platform).sort()).toEqual(['android', 'android', 'android_tv', 'wear']);
    expect(list.devices.filter((d: { current: boolean }) => d.current)).toHaveLength(1);
  });

  it('keeps at most 3 TVs, signing out the one seen longest ago', async () => {
    await setup();
    const tvs = [];
    for (let i = 0; i < 4; i++) {
      // Spaces the sign-ins at 0, 2, 4 and 6 minutes, so it is clear which TV was seen longest
      // ago. The fourth one pushes out tv0, hence 401 for the first token and 200 for the other
      // three.
      s.ctx.clock.shift(i * 120_000);
      tvs.push(
        (await login({ email: 'sari@example.com', password: 'benar-sekali', device_id: `tv${i}`, platform: 'android_tv' })).json().token,
      );
    }
    const alive = [];
    for (const t of tvs) alive.push((await call(s, 'GET', '/me', { token: t })).statusCode);
    expect(alive).toEqual([401, 200, 200, 200]);
  });

  it('follows a max_devices change from the dev config', async () => {
    await setup();
    // Changes the limit on the running server, and the next sign-ins must follow it without a
    // restart: p1, p2 and p3 fit, p4 is refused.
    await call(s, 'POST', '/dev/config', { body: { max_devices: 3 } });
    for (const id of ['p2', 'p3'])
      expect((await login({ email: 'sari@example.com', password: 'benar-sekali', ...phone(id) })).statusCode).toBe(200);
    const fourth = await login({ email: 'sari@example.com', password: 'benar-sekali', ...phone('p4') });
    expect(fourth.statusCode).toBe(409);
    expect(fourth.json().devices).toHaveLength(3);
  });

  it('blocks one address guessing one account for the window, and not the owner elsewhere', async () => {
    await setup({ TAVIK_LOGIN_MAX_EMAIL: '3', TAVIK_LOGIN_WINDOW_S: '600' });
    for (let i = 0; i < 3; i++) {
      // A shift sets the offset from the real start and does not add to the previous one, so the
      // failures fall at 0, 70 and 140 seconds.
      s.ctx.clock.shift(i * 70_000); // past the account's own slow-down each time
      expect((await login({ email: 'sari@example.com', password: `salah-${i}` }, '10.0.0.1')).statusCode).toBe(401);
    }
    s.ctx.clock.shift(3 * 70_000);
    // The right password is refused too: once the limit is reached, the answer no longer depends
    // on the password.
    const blocked = await login({ email: 'sari@example.com', password: 'benar-sekali' }, '10.0.0.1');
    expect(blocked.statusCode).toBe(429);
    // The wait runs from the first failure: at 210 seconds, 600 - 210 = 390 seconds are left, or
    // 6.5 minutes, which is rounded up to 7.
    expect(blocked.json().message).toBe('Terlalu banyak percobaan masuk yang gagal. Coba lagi dalam 7 menit.');
    // At the same moment the owner gets in from another address, so the count belongs to the pair
    // of address and account.
    expect((await login({ email: 'sari@example.com', password: 'benar-sekali', ...phone('p1') }, '10.9.9.9')).statusCode).toBe(200);
    // This is 741 seconds, 601 after the last failure at 140, so all three failures have left the
    // 600-second window.
    s.ctx.clock.shift(2 * 70_000 + 601_000);
    expect((await login({ email: 'sari@example.com', password: 'benar-sekali', ...phone('p1') }, '10.0.0.1')).statusCode).toBe(200);
  });

  it('slows down one address trying many e-mails, and not the others', async () => {
    await setup({ TAVIK_LOGIN_MAX_IP: '3' });
    // A different e-mail each time keeps the count per account at one, so only the count per
    // address can reach its limit of 3. Addresses without an account count as well.
    for (let i = 0; i < 3; i++) await login({ email: `guess${i}@example.com`, password: 'apa-saja-1' }, '10.1.1.1');
    expect((await login({ email: 'sari@example.com', password: 'benar-sekali' }, '10.1.1.1')).statusCode).toBe(429);
    expect((await login({ email: 'sari@example.com', password: 'benar-sekali' }, '10.2.2.2')).statusCode).toBe(200);
  });

  it('clears the limits through the dev control', async () => {
    await setup({ TAVIK_LOGIN_MAX_EMAIL: '1' });
    // One failure is enough with the limit at 1, so the next sign-in gets 429 until the reset
    // below clears the count.
    await login({ email: 'sari@example.com', password: 'salah-sekali' });
    expect((await login({ email: 'sari@example.com', password: 'benar-sekali' })).statusCode).toBe(429);
    await call(s, 'POST', '/dev/limits/reset', { body: {} });
    expect((await login({ email: 'sari@example.com', password: 'benar-sekali' })).statusCode).toBe(200);
  });
});

describe('password reset by code', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await testServer({ TAVIK_DEV: '1' });
  });
  afterAll(() => s.close());

  it('answers the same whether or not the e-mail exists, and mails only a real user', async () => {
    const u = await createUser(s);
    const known = await call(s, 'POST', '/auth/forgot', { body: { email: u.email } });
    const unknown = await call(s, 'POST', '/auth/forgot', { body: { email: 'ghost@example.com' } });
    expect(known.statusCode).toBe(200);
    // Equal answers keep the caller from learning whether the e-mail exists; the difference shows
    // only in the outbox.
    expect(unknown.json()).toEqual(known.json());
    expect(await lastCode(s, u.email)).toMatch(/^\d{6}$/);
    expect((await call(s, 'POST', '/dev/outbox', { body: { to: 'ghost@example.com' } })).json().mails).toEqual([]);
  });

  it('sets the new password with the code, once, and signs every device out', async () => {
    const u = await createUser(s);
    await call(s, 'POST', '/auth/forgot', { body: { email: u.email } });
    const code = await lastCode(s, u.email);
    // A password that is too short is refused without using up the code: the same code succeeds in
    // the next request.
    const short = await call(s, 'POST', '/auth/reset', { body: { email: u.email, code, password: 'pendek' } });
    expect(short.statusCode).toBe(422);
    expect(Object.keys(short.json().fields)).toEqual(['password']);

    const res = await call(s, 'POST', '/auth/reset', { body: { email: u.email, code, password: 'sandi-baru-99' } });
    expect(res.statusCode).toBe(200);
    // A reset ends sessions that were open before it, so whoever held the old password has to sign
    // in again with the new one.
    expect((await call(s, 'GET', '/me', { token: u.token })).statusCode).toBe(401);
    expect((await call(s, 'POST', '/auth/login', { body: { email: u.email, password: u.password } })).statusCode).toBe(401);
    expect((await call(s, 'POST', '/auth/login', { body: { email: u.email, password: 'sandi-baru-99' } })).statusCode).toBe(200);
    // The new password is long enough, so the refusal comes from the code, which the successful
    // reset has used up.
    expect((await call(s, 'POST', '/auth/reset', { body: { email: u.email, code, password: 'lagi-lagi-99' } })).statusCode).toBe(422);
  });

  it('lets a code expire after 10 minutes', async () => {
    const u = await createUser(s);
    await call(s, 'POST', '/auth/forgot', { body: { email: u.email } });
    const code = await lastCode(s, u.email);
    // 600,000 ms is the full 10 minutes, so a code that has reached its whole lifetime already
    // counts as expired.
    s.ctx.clock.shift(600_000);
    const res = await call(s, 'POST', '/auth/reset', { body: { email: u.email, code, password: 'sandi-baru-99' } });
    // The server is shared by the suite, so the clock goes back before the checks; a failing check
    // then cannot leave it shifted for later tests.
    s.ctx.clock.shift(0);
    expect(res.statusCode).toBe(422);
    expect(res.json().fields.code).toMatch(/kedaluwarsa/);
  });

  it('accepts a code just before it expires', async () => {
    const u = await createUser(s);
    await call(s, 'POST', '/auth/forgot', { body: { email: u.email } });
    // Two seconds short of the 10 minutes, which leaves room for the time the requests themselves
    // take.
    s.ctx.clock.shift(598_000);
    const res = await call(s, 'POST', '/auth/reset', {
      body: { email: u.email, code: await lastCode(s, u.email), password: 'sandi-baru-99' },
    });
    s.ctx.clock.shift(0);
    expect(res.statusCode).toBe(200);
  });

  it('kills a code after 5 wrong tries, even for the right one afterwards', async () => {
    const u = await createUser(s);
    await call(s, 'POST', '/auth/forgot', { body: { email: u.email } });
    const code = await lastCode(s, u.email);
    // Picks a guess that is sure to differ from the real code, even if that happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    const messages: string[] = [];
    for (let i = 0; i < 5; i++) {
      const r = await call(s, 'POST', '/auth/reset', { body: { email: u.email, code: wrong, password: 'sandi-baru-99' } });
      expect(r.statusCode).toBe(422);
      messages.push(r.json().fields.code);
    }
    // The first wrong try leaves 5 - 1 = 4, and the fifth kills the code instead of reporting zero
    // tries left.
    expect(messages[0]).toBe('Kode salah. Sisa 4 kali percobaan.');
    expect(messages[4]).toBe('Kode salah terlalu banyak. Minta kode baru.');
    const right = await call(s, 'POST', '/auth/reset', { body: { email: u.email, code, password: 'sandi-baru-99' } });
    expect(right.statusCode).toBe(422);
    // a fresh code works again
    await call(s, 'POST', '/auth/forgot', { body: { email: u.email } });
    // The count of wrong tries belongs to the code and not to the account, so a newly mailed code
    // starts afresh.
    const fresh = await call(s, 'POST', '/auth/reset', {
      body: { email: u.email, code: await lastCode(s, u.email), password: 'sandi-baru-99' },
    });
    expect(fresh.statusCode).toBe(200);
  });

  it('limits how often codes can be asked for one e-mail', async () => {
    const u = await createUser(s);
    for (let i = 0; i < 5; i++) expect((await call(s, 'POST', '/auth/forgot', { body: { email: u.email } })).statusCode).toBe(200);
    // Five requests pass and the sixth is refused. The minutes in the message are matched loosely,
    // because they depend on the time left.
    const res = await call(s, 'POST', '/auth/forgot', { body: { email: u.email } });
    expect(res.statusCode).toBe(429);
    expect(res.json().message).toMatch(/^Terlalu sering meminta kode\. Coba lagi dalam \d+ menit\.$/);
  });
});

describe('e-mail verification', () => {
  it('verifies with the mailed code; resend says sent false without a mail transport', async () => {
    const s = await testServer({ TAVIK_DEV: '1' });
    const reg = (
      await call(s, 'POST', '/auth/register', { body: { name: 'Citra', email: 'citra@example.com', password: 'rahasia-123' } })
    ).json();
    const wrong = await call(s, 'POST', '/auth/verify', { token: reg.token, body: { code: '12345' } });
    expect(wrong.statusCode).toBe(422);

    const resend = await call(s, 'POST', '/auth/verify/resend', { token: reg.token, body: {} });
    // Without a mail transport nothing is delivered, yet the mail still lands in the outbox, where
    // the test reads it.
    expect(resend.json().sent).toBe(false);
    const mails = (await call(s, 'POST', '/dev/outbox', { body: { to: 'citra@example.com' } })).json().mails;
    // One mail from registration and one from the resend, newest first: mails[0] is the valid code
    // and mails[1] the replaced one.
    expect(mails).toHaveLength(2);
    // the resent code replaces the first one
    const old = await call(s, 'POST', '/auth/verify', { token: reg.token, body: { code: mails[1].code } });
    // Two random codes can turn out equal, and then the old one is not wrong, so the check is
    // skipped in that case.
    if (mails[1].code !== mails[0].code) expect(old.statusCode).toBe(422);
    const ok = await call(s, 'POST', '/auth/verify', { token: reg.token, body: { code: mails[0].code } });
    expect(ok.statusCode).toBe(200);
    expect((await call(s, 'GET', '/me', { token: reg.token })).json().user.email_verified).toBe(true);
    // The code alone is not enough: verification also needs the token of a signed-in user.
    expect((await call(s, 'POST', '/auth/verify', { body: { code: mails[0].code } })).statusCode).toBe(401);
    await s.close();
  });
});

describe('devices', () => {
  it('lists the caller’s devices and signs out only the caller’s', async () => {
    const s = await testServer();
    const a = await createUser(s, { device: phone('a1') });
    const a2 = await createUser(s, { email: a.email, device: phone('a2') });
    const b = await createUser(s, { device: phone('b1') });
    // A session of another account answers 404, the same as an id that is not a number, so the
    // caller cannot tell that it exists.
    expect((await call(s, 'DELETE', `/devices/${b.sessionId}`, { token: a.token })).statusCode).toBe(404);
    expect((await call(s, 'GET', '/me', { token: b.token })).statusCode).toBe(200);
    expect((await call(s, 'DELETE', '/devices/abc', { token: a.token })).statusCode).toBe(404);
    // Signing out a device also works as a POST to /revoke, besides DELETE on the device itself.
    expect((await call(s, 'POST', `/devices/${a2.sessionId}/revoke`, { token: a.token, body: {} })).statusCode).toBe(200);
    expect((await call(s, 'POST', `/devices/${a2.sessionId}`, { token: a.token, body: {} })).statusCode).toBe(404);
    expect((await call(s, 'GET', '/me', { token: a2.token })).statusCode).toBe(401);
    const list = (await call(s, 'GET', '/devices', { token: a.token })).json();
    // The revoked a2 is gone and b1 of the other account does not appear; the remaining entry is
    // current because the request uses its token.
    expect(list.devices).toEqual([
      {
        id: a.sessionId,
        name: 'HP a1',
        platform: 'android',
        last_seen_at: expect.any(Number),
        current: true,
        signed_in_at: expect.any(Number),
        expires_at: expect.any(Number),
      },
    ]);
    expect(list.max_devices).toBe(2);
    await s.close();
  });
});

describe('the server log', () => {
  it('never holds a password, token or code', async () => {
    let log = '';
    // Collects what the server logs in memory, so the whole text can be searched at the end.
    const stream = new Writable({
      write(chunk, _enc, done) {
        log += chunk.toString();
        done();
      },
    });
    // Trace level makes the log as detailed as it gets, so a secret written only at a low level is
    // found too.
    const s = await testServer({ TAVIK_DEV: '1', TAVIK_LOG: 'trace' }, { logStream: stream });
    const password = 'Sangat-Rahasia-771';
    const reg = (
      await call(s, 'POST', '/auth/register', { body: { name: 'Dewi', email: 'dewi@example.com', password, ...phone('l1') } })
    ).json();
    // A failed sign-in is part of the run because the mistyped password must stay out of the log
    // as well.
    await call(s, 'POST', '/auth/login', { body: { email: 'dewi@example.com', password: 'Salah-Sandi-772' } });
    const login = (await call(s, 'POST', '/auth/login', { body: { email: 'dewi@example.com', password, ...phone('l2') } })).json();
    await call(s, 'PUT', '/me', { token: login.token, body: { current_password: password, new_password: 'Sandi-Ganti-773' } });
    await call(s, 'POST', '/auth/forgot', { body: { email: 'dewi@example.com' } });
    // Without an address the outbox returns the mails of everyone, so this holds the registration
    // code as well as the reset code; the reset code is the newest and therefore codes[0].
    const codes = (await call(s, 'POST', '/dev/outbox', { body: {} })).json().mails.map((m: { code: string }) => m.code);
    await call(s, 'POST', '/auth/reset', { body: { email: 'dewi@example.com', code: codes[0], password: 'Sandi-Reset-774' } });
    // The payload lacks its closing brace, so parsing fails while the password sits in the raw
    // body. It is sent as a ready-made string because an object would be turned into valid JSON.
    await s.app.inject({
      method: 'POST',
      url: '/api/v2/app/auth/login',
      headers: { 'content-type': 'application/json' },
      payload: `{"password":"${password}"`,
    });
    // The reset has already ended this session, so the status is not checked; the request still
    // carries the token past the logger.
    await call(s, 'POST', '/auth/logout', { token: reg.token, body: {} });
    await s.close();

    // Proves that the log was really captured; with an empty log the checks below would pass
    // without testing anything.
    expect(log).toContain('signed in');
    for (const secret of [password, 'Salah-Sandi-772', 'Sandi-Ganti-773', 'Sandi-Reset-774', reg.token, login.token, ...codes]) {
      expect(log).not.toContain(secret);
    }
  });
});
