/** Quotes and candles of the simulated market; the shapes are in the contract. */
import type { FastifyInstance } from 'fastify';
import { ErrorBody } from '../../src/contract';
import type { QuoteRecord } from '../../src/contract/market';
import { MARKET_DEV } from '../../src/contract/market';
import { correlationWarning } from '../../src/market/regime';
import type { Ctx } from '../context';
import { heldBy } from '../db/holdings';
import { termsOf } from '../ea/broker';
import { invalid } from '../http';
import { hubOf } from '../market/hub';
import { regimeService } from '../market/regime';
import { SYMBOL_MAP } from '../market/symbols';
import { isTimeframe, type Quote, TIMEFRAMES } from '../market/types';
import { serve } from '../serve';

/**
 * Upper bound of candles in one answer: a limit of 5000 gives at most 1000, and no limit at all
 * asks for 400.
 */
const CANDLE_MAX = 1000;

/** A quote as the backend answers it. */
export function quoteRecord(q: Quote): QuoteRecord {
  // Copied field by field, not spread, so that the symbol and whatever else a Quote carries stay
  // out of the answer.
  return { bid: q.bid, ask: q.ask, t: q.t, chg: q.chg, digits: q.digits, high: q.high, low: q.low, open: q.open };
}

export async function routes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const { market } = ctx;

  serve(app, 'GET /market/quotes', async () => {
    const quotes: Record<string, QuoteRecord> = {};
    for (const q of market.quotes()) quotes[q.symbol] = quoteRecord(q);
    return { quotes };
  });

  // One service for all requests, started when the routes are registered; the close hook must stop
  // it, or it would outlive the server.
  const regime = regimeService(ctx);
  regime.start();
  app.addHook('onClose', async () => regime.stop());
  serve(app, 'GET /market/regime', async (req, reply) => {
    const me = ctx.auth.require(req);
    // The warning depends on what the caller holds, so no cache may keep this answer.
    reply.header('Cache-Control', 'no-store');
    const { report } = regime.current();
    const warning = correlationWarning(heldBy(ctx.db, me.id), (a, b) => regime.correlation(a, b));
    // The report is the same for every caller. The key corr_warning is left out, not sent as null,
    // when there is nothing to warn about.
    return { ...report, ...(warning ? { corr_warning: warning } : {}) };
  });

  serve(app, 'GET /market/terms', async (req) => {
    // " eurusd " becomes EURUSD. A symbol of blanks only becomes an empty text, which the refusal
    // shows as (kosong).
    const symbol = req.query.symbol.trim().toUpperCase();
    const info = market.info(symbol);
    if (!info) throw invalid({ symbol: `Simbol ${symbol || '(kosong)'} tidak tersedia.` });
    const t = termsOf(symbol, info.kind);
    return {
      symbol,
      commission: t.commission,
      swap_long: t.swapLong,
      swap_short: t.swapShort,
      triple_day: t.tripleDay,
      stop_level: t.stopLevel,
    };
  });

  serve(app, 'GET /market/candles', async (req) => {
    const q = req.query;
    const symbol = q.symbol.trim().toUpperCase();
    // An empty tf counts as not sent and falls back to M15, hence || and not ??.
    const tf = (q.tf || 'M15').trim().toUpperCase();
    if (!SYMBOL_MAP.has(symbol))
      throw invalid({
        symbol: `Simbol ${symbol || '(kosong)'} tidak tersedia. Pilih salah satu dari: ${[...SYMBOL_MAP.keys()].join(', ')}.`,
      });
    if (!isTimeframe(tf)) throw invalid({ tf: `Timeframe ${tf} tidak tersedia. Pilih salah satu dari: ${TIMEFRAMES.join(', ')}.` });
    const limit = Math.min(q.limit ?? 400, CANDLE_MAX);
    // Each candle goes out as a bare array in the order time, open, high, low, close; readers
    // depend on the positions.
    const candles = market.candles(symbol, tf, limit).map((c) => [c.t, c.o, c.h, c.l, c.c]);
    const quote = market.quote(symbol);
    // A symbol can be known and still have no quote; the candles are then answered with a null
    // quote instead of an error.
    return { symbol, tf, candles, quote: quote ? quoteRecord(quote) : null };
  });
}

/** Dev controls of this area, mounted under /dev when TAVIK_DEV=1 (loopback only). */
export async function dev(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const spec = MARKET_DEV['POST /hub/drop'];
  app.post(
    '/hub/drop',
    { schema: { summary: spec.summary, body: spec.body, response: { 200: spec.reply, '4xx': ErrorBody, '5xx': ErrorBody } } },
    async (req) => {
      // Without a body or without ms the hub is dropped for 5000 ms.
      const { ms = 5000 } = (req.body ?? {}) as { ms?: number };
      const hub = hubOf(ctx);
      // Without a hub nothing is closed and the answer is still ok, with closed at 0.
      const closed = hub ? hub.drop(ms) : 0;
      return { ok: true, closed, refuse_ms: ms };
    },
  );
}
