/**
 * The home screen's reads: banners, stories seen, and a user's accounts, positions and engines as the
 * trading side keeps them. Read on every poll of the home, so prepared once per database and
 * synchronous; each reads only the caller's rows by index.
 */
import { enginesVersion } from './ea';
import type { Db } from './index';
import { Epochs, Kept } from './kept';

export interface BannerRow {
  title: string;
  subtitle: string;
  image?: string | null;
  link_type: string;
  link?: string | null;
}

export interface FinishedSignalRow {
  symbol: string;
  tf: string;
  source: string;
  status: string;
  created_at: number;
  result_pips: number | null;
  result_usd01: number | null;
  pip_usd01: number | null;
}

function prepare(db: Db) {
  return {
    banners: db.prepare(
      `SELECT title, subtitle, image, link_type, link FROM banners
       WHERE active = 1 AND (starts_at IS NULL OR starts_at <= ?) AND (ends_at IS NULL OR ends_at > ?)
       ORDER BY sort, id`,
    ),
    seen: db.prepare('SELECT k FROM story_seen WHERE user_id = ? AND day = ?'),
    markSeen: db.prepare('INSERT OR IGNORE INTO story_seen (user_id, k, day, seen_at) VALUES (?, ?, ?, ?)'),
    // the columns the sums need: the account's currency, where it is recorded, decides how it adds up
    accounts: db.prepare('SELECT id, balance, daily_loss, currency FROM mt_accounts WHERE user_id = ? ORDER BY id'),
    accountExists: db.prepare('SELECT 1 FROM mt_accounts WHERE id = ?'),
    accountIds: db.prepare('SELECT id FROM mt_accounts WHERE user_id = ? ORDER BY id'),
    positions: db.prepare(
      `SELECT p.* FROM positions p JOIN mt_accounts a ON a.id = p.account_id
       WHERE a.user_id = ? ORDER BY p.open_time DESC, p.ticket DESC`,
    ),
    engines: db.prepare(
      'SELECT COUNT(*) AS c FROM ea_engines e JOIN mt_accounts a ON a.id = e.account_id WHERE a.user_id = ? AND e.on_flag = 1',
    ),
    firstSince: db.prepare(
      `SELECT a.value AS id, (SELECT m.equity FROM equity_history m WHERE m.account_id = a.value AND m.t >= ? ORDER BY m.t LIMIT 1) AS equity
       FROM json_each(?) a`,
    ),
    finishedSince: db.prepare(
      `SELECT symbol, tf, source, status, created_at, result_pips, result_usd01, pip_usd01 FROM signals
       WHERE created_at >= ? AND closed_at IS NOT NULL`,
    ),
  };
}
const repos = new WeakMap<Db, HomeRepo>();

/** Banners change by hand only: read again at most this often. */
const BANNERS_REREAD_MS = 1000;

export type HomeRepo = ReturnType<typeof makeRepo>;

export function homeRepo(db: Db): HomeRepo {
  let r = repos.get(db);
  if (!r) repos.set(db, (r = makeRepo(db)));
  return r;
}

function makeRepo(db: Db) {
  const st = prepare(db);
  let banners: { at: number; nowMs: number; rows: BannerRow[] } | null = null;
  // a user's stories seen today and engines switched on are read on every poll and change by a tap:
  // kept until a story is marked seen, an engine switched or an account's engines written
  const seenWrites = new Epochs();
  const seen = new Kept<{ day: string; keys: readonly string[] }>();
  const engines = new Kept<{ ids: string; on: number }>();
  return {
    /** Banners showing at `nowMs`, in their order. */
    banners: (nowMs: number): BannerRow[] => {
      const at = Date.now();
      if (!banners || at - banners.at >= BANNERS_REREAD_MS || Math.floor(nowMs / 1000) !== Math.floor(banners.nowMs / 1000))
        banners = { at, nowMs, rows: st.banners.all(nowMs, nowMs) as BannerRow[] };
      return banners.rows;
    },
    /** The stories the user opened on the WIB day `day`. */
    seen: (userId: number, day: string): readonly string[] => {
      const version = seenWrites.of(userId);
      const hit = seen.peek(userId, version);
      if (hit && hit.value.day === day) return hit.value.keys;
      const keys = Object.freeze((st.seen.all(userId, day) as { k: string }[]).map((r) => r.k));
      seen.set(userId, version, { day, keys });
      return keys;
    },
    markSeen: (userId: number, k: string, day: string, atMs: number) => {
      st.markSeen.run(userId, k, day, atMs);
      seenWrites.bump(userId);
    },
    /** The user's linked accounts, every column. */
    accounts: <T>(userId: number) => st.accounts.all(userId) as T[],
    accountExists: (id: number) => !!st.accountExists.get(id),
    /** The ids of the user's linked accounts, in order. */
    accountIds: (userId: number) => (st.accountIds.all(userId) as { id: number }[]).map((r) => r.id),
    /** The open positions over all the user's accounts, newest first. */
    positions: <T>(userId: number) => st.positions.all(userId) as T[],
    /** Engines switched on over the user's accounts (`ids`, in order). */
    enginesOn: (userId: number, ids: readonly number[]) => {
      const key = ids.join(',');
      const version = enginesVersion();
      const hit = engines.peek(userId, version);
      if (hit && hit.value.ids === key) return hit.value.on;
      const on = (st.engines.get(userId) as { c: number }).c;
      engines.set(userId, version, { ids: key, on });
      return on;
    },
    /** Each account's first equity sample at or after `fromS` (null without one). */
    firstSince: (ids: number[], fromS: number) => st.firstSince.all(fromS, JSON.stringify(ids)) as { id: number; equity: number | null }[],
    /** Signals created at or after `fromS` that have finished. */
    finishedSince: (fromS: number) => st.finishedSince.all(fromS) as FinishedSignalRow[],
  };
}
