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

const PAIRS = ['XAUUSD', 'EURUSD', 'GBPUSD', 'USDJPY', 'AUDUSD', 'USDCAD', 'BTCUSD', 'NAS100'];
const TFS = ['M5', 'M15', 'H1', 'H4'];
const OUTCOMES = ['tp1', 'tp2', 'tp3', 'sl', 'sl', 'expired'] as const;

/**
 * `days` of what 1,000 users leave behind besides their equity: finished signals at the engine's
 * pace with their shared notifications (a new one and its outcome), each user's closed trades and
 * a notification of their own a day. Generated, deterministic, written straight into SQLite.
 */
export function seedHistory(file: string, users: number, days: number, now = Date.now()): { signals: number; trades: number } {
  const db = openDb(file);
  const toS = Math.floor(now / 1000);
  const from = toS - days * 86400;
  const signal = db.prepare(
    `INSERT INTO signals (symbol, tf, side, entry, sl, tp1, tp2, tp3, score, reason, status, source, created_at, activated_at, closed_at,
       result_pips, result_usd01, pip_usd01, following, stop, expires_at, checked_at)
     VALUES (?, ?, ?, 100, 99, 101, 102, 103, 72, 'contoh', ?, 'rava', ?, ?, ?, ?, ?, 0.1, 0, 99, ?, ?)`,
  );
  const shared = db.prepare(
    "INSERT INTO notifications (user_id, type, title, body, read, data, tf, created_at) VALUES (NULL, 'signal', ?, 'contoh', 0, ?, ?, ?)",
  );
  const own = db.prepare(
    "INSERT INTO notifications (user_id, type, title, body, read, data, created_at) VALUES (?, 'info', 'Contoh', 'contoh', ?, '{}', ?)",
  );
  const trade = db.prepare(
    `INSERT INTO trades (account_id, ticket, symbol, side, lots, open_price, close_price, open_time, close_time, profit, net, source, reason)
     VALUES (?, ?, ?, 'buy', 0.01, 100, ?, ?, ?, ?, ?, 'manual', 'tp')`,
  );
  let signals = 0;
  let trades = 0;
  let ticket = 1;
  db.transaction(() => {
    // about 150 finished signals a day over the pairs and timeframes
    for (let t = from, i = 0; t < toS - 3600; t += 576, i++) {
      const status = OUTCOMES[i % OUTCOMES.length] as string;
      const pips = status === 'sl' ? -10 : status === 'expired' ? null : 10 * (1 + (i % 3));
      const tf = TFS[i % TFS.length] as string;
      const closed = t + 1800;
      const r = signal.run(
        PAIRS[i % PAIRS.length],
        tf,
        i % 2 ? 'buy' : 'sell',
        status,
        t,
        t + 60,
        closed,
        pips,
        pips === null ? null : pips * 0.1,
        t + 86400,
        closed,
      );
      const data = JSON.stringify({ signal_id: String(r.lastInsertRowid), tf });
      shared.run(`Sinyal ${PAIRS[i % PAIRS.length]}`, data, tf, t);
      shared.run(`Hasil ${PAIRS[i % PAIRS.length]}`, data, tf, closed);
      signals++;
    }
    // and the dozen running now, as the home screen's poll lists them
    for (let i = 0; i < 12; i++) {
      const t = toS - 600 * (i + 1);
      signal.run(PAIRS[i % PAIRS.length], TFS[i % TFS.length], 'buy', 'active', t, t + 60, null, null, null, t + 86400, toS);
      signals++;
    }
    for (let u = 1; u <= users; u++)
      for (let d = days; d >= 1; d--) {
        const day = toS - d * 86400;
        own.run(u, 1, day);
        for (let k = 0; k < 3; k++) {
          const open = day + 3600 * (2 + k * 5);
          const net = ((u + d + k) % 5) - 2;
          trade.run(u, ticket++, PAIRS[(u + k) % PAIRS.length], 100 + net / 10, open, open + 1800, net, net);
          trades++;
        }
      }
  })();
  db.close();
  return { signals, trades };
}
