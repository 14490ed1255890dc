import type { Db } from '../db';
import { ravaTfsOf } from '../signals/record';

/** Where a notification leads when tapped; every value travels as text, as push data does. */
export type NoteData = Partial<Record<'signal_id' | 'binding_id' | 'tf' | 'screen' | 'speak', string>>;

export interface NoteRow {
  id: number;
  user_id: number;
  type: string;
  title: string;
  body: string;
  read: number;
  data: string;
  created_at: number;
}

export interface Note {
  type: string;
  title: string;
  body: string;
  data?: NoteData;
}

const TEXT_MAX = 500;

function cleanData(d: NoteData | undefined): NoteData {
  const out: NoteData = {};
  for (const [k, v] of Object.entries(d ?? {})) if (v !== undefined && v !== null && v !== '') out[k as keyof NoteData] = String(v);
  return out;
}

/** Shared notifications older than this are no longer listed or counted. */
export const SHARED_DAYS = 30;
/** the unread count stops here: the bell shows "99+" past it */
export const UNREAD_CAP = 99;

function build(db: Db) {
  const shared = `n.user_id IS NULL AND n.created_at >= @from AND (n.tf IS NULL OR instr(@tfs, ',' || n.tf || ',') > 0)`;
  const readShared = `(n.id <= @upto OR EXISTS (SELECT 1 FROM note_reads r WHERE r.user_id = @user AND r.note_id = n.id))`;
  const st = {
    insert: db.prepare(
      'INSERT INTO notifications (user_id, type, title, body, read, data, tf, created_at) VALUES (?, ?, ?, ?, 0, ?, ?, ?)',
    ),
    reader: db.prepare('SELECT id, prefs, created_at, notes_read_upto FROM users WHERE id = ?'),
    list: db.prepare(
      `SELECT * FROM (SELECT n.id, n.user_id, n.type, n.title, n.body, n.read, n.data, n.created_at FROM notifications n
         WHERE n.user_id = @user AND n.id > @since ORDER BY n.id DESC LIMIT @limit)
       UNION ALL
       SELECT * FROM (SELECT n.id, n.user_id, n.type, n.title, n.body, ${readShared} AS read, n.data, n.created_at FROM notifications n
         WHERE ${shared} AND n.id > @since ORDER BY n.id DESC LIMIT @limit)
       ORDER BY id DESC LIMIT @limit`,
    ),
    unreadOwn: db.prepare('SELECT COUNT(*) AS c FROM (SELECT 1 FROM notifications WHERE user_id = ? AND read = 0 LIMIT ?)'),
    unreadShared: db.prepare(
      `SELECT COUNT(*) AS c FROM (SELECT 1 FROM notifications n
         WHERE ${shared} AND n.id > @upto AND NOT EXISTS (SELECT 1 FROM note_reads r WHERE r.user_id = @user AND r.note_id = n.id)
         LIMIT @cap)`,
    ),
    visible: db.prepare(`SELECT n.id, n.user_id FROM notifications n WHERE n.id = @id AND (n.user_id = @user OR (${shared}))`),
    readOwn: db.prepare('UPDATE notifications SET read = 1 WHERE id = ? AND user_id = ?'),
    readShared: db.prepare('INSERT OR IGNORE INTO note_reads (user_id, note_id) VALUES (?, ?)'),
    readAllOwn: db.prepare('UPDATE notifications SET read = 1 WHERE user_id = ? AND read = 0'),
    readAllShared: db.prepare(
      'UPDATE users SET notes_read_upto = (SELECT COALESCE(MAX(id), 0) FROM notifications WHERE user_id IS NULL) WHERE id = ?',
    ),
    dropReads: db.prepare('DELETE FROM note_reads WHERE user_id = ? AND note_id <= ?'),
  };
  return st;
}

// prepared once per database
const cache = new WeakMap<Db, ReturnType<typeof build>>();
function statements(db: Db): ReturnType<typeof build> {
  let st = cache.get(db);
  if (!st) {
    st = build(db);
    cache.set(db, st);
  }
  return st;
}

