/**
 * GET  /notifications ?since=<id>&limit=<n>  → { notifications: [{ id, type, title, body, read, created_at, data }], unread }
 *   the caller's notifications, newest first (50 unless asked; at most 200); `since` keeps only newer ids
 * POST /notifications/read  { id? }  → { ok, unread }   one of them, or all of them without an id
 */
import type { FastifyInstance } from 'fastify';
import { markAllRead, markRead, notesOf, noteRecord, unreadOf } from '../alerts/notify';
import type { Ctx } from '../context';
import { notFound } from '../http';

const LIMIT = 50;
const LIMIT_MAX = 200;

export async function routes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const { db } = ctx;
  const unread = (userId: number) => unreadOf(db, userId, ctx.clock.nowS());

  app.get(
    '/notifications',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { since: { type: 'string', pattern: '^[0-9]{0,12}$' }, limit: { type: 'string', pattern: '^[0-9]{0,4}$' } },
        },
      },
    },
    async (req, reply) => {
      const me = ctx.auth.require(req);
      const qs = req.query as { since?: string; limit?: string };
      const limit = Math.min(LIMIT_MAX, Math.max(1, Number(qs.limit) || LIMIT));
      const rows = notesOf(db, me.id, ctx.clock.nowS(), Number(qs.since) || 0, limit);
      reply.header('Cache-Control', 'no-store');
      return { notifications: rows.map(noteRecord), unread: unread(me.id) };
    },
  );

  app.post(
    '/notifications/read',
    { schema: { body: { type: 'object', properties: { id: { type: ['integer', 'string'], pattern: '^[0-9]{1,12}$' } } } } },
    async (req) => {
      const me = ctx.auth.require(req);
      const raw = (req.body as { id?: number | string } | null)?.id;
      if (raw === undefined || raw === '') markAllRead(db, me.id);
      else if (!markRead(db, me.id, ctx.clock.nowS(), Number(raw))) throw notFound('Notifikasi');
      return { ok: true, unread: unread(me.id) };
    },
  );
}
