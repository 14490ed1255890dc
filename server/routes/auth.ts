/*
 * Handles registering, signing in and out, resetting a forgotten password and confirming an e-mail
 * address, plus development helpers for the same flows. A request is checked for form first, then
 * against the in-memory limits, and only then against stored passwords or codes, so refused
 * requests stay cheap. Failed attempts are counted on the way out, and a good sign-in clears part
 * of those counts. The limits are kept once per server context and shared by the normal and the
 * development routes. Codes are issued and mailed through one helper, which some routes wait for
 * and others do not.
 */
import type { FastifyInstance } from 'fastify';
import { AUTH_DEV } from '../../src/contract/auth';
import { CODE_TTL_S, checkCode, codeMessage, issueCode } from '../auth/codes';
import { dummyHash, hashPassword, needsRehash, verifyPassword } from '../auth/crypto';
import { Limiter, minutesText, Throttle, waitText } from '../auth/limit';
import { passwordProblem } from '../auth/password';
import { cleanDevice, signIn } from '../auth/signin';
import { type DeviceInfo, insertUser, normEmail, type UserRow, userRecord } from '../auth/users';
import type { Ctx } from '../context';
import { storeOf } from '../db/kysely';
import { usersRepo } from '../db/users';
import { HttpError, invalid } from '../http';
import { clearRateLimits, perAddress } from '../ratelimit';
import { serve, serveIn } from '../serve';

