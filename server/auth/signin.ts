import type { Ctx } from '../context';
import { storeOf } from '../db/kysely';
import { inTransaction } from '../db/users';
import { HttpError } from '../http';
import { runtimeConfig } from '../runtime-config';
import { type DeviceInfo, deviceRecord, openSession, sessionLife, UNLIMITED_PLATFORMS } from './users';

/** TVs and watches each: the oldest is signed out beyond this many. */
export const MAX_PER_SECONDARY_KIND = 3;

const kindOf = (platform: string) =>
  platform === 'wear' || platform === 'watch' ? 'watch' : UNLIMITED_PLATFORMS.has(platform) ? 'tv' : 'phone';

export function cleanDevice(b: Record<string, unknown>): DeviceInfo {
  const text = (v: unknown, n: number) =>
    typeof v === 'string'
      ? v
          .replace(/\p{Cc}/gu, '')
          .trim()
          .slice(0, n)
      : '';
  const platform = text(b.platform, 30).toLowerCase();
  return {
    device_id: text(b.device_id, 100),
    device_name: text(b.device_name, 100),
    platform: /^[a-z0-9_]+$/.test(platform) ? platform : 'android',
  };
}

/**
 * Opens a session for a user whose credentials were checked. The same device signing in again replaces its
 * own session; `replaceId` signs that device out first. A phone beyond the account's limit is refused with
 * 409 and the list of its phones; TVs and watches never count there and push out their own oldest instead.
 */
export async function signIn(
  ctx: Pick<Ctx, 'db' | 'clock' | 'settings'>,
  userId: number,
  device: DeviceInfo,
  replaceId?: number,
): Promise<{ token: string; sessionId: number }> {
  const now = ctx.clock.nowS();
  const platform = device.platform || 'android';
  const kind = kindOf(platform);
  const life = sessionLife(ctx.settings);
  return inTransaction(storeOf(ctx.db), async (repo) => {
    if (replaceId) await repo.revoke(userId, replaceId, now);
    let mine = (await repo.activeSessions(userId, now - life.idleS, now - life.maxS)).filter((s) => kindOf(s.platform) === kind);
    if (device.device_id) {
      for (const s of mine.filter((s) => s.device_id === device.device_id)) await repo.revoke(userId, s.id, now);
      mine = mine.filter((s) => s.device_id !== device.device_id);
    }
    if (kind === 'phone') {
      const max = runtimeConfig(ctx).max_devices;
      if (mine.length >= max) {
        throw new HttpError(409, `Akun ini sudah aktif di ${max} perangkat (batas ${max} HP).`, {
          devices: mine.map((s) => deviceRecord(s)),
        });
      }
    } else {
      // newest first: keep room for the one signing in now
      for (const s of mine.slice(MAX_PER_SECONDARY_KIND - 1)) await repo.revoke(userId, s.id, now);
    }
    return openSession(repo.store, now, userId, device);
  });
}
