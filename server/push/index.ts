/**
 * The push sender. Every stored notification comes here as well (../alerts/notify.ts) and goes to the
 * devices of the users it is for, filtered by their kinds, followed timeframes and quiet hours: Web Push
 * with the server's own VAPID keys for browsers, FCM HTTP v1 for the Android shell when a service
 * account is set. Each attempt is logged; a device the push service no longer knows (404/410) is
 * removed. Two timers add their own pushes: release reminders when they are due, and the morning
 * recap at 07:00 WIB.
 */
import { readFileSync } from 'node:fs';
import { Agent } from 'node:https';
import { rootCertificates } from 'node:tls';
import webpush from 'web-push';
import { wibDayStart } from '../../src/market';
import { type Note, type NoteTarget, notify, onNote } from '../alerts/notify';
import { sessionLife } from '../auth/users';
import type { Ctx } from '../context';
import { storeOf } from '../db/kysely';
import { type PushSub, type PushTarget, pushRepo } from '../db/push';
import { LANGS, type Lang, say } from '../i18n';
import { calendar } from '../news';
import { createFcm, readServiceAccount } from './fcm';
import { parsePrefs, skipReason } from './policy';

export const RECAP_HOUR_WIB = 7;
/** a recap not sent by this hour (a server that was down) waits for the next day */
const RECAP_LAST_HOUR_WIB = 9;
const TICK_MS = 30_000;
const LOG_DAYS = 14;
/** pushes in flight at once */
const PARALLEL = 8;
const WIB = 7 * 3600;

export interface Vapid {
  publicKey: string;
  privateKey: string;
}

export interface Push {
  start(): void;
  stop(): void;
  /** resolves once every push started so far has finished (tests) */
  settled(): Promise<void>;
  vapid(): Promise<Vapid>;
  fcmProblem(): string;
  /** sends to one session's device now, whatever the kinds and quiet hours; the outcome in words */
  test(userId: number, sessionId: number, lang?: Lang): Promise<{ ok: boolean; message: string }>;
  /** one round of the timers (tests call it directly) */
  round(): Promise<void>;
}

type Outcome = { status: 'sent' | 'failed' | 'expired'; error: string };

/** An agent that also trusts the configured push-service certificates; null without the setting. */
function extraCa(ctx: Ctx): Agent | null {
  if (!ctx.settings.pushCaFile) return null;
  try {
    return new Agent({ ca: [...rootCertificates, readFileSync(ctx.settings.pushCaFile, 'utf8')], keepAlive: true });
  } catch (e) {
    ctx.log.error({ err: (e as Error).message, file: ctx.settings.pushCaFile }, 'push: certificates not read');
    return null;
  }
}

