/** The monthly demo challenge's rows; every statement prepared once per database. */
import type { Db } from './index';

export interface ChallengeRow {
  month: string;
  title: string;
  target: number;
  max_dd: number;
  prize_txt: string;
  /**
   * Either 'open' or 'closed' as the statements below use it; closing only moves a row out of
   * 'open'.
   */
  status: string;
  closed_at: number | null;
}

export interface EntryRow {
  month: string;
  user_id: number;
  account_id: number;
  /**
   * Set at joining and not touched by later marks, unlike the peak and last equity.
   */
  start_equity: number;
  peak_equity: number;
  last_equity: number;
  gain: number;
  /**
   * Null while the entry is still in; any text takes it out of `live` and ranks it below those
   * still in.
   */
  out: string | null;
  joined_at: number;
  /**
   * Null until the month is closed.
   */
  final_rank: number | null;
  /**
   * Joined from users, not a column of challenge_entries.
   */
  name: string;
}

/**
 * SQLite compiles these at once, so the tables must exist before the first `challengeRepo` call on
 * a connection.
 */
function prepare(db: Db) {
  return {
    get: db.prepare('SELECT * FROM challenges WHERE month = ?'),
    open: db.prepare("SELECT * FROM challenges WHERE status = 'open' ORDER BY month"),
    add: db.prepare('INSERT OR IGNORE INTO challenges (month, title, target, max_dd, prize_txt) VALUES (?, ?, ?, ?, ?)'),
    close: db.prepare("UPDATE challenges SET status = 'closed', closed_at = ? WHERE month = ? AND status = 'open'"),
    entries: db.prepare(
      'SELECT e.*, u.name FROM challenge_entries e JOIN users u ON u.id = e.user_id WHERE e.month = ? ORDER BY (e.out IS NOT NULL), e.gain DESC, e.joined_at LIMIT ?',
    ),
    count: db.prepare('SELECT COUNT(*) AS c FROM challenge_entries WHERE month = ?'),
    podium: db.prepare(
      "SELECT COUNT(*) AS c FROM challenge_entries e JOIN challenges c ON c.month = e.month WHERE e.user_id = ? AND c.status = 'closed' AND e.final_rank <= 3 AND e.out IS NULL",
    ),
    mine: db.prepare('SELECT e.*, u.name FROM challenge_entries e JOIN users u ON u.id = e.user_id WHERE e.month = ? AND e.user_id = ?'),
    join: db.prepare(
      'INSERT OR IGNORE INTO challenge_entries (month, user_id, account_id, start_equity, peak_equity, last_equity, joined_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ),
    live: db.prepare(
      'SELECT month, user_id, account_id, start_equity, peak_equity, last_equity, gain, out FROM challenge_entries WHERE month = ? AND out IS NULL',
    ),
    mark: db.prepare('UPDATE challenge_entries SET peak_equity = ?, last_equity = ?, gain = ?, out = ? WHERE month = ? AND user_id = ?'),
    rankAll: db.prepare(
      `UPDATE challenge_entries SET final_rank = (SELECT COUNT(*) + 1 FROM challenge_entries x WHERE x.month = challenge_entries.month
         AND ((x.out IS NULL AND challenge_entries.out IS NOT NULL) OR ((x.out IS NULL) = (challenge_entries.out IS NULL) AND x.gain > challenge_entries.gain)))
       WHERE month = ?`,
    ),
  };
}

const prepared = new WeakMap<Db, ReturnType<typeof prepare>>();

export function challengeRepo(db: Db) {
  let q = prepared.get(db);
  if (!q) prepared.set(db, (q = prepare(db)));
  // A const keeps its non-undefined type inside the closures below, which the reassigned `q` would
  // not.
  const s = q;
  return {
    challenge: (month: string) => s.get.get(month) as ChallengeRow | undefined,
    openOnes: () => s.open.all() as ChallengeRow[],
    // A month already stored keeps its title, target and limits: the insert is ignored, not
    // merged.
    ensure: (c: Omit<ChallengeRow, 'status' | 'closed_at'>) => s.add.run(c.month, c.title, c.target, c.max_dd, c.prize_txt),
    board: (month: string, limit: number) => s.entries.all(month, limit) as EntryRow[],
    /** closed months the user finished in the top three (still in) */
    podiums: (userId: number) => (s.podium.get(userId) as { c: number }).c,
    // Counts those who are out too, and is not cut by the board's limit.
    participants: (month: string) => (s.count.get(month) as { c: number }).c,
    entry: (month: string, userId: number) => s.mine.get(month, userId) as EntryRow | undefined,
    // False when the insert was ignored, as for a user already entered; the first start equity
    // then stands.
    join: (month: string, userId: number, accountId: number, equity: number, at: number) =>
      s.join.run(month, userId, accountId, equity, equity, equity, at).changes > 0,
    live: (month: string) => s.live.all(month) as Omit<EntryRow, 'name' | 'joined_at' | 'final_rank'>[],
    // Stores the figures as given: the caller works out the running peak and gain. Month and user
    // come last in the statement, first here.
    mark: (month: string, userId: number, peak: number, last: number, gain: number, out: string | null) =>
      s.mark.run(peak, last, gain, out, month, userId),
    /** Ends a month: final ranks written (those still in first, by gain), the month closed. */
    close: db.transaction((month: string, at: number) => {
      // Rank is one plus the number of better entries, so equal gains share one: 5, 5 and 3 still
      // in give 1, 1, 3, and an entry out with 9 gets 4.
      s.rankAll.run(month);
      // Touches only an open month, so a repeated close keeps the first closed_at.
      s.close.run(at, month);
    }),
  };
}
