/**
 * Push delivery: where each signed-in device receives pushes (one row per session), the delivery log,
 * the server's own keys, and the release reminders due for a push. A device whose session ended is
 * never a target: every read joins its live session.
 */
import { type Selectable, sql } from 'kysely';
import { readAll, type Store } from './kysely';
import type { PushSubsTable } from './tables';

export type PushSub = Selectable<PushSubsTable>;
/** a device to push to, with its owner's preferences and language */
export type PushTarget = PushSub & { prefs: string; lang: string };

export interface Delivery {
  user_id: number;
  kind: string;
  channel: string;
  title: string;
  status: string;
  error: string;
  created_at: number;
}

/** A user's live devices (binds: user, last seen after, opened after). */
const OF_USER = `SELECT p.*, u.prefs, u.lang FROM push_subs p
  INNER JOIN sessions s ON s.id = p.session_id INNER JOIN users u ON u.id = p.user_id
  WHERE p.user_id = ? AND s.revoked_at IS NULL AND s.last_seen_at > ? AND s.created_at > ?`;

export function pushRepo(store: Store) {
  const live = (nowS: number, idleS: number, maxS: number) =>
    sql<boolean>`s.revoked_at IS NULL AND s.last_seen_at > ${nowS - idleS} AND s.created_at > ${nowS - maxS}`;
  const targets = () =>
    store
      .selectFrom('push_subs as p')
      .innerJoin('sessions as s', 's.id', 'p.session_id')
      .innerJoin('users as u', 'u.id', 'p.user_id')
      .selectAll('p')
      .select(['u.prefs', 'u.lang']);

  return {
    /** This session's place to receive pushes; another session with the same address gives it up. */
    async save(r: Omit<PushSub, 'id'>): Promise<void> {
      await store.transaction().execute(async (trx) => {
        await trx.deleteFrom('push_subs').where('endpoint', '=', r.endpoint).where('session_id', '!=', r.session_id).execute();
        await trx
          .insertInto('push_subs')
          .values(r)
          .onConflict((c) =>
            c.column('session_id').doUpdateSet({ kind: r.kind, endpoint: r.endpoint, p256dh: r.p256dh, auth: r.auth, user_id: r.user_id }),
          )
          .execute();
      });
    },

    async dropSession(sessionId: number): Promise<void> {
      await store.deleteFrom('push_subs').where('session_id', '=', sessionId).execute();
    },

    async drop(id: number): Promise<void> {
      await store.deleteFrom('push_subs').where('id', '=', id).execute();
    },

    ofSession(sessionId: number): Promise<PushSub | undefined> {
      return store.selectFrom('push_subs').selectAll().where('session_id', '=', sessionId).executeTakeFirst();
    },

    /** One user's live devices. */
    ofUser(userId: number, nowS: number, idleS: number, maxS: number): Promise<PushTarget[]> {
      // on every notification of one user: one statement prepared once
      return readAll<PushTarget>(store, OF_USER, [userId, nowS - idleS, nowS - maxS]);
    },

    /** Every live device (a shared notification such as a new signal). */
    all(nowS: number, idleS: number, maxS: number): Promise<PushTarget[]> {
      return targets()
        .where(live(nowS, idleS, maxS))
        .orderBy('p.user_id')
        .execute();
    },

    async log(d: Delivery): Promise<void> {
      await store.insertInto('push_log').values(d).execute();
    },

    recent(userId: number, limit: number): Promise<Delivery[]> {
      return store
        .selectFrom('push_log')
        .select(['user_id', 'kind', 'channel', 'title', 'status', 'error', 'created_at'])
        .where('user_id', '=', userId)
        .orderBy('id', 'desc')
        .limit(limit)
        .execute();
    },

    async trimLog(beforeS: number): Promise<void> {
      await store.deleteFrom('push_log').where('created_at', '<', beforeS).execute();
    },

    async kv(key: string): Promise<string | undefined> {
      return (await store.selectFrom('settings_kv').select('value').where('key', '=', key).executeTakeFirst())?.value;
    },

    async setKv(key: string, value: string): Promise<void> {
      await store
        .insertInto('settings_kv')
        .values({ key, value })
        .onConflict((c) => c.column('key').doUpdateSet({ value }))
        .execute();
    },

    /** Stores `value` under `key` only when nothing is there yet; returns what is stored afterwards. */
    async kvOnce(key: string, value: string): Promise<string> {
      await store
        .insertInto('settings_kv')
        .values({ key, value })
        .onConflict((c) => c.column('key').doNothing())
        .execute();
      return (await this.kv(key)) ?? value;
    },

    /** Reminders whose moment has come (at most `limit`), not pushed yet, release not long past. */
    dueReminders(nowS: number, limit: number) {
      return store
        .selectFrom('news_reminders')
        .select(['user_id', 'time', 'title', 'currency', 'before_min'])
        .where('pushed_at', 'is', null)
        .where('time', '>', nowS - 600)
        .where('time', '<=', nowS + 1440 * 60)
        .where(sql<boolean>`time - before_min * 60 <= ${nowS}`)
        .limit(limit)
        .execute();
    },

    /** RAVA signals closed in [from, to): how many, how many reached a target, how many hit the stop, net pips. */
    async closedRava(from: number, to: number): Promise<{ n: number; tp: number; sl: number; pips: number }> {
      const r = await sql<{ n: number; tp: number | null; sl: number | null; pips: number | null }>`
        SELECT COUNT(*) AS n, SUM(status IN ('tp1', 'tp2', 'tp3')) AS tp, SUM(status = 'sl') AS sl, SUM(result_pips) AS pips
          FROM signals WHERE source = 'rava' AND closed_at >= ${from} AND closed_at < ${to}`.execute(store);
      const x = r.rows[0];
      return { n: Number(x?.n ?? 0), tp: Number(x?.tp ?? 0), sl: Number(x?.sl ?? 0), pips: Number(x?.pips ?? 0) };
    },

    async reminderPushed(r: { user_id: number; time: number; title: string; before_min: number }, nowS: number): Promise<void> {
      await store
        .updateTable('news_reminders')
        .set({ pushed_at: nowS })
        .where('user_id', '=', r.user_id)
        .where('time', '=', r.time)
        .where('title', '=', r.title)
        .where('before_min', '=', r.before_min)
        .execute();
    },
  };
}
