/**
 * The followed RAVA timeframes: held in memory after the first read, kept under "ov_rava_tfs" and
 * in the user's prefs.rava_tfs on the server (which filters pushes by it), and handed to the
 * native side with the rest of the session (home-screen widget, watch).
 */

import { RAVA_TFS, type RavaTf } from '../market';
import { platform } from '../platform';
import { call } from './call';
import { session } from './session';
import { store } from './store';

export { RAVA_TFS, type RavaTf };

const KEY = 'ov_rava_tfs';
let held: RavaTf[] | null = null;

/** Forgets the held choice (tests). */
export function resetRavaTfs(): void {
  held = null;
}

/** Members of RAVA_TFS named in the text or list, in RAVA_TFS order; all of them when none. */
export function parseTfs(v: string | readonly string[] | null | undefined): RavaTf[] {
  const parts = (Array.isArray(v) ? v : String(v ?? '').split(',')).map((p) => String(p).trim().toUpperCase());
  const out = RAVA_TFS.filter((tf) => parts.includes(tf));
  return out.length ? out : [...RAVA_TFS];
}

export async function ravaTfs(): Promise<RavaTf[]> {
  if (held) return held;
  let text = await store.get(KEY);
  if (!text) {
    const prefs = session.user?.prefs?.rava_tfs;
    text = Array.isArray(prefs) && prefs.length ? prefs.join(',') : RAVA_TFS.join(',');
  }
  held = parseTfs(text);
  return held;
}

export async function setRavaTfs(list: readonly string[]): Promise<RavaTf[]> {
  held = parseTfs(list);
  await store.set(KEY, held.join(','));
  try {
    await call('PUT /me', { body: { prefs: { rava_tfs: held } } });
  } catch {
    /* the device keeps the choice; the server learns it next time */
  }
  await syncNative();
  return held;
}

export interface TfSignal {
  source?: string | null;
  tf?: string | null;
  [k: string]: unknown;
}

export function tfPass(sig: TfSignal | null | undefined, choice?: readonly string[] | null): boolean {
  if (!sig) return true;
  const source = String(sig.source ?? '').toLowerCase();
  if (source === 'ict') return false;
  if (source !== 'rava') return true;
  const list = choice ?? held ?? RAVA_TFS;
  return list.includes(String(sig.tf ?? '').toUpperCase());
}

export function tfFromTitle(title: string | null | undefined): string | undefined {
  const m = /\(RAVA\s+([MH]\d+)\)/i.exec(String(title ?? ''));
  return m?.[1]?.toUpperCase();
}

/** Hands the session to the native part, or clears it when signed out. Never fails. */
export async function syncNative(): Promise<void> {
  try {
    if (!platform?.isNative() || !platform.tavik.available()) return;
    if (!session.token) {
      await platform.tavik.clearSession();
      return;
    }
    const pairs = session.user?.pairs;
    const cfg = session.config?.signal_pairs;
    const fav = (
      Array.isArray(pairs) && pairs.length ? pairs : Array.isArray(cfg) && cfg.length ? cfg : ['XAUUSD', 'EURUSD', 'GBPUSD', 'USDJPY']
    ).slice(0, 4);
    const [sym, tf, wstyle, tfs] = await Promise.all([store.get('ov_w_sym'), store.get('ov_w_tf'), store.get('ov_wstyle'), ravaTfs()]);
    await platform.tavik.setSession({
      s: session.token,
      sym: sym || fav[0] || 'XAUUSD',
      tf: tf || 'M15',
      fav: fav.join(','),
      tfs: tfs.join(','),
      name: session.user?.name ?? '',
      wstyle: wstyle || 'dark',
      wtheme: String((session.user?.prefs as Record<string, unknown> | undefined)?.watch_theme ?? '') || 'aurora',
    });
  } catch {
    /* the widget keeps its old session */
  }
}
