/**
 * Operations: GET /healthz (the process answers), GET /readyz (database and price hub ready) and
 * GET /metrics (Prometheus text), which only loopback callers or the bearer token of TAVIK_METRICS_TOKEN may read.
 */
import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { collectDefaultMetrics, Gauge, Registry } from 'prom-client';
import { OPS, Ready } from '../src/contract/ops';
import { hashQueueDepth } from './auth/crypto';
import type { Ctx } from './context';
import { opsRepo } from './db/ops';
import { ONLINE_MS } from './ea/model';
import { hubOf } from './market/hub';
import { requestFigures } from './request-figures';
import { serveIn } from './serve';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

function mayRead(req: FastifyRequest, token: string): boolean {
  // the caller's address as the trusted proxies report it: behind a local proxy every socket is loopback
  if (LOOPBACK.has(req.socket.remoteAddress ?? '') && LOOPBACK.has(req.ip)) return true;
  if (!token) return false;
  const m = /^Bearer\s+(\S+)$/i.exec(String(req.headers.authorization ?? ''));
  const got = Buffer.from(m?.[1] ?? '');
  const want = Buffer.from(token);
  return got.length === want.length && timingSafeEqual(got, want);
}

/**
 * How often the event loop's delay is sampled. The standard lag figures count the whole time between
 * two samples, so an idle process shows this interval itself; the delay beyond it is what blocked.
 */
export const EVENT_LOOP_SAMPLE_MS = 20;

/** Request figures are taken for every route; register before the routes so the hook sees them all. */
export function installMetrics(app: FastifyInstance, ctx: Ctx): Registry {
  const register = new Registry();
  collectDefaultMetrics({ register, eventLoopMonitoringPrecision: EVENT_LOOP_SAMPLE_MS });
  const answered = requestFigures(register);
  const figures = opsRepo(ctx.db);
  new Gauge({
    name: 'tavik_hub_clients',
    help: 'Price hub WebSocket clients connected',
    registers: [register],
    collect() {
      this.set(hubOf(ctx)?.size ?? 0);
    },
  });
  new Gauge({
    name: 'tavik_ea_online',
    help: 'Simulated EAs reporting within the online window',
    registers: [register],
    collect() {
      this.set(figures.online(ctx.clock.now() - ONLINE_MS));
    },
  });
  new Gauge({
    name: 'tavik_command_queue_depth',
    help: 'Commands queued or sent and not yet done',
    registers: [register],
    collect() {
      this.set(figures.queued());
    },
  });
  new Gauge({
    name: 'tavik_password_hash_queue',
    help: 'Password hashes waiting for a free slot',
    registers: [register],
    collect() {
      this.set(hashQueueDepth());
    },
  });
  app.addHook('onResponse', (req, reply, done) => {
    try {
      // the route pattern, never the path: ids and tokens in paths would make a label per request
      answered.add(req.method, req.routeOptions.url ?? 'unmatched', reply.statusCode, reply.elapsedTime);
    } catch (err) {
      req.log.warn({ err: (err as Error).message }, 'metrics');
    }
    done();
  });
  return register;
}

export async function opsRoutes(app: FastifyInstance, ctx: Ctx, register: Registry): Promise<void> {
  const figures = opsRepo(ctx.db);
  serveIn(OPS, app, 'GET /healthz', async (_req, reply) => {
    reply.header('Cache-Control', 'no-store');
    return { ok: true as const };
  });
  serveIn(
    OPS,
    app,
    'GET /readyz',
    async (_req, reply) => {
      reply.header('Cache-Control', 'no-store');
      let db = false;
      try {
        db = figures.ping();
      } catch (err) {
        ctx.log.warn({ err: (err as Error).message }, 'readyz database');
      }
      const h = hubOf(ctx);
      const hub = !!h && !h.refusing() && ctx.market.quotes().length > 0;
      const ok = db && hub;
      reply.code(ok ? 200 : 503);
      return { ok, db, hub };
    },
    Ready,
  );
  serveIn(OPS, app, 'GET /metrics', async (req, reply) => {
    if (!mayRead(req, ctx.settings.metricsToken)) return reply.code(404).send({ message: 'Alamat tidak ditemukan.' });
    reply.header('Cache-Control', 'no-store');
    reply.type(register.contentType);
    return register.metrics();
  });
}
