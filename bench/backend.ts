/**
 * The reference backend in its own process for a benchmark: a free port, a temporary database
 * (or the one given), dev controls on, every market open, serving the built app from `dist`.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { root } from '../scripts/common.mjs';

export interface BenchBackend {
  url: string;
  dev(path: string, body?: unknown): Promise<any>;
  stop(): Promise<void>;
}

/**
 * Listening on port 0 makes the system pick an unused port. The probe is closed before the promise
 * resolves, so nothing reserves the port afterwards: bind it soon.
 */
export function freePort(): Promise<number> {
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
 * Resolves once the server answers. env is spread last, so a TAVIK_DB in it replaces the temporary
 * database; stop() then removes just the temporary folder.
 */
export async function startBackend(dist: string, env: Record<string, string> = {}): Promise<BenchBackend> {
  const port = await freePort();
  const dir = mkdtempSync(join(tmpdir(), 'tavik-bench-'));
  // detached gives the child its own process group, which lets stop() signal the whole group
  // through the negative pid.
  const child: ChildProcess = spawn(
    process.execPath,
    [...(process.env.TAVIK_BENCH_NODE_ARGS ?? '').split(' ').filter(Boolean), '--import', 'tsx', 'server/main.ts'],
    {
      cwd: root,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: String(port),
        TAVIK_DB: join(dir, 'tavik.db'),
        TAVIK_DEV: '1',
        TAVIK_MARKET: 'always',
        TAVIK_LOG: 'silent',
        TAVIK_STATIC: dist,
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    },
  );
  // Reading both pipes keeps the child from blocking on a full one, and the text explains a failed
  // start.
  let log = '';
  child.stdout?.on('data', (d) => (log += d));
  child.stderr?.on('data', (d) => (log += d));
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 30_000;
  // Asks every 150 ms for up to 30 s. Any status below 500 counts as up, even a 404; a refused
  // connection means try again.
  for (;;) {
    if (child.exitCode !== null) throw new Error(`backend exited early:\n${log}`);
    try {
      if ((await fetch(`${url}/api/v2/app/config`)).status < 500) break;
    } catch {
      /* not up yet */
    }
    if (Date.now() > deadline) throw new Error(`backend did not start:\n${log}`);
    await new Promise((r) => setTimeout(r, 150));
  }
  return {
    url,
    async dev(path, body) {
      const r = await fetch(`${url}/dev${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body ?? {}),
      });
      // A body that is not JSON becomes {}, so the status check below still decides.
      const data = await r.json().catch(() => ({}));
      if (r.status >= 400) throw new Error(`dev ${path}: ${r.status} ${JSON.stringify(data)}`);
      return data;
    },
    async stop() {
      if (child.exitCode === null && child.pid) {
        // Listens before the signal is sent, so a quick exit is not missed. After 5 s without one,
        // the group is killed outright.
        const done = new Promise((r) => child.once('exit', r));
        try {
          process.kill(-child.pid, 'SIGTERM');
        } catch {
          /* gone */
        }
        await Promise.race([done, new Promise((r) => setTimeout(r, 5000))]);
        if (child.exitCode === null) {
          try {
            process.kill(-child.pid, 'SIGKILL');
          } catch {
            /* gone */
          }
        }
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
