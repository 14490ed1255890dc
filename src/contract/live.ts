/**
 * The app's live socket (GET /api/v2/app/live, upgraded to a WebSocket): the signed-in user's account
 * and EA state pushed as the EAs report. The browser cannot set headers on a socket, so the session
 * token travels as the second offered protocol: `new WebSocket(url, [LIVE_PROTOCOL, token])`.
 */
export const LIVE_PATH = '/live';
export const LIVE_PROTOCOL = 'tavik-live';

/** Close codes: the session ended (signed out, revoked, expired); the user has too many sockets open. */
export const LIVE_CLOSE = { session: 4001, tooMany: 4008, policy: 1008 } as const;

/**
 * The app sends `{ "watch": <account id> | null }`: which account's detail to follow. It receives:
 *   { t: 'accounts', d: Account[] }   every account of the user, once at the start
 *   { t: 'account', d: Account }      one account after its EA reported, ran a command or went offline
 *   { t: 'detail', d: AccountDetail } the followed account's detail, at the same moments
 */
export type LiveOut =
  | { t: 'accounts'; d: Record<string, unknown>[] }
  | { t: 'account'; d: Record<string, unknown> }
  | { t: 'detail'; d: Record<string, unknown> };
