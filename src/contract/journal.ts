/** The trading journal: closed trades of a period with their figures, and the user's note on each. */
import { Type } from '@sinclair/typebox';
import { IdText, Nullable, routes, UnixS } from './common';

/**
 * These words limit what PUT /journal/:id accepts, while JournalTrade.emotion is plain text.
 * Removing a word stops new saves with it, but a trade already marked with it still fits the
 * reply.
 */
export const EMOTIONS = ['calm', 'emotional', 'fear', 'greed'] as const;
/**
 * The single source of the period names: Period is built from it, so a name added here is accepted
 * in the query and allowed in the reply, and the handler must know its start.
 */
export const PERIODS = ['today', 'week', 'month', 'all'] as const;

/**
 * The query also allows an empty string or no period at all, but the reply uses this union alone,
 * so the handler must settle on a named period before it answers.
 */
const Period = Type.Union(PERIODS.map((p) => Type.Literal(p)));

/**
 * Shared by the list and the reply to a save, so both must fill every field. Only emotion may be
 * null: a trade without a note needs an empty string, and one without tags an empty array.
 */
export const JournalTrade = Type.Object({
  id: Type.Integer(),
  ticket: Type.Integer(),
  symbol: Type.String(),
  side: Type.String(),
  lots: Type.Number(),
  net: Type.Number(),
  open_price: Type.Number(),
  close_price: Type.Number(),
  open_time: Type.Integer(),
  close_time: Type.Integer(),
  source: Type.String(),
  emotion: Nullable(Type.String()),
  note: Type.String(),
  tags: Type.Array(Type.String()),
});

/**
 * The ratios are null where their divisor would be zero, since JSON has no infinity. With wins of
 * 300 and losses of 100 the profit factor is 3; with no loss there is nothing to divide by. Two
 * wins in three trades give a win_rate of 66.7, not 0.667.
 */
export const JournalStats = Type.Object({
  net: Type.Number(),
  /** percent, one decimal; null without trades */
  win_rate: Nullable(Type.Number()),
  /** null without trades or without a loss */
  profit_factor: Nullable(Type.Number()),
  trades: Type.Integer({ minimum: 0 }),
  lots: Type.Number(),
  max_drawdown: Type.Number(),
});

/**
 * Every field of the PUT body is optional, so an empty object is valid, and emotion has three
 * cases the handler must keep apart: absent, null and one of EMOTIONS. In the replay, note,
 * review, sl and tp are left out when there is none, unlike the note of JournalTrade, which is
 * always present.
 */
export const JOURNAL = routes({
  'GET /journal': {
    summary:
      "The caller's closed trades of a period (all linked accounts, newest first, at most 500) with its figures, running net and per-source sums; periods start at 00:00 WIB",
    query: Type.Object({ period: Type.Optional(Type.Union([Period, Type.Literal('')])) }),
    reply: Type.Object({
      period: Period,
      from: UnixS,
      stats: JournalStats,
      curve: Type.Array(Type.Number()),
      by_source: Type.Array(Type.Object({ source: Type.String(), trades: Type.Integer(), net: Type.Number() })),
      trades: Type.Array(JournalTrade),
    }),
  },
  'PUT /journal/:id': {
    summary: "Saves the user's note, feeling and tags on one of their closed trades",
    params: Type.Object({ id: IdText }),
    body: Type.Object({
      note: Type.Optional(Type.String({ maxLength: 2000 })),
      emotion: Type.Optional(Nullable(Type.Union(EMOTIONS.map((e) => Type.Literal(e))))),
      tags: Type.Optional(Type.Array(Type.String({ maxLength: 40 }), { maxItems: 20 })),
    }),
    reply: Type.Object({ ok: Type.Literal(true), trade: JournalTrade }),
  },
  'GET /journal/:id/replay': {
    summary: 'One of the caller’s closed trades replayed: the candles of its period with a margin either side, its levels, note and review',
    params: Type.Object({ id: IdText }),
    reply: Type.Object({
      tf: Type.String(),
      candles: Type.Array(Type.Object({ time: UnixS, open: Type.Number(), high: Type.Number(), low: Type.Number(), close: Type.Number() })),
      side: Type.String(),
      symbol: Type.String(),
      profit: Type.Number(),
      open_time: UnixS,
      close_time: UnixS,
      lots: Type.Number(),
      note: Type.Optional(Type.String()),
      review: Type.Optional(Type.String()),
      entry: Type.Number(),
      sl: Type.Optional(Type.Number()),
      tp: Type.Optional(Type.Number()),
      close: Type.Number(),
    }),
  },
  'POST /journal/:id/review': {
    summary: 'The coach’s review of one of the caller’s closed trades, written by rules from the trade itself and kept',
    params: Type.Object({ id: IdText }),
    reply: Type.Object({ review: Type.String() }),
  },
});