/** Stores one notification for a user; returns its id. `nowS` in Unix seconds. */
export function notify(db: Db, userId: number, nowS: number, n: Note): number {
  const r = statements(db).insert.run(
    userId,
    n.type,
    n.title.slice(0, TEXT_MAX),
    n.body.slice(0, TEXT_MAX),
    JSON.stringify(cleanData(n.data)),
    null,
    nowS,
  );
  return Number(r.lastInsertRowid);
}

/**
 * Stores one notification for every user at once: a row whatever the number of users. `tf` limits
 * it to the users who follow that RAVA timeframe; users who joined later never see it.
 */
export function notifyAll(db: Db, nowS: number, n: Note, tf: string | null = null): number {
  const r = statements(db).insert.run(
    null,
    n.type,
    n.title.slice(0, TEXT_MAX),
    n.body.slice(0, TEXT_MAX),
    JSON.stringify(cleanData(n.data)),
    tf,
    nowS,
  );
  return Number(r.lastInsertRowid);
}

interface Reader {
  id: number;
  prefs: string;
  created_at: number;
  notes_read_upto: number;
}

function readerArgs(db: Db, userId: number, nowS: number) {
  const u = statements(db).reader.get(userId) as Reader | undefined;
  if (!u) return null;
  let prefs: unknown = {};
  try {
    prefs = JSON.parse(u.prefs || '{}');
  } catch {
    prefs = {};
  }
  return {
    user: u.id,
    upto: u.notes_read_upto,
    from: Math.max(u.created_at, nowS - SHARED_DAYS * 86400),
    tfs: `,${ravaTfsOf(prefs).join(',')},`,
  };
}

/** A user's notifications, own and shared, newest first; `since` keeps only newer ids. */
export function notesOf(db: Db, userId: number, nowS: number, since: number, limit: number): NoteRow[] {
  const a = readerArgs(db, userId, nowS);
  if (!a) return [];
  return statements(db).list.all({ ...a, since, limit }) as NoteRow[];
}

/** Unread notifications of a user, own and shared, counted up to the cap. */
export function unreadOf(db: Db, userId: number, nowS: number): number {
  const a = readerArgs(db, userId, nowS);
  if (!a) return 0;
  const st = statements(db);
  const own = (st.unreadOwn.get(userId, UNREAD_CAP) as { c: number }).c;
  const shared = (st.unreadShared.get({ ...a, cap: UNREAD_CAP }) as { c: number }).c;
  return Math.min(UNREAD_CAP, own + shared);
}

/** Marks one notification read for this user; false when the user cannot see it. */
export function markRead(db: Db, userId: number, nowS: number, id: number): boolean {
  const a = readerArgs(db, userId, nowS);
  if (!a) return false;
  const st = statements(db);
  const row = st.visible.get({ ...a, id }) as { id: number; user_id: number | null } | undefined;
  if (!row) return false;
  if (row.user_id === null) st.readShared.run(userId, id);
  else st.readOwn.run(id, userId);
  return true;
}

/** Marks every notification of the user read: own rows, and shared ones by moving the user's mark. */
export function markAllRead(db: Db, userId: number): void {
  const st = statements(db);
  db.transaction(() => {
    st.readAllOwn.run(userId);
    st.readAllShared.run(userId);
    const u = st.reader.get(userId) as Reader | undefined;
    // single marks below the new mark say nothing more
    if (u) st.dropReads.run(userId, u.notes_read_upto);
  })();
}

function parseData(s: string | null | undefined): NoteData {
  try {
    const v = JSON.parse(s || '{}');
    return v && typeof v === 'object' && !Array.isArray(v) ? cleanData(v as NoteData) : {};
  } catch {
    return {};
  }
}

/** A notification as the app reads it. Times are Unix seconds. */
export function noteRecord(r: NoteRow) {
  return { id: r.id, type: r.type, title: r.title, body: r.body, read: r.read === 1, created_at: r.created_at, data: parseData(r.data) };
}
