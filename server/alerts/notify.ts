import type { Db } from '../db';
import { Kept } from '../db/kept';
import { storeOf } from '../db/kysely';
import { type NewNote, type NoteRow, notesRepo, notesVersion, type Reader, SHARED_DAYS } from '../db/notes';
import { sessionsVersion } from '../db/users';
import { ravaTfsOf } from '../signals/record';

/** Where a notification leads when tapped; every value travels as text, as push data does. */
export type NoteData = Partial<Record<'signal_id' | 'binding_id' | 'tf' | 'screen' | 'speak', string>>;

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

const noteRepos = new WeakMap<Db, ReturnType<typeof notesRepo>>();
/** The notifications' statements of a database, made once (asked on every poll of the home). */
const notes = (db: Db) => {
  let r = noteRepos.get(db);
  if (!r) noteRepos.set(db, (r = notesRepo(storeOf(db))));
  return r;
};

const note = (n: Note): NewNote => ({
  type: n.type,
  title: n.title.slice(0, TEXT_MAX),
  body: n.body.slice(0, TEXT_MAX),
  data: JSON.stringify(cleanData(n.data)),
});

/** Who a stored notification is for: one user, or every user following `tf` (null: everyone). */
export type NoteTarget = { user: number } | { shared: true; tf: string | null };
export type NoteSink = (to: NoteTarget, n: Note) => void;

// what else happens to a stored notification (the push sender), one per database
const sinks = new WeakMap<Db, NoteSink>();

/** Hands every notification stored from now on to `fn` as well; returns the undo. */
export function onNote(db: Db, fn: NoteSink): () => void {
  sinks.set(db, fn);
  return () => {
    if (sinks.get(db) === fn) sinks.delete(db);
  };
}

function passOn(db: Db, to: NoteTarget, n: Note): void {
  try {
    sinks.get(db)?.(to, { ...n, data: cleanData(n.data) });
  } catch {
    /* the sink guards itself; a notification is stored whatever it does */
  }
}

/** Stores one notification for a user; returns its id. `nowS` in Unix seconds. */
export async function notify(db: Db, userId: number, nowS: number, n: Note): Promise<number> {
  const id = await notes(db).add(userId, nowS, note(n));
  passOn(db, { user: userId }, n);
  return id;
}

/**
 * Stores one notification for every user at once: a row whatever the number of users. `tf` limits
 * it to the users who follow that RAVA timeframe; users who joined later never see it.
 */
export async function notifyAll(db: Db, nowS: number, n: Note, tf: string | null = null): Promise<number> {
  const id = await notes(db).add(null, nowS, note(n), tf);
  passOn(db, { shared: true, tf }, n);
  return id;
}

async function readerOf(db: Db, userId: number, nowS: number): Promise<Reader | null> {
  const u = await notes(db).readerOf(userId);
  if (!u) return null;
  let prefs: unknown = {};
  try {
    prefs = JSON.parse(u.prefs || '{}');
  } catch {
    prefs = {};
  }
  return {
    user: userId,
    upto: u.notes_read_upto,
    from: Math.max(u.created_at, nowS - SHARED_DAYS * 86400),
    tfs: `,${ravaTfsOf(prefs).join(',')},`,
  };
}

/** A user's notifications, own and shared, newest first; `since` keeps only newer ids. */
export async function notesOf(db: Db, userId: number, nowS: number, since: number, limit: number): Promise<NoteRow[]> {
  const r = await readerOf(db, userId, nowS);
  return r ? notes(db).list(r, since, limit) : [];
}

/** Unread notifications of a user, own and shared, counted up to a cap. */
export async function unreadOf(db: Db, userId: number, nowS: number): Promise<number> {
  // asked on every poll of the home and of the bell: kept until a notification or mark of the user's,
  // a shared row, or the user's profile is written, or the oldest shared row counted leaves the window
  const sess = sessionsVersion();
  const ver = notesVersion(userId);
  let kept = unreadKept.get(db);
  if (!kept) unreadKept.set(db, (kept = new Kept()));
  const k = kept.peek(userId, ver)?.value;
  if (k && k.sess === sess && nowS >= k.at && nowS <= k.until) return k.count;
  const r = await readerOf(db, userId, nowS);
  if (!r) return 0;
  const { count, oldest } = await notes(db).unread(r);
  kept.set(userId, ver, { sess, count, at: nowS, until: oldest === null ? Number.POSITIVE_INFINITY : oldest + SHARED_DAYS * 86400 });
  return count;
}
const unreadKept = new WeakMap<Db, Kept<{ sess: number; count: number; at: number; until: number }>>();

/** Marks one notification read for this user; false when the user cannot see it. */
export async function markRead(db: Db, userId: number, nowS: number, id: number): Promise<boolean> {
  const r = await readerOf(db, userId, nowS);
  return r ? notes(db).markRead(r, id) : false;
}

/** Marks every notification of the user read. */
export function markAllRead(db: Db, userId: number): Promise<void> {
  return notes(db).markAllRead(userId);
}

/** The EA-offline warnings of one account are read once it reports again. */
export function clearOffline(db: Db, userId: number, accountId: number): Promise<void> {
  return notes(db).clearOffline(userId, accountId);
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
  return {
    id: r.id,
    type: r.type,
    title: r.title,
    body: r.body,
    read: Number(r.read) === 1,
    created_at: r.created_at,
    data: parseData(r.data),
  };
}
