/** The account itself: removing it for good. */
import { Type } from '@sinclair/typebox';
import { routes } from './common';

/**
 * The schema limits only the password's length, so an empty string passes it; comparing the
 * password must come before anything is deleted, because the removal is final.
 */
export const PROFILE = routes({
  'POST /me/delete': {
    summary:
      "Deletes the caller's account with its MetaTrader accounts, commands, alerts, journal, strategies, devices and sessions, confirmed by the password; a confirmation mail follows",
    body: Type.Object({ password: Type.String({ maxLength: 200 }) }),
    reply: Type.Object({ ok: Type.Literal(true), message: Type.String() }),
  },
});
