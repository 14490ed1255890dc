/**
 * This device's place on the server's push list: the native shell's FCM token, or in a browser a Web
 * Push subscription made with the server's VAPID key. `ensurePush` asks for the permission first.
 */
import { platform } from '../platform';
import { api } from './api';
import { call } from './call';
import { CONFIG } from './config';
import { tr } from './i18n';
import { toast } from './ui/toast';

export const DENIED_MS = 6000;
export const DENIED = 'Notifikasi ditolak. Buka Pengaturan HP > Aplikasi > Tavik Trader AI > Notifikasi, lalu aktifkan.';

const quietly = async <T>(fn: () => Promise<T>, fallback: T): Promise<T> => {
  try {
    return await fn();
  } catch {
    return fallback;
  }
};

/** Whether a push service exists here at all (the native shell's, or the browser's with a service worker). */
export function pushHere(): boolean {
  try {
    return platform.push.available();
  } catch {
    return false;
  }
}

/** Registers with the push service and tells the server; true when the server now knows this device. */
export async function registerPush(): Promise<boolean> {
  if (!pushHere()) return false;
  if (platform.isNative()) {
    const token = await quietly(() => platform.push.register(), null);
    if (!token) return false;
    // the user record keeps the phone's token too, as older servers read it there
    await quietly(() => api('/me', { method: 'PUT', body: { fcm_token: token, app_version: CONFIG.version } }), null);
    return quietly(async () => (await call('POST /me/push-sub', { body: { kind: 'fcm', token } })).ok, false);
  }
  const key = await quietly(async () => (await call('GET /push/key')).key, '');
  if (!key) return false;
  const json = await quietly(() => platform.push.register(key), null);
  if (!json) return false;
  return quietly(async () => {
    const sub = JSON.parse(json) as { endpoint?: string; keys?: { p256dh?: string; auth?: string } };
    if (!sub.endpoint || !sub.keys?.p256dh || !sub.keys.auth) return false;
    const body = { kind: 'web' as const, endpoint: sub.endpoint, keys: { p256dh: sub.keys.p256dh, auth: sub.keys.auth } };
    return (await call('POST /me/push-sub', { body })).ok;
  }, false);
}

/** Makes sure pushes are allowed and this device registered; with `explain`, a refusal says where to allow it. */
export async function ensurePush(explain: boolean): Promise<boolean> {
  if (!pushHere()) return false;
  let state = await quietly(() => platform.push.permission(), 'unavailable' as const);
  if (state !== 'granted') state = (await quietly(() => platform.push.request(), false)) ? 'granted' : 'denied';
  if (state !== 'granted') {
    if (explain) toast(tr(DENIED), DENIED_MS);
    return false;
  }
  return registerPush();
}
