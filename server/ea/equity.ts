/**
 * Equity history at two resolutions: a sample a minute for the last day and a bit (what today's
 * result needs), and the last sample of each hour for 90 days (what the month's curve needs).
 * A curve asks for the value at each point it draws; every point is one index seek, so the cost of
 * the home hub does not grow with the age of the account.
 */
import type Database from 'better-sqlite3';
import type { Db } from '../db';

/** Per-minute samples kept (seconds): the WIB day that began at most 24 hours ago, plus margin. */
export const MINUTE_KEEP_S = 26 * 3600;
/** Hourly samples kept (seconds). */
export const HOUR_KEEP_S = 90 * 86400;

type Statement = Database.Statement<unknown[]>;
interface Writer {
  minute: Statement;
  hour: Statement;
  pruneMinute: Statement;
  pruneHour: Statement;
  write: (id: number, t: number, balance: number, equity: number) => void;
}
const writers = new WeakMap<Db, Writer>();

function writer(db: Db): Writer {
  let w = writers.get(db);
  if (w) return w;
  const q = {
    minute: db.prepare('INSERT OR IGNORE INTO equity_history (account_id, t, balance, equity) VALUES (?, ?, ?, ?)'),
    hour: db.prepare(
      `INSERT INTO equity_hourly (account_id, h, t, balance, equity) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (account_id, h) DO UPDATE SET t = excluded.t, balance = excluded.balance, equity = excluded.equity
       WHERE excluded.t >= equity_hourly.t`,
    ),
    pruneMinute: db.prepare('DELETE FROM equity_history WHERE account_id = ? AND t < ?'),
    pruneHour: db.prepare('DELETE FROM equity_hourly WHERE account_id = ? AND h < ?'),
  };
  // one transaction per sample: the hourly row never disagrees with the minute it came from
  const write = db.transaction((id: number, t: number, balance: number, equity: number) => {
    q.minute.run(id, t, balance, equity);
    q.hour.run(id, t - (t % 3600), t, balance, equity);
    // each sample ages out about one old row, so pruning here costs the same every minute
    q.pruneMinute.run(id, t - MINUTE_KEEP_S);
    q.pruneHour.run(id, t - HOUR_KEEP_S);
  });
  w = { ...q, write };
  writers.set(db, w);
  return w;
}

/** Records one equity sample of an account (t in Unix seconds) at both resolutions. */
export function recordEquity(db: Db, accountId: number, t: number, balance: number, equity: number): void {
  writer(db).write(accountId, t, balance, equity);
}

const readers = new WeakMap<Db, Statement>();

/**
 * Each account's equity at each of `times` (Unix seconds): its last sample at or before that time,
 * at the finest resolution still kept; null before its first sample. One statement for all.
 */
export function equityAt(db: Db, ids: number[], times: number[]): Map<number, (number | null)[]> {
  let q = readers.get(db);
  if (!q) {
    q = db.prepare(
      `SELECT a.value AS id, j.key AS i, COALESCE(
         (SELECT m.equity FROM equity_history m WHERE m.account_id = a.value AND m.t <= j.value ORDER BY m.t DESC LIMIT 1),
         (SELECT h.equity FROM equity_hourly h WHERE h.account_id = a.value AND h.h <= j.value AND h.t <= j.value
          ORDER BY h.h DESC LIMIT 1)
       ) AS equity
       FROM json_each(?) a, json_each(?) j`,
    );
    readers.set(db, q);
  }
  const out = new Map<number, (number | null)[]>(ids.map((id) => [id, times.map(() => null)]));
  if (!ids.length || !times.length) return out;
  for (const r of q.all(JSON.stringify(ids), JSON.stringify(times)) as { id: number; i: number; equity: number | null }[]) {
    const row = out.get(r.id);
    if (row) row[r.i] = r.equity;
  }
  return out;
}

/**
 * Writes the history an account would have gathered between `from` and `to` (Unix seconds) from a
 * value per minute, as the EA's sampling leaves it: hourly rows for the whole span, minute rows for
 * the last day. Used by the dev control and the benchmarks, so that old data needs no waiting.
 */
export function fillEquity(db: Db, accountId: number, from: number, to: number, valueAt: (t: number) => number): void {
  const w = writer(db);
  db.transaction(() => {
    const start = Math.max(from, to - HOUR_KEEP_S);
    for (let h = start - (start % 3600); h <= to; h += 3600) {
      const t = Math.min(to, h + 3540);
      if (t < start) continue;
      const v = valueAt(t);
      w.hour.run(accountId, h, t, v, v);
    }
    for (let t = Math.max(start, to - MINUTE_KEEP_S); t <= to; t += 60) {
      const v = valueAt(t);
      w.minute.run(accountId, t, v, v);
    }
  })();
}
