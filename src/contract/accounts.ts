/** Linked MetaTrader accounts, their EA's link keys, the command channel to the EA, and the scanner. */
import { Type } from '@sinclair/typebox';
import { Nullable, routes } from './common';

/** "YYYY-MM-DD HH:MM:SS" in UTC */
const TimeText = Type.String();

export const AccountRecord = Type.Object({
  id: Type.Integer(),
  account_number: Type.String(),
  server: Type.String(),
  trade_mode: Nullable(Type.String()),
  currency: Type.String(),
  online: Type.Boolean(),
  /** an EA came for this account with a link key that is not this link's */
  key_refused: Type.Boolean(),
  seen_at: Nullable(TimeText),
  autotrading: Nullable(Type.Boolean()),
  ea_version: Nullable(Type.String()),
  platform: Nullable(Type.String()),
  balance: Nullable(Type.Number()),
  equity: Nullable(Type.Number()),
  floating: Nullable(Type.Number()),
  margin: Nullable(Type.Number()),
  free_margin: Nullable(Type.Number()),
  margin_level: Nullable(Type.Number()),
  /** the account's leverage (1:n) */
  leverage: Type.Optional(Type.Number()),
  margin_call_level: Type.Number(),
  stop_out_level: Type.Number(),
  margin_call: Type.Boolean(),
  positions: Type.Integer(),
  pending: Type.Integer(),
  engines_on: Type.Integer(),
  engines_total: Type.Integer(),
  algo_on: Type.Boolean(),
  /** the account's role in the mirror, in words */
  mirror: Type.Optional(Type.String()),
});

export const PositionRecord = Type.Object({
  ticket: Type.Integer(),
  symbol: Type.String(),
  side: Type.String(),
  lots: Type.Number(),
  open: Type.Number(),
  current: Type.Number(),
  sl: Type.Number(),
  tp: Type.Number(),
  /** net of costs, as it would land in the balance */
  profit: Type.Number(),
  gross: Type.Number(),
  commission: Type.Number(),
  swap: Type.Number(),
  open_time: Type.Integer(),
  source: Type.String(),
  engine: Nullable(Type.Integer()),
  signal_id: Nullable(Type.Integer()),
  /** the price at which the account would break the daily loss limit its EA measures */
  daily_break: Type.Optional(Type.Number()),
  /** the master position this one copies, when the mirror opened it */
  copy_of: Type.Optional(Type.Integer()),
});

export const PendingRecord = Type.Object({
  ticket: Type.Integer(),
  symbol: Type.String(),
  side: Type.String(),
  kind: Type.String(),
  type: Type.String(),
  lots: Type.Number(),
  price: Type.Number(),
  sl: Type.Number(),
  tp: Type.Number(),
  expires_at: Nullable(TimeText),
  created_at: TimeText,
  source: Type.String(),
  engine: Nullable(Type.Integer()),
  signal_id: Nullable(Type.Integer()),
});

export const CommandRecord = Type.Object({
  id: Type.Integer(),
  account_id: Type.Integer(),
  type: Type.String(),
  payload: Type.Unknown(),
  label: Type.String(),
  status: Type.String(),
  /** the EA's answer: its message and the figures of what it did */
  result: Type.Unknown(),
  created_at: Nullable(TimeText),
  sent_at: Nullable(TimeText),
  done_at: Nullable(TimeText),
});

export const AccountDetail = Type.Object({
  account: AccountRecord,
  engines: Type.Array(
    Type.Object({
      k: Type.Integer(),
      name: Type.String(),
      status: Type.String(),
      on: Type.Boolean(),
      pos: Type.Integer(),
      pl: Type.Number(),
      lot: Nullable(Type.Number()),
    }),
  ),
  positions: Type.Array(PositionRecord),
  pending: Type.Array(PendingRecord),
  /** the EA's limits; empty until it reported */
  risk: Type.Object({
    daily_loss: Type.Optional(Nullable(Type.Number())),
    equity_stop: Type.Optional(Nullable(Type.Number())),
    max_lots: Type.Optional(Nullable(Type.Number())),
    lot: Type.Optional(Nullable(Type.Number())),
    news_pause: Type.Optional(Type.Boolean()),
  }),
  guard: Nullable(Type.String()),
  /** what the broker did on its own, newest first */
  events: Type.Array(Type.Object({ t: TimeText, kind: Type.String(), ticket: Nullable(Type.Integer()), text: Type.String() })),
  commands: Type.Array(CommandRecord),
});

