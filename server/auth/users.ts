import type { Db } from '../db';
import { hashPassword, newToken, sha256 } from './crypto';

export interface UserRow {
  id: number;
  email: string;
  name: string;
  phone: string;
  password_hash: string;
  lang: string;
  pairs: string;
  prefs: string;
  fcm_token: string | null;
  app_version: string | null;
  verified_at: number | null;
  created_at: number;
  updated_at: number;
}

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

export function normEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function findUserByEmail(db: Db, email: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE email = ?').get(normEmail(email)) as UserRow | undefined;
}

export function findUser(db: Db, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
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
export async function insertUser(db: Db, nowS: number, u: NewUser): Promise<UserRow> {
  const hash = await hashPassword(u.password);
  const info = db
    .prepare(
      'INSERT INTO users (email, name, phone, password_hash, prefs, verified_at, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    )
    .run(
      normEmail(u.email),
      u.name.trim(),
      (u.phone ?? '').trim(),
      hash,
      JSON.stringify(u.prefs ?? {}),
      u.verified ? nowS : null,
      nowS,
      nowS,
    );
  return findUser(db, Number(info.lastInsertRowid)) as UserRow;
}

export interface SessionRow {
  id: number;
  user_id: number;
  device_id: string;
  device_name: string;
  platform: string;
  created_at: number;
  last_seen_at: number;
}

/** Opens a session and returns its token (the only moment the token exists in the clear). */
export function openSession(db: Db, nowS: number, userId: number, device: DeviceInfo = {}): { token: string; sessionId: number } {
  const token = newToken();
  const info = db
    .prepare(
      'INSERT INTO sessions (user_id, token_hash, device_id, device_name, platform, created_at, last_seen_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    .run(
      userId,
      sha256(token),
      (device.device_id ?? '').slice(0, 100),
      (device.device_name ?? '').slice(0, 100),
      (device.platform || 'android').slice(0, 30),
      nowS,
      nowS,
    );
  return { token, sessionId: Number(info.lastInsertRowid) };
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
export function activeSessions(db: Db, userId: number, nowS: number, life: SessionLife): SessionRow[] {
  return db
    .prepare(
      `SELECT id, user_id, device_id, device_name, platform, created_at, last_seen_at FROM sessions
        WHERE user_id = ? AND revoked_at IS NULL AND last_seen_at > ? AND created_at > ?
        ORDER BY last_seen_at DESC, id DESC`,
    )
    .all(userId, nowS - life.idleS, nowS - life.maxS) as SessionRow[];
}

/** Whether this device has signed in to the account before (a sign-in from elsewhere gets a mail). */
export function knownDevice(db: Db, userId: number, deviceId: string): boolean {
  if (!deviceId) return false;
  return !!db.prepare('SELECT 1 FROM sessions WHERE user_id = ? AND device_id = ? LIMIT 1').get(userId, deviceId);
}

export function revokeSession(db: Db, nowS: number, userId: number, sessionId: number): boolean {
  return (
    db.prepare('UPDATE sessions SET revoked_at = ? WHERE id = ? AND user_id = ? AND revoked_at IS NULL').run(nowS, sessionId, userId)
      .changes > 0
  );
}

export function revokeAllSessions(db: Db, nowS: number, userId: number, exceptSessionId = 0): void {
  db.prepare('UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND id != ? AND revoked_at IS NULL').run(nowS, userId, exceptSessionId);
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
