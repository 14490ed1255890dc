/** The statements of the equity history at its two resolutions, prepared once per connection. */
import type { Db } from './index';

const cache = new WeakMap<Db, ReturnType<typeof prepare>>();

export function equityStatements(db: Db): ReturnType<typeof prepare> {
  let s = cache.get(db);
  if (!s) {
    s = prepare(db);
    cache.set(db, s);
  }
  return s;
}

const prepare = (db: Db) => ({
  minute: db.prepare('INSERT OR IGNORE INTO equity_history (account_id, t, balance, equity) VALUES (?, ?, ?, ?)'),
  hour: db.prepare(
    `INSERT INTO equity_hourly (account_id, h, t, balance, equity) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (account_id, h) DO UPDATE SET t = excluded.t, balance = excluded.balance, equity = excluded.equity
     WHERE excluded.t >= equity_hourly.t`,
  ),
  pruneMinute: db.prepare('DELETE FROM equity_history WHERE account_id = ? AND t < ?'),
  pruneHour: db.prepare('DELETE FROM equity_hourly WHERE account_id = ? AND h < ?'),
  /** each account's equity at each time: its last sample at or before it, at the finest resolution kept */
  at: db.prepare(
    `SELECT a.value AS id, j.key AS i, COALESCE(
       (SELECT m.equity FROM equity_history m WHERE m.account_id = a.value AND m.t <= j.value ORDER BY m.t DESC LIMIT 1),
       (SELECT h.equity FROM equity_hourly h WHERE h.account_id = a.value AND h.h <= j.value AND h.t <= j.value
        ORDER BY h.h DESC LIMIT 1)
     ) AS equity
     FROM json_each(?) a, json_each(?) j`,
  ),
});
