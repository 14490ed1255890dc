/*
 * Answers and changes the caller's own profile. A change runs through every field that was sent
 * and sorts it either into a map of refusals or into a set of columns to write; a single refusal
 * ends the request before anything is saved. A password change comes after these checks, behind
 * two counters of wrong tries, and its hash joins the same set. One update then writes everything,
 * and the row is read again for the answer.
 */
import type { FastifyInstance } from 'fastify';
import { hashPassword, verifyPassword } from '../auth/crypto';
import { Limiter, waitText } from '../auth/limit';
import { passwordProblem } from '../auth/password';
import { type UserRow, userRecord } from '../auth/users';
import type { Ctx } from '../context';
import { storeOf } from '../db/kysely';
import { type ProfileSet, usersRepo } from '../db/users';
import { HttpError, invalid } from '../http';
import { SYMBOL_MAP } from '../market/symbols';
import { serve } from '../serve';

/** Symbols a watchlist may hold. */
export const WATCH_MAX = 30;

/**
 * Languages a user may store; any other value is refused, not replaced by a default.
 */
export const LANGS = new Set(['id', 'en', 'ru']);
/** wrong current passwords before the next change has to wait, per user and per address, within PASSWORD_WINDOW_S */
export const PASSWORD_TRIES = 5;
export const PASSWORD_WINDOW_S = 600;
/**
 * Compared with the length of the JSON text, so it counts characters, not bytes.
 */
const PREFS_MAX = 16 * 1024;

