/**
 * Dev controls of the server as a whole and of the areas without a table of their own, under /dev
 * (loopback only, with the dev switch). Not part of the app's API document.
 */
import { Type } from '@sinclair/typebox';
import { routes, UnixS } from './common';

/**
 * Describes the controls that move the server's clock, run a round of checks on demand and place
 * or remove news releases. Their paths are relative to /dev, and the account and configuration
 * controls have tables of their own beside their areas. Controls with nothing to report share this
 * bare answer.
 */
const Done = Type.Object({ ok: Type.Literal(true) });

/**
 * The bounds of `offset_ms` are far wider than the ten years of the summary: 1e15 ms is over
 * 31,000 years, so the schema alone does not hold that limit. `in_sec` runs from one day back
 * (-86400) to seven days ahead (604800), so a release can also be placed in the past. An absent
 * `title` is allowed, but an empty one is refused.
 */
export const DEV = routes({
  'POST /clock': {
    summary: "Shifts the server's now by `offset_ms` (within ten years either way; 0 or absent puts it back)",
    body: Type.Object({ offset_ms: Type.Optional(Type.Number({ minimum: -1e15, maximum: 1e15 })) }),
    reply: Type.Object({ ok: Type.Literal(true), now: Type.Number() }),
  },
  'POST /alerts/round': {
    summary: 'Runs one round of the EA, command and alert checks now',
    reply: Done,
  },
  'POST /news/event': {
    summary: 'Places a release `in_sec` seconds from now (by default a high-impact USD Non-Farm Payrolls)',
    body: Type.Object({
      in_sec: Type.Integer({ minimum: -86400, maximum: 7 * 86400 }),
      currency: Type.Optional(Type.String({ minLength: 3, maxLength: 3 })),
      title: Type.Optional(Type.String({ minLength: 1, maxLength: 120 })),
      impact: Type.Optional(Type.Union([Type.Literal('high'), Type.Literal('medium'), Type.Literal('low')])),
      forecast: Type.Optional(Type.String({ maxLength: 20 })),
      previous: Type.Optional(Type.String({ maxLength: 20 })),
      actual: Type.Optional(Type.String({ maxLength: 20 })),
    }),
    reply: Type.Object({
      event: Type.Object({
        id: Type.String(),
        time: UnixS,
        currency: Type.String(),
        title: Type.String(),
        impact: Type.String(),
        forecast: Type.String(),
        previous: Type.String(),
        actual: Type.String(),
      }),
    }),
  },
  'POST /news/reset': {
    summary: 'Removes the placed releases; `generated: false` also hides the sample weekly calendar (true brings it back)',
    body: Type.Object({ generated: Type.Optional(Type.Boolean()) }),
    reply: Done,
  },
});
