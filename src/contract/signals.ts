/** The RAVA signals: the list, one signal, the track record, the RAVA state and the referral code. */
import { type Static, Type } from '@sinclair/typebox';
import { Nullable, routes } from './common';

/** A text that is one of these values (an enum in the schema, a union in the types). */
export const OneOf = <const T extends readonly string[]>(values: T, opts: { description?: string } = {}) =>
  Type.Unsafe<T[number]>({ type: 'string', enum: [...values], ...opts });

/**
 * `as const` keeps the literal values; without it OneOf would infer plain string and the union
 * type would be lost. The list serves both SignalRecord and the dev route that sets a status, so a
 * value added here is at once readable and settable.
 */
export const SIGNAL_STATUSES = ['pending', 'active', 'tp1', 'tp2', 'tp3', 'sl', 'expired'] as const;
/**
 * Used by the record and by the dev publish route. RavaState lists its own values because it also
 * knows 'wait', which a signal cannot have.
 */
export const Side = OneOf(['buy', 'sell'] as const);

/**
 * tp1 is required while tp2 and tp3 may be null, so code that walks the targets must allow for one
 * to three of them. pip_usd01 turns a pip distance into money: at 0.1, a distance of 25 pips is
 * 2.5 dollars at 0.01 lot.
 */
export const SignalRecord = Type.Object({
  id: Type.Integer(),
  symbol: Type.String(),
  tf: Type.String(),
  side: Side,
  entry: Type.Number(),
  sl: Type.Number(),
  tp1: Type.Number(),
  tp2: Nullable(Type.Number()),
  tp3: Nullable(Type.Number()),
  score: Type.Number({ description: 'strength in per cent, negative for a sell' }),
  reason: Type.String(),
  status: OneOf(SIGNAL_STATUSES),
  source: Type.String(),
  created_at: Type.String({ description: 'UTC, YYYY-MM-DD HH:MM:SS' }),
  closed_at: Nullable(Type.String({ description: 'UTC, YYYY-MM-DD HH:MM:SS' })),
  result_pips: Nullable(Type.Number()),
  result_usd01: Nullable(Type.Number({ description: 'booked result in US dollars at 0.01 lot' })),
  pip_usd01: Type.Number({ description: 'one pip in US dollars at 0.01 lot' }),
});
/**
 * Derived from the schema, so the two cannot drift apart. Sharing the name is legal because
 * TypeScript keeps types and values apart, and one import brings both.
 */
export type SignalRecord = Static<typeof SignalRecord>;

/**
 * The `*` lets an empty text through as well as a name. "rava_1" passes; "my bot" fails on the
 * space.
 */
const Source = Type.String({ maxLength: 20, pattern: '^[A-Za-z0-9_-]*$' });
/**
 * One range for both routes that look back over a period. It is required as it stands; the routes
 * wrap it in Optional, and the default comes from the server, not from this schema.
 */
const Days = Type.Integer({ minimum: 1, maximum: 365 });

/** The 30-day block of the signal list. */
export const ListStats = Type.Object({
  win_rate: Nullable(Type.Number()),
  tp: Type.Integer(),
  sl: Type.Integer(),
  usd01: Type.Number(),
  pnl_pair: Type.Array(
    Type.Object({
      symbol: Type.String(),
      count: Type.Integer(),
      winrate: Nullable(Type.Number()),
      pips: Type.Number(),
      usd01: Type.Number(),
    }),
  ),
});

/** The track record over a period. */
export const PeriodStats = Type.Object({
  days: Type.Integer(),
  recorded_days: Type.Number({ description: 'days from the first recorded signal of the period to now, at most `days`' }),
  usd01: Type.Number(),
  pips: Type.Number(),
  pf: Nullable(Type.Number({ description: 'null while nothing was lost' })),
  curve: Type.Array(Type.Number(), { description: 'running result in US dollars at 0.01 lot' }),
  winrate: Type.Number(),
  count: Type.Integer(),
  avg_rr: Type.Number(),
  by_session: Type.Array(Type.Object({ label: Type.String(), winrate: Type.Number() })),
  pnl_pair: Type.Array(
    Type.Object({ symbol: Type.String(), count: Type.Integer(), winrate: Type.Number(), pips: Type.Number(), usd01: Type.Number() }),
  ),
});

/**
 * The keys of `tfs` are free text to the schema, so a reader must not count on a given one being
 * there. The score here is a whole number from -6 to 6, a different scale from the per cent score
 * of SignalRecord.
 */
export const RavaState = Type.Object({
  direction: OneOf(['buy', 'sell', 'wait'] as const),
  source: OneOf(['signal', 'rava'] as const, { description: '"signal" when a running signal drives it' }),
  tfs: Type.Record(Type.String(), Type.Object({ score: Type.Integer({ minimum: -6, maximum: 6 }) })),
});

/**
 * The schema is looser than the summaries in two places: a `limit` of 500 passes it, and `symbol`
 * is one text of up to 400 characters whose names are not counted, so both caps rest on the route.
 * '/signals/stats' also has the shape of '/signals/:id', where "stats" would fail the integer
 * check, so the fixed path has to win when routes are matched.
 */
export const SIGNALS = routes({
  'GET /rava/state': {
    summary: 'The RAVA state of the named symbols (comma separated, at most 20), of every signal pair without a name',
    query: Type.Object({ symbol: Type.Optional(Type.String({ maxLength: 400 })) }),
    reply: Type.Object({ states: Type.Record(Type.String(), RavaState) }),
  },
  'GET /signals': {
    summary: 'Signals newest first (50 unless asked, at most 200) with the results of the last 30 days',
    query: Type.Object({
      source: Type.Optional(Source),
      status: Type.Optional(OneOf(['open', 'history', ''] as const)),
      limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 10000 })),
      days: Type.Optional(Days),
    }),
    reply: Type.Object({ signals: Type.Array(SignalRecord), stats: ListStats }),
  },
  'GET /signals/stats': {
    summary: 'The track record over `days` (90 unless asked)',
    query: Type.Object({ source: Type.Optional(Source), days: Type.Optional(Days) }),
    reply: PeriodStats,
  },
  'GET /signals/:id': {
    summary: 'One signal',
    params: Type.Object({ id: Type.Integer({ minimum: 1, maximum: 1e12 }) }),
    reply: Type.Object({ signal: SignalRecord }),
  },
  'GET /referral': {
    summary: "The caller's referral code and its link on the site, made on the first ask",
    reply: Type.Object({ code: Type.String(), link: Type.String() }),
  },
});

/** Dev controls of the signal engine, under /dev (loopback only, with the dev switch). */
export const SIGNALS_DEV = routes({
  'POST /signals/status': {
    summary: "Sets a signal's status by hand, booked as a follower would have",
    body: Type.Object({ id: Type.Integer({ minimum: 1 }), status: OneOf(SIGNAL_STATUSES) }),
    reply: Type.Object({ ok: Type.Literal(true), signal: SignalRecord }),
  },
  'POST /signals/publish': {
    summary: 'Publishes a signal now at the current price',
    body: Type.Object({
      symbol: Type.String({ maxLength: 20 }),
      tf: Type.Optional(Type.String({ maxLength: 4 })),
      side: Type.Optional(Side),
    }),
    reply: Type.Object({ ok: Type.Literal(true), signal: SignalRecord }),
  },
  'POST /signals/pause': {
    summary: 'Holds or resumes the live rounds; answered once the history is back-filled',
    body: Type.Object({ paused: Type.Boolean() }, { additionalProperties: false }),
    reply: Type.Object({ ok: Type.Literal(true), paused: Type.Boolean() }),
  },
});
