/** Risk Guardian (the user's risk rules and prop-firm presets, as each EA reports it applies them) and the trade coach. */
import { Type } from '@sinclair/typebox';
import { Nullable, routes } from './common';

/** "YYYY-MM-DD HH:MM:SS" in UTC */
const TimeText = Type.String();
/** a figure of a rule; the route checks each against its own range with the sheet's wording */
const RuleFigure = Type.Number({ minimum: -1e6, maximum: 1e6 });

/**
 * No field is optional, so a caller sends the whole rule set even to change one figure. The schema
 * itself only holds a figure within plus or minus a million: a daily_loss of -5 passes here, and
 * it takes the route's own range check to refuse it. A rule added here also needs its place in the
 * `rules` block of GuardianState, which repeats these nine keys by hand.
 */
export const GuardianRulesIn = Type.Object(
  {
    daily_loss: RuleFigure,
    total_dd: RuleFigure,
    target: RuleFigure,
    max_trades: RuleFigure,
    max_lot: RuleFigure,
    news_min: RuleFigure,
    no_hedge: Type.Boolean(),
    friday_close: Type.Boolean(),
    close_on_lock: Type.Boolean(),
  },
  { additionalProperties: false },
);

/**
 * Describes the preset in force inside GuardianState. The list in 'GET /guardian/presets' spells
 * out the same six fields inline and adds short, name and text, so a field added here does not
 * appear there by itself.
 */
const PresetInfo = Type.Object({
  k: Type.String(),
  firm: Type.String(),
  as_of: Type.String(),
  as_of_text: Type.String(),
  /** how the firm measures each rule, in words; an approximation is marked as ours */
  defs: Type.Array(Type.String()),
  approx: Type.Boolean(),
});

/**
 * A figure that may be null. Inside `ea` it is also wrapped in Optional, so a reader there has
 * three cases to handle: key absent, null, and a number, where 0 is a real value.
 */
const Num = Nullable(Type.Number());

/**
 * Reply of the GET and, with a message merged in, of the PUT, so a client can redraw from either.
 * Watch two names that change shape with depth: `preset` is a plain string on an account but an
 * object at the top, and `daily_used` may be null on an account but is always a number at the top.
 */
export const GuardianState = Type.Object({
  status: Type.String(),
  enabled: Type.Boolean(),
  used_pct: Type.Number(),
  daily_used: Type.Number(),
  daily_limit: Type.Number(),
  total_used: Type.Number(),
  total_limit: Type.Number(),
  target_done: Type.Number(),
  target: Type.Number(),
  /** the rules in the EA's words: as it reports applying them ("ea"), or as asked until one has ("app") */
  rules_txt: Type.Array(Type.String()),
  rules_source: Type.String(),
  accounts: Type.Array(
    Type.Object({
      account_number: Type.String(),
      preset: Type.String(),
      locked: Type.Boolean(),
      daily_used: Num,
      ea: Type.Object({
        pending: Type.Boolean(),
        applied_at: Type.Optional(Nullable(TimeText)),
        rules_txt: Type.Optional(Type.Array(Type.String())),
        lock: Type.Optional(Nullable(Type.Object({ rule: Type.String(), text: Nullable(Type.String()), until: Nullable(TimeText) }))),
        equity: Type.Optional(Num),
        daily_floor: Type.Optional(Num),
        max_floor: Type.Optional(Num),
        trading_days: Type.Optional(Num),
      }),
      positions: Type.Array(Type.Object({ ticket: Type.Integer(), daily_break: Type.Number() })),
    }),
  ),
  rules: Type.Object({
    daily_loss: Type.Number(),
    total_dd: Type.Number(),
    target: Type.Number(),
    max_trades: Type.Number(),
    max_lot: Type.Number(),
    news_min: Type.Number(),
    no_hedge: Type.Boolean(),
    friday_close: Type.Boolean(),
    close_on_lock: Type.Boolean(),
  }),
  preset_name: Type.Optional(Type.String()),
  preset: Type.Optional(PresetInfo),
  day_no: Type.Optional(Type.Integer()),
  days: Type.Optional(Type.Integer()),
  min_days: Type.Optional(Type.Integer()),
  trading_days: Type.Optional(Type.Integer()),
  lock_reason: Type.Optional(Type.String()),
  locked_until: Type.Optional(Nullable(TimeText)),
});

