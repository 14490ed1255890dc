/** The process-wide session and the server records it holds. */
import { emit } from '../base/events';
import { platform } from '../platform';
import { store } from './store';

export interface User {
  id?: number;
  name?: string;
  email?: string;
  phone?: string;
  lang?: 'id' | 'en' | string;
  pairs?: string[];
  email_verified?: boolean;
  prefs?: {
    rava_tfs?: string[];
    notify?: Record<string, boolean> & { morning_recap?: boolean };
    quiet?: { on?: boolean; from?: string; to?: string; from_txt?: string; to_txt?: string };
    referral?: string;
    terms_at?: string;
    disclaimer_at?: string;
    watch_theme?: string;
    [k: string]: unknown;
  };
  [k: string]: unknown;
}

export interface ServerConfig {
  maintenance?: boolean;
  maintenance_text?: string;
  min_app_version?: string;
  disclaimer?: string;
  pricehub_url?: string;
  pricehub_tenant?: string;
  signal_pairs?: string[];
  support_whatsapp?: string;
  max_devices?: number;
  [k: string]: unknown;
}

export interface Banner {
  image?: string;
  title?: string;
  subtitle?: string;
  link_type?: 'brokers' | 'url' | 'screen' | string;
  link?: string;
}

export interface Session {
  token: string | null;
  user: User | null;
  config: ServerConfig | null;
  deviceId: string | null;
  platform: 'android' | 'android_tv' | 'webtv' | 'web';
  banners: Banner[];
}

export const session: Session = { token: null, user: null, config: null, deviceId: null, platform: 'android', banners: [] };

const TOKEN_KEY = 'ov_token';

/** Signed in: keeps the token in the device's secret store. */
export async function saveSession(token: string, user: User | null): Promise<void> {
  session.token = token;
  session.user = user;
  try {
    await platform.secure.set(TOKEN_KEY, token);
  } catch {
    /* the session still holds for this run */
  }
}

/**
 * The token kept from the last run, or null. A token an older build left in the plain preference
 * store is moved into the secret store on the way.
 */
export async function restoreSession(): Promise<string | null> {
  let token: string | null = null;
  try {
    token = await platform.secure.get(TOKEN_KEY);
    if (!token && platform.prefs.native) {
      const old = await platform.prefs.get(TOKEN_KEY);
      if (old) {
        token = old;
        await platform.secure.set(TOKEN_KEY, old);
        await platform.prefs.del(TOKEN_KEY);
      }
    }
  } catch {
    token = null;
  }
  session.token = token || null;
  return session.token;
}

/** Ends the session on this device: token and user gone, "ov:logout" sent. */
export async function endSession(): Promise<void> {
  session.token = null;
  session.user = null;
  try {
    await platform.secure.del(TOKEN_KEY);
    if (platform.prefs.native) await platform.prefs.del(TOKEN_KEY);
  } catch {
    /* nothing left to do */
  }
  emit('ov:logout');
}

let pendingId: Promise<string> | null = null;

/** The device identifier, made once ("and-<ms base 36>-<8 random>") and kept under "ov_device". */
export function deviceId(): Promise<string> {
  if (session.deviceId) return Promise.resolve(session.deviceId);
  pendingId ??= (async () => {
    let id = await store.get('ov_device');
    if (!id) {
      id = `and-${Date.now().toString(36)}-${randomBase36(8)}`;
      await store.set('ov_device', id);
    }
    session.deviceId = id;
    pendingId = null;
    return id;
  })();
  return pendingId;
}

function randomBase36(n: number): string {
  const bytes = new Uint8Array(n);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => (b % 36).toString(36)).join('');
}
