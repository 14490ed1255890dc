import type { FastifyInstance, FastifyRequest } from 'fastify';
import { CODE_TTL_S, checkCode, codeMessage, issueCode } from '../auth/codes';
import { dummyHash, hashPassword, needsRehash, verifyPassword } from '../auth/crypto';
import { Limiter, minutesText, Throttle, waitText } from '../auth/limit';
import { passwordProblem } from '../auth/password';
import { cleanDevice, signIn } from '../auth/signin';
import {
  type DeviceInfo,
  findUser,
  findUserByEmail,
  insertUser,
  knownDevice,
  normEmail,
  revokeAllSessions,
  revokeSession,
  type UserRow,
  userRecord,
} from '../auth/users';
import type { Ctx } from '../context';
import { HttpError, invalid } from '../http';
import { clearRateLimits, perAddress } from '../ratelimit';

const EMAIL_RE = /^[^\s@<>()[\],;:"]+@[^\s@<>()[\],;:"]+\.[^\s@<>()[\],;:"]{2,}$/;
const PHONE_RE = /^\+?[0-9][0-9 -]{5,22}$/;
const BAD_LOGIN = 'Email atau kata sandi salah.';
const FORGOT_SENT = 'Jika email terdaftar, kode 6 angka sudah dikirim ke email tersebut. Berlaku 10 menit.';

interface Limits {
  /** failed sign-ins per address (any accounts) and per address and account */
  loginIp: Limiter;
  loginPair: Limiter;
  /** failed sign-ins per account from anywhere: slowed down, never locked, so a stranger cannot shut the owner out */
  loginAccount: Throttle;
  /** code mails asked for, per e-mail and per address */
  mailTo: Limiter;
  mailIp: Limiter;
  /** reset and verify attempts per address, across codes */
  codeIp: Limiter;
}

const LIMITS = new WeakMap<Ctx, Limits>();
export function limitsOf(ctx: Ctx): Limits {
  let l = LIMITS.get(ctx);
  if (!l) {
    const s = ctx.settings;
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

type Body = Record<string, unknown>;
const bodyOf = (req: FastifyRequest): Body => {
  const b = req.body ?? {};
  if (typeof b !== 'object' || Array.isArray(b)) throw new HttpError(400, 'Format data tidak valid.');
  return b as Body;
};
const str = (v: unknown) => (typeof v === 'string' ? v : '');

function tooMany(retryS: number, what: string): HttpError {
  return new HttpError(429, `${what} Coba lagi dalam ${minutesText(retryS)}.`, { retry_after: retryS });
}

function newDeviceMail(name: string, device: DeviceInfo, at: Date): { subject: string; text: string } {
  const what = [device.device_name, device.platform].filter(Boolean).join(' · ') || 'perangkat tanpa nama';
  const when = `${at.toISOString().slice(0, 16).replace('T', ' ')} UTC`;
  return {
    subject: 'Masuk dari perangkat baru di Tavik Trader AI',
    text: `Halo ${name},\n\nAkun Anda baru saja dipakai masuk dari perangkat baru: ${what}, ${when}.\n\nJika ini bukan Anda, segera ganti kata sandi lewat "Lupa kata sandi" dan keluarkan perangkat itu di menu Perangkat.\n\nTavik Trader AI`,
  };
}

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
  const { db } = ctx;
  const lim = limitsOf(ctx);
  const now = () => ctx.clock.nowS();

  /** Sends without waiting, so the answer takes as long whether or not a mail goes out. */
  const sendCode = (user: UserRow, purpose: 'reset' | 'verify'): Promise<boolean> => {
    const code = issueCode(db, ctx.settings.codeKey, now(), user.id, purpose);
    const m = codeMail(purpose, user.name, code);
    return ctx.mail.send(user.email, m.subject, m.text).catch(() => false);
  };

  const signupLimit = { config: perAddress(ctx.settings.signupMaxPerIp, ctx.settings.signupWindowS) };

  app.post('/auth/register', signupLimit, async (req) => {
    const b = bodyOf(req);
    const name = str(b.name).trim();
    const email = normEmail(str(b.email));
    const password = str(b.password);
    const phone = str(b.phone).trim();
    const referral = str(b.referral ?? b.referral_code).trim();
    const fields: Record<string, string> = {};
    if (name.length < 2) fields.name = 'Nama minimal 2 karakter.';
    else if (name.length > 80) fields.name = 'Nama maksimal 80 karakter.';
    if (!email) fields.email = 'Email wajib diisi.';
    else if (email.length > 254 || !EMAIL_RE.test(email)) fields.email = 'Format email tidak valid.';
    else if (findUserByEmail(db, email)) fields.email = 'Email sudah terdaftar. Silakan masuk.';
    if (phone && !PHONE_RE.test(phone)) fields.phone = 'Nomor WhatsApp tidak valid.';
    const weak = passwordProblem(password);
    if (weak) fields.password = weak;
    if (referral.length > 40) fields.referral = 'Kode referral maksimal 40 karakter.';
    if (Object.keys(fields).length) throw invalid(fields);

    let user: UserRow;
    try {
      user = await insertUser(db, now(), { email, name, password, phone, prefs: referral ? { referral } : {} });
    } catch (err) {
      // two registrations of one address at the same moment
      if (String((err as Error).message).includes('UNIQUE')) throw invalid({ email: 'Email sudah terdaftar. Silakan masuk.' });
      throw err;
    }
    const { token } = signIn(ctx, user.id, cleanDevice(b));
    void sendCode(user, 'verify');
    req.log.info({ user: user.id }, 'registered');
    return { token, user: userRecord(user), verify_required: true };
  });

  app.post('/auth/login', async (req) => {
    const b = bodyOf(req);
    const email = normEmail(str(b.email));
    const password = str(b.password);
    const fields: Record<string, string> = {};
    if (!email) fields.email = 'Email wajib diisi.';
    if (!password) fields.password = 'Kata sandi wajib diisi.';
    if (Object.keys(fields).length) throw invalid(fields);

    const pairKey = `${req.ip} ${email}`;
    const wait = Math.max(lim.loginIp.retryAfterS(req.ip), lim.loginPair.retryAfterS(pairKey));
    if (wait) throw tooMany(wait, 'Terlalu banyak percobaan masuk yang gagal.');
    const slow = lim.loginAccount.retryAfterS(email);
    if (slow)
      throw new HttpError(429, `Terlalu banyak percobaan masuk yang gagal untuk akun ini. Coba lagi dalam ${waitText(slow)}.`, {
        retry_after: slow,
      });

    const user = findUserByEmail(db, email);
    const ok = await verifyPassword(password, user?.password_hash ?? (await dummyHash()));
    if (!user || !ok) {
      lim.loginIp.hit(req.ip);
      lim.loginPair.hit(pairKey);
      lim.loginAccount.fail(email);
      req.log.info({ ip: req.ip }, 'login failed');
      throw new HttpError(401, BAD_LOGIN);
    }
    lim.loginPair.clear(pairKey);
    lim.loginAccount.clear(email);
    if (needsRehash(user.password_hash)) {
      // hashed with an older cost: the password is at hand only now, so it is hashed again with the current one
      const fresh = await hashPassword(password);
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?').run(fresh, user.id, user.password_hash);
    }
    const device = cleanDevice(b);
    const seenBefore = knownDevice(db, user.id, device.device_id ?? '');
    const replace = Number(b.replace_device);
    const { token } = signIn(ctx, user.id, device, Number.isInteger(replace) && replace > 0 ? replace : undefined);
    if (!seenBefore) {
      const m = newDeviceMail(user.name, device, new Date(ctx.clock.now()));
      void ctx.mail.send(user.email, m.subject, m.text).catch((err) => req.log.warn({ err: (err as Error).message }, 'new-device mail'));
    }
    req.log.info({ user: user.id }, 'signed in');
    return { token, user: userRecord(user) };
  });

  app.post('/auth/logout', async (req) => {
    const me = ctx.auth.require(req);
    revokeSession(db, now(), me.id, me.sessionId);
    return { ok: true, message: 'Anda sudah keluar.' };
  });

  app.post('/auth/forgot', async (req) => {
    const b = bodyOf(req);
    const email = normEmail(str(b.email));
    if (!email || email.length > 254 || !EMAIL_RE.test(email)) throw invalid({ email: 'Masukkan email yang valid.' });
    const wait = Math.max(lim.mailTo.retryAfterS(email), lim.mailIp.retryAfterS(req.ip));
    if (wait) throw tooMany(wait, 'Terlalu sering meminta kode.');
    lim.mailTo.hit(email);
    lim.mailIp.hit(req.ip);
    const user = findUserByEmail(db, email);
    if (user) void sendCode(user, 'reset');
    return { ok: true, message: FORGOT_SENT };
  });

  app.post('/auth/reset', async (req) => {
    const b = bodyOf(req);
    const email = normEmail(str(b.email));
    const code = str(b.code).trim();
    const password = str(b.password ?? b.new_password);
    const fields: Record<string, string> = {};
    if (!email) fields.email = 'Email wajib diisi.';
    if (!/^\d{6}$/.test(code)) fields.code = 'Kode harus 6 angka.';
    const weak = passwordProblem(password, 'Kata sandi baru');
    if (weak) fields.password = weak;
    if (Object.keys(fields).length) throw invalid(fields);
    const wait = lim.codeIp.retryAfterS(req.ip);
    if (wait) throw tooMany(wait, 'Terlalu banyak percobaan kode.');

    const user = findUserByEmail(db, email);
    const check = user
      ? checkCode(db, ctx.settings.codeKey, now(), user.id, 'reset', code)
      : ({ ok: false, reason: 'none', left: 0 } as const);
    if (!check.ok) {
      lim.codeIp.hit(req.ip);
      throw invalid({ code: codeMessage(check) });
    }
    const hash = await hashPassword(password);
    const u = user as UserRow;
    db.transaction(() => {
      db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?').run(hash, now(), u.id);
      // whoever had the old password is out; the mailbox proved the owner
      revokeAllSessions(db, now(), u.id);
      if (u.verified_at === null) db.prepare('UPDATE users SET verified_at = ? WHERE id = ?').run(now(), u.id);
    })();
    lim.loginAccount.clear(email);
    req.log.info({ user: u.id }, 'password reset');
    return { ok: true, message: 'Kata sandi berhasil diganti. Silakan masuk dengan kata sandi baru.' };
  });

  app.post('/auth/verify', async (req) => {
    const me = ctx.auth.require(req);
    const b = bodyOf(req);
    const code = str(b.code).trim();
    const user = findUser(db, me.id) as UserRow;
    if (user.verified_at !== null) return { ok: true, message: 'Email sudah terverifikasi.', user: userRecord(user) };
    if (!/^\d{6}$/.test(code)) throw invalid({ code: 'Kode harus 6 angka.' });
    const wait = lim.codeIp.retryAfterS(req.ip);
    if (wait) throw tooMany(wait, 'Terlalu banyak percobaan kode.');
    const check = checkCode(db, ctx.settings.codeKey, now(), user.id, 'verify', code);
    if (!check.ok) {
      lim.codeIp.hit(req.ip);
      throw invalid({ code: codeMessage(check) });
    }
    db.prepare('UPDATE users SET verified_at = ?, updated_at = ? WHERE id = ?').run(now(), now(), user.id);
    return { ok: true, message: 'Email terverifikasi.', user: userRecord(findUser(db, me.id) as UserRow) };
  });

  app.post('/auth/verify/resend', signupLimit, async (req) => {
    const me = ctx.auth.require(req);
    const user = findUser(db, me.id) as UserRow;
    if (user.verified_at !== null) return { sent: false, verified: true, message: 'Email sudah terverifikasi.' };
    const key = `u${user.id}`;
    const wait = lim.mailTo.retryAfterS(key);
    if (wait) throw tooMany(wait, 'Terlalu sering meminta kode.');
    lim.mailTo.hit(key);
    const sent = await sendCode(user, 'verify');
    return { sent, message: sent ? 'Kode baru dikirim.' : 'Email belum aktif di server.' };
  });
}

/**
 * POST /dev/user    { email?, name?, password?, verified?, device_id?, device_name?, platform? }
 *   → { token, user, password }: a user (created when the e-mail is new) signed in on that device.
 * POST /dev/outbox  { to? } → { mails: [{ id, to, subject, body, code, created_at }] }, newest first.
 * POST /dev/limits/reset → clears the sign-in and code rate limits.
 */
export async function dev(app: FastifyInstance, ctx: Ctx): Promise<void> {
  let seq = 0;
  app.post('/user', async (req) => {
    const b = bodyOf(req);
    seq += 1;
    const email = normEmail(str(b.email) || `dev${Date.now().toString(36)}${seq}@example.com`);
    const password = str(b.password) || 'rahasia-123';
    const verified = b.verified === undefined ? true : b.verified === true;
    let user = findUserByEmail(ctx.db, email);
    if (!user) user = await insertUser(ctx.db, ctx.clock.nowS(), { email, name: str(b.name) || 'Pengguna Tavik', password, verified });
    else if (b.password !== undefined) {
      ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(await hashPassword(password), user.id);
    }
    const device = cleanDevice({ device_id: `dev-${Date.now().toString(36)}-${seq}`, device_name: 'Dev', ...b });
    const { token } = signIn(ctx, user.id, device);
    return { token, user: userRecord(findUser(ctx.db, user.id) as UserRow), password };
  });

  app.post('/outbox', async (req) => {
    const to = normEmail(str(bodyOf(req).to));
    const rows = (
      to
        ? ctx.db.prepare('SELECT * FROM outbox WHERE to_addr = ? ORDER BY id DESC LIMIT 100').all(to)
        : ctx.db.prepare('SELECT * FROM outbox ORDER BY id DESC LIMIT 100').all()
    ) as { id: number; to_addr: string; subject: string; body: string; created_at: number }[];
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

  app.post('/limits/reset', async () => {
    for (const l of Object.values(limitsOf(ctx))) l.clear();
    clearRateLimits(ctx.clock);
    return { ok: true };
  });
}