/**
 * Shared by both coach rule routes. The GET adds `suggested` to it; the PUT answers it bare, so a
 * client that replaces its row with that answer loses the suggestion mark unless it keeps the old
 * one.
 */
const CoachRule = Type.Object({ k: Type.String(), title: Type.String(), text: Type.String(), on: Type.Boolean() });

/**
 * Keys are method and path in one string. In 'PUT /guardian' the two property limits enforce one
 * action per call: {"enabled":true} passes, while an empty object or enabled together with preset
 * is refused. Its reply is a flat merge, so GuardianState must not get a `message` field of its
 * own. The `ai` switch is the text '0' or '1', because query values arrive as text.
 */
export const RISK = routes({
  'GET /guardian': {
    summary: "The caller's guardian state, from what each account's EA reports it applies and measures",
    reply: GuardianState,
  },
  'GET /guardian/presets': {
    summary: 'The prop-firm presets with how each firm measures its rules and the date they are as of',
    reply: Type.Object({
      presets: Type.Array(
        Type.Object({
          k: Type.String(),
          short: Type.String(),
          name: Type.String(),
          firm: Type.String(),
          text: Type.String(),
          as_of: Type.String(),
          as_of_text: Type.String(),
          defs: Type.Array(Type.String()),
          approx: Type.Boolean(),
        }),
      ),
      current: Nullable(Type.String()),
      approx_word: Type.String(),
    }),
  },
  'PUT /guardian': {
    summary: 'Switches the guardian, saves rules or applies a preset (one of the three per call); the rules go to every EA',
    body: Type.Object(
      {
        enabled: Type.Optional(Type.Boolean()),
        rules: Type.Optional(GuardianRulesIn),
        preset: Type.Optional(Type.String({ maxLength: 40 })),
      },
      { additionalProperties: false, minProperties: 1, maxProperties: 1 },
    ),
    reply: Type.Composite([Type.Object({ message: Type.String() }), GuardianState]),
  },
  'GET /coach': {
    summary: "The week's discipline report from the caller's closed trades; ai=1 writes the coach's note from it by fixed rules",
    query: Type.Object({ ai: Type.Optional(Type.Union([Type.Literal('0'), Type.Literal('1')])) }),
    reply: Type.Object({
      period: Type.String(),
      parts: Type.Array(Type.Object({ v: Type.Number(), label: Type.String() })),
      findings: Type.Array(Type.Object({ level: Type.String(), icon: Type.String(), title: Type.String(), text: Type.String() })),
      trades: Type.Integer(),
      score: Type.Optional(Type.Number()),
      grade: Type.Optional(Type.String()),
      delta: Type.Optional(Type.Number()),
      rank_pct: Type.Optional(Type.Number()),
      ai_text: Type.Optional(Type.String()),
      ai_available: Type.Boolean(),
    }),
  },
  'GET /coach/rules': {
    summary: 'The coach rules with their state for the caller and whether this week suggests them',
    reply: Type.Object({ rules: Type.Array(Type.Composite([CoachRule, Type.Object({ suggested: Type.Boolean() })])) }),
  },
  'PUT /coach/rules': {
    summary: 'Switches one coach rule; the EAs get it at once',
    body: Type.Object({ k: Type.String({ maxLength: 40 }), on: Type.Boolean() }, { additionalProperties: false }),
    reply: Type.Object({ message: Type.String(), rule: CoachRule }),
  },
});
