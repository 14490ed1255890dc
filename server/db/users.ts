/**
 * Accounts of the app: users, their sessions (one per signed-in device), the mailed one-time codes
 * and the outbox that keeps mails while no transport is configured.
 */
import type { Selectable } from 'kysely';
import type { Db } from './index';
import { readFirst, type Store } from './kysely';
import type { EmailCodesTable, UsersTable } from './tables';

export type UserRow = Omit<Selectable<UsersTable>, 'notes_read_upto'>;

export interface SessionRow {
  id: number;
  user_id: number;
  device_id: string;
  device_name: string;
  platform: string;
  created_at: number;
  last_seen_at: number;
}

export interface NewUserRow {
  email: string;
  name: string;
  phone: string;
  password_hash: string;
  prefs: string;
  verified_at: number | null;
}

/** Profile columns a user may change themselves. */
export type ProfileSet = Partial<
  Pick<UserRow, 'name' | 'phone' | 'lang' | 'fcm_token' | 'app_version' | 'pairs' | 'prefs' | 'password_hash'>
>;

export type CodeRow = Pick<Selectable<EmailCodesTable>, 'id' | 'code_hash' | 'expires_at' | 'tries'>;

export interface OutboxRow {
  id: number;
  to_addr: string;
  subject: string;
  body: string;
  created_at: number;
}

const USER_COLUMNS = [
  'id',
  'email',
  'name',
  'phone',
  'password_hash',
  'lang',
  'pairs',
  'prefs',
  'fcm_token',
  'app_version',
  'verified_at',
  'created_at',
  'updated_at',
] as const;
const BY_ID = `SELECT ${USER_COLUMNS.join(', ')} FROM users WHERE id = ?`;
const SESSION_COLUMNS = ['id', 'user_id', 'device_id', 'device_name', 'platform', 'created_at', 'last_seen_at'] as const;

/**
 * Bumped after every write that can change what a session lookup answers (a session ended, a profile
 * changed, a user removed): whoever keeps lookups in memory drops them when it moves.
 */
let sessionsEpoch = 0;
export const sessionsVersion = (): number => sessionsEpoch;
export function sessionsChanged(): void {
  sessionsEpoch++;
}

