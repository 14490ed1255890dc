/**
 * Soak: the real server process under 2,000 price hub sockets and a fuzzing client, beside normal users.
 * First a baseline (normal users alone), then the same users with the sockets and the fuzzer, in one run.
 * Prints: server process restarts, 5xx answers, resident memory growth over the loaded phase, and the
 * p50/p99 of normal requests in both phases.
 *
 *   npm run bench -- soak                      60 s in all (15 s baseline)
 *   TAVIK_SOAK_S=600 npm run bench -- soak     10 minutes
 *   TAVIK_SOAK_ONLY=sockets|fuzz               the loaded phase with one part alone
 *
 * The 2,000 sockets come from 127.0.0.2 … 127.0.0.5, 500 each: the server keeps its default per-address
 * cap, sized for many phones behind one carrier address.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { root } from '../scripts/common.mjs';

/**
 * A missing, zero or non-numeric setting falls back to 60, because Number then gives 0 or NaN and
 * both are falsy.
 */
const TOTAL_S = Number(process.env.TAVIK_SOAK_S) || 60;
// "sockets" or "fuzz" runs the loaded phase with that part alone, to see which one costs the normal users
const ONLY = process.env.TAVIK_SOAK_ONLY ?? '';
/**
 * A quarter of the run, held between 10 and 30 s: 60 gives 15, 600 would give 150 and is cut to
 * 30, 20 would give 5 and is raised to 10.
 */
const BASELINE_S = Math.min(30, Math.max(10, Math.round(TOTAL_S / 4)));
/**
 * At least 10 s, because the first 5 s of the loaded phase pass before memory is measured. A very
 * short setting therefore runs longer than asked: 12 gives 10 s of baseline and 10 s of load.
 */
const LOAD_S = Math.max(10, TOTAL_S - BASELINE_S);
const SOCKETS = 2000;
/**
 * One hub worker is started per address and SOCKETS is divided by the length of this list, so keep
 * the division whole: 2000 / 4 = 500 sockets per worker.
 */
const SOCKET_ADDRESSES = ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5'];
const USERS = 20;

