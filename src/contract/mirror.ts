/** The portfolio of all the user's accounts, and one account mirroring another. */
import { Type } from '@sinclair/typebox';
import { IdIn, IdText, Nullable, routes } from './common';

export const MIRROR_RATIOS = ['0.5', '1', '2', 'risk'] as const;

const SymbolName = Type.String({ minLength: 1, maxLength: 20 });

export const PortfolioAccount = Type.Object({
  id: Type.Integer(),
  account_number: Type.String(),
  server: Type.String(),
  /** the account's role in the mirror, in words */
  mirror: Type.Optional(Type.String()),
  online: Type.Boolean(),
  /** the account's own currency; figures below are in US dollars */
  currency: Type.String(),
  /** "USC → USD" and the like when the account's money was converted */
  converted: Type.Optional(Type.String()),
  equity: Nullable(Type.Number()),
  floating: Nullable(Type.Number()),
  pl_today: Nullable(Type.Number()),
  /** percent of the total equity */
  share: Type.Number(),
});

export const MirrorConfig = Type.Object({
  master_id: Type.String(),
  follower_id: Type.String(),
  ratio: Type.String(),
  symbols: Type.Array(Type.String()),
  algo: Type.Boolean(),
  close_follow: Type.Boolean(),
  on: Type.Boolean(),
});

export const MirrorReply = Type.Object({
  accounts: Type.Array(Type.Object({ id: Type.Integer(), account_number: Type.String(), server: Type.String() })),
  config: Nullable(MirrorConfig),
  /** the follower's name for each master symbol, and whether both sides are the same instrument */
  map: Type.Array(Type.Object({ from: Type.String(), to: Type.String(), own: Type.Boolean(), problem: Nullable(Type.String()) })),
  /** what the copier did or refused, newest first */
  log: Type.Array(Type.Object({ t: Type.Integer(), ticket: Nullable(Type.Integer()), ok: Type.Boolean(), text: Type.String() })),
  /** differences found after a restart or reconnect, each waiting for approve or skip */
  diffs: Type.Array(Type.Object({ id: Type.Integer(), kind: Type.String(), text: Type.String() })),
  diff_summary: Nullable(Type.String()),
});

export const MIRROR = routes({
  'GET /portfolio': {
    summary:
      "All the caller's accounts added up in US dollars at live rates: equity, today's result from each account's broker day start, shares, floating, and net exposure per currency in lots",
    reply: Type.Object({
      equity: Type.Number(),
      pl_today: Type.Number(),
      floating: Type.Number(),
      accounts: Type.Array(PortfolioAccount),
      exposure: Type.Record(Type.String(), Type.Number()),
      exposure_warning: Type.Optional(Type.String()),
    }),
  },
  'GET /mirror': {
    summary: "The caller's accounts, mirror settings, symbol map, the copier's log and any differences to decide",
    reply: MirrorReply,
  },
  'PUT /mirror': {
    summary: 'Saves and switches the mirror on, or with on = false alone switches it off',
    body: Type.Object({
      master_id: Type.Optional(IdIn),
      follower_id: Type.Optional(IdIn),
      ratio: Type.Optional(Type.String({ maxLength: 8 })),
      symbols: Type.Optional(Type.Array(SymbolName, { maxItems: 50 })),
      algo: Type.Optional(Type.Boolean()),
      close_follow: Type.Optional(Type.Boolean()),
      on: Type.Boolean(),
    }),
    reply: Type.Object({ message: Type.String(), mirror: MirrorReply }),
  },
  'PUT /mirror/map': {
    summary: "Sets the follower's name for one master symbol (an empty name goes back to the rule)",
    body: Type.Object({ from: SymbolName, to: Type.String({ maxLength: 20 }) }),
    reply: Type.Object({ message: Type.String(), mirror: MirrorReply }),
  },
  'POST /mirror/diffs/:id': {
    summary: 'Approves or skips one difference the copier found',
    params: Type.Object({ id: IdText }),
    body: Type.Object({ action: Type.Union([Type.Literal('approve'), Type.Literal('skip')]) }),
    reply: Type.Object({ message: Type.String(), mirror: MirrorReply }),
  },
});
