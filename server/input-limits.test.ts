// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { jsonTooDeep } from './errors';
import { API, call, createUser, type TestServer, type TestUser, testServer } from './test-helpers';

let s: TestServer;
let u: TestUser;
/**
 * Filled in `beforeAll`, but the tables of `it.each` are built earlier, while tests are collected.
 * Rows therefore write `{acc}` in their paths, and each test puts the id in when it runs.
 */
let account = 0;

beforeAll(async () => {
  s = await testServer();
  u = await createUser(s);
  account = (await call(s, 'POST', '/mt/add', { token: u.token, body: { account_number: '5551234', broker: 'Demo-Server' } })).json()
    .account.id;
});
afterAll(() => s.close());

/**
 * Sends the payload exactly as written. JSON.stringify could not produce some of these bodies: it
 * writes Infinity as null, so `1e309` would never reach the server.
 */
const raw = (method: string, path: string, payload: string) =>
  s.app.inject({
    method: method as 'POST',
    url: API + path,
    headers: { authorization: `Bearer ${u.token}`, 'content-type': 'application/json' },
    payload,
  });

/**
 * Builds the text by repetition, without nesting real values: `nested(3)` is `[[[1]]]` and
 * `deepObject(2)` is `{"a":{"a":1}}`.
 */
const nested = (depth: number, leaf = '1') => '['.repeat(depth) + leaf + ']'.repeat(depth);
const deepObject = (depth: number) => '{"a":'.repeat(depth) + '1' + '}'.repeat(depth);

describe('JSON depth and size at parsing', () => {
  // The deepest body has 100,000 levels but only about 600 KB of text, so it is refused for its
  // depth and not for its size. The mixed row reaches 2 + 2 × 40 = 82 levels, which shows that
  // arrays and objects add to one count.
  it.each([
    ['POST /mt/add', 'POST', '/mt/add', `{"account_number":${nested(5000)}}`],
    ['a command', 'POST', '/accounts/{acc}/commands', `{"type":"order_open","payload":${deepObject(5000)}}`],
    ['PUT /me', 'PUT', '/me', `{"prefs":${deepObject(100000)}}`],
    ['PUT /me, arrays and objects mixed', 'PUT', '/me', `{"prefs":{"x":${'[{"a":'.repeat(40)}1${'}]'.repeat(40)}}}`],
  ])('%s nested thousands deep is 400 with a clear message', async (_, method, path, body) => {
    const res = await raw(method, path.replace('{acc}', String(account)), body);
    expect(res.statusCode).toBe(400);
    // 32 is the default of `installErrors`, put in place of `{n}` in the message.
    expect(res.json().message).toBe('Data terlalu bertingkat (maksimal 32 tingkat).');
  });

  // The real nesting here is two levels, the body and `prefs`. The note holds far more than 32
  // opening brackets, so it would be refused if strings were counted.
  it('still takes ordinary nesting, and brackets inside strings do not count', async () => {
    const res = await raw('PUT', '/me', JSON.stringify({ prefs: { theme: 'dark', note: '[[[[[[[[[[{{{{{{{{{{'.repeat(10) } }));
    expect(res.statusCode).toBe(200);
  });

  it('refuses a body over the size limit with 413', async () => {
    const res = await raw('PUT', '/me', JSON.stringify({ prefs: { x: 'a'.repeat(1_100_000) } }));
    expect(res.statusCode).toBe(413);
  });

  // With a maximum of 3, the fourth `[` of `nested(4)` raises the depth to 4 and ends the scan. In
  // the escaped quote row the backslash skips the quote after it, so the string stays open and its
  // brackets are ignored. Leading `]]]]` takes the depth to -4 and three openings bring it to -1,
  // hence false; such text is not valid JSON and fails in the parser anyway.
  it.each([
    ['flat', '{"a":[1,2,{"b":3}]}', 3, false],
    ['exactly at the limit', nested(3), 3, false],
    ['one past the limit', nested(4), 3, true],
    ['escaped quote in a string', '{"a":"\\"[[[[[[["}', 2, false],
    ['closing brackets first', ']]]]' + nested(3), 3, false],
  ])('depth check: %s', (_, text, max, deep) => {
    expect(jsonTooDeep(text, max)).toBe(deep);
  });
});

