/** The only backend paths a caller without a session may use: configuration and getting a session. */
export const PUBLIC_PATHS: ReadonlySet<string> = new Set([
  'GET /config',
  'GET /openapi.json',
  'POST /auth/register',
  'POST /auth/login',
  'POST /auth/forgot',
  'POST /auth/reset',
  // a TV or watch signing in by code has no session yet
  'POST /pair/new',
  'GET /pair/poll',
  // the payment provider signs its notifications instead
  'POST /store/webhook',
]);
