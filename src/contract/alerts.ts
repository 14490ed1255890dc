/** Smart alerts: the caller's list, the form's choices, and adding, switching and removing one. */
import { Type } from '@sinclair/typebox';
import { IdText, routes, UnixS } from './common';

/** a text or a number, as forms and voice input send it */
const TextIn = Type.Unsafe<string | number>({ type: ['string', 'number'], maxLength: 40 });
/** a typed figure: a price, a percentage or an account id, never beyond what a market quotes */
const FigureIn = Type.Unsafe<string | number>({
  type: ['string', 'number'],
  maxLength: 40,
  minimum: -1e9,
  maximum: 1e9,
  pattern: '^\\s*-?[0-9]{0,10}([.,][0-9]{0,10})?\\s*$',
});

export const Alert = Type.Object({
  id: Type.Integer(),
  kind: Type.String(),
  /** the list entry's words, built on the server */
  title: Type.String(),
  sub: Type.String(),
  on: Type.Boolean(),
  /** absent until it first fired */
  fired_at: Type.Optional(UnixS),
  repeat: Type.String(),
  repeat_txt: Type.String(),
  speak: Type.Boolean(),
});

export const AlertIn = Type.Object({
  kind: Type.String({ maxLength: 20 }),
  symbol: Type.Optional(TextIn),
  account_id: Type.Optional(FigureIn),
  op: Type.Optional(Type.String({ maxLength: 20 })),
  value: Type.Optional(FigureIn),
  tf: Type.Optional(Type.String({ maxLength: 8 })),
  repeat: Type.Optional(Type.String({ maxLength: 10 })),
  speak: Type.Optional(Type.Unsafe<boolean | string>({ type: ['boolean', 'string'], maxLength: 5 })),
});

const AlertId = Type.Object({ id: IdText });

export const ALERTS = routes({
  'GET /alerts': {
    summary: "The caller's alerts, newest first",
    reply: Type.Object({ alerts: Type.Array(Alert) }),
  },
  'GET /alerts/options': {
    summary: "The form's choices: pairs (signal pairs first), the caller's accounts and the currencies of news alerts",
    reply: Type.Object({
      symbols: Type.Array(Type.String()),
      accounts: Type.Array(Type.Object({ id: Type.Integer(), account_number: Type.String() })),
      currencies: Type.Array(Type.String()),
    }),
  },
  'POST /alerts': {
    summary: 'Adds an alert (at most 50 per user); an equity alert only on an account of the caller',
    body: AlertIn,
    reply: Type.Object({ ok: Type.Literal(true), alert: Alert }),
    status: 201,
  },
  'PUT /alerts/:id': {
    summary: 'Switches one of the caller’s alerts on or off; switching on arms it again',
    params: AlertId,
    body: Type.Object({ on: Type.Boolean() }),
    reply: Type.Object({ ok: Type.Literal(true), alert: Alert }),
  },
  'DELETE /alerts/:id': {
    summary: 'Removes one of the caller’s alerts',
    params: AlertId,
    reply: Type.Object({ ok: Type.Literal(true) }),
  },
});
