import swagger from '@fastify/swagger';
import websocket from '@fastify/websocket';
import Fastify, { type FastifyInstance, type FastifySchema, LogController } from 'fastify';
import { createAuth } from './auth';
import { configureHashing } from './auth/crypto';
import { PUBLIC_PATHS } from './auth/public';
import { createBackups } from './backup';
import { Clock } from './clock';
import { installCompression } from './compress';
import type { Ctx } from './context';
import { openDb } from './db';
import { devRoutes } from './dev';
import { createEa } from './ea';
import { installErrors, REDACT, tunnelMethod } from './errors';
import { isContentPath, requestLang, sayAll } from './i18n';
import { createMailer } from './mail';
import { createMarket } from './market';
import { hubRoutes } from './market/hub';
import { openApiOptions } from './openapi';
import { installMetrics, opsRoutes } from './ops';
import { installRateLimit } from './ratelimit';
import { ROUTES } from './routes';
import type { Settings } from './settings';
import { createSignals } from './signals';
import { serveStatic } from './static';

const API_PREFIX = '/api/v2/app';

export interface Server {
  app: FastifyInstance;
  ctx: Ctx;
  /** method and address of every registered route, with the schemas it was registered with */
  routes: RouteEntry[];
  close(): Promise<void>;
}

export interface RouteEntry {
  method: string;
  url: string;
  schema?: FastifySchema;
  websocket: boolean;
}

export interface BuildOptions {
  /** where the log goes (stdout when absent); tests pass a stream to read it */
  logStream?: NodeJS.WritableStream;
}

/** Assembles the whole backend: database, services, API, price hub, dev controls and the app's files. */
export async function buildServer(settings: Settings, opts: BuildOptions = {}): Promise<Server> {
  const app = Fastify({
    logger: {
      level: settings.logLevel,
      redact: { paths: REDACT, censor: '***' },
      ...(opts.logStream ? { stream: opts.logStream } : {}),
    },
    rewriteUrl: tunnelMethod,
    bodyLimit: 1024 * 1024,
    // behind a proxy every caller would share its address, and so one set of per-address limits
    trustProxy: settings.trustProxy.length ? settings.trustProxy : false,
    // several fields take a number or a text (ids, values typed by voice)
    ajv: { customOptions: { allowUnionTypes: true } },
    logController: new LogController({ disableRequestLogging: true }),
  });
  configureHashing({ logN: settings.scryptLogN, concurrency: settings.hashConcurrency });
  const db = openDb(settings.db);
  const clock = new Clock();
  const base = { settings, db, clock, log: app.log };
  const market = createMarket(base);
  const signals = createSignals({ ...base, market });
  const partial = { ...base, market, signals, auth: createAuth(base), mail: createMailer(base) };
  const ctx: Ctx = { ...partial, ea: createEa(partial) };

  // every route as registered, so a test can walk all of them (authorisation on every path)
  const routes: RouteEntry[] = [];
  app.addHook('onRoute', (r) => {
    for (const m of ([] as string[]).concat(r.method))
      if (m !== 'HEAD') routes.push({ method: m, url: r.url, schema: r.schema, websocket: !!r.websocket });
  });
  installErrors(app, { maxDepth: settings.jsonMaxDepth });
  // every answer, JSON and files alike: a browser must never guess another type from the bytes
  // (set as the request arrives, so that it is there whichever way the answer leaves; hooks on every
  // request take a callback rather than a promise: they run thousands of times a second)
  app.addHook('onRequest', (_req, reply, done) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    done();
  });
  // one line per request: method, path without its query (a query may carry a key), status, time
  const enabled = (log: unknown) => (log as { isLevelEnabled?(l: string): boolean }).isLevelEnabled?.('info') !== false;
  app.addHook('onResponse', (req, reply, done) => {
    if (enabled(req.log))
      req.log.info(
        { method: req.method, path: req.url.split('?')[0], status: reply.statusCode, ms: Math.round(reply.elapsedTime) },
        'request',
      );
    done();
  });
  await installCompression(app);
  const metrics = installMetrics(app, ctx);
  await installRateLimit(app, clock);
  await app.register(websocket, { options: { maxPayload: 64 * 1024 } });
  await app.register(
    async (api) => {
      await api.register(swagger, openApiOptions());
      // the contract as OpenAPI: the reference for an EA or any other client
      api.get('/openapi.json', { schema: { hide: true } }, async () => api.swagger());
      // the session is checked before the body is validated, so a stranger learns nothing of a route's input
      api.addHook('preValidation', (req, _reply, done) => {
        const path = (req.routeOptions.url ?? '').slice(API_PREFIX.length);
        try {
          if (!PUBLIC_PATHS.has(`${req.method} ${path}`)) ctx.auth.require(req);
        } catch (err) {
          done(err as Error);
          return;
        }
        done();
      });
      // the server's own texts leave in the caller's language; authored content stays as written
      api.addHook('preSerialization', (req, reply, payload, done) => {
        let out = payload;
        try {
          const lang = requestLang(req, ctx.auth.optional(req)?.lang);
          if (lang !== 'id' && !(reply.statusCode < 400 && isContentPath(req.url))) out = sayAll(lang, payload);
        } catch (err) {
          done(err as Error);
          return;
        }
        done(null, out);
      });
      for (const m of ROUTES) await m.routes(api, ctx);
    },
    { prefix: API_PREFIX },
  );
  await app.register(async (hub) => hubRoutes(hub, ctx), { prefix: '/hub' });
  await app.register(async (ops) => opsRoutes(ops, ctx, metrics));
  if (settings.dev) await app.register(async (d) => devRoutes(d, ctx), { prefix: '/dev' });
  serveStatic(app, settings);

  const backups = createBackups(ctx);
  market.start();
  signals.start();
  ctx.ea.start();
  backups.start();

  let closed = false;
  return {
    app,
    ctx,
    routes,
    async close() {
      if (closed) return;
      closed = true;
      backups.stop();
      await ctx.ea.stop();
      signals.stop();
      market.stop();
      await app.close();
      db.close();
    },
  };
}
