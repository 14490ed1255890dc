/*
 * Checks the HTTP side of the server through injected requests: the built app files, the
 * compression of API answers, and the rule on which address it may start. The first group builds a
 * small dist folder on disk and starts one server over it, so its tests share those files, and a
 * test that changes one must put it back. The second group needs no files and uses a server with
 * default test settings. The last two groups call plain functions with no server at all.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from './settings';
import { acceptedEncodings, startProblem } from './static';
import { type TestServer, testServer } from './test-helpers';

/**
 * About 4000 repeated characters, so the compressed twins are far smaller than the file and a
 * wrong content-length would show.
 */
const SCRIPT = `console.log(${JSON.stringify('x'.repeat(4000))});`;
/**
 * Undoes the named encoding to compare with the source text; with no encoding the body is read as
 * it came.
 */
const unpack = (enc: string | undefined, body: Buffer) =>
  String(enc === 'br' ? brotliDecompressSync(body) : enc === 'gzip' ? gunzipSync(body) : body);

describe('the app files', () => {
  let s: TestServer;
  let dir: string;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tavik-dist-'));
    mkdirSync(join(dir, 'dist', 'assets'), { recursive: true });
    writeFileSync(join(dir, 'dist', 'index.html'), '<!doctype html><title>t</title>');
    writeFileSync(join(dir, 'dist', 'assets', 'app.js'), 'console.log(1)');
    // big.js has both twins, only-gz.css just the gzip one and app.js none, which covers each
    // choice the server has to make between them.
    writeFileSync(join(dir, 'dist', 'assets', 'big.js'), SCRIPT);
    writeFileSync(join(dir, 'dist', 'assets', 'big.js.br'), brotliCompressSync(SCRIPT));
    writeFileSync(join(dir, 'dist', 'assets', 'big.js.gz'), gzipSync(SCRIPT));
    writeFileSync(join(dir, 'dist', 'assets', 'only-gz.css'), 'b{}');
    writeFileSync(join(dir, 'dist', 'assets', 'only-gz.css.gz'), gzipSync('b{}'));
    // Lies next to dist, not in it, and really exists: a path that climbed out of the folder would
    // find it. Its text and that of the manifest below share the phrase that no answer may
    // contain.
    writeFileSync(join(dir, 'secret.txt'), 'not for the web');
    mkdirSync(join(dir, 'dist', '.vite'));
    writeFileSync(join(dir, 'dist', '.vite', 'manifest.json'), '{"not for the web":1}');
    // The two hub settings use different schemes on purpose: the policy must list the https and
    // the wss form of each, and the second without its path.
    s = await testServer({
      TAVIK_STATIC: join(dir, 'dist'),
      TAVIK_HUB_URL: 'https://hub.tavik.test',
      TAVIK_IMG_HOSTS: 'https://cdn.tavik.test',
      VITE_TAVIK_HUB: 'wss://live.tavik.test/hub',
    });
  });
  afterAll(async () => {
    // The server goes first, so nothing is still serving from the folder when it is deleted.
    await s.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('serves the page with a CSP allowing only itself, the backend and the hub, whatever Host the request names', async () => {
    // The Host header names a foreign site, and the expected lists below do not contain it: the
    // server's own address comes from its settings, not from the request.
    const res = await s.app.inject({ method: 'GET', url: '/', headers: { host: 'evil.test:8080' } });
    expect(res.statusCode).toBe(200);
    // Turns the policy into a map from directive to its list of sources. The lists are then
    // compared whole and in order, so one source too many fails as surely as a missing one.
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

  it("allows the page's own inline scripts by their hash, read again when the page changes", async () => {
    const page = join(dir, 'dist', 'index.html');
    // "/tv" is a page path with no file behind it, so it is answered with index.html and that
    // page's policy.
    const scriptSrc = async () => {
      const res = await s.app.inject({ method: 'GET', url: '/tv' });
      return String(res.headers['content-security-policy'])
        .split('; ')
        .find((d) => d.startsWith('script-src '));
    };
    // The form CSP prescribes: the SHA-256 of the exact text between the script tags, in base64.
    // One changed character gives another hash, and the browser would refuse the script.
    const hash = (code: string) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`;
    try {
      expect(await scriptSrc()).toBe("script-src 'self'");
      // Only the inline script gets a hash; the one with a src is covered by 'self'.
      writeFileSync(page, '<!doctype html><script>window.a=1</script><script type="module" src="./x.js"></script>');
      expect(await scriptSrc()).toBe(`script-src 'self' ${hash('window.a=1')}`);
      // The same server must notice the rewritten file without a restart, and the hash of the
      // earlier script must be gone from the policy.
      writeFileSync(page, '<!doctype html><script>window.a=22</script><p>longer</p>');
      expect(await scriptSrc()).toBe(`script-src 'self' ${hash('window.a=22')}`);
    } finally {
      // Later tests use the same folder, so the page is restored even when an expectation above
      // fails.
      writeFileSync(page, '<!doctype html><title>t</title>');
    }
  });

  // %2f is an encoded slash, so that path decodes to a step up to the file beside dist. "%A" at
  // the end of the broken escape lacks its second hex digit and cannot be decoded, hence 400 and
  // not 404. Missing assets and unknown API paths must answer JSON, not fall back to the page as
  // "/signals/detail" does.
  it.each([
    ['a page path', '/signals/detail', 200, 'text/html'],
    ['an asset', '/assets/app.js', 200, 'text/javascript'],
    ['a missing asset', '/assets/nope.js', 404, 'application/json'],
    ['a climb out of the folder', '/..%2fsecret.txt', 404, 'application/json'],
    ['the build’s own records', '/.vite/manifest.json', 404, 'application/json'],
    ['a broken escape', '/%E0%A4%A', 400, 'application/json'],
    ['an unknown API path', '/api/v2/app/unknown', 404, 'application/json'],
  ])('answers %s', async (_, url, status, type) => {
    const res = await s.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toContain(type);
    expect(res.body).not.toContain('not for the web');
  });

  // q=0 means "not acceptable": it rules out br even when "*" would admit it, leaving gzip.
  // Deflate has no twin on disk, so that client gets the plain file.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br;q=0', 'gzip'],
    ['deflate', undefined],
    ['', undefined],
    ['*', 'br'],
    ['*, br;q=0', 'gzip'],
  ])('answers Accept-Encoding %j with %s, typed and sized as sent', async (accept, enc) => {
    const res = await s.app.inject({ method: 'GET', url: '/assets/big.js', headers: { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(enc);
    // Expected on the plain answer too; without it a shared cache could hand one client's encoding
    // to another that cannot read it.
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8');
    // The length must be that of the bytes sent, not of the unpacked script, or the client would
    // wait for data that never comes.
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
    expect(unpack(enc, res.rawPayload)).toBe(SCRIPT);
  });

  it('falls back to the twin the client takes, and to the file itself', async () => {
    // The client takes br as well, but this file has no .br twin, so the choice moves on to gzip.
    const gz = await s.app.inject({ method: 'GET', url: '/assets/only-gz.css', headers: { 'accept-encoding': 'br, gzip' } });
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(unpack('gzip', gz.rawPayload)).toBe('b{}');
    const plain = await s.app.inject({ method: 'GET', url: '/assets/app.js', headers: { 'accept-encoding': 'br, gzip' } });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe('console.log(1)');
  });
});

describe('compressed API answers', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await testServer();
  });
  afterAll(() => s.close());

  // The client lists gzip first with equal weight and still gets br: the server's own preference
  // breaks the tie. The cache and CORS headers set by the route must survive the compression.
  it('compresses a large JSON answer and keeps the route’s own headers', async () => {
    const res = await s.app.inject({
      method: 'GET',
      url: '/hub/v1/candles?tenant=tavik&symbol=EURUSD&tf=M5&limit=300',
      headers: { 'accept-encoding': 'gzip, br' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe('br');
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.headers['access-control-allow-origin']).toBe('*');
    expect(JSON.parse(unpack('br', res.rawPayload)).d.length).toBeGreaterThan(50);
  });

  // The first client would accept compression, so there the size of the answer decides; the second
  // asks for the large candles answer again but allows only "identity".
  it.each([
    ['a small answer', '/api/v2/app/nope', 'gzip, br'],
    ['a client that takes none', '/hub/v1/candles?tenant=tavik&symbol=EURUSD&tf=M5&limit=300', 'identity'],
  ])('leaves %s as it is', async (_n, url, accept) => {
    const res = await s.app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } });
    expect(res.headers['content-encoding']).toBeUndefined();
    // Parsing the raw body proves that it was not compressed with the header merely left out.
    expect(() => JSON.parse(res.body)).not.toThrow();
  });
});

describe('acceptedEncodings', () => {
  it.each([
    ['gzip;q=0.5, br;q=1', ['br', 'gzip']],
    ['GZIP', ['gzip']],
    ['br;q=0, gzip;q=0', []],
    [undefined, []],
  ])('%j takes %j', (header, want) => {
    // Both sides are sorted, so this checks which encodings are accepted and not their order of
    // preference.
    expect([...acceptedEncodings(header)].sort()).toEqual([...want].sort());
  });
});

describe('the start address', () => {
  // What counts is whether other machines can reach the address: loopback may start as it is,
  // while a wider one needs a public URL. The third and last cases differ in that setting alone.
  it.each([
    ['loopback without a public address', { HOST: '127.0.0.1' }, false],
    ['localhost', { HOST: 'localhost' }, false],
    ['every interface without a public address', { HOST: '0.0.0.0' }, true],
    ['a LAN address without a public address', { HOST: '192.168.1.5' }, true],
    ['every interface with a public address', { HOST: '0.0.0.0', TAVIK_PUBLIC_URL: 'https://app.tavik.test' }, false],
  ])('%s: refused %s', (_, env, refused) => {
    const problem = startProblem(loadSettings(env));
    expect(problem !== '').toBe(refused);
    // The refusal must name the setting that resolves it, so whoever starts the server knows what
    // to change.
    if (refused) expect(problem).toContain('TAVIK_PUBLIC_URL');
  });
});
