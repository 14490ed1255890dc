/**
 * A push service on this machine for tests: hands out subscriptions (a P-256 key pair and an auth
 * secret, as a browser would), and on every push it receives checks the VAPID signature and claims
 * and decrypts the aes128gcm payload with the subscription's private key. It also stands in for
 * FCM: its OAuth token address and its messages:send route take what the server sends.
 */
import { createDecipheriv, createECDH, createPublicKey, hkdfSync, randomBytes, verify } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { IncomingMessage, Server } from 'node:http';
import { createServer } from 'node:https';
import { join } from 'node:path';

/** the receiver's certificate, for 127.0.0.1; the server trusts it through TAVIK_PUSH_CA */
export const RECEIVER_CA = join(import.meta.dirname, 'fixtures', 'push-service.cert.pem');
const KEY = join(import.meta.dirname, 'fixtures', 'push-service.key.pem');

export interface Received {
  sub: string;
  /** the decrypted payload, parsed */
  payload: { title?: string; body?: string; data?: Record<string, string> };
  /** the VAPID public key the push was signed with */
  vapidKey: string;
  ttl: string;
}

export interface FcmReceived {
  token: string;
  message: { token: string; notification: { title: string; body: string }; data: Record<string, string>; android: unknown };
}

export interface Subscription {
  id: string;
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

export interface Receiver {
  url: string;
  subscribe(): Subscription;
  /** the push service "forgets" this subscription: it answers 410 from now on */
  forget(id: string): void;
  received: Received[];
  rejected: { sub: string; why: string }[];
  fcm: FcmReceived[];
  /** FCM tokens the stand-in calls unregistered (404 UNREGISTERED) */
  fcmGone: Set<string>;
  /** waits until `n` pushes arrived in all (web and FCM), or fails after `ms` */
  waitFor(n: number, ms?: number): Promise<void>;
  close(): Promise<void>;
}

const b64 = (b: Buffer) => b.toString('base64url');

function bodyOf(req: IncomingMessage): Promise<Buffer> {
  return new Promise((res, rej) => {
    const parts: Buffer[] = [];
    req.on('data', (c: Buffer) => parts.push(c));
    req.on('end', () => res(Buffer.concat(parts)));
    req.on('error', rej);
  });
}

/** Checks a VAPID "t=<jwt>, k=<key>" header for this audience; returns the key or throws why not. */
function checkVapid(header: string | undefined, audience: string): string {
  const m = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(header ?? '');
  if (!m) throw new Error('no VAPID authorization');
  const [, jwt = '', k = ''] = m;
  const [h = '', c = '', s = ''] = jwt.split('.');
  const raw = Buffer.from(k, 'base64url');
  if (raw.length !== 65 || raw[0] !== 4) throw new Error('k is not a P-256 point');
  const key = createPublicKey({
    key: { kty: 'EC', crv: 'P-256', x: b64(raw.subarray(1, 33)), y: b64(raw.subarray(33)) },
    format: 'jwk',
  });
  const ok = verify('sha256', Buffer.from(`${h}.${c}`), { key, dsaEncoding: 'ieee-p1363' }, Buffer.from(s, 'base64url'));
  if (!ok) throw new Error('bad VAPID signature');
  const head = JSON.parse(Buffer.from(h, 'base64url').toString()) as { alg?: string };
  const claims = JSON.parse(Buffer.from(c, 'base64url').toString()) as { aud?: string; exp?: number; sub?: string };
  if (head.alg !== 'ES256') throw new Error('not ES256');
  if (claims.aud !== audience) throw new Error(`aud ${claims.aud} is not ${audience}`);
  const now = Date.now() / 1000;
  if (!claims.exp || claims.exp < now || claims.exp > now + 24 * 3600) throw new Error('bad exp');
  if (!claims.sub || !/^(mailto:|https:)/.test(claims.sub)) throw new Error('bad sub');
  return k;
}

/** RFC 8291 / 8188: one aes128gcm record decrypted with the subscriber's key and auth secret. */
function decrypt(body: Buffer, ua: ReturnType<typeof createECDH>, auth: Buffer): Buffer {
  const salt = body.subarray(0, 16);
  const idlen = body[20] ?? 0;
  const asPublic = body.subarray(21, 21 + idlen);
  const data = body.subarray(21 + idlen);
  const secret = ua.computeSecret(asPublic);
  const info = Buffer.concat([Buffer.from('WebPush: info\0'), ua.getPublicKey(), asPublic]);
  const ikm = Buffer.from(hkdfSync('sha256', secret, auth, info, 32));
  const cek = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
  const d = createDecipheriv('aes-128-gcm', cek, nonce);
  d.setAuthTag(data.subarray(data.length - 16));
  const plain = Buffer.concat([d.update(data.subarray(0, data.length - 16)), d.final()]);
  let end = plain.length - 1;
  while (end >= 0 && plain[end] === 0) end--;
  if (plain[end] !== 2) throw new Error('no final-record delimiter');
  return plain.subarray(0, end);
}

export async function startReceiver(): Promise<Receiver> {
  const subs = new Map<string, { ecdh: ReturnType<typeof createECDH>; auth: Buffer; gone: boolean }>();
  const received: Received[] = [];
  const rejected: { sub: string; why: string }[] = [];
  const fcm: FcmReceived[] = [];
  const fcmGone = new Set<string>();
  const waiters: (() => void)[] = [];
  const arrived = () => {
    for (const w of waiters.splice(0)) w();
  };
  let origin = '';

  const server: Server = createServer({ cert: readFileSync(RECEIVER_CA), key: readFileSync(KEY) }, async (req, res) => {
    try {
      const body = await bodyOf(req);
      const path = (req.url ?? '').split('?')[0] ?? '';
      if (req.method === 'POST' && path === '/token') {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ access_token: 'stand-in-access-token', expires_in: 3600 }));
        return;
      }
      const send = /^\/v1\/projects\/[^/]+\/messages:send$/.exec(path);
      if (req.method === 'POST' && send) {
        const msg = (JSON.parse(body.toString()) as { message: FcmReceived['message'] }).message;
        if (req.headers.authorization !== 'Bearer stand-in-access-token') res.writeHead(401).end();
        else if (fcmGone.has(msg.token))
          res
            .writeHead(404, { 'content-type': 'application/json' })
            .end('{"error":{"status":"NOT_FOUND","details":[{"errorCode":"UNREGISTERED"}]}}');
        else {
          fcm.push({ token: msg.token, message: msg });
          res.writeHead(200, { 'content-type': 'application/json' }).end('{"name":"projects/p/messages/1"}');
          arrived();
        }
        return;
      }
      const m = /^\/push\/([a-z0-9]+)$/.exec(path);
      const sub = m ? subs.get(m[1] ?? '') : undefined;
      if (req.method !== 'POST' || !m || !sub) {
        res.writeHead(404).end();
        return;
      }
      const id = m[1] ?? '';
      if (sub.gone) {
        res.writeHead(410).end();
        return;
      }
      try {
        if (req.headers['content-encoding'] !== 'aes128gcm') throw new Error('not aes128gcm');
        const vapidKey = checkVapid(req.headers.authorization, origin);
        const payload = JSON.parse(decrypt(body, sub.ecdh, sub.auth).toString()) as Received['payload'];
        received.push({ sub: id, payload, vapidKey, ttl: String(req.headers.ttl ?? '') });
        res.writeHead(201).end();
        arrived();
      } catch (e) {
        rejected.push({ sub: id, why: (e as Error).message });
        res.writeHead(400).end();
      }
    } catch {
      res.writeHead(500).end();
    }
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const a = server.address();
  origin = `https://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}`;

  return {
    url: origin,
    subscribe() {
      const ecdh = createECDH('prime256v1');
      ecdh.generateKeys();
      const auth = randomBytes(16);
      const id = randomBytes(8).toString('hex');
      subs.set(id, { ecdh, auth, gone: false });
      return { id, endpoint: `${origin}/push/${id}`, keys: { p256dh: b64(ecdh.getPublicKey()), auth: b64(auth) } };
    },
    forget(id) {
      const s = subs.get(id);
      if (s) s.gone = true;
    },
    received,
    rejected,
    fcm,
    fcmGone,
    waitFor(n, ms = 5000) {
      return new Promise((res, rej) => {
        const t = setTimeout(() => rej(new Error(`only ${received.length + fcm.length} of ${n} pushes arrived`)), ms);
        const check = () => {
          if (received.length + fcm.length >= n) {
            clearTimeout(t);
            res();
          } else waiters.push(check);
        };
        check();
      });
    },
    close: () => new Promise((r) => server.close(() => r())),
  };
}
