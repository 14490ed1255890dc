/**
 * GET /news  ?impact=high|medium|low   → { events: [{ id, time, currency, title, impact, forecast, previous, actual }],
 *                                          source, week_start }
 * The current week's calendar (Monday 00:00 UTC on), generated from the release table plus the
 * entries of the news_events table; `actual` is empty until the release time has passed.
 */
import type { FastifyInstance } from 'fastify';
import { CALENDAR_SOURCE, type CalendarEvent, weekCalendar, weekStart } from '../content/calendar';
import type { Ctx } from '../context';

interface Row {
  id: number;
  time: number;
  currency: string;
  title: string;
  impact: 'high' | 'medium' | 'low';
  forecast: string;
  previous: string;
  actual: string;
}

/** Per app: whether the generated calendar is served (a dev control turns it off for tests). */
const generatedOff = new WeakMap<Ctx, boolean>();

export function calendar(ctx: Ctx, impact?: string): CalendarEvent[] {
  const now = ctx.clock.nowS();
  const ws = weekStart(now);
  const seed = Number(ctx.settings.seed ?? 7) || 7;
  const gen = generatedOff.get(ctx) ? [] : weekCalendar(now, seed);
  const rows = ctx.db
    .prepare('SELECT * FROM news_events WHERE time >= ? AND time < ? ORDER BY time, id')
    .all(Math.min(ws, now - 86400), Math.max(ws + 7 * 86400, now + 8 * 86400)) as Row[];
  const own = rows.map((r) => ({
    id: `e${r.id}`,
    time: r.time,
    currency: r.currency,
    title: r.title,
    impact: r.impact,
    forecast: r.forecast,
    previous: r.previous,
    actual: r.time <= now ? r.actual : '',
  }));
  return [...gen, ...own].filter((e) => !impact || e.impact === impact).sort((a, b) => a.time - b.time || a.id.localeCompare(b.id));
}

export async function routes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  app.get(
    '/news',
    { schema: { querystring: { type: 'object', properties: { impact: { type: 'string', enum: ['high', 'medium', 'low', ''] } } } } },
    async (req, reply) => {
      ctx.auth.require(req);
      const { impact } = req.query as { impact?: string };
      reply.header('Cache-Control', 'no-store');
      return { events: calendar(ctx, impact || undefined), source: CALENDAR_SOURCE, week_start: weekStart(ctx.clock.nowS()) };
    },
  );
}

/**
 * POST /dev/news/event  { in_sec, currency?, title?, impact?, forecast?, previous?, actual? }
 *   places a release `in_sec` seconds from now (default a high-impact USD Non-Farm Payrolls) → { event }
 * POST /dev/news/reset  { generated? }  removes the placed entries; `generated: false` also hides the
 *   generated weekly calendar (true brings it back) → { ok }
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
    if (generated !== undefined) generatedOff.set(ctx, !generated);
    return { ok: true };
  });
}
