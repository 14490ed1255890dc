/**
 * Equity history at two resolutions: a sample a minute for the last day and a bit (what today's
 * result needs), and the last sample of each hour for 90 days (what the month's curve needs).
 * A curve asks for the value at each point it draws; every point is one index seek, so the cost of
 * the home hub does not grow with the age of the account.
 */
import type { Db } from '../db';
import { equityStatements } from '../db/equity';

/** Per-minute samples kept (seconds): the WIB day that began at most 24 hours ago, plus margin. */
export const MINUTE_KEEP_S = 26 * 3600;
/** Hourly samples kept (seconds). */
export const HOUR_KEEP_S = 90 * 86400;

const writers = new WeakMap<Db, (id: number, t: number, balance: number, equity: number) => void>();

function writer(db: Db) {
  let w = writers.get(db);
  if (w) return w;
  const q = equityStatements(db);
  // one transaction per sample: the hourly row never disagrees with the minute it came from
  w = db.transaction((id: number, t: number, balance: number, equity: number) => {
    q.minute.run(id, t, balance, equity);
    q.hour.run(id, t - (t % 3600), t, balance, equity);
    // each sample ages out about one old row, so pruning here costs the same every minute
    q.pruneMinute.run(id, t - MINUTE_KEEP_S);
    q.pruneHour.run(id, t - HOUR_KEEP_S);
  });
  writers.set(db, w);
  return w;
}

/** Records one equity sample of an account (t in Unix seconds) at both resolutions. */
export function recordEquity(db: Db, accountId: number, t: number, balance: number, equity: number): void {
  writer(db)(accountId, t, balance, equity);
}

/**
 * Each account's equity at each of `times` (Unix seconds): its last sample at or before that time,
 * at the finest resolution still kept; null before its first sample. One statement for all.
 */
export function equityAt(db: Db, ids: number[], times: number[]): Map<number, (number | null)[]> {
  const q = equityStatements(db).at;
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
  const w = equityStatements(db);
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
