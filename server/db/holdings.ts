/** The symbols and directions a user holds open, over all linked accounts. */
import type { Held } from '../../src/market/regime';
import type { Db } from './index';

const prepared = new WeakMap<Db, ReturnType<Db['prepare']>>();

export function heldBy(db: Db, userId: number): Held[] {
  let q = prepared.get(db);
  if (!q) {
    q = db.prepare(
      `SELECT p.symbol, p.side FROM positions p JOIN mt_accounts a ON a.id = p.account_id WHERE a.user_id = ? ORDER BY p.symbol LIMIT 500`,
    );
    prepared.set(db, q);
  }
  return q.all(userId) as Held[];
}
