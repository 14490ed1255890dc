/**
 * The statements of the simulated EAs and their broker, prepared once per connection. The EA loop
 * runs synchronously inside one transaction per round, so it uses better-sqlite3 directly.
 */
import type { Db } from './index';
import { bumping, Epochs } from './kept';
import { wideRows } from './wide';

const cache = new WeakMap<Db, ReturnType<typeof prepare>>();

/**
 * Moves after every write of closed trades (a close, a terminal's own trade, a user removed): whatever
 * keeps a figure computed from them reads again when it moves.
 */
let tradesEpoch = 0;
export const tradesVersion = (): number => tradesEpoch;
export function tradesChanged(): void {
  tradesEpoch++;
}

/**
 * Per account: moves after every write of its commands (queued, sent, final) or of its broker events,
 * the two short lists an account read shows.
 */
export const accountLogWrites = new Epochs();

/** Moves after every write of an account's engines (inserted, switched, lot changed). */
let enginesEpoch = 0;
export const enginesVersion = (): number => enginesEpoch;

export function eaStatements(db: Db): ReturnType<typeof prepare> {
  let s = cache.get(db);
  if (!s) {
    s = prepare(db);
    const moved = () => void enginesEpoch++;
    s.insertEngine = bumping(s.insertEngine, moved);
    s.setEngine = bumping(s.setEngine, moved);
    s.allEnginesOff = bumping(s.allEnginesOff, moved);
    s.setEngineLot = bumping(s.setEngineLot, moved);
    s.setAllEngineLots = bumping(s.setAllEngineLots, moved);
    // inserts name their account first; a command's later steps are counted where they are run
    s.insertCmd = bumping(s.insertCmd, (accountId) => accountLogWrites.bump(Number(accountId)));
    s.event = bumping(s.event, (accountId) => accountLogWrites.bump(Number(accountId)));
    cache.set(db, s);
  }
  return s;
}