/** A figure typed or sent as text: finite and within what any market quotes (the command check judges the rest). */
const Figure = {
  type: ['number', 'string', 'null'],
  minimum: -1e9,
  maximum: 1e9,
  maxLength: 24,
  pattern: '^\\s*-?[0-9]{0,12}(\\.[0-9]{0,10})?\\s*$',
} as const;
const TicketIn = {
  type: ['integer', 'string', 'null'],
  minimum: 0,
  maximum: 1e12,
  maxLength: 13,
  pattern: '^\\s*[0-9]{0,12}\\s*$',
} as const;
/** any type, so that a wrong one still gets the command check's own message */
const Payload = Type.Unsafe<unknown>({
  type: ['object', 'array', 'string', 'number', 'boolean', 'null'],
  properties: {
    lots: Figure,
    lot: Figure,
    max_lots: Figure,
    sl: Figure,
    tp: Figure,
    daily_loss: Figure,
    equity_stop: Figure,
    engine: Figure,
    ticket: TicketIn,
    signal_id: TicketIn,
    tp_index: TicketIn,
    price: Figure,
  },
});

/** any text: an id that is not one of the caller's, or no id at all, is answered 404 by the route */
const AccountId = Type.Object({ id: Type.String({ maxLength: 24 }) });

/** The key the EA presents for its account; shown once, when it is issued. */
const LinkKey = Type.String({ description: 'the EA input "LinkKey": TVK- and five groups of four' });

export const ACCOUNTS = routes({
  'POST /mt/add': {
    summary:
      'Registers a MetaTrader account (broker server and number) before its EA reports, with a new link key for the EA; the key is shown only in this answer',
    body: Type.Object({
      account_number: Type.Optional(Type.Unsafe<string | number>({ type: ['string', 'number'], maxLength: 40, minimum: 0, maximum: 1e15 })),
      broker: Type.Optional(Type.String({ maxLength: 200 })),
      server: Type.Optional(Type.String({ maxLength: 200 })),
      currency: Type.Optional(Type.String({ maxLength: 10 })),
    }),
    reply: Type.Object({ message: Type.String(), account: AccountRecord, link_key: LinkKey }),
    status: 201,
  },
  'POST /accounts/:id/link-key': {
    summary: "Issues a new link key for one of the caller's accounts; the EA with the old key is turned away from then on",
    params: AccountId,
    reply: Type.Object({ message: Type.String(), link_key: LinkKey }),
  },
  'GET /accounts': {
    summary: "The caller's linked accounts",
    reply: Type.Object({ accounts: Type.Array(AccountRecord) }),
  },
  'GET /accounts/:id': {
    summary: "One of the caller's accounts with its engines, positions, pending orders, limits and recent commands",
    params: AccountId,
    reply: AccountDetail,
  },
  'POST /accounts/:id/commands': {
    summary:
      'Queues a command for the account\'s EA (stored before it is answered); an "Idempotency-Key" header makes a retry return the first answer, and the same key with another body is refused (422)',
    params: AccountId,
    body: Type.Object({ type: Type.String({ maxLength: 40 }), payload: Type.Optional(Payload) }),
    reply: Type.Object({ message: Type.String(), command: CommandRecord }),
    status: 201,
  },
  'POST /accounts/:id/check': {
    summary:
      'Whether a new order would pass the command check and the broker’s own acceptance (limits, levels, rules, margin); nothing is queued',
    params: AccountId,
    body: Type.Object({ type: Type.String({ maxLength: 40 }), payload: Type.Optional(Payload) }),
    reply: Type.Object({ ok: Type.Boolean(), message: Nullable(Type.String()), field: Nullable(Type.String()) }),
  },
  'GET /commands/:id': {
    summary: "One of the caller's commands, as the EA has got on with it",
    params: AccountId,
    reply: Type.Object({ command: CommandRecord }),
  },
  'GET /market/scanner': {
    summary: 'Every symbol scored by the market pulse on one timeframe',
    query: Type.Object({ tf: Type.Optional(Type.String({ maxLength: 8 })) }),
    reply: Type.Object({
      tf: Type.String(),
      rows: Type.Array(
        Type.Object({
          symbol: Type.String(),
          tf: Type.String(),
          bias: Type.String(),
          score: Type.Number(),
          strength: Type.Optional(Type.Number()),
          trend: Type.String(),
          rsi: Nullable(Type.Number()),
          price: Nullable(Type.Number()),
          chg: Nullable(Type.Number()),
        }),
      ),
    }),
  },
});
