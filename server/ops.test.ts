// @vitest-environment node
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { backupNow, createBackups, restoreBackup } from './backup';
import { call, createUser, type TestServer, testServer } from './test-helpers';

describe('health, readiness and metrics', () => {
  // One server serves the whole group, so state changed by one test carries into the next.
  let s: TestServer;
  beforeAll(async () => {
    s = await testServer({ TAVIK_DEV: '1', TAVIK_METRICS_TOKEN: 'rahasia-metrik' });
  });
  afterAll(() => s.close());
  // With no forwarding header, the injected address is what the server sees as both socket address
  // and req.ip, the two values the /metrics check compares with loopback.
  const op = (url: string, ip = '127.0.0.1', headers: Record<string, string> = {}) =>
    s.app.inject({ method: 'GET', url, remoteAddress: ip, headers });

  it('answers health and readiness, and readiness falls while the hub is down', async () => {
    expect((await op('/healthz')).json()).toEqual({ ok: true });
    expect((await op('/readyz')).json()).toEqual({ ok: true, db: true, hub: true });
    // The 60-second drop outlasts the next request, so /readyz sees the hub refusing. The drop
    // with 0 ms at the end keeps that window from reaching later tests on the shared server.
    await call(s, 'POST', '/dev/hub/drop', { body: { ms: 60_000 } });
    const down = await op('/readyz');
    expect(down.statusCode).toBe(503);
    expect(down.json()).toEqual({ ok: false, db: true, hub: false });
    await call(s, 'POST', '/dev/hub/drop', { body: { ms: 0 } });
  });

  // The wrong token has the same 14 characters in length as the right one, so it passes the length
  // check and is refused by the byte comparison itself. Refusals are 404, as for an unknown
  // address.
  it.each([
    ['loopback', '127.0.0.1', {}, 200],
    ['another address', '203.0.113.9', {}, 404],
    ['another address with the token', '203.0.113.9', { authorization: 'Bearer rahasia-metrik' }, 200],
    ['another address with a wrong token', '203.0.113.9', { authorization: 'Bearer rahasia-metriX' }, 404],
  ])('metrics from %s', async (_, ip, headers, status) => {
    expect((await op('/metrics', ip, headers)).statusCode).toBe(status);
  });

  it('counts requests by route pattern, never by path, and reports the hub, EAs, queue and event loop', async () => {
    const u = await createUser(s);
    await call(s, 'GET', '/signals/123456', { token: u.token });
    await op('/healthz');
    const text = (await op('/metrics')).body;
    expect(text).toMatch(/tavik_http_requests_total\{method="GET",route="\/api\/v2\/app\/signals\/:id",status="\d+"\} \d+/);
    expect(text).not.toContain('123456');
    // Histogram buckets are cumulative and written even when their count is 0, so this line
    // appears however long /healthz took.
    expect(text).toMatch(/tavik_http_request_duration_seconds_bucket\{le="0.05",method="GET",route="\/healthz"\}/);
    for (const name of ['tavik_hub_clients', 'tavik_ea_online', 'tavik_command_queue_depth', 'nodejs_eventloop_lag_p99_seconds'])
      expect(text).toMatch(new RegExp(`^${name} \\d`, 'm'));
  });
});

describe('database backup', () => {
  it('backs up while running, and a restore brings the data back after a change', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavik-backup-'));
    const dbFile = join(dir, 'tavik.db');
    // Reads through whichever server s holds at the time of the call, so it works again after the
    // reopen. Calling it before s is first assigned would throw.
    const name = () => (s.ctx.db.prepare('SELECT name FROM users WHERE email = ?').get('arsip@example.com') as { name: string }).name;
    let s = await testServer({}, { file: dbFile });
    await createUser(s, { email: 'arsip@example.com', name: 'Sebelum' });
    const file = await backupNow(s.ctx, join(dir, 'backup'), 3);
    s.ctx.db.prepare('UPDATE users SET name = ? WHERE email = ?').run('Sesudah', 'arsip@example.com');
    expect(name()).toBe('Sesudah');
    // The database is closed before its file is replaced, and the new server then reads the
    // restored file instead of state held by the old connection.
    await s.close();

    restoreBackup(file, dbFile);
    s = await testServer({}, { file: dbFile });
    expect(name()).toBe('Sebelum');
    await s.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('keeps only the newest copies and refuses to restore a damaged file', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavik-backup-'));
    const s = await testServer({}, { file: join(dir, 'tavik.db') });
    // Five backups with a limit of 3 must leave 3 files; the clock moves before each one except
    // the first, where i is 0.
    for (let i = 0; i < 5; i++) {
      s.ctx.clock.shift(i * 1000);
      await backupNow(s.ctx, join(dir, 'backup'), 3);
    }
    expect(readdirSync(join(dir, 'backup'))).toHaveLength(3);
    const junk = join(dir, 'junk.db');
    await import('node:fs').then((fs) => fs.writeFileSync(junk, 'not a database'));
    expect(() => restoreBackup(junk, join(dir, 'other.db'))).toThrow();
    // Throwing is not enough: a refused restore must leave no file at the target path either.
    expect(existsSync(join(dir, 'other.db'))).toBe(false);
    await s.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('makes a copy on its schedule only when one is set', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavik-backup-'));
    const s = await testServer({}, { file: join(dir, 'tavik.db') });
    // Only the interval functions are faked, and before start(), so the schedules run on fake time
    // while other timers stay real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      // Both schedules share the server's database and differ only in period and folder; a period
      // of 0 means no schedule.
      const off = createBackups({ ...s.ctx, settings: { ...s.ctx.settings, backupEveryMin: 0, backupDir: join(dir, 'off') } });
      const on = createBackups({ ...s.ctx, settings: { ...s.ctx.settings, backupEveryMin: 5, backupDir: join(dir, 'on') } });
      off.start();
      on.start();
      vi.advanceTimersByTime(5 * 60_000);
      off.stop();
      on.stop();
    } finally {
      vi.useRealTimers();
    }
    // The tick starts a copy that nothing here awaits, so the folder is polled in real time.
    // existsSync comes first because readdirSync throws on a missing folder.
    await vi.waitFor(() => expect(existsSync(join(dir, 'on')) && readdirSync(join(dir, 'on')).some((f) => f.endsWith('.db'))).toBe(true), {
      timeout: 10_000,
    });
    expect(existsSync(join(dir, 'off'))).toBe(false);
    await s.close();
    rmSync(dir, { recursive: true, force: true });
  });
});