/** Hub sockets: subscribe, keep reading, reconnect when closed; counts what arrives. */
const HUB_WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const WebSocket = require(workerData.ws);
const { url, count, from } = workerData;
let open = 0, messages = 0, refused = 0, stop = false;
function one() {
  if (stop) return;
  const ws = new WebSocket(url, { localAddress: from });
  ws.on('open', () => { open++; ws.send(JSON.stringify({ sub: Math.random() < 0.5 ? '*' : ['XAUUSD', 'EURUSD'] })); });
  ws.on('message', () => { messages++; });
  ws.on('unexpected-response', () => { refused++; });
  ws.on('error', () => {});
  ws.on('close', () => { open--; if (!stop) setTimeout(one, 1000); });
}
for (let i = 0; i < count; i++) setTimeout(one, Math.floor(i / 50) * 20);
parentPort.on('message', (m) => {
  if (m === 'report') parentPort.postMessage({ open, messages, refused });
  if (m === 'stop') { stop = true; parentPort.postMessage({ open, messages, refused }); setTimeout(() => process.exit(0), 100); }
});
`;

/** Fuzzer: hostile hub messages and hostile HTTP bodies, as fast as answers come; counts 5xx. */
const FUZZ_WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const WebSocket = require(workerData.ws);
const { url, http, token } = workerData;
let x = 20261;
const r = () => { x ^= x << 13; x ^= x >>> 17; x ^= x << 5; return (x >>> 0) / 4294967296; };
const deep = (n) => '['.repeat(n) + ']'.repeat(n);
const hubMsgs = [
  () => '{"sub":' + deep(20000) + '}',
  () => JSON.stringify({ sub: Array.from({ length: 5000 }, (_, i) => i) }),
  () => JSON.stringify({ sub: [{}, null, 1e308, true, { toString: 'x' }] }),
  () => '{"__proto__":{"sub":"*"}}',
  () => Buffer.from(Array.from({ length: 64 }, () => Math.floor(r() * 256))),
  () => '{"sub":"' + 'X'.repeat(60000) + '"}',
  () => JSON.stringify({ sub: ['EURUSD'] }),
];
let sent = 0, closedByServer = 0, http5xx = 0, httpDone = 0, stop = false;
function socket() {
  if (stop) return;
  const ws = new WebSocket(url, { localAddress: '127.0.0.9' });
  ws.on('open', () => {
    const t = setInterval(() => {
      if (ws.readyState !== 1) return clearInterval(t);
      // bursts past the per-second cap now and then, so the flood guard is exercised too
      const n = r() < 0.05 ? 2000 : 20;
      for (let i = 0; i < n; i++) { const m = hubMsgs[Math.floor(r() * hubMsgs.length)](); ws.send(m, { binary: Buffer.isBuffer(m) }); sent++; }
    }, 100);
  });
  ws.on('error', () => {});
  ws.on('close', (code) => { if (code === 1008 || code === 1003 || code === 1009) closedByServer++; if (!stop) setTimeout(socket, 200); });
}
for (let i = 0; i < 5; i++) socket();
const bodies = [
  ['POST', '/api/v2/app/mt/add', '{"account_number":' + deep(5000) + '}'],
  ['PUT', '/api/v2/app/me', '{"prefs":' + '{"a":'.repeat(5000) + '1' + '}'.repeat(5000) + '}'],
  ['POST', '/api/v2/app/news/reminders', '{"time":1e309,"title":"x","before_min":1e308}'],
  ['POST', '/api/v2/app/alerts', '{"kind":"price","symbol":"XAUUSD","op":"gte","value":1e308}'],
  ['POST', '/api/v2/app/auth/login', '{"email":{"$gt":""},"password":[1,2,3]}'],
  ['POST', '/api/v2/app/auth/register', '{"name":1e308,"email":null,"password":{}}'],
  ['GET', '/api/v2/app/signals?limit=1e308&days=-1', null],
  ['POST', '/api/v2/app/me', 'not json'],
  ['PUT', '/api/v2/app/me', '{"pairs":' + JSON.stringify(Array.from({ length: 50000 }, () => 'X')) + '}'],
];
async function httpLoop() {
  while (!stop) {
    const [method, path, body] = bodies[Math.floor(r() * bodies.length)];
    try {
      const res = await fetch(http + path, { method, headers: { 'content-type': 'application/json', authorization: 'Bearer ' + token }, body: body ?? undefined });
      await res.arrayBuffer();
      if (res.status >= 500) http5xx++;
      httpDone++;
    } catch { /* the answer did not come: counted by the main thread's checks */ }
  }
}
for (let i = 0; i < 4; i++) httpLoop();
parentPort.on('message', (m) => {
  if (m === 'stop') { stop = true; parentPort.postMessage({ sent, closedByServer, http5xx, httpDone }); setTimeout(() => process.exit(0), 100); }
});
`;

/**
 * Binding to port 0 makes the system pick an unused port. The probe is closed before the promise
 * resolves, so the number can be handed to the server process, which binds it itself.
 */
function freePort(): Promise<number> {
  return new Promise((res, rej) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const a = s.address();
      const port = typeof a === 'object' && a ? a.port : 0;
      s.close(() => res(port));
    });
    s.on('error', rej);
  });
}

/**
 * Reads the resident size from Linux's /proc, so it works on that platform alone. It throws when
 * the process is gone, and gives NaN when the status has no VmRSS line; 204800 kB comes out as 200
 * MiB.
 */
function rssMiB(pid: number): number {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) / 1024 : Number.NaN;
}

/**
 * Expects an ascending array. With 200 samples p99 takes index 198; the index is clamped to the
 * last element so p = 100 stays in range, and an empty array gives NaN.
 */
const pct = (sorted: number[], p: number) =>
  sorted.length ? (sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] as number) : Number.NaN;

