/**
 * The journal (shapes in the contract): the caller's closed trades of a period, all linked accounts,
 * with the user's note on each.
 */
import type { FastifyInstance } from 'fastify';
import { modelConfigured, worded } from '../assistant/model';
import type { Ctx } from '../context';
import { journalRepo } from '../db/journal';
import { storeOf } from '../db/kysely';
import { notFound } from '../http';
import { requestLang } from '../i18n';
import { bySource, journalStats, LIST_MAX, type Period, periodStart, tradeOut } from '../journal';
import { reviewOf } from '../journal/review';
import { TF_SEC, type Timeframe } from '../market/types';
import { serve } from '../serve';

/** Bars a replay sends at most. */
const REPLAY_MAX = 600;

/** what the model is asked to do with the review's figures, in the language it answers in */
const REVIEW_TASK = {
  id: 'Tulis ulasan singkat trade ini dari fakta di atas.',
  en: 'Write a short review of this trade from the facts above.',
  ru: 'Напиши короткий разбор этой сделки по фактам выше.',
} as const;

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

  /** The bars of a trade's period: a timeframe that shows it in a few hundred bars, with a fifth of it (at least 30 bars before, 10 after) either side. */
  const periodOf = (open: number, close: number) => {
    const span = Math.max(60, close - open);
    const tf: Timeframe = span <= 6 * 3600 ? 'M5' : span <= 2 * 86400 ? 'M15' : span <= 10 * 86400 ? 'H1' : 'H4';
    // the lead-in shows where the trade came from; after the close there may be nothing yet
    const before = Math.max(span / 5, 30 * TF_SEC[tf]);
    const after = Math.max(span / 5, 10 * TF_SEC[tf]);
    return { tf, from: Math.floor(open - before), to: Math.ceil(close + after) };
  };

  serve(app, 'GET /journal/:id/replay', async (req) => {
    const me = ctx.auth.require(req);
    const t = await repo.detail(me.id, Number(req.params.id));
    if (!t) throw notFound('Transaksi');
    const p = periodOf(t.open_time, t.close_time);
    const bars = (ctx.market.candlesBetween?.(t.symbol, p.tf, p.from, p.to) ?? []).slice(-REPLAY_MAX);
    return {
      tf: p.tf,
      candles: bars.map((c) => ({ time: c.t, open: c.o, high: c.h, low: c.l, close: c.c })),
      side: t.side,
      symbol: t.symbol,
      profit: t.net,
      open_time: t.open_time,
      close_time: t.close_time,
      lots: t.lots,
      ...(t.note ? { note: t.note } : {}),
      ...(t.review ? { review: t.review } : {}),
      entry: t.open_price,
      ...(t.sl ? { sl: t.sl } : {}),
      ...(t.tp ? { tp: t.tp } : {}),
      close: t.close_price,
    };
  });

  serve(app, 'POST /journal/:id/review', async (req) => {
    const me = ctx.auth.require(req);
    const t = await repo.detail(me.id, Number(req.params.id));
    if (!t) throw notFound('Transaksi');
    const h1 = ctx.market.candlesBetween?.(t.symbol, 'H1', t.open_time - 40 * 3600, t.open_time - 3600) ?? [];
    // written once, in the language the trader asks in, and kept as written
    const lang = requestLang(req, me.lang);
    const rules = reviewOf(t, h1, lang);
    // with a language model configured it words the review; the figures stay the rule engine's
    const review = modelConfigured(ctx.settings) ? (await worded(ctx.settings, REVIEW_TASK[lang], rules, [], lang)).text : rules;
    await repo.saveReview(t.id, review, ctx.clock.nowS());
    return { review };
  });
}
