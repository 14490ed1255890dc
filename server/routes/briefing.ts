/** The briefing stories (shapes in the contract). */
import type { FastifyInstance } from 'fastify';
import { briefing } from '../briefing';
import type { Ctx } from '../context';
import { requestLang } from '../i18n';
import { serve } from '../serve';

/**
 * Both stories and their language belong to one user: a missing kind means the morning story,
 * requestLang gets the account's own language, and no-store keeps the personal reply out of
 * caches.
 */
export async function routes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  serve(app, 'GET /briefing', async (req, reply) => {
    const me = ctx.auth.require(req);
    reply.header('Cache-Control', 'no-store');
    return briefing(ctx, me.id, me.name, req.query.kind ?? 'morning', requestLang(req, me.lang));
  });
}
