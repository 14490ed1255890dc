/**
 * Push registration and the in-app alert poll. Pushes received while the app is open show in the
 * toast (signal pushes only on the followed timeframes); a tapped push or banner opens
 * the screen its data names. Independently of push, the 30-second poll shows an unread EA-offline
 * warning once per run as a sheet, and where no push service carries them (the web) it also shows
 * what arrived since the last poll as a banner.
 */

import { routeTap } from '../alerts';
import { html, setHtml } from '../base/html';
import { api } from '../core/api';
import { speechLang, tr, translate } from '../core/i18n';
import { pushHere, registerPush } from '../core/pushreg';
import { session } from '../core/session';
import { ravaTfs, tfFromTitle } from '../core/tfpref';
import { sheet } from '../core/ui/sheet';
import { statusElement, toast } from '../core/ui/toast';
import { type PushMessage, platform } from '../platform';

export const ALERT_MS = 30_000;
export const BANNER_MS = 4500;
/** how long a received push stays in the toast, and the buzz that follows it */
export const PUSH_TOAST_MS = 4500;
export const PUSH_VIBRATE_MS = 250;

/** The two notification channels of the push service. */
export const PUSH_CHANNELS = [
  { id: 'alerts', name: 'Peringatan EA', description: 'EA offline dan risiko', importance: 5, sound: 'default', vibration: true },
  { id: 'default', name: 'Sinyal & info', description: 'Sinyal RAVA/ICT dan info akun', importance: 4 },
] as const;

/** The same two channels for local notifications (news reminders and the like), both with sound and vibration. */
export const LOCAL_CHANNELS = [
  { id: 'default', name: 'Sinyal & info', importance: 4, sound: 'default', vibration: true },
  { id: 'alerts', name: 'Peringatan EA', importance: 5, sound: 'default', vibration: true },
] as const;

/** Notification types the poll never shows as a banner: the warning sheet has its own, commands their follower. */
const NO_BANNER = new Set(['ea_offline', 'command']);

export interface Note {
  id: number;
  type?: string;
  title?: string;
  body?: string;
  read?: boolean;
  created_at?: number | string;
  data?: Record<string, string>;
}

/**
 * The alert poll and the push hookup of this run: one per process, since both outlive every screen.
 * Everything that follows the user's session is in this one record, so a sign-out forgets it at once.
 */
interface AlertRun {
  /** ids already shown as a pop-up in this run */
  shown: Set<number>;
  timer: ReturnType<typeof setInterval> | null;
  /** newest notification id the poll has seen (null until its first answer) */
  seenId: number | null;
  /** whose notifications seenId counts: another user signing in starts afresh */
  seenFor: unknown;
  /** true once the push service gave this device a token: it delivers, the poll stays quiet */
  pushOn: boolean;
  listening: boolean;
  bannerTimer: ReturnType<typeof setTimeout> | undefined;
}

const run: AlertRun = {
  shown: new Set(),
  timer: null,
  seenId: null,
  seenFor: null,
  pushOn: false,
  listening: false,
  bannerTimer: undefined,
};

/** Forgets everything of this run (tests, sign-out). */
export function resetPush(): void {
  stopAlerts();
  run.shown.clear();
  run.seenId = null;
  run.seenFor = null;
  run.pushOn = false;
  run.listening = false;
  clearTimeout(run.bannerTimer);
  document.getElementById('push-banner')?.remove();
}

const quiet = (p: unknown): void => {
  if (p && typeof (p as Promise<unknown>).then === 'function') (p as Promise<unknown>).then(undefined, () => {});
};
function guard(fn: () => unknown): void {
  try {
    quiet(fn());
  } catch {
    /* a device facility failing changes nothing else */
  }
}

/** The timeframe of a push: its data field, else the "(RAVA M15)" mark of its title; "" when neither. */
export function pushTf(m: Pick<PushMessage, 'title' | 'data'>): string {
  return String(m.data?.tf || tfFromTitle(m.title) || '').toUpperCase();
}