export function createPush(ctx: Ctx): Push {
  const repo = pushRepo(storeOf(ctx.db));
  const life = sessionLife(ctx.settings);
  const { account, problem } = readServiceAccount(ctx.settings.fcmServiceAccount);
  const agent = extraCa(ctx);
  const fcm = account ? createFcm(account, ctx.settings.fcmUrl, agent) : null;
  let keys: Promise<Vapid> | null = null;
  const pending = new Set<Promise<void>>();
  let timer: ReturnType<typeof setInterval> | undefined;
  let off: (() => void) | null = null;
  let trimmedAt = 0;
  let busy = false;

  function vapid(): Promise<Vapid> {
    keys ??= (async () => {
      const made = webpush.generateVAPIDKeys();
      // the first start makes them; every later start (and every other process on this database) reads the same
      const text = await repo.kvOnce('push.vapid', JSON.stringify(made));
      return JSON.parse(text) as Vapid;
    })();
    keys.catch(() => {
      keys = null;
    });
    return keys;
  }

  function track(p: Promise<unknown>, what: string): void {
    const w: Promise<void> = p.then(
      () => {},
      (e) => ctx.log.error({ err: (e as Error).message, what }, 'push'),
    );
    pending.add(w);
    void w.finally(() => pending.delete(w));
  }

  async function sendOne(sub: PushSub, n: Note, lang: Lang): Promise<Outcome> {
    const data: Record<string, string> = { ...(n.data as Record<string, string>), type: n.type };
    // stored in Indonesian (the list translates as it is read); a push leaves in its reader's language
    const title = say(lang, n.title);
    const body = say(lang, n.body);
    if (sub.kind === 'fcm') {
      if (!fcm) return { status: 'failed', error: problem };
      const r = await fcm.send({
        token: sub.endpoint,
        title,
        body,
        data,
        channel: n.type === 'ea_offline' ? 'alerts' : 'default',
      });
      return r.ok ? { status: 'sent', error: '' } : { status: r.gone ? 'expired' : 'failed', error: r.error };
    }
    const v = await vapid();
    try {
      await webpush.sendNotification(
        { endpoint: sub.endpoint, keys: { p256dh: sub.p256dh, auth: sub.auth } },
        JSON.stringify({ title, body, data }),
        {
          vapidDetails: { subject: ctx.settings.vapidSubject, publicKey: v.publicKey, privateKey: v.privateKey },
          TTL: n.type === 'signal' ? 900 : 3600,
          urgency: n.type === 'ea_offline' ? 'high' : 'normal',
          timeout: 10_000,
          ...(agent ? { agent } : {}),
        },
      );
      return { status: 'sent', error: '' };
    } catch (e) {
      const code = (e as { statusCode?: number }).statusCode;
      if (code === 404 || code === 410) return { status: 'expired', error: `HTTP ${code}` };
      return { status: 'failed', error: code ? `HTTP ${code}` : (e as Error).message.slice(0, 200) };
    }
  }

  async function deliver(sub: PushSub, n: Note, lang: Lang): Promise<Outcome> {
    const out = await sendOne(sub, n, lang);
    if (out.status === 'expired') await repo.drop(sub.id);
    await repo.log({
      user_id: sub.user_id,
      kind: n.type,
      channel: sub.kind,
      title: n.title.slice(0, 200),
      status: out.status,
      error: out.error.slice(0, 200),
      created_at: ctx.clock.nowS(),
    });
    return out;
  }

  async function fanOut(targets: PushTarget[], n: Note): Promise<void> {
    const now = ctx.clock.nowS();
    const go: PushTarget[] = [];
    for (const t of targets) {
      // a release reminder on the phone is its own local notification already
      if (n.type === 'news_reminder' && t.kind === 'fcm') continue;
      const why = skipReason(parsePrefs(t.prefs), { type: n.type, title: n.title, tf: n.data?.tf ?? null }, now);
      if (!why) go.push(t);
      // the diagnosis shows what was held back and why; a signal on a timeframe not followed is not news to anyone
      else if (why !== 'timeframe tidak diikuti' && why !== 'bukan sinyal RAVA')
        await repo.log({
          user_id: t.user_id,
          kind: n.type,
          channel: t.kind,
          title: n.title.slice(0, 200),
          status: 'skipped',
          error: why,
          created_at: now,
        });
    }
    const langOf = (t: PushTarget): Lang => (LANGS.has(t.lang) ? (t.lang as Lang) : 'id');
    for (let i = 0; i < go.length; i += PARALLEL) await Promise.all(go.slice(i, i + PARALLEL).map((t) => deliver(t, n, langOf(t))));
  }

  function onStored(to: NoteTarget, n: Note): void {
    // the all-clear of an EA is in the list; only its warning is pushed
    if (n.type === 'ea_online') return;
    const now = ctx.clock.nowS();
    track(
      (async () => {
        const targets = 'user' in to ? await repo.ofUser(to.user, now, life.idleS, life.maxS) : await repo.all(now, life.idleS, life.maxS);
        if (targets.length) await fanOut(targets, n);
      })(),
      n.type,
    );
  }

  async function reminders(): Promise<void> {
    const now = ctx.clock.nowS();
    for (const r of await repo.dueReminders(now, 200)) {
      // marked first: a failing send must not repeat the reminder every round
      await repo.reminderPushed(r, now);
      const min = Math.max(0, Math.round((r.time - now) / 60));
      await notify(ctx.db, r.user_id, now, {
        type: 'news_reminder',
        title: `Jelang rilis: ${r.title}`,
        body: min > 0 ? `${r.currency} · rilis ${min} menit lagi.` : `${r.currency} · rilis sekarang.`,
        data: { screen: 'news' },
      });
    }
  }

  async function morningRecap(): Promise<void> {
    const now = ctx.clock.nowS();
    const hour = Math.floor(((now + WIB) % 86400) / 3600);
    if (hour < RECAP_HOUR_WIB || hour >= RECAP_LAST_HOUR_WIB) return;
    const today = wibDayStart(now);
    if ((await repo.kv('push.recap_day')) === String(today)) return;
    await repo.setKv('push.recap_day', String(today));
    const s = await repo.closedRava(today - 86400, today);
    const events = (await calendar(ctx, 'high')).filter((e) => e.time >= today && e.time < today + 86400);
    const sample = events.some((e) => e.sample);
    const pips = `${s.pips > 0 ? '+' : ''}${Math.round(s.pips * 10) / 10}`;
    const body = [
      s.n
        ? `Kemarin ${s.n} sinyal RAVA selesai: ${s.tp} kena TP, ${s.sl} kena SL, total ${pips} pip.`
        : 'Kemarin tidak ada sinyal RAVA yang selesai.',
      events.length
        ? `Hari ini ${events.length} berita berdampak tinggi${sample ? ' (kalender contoh)' : ''}.`
        : 'Hari ini tidak ada berita berdampak tinggi.',
    ].join(' ');
    const users = new Set(
      (await repo.all(now, life.idleS, life.maxS))
        .filter((t) => {
          const p = parsePrefs(t.prefs);
          return p.morning_recap !== false && p.notify?.morning_recap !== false;
        })
        .map((t) => t.user_id),
    );
    for (const u of users)
      await notify(ctx.db, u, now, { type: 'morning_recap', title: 'Rekap pagi Tavik', body, data: { screen: 'signals' } });
  }

  async function round(): Promise<void> {
    if (busy) return;
    busy = true;
    try {
      await reminders().catch((e) => ctx.log.error({ err: (e as Error).message }, 'push: reminders'));
      await morningRecap().catch((e) => ctx.log.error({ err: (e as Error).message }, 'push: morning recap'));
      const now = ctx.clock.nowS();
      if (now - trimmedAt > 3600) {
        trimmedAt = now;
        await repo.trimLog(now - LOG_DAYS * 86400).catch((e) => ctx.log.error({ err: (e as Error).message }, 'push: log trim'));
      }
      await settled();
    } finally {
      busy = false;
    }
  }

  async function settled(): Promise<void> {
    while (pending.size) await Promise.all([...pending]);
  }

  return {
    start() {
      if (off) return;
      off = onNote(ctx.db, onStored);
      track(vapid(), 'vapid keys');
      timer = setInterval(() => void round(), TICK_MS);
      timer.unref?.();
    },
    stop() {
      off?.();
      off = null;
      if (timer) clearInterval(timer);
      timer = undefined;
    },
    settled,
    vapid,
    fcmProblem: () => problem,
    async test(userId, sessionId, lang = 'id') {
      const sub = await repo.ofSession(sessionId);
      if (!sub || sub.user_id !== userId)
        return { ok: false, message: 'Perangkat ini belum terdaftar untuk notifikasi. Izinkan notifikasi, lalu coba lagi.' };
      const out = await deliver(
        sub,
        {
          type: 'test',
          title: 'Notifikasi uji Tavik',
          body: 'Jalur notifikasi ke perangkat ini berfungsi.',
          data: { screen: 'notifset' },
        },
        lang,
      );
      if (out.status === 'sent') return { ok: true, message: 'Notifikasi uji terkirim. Cek panel notifikasi perangkat ini.' };
      if (out.status === 'expired')
        return { ok: false, message: 'Layanan push tidak lagi mengenal perangkat ini. Daftarkan ulang dengan "Izinkan notifikasi".' };
      return { ok: false, message: `Notifikasi uji gagal dikirim: ${out.error}` };
    },
    round,
  };
}