const prepare = (db: Db) => ({
  // read on every account read and many steps of the loop: wide rows, named in JS
  account: wideRows(db.prepare('SELECT * FROM mt_accounts WHERE id = ?')),
  accountsOf: wideRows(db.prepare('SELECT * FROM mt_accounts WHERE user_id = ? ORDER BY id')),
  accountIds: db.prepare('SELECT id, install_at, seen_at, ea_off FROM mt_accounts'),
  algoAccounts: db.prepare('SELECT * FROM mt_accounts WHERE algo_on = 1'),
  insertAccount: db.prepare(
    'INSERT INTO mt_accounts (user_id, account_number, server, created_at, install_at, balance, currency, link_key_hash) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  ),
  // the link an EA belongs to: the one whose key it presents, on the server and number it runs on
  byKey: db.prepare('SELECT * FROM mt_accounts WHERE link_key_hash = ? AND server = ? AND account_number = ?'),
  // the gate of every report: which account the key opens, nothing more
  idByKey: db.prepare('SELECT id FROM mt_accounts WHERE link_key_hash = ? AND server = ? AND account_number = ?'),
  keyless: db.prepare('SELECT id FROM mt_accounts WHERE link_key_hash IS NULL'),
  setKey: db.prepare('UPDATE mt_accounts SET link_key_hash = ?, key_refused_at = NULL WHERE id = ?'),
  refused: db.prepare('UPDATE mt_accounts SET key_refused_at = ? WHERE id = ?'),
  terminalKey: db.prepare('SELECT link_key FROM sim_terminal_inputs WHERE account_id = ?'),
  setTerminalKey: db.prepare('INSERT OR REPLACE INTO sim_terminal_inputs (account_id, link_key) VALUES (?, ?)'),
  insertEngine: db.prepare('INSERT INTO ea_engines (account_id, k, name, on_flag, lot) VALUES (?, ?, ?, 0, NULL)'),
  engines: db.prepare('SELECT * FROM ea_engines WHERE account_id = ? ORDER BY k'),
  report: db.prepare(
    "UPDATE mt_accounts SET seen_at = ?, ea_version = ?, platform = ?, trade_mode = COALESCE(trade_mode, 'Demo'), autotrading = COALESCE(autotrading, 1), key_refused_at = NULL WHERE id = ?",
  ),
  positions: db.prepare('SELECT * FROM positions'),
  positionsOfAccount: db.prepare('SELECT * FROM positions WHERE account_id = ?'),
  insertPos: db.prepare(
    `INSERT INTO positions (ticket, account_id, symbol, side, lots, open_price, sl, tp, open_time, source, engine, signal_id, commission, swap, swap_at, tp_index)
     VALUES (@ticket, @account_id, @symbol, @side, @lots, @open_price, @sl, @tp, @open_time, @source, @engine, @signal_id, @commission, @swap, @swap_at, @tp_index)`,
  ),
  delPos: db.prepare('DELETE FROM positions WHERE ticket = ?'),
  posRest: db.prepare('UPDATE positions SET lots = ?, commission = ?, swap = ? WHERE ticket = ?'),
  posSwap: db.prepare('UPDATE positions SET swap = ?, swap_at = ? WHERE ticket = ?'),
  posLevels: db.prepare('UPDATE positions SET sl = ?, tp = ? WHERE ticket = ?'),
  insertTrade: db.prepare(
    'INSERT INTO trades (account_id, ticket, symbol, side, lots, open_price, close_price, sl, tp, open_time, close_time, profit, commission, swap, net, source, reason, signal_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  ),
  maxTicket: db.prepare(
    'SELECT MAX(m) AS m FROM (SELECT MAX(ticket) AS m FROM positions UNION ALL SELECT MAX(ticket) AS m FROM trades UNION ALL SELECT MAX(ticket) AS m FROM pending_orders)',
  ),
  balance: db.prepare('UPDATE mt_accounts SET balance = balance + ? WHERE id = ?'),
  todayNet: db.prepare('SELECT COALESCE(SUM(net), 0) AS s FROM trades WHERE account_id = ? AND close_time >= ?'),
  pendings: db.prepare("SELECT * FROM pending_orders WHERE state = 'placed'"),
  pendingsOfAccount: db.prepare("SELECT * FROM pending_orders WHERE account_id = ? AND state = 'placed'"),
  insertPending: db.prepare(
    `INSERT INTO pending_orders (ticket, account_id, symbol, side, kind, lots, price, sl, tp, expires_at, created_at, source, engine, signal_id, tp_index, state)
     VALUES (@ticket, @account_id, @symbol, @side, @kind, @lots, @price, @sl, @tp, @expires_at, @created_at, @source, @engine, @signal_id, @tp_index, 'placed')`,
  ),
  modifyPending: db.prepare('UPDATE pending_orders SET price = ?, sl = ?, tp = ?, expires_at = ?, modified_at = ? WHERE ticket = ?'),
  endPending: db.prepare(
    "UPDATE pending_orders SET state = ?, ended_at = ?, fill_price = ?, note = ? WHERE ticket = ? AND state = 'placed'",
  ),
  event: db.prepare('INSERT INTO ea_events (account_id, t, kind, ticket, text) VALUES (?, ?, ?, ?, ?)'),
  recentEvents: db.prepare('SELECT t, kind, ticket, text FROM ea_events WHERE account_id = ? ORDER BY id DESC LIMIT 10'),
  insertCmd: db.prepare(
    "INSERT INTO commands (account_id, user_id, type, payload, label, status, created_at) VALUES (?, ?, ?, ?, ?, 'queued', ?)",
  ),
  command: db.prepare('SELECT * FROM commands WHERE id = ?'),
  openCmds: db.prepare("SELECT id, account_id, status, created_at FROM commands WHERE status IN ('queued', 'sent')"),
  markSent: db.prepare("UPDATE commands SET status = 'sent', sent_at = ? WHERE id = ? AND status = 'queued'"),
  finish: db.prepare("UPDATE commands SET status = ?, result = ?, done_at = ? WHERE id = ? AND status IN ('queued', 'sent')"),
  recentCmds: db.prepare('SELECT * FROM commands WHERE account_id = ? ORDER BY id DESC LIMIT 10'),
  setAlgo: db.prepare('UPDATE mt_accounts SET algo_on = ? WHERE id = ?'),
  setEngine: db.prepare('UPDATE ea_engines SET on_flag = ? WHERE account_id = ? AND k = ?'),
  allEnginesOff: db.prepare('UPDATE ea_engines SET on_flag = 0 WHERE account_id = ?'),
  setEngineLot: db.prepare('UPDATE ea_engines SET lot = ? WHERE account_id = ? AND k = ?'),
  setAllEngineLots: db.prepare('UPDATE ea_engines SET lot = NULL WHERE account_id = ?'),
  setLot: db.prepare('UPDATE mt_accounts SET lot = ? WHERE id = ?'),
  setRisk: db.prepare(
    'UPDATE mt_accounts SET daily_loss = ?, equity_stop = ?, max_lots = ?, news_pause = COALESCE(?, news_pause) WHERE id = ?',
  ),
  setGuard: db.prepare('UPDATE mt_accounts SET guard = ? WHERE id = ?'),
  setOff: db.prepare('UPDATE mt_accounts SET ea_off = ? WHERE id = ?'),
  setAuto: db.prepare('UPDATE mt_accounts SET autotrading = ? WHERE id = ?'),
  setFail: db.prepare('UPDATE mt_accounts SET fail_next = ? WHERE id = ?'),
});

const keyCache = new WeakMap<Db, ReturnType<typeof prepareKeys>>();

/** The answers kept per Idempotency-Key of the command channel. */
export function commandKeys(db: Db): ReturnType<typeof prepareKeys> {
  let s = keyCache.get(db);
  if (!s) {
    s = prepareKeys(db);
    keyCache.set(db, s);
  }
  return s;
}

const prepareKeys = (db: Db) => {
  const find = db.prepare('SELECT answer, created_at, body FROM command_keys WHERE user_id = ? AND key = ?');
  const put = db.prepare(
    'INSERT OR REPLACE INTO command_keys (user_id, key, command_id, answer, created_at, body) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const dropOld = db.prepare('DELETE FROM command_keys WHERE created_at < ?');
  const byNumber = db.prepare('SELECT id FROM mt_accounts WHERE account_number = ? ORDER BY id LIMIT 1');
  const addUser = db.prepare(
    "INSERT INTO users (email, name, password_hash, prefs, verified_at, created_at, updated_at) VALUES (?, 'Pengguna simulasi', ?, '{}', ?, ?, ?)",
  );
  const open = db.prepare("SELECT COUNT(*) AS n FROM commands WHERE status IN ('queued', 'sent')");
  return {
    find: (userId: number, key: string) => find.get(userId, key) as { answer: string; created_at: number; body: string | null } | undefined,
    put: (userId: number, key: string, commandId: number, answer: string, at: number, body: string) => {
      put.run(userId, key, commandId, answer, at, body);
    },
    dropOlderThan: (at: number) => {
      dropOld.run(at);
    },
    /** dev: a verified user of a simulated population, all sharing one password hash */
    populationUser: (email: string, hash: string, nowS: number) => Number(addUser.run(email, hash, nowS, nowS, nowS).lastInsertRowid),
    openCommands: () => (open.get() as { n: number }).n,
    /** dev controls name an account by its number; the first link of it */
    idByNumber: (n: string) => (byNumber.get(n) as { id: number } | undefined)?.id,
  };
};
