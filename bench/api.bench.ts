/**
 * Read routes of the API against a bare Fastify route answering the same JSON, both in their own
 * process, at 50 connections (autocannon, two worker threads): requests per second of each and
 * the ratio (goal: at least 0.3 of the bare route). Then GET /hub and GET /signals for one of 1,000
 * users on a fresh database and on one holding 90 days of history for all of them: equity samples,
 * closed trades, their own notifications, and the finished signals with their shared notifications
 * (goal: within 1.3×). The history is generated (bench/seed.ts), not waited for.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { root } from '../scripts/common.mjs';
import { freePort } from './backend';
import { seedHistory, seedUsers } from './seed';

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

interface Backend {
  url: string;
  dev(path: string, body?: unknown): Promise<any>;
  stop(): void;
}

async function backend(db: string): Promise<Backend> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/api-server.ts', db], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<number>((res, rej) => {
    child.stdout?.on('data', (d) => {
      const m = /ready (\d+)/.exec(String(d));
      if (m) res(Number(m[1]));
    });
    child.once('exit', () => rej(new Error('backend exited')));
  });
  const url = `http://127.0.0.1:${port}`;
  return {
    url,
    async dev(path, body) {
      const r = await fetch(`${url}/dev${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body ?? {}),
      });
      if (!r.ok) throw new Error(`dev ${path}: ${r.status}`);
      return r.json();
    },
    stop: () => child.kill('SIGTERM'),
  };
}

async function signIn(b: Backend, email: string): Promise<string> {
  return (await b.dev('/user', { email, verified: true })).token as string;
}

async function get(b: Backend, path: string, token: string): Promise<unknown> {
  const r = await fetch(`${b.url}${API}${path}`, { headers: { authorization: `Bearer ${token}` } });
  if (!r.ok) throw new Error(`${path}: ${r.status}`);
  return r.json();
}

const fmt = (n: number) => Math.round(n).toLocaleString('en-US');

export async function bench(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tavik-bench-api-'));
  try {
    // fresh database first: the same 1,000 users and accounts, no history
    const freshDb = join(dir, 'fresh.db');
    const oldDb = join(dir, 'old.db');
    const t0 = Date.now();
    seedUsers(freshDb, USERS, 0);
    seedUsers(oldDb, USERS, 90);
    const h = seedHistory(oldDb, USERS, 90);
    console.log(
      `  seeded ${USERS} users with an account each; in the second database 90 days of history for all: equity, ${fmt(h.trades)} trades, ${fmt(h.signals)} signals and their notifications (${((Date.now() - t0) / 1000).toFixed(1)} s)`,
    );

    // both backends up at once, so each is measured beside the same background work of the other
    const fresh = await backend(freshDb);
    const old = await backend(oldDb);
    try {
      const token = await signIn(fresh, 'bench1@contoh.id');
      const routes = ['/signals?status=open&limit=30', '/hub', '/home/results', '/accounts/1', '/market/quotes', '/journal', '/accounts'];
      for (const path of routes) {
        const body = await get(fresh, path, token);
        const b = await bare(body, dir);
        try {
          const real = await rps(`${fresh.url}${API}${path}`, token);
          const ceiling = await rps(b.url, token);
          console.log(
            `  GET ${path}: ${fmt(real)} req/s, bare Fastify with the same JSON ${fmt(ceiling)} req/s, ratio ${(real / ceiling).toFixed(2)} (goal ≥ 0.30)`,
          );
        } finally {
          b.stop();
        }
      }

      const oldToken = await signIn(old, 'bench1@contoh.id');
      const hub = (await get(old, '/hub', oldToken)) as { spark: number[]; score?: number };
      const growth: [path: string, what: string][] = [
        ['/hub', `${hub.spark.length}-point spark, score ${hub.score ?? '-'}`],
        ['/signals?status=open&limit=30', 'the running dozen over 90 days of finished ones'],
      ];
      for (const [path, what] of growth) {
        // interleaved twice, the better run of each: the machine's noise is not the data's age
        let onFresh = 0;
        let onOld = 0;
        for (let i = 0; i < 2; i++) {
          onFresh = Math.max(onFresh, await rps(`${fresh.url}${API}${path}`, token));
          onOld = Math.max(onOld, await rps(`${old.url}${API}${path}`, oldToken));
        }
        console.log(
          `  GET ${path}, ${USERS} users: fresh database ${fmt(onFresh)} req/s; 90 days of history for all (${what}) ${fmt(onOld)} req/s; ${(onFresh / onOld).toFixed(2)}× the cost (goal ≤ 1.30×)`,
        );
      }
    } finally {
      fresh.stop();
      old.stop();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