export function usersRepo(store: Store) {
  const repo = {
    /** the store these statements run on (inside a transaction: the transaction) */
    store,

    async byId(id: number): Promise<UserRow | undefined> {
      // read on most requests of a signed-in user
      return readFirst<UserRow>(store, BY_ID, [id]);
    },

    /** By address, as stored (lower case; the column compares without case). */
    async byEmail(email: string): Promise<UserRow | undefined> {
      return store.selectFrom('users').select(USER_COLUMNS).where('email', '=', email).executeTakeFirst();
    },

    async insert(u: NewUserRow, nowS: number): Promise<number> {
      const r = await store
        .insertInto('users')
        .values({ ...u, created_at: nowS, updated_at: nowS })
        .executeTakeFirstOrThrow();
      return Number(r.insertId);
    },

    /** Changes profile columns; with a new password every other session ends in the same step. */
    async update(userId: number, set: ProfileSet, nowS: number, keepSessionId: number): Promise<void> {
      if (!Object.keys(set).length) return;
      await store.transaction().execute(async (trx) => {
        await trx
          .updateTable('users')
          .set({ ...set, updated_at: nowS })
          .where('id', '=', userId)
          .execute();
        // whoever knew the old password is signed out everywhere but here
        if (set.password_hash) await usersRepo(trx).revokeAll(userId, nowS, keepSessionId);
      });
      sessionsChanged();
    },

    /** Replaces a hash made with an older cost, unless the password changed meanwhile. */
    async rehash(userId: number, fresh: string, old: string): Promise<void> {
      await store.updateTable('users').set({ password_hash: fresh }).where('id', '=', userId).where('password_hash', '=', old).execute();
    },

    /** A dev control's password change: nothing else moves. */
    async setHash(userId: number, hash: string): Promise<void> {
      await store.updateTable('users').set({ password_hash: hash }).where('id', '=', userId).execute();
    },

    /** A reset with a mailed code: the new password, every session out, and the mailbox counts as verified. */
    async resetPassword(user: Pick<UserRow, 'id' | 'verified_at'>, hash: string, nowS: number): Promise<void> {
      await store.transaction().execute(async (trx) => {
        await trx
          .updateTable('users')
          .set({ password_hash: hash, updated_at: nowS, verified_at: user.verified_at ?? nowS })
          .where('id', '=', user.id)
          .execute();
        await usersRepo(trx).revokeAll(user.id, nowS);
      });
      sessionsChanged();
    },

    async markVerified(userId: number, nowS: number): Promise<void> {
      await store.updateTable('users').set({ verified_at: nowS, updated_at: nowS }).where('id', '=', userId).execute();
    },

    // ---- sessions

    async openSession(
      userId: number,
      tokenHash: string,
      d: { device_id: string; device_name: string; platform: string },
      nowS: number,
    ): Promise<number> {
      const r = await store
        .insertInto('sessions')
        .values({ user_id: userId, token_hash: tokenHash, ...d, created_at: nowS, last_seen_at: nowS })
        .executeTakeFirstOrThrow();
      return Number(r.insertId);
    },

    /** The user's sessions used after `idleFrom` and opened after `maxFrom`, last used first. */
    async activeSessions(userId: number, idleFrom: number, maxFrom: number): Promise<SessionRow[]> {
      return store
        .selectFrom('sessions')
        .select(SESSION_COLUMNS)
        .where('user_id', '=', userId)
        .where('revoked_at', 'is', null)
        .where('last_seen_at', '>', idleFrom)
        .where('created_at', '>', maxFrom)
        .orderBy('last_seen_at', 'desc')
        .orderBy('id', 'desc')
        .execute();
    },

    async knownDevice(userId: number, deviceId: string): Promise<boolean> {
      const r = await store
        .selectFrom('sessions')
        .select('id')
        .where('user_id', '=', userId)
        .where('device_id', '=', deviceId)
        .limit(1)
        .executeTakeFirst();
      return !!r;
    },

    /** Ends one of the user's sessions; false when it is not theirs or already ended. */
    async revoke(userId: number, sessionId: number, nowS: number): Promise<boolean> {
      const r = await store
        .updateTable('sessions')
        .set({ revoked_at: nowS })
        .where('id', '=', sessionId)
        .where('user_id', '=', userId)
        .where('revoked_at', 'is', null)
        .executeTakeFirst();
      sessionsChanged();
      return Number(r.numUpdatedRows) > 0;
    },

    async revokeAll(userId: number, nowS: number, exceptSessionId = 0): Promise<void> {
      await store
        .updateTable('sessions')
        .set({ revoked_at: nowS })
        .where('user_id', '=', userId)
        .where('id', '!=', exceptSessionId)
        .where('revoked_at', 'is', null)
        .execute();
      sessionsChanged();
    },

    // ---- mailed codes

    /** Stores a fresh code; earlier codes of the same purpose stop working in the same step. */
    async issueCode(userId: number, purpose: 'reset' | 'verify', codeHash: string, expiresAt: number, nowS: number): Promise<void> {
      await store.transaction().execute(async (trx) => {
        await trx
          .updateTable('email_codes')
          .set({ used_at: nowS })
          .where('user_id', '=', userId)
          .where('purpose', '=', purpose)
          .where('used_at', 'is', null)
          .execute();
        await trx
          .insertInto('email_codes')
          .values({ user_id: userId, purpose, code_hash: codeHash, expires_at: expiresAt, created_at: nowS })
          .execute();
      });
    },

    /** The newest code of the purpose not used yet. */
    async openCode(userId: number, purpose: 'reset' | 'verify'): Promise<CodeRow | undefined> {
      return store
        .selectFrom('email_codes')
        .select(['id', 'code_hash', 'expires_at', 'tries'])
        .where('user_id', '=', userId)
        .where('purpose', '=', purpose)
        .where('used_at', 'is', null)
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst();
    },

    async codeTried(codeId: number): Promise<void> {
      await store
        .updateTable('email_codes')
        .set((e) => ({ tries: e('tries', '+', 1) }))
        .where('id', '=', codeId)
        .execute();
    },

    async codeUsed(codeId: number, nowS: number): Promise<void> {
      await store.updateTable('email_codes').set({ used_at: nowS }).where('id', '=', codeId).execute();
    },

    // ---- outbox

    async keepMail(to: string, subject: string, body: string, nowS: number): Promise<void> {
      await store.insertInto('outbox').values({ to_addr: to, subject, body, created_at: nowS }).execute();
    },

    /** The newest 100 kept mails, to one address or to any. */
    async outbox(to: string): Promise<OutboxRow[]> {
      let q = store.selectFrom('outbox').select(['id', 'to_addr', 'subject', 'body', 'created_at']);
      if (to) q = q.where('to_addr', '=', to);
      return q.orderBy('id', 'desc').limit(100).execute();
    },
  };
  return repo;
}

export type UsersRepo = ReturnType<typeof usersRepo>;

/** Runs `fn` in one transaction over the accounts' tables. */
export function inTransaction<T>(store: Store, fn: (repo: UsersRepo) => Promise<T>): Promise<T> {
  return store.transaction().execute((trx) => fn(usersRepo(trx)));
}

export interface SessionUser {
  session_id: number;
  last_seen_at: number;
  created_at: number;
  id: number;
  email: string;
  name: string;
  lang: string | null;
}

/**
 * The session lookup of every request, kept synchronous (routes ask for the caller without waiting):
 * statements prepared once per database.
 */
export function sessionLookup(db: Db) {
  const find = db.prepare(
    `SELECT s.id AS session_id, s.last_seen_at, s.created_at, u.id, u.email, u.name, u.lang
       FROM sessions s JOIN users u ON u.id = s.user_id
      WHERE s.token_hash = ? AND s.revoked_at IS NULL`,
  );
  const seen = db.prepare('UPDATE sessions SET last_seen_at = ? WHERE id = ?');
  return {
    byTokenHash: (hash: string) => find.get(hash) as SessionUser | undefined,
    seen: (sessionId: number, nowS: number) => void seen.run(nowS, sessionId),
  };
}
