// @vitest-environment node
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API } from '../src/contract';
import { serve } from './serve';
import { call, type TestServer, testServer } from './test-helpers';

describe('routes served from the contract', () => {
  it('never sends a field the contract does not declare', async () => {
    // Ajv's strict type checks object to a schema that lists several types at once unless
    // `allowUnionTypes` is set.
    const app = Fastify({ ajv: { customOptions: { allowUnionTypes: true } } });
    serve(app, 'GET /notifications', async () => {
      // The undeclared fields sit at three depths: `password_hash` at the top, `user_id` in a list
      // item and `token` inside `data`. A filter on the outer object alone would not be enough.
      const leak = {
        notifications: [
          { id: 1, type: 'info', title: 't', body: 'b', read: false, created_at: 1, data: { screen: 'home', token: 'x' }, user_id: 7 },
        ],
        unread: 0,
        password_hash: 'scrypt$…',
      };
      // The cast silences the compiler, which would otherwise refuse this answer, so that the
      // serialiser is what gets tested.
      return leak as never;
    });
    const r = await app.inject({ method: 'GET', url: '/notifications' });
    expect(r.json()).toEqual({
      notifications: [{ id: 1, type: 'info', title: 't', body: 'b', read: false, created_at: 1, data: { screen: 'home' } }],
      unread: 0,
    });
    await app.close();
  });

  it.each([
    ['a limit that is not a number', '/notifications?limit=abc'],
    ['an id list in place of an id', '/notifications?since=1,2'],
  ])('refuses %s with a message', async (_n, url) => {
    const app = Fastify({ ajv: { customOptions: { allowUnionTypes: true } } });
    // The handler would answer 200 to anything, so a 400 shows that the query was refused before
    // it ran.
    serve(app, 'GET /notifications', async () => ({ notifications: [], unread: 0 }));
    const r = await app.inject({ method: 'GET', url });
    expect(r.statusCode).toBe(400);
    await app.close();
  });
});

describe('the OpenAPI document', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await testServer();
  });
  afterAll(() => s.close());

  it('is public and lists every route of the contract with its schemas', async () => {
    // No token is passed, which is what shows that the document is public.
    const r = await call(s, 'GET', '/api/v2/app/openapi.json');
    expect(r.statusCode).toBe(200);
    const doc = r.json() as { openapi: string; paths: Record<string, Record<string, { responses: Record<string, unknown> }>> };
    expect(doc.openapi).toMatch(/^3\./);
    for (const key of Object.keys(API)) {
      const [method, path] = key.split(' ') as [string, string];
      // Contract paths write parameters as `:id` and OpenAPI as `{id}`, so
      // `/strategies/:id/backtest` is looked up as `/strategies/{id}/backtest`. Methods are
      // lower-case keys there.
      const op = doc.paths[path.replace(/:(\w+)/g, '{$1}')]?.[method.toLowerCase()];
      expect(op, key).toBeDefined();
      // The fallback to 200 mirrors the one used when a route is registered; a contract entry with
      // its own `status` is expected under that code.
      const ok = String((API[key as keyof typeof API] as { status?: number }).status ?? 200);
      // `arrayContaining` tolerates further responses, such as one for server errors.
      expect(Object.keys(op?.responses ?? {})).toEqual(expect.arrayContaining([ok, '4XX']));
    }
  });
});

describe('every route of the server', () => {
  let s: TestServer;
  beforeAll(async () => {
    // Dev mode is switched on so that the dev controls are registered and checked as well.
    s = await testServer({ TAVIK_DEV: '1' });
  });
  afterAll(() => s.close());

  const PREFIX = '/api/v2/app';
  /** the document itself, the app's files and the price socket carry no JSON answer of their own */
  const OUTSIDE = new Set(['GET /api/v2/app/openapi.json', 'GET /*', 'GET /hub/v1/ws']);
  /** dev controls of the simulated EAs still registered by hand: empty this once they come from a contract table */
  const PENDING = new Set(
    ['population', 'open-commands', 'key', 'offline', 'online', 'autotrading', 'fail-next', 'terminal-trade'].map(
      (k) => `POST /dev/ea/${k}`,
    ),
  );

  it('answers through a schema: under /api/v2/app from the contract and in the document, with its inputs', async () => {
    const doc = (await call(s, 'GET', `${PREFIX}/openapi.json`)).json() as {
      paths: Record<string, Record<string, { parameters?: { in: string }[]; requestBody?: unknown; responses: Record<string, unknown> }>>;
    };
    // Gaps are collected instead of asserted one at a time, so a single run names all the routes
    // that need work.
    const missing: string[] = [];
    for (const r of s.routes) {
      const key = `${r.method} ${r.url}`;
      if (OUTSIDE.has(key) || PENDING.has(key) || r.websocket) continue;
      const response = r.schema?.response as Record<string, unknown> | undefined;
      // Any success code counts, be it 200 or 201; a route that declares nothing but failures is
      // reported.
      if (!response || !Object.keys(response).some((c) => c.startsWith('2'))) {
        missing.push(`${key}: no answer schema`);
        continue;
      }
      // Routes outside the prefix, such as those of the hub, need an answer schema but are not
      // looked up in this contract table.
      if (!r.url.startsWith(PREFIX)) continue;
      const path = r.url.slice(PREFIX.length);
      // Contract keys lack the prefix: `GET /api/v2/app/strategies/:id` is found under `GET
      // /strategies/:id`.
      const spec = API[`${r.method} ${path}` as keyof typeof API] as { params?: unknown; query?: unknown; body?: unknown } | undefined;
      if (!spec) {
        missing.push(`${key}: not in the contract`);
        continue;
      }
      const op = doc.paths[path.replace(/:(\w+)/g, '{$1}')]?.[r.method.toLowerCase()];
      if (!op) {
        missing.push(`${key}: not in openapi.json`);
        continue;
      }
      // This gathers the places parameters are documented in, such as `path` or `query`. The
      // checks below ask whether a kind is present, not whether each name is.
      const ins = new Set((op.parameters ?? []).map((p) => p.in));
      if (spec.params && !ins.has('path')) missing.push(`${key}: path parameters not documented`);
      if (spec.query && !ins.has('query')) missing.push(`${key}: query not documented`);
      if (spec.body && !op.requestBody) missing.push(`${key}: body not documented`);
    }
    expect(missing).toEqual([]);
  });
});