/**
 * typeof gives 'object' for null and for arrays as well, so both are ruled out by hand.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

export async function routes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const users = usersRepo(storeOf(ctx.db));
  // Created once at registration and shared by all requests; made inside the handler, they would
  // forget every earlier try.
  const wrongByUser = new Limiter(ctx.clock, PASSWORD_TRIES, PASSWORD_WINDOW_S);
  const wrongByIp = new Limiter(ctx.clock, PASSWORD_TRIES, PASSWORD_WINDOW_S);

  serve(app, 'GET /me', async (req) => {
    const me = ctx.auth.require(req);
    const row = await users.byId(me.id);
    // The session can be valid while its user row is gone; the client is then told to sign in
    // again.
    if (!row) throw new HttpError(401, 'Sesi tidak valid, silakan masuk lagi.');
    return { user: userRecord(row) };
  });

  serve(app, 'PUT /me', async (req) => {
    const me = ctx.auth.require(req);
    const row = (await users.byId(me.id)) as UserRow;
    const body = req.body;
    // A field that is undefined was not sent and stays as it is. Refusals are gathered here so
    // that the client sees all of them at once.
    const fields: Record<string, string> = {};
    const set: ProfileSet = {};

    if (body.name !== undefined) {
      // Lengths are checked after trimming, and a value that is no text counts as empty and so as
      // too short.
      const name = typeof body.name === 'string' ? body.name.trim() : '';
      if (name.length < 2) fields.name = 'Nama minimal 2 karakter.';
      else if (name.length > 80) fields.name = 'Nama maksimal 80 karakter.';
      else set.name = name;
    }
    // null is passed over, while an empty text is valid and clears the number. Otherwise an
    // optional plus is followed by 6 to 23 digits, blanks or dashes, the first being a digit.
    if (body.phone !== undefined && body.phone !== null) {
      const phone = typeof body.phone === 'string' ? body.phone.trim() : '';
      if (phone && !/^\+?[0-9][0-9 -]{5,22}$/.test(phone)) fields.phone = 'Nomor WhatsApp tidak valid.';
      else set.phone = phone;
    }
    if (body.lang !== undefined) {
      if (typeof body.lang !== 'string' || !LANGS.has(body.lang)) fields.lang = 'Bahasa tidak didukung.';
      else set.lang = body.lang;
    }
    if (body.fcm_token !== undefined) {
      // null and the empty text both remove the stored token.
      if (body.fcm_token === null || body.fcm_token === '') set.fcm_token = null;
      else if (typeof body.fcm_token !== 'string' || body.fcm_token.length > 4096) fields.fcm_token = 'Token notifikasi tidak valid.';
      else set.fcm_token = body.fcm_token;
    }
    if (body.app_version !== undefined) {
      if (typeof body.app_version !== 'string' || !/^[0-9A-Za-z.+-]{1,20}$/.test(body.app_version))
        fields.app_version = 'Versi aplikasi tidak valid.';
      else set.app_version = body.app_version;
    }
    if (body.pairs !== undefined) {
      // The limit of 40 applies to the list as sent, before repeats are removed: eurusd and EURUSD
      // count as two here but are stored as one.
      const ok =
        Array.isArray(body.pairs) &&
        body.pairs.length <= 40 &&
        body.pairs.every((p) => typeof p === 'string' && /^[A-Za-z0-9._#-]{1,20}$/.test(p));
      if (!ok) fields.pairs = 'Daftar pair tidak valid.';
      else set.pairs = JSON.stringify([...new Set((body.pairs as string[]).map((p) => p.toUpperCase()))]);
    }
    if (body.prefs !== undefined) {
      // Read ahead of the shape check so that a bad referral can be reported under its own name;
      // null is allowed and clears it.
      const ref = isRecord(body.prefs) ? body.prefs.referral : undefined;
      if (!isRecord(body.prefs)) fields.prefs = 'Preferensi tidak valid.';
      else if (ref !== undefined && ref !== null && (typeof ref !== 'string' || ref.trim().length > 40))
        fields.referral = 'Kode referral maksimal 40 karakter.';
      else if (
        body.prefs.watch !== undefined &&
        !(
          Array.isArray(body.prefs.watch) &&
          body.prefs.watch.length <= WATCH_MAX &&
          body.prefs.watch.every((s) => typeof s === 'string' && SYMBOL_MAP.has(s))
        )
      )
        fields.watch = `Watchlist berisi simbol yang tersedia, paling banyak ${WATCH_MAX}.`;
      else {
        // top-level merge: each key sent replaces that key, the others stay
        const merged = { ...userRecord(row).prefs, ...body.prefs };
        // The size is that of the merged result, so a small addition can be refused when the
        // stored prefs are already near the limit.
        const text = JSON.stringify(merged);
        if (text.length > PREFS_MAX) fields.prefs = 'Preferensi terlalu besar.';
        else set.prefs = text;
      }
    }
    // Either of the two keys makes this a password change, so sending one without the other is
    // refused instead of ignored.
    const wantsPassword = body.new_password !== undefined || body.current_password !== undefined;
    if (wantsPassword) {
      const next = body.new_password;
      const weak = typeof next === 'string' ? passwordProblem(next, 'Kata sandi baru') : 'Kata sandi baru minimal 8 karakter.';
      if (weak) fields.new_password = weak;
      if (typeof body.current_password !== 'string' || !body.current_password) fields.current_password = 'Kata sandi lama wajib diisi.';
    }
    // Stands before the password is compared: a request with a malformed field does not use up a
    // try.
    if (Object.keys(fields).length) throw invalid(fields);
    if (wantsPassword) {
      // a stolen session must not become a way to guess the password: while waiting even the right one is refused
      const user = String(me.id);
      // The longer wait counts: 0 s for the user and 420 s for the address gives 420. Zero means
      // neither is waiting.
      const wait = Math.max(wrongByUser.retryAfterS(user), wrongByIp.retryAfterS(req.ip));
      if (wait)
        throw new HttpError(429, `Terlalu banyak kata sandi lama yang salah. Coba lagi dalam ${waitText(wait)}.`, { retry_after: wait });
      if (!(await verifyPassword(body.current_password as string, row.password_hash))) {
        // A wrong try counts against both, so neither changing the address nor changing the
        // account starts afresh.
        wrongByUser.hit(user);
        wrongByIp.hit(req.ip);
        throw invalid({ current_password: 'Kata sandi lama salah.' });
      }
      // Only the user's count is cleared. The address keeps its own, or one known password would
      // reset the guesses made at other accounts.
      wrongByUser.clear(user);
      set.password_hash = await hashPassword(body.new_password as string);
    }

    await users.update(me.id, set, ctx.clock.nowS(), me.sessionId);
    return { user: userRecord((await users.byId(me.id)) as UserRow) };
  });
}
