// @vitest-environment node
/**
 * The backend killed outright (SIGKILL) while 100 orders are under way, then started again on the
 * same database; the client sends every unanswered order again with its key. No order may be lost
 * and none may run twice.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '../..');
const ORDERS = 100;
/**
 * Both boots open the database in this one directory, so the second backend starts from whatever
 * the first had written when it was killed.
 */
const dir = mkdtempSync(join(tmpdir(), 'tavik-restart-'));
const dbFile = join(dir, 'tavik.db');
const children: ChildProcess[] = [];

/**
 * Listening on port 0 makes the system pick a free port. The address is read before closing, since
 * a closed server has none, and the promise resolves only once the port is released for the
 * backend to bind.
 */
function freePort(): Promise<number> {
  return new Promise((res, rej) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const a = s.address();
      s.close(() => res(typeof a === 'object' && a ? a.port : 0));
    });
    s.on('error', rej);
  });
}

/**
 * Each boot takes a new port, so after a restart callers must use the returned url and not the old
 * one.
 */
async function boot(): Promise<{ url: string; child: ChildProcess }> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      TAVIK_DB: dbFile,
      TAVIK_DEV: '1',
      TAVIK_MARKET: 'always',
      TAVIK_LOG: 'silent',
      TAVIK_EA_INSTALL_MS: '200',
      TAVIK_EA_EXEC_MS: '60',
    },
    stdio: 'ignore',
    detached: true,
  });
  // Registered before the wait below, so a backend that fails to come up is still killed in
  // afterAll.
  children.push(child);
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; ; i++) {
    // A process ended by a signal keeps a null exitCode, so both fields are needed to notice that
    // it is gone.
    if (child.exitCode !== null || child.signalCode !== null) throw new Error('backend exited while starting');
    try {
      // Any answer below 500 counts as ready, even a refusal such as 401. A refused connection
      // makes fetch throw, which only leads to another try.
      if ((await fetch(`${url}/api/v2/app/config`)).status < 500) break;
    } catch {
      /* starting */
    }
    if (i > 300) throw new Error('backend did not start');
    await new Promise((r) => setTimeout(r, 100));
  }
  return { url, child };
}

function kill(child: ChildProcess): Promise<void> {
  // A child that has already exited will not emit 'exit' again, so waiting for it here would hang.
  if (child.exitCode !== null || child.signalCode !== null || !child.pid) return Promise.resolve();
  const gone = new Promise<void>((r) => child.once('exit', () => r()));
  try {
    // The negative pid signals the whole process group, which the child leads because it was
    // spawned detached. Processes it started in that group die with it.
    process.kill(-child.pid, 'SIGKILL');
  } catch {
    /* already gone */
  }
  return gone;
}

afterAll(async () => {
  for (const c of children) await kill(c);
  rmSync(dir, { recursive: true, force: true });
});

async function call(url: string, path: string, init: { body?: unknown; token?: string; key?: string } = {}) {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (init.body !== undefined) headers['Content-Type'] = 'application/json';
  if (init.token) headers.Authorization = `Bearer ${init.token}`;
  if (init.key) headers['Idempotency-Key'] = init.key;
  const r = await fetch(`${url}${path.startsWith('/dev') ? '' : '/api/v2/app'}${path}`, {
    method: init.body !== undefined ? 'POST' : 'GET',
    headers,
    body: init.body !== undefined ? JSON.stringify(init.body) : undefined,
  });
  return { status: r.status, data: (await r.json()) as any };
}

/**
 * The body depends only on the index, so a resend carries the same order as well as the same key.
 */
const order = (i: number) => ({ type: 'order_open', payload: { symbol: 'EURUSD', side: i % 2 ? 'sell' : 'buy', lots: 0.01 } });

it('loses and doubles no order when the backend is killed during 100 of them', { timeout: 120_000 }, async () => {
  let srv = await boot();
  const { token } = (await call(srv.url, '/dev/user', { body: { email: 'restart@contoh.id', password: 'rahasia-123' } })).data;
  const acc = (await call(srv.url, '/mt/add', { body: { account_number: '7123456', broker: 'Restart-Demo' }, token })).data.account.id;
  while (!(await call(srv.url, `/accounts/${acc}`, { token })).data.account.online) await new Promise((r) => setTimeout(r, 100));

  // the client's view: the command id each key was answered with
  const answered = new Map<number, number>();
  let next = 0;
  const sender = async () => {
    // No await stands between reading and raising the shared counter, so two senders cannot take
    // the same index.
    for (let i = next++; i < ORDERS; i = next++) {
      // A dropped connection becomes null and ends this sender quietly. Its index stays out of the
      // map although the backend may already have stored the order.
      const r = await call(srv.url, `/accounts/${acc}/commands`, { body: order(i), token, key: `order-${i}` }).catch(() => null);
      if (r?.status === 201) answered.set(i, r.data.command.id);
      else return;
    }
  };
  const senders = Array.from({ length: 8 }, sender);
  // the kill comes while posts, queued commands and executions are all under way
  while (answered.size < 40) await new Promise((r) => setTimeout(r, 5));
  await kill(srv.child);
  // Answers can still be recorded until every sender has stopped, so the count is taken only after
  // this.
  await Promise.all(senders);
  const before = answered.size;
  // With all 100 answered before the kill, there would be no unanswered order left to test.
  expect(before).toBeLessThan(ORDERS);

  srv = await boot();
  for (let i = 0; i < ORDERS; i++) {
    const r = await call(srv.url, `/accounts/${acc}/commands`, { body: order(i), token, key: `order-${i}` });
    expect(r.status).toBe(201);
    // an answered key gets its first answer again, never a second command
    if (answered.has(i)) expect(r.data.command.id).toBe(answered.get(i));
    answered.set(i, r.data.command.id);
  }
  const ids = [...answered.values()];
  // Two keys answered with the same command would make this set smaller than 100.
  expect(new Set(ids).size).toBe(ORDERS);
  const results: any[] = [];
  for (const id of ids) {
    for (;;) {
      const c = (await call(srv.url, `/commands/${id}`, { token })).data.command;
      if (c.status === 'done' || c.status === 'failed' || c.status === 'expired') {
        results.push(c);
        break;
      }
      await new Promise((r) => setTimeout(r, 50));
    }
  }
  // Comparing the filtered list with an empty one prints the offending commands when it fails.
  expect(results.filter((c) => c.status !== 'done')).toEqual([]);
  const positions = (await call(srv.url, `/accounts/${acc}`, { token })).data.positions as { ticket: number }[];
  expect(positions).toHaveLength(ORDERS);
  expect(new Set(results.map((c) => c.result.ticket))).toEqual(new Set(positions.map((p) => p.ticket)));
  // The backend must be gone before the tables are counted, so that nothing changes them between
  // the queries.
  await kill(srv.child);

  const db = new Database(dbFile, { readonly: true });
  const n = (sql: string) => (db.prepare(sql).get() as { n: number }).n;
  expect([
    n('SELECT COUNT(*) AS n FROM commands'),
    n('SELECT COUNT(*) AS n FROM positions'),
    n('SELECT COUNT(*) AS n FROM command_keys'),
  ]).toEqual([ORDERS, ORDERS, ORDERS]);
  db.close();
});
