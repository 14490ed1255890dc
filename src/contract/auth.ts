/**
 * Accounts of the app itself: signing up and in, codes by mail and the profile (the signed-in devices are in devices.ts).
 * The forms' own rules (name length, password strength, e-mail format) answer per field from the
 * handlers; the schemas hold every input within bounds and every answer to its fields.
 */
import { Type } from '@sinclair/typebox';
import { IdIn, Nullable, routes, UnixS } from './common';

/** a typed text, bounded well above what the form's own rule allows */
const Text = (maxLength: number) => Type.Optional(Type.String({ maxLength }));

export const User = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  email: Type.String(),
  phone: Type.String(),
  lang: Type.String(),
  pairs: Type.Array(Type.String()),
  /** the app's own preferences, kept as sent (merged key by key) */
  prefs: Type.Record(Type.String(), Type.Unknown()),
  email_verified: Type.Boolean(),
  created_at: UnixS,
});

/** The device a sign-in comes from (ids and names are cut to length, not refused). */
const DeviceIn = {
  device_id: Text(400),
  device_name: Text(400),
  platform: Text(100),
};

const Said = Type.Object({ ok: Type.Literal(true), message: Type.String() });
const Email = Text(400);
const Password = Text(1000);
const Code = Text(40);

export const AUTH = routes({
  'POST /auth/register': {
    summary: 'Creates an account and signs it in on this device; a 6-digit code goes to the address to verify it. Limited per address',
    public: true,
    body: Type.Object({
      name: Text(400),
      email: Email,
      password: Password,
      phone: Text(100),
      referral: Text(400),
      referral_code: Text(400),
      ...DeviceIn,
    }),
    reply: Type.Object({ token: Type.String(), user: User, verify_required: Type.Literal(true) }),
  },
  'POST /auth/login': {
    summary:
      'Signs in on this device. Beyond the account’s phone limit it answers 409 with the signed-in phones; `replace_device` signs one of them out first',
    public: true,
    body: Type.Object({ email: Email, password: Password, replace_device: Type.Optional(IdIn), ...DeviceIn }),
    reply: Type.Object({ token: Type.String(), user: User }),
  },
  'POST /auth/logout': {
    summary: 'Ends the session of this device',
    reply: Said,
  },
  'POST /auth/forgot': {
    summary: 'Mails a 6-digit reset code when the address has an account; the answer is the same either way',
    public: true,
    body: Type.Object({ email: Email }),
    reply: Said,
  },
  'POST /auth/reset': {
    summary: 'Sets a new password with the mailed code; every session of the account ends and the address counts as verified',
    public: true,
    body: Type.Object({ email: Email, code: Code, password: Password, new_password: Password }),
    reply: Said,
  },
  'POST /auth/verify': {
    summary: 'Verifies the account’s address with the mailed code',
    body: Type.Object({ code: Code }),
    reply: Type.Object({ ok: Type.Literal(true), message: Type.String(), user: User }),
  },
  'POST /auth/verify/resend': {
    summary: 'Mails a new verification code (limited per account and per address)',
    reply: Type.Object({ sent: Type.Boolean(), verified: Type.Optional(Type.Boolean()), message: Type.String() }),
  },
  'GET /me': {
    summary: 'The signed-in user',
    reply: Type.Object({ user: User }),
  },
  'PUT /me': {
    summary:
      'Changes the profile: name, phone, language, pairs, push token, app version and preferences (merged key by key); a new password needs the current one and signs every other device out',
    body: Type.Object({
      name: Text(400),
      phone: Type.Optional(Nullable(Type.String({ maxLength: 100 }))),
      lang: Text(20),
      /** null or "" forgets it */
      fcm_token: Type.Optional(Nullable(Type.String({ maxLength: 8192 }))),
      app_version: Text(100),
      /** checked by the handler: at most 40 symbol names */
      pairs: Type.Optional(Type.Unknown()),
      /** checked by the handler: an object, at most 16 KB as JSON */
      prefs: Type.Optional(Type.Unknown()),
      current_password: Password,
      new_password: Password,
    }),
    reply: Type.Object({ user: User }),
  },
});

/** Dev controls of accounts, under /dev (loopback only, with the dev switch). */
export const AUTH_DEV = routes({
  'POST /user': {
    summary: 'A user (created when the e-mail is new, verified unless asked otherwise) signed in on a device of its own',
    body: Type.Object({
      email: Email,
      name: Text(400),
      password: Password,
      verified: Type.Optional(Type.Boolean()),
      ...DeviceIn,
    }),
    reply: Type.Object({ token: Type.String(), user: User, password: Type.String() }),
  },
  'POST /outbox': {
    summary: 'The mails kept instead of sent, newest first (100 at most); `code` is the 6-digit code in the text',
    body: Type.Object({ to: Email }),
    reply: Type.Object({
      mails: Type.Array(
        Type.Object({
          id: Type.Integer(),
          to: Type.String(),
          subject: Type.String(),
          body: Type.String(),
          code: Nullable(Type.String()),
          created_at: UnixS,
        }),
      ),
    }),
  },
  'POST /limits/reset': {
    summary: 'Clears the sign-in, code and per-address rate limits',
    reply: Type.Object({ ok: Type.Literal(true) }),
  },
});