/** A RAVA push on a timeframe the user does not follow is dropped; anything else passes. */
export function pushPasses(m: Pick<PushMessage, 'title' | 'data'>, followed: readonly string[]): boolean {
  const tf = pushTf(m);
  if (!/rava/i.test(String(m.title ?? '')) || !tf) return true;
  return followed.includes(tf);
}

const bannerEl = () => statusElement('push-banner', 'push-banner');

/** The pop-up of a push or a new notification: the title (or "Tavik"), " — " and the body; a tap opens its screen. */
export function showBanner(title: string | undefined, body: string | undefined, data: Record<string, string> = {}): void {
  if (typeof document === 'undefined') return;
  const el = bannerEl();
  clearTimeout(run.bannerTimer);
  const head = title ? tr(title) : 'Tavik';
  const text = body ? `${head} — ${tr(body)}` : head;
  setHtml(
    el,
    html`<button type="button" class="pb-btn"><span class="pb-ic" aria-hidden="true">🔔</span><span class="pb-tx">${text}</span></button>`,
  );
  el.querySelector('button')?.addEventListener('click', () => {
    hideBanner();
    routeTap(data);
  });
  el.hidden = false;
  el.classList.add('on');
  run.bannerTimer = setTimeout(hideBanner, BANNER_MS);
}

function hideBanner(): void {
  clearTimeout(run.bannerTimer);
  const el = document.getElementById('push-banner');
  if (!el) return;
  el.classList.remove('on');
  el.hidden = true;
}

/** A push that arrived while the app is open. */
export async function onPushReceived(m: PushMessage): Promise<void> {
  guard(() => platform.tavik.refresh());
  let followed: readonly string[] = [];
  try {
    followed = await ravaTfs();
  } catch {
    followed = [];
  }
  if (followed.length && !pushPasses(m, followed)) return;
  const head = m.title ? tr(m.title) : 'Tavik';
  toast(m.body ? `${head} — ${tr(m.body)}` : head, PUSH_TOAST_MS);
  guard(() => platform.haptics.vibrate(PUSH_VIBRATE_MS));
  if (m.data?.type === 'ea_offline') await checkAlerts();
}

async function register(): Promise<void> {
  // once registered the push service delivers; the poll's banner stays quiet
  if (await registerPush()) run.pushOn = true;
}

/** A page the service worker opened for a tapped push carries the push's data in its address: it is routed once. */
export function tapFromAddress(loc: Pick<Location, 'search' | 'pathname' | 'hash'> = location): Record<string, string> | null {
  const q = new URLSearchParams(loc.search);
  const raw = q.get('tap');
  if (!raw) return null;
  q.delete('tap');
  try {
    const rest = q.toString();
    history.replaceState(history.state, '', `${loc.pathname}${rest ? `?${rest}` : ''}${loc.hash}`);
  } catch {
    /* the address keeps it; it is routed once all the same */
  }
  try {
    const v = JSON.parse(raw) as unknown;
    if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
    const out: Record<string, string> = {};
    for (const [k, x] of Object.entries(v)) if (typeof x === 'string' && x.length <= 200) out[k] = x;
    return out;
  } catch {
    return null;
  }
}

/**
 * Channels, listeners, permission and registration; nothing without a push service (the native
 * shell's, or a browser's through the service worker, which asks for no permission by itself).
 */
