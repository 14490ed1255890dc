/**
 * Notifications: a user's own rows, and rows shared by every user they are meant for (a signal is
 * stored once, whatever the number of users) with per-user read marks. Lists and counts read at
 * most the rows they answer with, and shared rows older than SHARED_DAYS no longer count.
 */
import { type RawBuilder, type Selectable, sql } from 'kysely';
import { Epochs } from './kept';
import { readAll, readFirst, type Store, writeRaw } from './kysely';
import type { NotificationsTable } from './tables';

export type NoteRow = Omit<Selectable<NotificationsTable>, 'tf'>;

export interface NewNote {
  type: string;
  title: string;
  body: string;
  /** JSON text of the routing fields */
  data: string;
}

/** Shared notifications older than this are no longer listed or counted. */
export const SHARED_DAYS = 30;
/** the unread count stops here: the bell shows "99+" past it */
export const UNREAD_CAP = 99;

/** Who reads: the user's own id, mark, start and followed RAVA timeframes. */
export interface Reader {
  user: number;
  /** shared rows up to this id count as read */
  upto: number;
  /** shared rows older than this (Unix seconds) are not the user's */
  from: number;
  /** followed timeframes as ",M15,H1," */
  tfs: string;
}

/** Shared rows meant for a reader: in their window and of a timeframe they follow (binds: from, tfs). */
const SHARED = "n.user_id IS NULL AND n.created_at >= ? AND (n.tf IS NULL OR instr(?, ',' || n.tf || ',') > 0)";
/** The first shared row of the reader's window, ids growing with time: below it every shared row is older (binds: from). */
const FLOOR = `COALESCE((SELECT f.id FROM notifications f WHERE f.user_id IS NULL AND f.created_at >= ? ORDER BY f.created_at LIMIT 1), ${Number.MAX_SAFE_INTEGER})`;
/**
 * Own unread rows, then shared ones newest first from the window's start: each count stops at the cap,
 * neither walks older history. `oldest` is the creation time of the oldest shared row counted: the
 * count cannot fall before that row leaves the window.
 */
const UNREAD = `WITH s AS (SELECT n.created_at FROM notifications n
      WHERE ${SHARED} AND n.id > MAX(?, ${FLOOR} - 1)
        AND NOT EXISTS (SELECT 1 FROM note_reads x WHERE x.user_id = ? AND x.note_id = n.id)
      ORDER BY n.id DESC LIMIT ${UNREAD_CAP})
  SELECT (SELECT COUNT(*) FROM (SELECT 1 FROM notifications WHERE user_id = ? AND read = 0 LIMIT ${UNREAD_CAP}))
    + (SELECT COUNT(*) FROM s) AS c, (SELECT MIN(created_at) FROM s) AS oldest`;

/** The user's own newest rows and the shared ones of their window, newest first (binds: see `list`). */
const LIST = `SELECT * FROM (SELECT n.id, n.user_id, n.type, n.title, n.body, n.read, n.data, n.created_at FROM notifications n
    WHERE n.user_id = ? AND n.id > ? ORDER BY n.id DESC LIMIT ?)
  UNION ALL
  SELECT * FROM (SELECT n.id, n.user_id, n.type, n.title, n.body,
      (n.id <= ? OR EXISTS (SELECT 1 FROM note_reads r WHERE r.user_id = ? AND r.note_id = n.id)) AS read, n.data, n.created_at
    FROM notifications n
    WHERE ${SHARED} AND n.id > MAX(?, ${FLOOR} - 1) ORDER BY n.id DESC LIMIT ?)
  ORDER BY id DESC LIMIT ?`;
const ADD = 'INSERT INTO notifications (user_id, type, title, body, read, data, tf, created_at) VALUES (?, ?, ?, ?, 0, ?, ?, ?)';

/** One of the texts above as a builder fragment, its places bound to `values` in order. */
function fragment<T>(text: string, values: unknown[]): RawBuilder<T> {
  const [first, ...rest] = text.split('?');
  return rest.reduce<RawBuilder<unknown>>((out, part, i) => sql`${out}${values[i]}${sql.raw(part)}`, sql.raw(first ?? '')) as RawBuilder<T>;
}

