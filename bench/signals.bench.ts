/**
 * Signal list and statistics under load: `GET /signals?status=open&limit=30` (the home screen's poll)
 * and `GET /signals/stats`, 50 connections each, against a bare Fastify route answering the same JSON
 * (the floor: HTTP and serialisation alone). Once on a fresh database (no signals yet) and once on
 * 90 days of history: the engine's own back-fill, repeated further back until 90 days are covered.
 * Prints requests per second of both and their ratio, and the same for GET /me, the cheapest
 * signed-in read, which shows what the app's hooks and session lookup cost before any signal work.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import Fastify from 'fastify';
import { buildServer, type Server } from '../server/app';
import { loadSettings } from '../server/settings';
import { createUser } from '../server/test-helpers';

const CONNECTIONS = 50;
const DURATION_S = 4;
const DAYS = 90;
// GET /me is the app's own floor for a signed-in read: the same hooks and session lookup, one row
const PATHS = ['/signals?status=open&limit=30', '/signals/stats?source=rava&days=90', '/me'];

async function rate(url: string, token?: string): Promise<number> {
  const r = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: DURATION_S,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  if (r.non2xx || r.errors) throw new Error(`${url}: ${r.non2xx} non-2xx, ${r.errors} errors`);
  return r.requests.average;
}

async function listen(app: { listen(o: { host: string; port: number }): Promise<string> }): Promise<string> {
  return app.listen({ host: '127.0.0.1', port: 0 });
}

/** Copies the back-filled signals further back, 30 days at a time, until `days` are covered. */
function deepen(s: Server, days: number): number {
  const db = s.ctx.db;
  const now = s.ctx.clock.nowS();
  const oldest = (db.prepare('SELECT MIN(created_at) AS t FROM signals').get() as { t: number | null }).t ?? now;
  const span = now - oldest;
  const cols =
    'symbol, tf, side, entry, sl, tp1, tp2, tp3, score, reason, status, source, activated_at, result_pips, result_usd01, pip_usd01, following, stop';
  const copy = db.prepare(
    `INSERT INTO signals (${cols}, created_at, closed_at, expires_at, checked_at)
     SELECT ${cols}, created_at - @shift, closed_at - @shift, expires_at - @shift, checked_at - @shift
     FROM signals WHERE created_at >= @from AND closed_at IS NOT NULL`,
  );
  for (let shift = span; now - (oldest - shift) <= days * 86400 + span && span > 0; shift += span) copy.run({ shift, from: oldest });
  return (db.prepare('SELECT COUNT(*) AS n FROM signals WHERE created_at >= ?').get(now - days * 86400) as { n: number }).n;
}

async function round(label: string, server: Server, token: string): Promise<void> {
  const base = await listen(server.app);
  for (const path of PATHS) {
    // the bare route answers exactly what the real one answered
    const body = (await server.app.inject({ url: `/api/v2/app${path}`, headers: { authorization: `Bearer ${token}` } })).json();
    const bare = Fastify();
    bare.get('/x', async () => body);
    const bareUrl = await listen(bare);
    try {
      const ours = await rate(`${base}/api/v2/app${path}`, token);
      const floor = await rate(`${bareUrl}/x`);
      console.log(
        `  ${label.padEnd(22)} ${path.padEnd(36)} ${ours.toFixed(0).padStart(7)} req/s   bare ${floor.toFixed(0).padStart(7)} req/s   ratio ${(ours / floor).toFixed(2)}`,
      );
    } finally {
      await bare.close();
    }
  }
}

export async function bench(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tavik-bench-'));
  const settings = (name: string) =>
    loadSettings({ TAVIK_DB: join(dir, name), TAVIK_MARKET: 'always', TAVIK_LOG: 'silent', TAVIK_STATIC: join(dir, 'none') });
  try {
    const fresh = await buildServer(settings('fresh.db'));
    fresh.ctx.signals.stop();
    try {
      await round('fresh database', fresh, (await createUser(fresh)).token);
    } finally {
      await fresh.close();
    }

    const old = await buildServer(settings('history.db'));
    try {
      const engine = old.ctx.signals as unknown as { ready(): Promise<void>; stop(): void };
      await engine.ready();
      engine.stop();
      const n = deepen(old, DAYS);
      await round(`${DAYS} days (${n} signals)`, old, (await createUser(old)).token);
    } finally {
      await old.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
