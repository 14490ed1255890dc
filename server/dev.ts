import type { FastifyInstance } from 'fastify';
import type { Ctx } from './context';
import { ROUTES } from './routes';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/** Dev controls for tests: only when TAVIK_DEV=1, only from loopback. */
export async function devRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  app.addHook('onRequest', async (req, reply) => {
    if (!LOOPBACK.has(req.socket.remoteAddress ?? '')) return reply.code(404).send({ message: 'Alamat tidak ditemukan.' });
  });
  app.post('/clock', async (req) => {
    const { offset_ms } = (req.body ?? {}) as { offset_ms?: number };
    ctx.clock.shift(Number(offset_ms) || 0);
    return { ok: true, now: ctx.clock.now() };
  });
  for (const m of ROUTES) if (m.dev) await m.dev(app, ctx);
}
