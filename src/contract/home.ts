/** The home screen: its summary in one answer, the signal results strip and the stories seen. */
import { Type } from '@sinclair/typebox';
import { routes, UnixS } from './common';

/** Keys of the home's story strip, in strip order. */
export const STORY_KEYS = ['briefing', 'signals', 'news', 'coach', 'challenge', 'recap'] as const;

/**
 * link_type is required even when link is left out, so a client must cope with a type that comes
 * without a target.
 */
export const Banner = Type.Object({
  title: Type.String(),
  subtitle: Type.String(),
  image: Type.Optional(Type.String()),
  link_type: Type.String(),
  link: Type.Optional(Type.String()),
});

/**
 * used_pct has no upper bound in the schema, so a progress bar must clamp it itself: 120 used of a
 * limit of 100 would be 120 per cent. Hub requires this object, so the handler needs figures for a
 * caller without accounts too.
 */
export const HubGuardian = Type.Object({
  status: Type.String(),
  used_pct: Type.Number(),
  daily_used: Type.Number(),
  daily_limit: Type.Number(),
});

/**
 * Rows carry no ticket or account id, so two equal positions cannot be told apart and a row cannot
 * be used to address a trade. A loss is a negative profit.
 */
export const HubPosition = Type.Object({ side: Type.String(), symbol: Type.String(), lots: Type.Number(), profit: Type.Number() });

/**
 * Missing values take two forms: pl_today is always sent and may be null, while pl_pct, score,
 * news_lock, coach_tip and academy are left out. A story's k is plain text here, but POST
 * /stories/seen accepts only STORY_KEYS, so a key from outside that list could be shown and never
 * marked seen.
 */
export const Hub = Type.Object({
  banners: Type.Array(Banner),
  unread: Type.Integer({ minimum: 0 }),
  stories: Type.Array(Type.Object({ k: Type.String(), label: Type.String(), seen: Type.Boolean() })),
  accounts_count: Type.Integer({ minimum: 0 }),
  /** dollars over every linked account */
  equity: Type.Number(),
  /** null until an account has a sample from before today */
  pl_today: Type.Union([Type.Number(), Type.Null()]),
  pl_pct: Type.Optional(Type.Number()),
  score: Type.Optional(Type.Integer({ minimum: 0, maximum: 100 })),
  /** the week's total equity, the last point live */
  spark: Type.Array(Type.Number()),
  guardian: HubGuardian,
  engines_on: Type.Integer({ minimum: 0 }),
  news_lock: Type.Optional(Type.String()),
  positions: Type.Array(HubPosition),
  coach_tip: Type.Optional(Type.String()),
  academy: Type.Optional(Type.Object({ pct: Type.Number(), done: Type.Integer(), total: Type.Integer() })),
});

/**
 * The schema does not tie n to tp and sl, so a client should not work one out from the others.
 * pips and usd are unbounded and go below zero on a losing row.
 */
export const ResultRow = Type.Object({
  symbol: Type.String(),
  tf: Type.String(),
  n: Type.Integer(),
  tp: Type.Integer(),
  sl: Type.Integer(),
  pips: Type.Number(),
  usd: Type.Number(),
});

/**
 * A days value of 0 or 91 is refused, and 1 is the declared default. The reply repeats days and
 * gives the start it was counted from, so a client need not work out the WIB midnight. The body of
 * /stories/seen builds its union from STORY_KEYS, so a key added there is accepted here without
 * another edit.
 */
export const HOME = routes({
  'GET /hub': {
    summary:
      "The home screen in one answer: banners, unread count, stories, the accounts' equity, today's result, curves, guardian, engines and positions",
    reply: Hub,
  },
  'GET /home/results': {
    summary: 'Finished signals of the last `days` days (1: since 00:00 WIB) summed per symbol and timeframe',
    query: Type.Object({ days: Type.Integer({ minimum: 1, maximum: 90, default: 1 }) }),
    reply: Type.Object({ days: Type.Integer(), since: UnixS, rows: Type.Array(ResultRow) }),
  },
  'POST /stories/seen': {
    summary: 'Marks one story of the strip seen today',
    body: Type.Object({ k: Type.Union(STORY_KEYS.map((k) => Type.Literal(k))) }, { additionalProperties: false }),
    reply: Type.Object({ ok: Type.Literal(true) }),
  },
});

/** Dev controls of the home, under /dev (loopback only, with the dev switch). */
export const HOME_DEV = routes({
  'POST /equity-history': {
    summary:
      "Writes `days` (at most 400) of an account's equity history up to now, as the EA's sampling would have left it (a slow wave around `equity`)",
    body: Type.Object({
      account_id: Type.Integer({ minimum: 0, maximum: 999_999_999_999 }),
      days: Type.Optional(Type.Number({ minimum: -1e6, maximum: 1e6 })),
      equity: Type.Optional(Type.Number({ minimum: -1e12, maximum: 1e12 })),
    }),
    reply: Type.Object({ ok: Type.Literal(true) }),
  },
});
