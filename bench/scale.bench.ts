/**
 * The backend at 1,000 and at 10,000 users, side by side: the real server process, its users made
 * through the dev control (each signed in, with one linked account whose simulated EA reports every
 * 2.5 s), every user polling as the home screen does (GET /hub, /accounts and the two signal lists
 * every 30 s, the notification poll every 30 s, phases spread over the 30 s), then 4 orders per user
 * posted through the API while the polls go on.
 *
 * Figures per size: the server's CPU per command (the CPU of the command phase less what the same
 * span costs with polls and reports alone), the wall time until every command is final, the
 * event-loop delay p99 of the server with the polls alone and during the commands, the resident
 * memory and heap per user, and the polls answered per second. The ratio of the two per-command
 * costs is printed last (1.00: a command costs the same whatever the number of users).
 *
 *   npm run bench -- scale                 1,000 and 10,000 users
 *   TAVIK_SCALE_USERS=500,5000 npm run bench -- scale
 *   TAVIK_SCALE_ACTIVE=0.2                 only that share of the users has the home screen open
 *   TAVIK_SCALE_IN_FLIGHT=16               orders on their way at once
 */

import { Agent, request } from 'node:http';
import { join } from 'node:path';
import { root } from '../scripts/common.mjs';
import { EVENT_LOOP_SAMPLE_MS } from '../server/ops';
import { type BenchBackend, startBackend } from './backend';

const SIZES = (process.env.TAVIK_SCALE_USERS ?? '1000,10000')
  .split(',')
  .map(Number)
  .filter((n) => n > 0);
const PER_USER = 4;
/** orders on their way at once: the users' taps come about that many at a time into one process */
const IN_FLIGHT = Number(process.env.TAVIK_SCALE_IN_FLIGHT) || 16;
const POLL_MS = 30_000;
/** the share of users whose home screen is open and polling */
const ACTIVE = Math.min(1, Math.max(0, Number(process.env.TAVIK_SCALE_ACTIVE ?? 1)));
/** the longest wait for every command to be final */
const FINAL_WAIT_MS = 180_000;
const SYMBOLS = ['XAUUSD', 'EURUSD', 'GBPUSD', 'USDJPY'];
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

const agent = new Agent({ keepAlive: true, maxSockets: 64 });

interface Answer {
  status: number;
  body: string;
}

function send(url: string, method: string, path: string, token: string, body?: unknown): Promise<Answer> {
  return new Promise((resolve) => {
    const data = body === undefined ? undefined : JSON.stringify(body);
    const req = request(
      `${url}${path}`,
      {
        method,
        agent,
        headers: {
          authorization: `Bearer ${token}`,
          ...(data ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(data) } : {}),
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
      },
    );
    req.on('error', () => resolve({ status: 0, body: '' }));
    if (data) req.write(data);
    req.end();
  });
}

/** The figures of /metrics this bench reads; the event-loop histogram starts afresh after each read. */
async function metrics(b: BenchBackend): Promise<{ cpuS: number; rss: number; heap: number; lagP99: number }> {
  const text = await (await fetch(`${b.url}/metrics`)).text();
  const num = (name: string) => {
    const m = new RegExp(`^${name}(?:\\{[^}]*\\})? ([0-9.e+-]+)$`, 'm').exec(text);
    return m ? Number(m[1]) : Number.NaN;
  };
  return {
    cpuS: num('process_cpu_seconds_total'),
    rss: num('process_resident_memory_bytes'),
    heap: num('nodejs_heap_size_used_bytes'),
    // the standard figure spans a whole sampling interval: an idle process shows the interval itself
    lagP99: Math.max(0, num('nodejs_eventloop_lag_p99_seconds') * 1000 - EVENT_LOOP_SAMPLE_MS),
  };
}

interface User {
  token: string;
  account_id: number;
}

/** The home screen of every user: its loads every 30 s, each user at its own phase. */
function homePolls(url: string, users: User[]) {
  let stop = false;
  let answered = 0;
  let failed = 0;
  const round = async (u: User) => {
    const r = await Promise.all([
      send(url, 'GET', '/api/v2/app/hub', u.token),
      send(url, 'GET', '/api/v2/app/accounts', u.token),
      send(url, 'GET', '/api/v2/app/signals?status=open&limit=30', u.token),
      send(url, 'GET', '/api/v2/app/signals?status=history&limit=100&days=1', u.token),
      send(url, 'GET', '/api/v2/app/notifications', u.token),
    ]);
    for (const a of r) {
      if (a.status === 200) answered++;
      else failed++;
    }
  };
  const timers = users.map((u, i) =>
    setTimeout(
      function again() {
        if (stop) return;
        void round(u).finally(() => {
          if (!stop) timers[i] = setTimeout(again, POLL_MS);
        });
      },
      Math.floor((i / users.length) * POLL_MS),
    ),
  );
  return {
    counts: () => ({ answered, failed }),
    stop() {
      stop = true;
      for (const t of timers) clearTimeout(t);
    },
  };
}

interface Run {
  users: number;
  rssPerUser: number;
  heapPerUser: number;
  lagIdle: number;
  idleCore: number;
  lagCommands: number;
  pollsPerS: number;
  pollFailed: number;
  commands: number;
  /** resident and heap bytes with every user made and online */
  rss: number;
  heap: number;
  refused: number;
  wallMs: number;
  cpuPerCommandUs: number;
  notFinal: number;
}

