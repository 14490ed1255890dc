/**
 * TV and watch sign-in by code: the device asks for a code and polls with its secret key; a signed-in
 * phone types the code; the device's next poll receives its own session. Codes are six digits, live ten
 * minutes, are taken once, and a few wrong tries per user and per address make the next ones wait.
 */
import { createHmac, randomInt } from 'node:crypto';
import { newToken, sha256 } from '../auth/crypto';
import { Limiter, waitText } from '../auth/limit';
import { signIn } from '../auth/signin';
import { findUser, userRecord } from '../auth/users';
import type { Ctx } from '../context';
import { storeOf } from '../db/kysely';
import { pairingRepo } from '../db/pairing';
import { HttpError } from '../http';

export const PAIR_TTL_S = 600;
/** wrong codes before the next try has to wait, per user and per address, within PAIR_WINDOW_S */
export const PAIR_TRIES = 5;
export const PAIR_WINDOW_S = 600;
/** new codes one address may ask for within PAIR_WINDOW_S */
export const PAIR_NEW_PER_IP = 30;

export type PairKind = 'tv' | 'watch';
const PLATFORM: Record<PairKind, string> = { tv: 'android_tv', watch: 'wear' };

export interface Pairing {
  create(kind: PairKind, name: string, ip: string): Promise<{ key: string; code: string; expires_in: number }>;
  poll(key: string): Promise<{ status: 'wait' } | { status: 'ok'; token: string; user: ReturnType<typeof userRecord> }>;
  confirm(userId: number, code: string, ip: string): Promise<{ message: string; name: string }>;
}

const gone = (why: string) => new HttpError(410, `${why} Meminta kode baru…`);

export function createPairing(ctx: Pick<Ctx, 'db' | 'clock' | 'settings'>): Pairing {
  const repo = pairingRepo(storeOf(ctx.db));
  const codeHash = (code: string) => createHmac('sha256', ctx.settings.codeKey).update(`pair:${code}`).digest('hex');
  const wrongByUser = new Limiter(ctx.clock, PAIR_TRIES, PAIR_WINDOW_S);
  const wrongByIp = new Limiter(ctx.clock, PAIR_TRIES, PAIR_WINDOW_S);
  const newByIp = new Limiter(ctx.clock, PAIR_NEW_PER_IP, PAIR_WINDOW_S);
  let sweptAt = 0;

  return {
    async create(kind, name, ip) {
      const wait = newByIp.retryAfterS(ip);
      if (wait) throw new HttpError(429, `Terlalu banyak permintaan kode. Coba lagi dalam ${waitText(wait)}.`, { retry_after: wait });
      newByIp.hit(ip);
      const now = ctx.clock.nowS();
      if (now - sweptAt > 60) {
        sweptAt = now;
        // an hour past their end old codes still tell "expired" from "wrong"; later they go
        await repo.sweep(now - 3600);
      }
      // two live codes must never be the same six digits
      for (let i = 0; i < 10; i++) {
        const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
        if (await repo.live(codeHash(code), now)) continue;
        const key = newToken();
        await repo.create({
          key_hash: sha256(key),
          code_hash: codeHash(code),
          kind,
          name,
          created_at: now,
          expires_at: now + PAIR_TTL_S,
        });
        return { key, code, expires_in: PAIR_TTL_S };
      }
      throw new HttpError(503, 'Kode belum bisa dibuat. Coba lagi sebentar lagi.');
    },

    async poll(key) {
      const row = await repo.byKey(sha256(key));
      const now = ctx.clock.nowS();
      if (!row || row.taken_at !== null) throw gone('Kode sudah tidak berlaku.');
      if (row.confirmed_at === null || row.user_id === null) {
        if (row.expires_at <= now) throw gone('Kode sudah kedaluwarsa.');
        return { status: 'wait' };
      }
      const user = await findUser(ctx.db, row.user_id);
      if (!user || !(await repo.take(row.id, now))) throw gone('Kode sudah tidak berlaku.');
      const { token } = await signIn(ctx, user.id, { platform: PLATFORM[row.kind as PairKind] ?? 'android_tv', device_name: row.name });
      return { status: 'ok', token, user: userRecord(user) };
    },

    async confirm(userId, code, ip) {
      const wait = Math.max(wrongByUser.retryAfterS(String(userId)), wrongByIp.retryAfterS(ip));
      if (wait) throw new HttpError(429, `Terlalu banyak kode salah. Coba lagi dalam ${waitText(wait)}.`, { retry_after: wait });
      const now = ctx.clock.nowS();
      const hash = /^[0-9]{6}$/.test(code) ? codeHash(code) : '';
      const row = hash ? await repo.live(hash, now) : undefined;
      if (!row || !(await repo.confirm(row.id, userId, now))) {
        wrongByUser.hit(String(userId));
        wrongByIp.hit(ip);
        const last = hash ? await repo.latest(hash) : undefined;
        if (last?.confirmed_at != null) throw new HttpError(409, 'Kode ini sudah dipakai. Minta kode baru di layar TV/jam.');
        if (last && last.expires_at <= now)
          throw new HttpError(410, 'Kode sudah kedaluwarsa. Layar TV/jam menampilkan kode baru; ketik kode itu.');
        throw new HttpError(404, 'Kode salah. Periksa 6 angka di layar TV/jam.');
      }
      const what = row.kind === 'watch' ? 'Jam' : 'TV';
      return { message: `${what} "${row.name}" tersambung. Layarnya masuk dalam beberapa detik.`, name: row.name };
    },
  };
}
