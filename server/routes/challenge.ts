/** The monthly demo challenge's routes (shapes in the contract). */
import type { FastifyInstance } from 'fastify';
import { challengeOf } from '../challenge';
import type { Ctx } from '../context';
import { serve } from '../serve';

export async function routes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const c = challengeOf(ctx);
  // Registering the routes starts the challenge, and the onClose hook stops it again with the app,
  // so it does not outlive its server.
  c.start();
  app.addHook('onClose', async () => c.stop());

  serve(app, 'GET /challenge', async (req, reply) => {
    const me = ctx.auth.require(req);
    reply.header('Cache-Control', 'no-store');
    return c.view(me.id);
  });

  serve(app, 'POST /challenge/join', async (req) => {
    const me = ctx.auth.require(req);
    // The user id comes from the session and only the account id from the body, converted to a
    // number.
    c.join(me.id, Number(req.body.account_id));
    return { ok: true as const };
  });
}
