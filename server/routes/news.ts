/**
 * The calendar, the headlines and release reminders (shapes in the contract). Both lists come from
 * the configured feeds, or are the labelled samples when none is configured.
 */
import type { FastifyInstance } from 'fastify';
import { DEV } from '../../src/contract/dev';
import { weekStart } from '../content/calendar';
import type { Ctx } from '../context';
import { storeOf } from '../db/kysely';
import { newsRepo } from '../db/news';
import { invalid } from '../http';
import { calendar, calendarSource, clearPlaced, newsFeed, newsFeeds, placeEvent, refreshCalendar, setSampleCalendar } from '../news';
import { serve, serveIn } from '../serve';

export async function routes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const repo = newsRepo(storeOf(ctx.db));

  serve(app, 'GET /news', async (req, reply) => {
    ctx.auth.require(req);
    const { impact } = req.query;
    reply.header('Cache-Control', 'no-store');
    return { events: await calendar(ctx, impact || undefined), ...(await calendarSource(ctx)), week_start: weekStart(ctx.clock.nowS()) };
  });

  // feeds are read in the background, never on a request's path; the quick checks have the stored
  // calendar from the start
  const feeds = newsFeeds(ctx);
  await refreshCalendar(ctx);
  feeds.start();
  app.addHook('onClose', async () => feeds.stop());

  serve(app, 'GET /news/feed', async (req, reply) => {
    ctx.auth.require(req);
    const { cat, q } = req.query;
    reply.header('Cache-Control', 'no-store');
    const feed = await newsFeed(ctx, cat || 'all', q ?? '');
    return { ...feed, cats: [...feed.cats] };
  });

  serve(app, 'POST /news/reminders', async (req) => {
    const me = ctx.auth.require(req);
    const b = req.body;
    if (b.time <= ctx.clock.nowS()) throw invalid({ time: 'Acara ini sudah rilis.' });
    const title = b.title.trim();
    if (!title) throw invalid({ title: 'Judul acara wajib diisi.' });
    const currency = String(b.currency ?? '')
      .trim()
      .toUpperCase();
    const reminder = { time: b.time, title, currency, before_min: b.before_min };
    await repo.saveReminder(me.id, reminder, ctx.clock.nowS());
    return { ok: true as const, reminder };
  });
}

/**
 * POST /dev/news/event  { in_sec, currency?, title?, impact?, forecast?, previous?, actual? }
 *   places a release `in_sec` seconds from now (default a high-impact USD Non-Farm Payrolls) → { event }
 * POST /dev/news/reset  { generated? }  removes the placed entries; `generated: false` also hides the
 *   sample weekly calendar (true brings it back) → { ok }
 */
export async function dev(app: FastifyInstance, ctx: Ctx): Promise<void> {
  serveIn(DEV, app, 'POST /news/event', async (req) => {
    const b = req.body;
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
    return { event: { id: await placeEvent(ctx, row), ...row } };
  });
  serveIn(DEV, app, 'POST /news/reset', async (req) => {
    const { generated } = req.body;
    await clearPlaced(ctx);
    if (generated !== undefined) setSampleCalendar(ctx, generated);
    return { ok: true as const };
  });
}
