/*
 * Drives the dev controls over a test server and checks what they change through the ordinary
 * routes, such as /config, /me and /auth/login. Each test starts a server with its own environment
 * and closes it at the end, so config fields set in one do not reach the next. Only the restart
 * test shares a database file between two servers.
 */
import { rmSync } from 'node:fs';
import { dirname } from 'node:path';
import { describe, expect, it } from 'vitest';
import { call, testServer } from './test-helpers';

describe('dev controls', () => {
  it('do not exist without TAVIK_DEV=1', async () => {
    const s = await testServer({ TAVIK_DEV: '' });
    for (const path of ['/dev/config', '/dev/user', '/dev/outbox', '/dev/clock']) {
      // The body would switch maintenance on if /dev/config were mounted, so the later read of
      // /config shows that nothing was written.
      const res = await call(s, 'POST', path, { body: { maintenance: true } });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ message: 'Alamat tidak ditemukan.' });
    }
    expect((await call(s, 'GET', '/config')).json().maintenance).toBe(false);
    await s.close();
  });

  it('answer only loopback callers', async () => {
    const s = await testServer({ TAVIK_DEV: '1' });
    // An outside address gets 404, the same status as a path that does not exist, so the answer
    // does not reveal that dev mode is on.
    expect((await call(s, 'POST', '/dev/user', { body: {}, ip: '192.168.1.20' })).statusCode).toBe(404);
    expect((await call(s, 'POST', '/dev/user', { body: {}, ip: '::1' })).statusCode).toBe(200);
    await s.close();
  });

  it('create a user whose token and password work', async () => {
    const s = await testServer({ TAVIK_DEV: '1' });
    const made = (await call(s, 'POST', '/dev/user', { body: { email: 'qa@example.com', name: 'QA', verified: false } })).json();
    expect(made.user).toMatchObject({ email: 'qa@example.com', name: 'QA', email_verified: false });
    expect((await call(s, 'GET', '/me', { token: made.token })).statusCode).toBe(200);
    // No password was sent, so the one in the answer must be usable; an unverified address does
    // not block login.
    expect((await call(s, 'POST', '/auth/login', { body: { email: 'qa@example.com', password: made.password } })).statusCode).toBe(200);
    await s.close();
  });

  it('set and clear config fields, refusing unknown ones', async () => {
    const s = await testServer({ TAVIK_DEV: '1' });
    const set = await call(s, 'POST', '/dev/config', { body: { min_app_version: '0.19', disclaimer: 'Teks A\n\nTeks B' } });
    expect(set.json()).toMatchObject({ min_app_version: '0.19', disclaimer: 'Teks A\n\nTeks B' });
    expect((await call(s, 'GET', '/config')).json().min_app_version).toBe('0.19');
    await call(s, 'POST', '/dev/config', { body: { min_app_version: null } });
    // A cleared field reads as an empty string, not null.
    expect((await call(s, 'GET', '/config')).json().min_app_version).toBe('');
    const bad = await call(s, 'POST', '/dev/config', { body: { maintenance: 'yes', bogus: 1 } });
    expect(bad.statusCode).toBe(422);
    // Both faults are reported at once, in the order of the body.
    expect(Object.keys(bad.json().fields)).toEqual(['maintenance', 'bogus']);
    await s.close();
  });

  it('keep config fields across a restart on the same database', async () => {
    const a = await testServer({ TAVIK_DEV: '1' }, { file: true, keep: true });
    await call(a, 'POST', '/dev/config', { body: { maintenance_text: 'Perawatan malam' } });
    const made = (await call(a, 'POST', '/dev/user', { body: {} })).json();
    await a.close();
    // Opened only after the first server closed, on the same file.
    const b = await testServer({}, { file: a.dbFile });
    expect((await call(b, 'GET', '/config')).json().maintenance_text).toBe('Perawatan malam');
    expect((await call(b, 'GET', '/me', { token: made.token })).statusCode).toBe(200);
    await b.close();
    rmSync(dirname(a.dbFile), { recursive: true, force: true });
  });
});
