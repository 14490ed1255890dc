/** News: the headline feed, the weekly economic calendar and release reminders. */
import { Type } from '@sinclair/typebox';
import { routes, UnixS } from './common';

export const Impact = Type.Union([Type.Literal('high'), Type.Literal('medium'), Type.Literal('low')]);
export const Sentiment = Type.Union([Type.Literal('bull'), Type.Literal('bear'), Type.Literal('neutral')]);

export const CalendarEvent = Type.Object({
  id: Type.String(),
  time: UnixS,
  currency: Type.String(),
  title: Type.String(),
  impact: Impact,
  forecast: Type.String(),
  previous: Type.String(),
  /** "" until the release time has passed */
  actual: Type.String(),
  /** true for the sample calendar and entries placed by hand; false only for a feed's releases */
  sample: Type.Boolean(),
});

export const FeedItem = Type.Object({
  id: Type.String(),
  title: Type.String(),
  /** the feed's own name; "" for a sample */
  src: Type.String(),
  /** the article's address as the feed gave it; "" for a sample */
  link: Type.String(),
  ts: UnixS,
  cat: Type.String(),
  cat_label: Type.String(),
  sent: Sentiment,
  pairs: Type.Array(Type.String()),
  sample: Type.Boolean(),
});

export const NewsCat = Type.Object({ k: Type.String(), label: Type.String() });

export const NEWS = routes({
  'GET /news': {
    summary: 'The calendar of the current week (a day back, eight days ahead), from the feeds or the labelled sample',
    query: Type.Object({ impact: Type.Optional(Type.Union([Impact, Type.Literal('')])) }),
    reply: Type.Object({
      events: Type.Array(CalendarEvent),
      /** the providers' names, or the sample label */
      source: Type.String(),
      sample: Type.Boolean(),
      week_start: UnixS,
    }),
  },
  'GET /news/feed': {
    summary: 'Headlines newest first (at most 100) for a category and a search text, from the feeds or the labelled sample',
    query: Type.Object({
      cat: Type.Optional(Type.String({ maxLength: 20 })),
      q: Type.Optional(Type.String({ maxLength: 100 })),
    }),
    reply: Type.Object({
      items: Type.Array(FeedItem),
      cats: Type.Array(NewsCat),
      /** when a feed last answered (the sample: the start of its hour); 0 before the first */
      ts: Type.Integer({ minimum: 0 }),
      sample: Type.Boolean(),
    }),
  },
  'POST /news/reminders': {
    summary: 'Sets a reminder some minutes before a release that has not happened yet',
    body: Type.Object({
      time: Type.Integer({ minimum: 1, maximum: 4102444800 }),
      title: Type.String({ minLength: 1, maxLength: 200 }),
      currency: Type.Optional(Type.String({ maxLength: 10 })),
      before_min: Type.Integer({ minimum: 1, maximum: 1440 }),
    }),
    reply: Type.Object({
      ok: Type.Literal(true),
      reminder: Type.Object({ time: Type.Integer(), title: Type.String(), currency: Type.String(), before_min: Type.Integer() }),
    }),
  },
});
