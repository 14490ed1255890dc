/** Push delivery: this device's subscription, the diagnosis and a test push. */
import { Type } from '@sinclair/typebox';
import { Nullable, routes } from './common';

/**
 * created_at carries no zone mark, and JavaScript would commonly parse such text as local time, so
 * a client must add the UTC zone itself. error is required even on success, where an empty string
 * fits.
 */
export const Delivery = Type.Object({
  /** "YYYY-MM-DD HH:MM:SS" UTC */
  created_at: Type.String(),
  /** "sent" on success, else "failed", "expired" (the push service dropped the device) or "skipped" */
  status: Type.String(),
  error: Type.String(),
  kind: Type.String(),
  title: Type.String(),
  /** "web" or "fcm" */
  channel: Type.String(),
});

/**
 * Accepts the URL-safe alphabet with up to two padding signs, which count towards max. "ab-_"
 * passes; "ab+/" from standard base64 does not, nor does an empty string. The decoded length is
 * not checked.
 */
const B64url = (max: number) => Type.String({ pattern: '^[A-Za-z0-9_-]+={0,2}$', maxLength: max });

/**
 * kind decides which other fields are required: endpoint and keys for "web", token for "fcm".
 * DELETE takes no input, so the session alone tells which device to drop. The test push answers ok
 * as a plain boolean, so a failed send can come back as an ordinary reply with its message, and a
 * client must check ok.
 */
export const PUSH = routes({
  'GET /push/key': {
    summary: "The server's VAPID public key a browser subscribes with (Web Push)",
    reply: Type.Object({ key: Type.String() }),
  },
  'POST /me/push-sub': {
    summary: 'Registers where this device (session) receives pushes: a Web Push subscription or an FCM token',
    body: Type.Union([
      Type.Object({
        kind: Type.Literal('web'),
        endpoint: Type.String({ minLength: 8, maxLength: 2000, pattern: '^https?://' }),
        keys: Type.Object({ p256dh: B64url(200), auth: B64url(60) }),
      }),
      Type.Object({ kind: Type.Literal('fcm'), token: Type.String({ minLength: 8, maxLength: 4096 }) }),
    ]),
    reply: Type.Object({ ok: Type.Literal(true) }),
  },
  'DELETE /me/push-sub': {
    summary: 'This device stops receiving pushes',
    reply: Type.Object({ ok: Type.Literal(true) }),
  },
  'GET /me/push-status': {
    summary: 'Push diagnosis: whether this device is registered, how the server sends, and the latest deliveries',
    reply: Type.Object({
      device_registered: Type.Boolean(),
      /** "web" or "fcm" for this device, "" when not registered */
      device_channel: Type.String(),
      fcm_configured: Type.Boolean(),
      webpush_configured: Type.Boolean(),
      relay: Type.String(),
      bridge_seen_sec: Nullable(Type.Integer()),
      recent: Type.Array(Delivery),
    }),
  },
  'POST /me/test-push': {
    summary: 'Sends a test push to this device now (kinds and quiet hours do not apply to it)',
    body: Type.Optional(Type.Object({})),
    reply: Type.Object({ ok: Type.Boolean(), message: Type.String() }),
  },
});
