/** Market prices from the backend (/api/v2/app/market/…) and from the price hub (/hub/v1/…). */
import { type Static, Type } from '@sinclair/typebox';
import { Nullable, routes } from './common';

/**
 * t counts seconds here but milliseconds in HubQuote, so the same tick reads 1700000000 here and
 * 1700000000000 there. chg is already in per cent: from an open of 2000 to a price of 2010 it is
 * 0.5, not 0.005, so a client must not multiply it by 100.
 */
export const QuoteRecord = Type.Object({
  bid: Type.Number(),
  ask: Type.Number(),
  t: Type.Integer({ description: 'time of the last tick, Unix seconds' }),
  chg: Type.Number({ description: "change against the day's open, per cent" }),
  digits: Type.Integer(),
  high: Type.Number(),
  low: Type.Number(),
  open: Type.Number(),
});
/**
 * Shares its name with the schema, which TypeScript allows because values and types live in
 * separate spaces: one import gives both. Deriving it with Static keeps the type in step when a
 * field of the schema changes.
 */
export type QuoteRecord = Static<typeof QuoteRecord>;

/** time (Unix seconds), open, high, low, close */
export const CandleRow = Type.Array(Type.Number(), { minItems: 5, maxItems: 5, description: 'time (s), open, high, low, close' });

/**
 * The schema lets a candle limit of 5000 through while the summary promises at most 1000 bars, so
 * the cap rests with the handler and a client must count the bars it gets. The quote beside the
 * candles may be null even when bars are present. Each heat row holds exactly four values from 0
 * to 1, so adding a session means changing both minItems and maxItems. strength_detail gives agree
 * out of of: 5 of 7 means five of the currency's seven pairs point the same way.
 */
export const MARKET = routes({
  'GET /market/quotes': {
    summary: 'The latest quote of every symbol',
    reply: Type.Object({ quotes: Type.Record(Type.String(), QuoteRecord) }),
  },
  'GET /market/regime': {
    summary:
      'Market conditions computed from the candles once a minute: regime per symbol, currency strength, session heat, correlations, and a warning for the caller’s correlated positions',
    reply: Type.Object({
      pairs: Type.Array(
        Type.Object({
          symbol: Type.String(),
          tf: Type.String(),
          label: Type.String(),
          detail: Type.String(),
          strength: Type.Integer({ minimum: 0, maximum: 100 }),
          suit: Type.String(),
          avoid: Type.String(),
        }),
      ),
      strength: Type.Record(Type.String(), Type.Integer({ minimum: 0, maximum: 100 })),
      /** per currency: its average signed change and how many of its pairs agree */
      strength_detail: Type.Record(Type.String(), Type.Object({ avg_pct: Type.Number(), agree: Type.Integer(), of: Type.Integer() })),
      strength_method: Type.String(),
      heat: Type.Array(
        Type.Object({ symbol: Type.String(), v: Type.Array(Type.Number({ minimum: 0, maximum: 1 }), { minItems: 4, maxItems: 4 }) }),
      ),
      heat_method: Type.String(),
      corr: Type.Array(Type.Object({ pair: Type.String(), v: Type.Number({ minimum: -1, maximum: 1 }) })),
      corr_method: Type.String(),
      corr_warning: Type.Optional(Type.String()),
      at: Type.Integer(),
    }),
  },
  'GET /market/terms': {
    summary: 'What the simulated broker charges on a symbol: commission per lot, swap per lot per night (dollars), the stop level',
    query: Type.Object({ symbol: Type.String({ maxLength: 20 }) }),
    reply: Type.Object({
      symbol: Type.String(),
      commission: Type.Number(),
      swap_long: Type.Number(),
      swap_short: Type.Number(),
      /** weekday of the triple swap (3 = Wednesday), or null */
      triple_day: Type.Union([Type.Integer(), Type.Null()]),
      stop_level: Type.Integer(),
    }),
  },
  'GET /market/candles': {
    summary: 'The newest bars of one symbol and timeframe, oldest first (400 unless asked, at most 1000), with its quote',
    query: Type.Object({
      symbol: Type.String({ maxLength: 20 }),
      tf: Type.Optional(Type.String({ maxLength: 8 })),
      limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 10000 })),
    }),
    reply: Type.Object({ symbol: Type.String(), tf: Type.String(), candles: Type.Array(CandleRow), quote: Nullable(QuoteRecord) }),
  },
});

/** Dev controls of the market, under /dev (loopback only, with the dev switch). */
export const MARKET_DEV = routes({
  'POST /hub/drop': {
    summary: 'Closes every hub stream and refuses new ones for `ms` milliseconds',
    body: Type.Object({ ms: Type.Optional(Type.Integer({ minimum: 0, maximum: 600_000 })) }),
    reply: Type.Object({ ok: Type.Literal(true), closed: Type.Integer(), refuse_ms: Type.Integer() }),
  },
});

/**
 * Optional in the schema, so a request without a tenant passes validation and the handler has to
 * decide what to do with it. An unknown name is likewise the handler's to refuse, in the shape of
 * HubError.
 */
const Tenant = Type.Optional(Type.String({ maxLength: 64 }));

/** A refusal of the hub: an unknown tenant, an unknown symbol or timeframe, an input out of bounds. */
export const HubError = Type.Object(
  {
    ok: Type.Optional(Type.Literal(false)),
    message: Type.String(),
    fields: Type.Optional(Type.Record(Type.String(), Type.String())),
  },
  { additionalProperties: true },
);

/**
 * t is in milliseconds and must be divided by 1000 before it is compared with QuoteRecord.t; as a
 * Number it may also hold a fraction. The d of one quote is its price digits, whereas the d of the
 * reply around it is the array of quotes. That array is not keyed by symbol, unlike the quotes of
 * GET /market/quotes.
 */
export const HubQuote = Type.Object({
  s: Type.String(),
  b: Type.Number(),
  a: Type.Number(),
  t: Type.Number({ description: 'time of the last tick, Unix milliseconds' }),
  h: Type.Number(),
  l: Type.Number(),
  o: Type.Number(),
  d: Type.Integer({ description: 'price digits' }),
});

/**
 * An object with named fields, where CandleRow is a fixed array of five numbers, so code reading
 * one cannot read the other without converting. The schema gives no unit for t, so the
 * milliseconds of HubQuote.t must not be assumed here.
 */
export const HubCandle = Type.Object({ t: Type.Integer(), o: Type.Number(), h: Type.Number(), l: Type.Number(), c: Type.Number() });

/** The price hub's HTTP answers, served under /hub without a session: the tenant names the caller. */
export const HUB = routes({
  'GET /v1/quotes': {
    summary: 'The latest quote of the named symbols (comma separated), of every symbol without a name',
    public: true,
    query: Type.Object({ tenant: Tenant, symbol: Type.Optional(Type.String({ maxLength: 400 })) }),
    reply: Type.Object({ ok: Type.Literal(true), d: Type.Array(HubQuote) }),
  },
  'GET /v1/candles': {
    summary: 'The newest bars of one symbol and timeframe, oldest first (400 unless asked, at most 1000)',
    public: true,
    query: Type.Object({
      tenant: Tenant,
      symbol: Type.String({ maxLength: 20 }),
      tf: Type.Optional(Type.String({ maxLength: 4 })),
      limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 10000 })),
    }),
    reply: Type.Object({ ok: Type.Literal(true), d: Type.Array(HubCandle) }),
  },
});
