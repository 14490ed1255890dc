// @vitest-environment node
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serve } from '../serve';
import { call, type TestServer, testServer } from '../test-helpers';

describe('market answers through the contract', () => {
  it('keeps a missing quote as null and sends none of the quote fields kept for the hub', async () => {
    // Lets Ajv take schemas whose type is a list of types without its strict mode objecting.
    const app = Fastify({ ajv: { customOptions: { allowUnionTypes: true } } });
    const quote = { bid: 1.1, ask: 1.2, t: 1_798_639_200, chg: -0.25, digits: 5, high: 1.3, low: 1, open: 1.15 };
    // Read by the handler at each request, so one registered route covers both the missing and the
    // present quote.
    let withQuote = false;
    serve(app, 'GET /market/candles', async () => ({
      symbol: 'EURUSD',
      tf: 'M15',
      candles: [[1_798_639_200, 1.1, 1.2, 1, 1.15]],
      quote: withQuote ? ({ ...quote, symbol: 'EURUSD', ms: 1_798_639_200_123 } as typeof quote) : null,
    }));
    const get = async () => (await app.inject({ method: 'GET', url: '/market/candles?symbol=EURUSD' })).json();
    expect((await get()).quote).toBeNull();
    withQuote = true;
    // The handler also returns symbol and ms inside the quote, hidden from the type by the cast.
    // Equality with the plain quote shows that the response schema cuts both out.
    expect((await get()).quote).toEqual(quote);
    await app.close();
  });
});

describe('price hub refusals', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await testServer();
    s.ctx.signals.stop();
  });
  afterAll(() => s.close());

  it.each([
    ['an unknown tenant', '/hub/v1/quotes?tenant=other', 403, 'Tenant tidak dikenal.'],
    ['an unknown symbol', '/hub/v1/candles?tenant=tavik&symbol=NOPE', 422, 'Simbol NOPE tidak tersedia.'],
  ])('answer %s with their flag and message', async (_n, url, code, message) => {
    const r = await call(s, 'GET', url);
    expect(r.statusCode).toBe(code);
    // Compares the whole body, so the hub's refusals carry the flag and message and no other key.
    expect(r.json()).toEqual({ ok: false, message });
  });

  it('refuses a limit out of bounds with the field named', async () => {
    const r = await call(s, 'GET', '/hub/v1/candles?tenant=tavik&symbol=EURUSD&limit=0');
    expect(r.statusCode).toBe(422);
    // Here the refusal comes with a fields object; the wording is left open and only the key limit
    // is fixed.
    expect(r.json()).toMatchObject({ message: expect.any(String), fields: { limit: expect.any(String) } });
  });
});