export async function setupPush(): Promise<void> {
  if (!pushHere()) return;
  if (!platform.isNative()) {
    const tapped = tapFromAddress();
    if (tapped) routeTap(tapped);
  }
  for (const ch of PUSH_CHANNELS) {
    try {
      await platform.push.createChannel({ ...ch });
    } catch {
      /* an old Android has no channels */
    }
  }
  if (!run.listening) {
    run.listening = true;
    guard(() => platform.push.onReceived((m) => quiet(onPushReceived(m))));
    guard(() => platform.push.onTapped((m) => routeTap(m.data)));
    try {
      if (platform.notify.available()) {
        for (const ch of LOCAL_CHANNELS) guard(() => platform.notify.createChannel({ ...ch }));
        guard(() => platform.notify.onTapped((data) => routeTap(data)));
      }
    } catch {
      /* no local notifications */
    }
  }
  try {
    let state = await platform.push.permission();
    // a browser asks only when the user presses a button (notification settings, permissions)
    if (state === 'prompt' && platform.isNative()) state = (await platform.push.request()) ? 'granted' : 'denied';
    if (state === 'granted') await register();
  } catch {
    /* push stays off; the poll still warns */
  }
}

function offlineSheet(n: Note): void {
  sheet(
    html`<div class="pa-sheet"><div class="pa-warn" aria-hidden="true">⚠</div><h3 class="sheet-title">${n.title ?? ''}</h3><p class="muted">${n.body ?? ''}</p><button type="button" class="btn pri block" data-ok>Mengerti</button></div>`,
    (panel, close, life) => {
      translate(panel);
      panel.setAttribute('aria-label', n.title ?? tr('Peringatan EA'));
      const ok = panel.querySelector<HTMLElement>('[data-ok]');
      if (ok)
        life.listen(ok, 'click', () => {
          close();
          quiet(api('/notifications/read', { method: 'POST', body: { id: n.id } }));
        });
    },
  );
}

function speakIt(n: Note): void {
  guard(() => {
    if (n.data?.speak !== '1' || !platform.speech.synthesisAvailable()) return;
    return platform.speech.speak(tr([n.title, n.body].filter(Boolean).join('. ')), { lang: speechLang() });
  });
}

/** One poll: the EA-offline sheet, and (without a push service) a banner for what is new. */
export async function checkAlerts(): Promise<void> {
  if (!session.token) return;
  try {
    const ans = await api('/notifications');
    if (!session.token) return;
    const list: Note[] = Array.isArray(ans.notifications) ? (ans.notifications as Note[]) : [];
    const warn = list.find((n) => !n.read && n.type === 'ea_offline' && !run.shown.has(n.id));
    if (warn) {
      run.shown.add(warn.id);
      offlineSheet(warn);
    }
    const top = list.reduce((m, n) => Math.max(m, Number(n.id) || 0), 0);
    const who = session.user?.id ?? session.token;
    if (run.seenId === null || run.seenFor !== who) {
      run.seenFor = who;
      // what was there before this run is in the list, not a pop-up
      run.seenId = top;
      return;
    }
    const since = run.seenId;
    run.seenId = Math.max(run.seenId, top);
    if (run.pushOn) return;
    const followed = await ravaTfs();
    const fresh = list.filter(
      (n) =>
        n.id > since &&
        !n.read &&
        !NO_BANNER.has(String(n.type)) &&
        !run.shown.has(n.id) &&
        pushPasses({ title: n.title, data: n.data ?? {} }, followed),
    );
    const newest = fresh[0];
    if (!newest) return;
    for (const n of fresh) run.shown.add(n.id);
    const more = fresh.length - 1;
    showBanner(
      newest.title,
      more > 0 ? `${newest.body ? `${newest.body} ` : ''}(+${more})` : newest.body,
      more > 0 ? {} : (newest.data ?? {}),
    );
    guard(() => platform.haptics.impact('medium'));
    speakIt(newest);
  } catch {
    /* the next round tries again */
  }
}

/** Starts the poll (one check now, then every 30 s) unless it runs already. */
export function startAlerts(): void {
  if (run.timer) return;
  run.timer = setInterval(() => quiet(checkAlerts()), ALERT_MS);
  quiet(checkAlerts());
}

export function stopAlerts(): void {
  if (run.timer) clearInterval(run.timer);
  run.timer = null;
}
