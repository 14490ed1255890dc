/** The morning briefing and the evening recap of the home's story strip. */
import { Type } from '@sinclair/typebox';
import { routes } from './common';

/**
 * Shapes the briefing answer: a title, a subtitle and a list of pages. No page field is optional,
 * so a page with nothing to list still carries an empty `rows` array.
 */
export const BriefingPage = Type.Object({
  headline: Type.String(),
  text: Type.String(),
  rows: Type.Array(Type.Object({ icon: Type.String(), symbol: Type.String(), text: Type.String() })),
  foot: Type.String(),
});

/**
 * `kind` may be left out, and the schema sets no default, so the choice between the two then falls
 * to the handler.
 */
export const BRIEFING = routes({
  'GET /briefing': {
    summary:
      'The morning briefing or the evening recap, written from the day’s signals, calendar, the caller’s accounts and the market regime',
    query: Type.Object({ kind: Type.Optional(Type.Union([Type.Literal('morning'), Type.Literal('evening')])) }),
    reply: Type.Object({ title: Type.String(), subtitle: Type.String(), pages: Type.Array(BriefingPage) }),
  },
});
