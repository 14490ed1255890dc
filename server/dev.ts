/**
 * Dev controls, mounted under /dev/ only when TAVIK_DEV=1 and answered only to loopback (404 otherwise).
 * All are POST with a JSON body. Each area adds its own from the `dev` export of its route file.
 *
 *   POST /dev/clock          { offset_ms }                      shifts the server's now (ctx.clock) → { ok, now }
 *   POST /dev/config         { maintenance?, maintenance_text?, min_app_version?, disclaimer?, support_whatsapp?,
 *                              max_devices?, signal_pairs?, pricehub_url?, pricehub_tenant? } (null clears one)
 *                                                               → the GET /config answer
 *   POST /dev/user           { email?, name?, password?, verified?, device_id?, device_name?, platform? }
 *                                                               → { token, user, password } (creates the user when new)
 *   POST /dev/outbox         { to? }                            → { mails: [{ id, to, subject, body, code, created_at }] },
 *                                                                 newest first; `code` is the 6-digit code in the mail
 *   POST /dev/limits/reset   {}                                 clears the sign-in and code rate limits → { ok }
 */
import type { FastifyInstance } from 'fastify';
import { DEV } from '../src/contract/dev';
import type { Ctx } from './context';
import { ROUTES } from './routes';
import { serveIn } from './serve';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

export async function devRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  app.addHook('onRequest', async (req, reply) => {
    if (!LOOPBACK.has(req.socket.remoteAddress ?? '')) return reply.code(404).send({ message: 'Alamat tidak ditemukan.' });
  });
  serveIn(DEV, app, 'POST /clock', async (req) => {
    const { offset_ms } = req.body;
    // within ten years either way: an endless offset would stop every timer that reads the clock
    const ms = Number(offset_ms);
    ctx.clock.shift(Number.isFinite(ms) ? Math.max(-3.2e11, Math.min(3.2e11, ms)) : 0);
    return { ok: true as const, now: ctx.clock.now() };
  });
  for (const m of ROUTES) if (m.dev) await m.dev(app, ctx);
}