export async function bench(): Promise<void> {
  const port = await freePort();
  const dir = mkdtempSync(join(tmpdir(), 'tavik-soak-'));
  const base = `http://127.0.0.1:${port}`;
  let restarts = 0;
  let child: ChildProcess | null = null;
  // Set just before the deliberate shutdown, so the exit handler can tell it from a crash.
  let stopping = false;
  let log = '';
  // Also called from its own exit handler. A restarted process gets the same port and the same
  // database path, so the base URL held by the users and the workers stays valid.
  const startChild = () => {
    // The tsx loader lets Node run the TypeScript entry directly. The settings after the spread
    // win over the caller's environment, and detached puts the child in its own process group,
    // which the shutdown at the end signals as a whole.
    child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: root,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: String(port),
        TAVIK_DB: join(dir, 'soak.db'),
        TAVIK_DEV: '1',
        TAVIK_MARKET: 'always',
        TAVIK_LOG: 'error',
        TAVIK_STATIC: join(dir, 'none'),
        TAVIK_BACKUP_EVERY_MIN: '0',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    // Reading both pipes keeps the child from blocking on a full one. The last 4000 characters are
    // kept for the error in waitUp.
    child.stdout?.on('data', (d) => (log = (log + d).slice(-4000)));
    child.stderr?.on('data', (d) => (log = (log + d).slice(-4000)));
    // a crash is counted and the server started again, so the rest of the run still measures something
    child.once('exit', () => {
      if (stopping) return;
      restarts++;
      startChild();
    });
  };
  startChild();
  // Looked up on each use, since a restart replaces the child and its pid.
  const pid = () => (child as ChildProcess | null)?.pid ?? 0;
  const waitUp = async () => {
    // Up to 200 tries with 150 ms between them, so about 30 s plus the time of the requests
    // themselves. A child that exits meanwhile is started again and counted as a restart.
    for (let i = 0; i < 200; i++) {
      try {
        if ((await fetch(`${base}/healthz`)).ok) return;
      } catch {
        /* not up yet */
      }
      await new Promise((r) => setTimeout(r, 150));
    }
    throw new Error(`server did not start:\n${log}`);
  };
  await waitUp();
  const dev = async (path: string, body: unknown) =>
    (
      await fetch(`${base}/dev${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
    ).json();
  const tokens: string[] = [];
  for (let i = 0; i < USERS; i++) tokens.push((await dev('/user', { email: `soak${i}@example.com` })).token);
  const fuzzToken = (await dev('/user', { email: 'fuzz@example.com' })).token;

  // a normal user: the calls a phone makes while a screen is open
  const paths = [
    '/api/v2/app/me',
    '/api/v2/app/config',
    '/api/v2/app/signals?limit=20',
    '/api/v2/app/market/candles?symbol=XAUUSD&tf=M15&limit=200',
    '/api/v2/app/alerts',
    '/api/v2/app/devices',
    '/hub/v1/quotes?tenant=tavik',
  ];
  // Shared by the main flow and the user loops: it selects the latency list a sample goes to, and
  // "off" ends the loops.
  let phase: 'baseline' | 'load' | 'off' = 'baseline';
  const lat = { baseline: [] as number[], load: [] as number[] };
  let normal5xx = 0;
  let normalFailed = 0;
  let normalDone = 0;
  const user = async (token: string, k: number) => {
    // Starting at the user's own index spreads the first requests over the paths: user 0 begins
    // with the first path, user 3 with the fourth, and user 7 wraps round to the first again.
    let i = k;
    while (phase !== 'off') {
      const path = paths[i++ % paths.length] as string;
      const t0 = performance.now();
      // Kept from before the request, so one that is still running when the phase changes is
      // counted in the phase it began in.
      const during = phase;
      try {
        const res = await fetch(base + path, { headers: { authorization: `Bearer ${token}` } });
        // The body is read to the end before the clock is stopped, so the latency covers the whole
        // answer. A 5xx answer is timed too; a request that throws adds no sample and goes to
        // normalFailed.
        await res.arrayBuffer();
        if (res.status >= 500) normal5xx++;
        lat[during].push(performance.now() - t0);
        normalDone++;
      } catch {
        normalFailed++;
      }
      // a person, not a loop: a few requests a second each
      await new Promise((r) => setTimeout(r, 150));
    }
  };
  // Not awaited here: the loops run in the background through both phases and are collected once
  // phase is "off".
  const users = tokens.map((t, k) => user(t, k));

  await new Promise((r) => setTimeout(r, BASELINE_S * 1000));
  phase = 'load';
  // The workers are started from a string, so they get the resolved path of ws instead of looking
  // the package up themselves.
  const ws = createRequire(import.meta.url).resolve('ws');
  const url = `ws://127.0.0.1:${port}/hub/v1/ws?tenant=tavik`;
  // Each worker opens 50 sockets every 20 ms, so its 500 are all begun within about 180 ms.
  const hubWorkers = (ONLY === 'fuzz' ? [] : SOCKET_ADDRESSES).map(
    (from) => new Worker(HUB_WORKER, { eval: true, workerData: { url, count: SOCKETS / SOCKET_ADDRESSES.length, from, ws } }),
  );
  const fuzz = ONLY === 'sockets' ? null : new Worker(FUZZ_WORKER, { eval: true, workerData: { url, http: base, token: fuzzToken, ws } });
  // Pairs a request with the next message from that worker, so ask one question at a time. The
  // fuzz worker answers "stop" but not "report"; asking it for a report would wait forever.
  const ask = (w: Worker, m: string) =>
    new Promise<Record<string, number>>((r) => {
      w.once('message', r);
      w.postMessage(m);
    });
  // memory is compared from the moment all sockets are open, so their own buffers are not counted as growth
  await new Promise((r) => setTimeout(r, 5000));
  const opened = (await Promise.all(hubWorkers.map((w) => ask(w, 'report')))).reduce((a, x) => a + (x.open ?? 0), 0);
  const rssStart = rssMiB(pid());
  let rssPeak = rssStart;
  // Sampled once a second, so a spike shorter than that can be missed. The read throws while no
  // server process exists, and that sample is skipped.
  const sampler = setInterval(() => {
    try {
      rssPeak = Math.max(rssPeak, rssMiB(pid()));
    } catch {
      /* between restarts */
    }
  }, 1000);
  // The 5 s already waited belong to the loaded phase: with LOAD_S = 45 this waits the other 40.
  await new Promise((r) => setTimeout(r, (LOAD_S - 5) * 1000));
  // Taken before the workers are told to stop, so it compares with rssStart under the same kind of
  // load.
  const rssEnd = rssMiB(pid());
  clearInterval(sampler);
  // The users are told to finish before the sockets and the fuzzer go, so the load figures are not
  // diluted by requests sent after the pressure has ended.
  phase = 'off';
  const hub = await Promise.all(hubWorkers.map((w) => ask(w, 'stop')));
  const fz = fuzz ? await ask(fuzz, 'stop') : { sent: 0, closedByServer: 0, httpDone: 0, http5xx: 0 };
  // Requests still under way must finish before the server is stopped, or they would be counted as
  // failed.
  await Promise.all(users);
  stopping = true;
  // The cast is needed because TypeScript follows the null assignment in this function but not the
  // one made inside startChild.
  const c = child as ChildProcess | null;
  if (c?.pid) {
    try {
      // A negative pid signals the whole process group, which includes processes the server may
      // have started.
      process.kill(-c.pid, 'SIGTERM');
    } catch {
      /* gone */
    }
  }
  rmSync(dir, { recursive: true, force: true });

  // Sorted in place with a numeric comparator, as pct needs; the default sort would compare the
  // numbers as text.
  const b = lat.baseline.sort((x, y) => x - y);
  const l = lat.load.sort((x, y) => x - y);
  const f = (v: number) => v.toFixed(1);
  const messages = hub.reduce((a, x) => a + (x.messages ?? 0), 0);
  const refused = hub.reduce((a, x) => a + (x.refused ?? 0), 0);
  const parts =
    ONLY === 'fuzz' ? 'the fuzzer alone' : ONLY === 'sockets' ? `${SOCKETS} hub sockets alone` : `${SOCKETS} hub sockets and the fuzzer`;
  console.log(`  run: ${BASELINE_S} s baseline, then ${LOAD_S} s with ${parts} (TAVIK_SOAK_S=${TOTAL_S})`);
  if (hubWorkers.length)
    console.log(`  hub sockets open after 5 s: ${opened} of ${SOCKETS}; refused upgrades ${refused}; ${messages} messages delivered`);
  if (fuzz)
    console.log(
      `  fuzzer: ${fz.sent} hostile hub messages (${fz.closedByServer} sockets closed by the server), ${fz.httpDone} hostile HTTP requests, ${fz.http5xx} answered 5xx`,
    );
  console.log(`  server process restarts: ${restarts}`);
  // Both counters cover the baseline and the loaded phase together. normalDone includes the 5xx
  // answers, while requests without an answer are counted apart from it.
  console.log(`  5xx to normal users: ${normal5xx} of ${normalDone} requests; ${normalFailed} without an answer`);
  console.log(
    `  server memory (RSS): ${f(rssStart)} MiB once loaded → ${f(rssEnd)} MiB at the end (growth ${f(rssEnd - rssStart)} MiB, peak ${f(rssPeak)} MiB)`,
  );
  console.log(
    `  normal requests: baseline p50 ${f(pct(b, 50))} ms, p99 ${f(pct(b, 99))} ms (${b.length}); under load p50 ${f(pct(l, 50))} ms, p99 ${f(pct(l, 99))} ms (${l.length})`,
  );
}
