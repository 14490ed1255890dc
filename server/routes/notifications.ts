/** Notifications of the caller, own and shared; the shapes are in the contract. */
import type { FastifyInstance } from 'fastify';
import { markAllRead, markRead, noteRecord, notesOf, unreadOf } from '../alerts/notify';
import type { Ctx } from '../context';
import { notFound } from '../http';
import { serve } from '../serve';

/**
 * Page size when the caller names none or sends something that is not a number; `LIMIT_MAX` caps
 * what may be asked for.
 */
const LIMIT = 50;
const LIMIT_MAX = 200;

/**
 * Both handlers identify the caller first and pass that id to each query. The unread count is
 * taken at the end, so after marking it already reflects the change.
 */
export async function routes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const { db } = ctx;
  const unread = (userId: number) => unreadOf(db, userId, ctx.clock.nowS());

  serve(app, 'GET /notifications', async (req, reply) => {
    const me = ctx.auth.require(req);
    // Missing, non-numeric and 0 all become 50, because `||` replaces any falsy number; -5 is
    // raised to 1 and 500 is cut to 200.
    const limit = Math.min(LIMIT_MAX, Math.max(1, Number(req.query.limit) || LIMIT));
    const rows = await notesOf(db, me.id, ctx.clock.nowS(), Number(req.query.since) || 0, limit);
    reply.header('Cache-Control', 'no-store');
    return { notifications: rows.map(noteRecord), unread: await unread(me.id) };
  });

  serve(app, 'POST /notifications/read', async (req) => {
    const me = ctx.auth.require(req);
    const raw = req.body?.id;
    // No body, no id or an empty id means "mark all". Any other id has to match, or the answer is
    // a 404 and no count is sent.
    if (raw === undefined || raw === '') await markAllRead(db, me.id);
    else if (!(await markRead(db, me.id, ctx.clock.nowS(), Number(raw)))) throw notFound('Notifikasi');
    return { ok: true as const, unread: await unread(me.id) };
  });
}