const EMAIL_RE = /^[^\s@<>()[\],;:"]+@[^\s@<>()[\],;:"]+\.[^\s@<>()[\],;:"]{2,}$/;
/**
 * A digit followed by 5 to 22 digits, spaces or dashes, with an optional plus in front, so 6 to 23
 * characters without the plus.
 */
const PHONE_RE = /^\+?[0-9][0-9 -]{5,22}$/;
/**
 * Used for an unknown address and for a wrong password alike, so the answer does not tell which of
 * the two it was.
 */
const BAD_LOGIN = 'Email atau kata sandi salah.';
/**
 * Sent whether or not the address has an account. The 10 minutes are typed in here, while codeMail
 * works them out from CODE_TTL_S, so the two have to be kept in step.
 */
const FORGOT_SENT = 'Jika email terdaftar, kode 6 angka sudah dikirim ke email tersebut. Berlaku 10 menit.';

/**
 * The development reset walks over every member and calls clear() without a key, so a limiter
 * added here has to support that.
 */
interface Limits {
  /** failed sign-ins per address (any accounts) and per address and account */
  loginIp: Limiter;
  /**
   * Keyed by address and e-mail joined with a space, so one person's typing errors do not block
   * others behind the same address from their own accounts.
   */
  loginPair: Limiter;
  /** failed sign-ins per account from anywhere: slowed down, never locked, so a stranger cannot shut the owner out */
  loginAccount: Throttle;
  /** code mails asked for, per e-mail and per address */
  mailTo: Limiter;
  mailIp: Limiter;
  /** reset and verify attempts per address, across codes */
  codeIp: Limiter;
}

/**
 * Keyed weakly by context: each server in a process counts for itself, and its counters can go
 * when the context does.
 */
const LIMITS = new WeakMap<Ctx, Limits>();
/**
 * Builds the limiters on first use and hands out the same set afterwards. The settings are read at
 * that moment, so changing them later does not alter limits that already exist.
 */
export function limitsOf(ctx: Ctx): Limits {
  let l = LIMITS.get(ctx);
  if (!l) {
    const s = ctx.settings;
    // The arguments are the clock, the number of hits and the window in seconds. For codes that
    // means, per 15 minutes, 5 mails to one recipient, 20 asked for from one address and 30 wrong
    // codes from one address.
    l = {
      loginIp: new Limiter(ctx.clock, s.loginMaxPerIp, s.loginWindowS),
      loginPair: new Limiter(ctx.clock, s.loginMaxPerEmail, s.loginWindowS),
      loginAccount: new Throttle(ctx.clock, s.loginMaxPerEmail, s.loginWindowS),
      mailTo: new Limiter(ctx.clock, 5, 900),
      mailIp: new Limiter(ctx.clock, 20, 900),
      codeIp: new Limiter(ctx.clock, 30, 900),
    };
    LIMITS.set(ctx, l);
  }
  return l;
}

const str = (v: string | undefined) => v ?? '';

/**
 * The text gives the wait in minutes for the reader, and retry_after carries the exact seconds for
 * the app.
 */
function tooMany(retryS: number, what: string): HttpError {
  return new HttpError(429, `${what} Coba lagi dalam ${minutesText(retryS)}.`, { retry_after: retryS });
}

function newDeviceMail(name: string, device: DeviceInfo, at: Date): { subject: string; text: string } {
  // Leaves out whichever part is missing, so no stray separator appears, and falls back to
  // "unnamed device" when both are.
  const what = [device.device_name, device.platform].filter(Boolean).join(' · ') || 'perangkat tanpa nama';
  // Cuts the ISO time after the minutes: a time part of T07:08:09.000Z is shown as 07:08 UTC.
  const when = `${at.toISOString().slice(0, 16).replace('T', ' ')} UTC`;
  return {
    subject: 'Masuk dari perangkat baru di Tavik Trader AI',
    text: `Halo ${name},\n\nAkun Anda baru saja dipakai masuk dari perangkat baru: ${what}, ${when}.\n\nJika ini bukan Anda, segera ganti kata sandi lewat "Lupa kata sandi" dan keluarkan perangkat itu di menu Perangkat.\n\nTavik Trader AI`,
  };
}

/**
 * The code has to stay a group of six digits standing by itself in the text, because /dev/outbox
 * finds it there by that pattern.
 */
function codeMail(purpose: 'reset' | 'verify', name: string, code: string): { subject: string; text: string } {
  const mins = CODE_TTL_S / 60;
  if (purpose === 'reset')
    return {
      subject: 'Kode reset kata sandi Tavik Trader AI',
      text: `Halo ${name},\n\nKode untuk mengganti kata sandi Anda: ${code}\nBerlaku ${mins} menit.\n\nJika Anda tidak meminta reset kata sandi, abaikan email ini.\n\nTavik Trader AI`,
    };
  return {
    subject: 'Kode verifikasi email Tavik Trader AI',
    text: `Halo ${name},\n\nKode verifikasi email Anda: ${code}\nBerlaku ${mins} menit.\n\nTavik Trader AI`,
  };
}

export async function routes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const store = storeOf(ctx.db);
  const users = usersRepo(store);
  const lim = limitsOf(ctx);
  const now = () => ctx.clock.nowS();

  /** Sends without waiting, so the answer takes as long whether or not a mail goes out. */
  const sendCode = async (user: UserRow, purpose: 'reset' | 'verify'): Promise<boolean> => {
    // The code is stored before the mail goes out. A mail that cannot be sent ends as false, but a
    // failure to store the code still rejects: sendSoon logs that, and the resend route lets it
    // fail the request.
    const code = await issueCode(store, ctx.settings.codeKey, now(), user.id, purpose);
    const m = codeMail(purpose, user.name, code);
    return ctx.mail.send(user.email, m.subject, m.text).catch(() => false);
  };
  /** a code sent without waiting: a failure is logged, never left unhandled */
  const sendSoon = (user: UserRow, purpose: 'reset' | 'verify', log: { warn(o: object, m: string): void }) =>
    void sendCode(user, purpose).catch((err) => log.warn({ err: (err as Error).message }, 'code mail'));

  const signupLimit = { config: perAddress(ctx.settings.signupMaxPerIp, ctx.settings.signupWindowS) };

  serve(
    app,
    'POST /auth/register',
    async (req) => {
      const b = req.body;
      const name = str(b.name).trim();
      const email = normEmail(str(b.email));
      const password = str(b.password);
      const phone = str(b.phone).trim();
      const referral = str(b.referral ?? b.referral_code).trim();
      // Problems are collected and thrown together, so the form can mark all its wrong fields
      // after one try.
      const fields: Record<string, string> = {};
      if (name.length < 2) fields.name = 'Nama minimal 2 karakter.';
      else if (name.length > 80) fields.name = 'Nama maksimal 80 karakter.';
      // The order matters: the database is asked only for an address that is filled in and well
      // formed.
      if (!email) fields.email = 'Email wajib diisi.';
      else if (email.length > 254 || !EMAIL_RE.test(email)) fields.email = 'Format email tidak valid.';
      else if (await users.byEmail(email)) fields.email = 'Email sudah terdaftar. Silakan masuk.';
      if (phone && !PHONE_RE.test(phone)) fields.phone = 'Nomor WhatsApp tidak valid.';
      const weak = passwordProblem(password);
      if (weak) fields.password = weak;
      if (referral.length > 40) fields.referral = 'Kode referral maksimal 40 karakter.';
      if (Object.keys(fields).length) throw invalid(fields);

      let user: UserRow;
      try {
        user = await insertUser(store, now(), { email, name, password, phone, prefs: referral ? { referral } : {} });
      } catch (err) {
        // two registrations of one address at the same moment
        if (String((err as Error).message).includes('UNIQUE')) throw invalid({ email: 'Email sudah terdaftar. Silakan masuk.' });
        // Only the clash on the unique e-mail becomes a form error. Anything else is passed on as
        // the failure it is.
        throw err;
      }
      // The new user is signed in at once, before the address is confirmed. The answer says so
      // with verify_required, and the code mail is not waited for.
      const { token } = await signIn(ctx, user.id, cleanDevice(b));
      sendSoon(user, 'verify', req.log);
      req.log.info({ user: user.id }, 'registered');
      return { token, user: userRecord(user), verify_required: true as const };
    },
    signupLimit,
  );

  serve(app, 'POST /auth/login', async (req) => {
    const b = req.body;
    const email = normEmail(str(b.email));
    const password = str(b.password);
    const fields: Record<string, string> = {};
    if (!email) fields.email = 'Email wajib diisi.';
    if (!password) fields.password = 'Kata sandi wajib diisi.';
    if (Object.keys(fields).length) throw invalid(fields);

    const pairKey = `${req.ip} ${email}`;
    // The longer of the two waits counts, and 0 means neither limit is reached. This runs before
    // the password is verified, so a blocked request does not cost a slow hash.
    const wait = Math.max(lim.loginIp.retryAfterS(req.ip), lim.loginPair.retryAfterS(pairKey));
    if (wait) throw tooMany(wait, 'Terlalu banyak percobaan masuk yang gagal.');
    const slow = lim.loginAccount.retryAfterS(email);
    if (slow)
      throw new HttpError(429, `Terlalu banyak percobaan masuk yang gagal untuk akun ini. Coba lagi dalam ${waitText(slow)}.`, {
        retry_after: slow,
      });

    const user = await users.byEmail(email);
    // For an unknown address the password is still checked, against a dummy hash, so the answer
    // takes about as long as for a real account. The test for a missing user below refuses it
    // whatever the check returns.
    const ok = await verifyPassword(password, user?.password_hash ?? (await dummyHash()));
    if (!user || !ok) {
      lim.loginIp.hit(req.ip);
      lim.loginPair.hit(pairKey);
      lim.loginAccount.fail(email);
      req.log.info({ ip: req.ip }, 'login failed');
      throw new HttpError(401, BAD_LOGIN);
    }
    // Only the counters tied to this account are cleared. The one for the address alone stays, so
    // a good sign-in to one account does not wipe out failures on others from the same place.
    lim.loginPair.clear(pairKey);
    lim.loginAccount.clear(email);
    if (needsRehash(user.password_hash)) {
      // hashed with an older cost: the password is at hand only now, so it is hashed again with the current one
      const fresh = await hashPassword(password);
      await users.rehash(user.id, fresh, user.password_hash);
    }
    const device = cleanDevice(b);
    // Asked before signIn, so that the session about to be made cannot make the device look known.
    // A device that sends no id counts as new every time and causes a mail at each sign-in.
    const seenBefore = !!device.device_id && (await users.knownDevice(user.id, device.device_id));
    // A missing value becomes NaN and is dropped, as are 0, negative numbers and fractions. Only a
    // positive whole number is passed on as the device to replace.
    const replace = Number(b.replace_device);
    const { token } = await signIn(ctx, user.id, device, Number.isInteger(replace) && replace > 0 ? replace : undefined);
    if (!seenBefore) {
      const m = newDeviceMail(user.name, device, new Date(ctx.clock.now()));
      void ctx.mail.send(user.email, m.subject, m.text).catch((err) => req.log.warn({ err: (err as Error).message }, 'new-device mail'));
    }
    req.log.info({ user: user.id }, 'signed in');
    return { token, user: userRecord(user) };
  });

  serve(app, 'POST /auth/logout', async (req) => {
    const me = ctx.auth.require(req);
    // Ends only the session that made this request; the user's other devices stay signed in.
    await users.revoke(me.id, me.sessionId, now());
    return { ok: true as const, message: 'Anda sudah keluar.' };
  });

  serve(app, 'POST /auth/forgot', async (req) => {
    const b = req.body;
    const email = normEmail(str(b.email));
    if (!email || email.length > 254 || !EMAIL_RE.test(email)) throw invalid({ email: 'Masukkan email yang valid.' });
    const wait = Math.max(lim.mailTo.retryAfterS(email), lim.mailIp.retryAfterS(req.ip));
    if (wait) throw tooMany(wait, 'Terlalu sering meminta kode.');
    // Counted before the account is looked up, so known and unknown addresses reach the limit
    // after the same number of requests and the 429 gives nothing away.
    lim.mailTo.hit(email);
    lim.mailIp.hit(req.ip);
    const user = await users.byEmail(email);
    if (user) sendSoon(user, 'reset', req.log);
    return { ok: true as const, message: FORGOT_SENT };
  });

  serve(app, 'POST /auth/reset', async (req) => {
    const b = req.body;
    const email = normEmail(str(b.email));
    const code = str(b.code).trim();
    const password = str(b.password ?? b.new_password);
    const fields: Record<string, string> = {};
    if (!email) fields.email = 'Email wajib diisi.';
    if (!/^\d{6}$/.test(code)) fields.code = 'Kode harus 6 angka.';
    const weak = passwordProblem(password, 'Kata sandi baru');
    if (weak) fields.password = weak;
    if (Object.keys(fields).length) throw invalid(fields);
    // Comes after the form checks, so a weak password or a code of the wrong length is sent back
    // without using up an attempt or touching the stored code.
    const wait = lim.codeIp.retryAfterS(req.ip);
    if (wait) throw tooMany(wait, 'Terlalu banyak percobaan kode.');

    const user = await users.byEmail(email);
    // Without a user there is nothing to check, so a ready-made failure takes its place. It then
    // runs through the same branch as a wrong code: the attempt is counted and the error lands on
    // the code field.
    const check = user
      ? await checkCode(store, ctx.settings.codeKey, now(), user.id, 'reset', code)
      : ({ ok: false, reason: 'none', left: 0 } as const);
    if (!check.ok) {
      lim.codeIp.hit(req.ip);
      throw invalid({ code: codeMessage(check) });
    }
    const hash = await hashPassword(password);
    // The cast holds because check.ok can be true only when a user was found above.
    const u = user as UserRow;
    // whoever had the old password is out; the mailbox proved the owner
    await users.resetPassword(u, hash, now());
    // Lets the owner sign in with the new password right away, even if failed attempts had slowed
    // the account down. The limits per address are not lifted by this.
    lim.loginAccount.clear(email);
    req.log.info({ user: u.id }, 'password reset');
    return { ok: true as const, message: 'Kata sandi berhasil diganti. Silakan masuk dengan kata sandi baru.' };
  });

  serve(app, 'POST /auth/verify', async (req) => {
    const me = ctx.auth.require(req);
    const code = str(req.body.code).trim();
    const user = (await users.byId(me.id)) as UserRow;
    // Answers with success before looking at the code, so sending the form twice does no harm and
    // costs no attempt.
    if (user.verified_at !== null) return { ok: true as const, message: 'Email sudah terverifikasi.', user: userRecord(user) };
    if (!/^\d{6}$/.test(code)) throw invalid({ code: 'Kode harus 6 angka.' });
    const wait = lim.codeIp.retryAfterS(req.ip);
    if (wait) throw tooMany(wait, 'Terlalu banyak percobaan kode.');
    const check = await checkCode(store, ctx.settings.codeKey, now(), user.id, 'verify', code);
    if (!check.ok) {
      lim.codeIp.hit(req.ip);
      throw invalid({ code: codeMessage(check) });
    }
    await users.markVerified(user.id, now());
    // The user is read again because the row loaded above still has verified_at as null.
    return { ok: true as const, message: 'Email terverifikasi.', user: userRecord((await users.byId(me.id)) as UserRow) };
  });

  serve(
    app,
    'POST /auth/verify/resend',
    async (req) => {
      const me = ctx.auth.require(req);
      const user = (await users.byId(me.id)) as UserRow;
      if (user.verified_at !== null) return { sent: false, verified: true, message: 'Email sudah terverifikasi.' };
      // A key of its own, such as u42, which cannot equal an e-mail address as it has no @.
      // Resending therefore does not use up the 5 mails that /auth/forgot allows for the same
      // person.
      const key = `u${user.id}`;
      const wait = lim.mailTo.retryAfterS(key);
      if (wait) throw tooMany(wait, 'Terlalu sering meminta kode.');
      lim.mailTo.hit(key);
      // Waits for the mail, unlike /auth/forgot: the caller is signed in, so the outcome can be
      // told and the answer depends on it.
      const sent = await sendCode(user, 'verify');
      return { sent, message: sent ? 'Kode baru dikirim.' : 'Email belum aktif di server.' };
    },
    signupLimit,
  );
}

