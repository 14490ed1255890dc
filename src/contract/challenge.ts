/** The monthly demo challenge. */
import { Type } from '@sinclair/typebox';
import { IdIn, routes } from './common';

/**
 * Describes reading the month's challenge and joining it. `challenge` and `me` may each be absent,
 * while `board` and `demo_accounts` are required even when empty, so a client tests the first two
 * before using them. The `id` of a `demo_accounts` entry is what the join takes as `account_id`,
 * as a number or as its digits. The join answers only `ok`, so the new standing has to be read
 * with the GET again. `out` is a text in `me` but a flag on the board.
 */
export const CHALLENGE = routes({
  'GET /challenge': {
    summary:
      'This month’s demo challenge (Jakarta time): rules, the caller’s standing, the board with names shortened, the caller’s demo accounts',
    reply: Type.Object({
      challenge: Type.Optional(
        Type.Object({
          title: Type.String(),
          month: Type.String(),
          rules_txt: Type.String(),
          participants: Type.Integer({ minimum: 0 }),
          target: Type.Number(),
          max_dd: Type.Number(),
          prize_txt: Type.String(),
        }),
      ),
      me: Type.Optional(Type.Object({ gain: Type.Number(), rank: Type.Integer(), out: Type.Optional(Type.String()) })),
      board: Type.Array(
        Type.Object({ rank: Type.Integer(), name: Type.String(), gain: Type.Number(), out: Type.Optional(Type.Boolean()) }),
      ),
      demo_accounts: Type.Array(
        Type.Object({ id: Type.Integer(), account_number: Type.String(), broker_name: Type.String(), server: Type.String() }),
      ),
    }),
  },
  'POST /challenge/join': {
    summary: 'Joins this month’s challenge with one of the caller’s demo accounts; its equity now is the starting point',
    body: Type.Object({ account_id: IdIn }),
    reply: Type.Object({ ok: Type.Literal(true) }),
  },
});
