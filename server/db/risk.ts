/**
 * The statements of the Risk Guardian, the coach and the relay of their rules to the EAs, prepared
 * once per connection.
 */
import type { Db } from './index';
import { bumping, Epochs, Kept } from './kept';

const cache = new WeakMap<Db, ReturnType<typeof prepare>>();

export function riskStatements(db: Db): ReturnType<typeof prepare> {
  let s = cache.get(db);
  if (!s) {
    s = keepGuardian(prepare(db));
    cache.set(db, s);
  }
  return s;
}

/**
 * A user's guardian row is read on every poll of the home and every relay of the rules, and written
 * only by the guardian's own screen: kept until that write. The row handed out is frozen.
 */
function keepGuardian(st: ReturnType<typeof prepare>): ReturnType<typeof prepare> {
  const read = st.guardian;
  const write = st.putGuardian;
  const epochs = new Epochs();
  const kept = new Kept<unknown>();
  const guardian = {
    get: (userId: number) =>
      kept.get(userId, epochs.of(userId), () => {
        const row = read.get(userId);
        return row ? Object.freeze(row) : undefined;
      }),
  } as typeof read;
  const putGuardian = bumping(write, (row) => epochs.bump((row as { user_id: number }).user_id));
  return { ...st, guardian, putGuardian };
}

const prepare = (db: Db) => ({
  guardian: db.prepare('SELECT * FROM guardian WHERE user_id = ?'),
  putGuardian: db.prepare(
    `INSERT INTO guardian (user_id, enabled, preset, rules, started_at, updated_at) VALUES (@user_id, @enabled, @preset, @rules, @started_at, @updated_at)
     ON CONFLICT(user_id) DO UPDATE SET enabled = @enabled, preset = @preset, rules = @rules, started_at = @started_at, updated_at = @updated_at`,
  ),
  coach: db.prepare('SELECT k, on_flag FROM coach_rules WHERE user_id = ?'),
  putCoach: db.prepare('INSERT OR REPLACE INTO coach_rules (user_id, k, on_flag, updated_at) VALUES (?, ?, ?, ?)'),
  note: db.prepare('SELECT text FROM coach_notes WHERE user_id = ? AND period = ?'),
  putNote: db.prepare('INSERT OR REPLACE INTO coach_notes (user_id, period, text, created_at) VALUES (?, ?, ?, ?)'),
  /** a user's closed trades of a period, on every account */
  trades: db.prepare(
    `SELECT t.account_id, t.lots, t.sl, t.open_time, t.close_time, t.net FROM trades t JOIN mt_accounts a ON a.id = t.account_id
     WHERE a.user_id = ? AND t.close_time >= ? AND t.close_time < ?`,
  ),
  /** the other users who closed trades in a period, for the coach's ranking */
  tradingUsers: db.prepare(
    `SELECT DISTINCT a.user_id AS id FROM trades t JOIN mt_accounts a ON a.id = t.account_id
     WHERE t.close_time >= ? AND t.close_time < ? AND a.user_id != ?`,
  ),
  relayed: db.prepare(
    'SELECT r.account_id, r.sent, c.status FROM rule_relay r LEFT JOIN commands c ON c.id = r.command_id WHERE r.user_id = ?',
  ),
  putRelay: db.prepare('INSERT OR REPLACE INTO rule_relay (account_id, user_id, sent, sent_at, command_id) VALUES (?, ?, ?, ?, ?)'),
  // accounts the guardian once took over by their risk limits get those limits back
  taken: db.prepare('SELECT account_id, prev FROM guardian_accounts WHERE user_id = ?'),
  untake: db.prepare('DELETE FROM guardian_accounts WHERE account_id = ?'),
  // dev: a trade made on the terminal itself, outside the app
  terminalTrade: db.prepare(
    `INSERT INTO trades (account_id, ticket, symbol, side, lots, open_price, close_price, sl, tp, open_time, close_time, profit, net, source, reason)
     VALUES (?, ?, ?, 'buy', ?, 1, 1, ?, NULL, ?, ?, ?, ?, 'MT terminal', 'manual')`,
  ),
  addBalance: db.prepare('UPDATE mt_accounts SET balance = balance + ? WHERE id = ?'),
  accountBalance: db.prepare('SELECT id, balance FROM mt_accounts WHERE id = ?'),
  maxTradeTicket: db.prepare('SELECT COALESCE(MAX(ticket), 0) AS m FROM trades'),
});
