import type { FastifyInstance } from 'fastify';
import { CONFIG_DEV } from '../../src/contract/config';
import type { Ctx } from '../context';
import { HttpError } from '../http';
import { runtimeConfig, setRuntimeConfig } from '../runtime-config';
import { serve, serveIn } from '../serve';

/** API paths that stay open during maintenance: what the app needs to show the maintenance page. */
const OPEN_IN_MAINTENANCE = new Set(['/config']);

export async function routes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  app.addHook('onRequest', (req, _reply, done) => {
    let cfg: ReturnType<typeof runtimeConfig>;
    try {
      cfg = runtimeConfig(ctx);
    } catch (err) {
      done(err as Error);
      return;
    }
    if (!cfg.maintenance) return done();
    const path = (req.url.split('?')[0] ?? '').replace(/^\/api\/v2\/app/, '').replace(/\/+$/, '');
    if (OPEN_IN_MAINTENANCE.has(path)) return done();
    done(
      new HttpError(503, cfg.maintenance_text || 'Aplikasi sedang perawatan. Coba lagi beberapa saat lagi.', {
        error: 'maintenance',
      }),
    );
  });

  serve(app, 'GET /config', async (_req, reply) => {
    reply.header('Cache-Control', 'no-store');
    return runtimeConfig(ctx);
  });
}

/**
 * POST /dev/config  { maintenance?, maintenance_text?, min_app_version?, disclaimer?, support_whatsapp?,
 *                     max_devices?, signal_pairs?, pricehub_url?, pricehub_tenant? }  (null clears a field)
 *   → the configuration as GET /config answers it.
 */
export async function dev(app: FastifyInstance, ctx: Ctx): Promise<void> {
  serveIn(CONFIG_DEV, app, 'POST /config', async (req) => {
    setRuntimeConfig(ctx, req.body);
    return runtimeConfig(ctx);
  });
}
