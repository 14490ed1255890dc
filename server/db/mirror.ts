/**
 * The mirror's tables: each user's settings, symbol names, the copier's ledger, its log and the
 * differences it found. Synchronous on purpose: the copier writes its ledger row inside the EA's
 * own transaction, before the follower's command exists, so that nothing is ever copied twice.
 */
import type { Db } from './index';
import { Epochs, Kept } from './kept';

/**
 * One row per user, as `user_id` is the conflict key. Field names are also the `@` parameters of
 * the `put` statement, so renaming one here means renaming it there.
 */
export interface MirrorRow {
  user_id: number;
  master_id: number;
  follower_id: number;
  ratio: string;
  symbols: string;
  algo: number;
  close_follow: number;
  /**
   * 1 makes the row part of `active()`; `off()` sets 0 and leaves the other settings as they were.
   */
  on_flag: number;
  since: number;
  updated_at: number;
}

/**
 * 'pending' and 'open' are what `live()` returns; a row in any other state drops out of it. The
 * repository doesn't check transitions, so the caller must make only those that make sense.
 */
export type LedgerState = 'pending' | 'open' | 'closed' | 'refused' | 'skipped' | 'expired';

export interface LedgerRow {
  id: number;
  user_id: number;
  master_id: number;
  follower_id: number;
  master_ticket: number;
  /**
   * Null from `claim()` until `opened()` fills it in.
   */
  follower_ticket: number | null;
  symbol: string;
  follower_symbol: string;
  side: string;
  master_lots: number;
  lots: number;
  state: LedgerState;
  reason: string | null;
  open_cmd: number | null;
  /**
   * While this is set on an open row, `following()` returns the row; `clearLastCmd()` ends that.
   */
  last_cmd: number | null;
  /**
   * This and `want_levels` are 0 or 1, raised by `want()` and lowered by `wantDone()`.
   */
  want_close: number;
  want_levels: number;
  created_at: number;
  updated_at: number;
}

export interface LogRow {
  id: number;
  t: number;
  master_ticket: number | null;
  ok: number;
  text: string;
}

export interface DiffRow {
  id: number;
  user_id: number;
  kind: string;
  master_ticket: number;
  key: string;
  text: string;
  state: string;
  created_at: number;
}

/**
 * Limits what `logs()` returns; older rows stay in the table.
 */
const LOG_SHOWN = 20;

const repos = new WeakMap<Db, MirrorRepo>();
/**
 * Shared by the repositories of all connections and keyed by user id alone. A write in one
 * database therefore also makes another re-read the same id, which costs one query and can't leave
 * a stale answer.
 */
const mirrorWrites = new Epochs();

/** For a mirror row written past this repository (a test's fixture): every user's is read again. */
export function mirrorWrittenElsewhere(): void {
  // If user 5 was written at 1, this moves the common counter to 2, and `of()` then gives 2 for
  // user 5 and for users never written.
  mirrorWrites.all();
}

export type MirrorRepo = ReturnType<typeof create>;

/** The one mirror repository of a database connection (statements prepared once). */
export function mirrorRepo(db: Db): MirrorRepo {
  let r = repos.get(db);
  if (!r) {
    // Every statement is prepared at this point, and preparing fails on a missing table, so the
    // connection must be migrated before the first call.
    r = create(db);
    repos.set(db, r);
  }
  return r;
}

