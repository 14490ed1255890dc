/*
 * Times one signed-in GET route in process, sending requests one after another through inject, and
 * prints the mean per request. The database is seeded once per tag (third argument) and reused by
 * later runs; the tag "old" adds 90 days of history.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../server/app';
import { loadSettings } from '../server/settings';
import { seedUsers, seedHistory } from '../bench/seed';

import { existsSync } from 'node:fs';
const dir = mkdtempSync(join(tmpdir(), 'prof-'));
const file = `/tmp/prof-${process.argv[3]}.db`;
if (!existsSync(file)) {
seedUsers(file, 1000, process.argv[3] === 'old' ? 90 : 0);
if (process.argv[3] === 'old') seedHistory(file, 1000, 90);
}
if (process.argv[4] === 'seed') process.exit(0);
const s = await buildServer(loadSettings({ TAVIK_DB: file, TAVIK_DEV: '1', TAVIK_MARKET: 'always', TAVIK_LOG: 'silent', TAVIK_STATIC: join(dir, 'none') }));
s.ctx.signals.stop();
const tok = (await s.app.inject({ method: 'POST', url: '/dev/user', payload: { email: 'bench1@contoh.id' }, remoteAddress: '127.0.0.1' })).json().token;
const path = process.argv[2] ?? '/hub';
const N = 3000;
// These 300 untimed requests keep first-call compilation out of the mean.
for (let i = 0; i < 300; i++) await s.app.inject({ url: `/api/v2/app${path}`, headers: { authorization: `Bearer ${tok}` } });
const t0 = performance.now();
for (let i = 0; i < N; i++) await s.app.inject({ url: `/api/v2/app${path}`, headers: { authorization: `Bearer ${tok}` } });
// Milliseconds over N, times 1000: 1500 ms for 3000 requests prints 500.
console.log(path, ((performance.now() - t0) / N * 1000).toFixed(0), 'µs per inject');
await s.close();
process.exit(0);
