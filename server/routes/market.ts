import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Ctx } from '../context';
import { invalid } from '../http';
import { hubOf } from '../market/hub';
import { SYMBOL_MAP } from '../market/symbols';
import { isTimeframe, type Quote, TIMEFRAMES } from '../market/types';

const CANDLE_MAX = 1000;

/** A quote as the backend answers it. */
export function quoteRecord(q: Quote) {
  return { bid: q.bid, ask: q.ask, t: q.t, chg: q.chg, digits: q.digits, high: q.high, low: q.low, open: q.open };
}

export async function routes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const { market } = ctx;
  // the caller is checked before the query, so a stranger learns nothing from validation errors
  const signedIn = {
    onRequest: async (req: FastifyRequest) => {
      ctx.auth.require(req);
    },
  };

  app.get('/market/quotes', signedIn, async (req) => {
    ctx.auth.require(req);
    const quotes: Record<string, ReturnType<typeof quoteRecord>> = {};
    for (const q of market.quotes()) quotes[q.symbol] = quoteRecord(q);
    return { quotes };
  });

  app.get(
    '/market/candles',
    {
      ...signedIn,
      schema: {
        querystring: {
          type: 'object',
          required: ['symbol'],
          properties: {
            symbol: { type: 'string', maxLength: 20 },
            tf: { type: 'string', maxLength: 8 },
            limit: { type: 'integer', minimum: 1, maximum: 10000 },
          },
        },
      },
    },
    async (req) => {
      ctx.auth.require(req);
      const q = req.query as { symbol: string; tf?: string; limit?: number };
      const symbol = q.symbol.trim().toUpperCase();
      const tf = (q.tf || 'M15').trim().toUpperCase();
      if (!SYMBOL_MAP.has(symbol))
        throw invalid({
          symbol: `Simbol ${symbol || '(kosong)'} tidak tersedia. Pilih salah satu dari: ${[...SYMBOL_MAP.keys()].join(', ')}.`,
        });
      if (!isTimeframe(tf)) throw invalid({ tf: `Timeframe ${tf} tidak tersedia. Pilih salah satu dari: ${TIMEFRAMES.join(', ')}.` });
      const limit = Math.min(q.limit ?? 400, CANDLE_MAX);
      const candles = market.candles(symbol, tf, limit).map((c) => [c.t, c.o, c.h, c.l, c.c]);
      const quote = market.quote(symbol);
      return { symbol, tf, candles, quote: quote ? quoteRecord(quote) : null };
    },
  );
}

/** Dev controls of this area, mounted under /dev when TAVIK_DEV=1 (loopback only). */
export async function dev(app: FastifyInstance, ctx: Ctx): Promise<void> {
  app.post(
    '/hub/drop',
    { schema: { body: { type: 'object', properties: { ms: { type: 'integer', minimum: 0, maximum: 600000 } } } } },
    async (req) => {
      const { ms = 5000 } = (req.body ?? {}) as { ms?: number };
      const hub = hubOf(ctx);
      const closed = hub ? hub.drop(ms) : 0;
      return { ok: true, closed, refuse_ms: ms };
    },
  );
}
