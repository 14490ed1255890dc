/**
 * Price hub fan-out: 100, then 500 WebSocket clients on loopback, each subscribed to every symbol.
 * The clients live in worker threads so that their parsing does not share the server's event loop.
 * Prints updates delivered per second and the delay from a tick's time to its arrival (p50, p99, max).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { buildServer } from '../server/app';
import { loadSettings } from '../server/settings';

const RUNS = [100, 500];
const WORKERS = 4;
const WARMUP_MS = 2000;
const MEASURE_MS = 10000;

const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const WebSocket = require(workerData.ws);
const { url, clients, warmup, measure } = workerData;
const delays = [];
let updates = 0, messages = 0, open = 0, closed = 0;
let measuring = false;
for (let i = 0; i < clients; i++) {
  const ws = new WebSocket(url);
  ws.on('open', () => { open++; ws.send(JSON.stringify({ sub: '*' })); });
  ws.on('close', () => { closed++; });
  ws.on('error', () => {});
  ws.on('message', (data) => {
    const now = Date.now();
    const msg = JSON.parse(String(data));
    if (!measuring || msg.t !== 'u') return;
    messages++;
    updates += msg.d.length;
    delays.push(now - msg.d[0][3]);
  });
}
setTimeout(() => { measuring = true; }, warmup);
setTimeout(() => {
  measuring = false;
  parentPort.postMessage({ delays, updates, messages, open, closed });
  process.exit(0);
}, warmup + measure);
`;

function pct(sorted: number[], p: number): number {
  if (!sorted.length) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] as number;
}

export async function bench(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tavik-bench-'));
  const settings = loadSettings({
    TAVIK_DB: join(dir, 'bench.db'),
    TAVIK_MARKET: 'always',
    TAVIK_LOG: 'silent',
    TAVIK_STATIC: join(dir, 'none'),
    // every client comes from 127.0.0.1 here: the per-address caps are for the public, not for this
    TAVIK_HUB_SOCKETS_PER_IP: '100000',
    TAVIK_HUB_SUBS_PER_IP_S: '100000',
  });
  const server = await buildServer(settings);
  // the signal back-fill is not part of this measurement
  server.ctx.signals.stop();
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  const addr = server.app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  const url = `ws://127.0.0.1:${port}/hub/v1/ws?tenant=${encodeURIComponent(settings.tenant)}`;
  const wsPath = createRequire(import.meta.url).resolve('ws');

  let lagMax = 0;
  let last = performance.now();
  const lagTimer = setInterval(() => {
    const now = performance.now();
    const lag = now - last - 50;
    last = now;
    if (lag > lagMax) lagMax = lag;
  }, 50);

  try {
    // the same figures at 100 and at 500 clients: fan-out should not slow down as clients are added
    for (const CLIENTS of RUNS) await run(CLIENTS);
  } finally {
    clearInterval(lagTimer);
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }

  async function run(CLIENTS: number): Promise<void> {
    lagMax = 0;
    const per = Math.ceil(CLIENTS / WORKERS);
    const results = await Promise.all(
      Array.from({ length: WORKERS }, (_, i) => {
        const clients = Math.min(per, CLIENTS - i * per);
        const w = new Worker(WORKER, { eval: true, workerData: { url, clients, warmup: WARMUP_MS, measure: MEASURE_MS, ws: wsPath } });
        return new Promise<{ delays: number[]; updates: number; messages: number; open: number; closed: number }>((resolve, reject) => {
          w.once('message', resolve);
          w.once('error', reject);
        });
      }),
    );
    const delays = results.flatMap((r) => r.delays).sort((a, b) => a - b);
    const updates = results.reduce((a, r) => a + r.updates, 0);
    const messages = results.reduce((a, r) => a + r.messages, 0);
    const open = results.reduce((a, r) => a + r.open, 0);
    const closed = results.reduce((a, r) => a + r.closed, 0);
    const secs = MEASURE_MS / 1000;
    console.log(
      `  clients: ${open} connected, ${closed} closed during the run; ${MEASURE_MS / 1000} s measured after ${WARMUP_MS / 1000} s warm-up`,
    );
    console.log(`  updates delivered: ${Math.round(updates / secs)} per second (${Math.round(messages / secs)} messages per second)`);
    console.log(
      `  delay tick → client: p50 ${pct(delays, 50)} ms, p99 ${pct(delays, 99)} ms, max ${delays.at(-1) ?? Number.NaN} ms (target p99 < 50 ms)`,
    );
    console.log(`  server event loop: longest stall ${Math.round(lagMax)} ms`);
    // let the closed sockets of this run leave before the next
    await new Promise((r) => setTimeout(r, 500));
  }
}
