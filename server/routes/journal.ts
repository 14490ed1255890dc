/**
 * The journal (shapes in the contract): the caller's closed trades of a period, all linked accounts,
 * with the user's note on each.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { journalRepo } from '../db/journal';
import { storeOf } from '../db/kysely';
import { notFound } from '../http';
import { bySource, journalStats, LIST_MAX, type Period, periodStart, tradeOut } from '../journal';
import { serve } from '../serve';

export async function routes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const repo = journalRepo(storeOf(ctx.db));

  serve(app, 'GET /journal', async (req, reply) => {
    const me = ctx.auth.require(req);
    const period = (req.query.period || 'month') as Period;
    const from = periodStart(period, ctx.clock.nowS());
    const rows = await repo.closedSince(me.id, from);
    const { stats, curve } = journalStats(rows);
    reply.header('Cache-Control', 'no-store');
    return { period, from, stats, curve, by_source: bySource(rows), trades: rows.slice(-LIST_MAX).reverse().map(tradeOut) };
  });

  serve(app, 'PUT /journal/:id', async (req) => {
    const me = ctx.auth.require(req);
    const id = Number(req.params.id);
    if (!(await repo.trade(me.id, id))) throw notFound('Transaksi');
    const b = req.body ?? {};
    const tags = [...new Set((b.tags ?? []).map((t) => t.trim()).filter(Boolean))];
    await repo.saveNote(id, { emotion: b.emotion ?? null, note: (b.note ?? '').trim(), tags: JSON.stringify(tags) }, ctx.clock.nowS());
    const trade = await repo.trade(me.id, id);
    if (!trade) throw notFound('Transaksi');
    return { ok: true as const, trade: tradeOut(trade) };
  });
}
