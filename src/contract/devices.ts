/** Signed-in devices, TV and watch pairing by code, and the service status. */
import { Type } from '@sinclair/typebox';
import { Nullable, routes, UnixS } from './common';

/** The user record a paired device starts its session with. */
const PairedUser = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  email: Type.String(),
  phone: Type.String(),
  lang: Type.String(),
  pairs: Type.Array(Type.String()),
  prefs: Type.Record(Type.String(), Type.Unknown()),
  email_verified: Type.Boolean(),
  created_at: UnixS,
});

/**
 * One entry stands for one live session. The three times are Unix seconds: a millisecond value
 * such as 1,700,000,000,000 is above the maximum of `UnixS` (4,102,444,800) and does not fit.
 * `platform` is an open text, so a new kind of device needs no change here.
 */
export const Device = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  /** "android", "android_tv", "wear", … */
  platform: Type.String(),
  last_seen_at: UnixS,
  current: Type.Boolean(),
  signed_in_at: UnixS,
  /** when the session ends unless it is used before */
  expires_at: UnixS,
});

/**
 * Shared by the price, bridge and signal fields of GET /status. The set is closed: a level the
 * server newly reports has to be added here first, or the answer no longer matches its schema.
 */
export const Level = Type.Union([
  Type.Literal('ok'),
  Type.Literal('slow'),
  Type.Literal('down'),
  Type.Literal('closed'),
  Type.Literal('idle'),
]);

/** any text: an id that is not one of the caller's devices is simply not found */
const DeviceId = Type.Object({ id: Type.String({ maxLength: 20 }) });

/**
 * The one answer of all three ways to sign a device out, so a change here reaches each of them.
 */
const Removed = Type.Object({ ok: Type.Literal(true), current: Type.Boolean(), message: Type.String() });

/**
 * Pairing runs in order: the device gets a key and a code from /pair/new, a phone sends the code
 * to /pair/confirm, and the device polls with its key until the status is "ok". The first and last
 * are public because the device has no session yet; confirming needs one, since it decides whose
 * account is joined. `token` and `user` are optional because a "wait" has neither. The code is a
 * text, so leading zeros survive: 004217 stays six digits.
 */
export const DEVICES = routes({
  'GET /devices': {
    summary: "The caller's signed-in devices (one per live session), last used first, and the phone limit",
    reply: Type.Object({ devices: Type.Array(Device), max_devices: Type.Integer() }),
  },
  'POST /devices/:id/revoke': {
    summary: 'Signs one of the caller’s devices out (the device list’s button)',
    params: DeviceId,
    body: Type.Optional(Type.Object({})),
    reply: Removed,
  },
  'POST /devices/:id': {
    summary: 'Signs one of the caller’s devices out (the pairing screen’s button)',
    params: DeviceId,
    body: Type.Optional(Type.Object({})),
    reply: Removed,
  },
  'DELETE /devices/:id': {
    summary: 'Signs one of the caller’s devices out',
    params: DeviceId,
    reply: Removed,
  },
  'POST /pair/new': {
    summary: 'A TV or watch asks for a 6-digit code (valid 10 minutes) and the secret key it polls with',
    public: true,
    body: Type.Object({
      kind: Type.Union([Type.Literal('tv'), Type.Literal('watch')]),
      name: Type.Optional(Type.String({ maxLength: 60 })),
    }),
    reply: Type.Object({ key: Type.String(), code: Type.String({ pattern: '^[0-9]{6}$' }), expires_in: Type.Integer() }),
  },
  'GET /pair/poll': {
    summary: 'The device asks whether a phone approved its code: "wait", or "ok" with its own session; 410 once the key is over',
    public: true,
    query: Type.Object({ key: Type.String({ minLength: 16, maxLength: 200 }) }),
    reply: Type.Object({
      status: Type.Union([Type.Literal('wait'), Type.Literal('ok')]),
      token: Type.Optional(Type.String()),
      user: Type.Optional(PairedUser),
    }),
  },
  'POST /pair/confirm': {
    summary: 'A signed-in phone approves the code its TV or watch shows',
    body: Type.Object({ code: Type.String({ maxLength: 20 }) }),
    reply: Type.Object({ ok: Type.Literal(true), message: Type.String() }),
  },
  'GET /status': {
    summary: 'Service levels computed from the price hub, the EA bridge and the signal engine as they are now',
    reply: Type.Object({
      price: Level,
      bridge: Level,
      signals: Level,
      price_age_sec: Nullable(Type.Integer()),
      bridge_seen: Type.String(),
      last_signal: Type.String(),
      market_open: Type.Boolean(),
      rava_tfs: Type.Array(Type.String()),
      checked_at: Type.String(),
    }),
  },
});
