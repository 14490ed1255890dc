/** The account itself: deleting it, confirmed with the password. */
import type { FastifyInstance } from 'fastify';
import { verifyPassword } from '../auth/crypto';
import { Limiter, minutesText } from '../auth/limit';
import { findUser } from '../auth/users';
import type { Ctx } from '../context';
import { eraseRepo } from '../db/erase';
import { storeOf } from '../db/kysely';
import type { Eas } from '../ea';
import { HttpError, invalid } from '../http';
import { serve } from '../serve';

/** wrong passwords allowed per user before a wait */
const TRIES = 5;
const WINDOW_S = 15 * 60;

export async function routes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const repo = eraseRepo(storeOf(ctx.db));
  // Keyed by user id below, so signing in again does not bring fresh tries.
  const wrong = new Limiter(ctx.clock, TRIES, WINDOW_S);

  serve(app, 'POST /me/delete', async (req) => {
    const me = ctx.auth.require(req);
    // Read before the erase: the check needs the hash, and the mail at the end still needs the
    // address and name.
    const row = await findUser(ctx.db, me.id);
    if (!row) throw new HttpError(401, 'Sesi tidak valid, silakan masuk lagi.');
    const key = String(me.id);
    // Asked before the password is looked at, so a user who must wait gets 429 even with the right
    // one.
    const wait = wrong.retryAfterS(key);
    if (wait) throw new HttpError(429, `Terlalu banyak percobaan. Coba lagi dalam ${minutesText(wait)}.`);
    const password = req.body.password;
    if (!password) throw invalid({ password: 'Kata sandi wajib diisi.' });
    if (!(await verifyPassword(password, row.password_hash))) {
      // A missing password is turned down above and does not use up a try; a failed check does.
      wrong.hit(key);
      throw invalid({ password: 'Kata sandi salah.' });
    }
    const done = await repo.erase(me.id);
    // a second request that passed the check at the same time finds nothing left to remove
    if (!done) throw new HttpError(401, 'Sesi tidak valid, silakan masuk lagi.');
    wrong.clear(key);
    try {
      // The erase has gone through by now, so a failure here is logged and the answer still
      // reports success.
      (ctx.ea as unknown as Eas).forget(done.accountIds);
    } catch (err) {
      ctx.log.warn({ err, user: me.id }, 'accounts of a deleted user still in memory');
    }
    // Not awaited, so the answer does not wait for the mail; the catch keeps a failed send from
    // becoming an unhandled rejection.
    void ctx.mail
      .send(
        row.email,
        'Akun Tavik Trader AI Anda telah dihapus',
        `Halo ${row.name || row.email},\n\nAkun Tavik Trader AI Anda beserta akun MetaTrader, perintah, alert, jurnal, strategi dan perangkat yang terhubung telah dihapus permanen atas permintaan Anda.\n\nJika Anda tidak meminta ini, segera hubungi admin.\n`,
      )
      .catch((err: unknown) => ctx.log.warn({ err, user: me.id }, 'deletion mail not sent'));
    return { ok: true as const, message: 'Akun dihapus' };
  });
}
