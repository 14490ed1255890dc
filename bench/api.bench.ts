/**
 * Read routes of the API against a bare Fastify route answering the same JSON, both in their own
 * process, at 50 connections (autocannon, two worker threads): requests per second of each and
 * the ratio (goal: at least 0.3 of the bare route). Then GET /hub for one of 1,000 users on a fresh
 * database and on one holding 90 days of equity history for all of them (goal: within 1.3×).
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { root } from '../scripts/common.mjs';
import { type BenchBackend, freePort, startBackend } from './backend';
import { seedUsers } from './seed';

const CONNECTIONS = 50;
const SECONDS = 5;
const USERS = 1000;
const API = '/api/v2/app';

async function rps(url: string, token: string): Promise<number> {
  const opts = { url, connections: CONNECTIONS, duration: SECONDS, workers: 2, headers: { authorization: `Bearer ${token}` } };
  // a short warm-up first, so both sides are measured hot
  await autocannon({ ...opts, duration: 1 });
  const r = await autocannon(opts);
  if (r.non2xx) throw new Error(`${url}: ${r.non2xx} answers were not 2xx`);
  return r.requests.average;
}

async function bare(body: unknown, dir: string): Promise<{ url: string; stop(): void }> {
  const file = join(dir, `bare-${Math.random().toString(36).slice(2)}.json`);
  writeFileSync(file, JSON.stringify(body));
  const port = await freePort();
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'bench/bare.ts', String(port), file], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((res, rej) => {
    child.stdout?.on('data', (d) => String(d).includes('ready') && res());
    child.once('exit', () => rej(new Error('bare server exited')));
  });
  return { url: `http://127.0.0.1:${port}/x`, stop: () => child.kill() };
}

async function signIn(b: BenchBackend, email: string): Promise<string> {
  return (await b.dev('/user', { email, verified: true })).token as string;
}

async function get(b: BenchBackend, path: string, token: string): Promise<unknown> {
  const r = await fetch(`${b.url}${API}${path}`, { headers: { authorization: `Bearer ${token}` } });
  if (!r.ok) throw new Error(`${path}: ${r.status}`);
  return r.json();
}

const fmt = (n: number) => Math.round(n).toLocaleString('en-US');

export async function bench(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tavik-bench-api-'));
  const none = join(dir, 'no-dist');
  try {
    // fresh database first: the same 1,000 users and accounts, no history
    const freshDb = join(dir, 'fresh.db');
    const oldDb = join(dir, 'old.db');
    const t0 = Date.now();
    seedUsers(freshDb, USERS, 0);
    seedUsers(oldDb, USERS, 90);
    console.log(
      `  seeded ${USERS} users with an account each; 90 days of history for all in the second database (${((Date.now() - t0) / 1000).toFixed(1)} s)`,
    );

    const fresh = await startBackend(none, { TAVIK_DB: freshDb });
    let hubFresh = 0;
    try {
      const token = await signIn(fresh, 'bench1@contoh.id');
      const routes = ['/hub', '/home/results', '/accounts/1', '/market/quotes', '/journal', '/accounts'];
      for (const path of routes) {
        const body = await get(fresh, path, token);
        const b = await bare(body, dir);
        try {
          const real = await rps(`${fresh.url}${API}${path}`, token);
          const ceiling = await rps(b.url, token);
          if (path === '/hub') hubFresh = real;
          console.log(
            `  GET ${path}: ${fmt(real)} req/s, bare Fastify with the same JSON ${fmt(ceiling)} req/s, ratio ${(real / ceiling).toFixed(2)} (goal ≥ 0.30)`,
          );
        } finally {
          b.stop();
        }
      }
    } finally {
      await fresh.stop();
    }

    const old = await startBackend(none, { TAVIK_DB: oldDb });
    try {
      const token = await signIn(old, 'bench1@contoh.id');
      const hub = (await get(old, '/hub', token)) as { spark: number[]; score?: number };
      const hubOld = await rps(`${old.url}${API}/hub`, token);
      console.log(
        `  GET /hub with 90 days of history (${hub.spark.length}-point spark, score ${hub.score ?? '-'}): ${fmt(hubOld)} req/s against ${fmt(hubFresh)} req/s fresh, ${(hubFresh / hubOld).toFixed(2)}× the cost (goal ≤ 1.30×)`,
      );
    } finally {
      await old.stop();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
