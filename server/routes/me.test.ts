/*
 * Runs the profile routes against a real test server over its HTTP interface, reading results back
 * through a second request or the database so that saving is checked and not just the answer. The
 * first tests share one user and build on its state; those that change or guess a password create
 * their own, since both leave traces. The last test also moves the server's clock to get past the
 * waiting time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, createUser, type TestServer, type TestUser, testServer } from '../test-helpers';
import { PASSWORD_TRIES, PASSWORD_WINDOW_S } from './me';

describe('/me', () => {
  let s: TestServer;
  let u: TestUser;
  beforeAll(async () => {
    s = await testServer();
    u = await createUser(s, { name: 'Eko' });
  });
  afterAll(() => s.close());
  // Sends as the shared user unless another token is given.
  const put = (body: unknown, token = u.token) => call(s, 'PUT', '/me', { token, body });

  it('answers the user record', async () => {
    const res = await call(s, 'GET', '/me', { token: u.token });
    // Compares the whole record, so a new column that slips into the answer fails here; it also
    // fixes what a fresh user starts with.
    expect(res.json().user).toEqual({
      id: u.user.id,
      name: 'Eko',
      email: u.email,
      phone: '',
      lang: 'id',
      pairs: [],
      prefs: {},
      email_verified: true,
      created_at: expect.any(Number),
    });
  });

  it('merges prefs key by key and keeps what was not sent', async () => {
    await put({ prefs: { rava_tfs: ['M15', 'H1'], notify: { promo: false }, referral: 'TAVIK1' } });
    // Only the top level is merged: notify is replaced as a whole, rava_tfs survives because it
    // was not sent, and a null referral is stored as null rather than removed.
    const res = await put({
      prefs: { notify: { promo: true, command: false }, referral: null, disclaimer_at: '2026-01-01T00:00:00.000Z' },
    });
    expect(res.json().user.prefs).toEqual({
      rava_tfs: ['M15', 'H1'],
      notify: { promo: true, command: false },
      referral: null,
      disclaimer_at: '2026-01-01T00:00:00.000Z',
    });
    expect((await call(s, 'GET', '/me', { token: u.token })).json().user.prefs.rava_tfs).toEqual(['M15', 'H1']);
  });

  it('updates name, phone, lang, fcm_token and app_version together', async () => {
    const res = await put({ name: '  Eko Prasetyo ', phone: '0812 3456 7890', lang: 'en', fcm_token: 'fcm-abc', app_version: '0.18' });
    expect(res.statusCode).toBe(200);
    expect(res.json().user).toMatchObject({ name: 'Eko Prasetyo', phone: '0812 3456 7890', lang: 'en' });
    // Neither column is part of the user record the API answers, so both are read from the table.
    const row = s.ctx.db.prepare('SELECT fcm_token, app_version FROM users WHERE id = ?').get(u.user.id);
    expect(row).toEqual({ fcm_token: 'fcm-abc', app_version: '0.18' });
  });

  // Each row names the one field that must be refused. The referral sits inside prefs but is
  // reported under its own name; 41 characters is one over its limit, and 20000 exceeds the room
  // for all prefs together.
  it.each([
    ['lang', { lang: 'fr' }],
    ['lang', { lang: 5 }],
    ['name', { name: 'E' }],
    ['phone', { phone: 'abc' }],
    ['prefs', { prefs: ['a'] }],
    ['prefs', { prefs: { big: 'x'.repeat(20000) } }],
    ['referral', { prefs: { referral: 'R'.repeat(41) } }],
    ['app_version', { app_version: '<script>' }],
  ])('refuses an invalid %s and changes nothing', async (field, body) => {
    const before = (await call(s, 'GET', '/me', { token: u.token })).json().user;
    // a valid change sent alongside must not be saved either
    const res = await put({ ...(field === 'name' ? {} : { name: 'Nama Lain' }), ...body });
    expect(res.statusCode).toBe(422);
    // Exactly one key: the valid name sent alongside must neither be reported nor saved.
    expect(Object.keys(res.json().fields)).toEqual([field]);
    expect((await call(s, 'GET', '/me', { token: u.token })).json().user).toEqual(before);
  });

  describe('password change', () => {
    it.each([
      ['a wrong current password', { current_password: 'bukan-ini-1', new_password: 'sandi-baru-1' }, 'current_password'],
      ['no current password', { new_password: 'sandi-baru-1' }, 'current_password'],
      ['a short new password', { current_password: 'rahasia-123', new_password: 'pendek' }, 'new_password'],
    ])('refuses %s and keeps the old one', async (_, body, field) => {
      // A new user per case, because a wrong current password counts towards that user's waiting
      // time.
      const v = await createUser(s);
      const res = await put({ ...body, name: 'Nama Baru' }, v.token);
      expect(res.statusCode).toBe(422);
      expect(Object.keys(res.json().fields)).toContain(field);
      // Signing in with the old password proves that the stored hash did not change.
      expect((await call(s, 'POST', '/auth/login', { body: { email: v.email, password: v.password } })).statusCode).toBe(200);
      expect((await call(s, 'GET', '/me', { token: v.token })).json().user.name).not.toBe('Nama Baru');
    });

    it('changes it with the right current password', async () => {
      const v = await createUser(s);
      const res = await put({ current_password: v.password, new_password: 'sandi-baru-1' }, v.token);
      expect(res.statusCode).toBe(200);
      // The old password must stop working, not merely the new one start to.
      expect((await call(s, 'POST', '/auth/login', { body: { email: v.email, password: v.password } })).statusCode).toBe(401);
      expect(
        (await call(s, 'POST', '/auth/login', { body: { email: v.email, password: 'sandi-baru-1', device_id: 'x' } })).statusCode,
      ).toBe(200);
      // the session that changed it stays signed in
      expect((await call(s, 'GET', '/me', { token: v.token })).statusCode).toBe(200);
    });

    it('after five wrong current passwords waits, for that user and that address, even with the right one', async () => {
      const v = await createUser(s);
      const w = await createUser(s);
      // Puts only v in English, so the two refusals below also show that each user reads the wait
      // in their own language.
      await put({ lang: 'en' }, v.token);
      // The address is a parameter so that the limit per user and the limit per address can be hit
      // separately.
      const change = (t: TestUser, current: string, ip: string) =>
        call(s, 'PUT', '/me', { token: t.token, body: { current_password: current, new_password: 'sandi-baru-9' }, ip });
      try {
        // Each of the five wrong tries still gets the ordinary 422; the wait starts with the sixth
        // request.
        for (let i = 0; i < PASSWORD_TRIES; i++) expect((await change(v, `bukan-ini-${i}`, '10.7.0.1')).statusCode).toBe(422);
        // Comes from an address that has not guessed, so only the count on the user can hold it
        // back.
        const held = await change(v, v.password, '10.7.0.2');
        expect(held.statusCode).toBe(429);
        expect(held.json().message).toBe('Too many wrong current passwords. Try again in 10 min.');
        // The margin of 5 s allows for time passing during the test: anything above 595 of the 600
        // s will do.
        expect(Number(held.headers['retry-after'])).toBeGreaterThan(PASSWORD_WINDOW_S - 5);
        // the address that guessed waits too, whoever asks from it; another address is free
        expect((await change(w, w.password, '10.7.0.1')).json().message).toMatch(
          /^Terlalu banyak kata sandi lama yang salah\. Coba lagi dalam 10 menit\.$/,
        );
        // Signing in is not held back by wrong tries made here, so the owner can still get in.
        expect((await call(s, 'POST', '/auth/login', { body: { email: v.email, password: v.password } })).statusCode).toBe(200);
        // One second beyond the window, 601 s, so that all counted tries have expired.
        s.ctx.clock.shift((PASSWORD_WINDOW_S + 1) * 1000);
        expect((await change(v, v.password, '10.7.0.1')).statusCode).toBe(200);
        expect((await change(w, w.password, '10.7.0.3')).statusCode).toBe(200);
      } finally {
        // In finally because the clock belongs to the server the whole suite shares, and a failed
        // expectation must not skip this.
        s.ctx.clock.shift(0);
      }
    });
  });
});
