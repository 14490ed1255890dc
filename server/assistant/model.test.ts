// @vitest-environment node
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, createUser, type TestServer, testServer } from '../test-helpers';

/** A small stand-in for an OpenAI-compatible endpoint: /ok, /slow, /err and /bad. */
let stand: Server;
/**
 * Empty until beforeAll knows the port. withModel() reads it when a test runs, not when the suites
 * are collected, so the URL it builds is complete.
 */
let base = '';
/**
 * Requests received by the stand, in order of arrival. It is not cleared between tests, so an
 * assertion looks at the last entry with at(-1) right after its own question.
 */
const seen: { path: string; auth: string; body: { model: string; messages: { role: string; content: string }[] } }[] = [];
/**
 * Resolves with the whole request body once the stream ends. An empty body gives '', which the
 * caller swaps for '{}' so that JSON.parse does not throw.
 */
const read = (req: IncomingMessage) =>
  new Promise<string>((ok) => {
    let b = '';
    req.on('data', (d) => (b += d));
    req.on('end', () => ok(b));
  });

beforeAll(async () => {
  stand = createServer(async (req, res) => {
    const body = JSON.parse((await read(req)) || '{}');
    // Recorded before a route is chosen, so requests that get an error or a late reply are logged
    // as well.
    seen.push({ path: req.url ?? '', auth: String(req.headers.authorization ?? ''), body });
    const reply = (text: string) =>
      res
        .writeHead(200, { 'content-type': 'application/json' })
        .end(JSON.stringify({ choices: [{ message: { role: 'assistant', content: text } }] }));
    if (req.url?.startsWith('/ok/')) return reply('Jawaban dari model uji.');
    // The 2500 ms delay lies between the two limits used with this route: a 600 ms limit runs out
    // first, a 5000 ms limit lets the reply through.
    if (req.url?.startsWith('/slow/')) return void setTimeout(() => reply('Jawaban lambat dari model uji.'), 2500);
    if (req.url?.startsWith('/err/')) return void res.writeHead(500).end('{"error":"boom"}');
    // Status 200 and valid JSON, but without message.content. complete() therefore gets past its
    // HTTP and JSON checks and fails with 'shape'.
    if (req.url?.startsWith('/bad/'))
      return void res.writeHead(200, { 'content-type': 'application/json' }).end('{"choices":[{"text":42}]}');
    res.writeHead(404).end();
  });
  // Port 0 makes the system pick a free port. The address can be read only after listening has
  // begun, hence the wait.
  await new Promise<void>((ok) => stand.listen(0, '127.0.0.1', ok));
  base = `http://127.0.0.1:${(stand.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // close() calls back once the connections have ended, so sockets still held open by fetch are
  // dropped first to keep the teardown from waiting on them.
  stand.closeAllConnections();
  await new Promise((ok) => stand.close(ok));
});

/**
 * Starts a server whose model URL points at one route of the stand, runs fn on it and closes it
 * even when an expectation throws. The limit is a string because settings arrive like environment
 * variables.
 */
async function withModel(path: string, timeoutMs: string, fn: (s: TestServer) => Promise<void>) {
  const s = await testServer({
    TAVIK_AI_URL: `${base}${path}`,
    TAVIK_AI_MODEL: 'uji-1',
    TAVIK_AI_KEY: 'kunci-uji',
    TAVIK_AI_TIMEOUT_MS: timeoutMs,
  });
  try {
    await fn(s);
  } finally {
    await s.close();
  }
}

const ask = (s: TestServer, token: string) =>
  call(s, 'POST', '/ai/chat', { token, body: { messages: [{ role: 'user', content: 'Bagaimana XAUUSD hari ini?' }] } });

describe('a language model behind the assistant', () => {
  it('words the answer from the rule engine’s figures and says so', async () => {
    await withModel('/ok', '3000', async (s) => {
      const { token } = await createUser(s);
      const r = (await ask(s, token)).json();
      expect(r.answer).toContain('Jawaban dari model uji.');
      expect(r.answer).toContain('Ditulis oleh model bahasa uji-1; angka dari mesin aturan Tavik.');
      const sent = seen.at(-1);
      expect(sent?.path).toBe('/ok/chat/completions');
      expect(sent?.auth).toBe('Bearer kunci-uji');
      expect(sent?.body.model).toBe('uji-1');
      expect(sent?.body.messages[0]?.content).toContain('Facts computed by the rule engine');
      expect(sent?.body.messages.at(-1)).toEqual({ role: 'user', content: 'Bagaimana XAUUSD hari ini?' });
    });
  });

  it('asks the model to answer in the language the user chose', async () => {
    await withModel('/ok', '3000', async (s) => {
      const { token, user } = await createUser(s);
      // The language is written straight to the user's row before the question is asked, so the
      // system prompt has to pick it up from there.
      s.ctx.db.prepare("UPDATE users SET lang = 'en' WHERE id = ?").run(user.id);
      await ask(s, token);
      expect(seen.at(-1)?.body.messages[0]?.content).toContain('Answer in English');
    });
  });

  // The first two rows allow 5000 ms, so their failure cannot be a timeout. The last allows 600 ms
  // against a reply that takes 2500 ms.
  it.each([
    ['an error', '/err', '5000', 'menjawab dengan kesalahan (HTTP 500)'],
    ['an answer of the wrong shape', '/bad', '5000', 'menjawab dalam bentuk yang tidak dikenal'],
    ['no answer in time', '/slow', '600', 'tidak menjawab dalam batas waktu'],
  ])('falls back to the rule engine on %s, and says so', async (_n, path, limit, why) => {
    await withModel(path, limit, async (s) => {
      const { token } = await createUser(s);
      const r = (await ask(s, token)).json();
      expect(r.answer).toContain(`(Model bahasa ${why}; jawaban ini dari mesin aturan Tavik.)`);
      expect(r.answer.length).toBeGreaterThan(80);
    });
  });

  // The 5000 ms limit outlasts the 2500 ms reply, so the model succeeds, but only after the POST
  // has already returned a job. Another user's token gets the same 404 as an unknown id.
  it('hands a slow answer out as a job its own user follows to the end', async () => {
    await withModel('/slow', '5000', async (s) => {
      const a = await createUser(s);
      const b = await createUser(s);
      const r = (await ask(s, a.token)).json();
      expect(r).toMatchObject({ pending: true, poll_ms: 800 });
      expect((await call(s, 'GET', `/ai/jobs/${r.job}`, { token: b.token })).statusCode).toBe(404);
      expect((await call(s, 'GET', `/ai/jobs/${r.job}`, { token: a.token })).json().status).toBe('running');
      // The 8000 ms of polling covers both the delay of the stand and the model's own limit.
      await expect
        .poll(async () => (await call(s, 'GET', `/ai/jobs/${r.job}`, { token: a.token })).json().status, { timeout: 8000 })
        .toBe('done');
      const done = (await call(s, 'GET', `/ai/jobs/${r.job}`, { token: a.token })).json();
      expect(done.answer).toContain('Jawaban lambat dari model uji.');
      expect((await call(s, 'GET', '/ai/jobs/nope', { token: a.token })).statusCode).toBe(404);
    });
  });
});

describe('without a language model', () => {
  it('answers at once from the rule engine, and knows no job', async () => {
    const s = await testServer();
    try {
      const { token } = await createUser(s);
      const r = (await ask(s, token)).json();
      expect(r.pending).toBeUndefined();
      expect(r.answer).not.toContain('model bahasa');
      expect((await call(s, 'GET', '/ai/jobs/abc', { token })).statusCode).toBe(404);
    } finally {
      await s.close();
    }
  });
});