async function runSize(n: number): Promise<Run> {
  const b = await startBackend(join(root, 'dist'), {
    TAVIK_EA_INSTALL_MS: '0',
    // no broker delay: what is measured is the server's own work
    TAVIK_EA_EXEC_MS: '0',
    TAVIK_CMD_EXPIRE_S: '1800',
    TAVIK_SCRYPT_LOG_N: '10',
    ...(process.env.TAVIK_SCALE_PROF ? { NODE_OPTIONS: `--cpu-prof --cpu-prof-dir=${process.env.TAVIK_SCALE_PROF}` } : {}),
  });
  try {
    await sleep(1500);
    const m0 = await metrics(b);
    const users: User[] = [];
    while (users.length < n) {
      const r = (await b.dev('/ea/population', { count: Math.min(2000, n - users.length), prefix: 'scale' })) as { users: User[] };
      users.push(...r.users);
    }
    // the first reports bring every EA online
    await sleep(4000);
    const m1 = await metrics(b);

    const polls = homePolls(b.url, users.slice(0, Math.round(users.length * ACTIVE)));
    // one full poll period to reach the steady mix, then a measured one with polls and reports alone
    await sleep(POLL_MS);
    const idle0 = await metrics(b);
    const idleT = performance.now();
    const c0 = polls.counts();
    await sleep(POLL_MS / 2);
    const idle1 = await metrics(b);
    const idleS = (performance.now() - idleT) / 1000;
    const c1 = polls.counts();
    const idleCpuPerS = (idle1.cpuS - idle0.cpuS) / idleS;

    // 4 orders per user, as separate requests with up to IN_FLIGHT at a time, beside the polls
    const t0 = performance.now();
    let refused = 0;
    const jobs = users.flatMap((u) =>
      Array.from(
        { length: PER_USER },
        (_, k) => () =>
          send(b.url, 'POST', `/api/v2/app/accounts/${u.account_id}/commands`, u.token, {
            type: 'order_open',
            payload: { symbol: SYMBOLS[k], side: k % 2 ? 'sell' : 'buy', lots: 0.01 },
          }).then((a) => {
            if (a.status !== 201) refused++;
          }),
      ),
    );
    let next = 0;
    await Promise.all(
      Array.from({ length: IN_FLIGHT }, async () => {
        while (next < jobs.length) await (jobs[next++] as () => Promise<void>)();
      }),
    );
    for (;;) {
      const { open } = (await b.dev('/ea/open-commands')) as { open: number };
      if (open === 0 || performance.now() - t0 > FINAL_WAIT_MS) break;
      await sleep(100);
    }
    const wallMs = performance.now() - t0;
    const m2 = await metrics(b);
    const { open: notFinal } = (await b.dev('/ea/open-commands')) as { open: number };
    polls.stop();
    const commands = n * PER_USER;
    const own = Math.max(0, m2.cpuS - idle1.cpuS - (idleCpuPerS * wallMs) / 1000);
    return {
      users: n,
      rss: m1.rss,
      heap: m1.heap,
      rssPerUser: (m1.rss - m0.rss) / n,
      heapPerUser: (m1.heap - m0.heap) / n,
      lagIdle: idle1.lagP99,
      idleCore: idleCpuPerS * 100,
      lagCommands: m2.lagP99,
      pollsPerS: (c1.answered - c0.answered) / idleS,
      pollFailed: c1.failed,
      commands,
      refused,
      wallMs,
      cpuPerCommandUs: (own / commands) * 1e6,
      notFinal,
    };
  } finally {
    await b.stop();
  }
}

export async function bench(): Promise<void> {
  const runs: Run[] = [];
  for (const n of SIZES) runs.push(await runSize(n));
  const kb = (v: number) => `${(v / 1024).toFixed(1)} KB`;
  const rows: [string, (r: Run) => string][] = [
    ['users (one EA account each)', (r) => String(r.users)],
    ['of them polling as the home screen', (r) => String(Math.round(r.users * ACTIVE))],
    ['home polls answered per s', (r) => `${r.pollsPerS.toFixed(0)}${r.pollFailed ? ` (${r.pollFailed} failed)` : ''}`],
    ['server CPU, polls and reports alone', (r) => `${r.idleCore.toFixed(0)} % of a core`],
    ['event-loop delay p99, polls alone', (r) => `${r.lagIdle.toFixed(1)} ms`],
    ['commands (4 per user)', (r) => `${r.commands}${r.refused ? ` (${r.refused} refused)` : ''}`],
    ['all final after', (r) => `${(r.wallMs / 1000).toFixed(1)} s${r.notFinal ? ` (${r.notFinal} not final)` : ''}`],
    ['server CPU per command', (r) => `${r.cpuPerCommandUs.toFixed(0)} µs`],
    ['event-loop delay p99, commands', (r) => `${r.lagCommands.toFixed(1)} ms`],
    ['resident memory per user', (r) => kb(r.rssPerUser)],
    ['heap per user', (r) => kb(r.heapPerUser)],
  ];
  for (const [label, f] of rows) console.log(`  ${label.padEnd(36)} ${runs.map((r) => f(r).padStart(18)).join(' ')}`);
  console.log(
    `  (event-loop delay: the server's p99 since the previous reading, less the ${EVENT_LOOP_SAMPLE_MS} ms between its samples; the target is under 50 ms)`,
  );
  if (runs.length >= 2) {
    const [a, z] = [runs[0] as Run, runs.at(-1) as Run];
    const more = z.users - a.users;
    console.log(
      `  memory per user between the two runs (garbage collection makes the per-run figures noisy): resident ${kb((z.rss - a.rss) / more)}, heap ${kb((z.heap - a.heap) / more)}`,
    );
    console.log(
      `  per-command CPU, ${z.users} vs ${a.users} users: ×${(z.cpuPerCommandUs / a.cpuPerCommandUs).toFixed(2)} (1.00 = a command costs the same at any size; the target is within ×1.5)`,
    );
  }
}