describe('numbers are finite and bounded', () => {
  // A function, because `s` does not exist yet when the table is built. It gives a time one hour
  // ahead by the server's clock, so in the Infinity minutes row the time itself is ordinary.
  const later = () => s.ctx.clock.nowS() + 3600;
  // 1e309 is how JSON spells Infinity: JSON.parse turns it into Infinity
  it.each([
    ['reminder time 1e308', '/news/reminders', () => `{"time":1e308,"title":"NFP","before_min":15}`],
    ['reminder time Infinity', '/news/reminders', () => `{"time":1e309,"title":"NFP","before_min":15}`],
    ['reminder minutes Infinity', '/news/reminders', () => `{"time":${later()},"title":"NFP","before_min":1e309}`],
    ['price alert 1e308', '/alerts', () => '{"kind":"price","symbol":"XAUUSD","op":"gte","value":1e308}'],
    ['price alert as text', '/alerts', () => '{"kind":"price","symbol":"XAUUSD","op":"gte","value":"1e308"}'],
    ['price alert Infinity', '/alerts', () => '{"kind":"price","symbol":"XAUUSD","op":"gte","value":1e309}'],
    ['quiz answer 1e308', '/edu/1/quiz', () => '{"answers":[1e308]}'],
    [
      'order TP 1e308',
      '/accounts/{acc}/commands',
      () => '{"type":"order_open","payload":{"symbol":"XAUUSD","side":"buy","lots":0.01,"tp":1e308}}',
    ],
    [
      'order TP as text',
      '/accounts/{acc}/commands',
      () => '{"type":"order_open","payload":{"symbol":"XAUUSD","side":"buy","lots":0.01,"tp":"1e308"}}',
    ],
    [
      'order signal_id 1e308',
      '/accounts/{acc}/commands',
      () => '{"type":"order_open","payload":{"symbol":"XAUUSD","side":"buy","lots":0.01,"signal_id":1e308}}',
    ],
    ['signals limit', '/signals?limit=1e308', null],
    ['candles limit', '/market/candles?symbol=XAUUSD&limit=1e308', null],
  ])('%s is refused with 422', async (_, path, body) => {
    const url = path.replace('{acc}', String(account));
    // A null body marks the GET rows, whose number travels in the query string.
    const res = body ? await raw('POST', url, body()) : await call(s, 'GET', url, { token: u.token });
    // These bodies are valid JSON, so the refusal is a 422 for the value and not a 400 for the
    // format. 1e308 is still a finite number, so a check for finiteness alone would let it
    // through; an upper bound is needed too.
    expect(res.statusCode).toBe(422);
    expect(typeof res.json().message).toBe('string');
  });

  it('still takes an ordinary reminder and alert', async () => {
    expect((await raw('POST', '/news/reminders', `{"time":${later()},"title":"NFP","before_min":15}`)).statusCode).toBe(200);
    // The alert value is text with a decimal comma and is accepted, so the "1e308" text above is
    // not refused merely for being a string.
    expect((await raw('POST', '/alerts', '{"kind":"price","symbol":"XAUUSD","op":"gte","value":"2450,5"}')).statusCode).toBe(201);
  });
});

describe('answer headers', () => {
  // Covers a success, an error and a hub answer, because the header must not depend on which
  // handler replied. It tells browsers to keep to the declared content type. Only the header is
  // checked, not the status.
  it.each([
    ['a JSON answer', 'GET', '/config'],
    ['an error answer', 'GET', '/nothing'],
    ['a hub answer', 'GET', '/hub/v1/quotes?tenant=tavik'],
  ])('%s carries nosniff', async (_, method, path) => {
    const res = await call(s, method, path);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });
});