/**
 * POST /dev/user    { email?, name?, password?, verified?, device_id?, device_name?, platform? }
 *   → { token, user, password }: a user (created when the e-mail is new) signed in on that device.
 * POST /dev/outbox  { to? } → { mails: [{ id, to, subject, body, code, created_at }] }, newest first.
 * POST /dev/limits/reset → clears the sign-in and code rate limits.
 */
export async function dev(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const store = storeOf(ctx.db);
  const users = usersRepo(store);
  // Goes into the made-up e-mail and device id, so that two calls within the same millisecond
  // still get different ones.
  let seq = 0;
  serveIn(AUTH_DEV, app, 'POST /user', async (req) => {
    const b = req.body;
    seq += 1;
    const email = normEmail(str(b.email) || `dev${Date.now().toString(36)}${seq}@example.com`);
    const password = str(b.password) || 'rahasia-123';
    // Verified unless the request says otherwise; once the field is sent, only a real true counts.
    const verified = b.verified === undefined ? true : b.verified === true;
    let user = await users.byEmail(email);
    // Name and verified apply only to a user created here. For an existing one the password is
    // replaced, and only if the request brings one.
    if (!user) user = await insertUser(store, ctx.clock.nowS(), { email, name: str(b.name) || 'Pengguna Tavik', password, verified });
    else if (b.password !== undefined) {
      await users.setHash(user.id, await hashPassword(password));
    }
    // The request's fields are spread last, so a device id or name it sends wins over the made-up
    // ones.
    const device = cleanDevice({ device_id: `dev-${Date.now().toString(36)}-${seq}`, device_name: 'Dev', ...b });
    const { token } = await signIn(ctx, user.id, device);
    return { token, user: userRecord((await users.byId(user.id)) as UserRow), password };
  });

  serveIn(AUTH_DEV, app, 'POST /outbox', async (req) => {
    const rows = await users.outbox(normEmail(str(req.body.to)));
    return {
      mails: rows.map((r) => ({
        id: r.id,
        to: r.to_addr,
        subject: r.subject,
        body: r.body,
        code: /\b(\d{6})\b/.exec(r.body)?.[1] ?? null,
        created_at: r.created_at,
      })),
    };
  });

  serveIn(AUTH_DEV, app, 'POST /limits/reset', async () => {
    for (const l of Object.values(limitsOf(ctx))) l.clear();
    // The route limits set through perAddress are kept apart from the limiters above, so they need
    // clearing separately.
    clearRateLimits(ctx.clock);
    return { ok: true as const };
  });
}
