// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { call, createUser, type TestServer, testServer } from '../test-helpers';
import { type Client, fanOut, type HubSocket, MAX_BUFFERED, POLICY_CLOSE } from './hub';
import { SYMBOLS } from './symbols';
import type { Quote } from './types';

let s: TestServer;
let token = '';
let wsBase = '';

beforeAll(async () => {
  // The dev flag is needed for the /dev/hub/drop call further down.
  s = await testServer({ TAVIK_DEV: '1' });
  s.ctx.signals.stop();
  await s.app.listen({ host: '127.0.0.1', port: 0 });
  const addr = s.app.server.address();
  wsBase = `ws://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/hub/v1/ws`;
  // The token serves the /market calls at the end of the file; the hub routes are called with a
  // tenant instead.
  token = (await createUser(s)).token;
});
afterAll(() => s.close());

interface Socket {
  ws: WebSocket;
  /**
   * The entries of d stay unknown because their shape depends on t: "q" messages carry objects
   * with named fields, "u" messages carry plain arrays.
   */
  messages: { t: string; d: unknown[] }[];
  closed: Promise<number>;
}

function connect(tenant = 'tavik'): Promise<Socket> {
  const ws = new WebSocket(`${wsBase}?tenant=${tenant}`);
  const messages: Socket['messages'] = [];
  ws.on('message', (d) => messages.push(JSON.parse(String(d))));
  const closed = new Promise<number>((r) => ws.on('close', (code) => r(code)));
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve({ ws, messages, closed }));
    // A refused handshake arrives as an error whose text contains the HTTP status, which the drop
    // test matches to recognise the 503.
    ws.once('error', reject);
  });
}

