/**
 * A database with many users, one linked MetaTrader account each and, when asked, `days` of equity
 * history up to now as the EA's sampling leaves it: written straight into SQLite, no waiting.
 */

import { openDb } from '../server/db';
import { fillEquity } from '../server/ea/equity';

export function seedUsers(file: string, users: number, days: number, now = Date.now()): void {
  const db = openDb(file);
  const user = db.prepare(
    "INSERT INTO users (id, email, name, password_hash, verified_at, created_at, updated_at) VALUES (?, ?, 'Pengguna Bench', 'x', ?, ?, ?)",
  );
  const account = db.prepare(
    "INSERT INTO mt_accounts (id, user_id, account_number, server, created_at, install_at, seen_at, balance) VALUES (?, ?, ?, 'Demo-1', ?, 0, ?, 10000)",
  );
  const toS = Math.floor(now / 1000);
  db.transaction(() => {
    for (let i = 1; i <= users; i++) {
      user.run(i, `bench${i}@contoh.id`, now, now, now);
      account.run(i, i, String(7_000_000 + i), now, now);
    }
  })();
  if (days > 0)
    for (let i = 1; i <= users; i++)
      fillEquity(db, i, toS - days * 86400, toS, (t) => Math.round((10_000 + 300 * Math.sin(t / 43_200 + i)) * 100) / 100);
  db.close();
}
