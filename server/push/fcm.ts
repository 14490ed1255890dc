/**
 * Firebase Cloud Messaging, HTTP v1: an OAuth access token from the service account (a signed JWT
 * exchanged at its token address, kept until shortly before it ends), then one request per message.
 */
import { createSign } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { type Agent, request as httpsRequest } from 'node:https';

/**
 * client_email and private_key identify and sign the token request, token_uri is both its address
 * and its audience, and project_id goes into the path of each send.
 */
export interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  token_uri: string;
}

/** The account from the setting (a file's path or the JSON itself), or why there is none. */
export function readServiceAccount(setting: string): { account: ServiceAccount | null; problem: string } {
  // The problem text reaches users: createPush returns it as the error of an FCM send when there
  // is no account.
  if (!setting) return { account: null, problem: 'FCM belum diatur (TAVIK_FCM_SERVICE_ACCOUNT kosong).' };
  try {
    // A leading "{" marks the setting as JSON, anything else is taken as a path. A path that does
    // not exist becomes "" and is answered below instead of throwing.
    const text = setting.trim().startsWith('{') ? setting : existsSync(setting) ? readFileSync(setting, 'utf8') : '';
    if (!text) return { account: null, problem: 'Berkas service account FCM tidak ditemukan.' };
    const a = JSON.parse(text) as Partial<ServiceAccount>;
    if (!a.project_id || !a.client_email || !a.private_key)
      return { account: null, problem: 'Service account FCM tidak lengkap (project_id, client_email, private_key).' };
    return {
      account: {
        project_id: a.project_id,
        client_email: a.client_email,
        private_key: a.private_key,
        token_uri: a.token_uri || 'https://oauth2.googleapis.com/token',
      },
      problem: '',
    };
  } catch {
    // Nothing is thrown to the caller, so a broken setting leaves FCM off while createPush can
    // still serve browsers.
    return { account: null, problem: 'Service account FCM bukan JSON yang valid.' };
  }
}

/**
 * The unpadded, URL-safe form that the parts of a JWT need, for the JSON texts as well as the
 * signature bytes.
 */
const b64url = (b: Buffer | string) => Buffer.from(b).toString('base64url');

export interface FcmMessage {
  token: string;
  title: string;
  body: string;
  data: Record<string, string>;
  channel: string;
}

/** What became of one message: sent, the token is gone (remove it), or another failure. */
export type FcmResult = { ok: true } | { ok: false; gone: boolean; error: string };

/** One POST; the answer's status and text. `agent` adds trusted certificates for https. */
export function post(
  url: string,
  headers: Record<string, string>,
  body: string,
  o: { agent?: Agent | null; timeoutMs: number },
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const u = new URL(url);
    // The agent is passed for https only, because Node refuses an https agent on a plain http
    // request.
    const send = u.protocol === 'https:' ? httpsRequest : httpRequest;
    const req = send(
      u,
      {
        method: 'POST',
        headers: { ...headers, 'content-length': Buffer.byteLength(body) },
        timeout: o.timeoutMs,
        ...(u.protocol === 'https:' && o.agent ? { agent: o.agent } : {}),
      },
      (res) => {
        let text = '';
        // Decoding in the stream keeps a multi-byte character whole when it is split between two
        // chunks.
        res.setEncoding('utf8');
        res.on('data', (c: string) => {
          // Past 64 K characters the chunks are dropped but still read, since "end" would not fire
          // on an unread answer.
          if (text.length < 64 * 1024) text += c;
        });
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
        res.on('error', reject);
      },
    );
    // Node only reports the timeout and leaves the request open. Destroying it raises "error",
    // which rejects the promise through the next handler.
    req.on('timeout', () => req.destroy(new Error('tidak ada jawaban')));
    req.on('error', reject);
    req.end(body);
  });
}

export function createFcm(account: ServiceAccount, baseUrl: string, agent: Agent | null = null, timeoutMs = 10_000) {
  // Shared by all sends of this instance; until is in epoch seconds.
  let cached: { token: string; until: number } | null = null;

  async function accessToken(): Promise<string> {
    const now = Math.floor(Date.now() / 1000);
    // The minute of margin keeps a token from ending while a message is under way. One valid for
    // 3600 s is reused up to 3539 s after it was requested.
    if (cached && cached.until > now + 60) return cached.token;
    const head = b64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }));
    const claims = b64url(
      JSON.stringify({
        iss: account.client_email,
        scope: 'https://www.googleapis.com/auth/firebase.messaging',
        aud: account.token_uri,
        iat: now,
        exp: now + 3600,
      }),
    );
    // The signature covers exactly this encoded text, so the assertion below must join the same
    // two strings and not encode them again.
    const sig = createSign('RSA-SHA256').update(`${head}.${claims}`).sign(account.private_key);
    const res = await post(
      account.token_uri,
      { 'content-type': 'application/x-www-form-urlencoded' },
      new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion: `${head}.${claims}.${b64url(sig)}`,
      }).toString(),
      { agent, timeoutMs },
    );
    let data: { access_token?: string; expires_in?: number } = {};
    try {
      data = JSON.parse(res.text) as typeof data;
    } catch {
      // An answer that is not JSON, such as a proxy's error page, counts as one without a token,
      // so the error below still carries the HTTP status.
      data = {};
    }
    if (res.status !== 200 || !data.access_token) throw new Error(`token FCM ditolak (HTTP ${res.status})`);
    // Counted from the time before the request, so the cached end is never later than the real
    // one.
    cached = { token: data.access_token, until: now + Number(data.expires_in ?? 3600) };
    return cached.token;
  }

  return {
    async send(m: FcmMessage): Promise<FcmResult> {
      try {
        const token = await accessToken();
        const res = await post(
          `${baseUrl}/v1/projects/${encodeURIComponent(account.project_id)}/messages:send`,
          { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
          JSON.stringify({
            message: {
              token: m.token,
              notification: { title: m.title, body: m.body },
              data: m.data,
              android: { priority: 'high', notification: { channel_id: m.channel } },
            },
          }),
          { agent, timeoutMs },
        );
        if (res.status >= 200 && res.status < 300) return { ok: true };
        // Only the cached token is dropped. This message is not sent again; the next one fetches a
        // new token.
        if (res.status === 401) cached = null;
        // gone makes deliver() in index.ts delete the device, so other failures must leave it
        // false.
        const gone = res.status === 404 || res.status === 410 || /UNREGISTERED/.test(res.text);
        return { ok: false, gone, error: `HTTP ${res.status}` };
      } catch (e) {
        // A failed token request or connection says nothing about the device, so it is never
        // reported as gone.
        return { ok: false, gone: false, error: (e as Error).message.slice(0, 200) };
      }
    },
  };
}