async function until(cond: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  // The condition is tested before the deadline, so one that already holds returns without
  // waiting.
  while (!cond()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe('price hub over HTTP', () => {
  it('answers quotes in item form, never cached', async () => {
    const r = await call(s, 'GET', '/hub/v1/quotes?tenant=tavik');
    expect(r.statusCode).toBe(200);
    expect(r.headers['cache-control']).toBe('no-store');
    const body = r.json() as { ok: boolean; d: Record<string, unknown>[] };
    expect(body.ok).toBe(true);
    expect(body.d.map((q) => q.s)).toContain('XAUUSD');
    // Sorted on both sides: the set of fields is fixed here, not their order. The candle test
    // below does compare the order.
    expect(Object.keys(body.d[0] as object).sort()).toEqual(['a', 'b', 'd', 'h', 'l', 'o', 's', 't']);
  });

  it.each([
    ['quotes with another tenant', '/hub/v1/quotes?tenant=other'],
    ['quotes without a tenant', '/hub/v1/quotes'],
    ['candles with another tenant', '/hub/v1/candles?tenant=other&symbol=XAUUSD&tf=M15'],
  ])('refuses %s with 403', async (_name, url) => {
    const r = await call(s, 'GET', url);
    expect(r.statusCode).toBe(403);
    expect(r.headers['cache-control']).toBe('no-store');
  });

  // Without a limit the answer has 400 bars. A limit above 1000 is cut to 1000 rather than
  // refused, unlike a limit of 0, which gets a 422 below.
  it.each([
    ['no limit', '', 400],
    ['limit 50', '&limit=50', 50],
    ['a limit above the cap', '&limit=5000', 1000],
  ])('serves candles with %s', async (_name, extra, n) => {
    // Start of the current hour in seconds, taken before the request: 7265 becomes 2 * 3600 =
    // 7200. If the hour turns in between, the last bar starts 3600 later, the upper bound below.
    const hour = Math.floor(s.ctx.clock.nowS() / 3600) * 3600;
    const r = await call(s, 'GET', `/hub/v1/candles?tenant=tavik&symbol=EURUSD&tf=H1${extra}`);
    expect(r.statusCode).toBe(200);
    const d = (r.json() as { d: { t: number }[] }).d;
    expect(d).toHaveLength(n);
    expect(Object.keys(d[0] as object)).toEqual(['t', 'o', 'h', 'l', 'c']);
    // the last bar is the one forming now (an hour may turn during the call)
    expect((d.at(-1) as { t: number }).t - hour).toBeGreaterThanOrEqual(0);
    expect((d.at(-1) as { t: number }).t - hour).toBeLessThanOrEqual(3600);
  });

  it.each([
    ['an unknown symbol', 'symbol=FOO&tf=M15'],
    ['an unknown timeframe', 'symbol=EURUSD&tf=M2'],
    ['a limit of 0', 'symbol=EURUSD&tf=M15&limit=0'],
  ])('answers 422 for %s', async (_name, qs) => {
    const r = await call(s, 'GET', `/hub/v1/candles?tenant=tavik&${qs}`);
    expect(r.statusCode).toBe(422);
  });
});

describe('price hub WebSocket', () => {
  it('sends full quotes first, then compact updates, after a subscription to all symbols', async () => {
    const c = await connect();
    // Neither this text nor the JSON without a sub may close the socket or draw a reply: the first
    // message received has to be the answer to the real subscription.
    c.ws.send('not json');
    c.ws.send(JSON.stringify({ hello: 1 }));
    c.ws.send(JSON.stringify({ sub: '*' }));
    // One full set of quotes and at least two updates, so rest is not empty when its first entry
    // is read below.
    await until(() => c.messages.length >= 3);
    const [first, ...rest] = c.messages;
    expect(first?.t).toBe('q');
    expect(first?.d).toHaveLength(s.ctx.market.symbols().length);
    expect(rest.every((m) => m.t === 'u')).toBe(true);
    const u = rest[0]?.d[0] as unknown[];
    expect(u).toHaveLength(7);
    expect(typeof u[0]).toBe('string');
    c.ws.close();
  });

  it('sends only the subscribed symbols', async () => {
    const c = await connect();
    // Covers three cases at once: a lower-case name is matched and comes back in upper case, a
    // known name is taken as it is, and an unknown one is dropped without costing the others.
    c.ws.send(JSON.stringify({ sub: ['eurusd', 'XAUUSD', 'NOPE'] }));
    // Waiting for four messages brings in updates as well as the first full quotes, so the filter
    // is checked on both forms.
    await until(() => c.messages.length >= 4);
    // An update row has its symbol at index 0, a full quote has it in s.
    const symbols = new Set(c.messages.flatMap((m) => m.d.map((x) => (Array.isArray(x) ? x[0] : (x as { s: string }).s))));
    expect([...symbols].sort()).toEqual(['EURUSD', 'XAUUSD']);
    c.ws.close();
  });

  it('closes a socket of another tenant with the policy code', async () => {
    // The handshake succeeds even for a wrong tenant, so connect resolves and the refusal is seen
    // as a close code. The plain HTTP routes answer 403 instead.
    const c = await connect('someone-else');
    expect(await c.closed).toBe(POLICY_CLOSE);
  });

  it('drops every socket on the dev control and refuses new ones until the time is up', async () => {
    const c = await connect();
    c.ws.send(JSON.stringify({ sub: '*' }));
    // A received quote proves that the server has registered this socket before the drop is asked
    // for.
    await until(() => c.messages.length > 0);
    const r = await call(s, 'POST', '/dev/hub/drop', { body: { ms: 400 } });
    // The count covers the whole hub, so a socket left open by an earlier test would raise it
    // above 1.
    expect(r.json()).toMatchObject({ ok: true, closed: 1 });
    await c.closed;
    await expect(connect()).rejects.toThrow(/503/);
    // 50 ms longer than the 400 ms asked for, so the refusal period is over when the next
    // connection is tried.
    await new Promise((res) => setTimeout(res, 450));
    const again = await connect();
    again.ws.close();
  });
});

describe('hostile hub messages', () => {
  // Builds the text directly, as in deep(2) giving {"sub":[["EURUSD"]]}, so the test itself needs
  // no nested value to serialise.
  const deep = (n: number) => `{"sub":${'['.repeat(n)}"EURUSD"${']'.repeat(n)}}`;
  it.each([
    ['a subscription nested thousands deep', deep(5000)],
    ['a subscription of nested arrays', JSON.stringify({ sub: [[[['EURUSD']]], [[[[]]]]] })],
    ['objects instead of names', JSON.stringify({ sub: [{ toString: 'x' }, { a: 1 }, null, 7, true] })],
    ['a huge list', JSON.stringify({ sub: Array.from({ length: 5000 }, (_, i) => `S${i}`) })],
    ['a number', JSON.stringify({ sub: 12 })],
    ['a very long name', JSON.stringify({ sub: ['X'.repeat(60000)] })],
    ['an array at the top', '[1,2,3]'],
  ])('%s leaves the hub serving', async (_name, text) => {
    const bad = await connect();
    bad.ws.send(text);
    bad.ws.send(Buffer.from([0xff, 0x00, 0x81]), { binary: true });
    // Opened while the bad socket is still held, so the hub has to serve one client with the
    // other's input already sent.
    const good = await connect();
    good.ws.send(JSON.stringify({ sub: ['EURUSD'] }));
    await until(() => good.messages.length > 0);
    expect(good.messages[0]?.t).toBe('q');
    expect((await call(s, 'GET', '/hub/v1/quotes?tenant=tavik')).statusCode).toBe(200);
    good.ws.close();
    bad.ws.close();
  });
});

describe('fan-out', () => {
  function sock(buffered = 0) {
    const sent: Buffer[] = [];
    const ws = {
      readyState: 1,
      bufferedAmount: buffered,
      terminated: false,
      send: (b: Buffer) => sent.push(b),
      // Sets the flag through this, so it lands on the same object the test reads back after
      // fanOut.
      terminate() {
        this.terminated = true;
      },
    };
    return { ws: ws as unknown as HubSocket & { terminated: boolean }, sent };
  }
  // chg is 0 while the prices and the time in ms are not, so the expected rows below, which
  // contain no 0, also show that updates leave chg out.
  const q = (symbol: string): Quote => ({ symbol, bid: 1, ask: 1.1, t: 1, chg: 0, digits: 1, high: 1, low: 1, open: 1, ms: 1000 });

  it('serialises a round once for all "*" clients, filters lists, and drops a client that fell behind', () => {
    const a = sock();
    const b = sock();
    const list = sock();
    // One byte over the limit, the smallest amount that counts as too far behind.
    const slow = sock(MAX_BUFFERED + 1);
    const unsub = sock();
    const clients = new Set<Client<HubSocket>>([
      { ws: a.ws, sub: '*', key: '*', alive: true },
      { ws: b.ws, sub: '*', key: '*', alive: true },
      { ws: list.ws, sub: new Set(['EURUSD']), key: 'EURUSD', alive: true },
      { ws: slow.ws, sub: '*', key: '*', alive: true },
      { ws: unsub.ws, sub: null, key: '', alive: true },
    ]);
    fanOut(clients, [q('XAUUSD'), q('EURUSD')]);
    expect(a.sent).toHaveLength(1);
    // Compares identity, not content: both clients must be handed the very same Buffer, which
    // proves the round was serialised once for them.
    expect(b.sent[0]).toBe(a.sent[0]);
    expect(JSON.parse(String(a.sent[0]))).toEqual({
      t: 'u',
      d: [
        ['XAUUSD', 1, 1.1, 1000, 1, 1, 1],
        ['EURUSD', 1, 1.1, 1000, 1, 1, 1],
      ],
    });
    expect(JSON.parse(String(list.sent[0])).d).toHaveLength(1);
    expect(unsub.sent).toHaveLength(0);
    expect(slow.sent).toHaveLength(0);
    expect((slow.ws as unknown as { terminated: boolean }).terminated).toBe(true);
    // Five clients went in. fanOut itself removes the terminated one from the set, while the
    // client with no subscription stays, although it was sent nothing.
    expect(clients.size).toBe(4);
  });
});

describe('backend market calls', () => {
  it('needs a signed-in user', async () => {
    expect((await call(s, 'GET', '/market/quotes')).statusCode).toBe(401);
    expect((await call(s, 'GET', '/market/candles', { query: { symbol: 'XAUUSD' } })).statusCode).toBe(401);
  });

  it('answers quotes by symbol', async () => {
    const r = await call(s, 'GET', '/market/quotes', { token });
    expect(r.statusCode).toBe(200);
    const { quotes } = r.json() as { quotes: Record<string, Record<string, number>> };
    expect(Object.keys(quotes)).toHaveLength(SYMBOLS.length);
    // This route uses the long field names, where the hub's answer has one-letter ones. The ms
    // field of a quote is not passed on.
    expect(Object.keys(quotes.XAUUSD as object).sort()).toEqual(['ask', 'bid', 'chg', 'digits', 'high', 'low', 'open', 't']);
  });

  it('answers candle rows with the quote, for a symbol and timeframe in any case', async () => {
    const r = await call(s, 'GET', '/market/candles', { token, query: { symbol: 'usdjpy', tf: 'm5', limit: '20' } });
    expect(r.statusCode).toBe(200);
    const body = r.json() as { symbol: string; tf: string; candles: number[][]; quote: { bid: number } };
    expect(body.symbol).toBe('USDJPY');
    expect(body.tf).toBe('M5');
    expect(body.candles).toHaveLength(20);
    // A row is five bare numbers here, while the hub sends each candle as an object with named
    // fields.
    expect(body.candles[0]).toHaveLength(5);
    expect(body.quote.bid).toBeGreaterThan(0);
  });

  it.each([
    ['symbol', { symbol: 'DOGEUSD', tf: 'H1' }, /Simbol DOGEUSD tidak tersedia/],
    ['tf', { symbol: 'XAUUSD', tf: 'W1' }, /Timeframe W1 tidak tersedia/],
  ])('answers 422 with a clear message for an unknown %s', async (field, query, message) => {
    const r = await call(s, 'GET', '/market/candles', { token, query });
    expect(r.statusCode).toBe(422);
    const body = r.json() as { message: string; fields: Record<string, string> };
    expect(body.message).toMatch(message);
    // Each case has just one bad value, its other parameter being valid, so the error must name
    // that field and no other.
    expect(Object.keys(body.fields)).toEqual([field]);
  });
});
