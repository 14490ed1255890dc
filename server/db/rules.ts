/** The statements of the rules the EAs enforce and the figures they measure them by, prepared once per connection. */
import type { Db } from './index';

/**
 * Keys are held weakly, so this map does not keep a connection alive once nothing else refers to
 * it.
 */
const cache = new WeakMap<Db, ReturnType<typeof prepare>>();

export function ruleStatements(db: Db): ReturnType<typeof prepare> {
  let s = cache.get(db);
  if (!s) {
    s = prepare(db);
    cache.set(db, s);
  }
  return s;
}

/**
 * Being a `const`, it is ready only once the module has loaded. `openedSince` counts entries, not
 * closings: closed tickets count once each, leaving out those still in `positions`, which the
 * second half counts. A ticket closed in two parts and still open gives 0 + 1 = 1. With no
 * matching rows the sums give 0, but `lastLoss` and `avgLot` give null.
 */
const prepare = (db: Db) => ({
  get: db.prepare('SELECT * FROM ea_rules WHERE account_id = ?'),
  put: db.prepare(
    'INSERT INTO ea_rules (account_id, applied, applied_at, state) VALUES (?, ?, ?, ?) ON CONFLICT(account_id) DO UPDATE SET applied = excluded.applied, applied_at = excluded.applied_at, state = excluded.state',
  ),
  putState: db.prepare('UPDATE ea_rules SET state = ? WHERE account_id = ?'),
  positions: db.prepare('SELECT * FROM positions WHERE account_id = ?'),
  totalNet: db.prepare('SELECT COALESCE(SUM(net), 0) AS s FROM trades WHERE account_id = ?'),
  netSince: db.prepare('SELECT COALESCE(SUM(net), 0) AS s FROM trades WHERE account_id = ? AND close_time >= ?'),
  openedSince: db.prepare(
    `SELECT (SELECT COUNT(DISTINCT ticket) FROM trades WHERE account_id = @a AND close_time >= @t AND open_time >= @t
             AND ticket NOT IN (SELECT ticket FROM positions WHERE account_id = @a))
          + (SELECT COUNT(*) FROM positions WHERE account_id = @a AND open_time >= @t) AS n`,
  ),
  lastLoss: db.prepare('SELECT MAX(close_time) AS t FROM trades WHERE account_id = ? AND net < 0 AND close_time >= ?'),
  avgLot: db.prepare('SELECT AVG(lots) AS v FROM trades WHERE account_id = ? AND close_time >= ?'),
});
