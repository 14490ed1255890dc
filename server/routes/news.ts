/**
 * GET /news  ?impact=high|medium|low   → { events: [{ id, time, currency, title, impact, forecast, previous, actual, sample }],
 *                                          source, sample, week_start }
 * GET /news/feed ?cat=<key|all>&q=<text> → { items: [{ id, title, src, link, ts, cat, cat_label, sent, pairs, sample }], cats, ts, sample }
 * POST /news/reminders { time, title, currency, before_min } → { ok, reminder }
 * Both lists come from the configured feeds, or are the labelled samples when none is configured.
 */
import type { FastifyInstance } from 'fastify';
import { weekStart } from '../content/calendar';
import type { Ctx } from '../context';
import { invalid } from '../http';
import { calendar, calendarSource, newsFeed, newsFeeds, setSampleCalendar } from '../news';

export async function routes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  app.get(
    '/news',
    { schema: { querystring: { type: 'object', properties: { impact: { type: 'string', enum: ['high', 'medium', 'low', ''] } } } } },
    async (req, reply) => {
      ctx.auth.require(req);
      const { impact } = req.query as { impact?: string };
      reply.header('Cache-Control', 'no-store');
      return { events: calendar(ctx, impact || undefined), ...calendarSource(ctx), week_start: weekStart(ctx.clock.nowS()) };
    },
  );

  // feeds are read in the background, never on a request's path
  const feeds = newsFeeds(ctx);
  feeds.start();
  app.addHook('onClose', async () => feeds.stop());
  ctx.db.exec(
    `CREATE TABLE IF NOT EXISTS news_reminders (
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      time INTEGER NOT NULL, title TEXT NOT NULL, currency TEXT NOT NULL, before_min INTEGER NOT NULL,
      created_at INTEGER NOT NULL, PRIMARY KEY (user_id, time, title, before_min))`,
  );
  const saveReminder = ctx.db.prepare(
    'INSERT INTO news_reminders (user_id, time, title, currency, before_min, created_at) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (user_id, time, title, before_min) DO UPDATE SET currency = excluded.currency, created_at = excluded.created_at',
  );
  app.get(
    '/news/feed',
    {
      schema: {
        querystring: { type: 'object', properties: { cat: { type: 'string', maxLength: 20 }, q: { type: 'string', maxLength: 100 } } },
      },
    },
    async (req, reply) => {
      ctx.auth.require(req);
      const { cat, q } = req.query as { cat?: string; q?: string };
      reply.header('Cache-Control', 'no-store');
      return newsFeed(ctx, cat || 'all', q ?? '');
    },
  );
  app.post(
    '/news/reminders',
    {
      schema: {
        body: {
          type: 'object',
          required: ['time', 'title', 'before_min'],
          properties: {
            time: { type: 'integer', minimum: 1, maximum: 4102444800 },
            title: { type: 'string', minLength: 1, maxLength: 200 },
            currency: { type: 'string', maxLength: 10 },
            before_min: { type: 'integer', minimum: 1, maximum: 1440 },
          },
        },
      },
    },
    async (req) => {
      const me = ctx.auth.require(req);
      const b = req.body as { time: number; title: string; currency?: string; before_min: number };
      if (b.time <= ctx.clock.nowS()) throw invalid({ time: 'Acara ini sudah rilis.' });
      const title = b.title.trim();
      if (!title) throw invalid({ title: 'Judul acara wajib diisi.' });
      const currency = String(b.currency ?? '')
        .trim()
        .toUpperCase();
      saveReminder.run(me.id, b.time, title, currency, b.before_min, ctx.clock.nowS());
      return { ok: true, reminder: { time: b.time, title, currency, before_min: b.before_min } };
    },
  );
}

/**
 * POST /dev/news/event  { in_sec, currency?, title?, impact?, forecast?, previous?, actual? }
 *   places a release `in_sec` seconds from now (default a high-impact USD Non-Farm Payrolls) → { event }
 * POST /dev/news/reset  { generated? }  removes the placed entries; `generated: false` also hides the
 *   sample weekly calendar (true brings it back) → { ok }
 */
export async function dev(app: FastifyInstance, ctx: Ctx): Promise<void> {
  app.post(
    '/news/event',
    {
      schema: {
        body: {
          type: 'object',
          required: ['in_sec'],
          properties: {
            in_sec: { type: 'integer', minimum: -86400, maximum: 7 * 86400 },
            currency: { type: 'string', minLength: 3, maxLength: 3 },
            title: { type: 'string', minLength: 1, maxLength: 120 },
            impact: { type: 'string', enum: ['high', 'medium', 'low'] },
            forecast: { type: 'string', maxLength: 20 },
            previous: { type: 'string', maxLength: 20 },
            actual: { type: 'string', maxLength: 20 },
          },
        },
      },
    },
    async (req) => {
      const b = req.body as Record<string, string | number | undefined>;
      const time = ctx.clock.nowS() + Number(b.in_sec);
      const row = {
        time,
        currency: String(b.currency ?? 'USD').toUpperCase(),
        title: String(b.title ?? 'Non-Farm Employment Change'),
        impact: String(b.impact ?? 'high'),
        forecast: String(b.forecast ?? '180K'),
        previous: String(b.previous ?? '165K'),
        actual: String(b.actual ?? '215K'),
      };
      const r = ctx.db
        .prepare(
          'INSERT INTO news_events (time, currency, title, impact, forecast, previous, actual) VALUES (@time, @currency, @title, @impact, @forecast, @previous, @actual)',
        )
        .run(row);
      return { event: { id: `e${r.lastInsertRowid}`, ...row } };
    },
  );
  app.post('/news/reset', { schema: { body: { type: 'object', properties: { generated: { type: 'boolean' } } } } }, async (req) => {
    const { generated } = (req.body ?? {}) as { generated?: boolean };
    ctx.db.prepare('DELETE FROM news_events').run();
    if (generated !== undefined) setSampleCalendar(ctx, generated);
    return { ok: true };
  });
}
