import type { Db } from '../db';
import { type Store, storeOf } from '../db/kysely';
import { type SessionRow, type UserRow, usersRepo } from '../db/users';
import { hashPassword, newToken, sha256 } from './crypto';

export type { SessionRow, UserRow };

/** The user record the app keeps in its session. */
export interface UserRecord {
  id: number;
  name: string;
  email: string;
  phone: string;
  lang: string;
  pairs: string[];
  prefs: Record<string, unknown>;
  email_verified: boolean;
  created_at: number;
}

export interface DeviceInfo {
  device_id?: string;
  device_name?: string;
  platform?: string;
}

/** Phones count toward the device limit; TVs and watches join without taking a slot. */
export const UNLIMITED_PLATFORMS = new Set(['android_tv', 'tv', 'wear', 'watch', 'webtv']);

function parse<T>(text: string, fallback: T): T {
  try {
    const v = JSON.parse(text) as unknown;
    return v && typeof v === 'object' ? (v as T) : fallback;
  } catch {
    return fallback;
  }
}

export function userRecord(row: UserRow): UserRecord {
  const pairs = parse<unknown[]>(row.pairs, []);
  return {
    id: row.id,
    name: row.name,
    email: row.email,
    phone: row.phone,
    lang: row.lang,
    pairs: Array.isArray(pairs) ? pairs.map(String) : [],
    prefs: parse<Record<string, unknown>>(row.prefs, {}),
    email_verified: row.verified_at !== null,
    created_at: row.created_at,
  };
}

/** One user by id (the accounts' repository over the connection's store). */
export function findUser(db: Db, id: number): Promise<UserRow | undefined> {
  return usersRepo(storeOf(db)).byId(id);
}

export function normEmail(email: string): string {
  return email.trim().toLowerCase();
}

export interface NewUser {
  email: string;
  name: string;
  password: string;
  phone?: string;
  verified?: boolean;
  prefs?: Record<string, unknown>;
}

/** Inserts a user; the caller has checked that the e-mail is free. */
export async function insertUser(store: Store, nowS: number, u: NewUser): Promise<UserRow> {
  const repo = usersRepo(store);
  const id = await repo.insert(
    {
      email: normEmail(u.email),
      name: u.name.trim(),
      phone: (u.phone ?? '').trim(),
      password_hash: await hashPassword(u.password),
      prefs: JSON.stringify(u.prefs ?? {}),
      verified_at: u.verified ? nowS : null,
    },
    nowS,
  );
  return (await repo.byId(id)) as UserRow;
}

/** Opens a session and returns its token (the only moment the token exists in the clear). */
export async function openSession(
  store: Store,
  nowS: number,
  userId: number,
  device: DeviceInfo = {},
): Promise<{ token: string; sessionId: number }> {
  const token = newToken();
  const sessionId = await usersRepo(store).openSession(
    userId,
    sha256(token),
    {
      device_id: (device.device_id ?? '').slice(0, 100),
      device_name: (device.device_name ?? '').slice(0, 100),
      platform: (device.platform || 'android').slice(0, 30),
    },
    nowS,
  );
  return { token, sessionId };
}

/** How long sessions live: unused for `idleS`, or `maxS` after sign-in, and a session has ended. */
export interface SessionLife {
  idleS: number;
  maxS: number;
}

export function sessionLife(s: { sessionIdleDays: number; sessionMaxDays: number }): SessionLife {
  return { idleS: s.sessionIdleDays * 86400, maxS: s.sessionMaxDays * 86400 };
}

/** When a session ends unless it is used again before. */
export function sessionEnd(s: Pick<SessionRow, 'created_at' | 'last_seen_at'>, life: SessionLife): number {
  return Math.min(s.last_seen_at + life.idleS, s.created_at + life.maxS);
}

/** The user's sessions still alive at `nowS`, last used first. */
export function activeSessions(store: Store, userId: number, nowS: number, life: SessionLife): Promise<SessionRow[]> {
  return usersRepo(store).activeSessions(userId, nowS - life.idleS, nowS - life.maxS);
}

/** The device record shown in the device-limit answer; the device list adds `current` and the session's times. */
export function deviceRecord(s: SessionRow, list?: { currentId: number; life: SessionLife }) {
  return {
    id: s.id,
    name: s.device_name,
    platform: s.platform,
    last_seen_at: s.last_seen_at,
    ...(list ? { current: s.id === list.currentId, signed_in_at: s.created_at, expires_at: sessionEnd(s, list.life) } : {}),
  };
}