function create(db: Db) {
  const q = {
    config: db.prepare('SELECT * FROM mirror_config WHERE user_id = ?'),
    active: db.prepare('SELECT * FROM mirror_config WHERE on_flag = 1'),
    put: db.prepare(
      `INSERT INTO mirror_config (user_id, master_id, follower_id, ratio, symbols, algo, close_follow, on_flag, since, updated_at)
       VALUES (@user_id, @master_id, @follower_id, @ratio, @symbols, @algo, @close_follow, @on_flag, @since, @updated_at)
       ON CONFLICT (user_id) DO UPDATE SET master_id = excluded.master_id, follower_id = excluded.follower_id,
         ratio = excluded.ratio, symbols = excluded.symbols, algo = excluded.algo, close_follow = excluded.close_follow,
         on_flag = excluded.on_flag, since = excluded.since, updated_at = excluded.updated_at`,
    ),
    off: db.prepare('UPDATE mirror_config SET on_flag = 0, updated_at = ? WHERE user_id = ?'),
    maps: db.prepare('SELECT from_sym, to_sym FROM mirror_map WHERE user_id = ? ORDER BY from_sym'),
    putMap: db.prepare(
      'INSERT INTO mirror_map (user_id, from_sym, to_sym) VALUES (?, ?, ?) ON CONFLICT (user_id, from_sym) DO UPDATE SET to_sym = excluded.to_sym',
    ),
    dropMap: db.prepare('DELETE FROM mirror_map WHERE user_id = ? AND from_sym = ?'),
    insertLedger: db.prepare(
      `INSERT OR IGNORE INTO copy_ledger (user_id, master_id, follower_id, master_ticket, follower_ticket, symbol, follower_symbol, side,
         master_lots, lots, state, reason, open_cmd, created_at, updated_at)
       VALUES (@user_id, @master_id, @follower_id, @master_ticket, NULL, @symbol, @follower_symbol, @side,
         @master_lots, @lots, @state, @reason, NULL, @now, @now)`,
    ),
    ledger: db.prepare('SELECT * FROM copy_ledger WHERE id = ?'),
    byMaster: db.prepare('SELECT * FROM copy_ledger WHERE master_id = ? AND master_ticket = ?'),
    byFollower: db.prepare('SELECT * FROM copy_ledger WHERE follower_id = ? AND follower_ticket = ?'),
    live: db.prepare("SELECT * FROM copy_ledger WHERE state IN ('pending', 'open') AND user_id = ?"),
    pending: db.prepare("SELECT * FROM copy_ledger WHERE state = 'pending'"),
    following: db.prepare("SELECT * FROM copy_ledger WHERE state = 'open' AND last_cmd IS NOT NULL"),
    clearLastCmd: db.prepare('UPDATE copy_ledger SET last_cmd = NULL WHERE id = ?'),
    copiedOf: db.prepare("SELECT follower_ticket, master_ticket FROM copy_ledger WHERE follower_id = ? AND state = 'open'"),
    openCmd: db.prepare('UPDATE copy_ledger SET open_cmd = ?, updated_at = ? WHERE id = ?'),
    lastCmd: db.prepare('UPDATE copy_ledger SET last_cmd = ?, updated_at = ? WHERE id = ?'),
    state: db.prepare('UPDATE copy_ledger SET state = ?, reason = ?, updated_at = ? WHERE id = ?'),
    opened: db.prepare("UPDATE copy_ledger SET state = 'open', follower_ticket = ?, lots = ?, updated_at = ? WHERE id = ?"),
    lots: db.prepare('UPDATE copy_ledger SET lots = ?, master_lots = ?, updated_at = ? WHERE id = ?'),
    want: db.prepare(
      'UPDATE copy_ledger SET want_close = MAX(want_close, ?), want_levels = MAX(want_levels, ?), updated_at = ? WHERE id = ?',
    ),
    wantDone: db.prepare('UPDATE copy_ledger SET want_close = 0, want_levels = 0 WHERE id = ?'),
    log: db.prepare('INSERT INTO copy_log (user_id, t, master_ticket, ok, text) VALUES (?, ?, ?, ?, ?)'),
    logs: db.prepare(`SELECT id, t, master_ticket, ok, text FROM copy_log WHERE user_id = ? ORDER BY id DESC LIMIT ${LOG_SHOWN}`),
    diffs: db.prepare("SELECT * FROM mirror_diffs WHERE user_id = ? AND state = 'open' ORDER BY id"),
    diff: db.prepare('SELECT * FROM mirror_diffs WHERE id = ? AND user_id = ?'),
    putDiff: db.prepare(
      'INSERT OR IGNORE INTO mirror_diffs (user_id, kind, master_ticket, key, text, state, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ),
    dropOpenDiffs: db.prepare("DELETE FROM mirror_diffs WHERE user_id = ? AND state = 'open'"),
    endDiff: db.prepare("UPDATE mirror_diffs SET state = ? WHERE id = ? AND state = 'open'"),
    firstEquity: db.prepare('SELECT equity FROM equity_history WHERE account_id = ? AND t >= ? ORDER BY t LIMIT 1'),
  };
  // A user without a mirror is kept too: `Kept` wraps the value in an entry, so a stored undefined
  // counts as found and isn't queried again.
  const configs = new Kept<Readonly<MirrorRow> | undefined>();
  // Apart from `setDiffs()`, these methods open no transaction; they join whichever one the caller
  // has open on this connection.
  return {
    /** The user's mirror, kept until it is written here (read on every account read); frozen. */
    config: (userId: number) =>
      configs.get(userId, mirrorWrites.of(userId), () => {
        const row = q.config.get(userId) as MirrorRow | undefined;
        // The same object goes to every caller until the next write, so a change to it would reach
        // them all. To edit, copy it and pass the copy to `put()`.
        return row ? Object.freeze(row) : undefined;
      }),
    // Covers all users and is read from the table each time.
    active: () => q.active.all() as MirrorRow[],
    put: (row: MirrorRow) => {
      // All ten fields must be present: better-sqlite3 throws on a missing named parameter.
      q.put.run(row);
      // Without this, `config()` would go on returning the row from before the write.
      mirrorWrites.bump(row.user_id);
    },
    off: (userId: number, now: number) => {
      // SQLite counts rows matched, not values changed, so true means the user has a mirror row,
      // even one that was already off.
      const changed = q.off.run(now, userId).changes > 0;
      mirrorWrites.bump(userId);
      return changed;
    },
    maps: (userId: number) => q.maps.all(userId) as { from_sym: string; to_sym: string }[],
    putMap: (userId: number, from: string, to: string) => void q.putMap.run(userId, from, to),
    dropMap: (userId: number, from: string) => void q.dropMap.run(userId, from),
    /** the new row, or undefined when this master position already has one for the follower */
    claim(
      row: Pick<
        LedgerRow,
        | 'user_id'
        | 'master_id'
        | 'follower_id'
        | 'master_ticket'
        | 'symbol'
        | 'follower_symbol'
        | 'side'
        | 'master_lots'
        | 'lots'
        | 'state'
        | 'reason'
      >,
      now: number,
    ): LedgerRow | undefined {
      // An ignored insert leaves `lastInsertRowid` at an earlier insert's id, so `changes` has to
      // be tested before that id is used.
      const r = q.insertLedger.run({ ...row, now });
      return r.changes ? (q.ledger.get(Number(r.lastInsertRowid)) as LedgerRow) : undefined;
    },
    ledger: (id: number) => q.ledger.get(id) as LedgerRow | undefined,
    byMaster: (masterId: number, ticket: number) => q.byMaster.all(masterId, ticket) as LedgerRow[],
    // A null `follower_ticket` never equals a number, so copies not yet opened are not found this
    // way.
    byFollower: (followerId: number, ticket: number) => q.byFollower.get(followerId, ticket) as LedgerRow | undefined,
    live: (userId: number) => q.live.all(userId) as LedgerRow[],
    pending: () => q.pending.all() as LedgerRow[],
    /** open copies with a close or level command sent for them */
    following: () => q.following.all() as LedgerRow[],
    clearLastCmd: (id: number) => void q.clearLastCmd.run(id),
    /** follower ticket → master ticket of the copies open now, for marking them on the account screens */
    copiedOf(followerId: number): Map<number, number> {
      const m = new Map<number, number>();
      for (const r of q.copiedOf.all(followerId) as { follower_ticket: number; master_ticket: number }[])
        m.set(r.follower_ticket, r.master_ticket);
      return m;
    },
    setOpenCmd: (id: number, cmd: number, now: number) => void q.openCmd.run(cmd, now, id),
    // Replaces any earlier command, so only the latest one is followed.
    setLastCmd: (id: number, cmd: number, now: number) => void q.lastCmd.run(cmd, now, id),
    // The reason is overwritten every time; passing null erases the old one.
    setState: (id: number, state: LedgerState, reason: string | null, now: number) => void q.state.run(state, reason, now, id),
    // Ticket, lots and state change in one statement, so `copiedOf()` never meets a row opened
    // here without its ticket.
    opened: (id: number, ticket: number, lots: number, now: number) => void q.opened.run(ticket, lots, now, id),
    // Copy's lots first, then the master's: both are plain numbers, so the type checker won't
    // notice a swap.
    setLots: (id: number, lots: number, masterLots: number, now: number) => void q.lots.run(lots, masterLots, now, id),
    // Wishes add up through MAX: a call with close only, then one with levels only, leaves both at
    // 1. Passing false never withdraws one.
    want: (id: number, close: boolean, levels: boolean, now: number) => void q.want.run(close ? 1 : 0, levels ? 1 : 0, now, id),
    // Clears both flags together, so call it only when neither is still needed.
    wantDone: (id: number) => void q.wantDone.run(id),
    log: (userId: number, t: number, masterTicket: number | null, ok: boolean, text: string) =>
      void q.log.run(userId, t, masterTicket, ok ? 1 : 0, text),
    logs: (userId: number) => q.logs.all(userId) as LogRow[],
    diffs: (userId: number) => q.diffs.all(userId) as DiffRow[],
    // The user is part of the condition, so another user's difference reads as undefined.
    diff: (userId: number, id: number) => q.diff.get(id, userId) as DiffRow | undefined,
    /** replaces the open differences; one the user skipped before stays skipped */
    setDiffs(userId: number, list: { kind: string; master_ticket: number; key: string; text: string }[], now: number) {
      // Deleting first lets a difference that persists come back with fresh text, and the
      // transaction restores the old list if an insert throws. With A and B open and C skipped, a
      // list of B, C, D ends with B and D open, C still skipped and A gone.
      db.transaction(() => {
        q.dropOpenDiffs.run(userId);
        for (const d of list) q.putDiff.run(userId, d.kind, d.master_ticket, d.key, d.text, 'open', now);
      })();
    },
    // Only an open difference can be ended, so the first decision stands and a second call returns
    // false.
    endDiff: (id: number, state: 'approved' | 'skipped') => q.endDiff.run(state, id).changes > 0,
    /** the first equity sample at or after `t` (an account linked during the day starts from it) */
    firstEquitySince: (accountId: number, t: number) => (q.firstEquity.get(accountId, t) as { equity: number } | undefined)?.equity ?? null,
  };
}