/**
 * Moved by every write through this repository, per user for their own rows and marks and for all
 * users by a shared row: whoever keeps a count in memory compares it with what it saw.
 */
const writes = new Epochs();
const ownChanged = (userId: number) => writes.bump(userId);
export const notesVersion = (userId: number): number => writes.of(userId);
/** For a write made past this repository (a maintenance script, a test's fixture): everyone's counts are read again. */
export function notesWrittenElsewhere(): void {
  writes.all();
}

export function notesRepo(store: Store) {
  const sharedFor = (r: Reader) => fragment<boolean>(SHARED, [r.from, r.tfs]);

  return {
    async add(userId: number | null, nowS: number, n: NewNote, tf: string | null = null): Promise<number> {
      // on every command that ends and every signal: one statement prepared once
      const id = (await writeRaw(store, ADD, [userId, n.type, n.title, n.body, n.data, tf, nowS])).insertId;
      if (userId === null) writes.all();
      else ownChanged(userId);
      return id;
    },

    async readerOf(userId: number): Promise<{ prefs: string; created_at: number; notes_read_upto: number } | undefined> {
      // on every poll of the home
      return readFirst(store, 'SELECT prefs, created_at, notes_read_upto FROM users WHERE id = ?', [userId]);
    },

    async list(r: Reader, since: number, limit: number): Promise<NoteRow[]> {
      // the notification poll of every open app
      return readAll<NoteRow>(store, LIST, [r.user, since, limit, r.upto, r.user, r.from, r.tfs, since, r.from, limit, limit]);
    },

    /** The reader's unread count (capped) and the creation time of the oldest shared row in it. */
    async unread(r: Reader): Promise<{ count: number; oldest: number | null }> {
      // on every poll of the home
      const row = await readFirst<{ c: number; oldest: number | null }>(store, UNREAD, [r.from, r.tfs, r.upto, r.from, r.user, r.user]);
      return { count: Math.min(UNREAD_CAP, row?.c ?? 0), oldest: row?.oldest ?? null };
    },

    /** Marks one read for this reader; false when it is not theirs to see. */
    async markRead(r: Reader, id: number): Promise<boolean> {
      const row = await sql<{ user_id: number | null }>`
        SELECT n.user_id FROM notifications n WHERE n.id = ${id} AND (n.user_id = ${r.user} OR (${sharedFor(r)}))`.execute(store);
      const hit = row.rows[0];
      if (!hit) return false;
      if (hit.user_id === null)
        await store
          .insertInto('note_reads')
          .values({ user_id: r.user, note_id: id })
          .onConflict((c) => c.doNothing())
          .execute();
      else await store.updateTable('notifications').set({ read: 1 }).where('id', '=', id).where('user_id', '=', r.user).execute();
      ownChanged(r.user);
      return true;
    },

    /** Own rows marked read; shared rows by moving the user's mark past the newest one. */
    async markAllRead(userId: number): Promise<void> {
      await store.transaction().execute(async (trx) => {
        await trx.updateTable('notifications').set({ read: 1 }).where('user_id', '=', userId).where('read', '=', 0).execute();
        const top = await trx
          .selectFrom('notifications')
          .select((e) => e.fn.max('id').as('m'))
          .where('user_id', 'is', null)
          .executeTakeFirst();
        const upto = Number(top?.m ?? 0);
        await trx.updateTable('users').set({ notes_read_upto: upto }).where('id', '=', userId).execute();
        // single marks below the new mark say nothing more
        await trx.deleteFrom('note_reads').where('user_id', '=', userId).where('note_id', '<=', upto).execute();
      });
      ownChanged(userId);
    },

    /** The EA-offline warnings of one account, read once the EA reports again. */
    async clearOffline(userId: number, accountId: number): Promise<void> {
      await sql`UPDATE notifications SET read = 1 WHERE user_id = ${userId} AND type = 'ea_offline' AND read = 0
        AND json_extract(data, '$.binding_id') = ${String(accountId)}`.execute(store);
      ownChanged(userId);
    },
  };
}
