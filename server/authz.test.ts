/*
 * Calls each route that the running test server lists under the API prefix, once without a token
 * and once with a made-up one, and expects 401 both times unless the method and path are in the
 * public set. The list comes from the server itself, so a newly added route is covered without
 * editing this test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PUBLIC_PATHS as PUBLIC } from './auth/public';
import { API, call, type TestServer, testServer } from './test-helpers';

const fill = (url: string) => url.replace(/:[a-zA-Z_]+/g, '1');

describe('every backend path', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await testServer({ TAVIK_DEV: '0' });
  });
  afterAll(async () => {
    await s.close();
  });

  it('refuses a caller without a valid token, except the sign-in paths', async () => {
    const api = s.routes.filter((r) => r.url.startsWith(`${API}/`)).map((r) => ({ ...r, path: r.url.slice(API.length) }));
    // An empty or misfiltered route list would make the loop pass without testing anything.
    expect(api.length).toBeGreaterThan(10);
    // Failures are collected rather than thrown, so one run names every open route with its
    // status.
    const open: string[] = [];
    for (const r of api) {
      const key = `${r.method} ${r.path}`;
      if (PUBLIC.has(key)) continue;
      for (const token of [undefined, 'not-a-token']) {
        const res = await call(s, r.method as 'GET', fill(r.url), {
          token,
          body: r.method === 'GET' || r.method === 'DELETE' ? undefined : {},
        });
        if (res.statusCode !== 401) open.push(`${key} (${token ? 'bad token' : 'no token'}): ${res.statusCode}`);
      }
    }
    expect(open).toEqual([]);
  });
});
