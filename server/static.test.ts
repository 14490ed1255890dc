import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from './settings';
import { startProblem } from './static';
import { type TestServer, testServer } from './test-helpers';

describe('the app files', () => {
  let s: TestServer;
  let dir: string;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tavik-dist-'));
    mkdirSync(join(dir, 'dist', 'assets'), { recursive: true });
    writeFileSync(join(dir, 'dist', 'index.html'), '<!doctype html><title>t</title>');
    writeFileSync(join(dir, 'dist', 'assets', 'app.js'), 'console.log(1)');
    writeFileSync(join(dir, 'secret.txt'), 'not for the web');
    s = await testServer({
      TAVIK_STATIC: join(dir, 'dist'),
      TAVIK_HUB_URL: 'https://hub.tavik.test',
      TAVIK_IMG_HOSTS: 'https://cdn.tavik.test',
      VITE_TAVIK_HUB: 'wss://live.tavik.test/hub',
    });
  });
  afterAll(async () => {
    await s.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('serves the page with a CSP allowing only itself, the backend and the hub, whatever Host the request names', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/', headers: { host: 'evil.test:8080' } });
    expect(res.statusCode).toBe(200);
    const csp = Object.fromEntries(
      String(res.headers['content-security-policy'])
        .split('; ')
        .map((d) => [d.split(' ')[0], d.split(' ').slice(1)]),
    );
    expect(csp['connect-src']).toEqual([
      "'self'",
      'http://127.0.0.1:8080',
      'ws://127.0.0.1:8080',
      'https://hub.tavik.test',
      'wss://hub.tavik.test',
      'https://live.tavik.test',
      'wss://live.tavik.test',
    ]);
    expect(csp['img-src']).toEqual(["'self'", 'http://127.0.0.1:8080', 'https://cdn.tavik.test', 'data:']);
    expect(csp['frame-src']).toEqual(["'none'"]);
    expect(csp['frame-ancestors']).toEqual(["'none'"]);
  });

  it.each([
    ['a page path', '/signals/detail', 200, 'text/html'],
    ['an asset', '/assets/app.js', 200, 'text/javascript'],
    ['a missing asset', '/assets/nope.js', 404, 'application/json'],
    ['a climb out of the folder', '/..%2fsecret.txt', 404, 'application/json'],
    ['a broken escape', '/%E0%A4%A', 400, 'application/json'],
    ['an unknown API path', '/api/v2/app/unknown', 404, 'application/json'],
  ])('answers %s', async (_, url, status, type) => {
    const res = await s.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toContain(type);
    expect(res.body).not.toContain('not for the web');
  });
});

describe('the start address', () => {
  it.each([
    ['loopback without a public address', { HOST: '127.0.0.1' }, false],
    ['localhost', { HOST: 'localhost' }, false],
    ['every interface without a public address', { HOST: '0.0.0.0' }, true],
    ['a LAN address without a public address', { HOST: '192.168.1.5' }, true],
    ['every interface with a public address', { HOST: '0.0.0.0', TAVIK_PUBLIC_URL: 'https://app.tavik.test' }, false],
  ])('%s: refused %s', (_, env, refused) => {
    const problem = startProblem(loadSettings(env));
    expect(problem !== '').toBe(refused);
    if (refused) expect(problem).toContain('TAVIK_PUBLIC_URL');
  });
});
