/*
 * Sends requests into a whole test server and checks what comes back: the status and body of error
 * answers, POST requests tunnelled as other methods, and the public configuration. The first suite
 * shares one server and one user made in `beforeAll`, so a change one test makes to that user
 * stays for the next. The configuration suite starts a server per test, because its settings are
 * passed at creation. Requests go through `app.inject`, which runs Fastify's routing, parsing and
 * error handling without a network socket.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API, call, createUser, type TestServer, type TestUser, testServer } from './test-helpers';

describe('error contract and method tunnelling', () => {
  let s: TestServer;
  let u: TestUser;
  beforeAll(async () => {
    s = await testServer({ TAVIK_DEV: '1' });
    u = await createUser(s);
  });
  afterAll(() => s.close());

  it.each([
    ['an unknown API path', 'GET', `${API}/nothing/here`],
    ['an unknown API path under POST', 'POST', `${API}/nothing`],
    ['an unknown dev path', 'POST', '/dev/nothing'],
    ['an unknown hub path', 'GET', '/hub/nothing'],
  ])('answers JSON 404 for %s', async (_, method, url) => {
    const res = await s.app.inject({ method: method as 'GET', url });
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toMatch(/application\/json/);
    expect(res.json()).toEqual({ message: 'Alamat tidak ditemukan.' });
  });

  // The payload lacks its closing brace. The depth check sees one level and lets it pass, so it is
  // the JSON parser that fails, and the error handler turns that into the generic 400.
  it('answers 400 with a message for malformed JSON', async () => {
    const res = await s.app.inject({
      method: 'PUT',
      url: `${API}/me`,
      headers: { authorization: `Bearer ${u.token}`, 'content-type': 'application/json' },
      payload: '{"name": "Budi"',
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message: 'Format data tidak valid.' });
  });

  // The content type parser returns `{}` for blank text before Fastify's own parser runs, which
  // would refuse an empty JSON body.
  it('takes an empty JSON body as an empty record', async () => {
    // The token comes from a new user, so the logout does not touch the session of `u` that later
    // tests use.
    const res = await s.app.inject({
      method: 'POST',
      url: `${API}/auth/logout`,
      headers: { authorization: `Bearer ${(await createUser(s)).token}`, 'content-type': 'application/json' },
      payload: '',
    });
    expect(res.statusCode).toBe(200);
  });

  it('refuses a body that poisons the prototype', async () => {
    // The payload is written as text on purpose of the key: in an object literal `__proto__` would
    // set the prototype, and JSON.stringify would then leave it out.
    const res = await s.app.inject({
      method: 'PUT',
      url: `${API}/me`,
      headers: { authorization: `Bearer ${u.token}`, 'content-type': 'application/json' },
      payload: '{"prefs": {"__proto__": {"admin": true}}}',
    });
    expect(res.statusCode).toBe(400);
  });

  it('answers 413 for a body over the limit', async () => {
    // The name alone is 1,048,586 characters. The 413 comes from Fastify's size check, before the
    // body is parsed or its fields are validated.
    const res = await s.app.inject({
      method: 'PUT',
      url: `${API}/me`,
      headers: { authorization: `Bearer ${u.token}`, 'content-type': 'application/json' },
      payload: JSON.stringify({ name: 'x'.repeat(1024 * 1024 + 10) }),
    });
    expect(res.statusCode).toBe(413);
    expect(res.json().message).toBe('Data yang dikirim terlalu besar.');
  });

  it('answers 422 with every invalid field and the first message on top', async () => {
    const res = await call(s, 'PUT', '/me', { token: u.token, body: { name: 'x', lang: 'fr' } });
    expect(res.statusCode).toBe(422);
    const body = res.json();
    // Comparing the key list also fixes its order, which matters because the top message is taken
    // from the first entry.
    expect(Object.keys(body.fields)).toEqual(['name', 'lang']);
    expect(body.message).toBe(body.fields.name);
  });

  it('routes a POST with ?_method=PUT to the PUT route', async () => {
    const res = await call(s, 'POST', '/me?_method=PUT', { token: u.token, body: { lang: 'en' } });
    expect(res.json().user.lang).toBe('en');
  });

  it('routes a PATCH joined with "&" as PATCH, not as the POST it came in', async () => {
    // there is no PATCH /me: reaching 404 shows the method changed before routing
    const res = await call(s, 'POST', '/me?x=1&_method=patch', { token: u.token, body: { lang: 'id' } });
    expect(res.statusCode).toBe(404);
  });

  it('routes a tunnelled DELETE and leaves other methods alone', async () => {
    // Same email, second device: the new session belongs to the account of `u`, so the token of
    // `u` may delete it.
    const other = await createUser(s, { email: u.email, device: { device_id: 'second', platform: 'android' } });
    const del = await call(s, 'POST', `/devices/${other.sessionId}?_method=DELETE`, { token: u.token, body: {} });
    expect(del.statusCode).toBe(200);
    // The 401 proves that the DELETE took effect on the other session; the 200 above alone would
    // not.
    expect((await call(s, 'GET', '/me', { token: other.token })).statusCode).toBe(401);
    // only PUT, PATCH and DELETE tunnel; a GET with the parameter stays a GET
    expect((await call(s, 'GET', '/me?_method=PUT', { token: u.token })).statusCode).toBe(200);
    // GET is not a tunnelled method, so this stays a POST and finds no route. Had it become a GET,
    // the answer would be 200 as in the check before it.
    expect((await call(s, 'POST', '/me?_method=GET', { token: u.token, body: {} })).statusCode).toBe(404);
  });

  describe('maintenance', () => {
    // Resetting in `afterAll` works even when an assertion stops the test while maintenance is
    // still on.
    afterAll(async () => {
      await call(s, 'POST', '/dev/config', { body: { maintenance: null, maintenance_text: null } });
    });

    it('answers 503 maintenance on API paths but keeps /config open', async () => {
      await call(s, 'POST', '/dev/config', { body: { maintenance: true, maintenance_text: 'Kami sedang memperbarui server.' } });
      const me = await call(s, 'GET', '/me', { token: u.token });
      expect(me.statusCode).toBe(503);
      expect(me.json()).toEqual({ error: 'maintenance', message: 'Kami sedang memperbarui server.' });
      // The credentials are right, so the 503 can only come from the maintenance state.
      const login = await call(s, 'POST', '/auth/login', { body: { email: u.email, password: u.password } });
      expect(login.statusCode).toBe(503);
      const cfg = await call(s, 'GET', '/config');
      expect(cfg.statusCode).toBe(200);
      expect(cfg.json()).toMatchObject({ maintenance: true, maintenance_text: 'Kami sedang memperbarui server.' });
      // dev controls still work, so tests can switch it off again
      expect((await call(s, 'POST', '/dev/config', { body: { maintenance: false } })).json().maintenance).toBe(false);
      // The old token still works, so maintenance did not end the session.
      expect((await call(s, 'GET', '/me', { token: u.token })).statusCode).toBe(200);
    });
  });
});

describe('GET /config', () => {
  it('answers every field from the settings, the hub on its own address whatever Host the request names', async () => {
    const s = await testServer({ TAVIK_TENANT: 'acme', TAVIK_SUPPORT_WA: '628111', TAVIK_MIN_APP_VERSION: '0.17' });
    // The Host header differs from the address expected in `pricehub_url`, so a URL built from the
    // request would fail here.
    const res = await s.app.inject({ method: 'GET', url: `${API}/config`, headers: { host: 'tavik.test:8080' } });
    expect(res.json()).toEqual({
      maintenance: false,
      maintenance_text: '',
      min_app_version: '0.17',
      disclaimer: '',
      pricehub_url: 'http://127.0.0.1:8080/hub',
      pricehub_tenant: 'acme',
      signal_pairs: ['XAUUSD', 'EURUSD', 'GBPUSD', 'USDJPY'],
      support_whatsapp: '628111',
      max_devices: 2,
    });
    await s.close();
  });

  it('takes a public address setting over the request', async () => {
    // The setting ends in a slash and the expected URL has just one before `hub`, so the two are
    // joined without doubling it.
    const s = await testServer({ TAVIK_PUBLIC_URL: 'https://app.tavik.test/' });
    expect((await call(s, 'GET', '/config')).json().pricehub_url).toBe('https://app.tavik.test/hub');
    await s.close();
  });
});
