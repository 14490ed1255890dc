/**
 * Helpers for server tests: a whole server over a throw-away database, users with tokens, and JSON calls.
 *
 *   const s = await testServer();                 // TAVIK_DB=:memory:, TAVIK_MARKET=always, silent log
 *   const { token, user } = await createUser(s);  // a verified user with an open phone session
 *   const res = await call(s, 'GET', '/me', { token });   // path under /api/v2/app
 *   await s.close();
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { LightMyRequestResponse } from 'fastify';
import { type BuildOptions, buildServer, type Server } from './app';
import { type DeviceInfo, insertUser, normEmail, openSession, type UserRecord, userRecord } from './auth/users';
import { storeOf } from './db/kysely';
import { usersRepo } from './db/users';
import { loadSettings } from './settings';

export const API = '/api/v2/app';

export interface TestServer extends Server {
  /** the database file when `file` was asked for (else ":memory:") */
  dbFile: string;
}

export interface TestServerOptions extends BuildOptions {
  /** use a database file in a fresh temp folder (removed at close unless `keep`) instead of :memory: */
  file?: string | boolean;
  keep?: boolean;
}

/** A server built like the real one; env entries override the test defaults. */
export async function testServer(env: Record<string, string> = {}, opts: TestServerOptions = {}): Promise<TestServer> {
  let dir = '';
  let dbFile = ':memory:';
  if (typeof opts.file === 'string') dbFile = opts.file;
  else if (opts.file) {
    dir = mkdtempSync(join(tmpdir(), 'tavik-test-'));
    dbFile = join(dir, 'tavik.db');
  }
  const settings = loadSettings({
    TAVIK_DB: dbFile,
    TAVIK_MARKET: 'always',
    TAVIK_LOG: 'silent',
    TAVIK_STATIC: join(tmpdir(), 'tavik-no-dist'),
    // the lowest password cost: tests hash hundreds of passwords
    TAVIK_SCRYPT_LOG_N: '10',
    TAVIK_BACKUP_EVERY_MIN: '0',
    ...env,
  });
  const server = await buildServer(settings, opts);
  await server.app.ready();
  const close = server.close.bind(server);
  return Object.assign(server, {
    dbFile,
    async close() {
      await close();
      if (dir && !opts.keep) rmSync(dir, { recursive: true, force: true });
    },
  });
}

let seq = 0;

export interface TestUser {
  token: string;
  user: UserRecord;
  email: string;
  password: string;
  sessionId: number;
}

/** Creates a user straight in the database and opens a session for it (no HTTP round, no rate limits). */
export async function createUser(
  s: Server,
  u: { email?: string; name?: string; password?: string; verified?: boolean; device?: DeviceInfo } = {},
): Promise<TestUser> {
  seq += 1;
  const email = u.email ?? `user${seq}.${Date.now().toString(36)}@example.com`;
  const password = u.password ?? 'rahasia-123';
  const now = s.ctx.clock.nowS();
  const store = storeOf(s.ctx.db);
  const row =
    (await usersRepo(store).byEmail(normEmail(email))) ??
    (await insertUser(store, now, { email, name: u.name ?? `Pengguna ${seq}`, password, verified: u.verified ?? true }));
  const { token, sessionId } = await openSession(
    store,
    now,
    row.id,
    u.device ?? { device_id: `dev-${seq}`, device_name: 'Test phone', platform: 'android' },
  );
  return { token, user: userRecord(row), email, password, sessionId };
}

export interface CallOptions {
  token?: string;
  body?: unknown;
  query?: Record<string, string>;
  headers?: Record<string, string>;
  /** remote address of the caller (default 127.0.0.1) */
  ip?: string;
}

/** One JSON call to the API (path under /api/v2/app unless it starts with /dev/ or /hub). */
export function call(s: Server, method: string, path: string, o: CallOptions = {}): Promise<LightMyRequestResponse> {
  const url = path.startsWith('/dev/') || path.startsWith('/hub') || path.startsWith(API) ? path : API + path;
  const headers: Record<string, string> = { accept: 'application/json', ...o.headers };
  if (o.token) headers.authorization = `Bearer ${o.token}`;
  return s.app.inject({
    method: method as 'GET',
    url,
    query: o.query,
    headers,
    remoteAddress: o.ip ?? '127.0.0.1',
    ...(o.body !== undefined ? { payload: o.body as object } : {}),
  });
}
