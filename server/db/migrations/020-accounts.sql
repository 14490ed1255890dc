-- linked MetaTrader accounts; the EA fields stay null until the EA reports for the first time
CREATE TABLE mt_accounts (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  account_number TEXT NOT NULL UNIQUE,
  server TEXT NOT NULL,
  trade_mode TEXT,
  created_at INTEGER NOT NULL,
  -- ms: when the simulated EA reports for the first time
  install_at INTEGER NOT NULL,
  seen_at INTEGER,
  ea_version TEXT,
  platform TEXT,
  autotrading INTEGER,
  -- dev controls: EA stopped reporting / next command fails with this message
  ea_off INTEGER NOT NULL DEFAULT 0,
  fail_next TEXT,
  balance REAL NOT NULL DEFAULT 10000,
  algo_on INTEGER NOT NULL DEFAULT 0,
  lot REAL NOT NULL DEFAULT 0.01,
  daily_loss REAL,
  equity_stop REAL,
  max_lots REAL,
  news_pause INTEGER NOT NULL DEFAULT 0,
  guard TEXT
);
CREATE INDEX mt_accounts_user ON mt_accounts(user_id);

CREATE TABLE ea_engines (
  account_id INTEGER NOT NULL REFERENCES mt_accounts(id) ON DELETE CASCADE,
  k INTEGER NOT NULL,
  name TEXT NOT NULL,
  on_flag INTEGER NOT NULL DEFAULT 0,
  lot REAL,
  PRIMARY KEY (account_id, k)
);

CREATE TABLE positions (
  ticket INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES mt_accounts(id) ON DELETE CASCADE,
  symbol TEXT NOT NULL,
  side TEXT NOT NULL,
  lots REAL NOT NULL,
  open_price REAL NOT NULL,
  sl REAL,
  tp REAL,
  open_time INTEGER NOT NULL,
  source TEXT NOT NULL,
  engine INTEGER,
  signal_id INTEGER
);
CREATE INDEX positions_account ON positions(account_id);

-- the journal: every closed position (or closed part of one)
CREATE TABLE trades (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES mt_accounts(id) ON DELETE CASCADE,
  ticket INTEGER NOT NULL,
  symbol TEXT NOT NULL,
  side TEXT NOT NULL,
  lots REAL NOT NULL,
  open_price REAL NOT NULL,
  close_price REAL NOT NULL,
  sl REAL,
  tp REAL,
  open_time INTEGER NOT NULL,
  close_time INTEGER NOT NULL,
  profit REAL NOT NULL,
  commission REAL NOT NULL DEFAULT 0,
  swap REAL NOT NULL DEFAULT 0,
  net REAL NOT NULL,
  source TEXT NOT NULL,
  reason TEXT NOT NULL,
  signal_id INTEGER
);
CREATE INDEX trades_account ON trades(account_id, close_time);

CREATE TABLE commands (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES mt_accounts(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL,
  type TEXT NOT NULL,
  payload TEXT NOT NULL,
  label TEXT NOT NULL,
  status TEXT NOT NULL,
  result TEXT,
  created_at INTEGER NOT NULL,
  sent_at INTEGER,
  done_at INTEGER
);
CREATE INDEX commands_account ON commands(account_id, id);
CREATE INDEX commands_open ON commands(status) WHERE status IN ('queued', 'sent');

-- a repeated Idempotency-Key gets the first answer again for 24 h
CREATE TABLE command_keys (
  user_id INTEGER NOT NULL,
  key TEXT NOT NULL,
  command_id INTEGER NOT NULL,
  answer TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, key)
);

-- sampled every minute; read by the home hub (score, spark, result of the day)
CREATE TABLE equity_history (
  account_id INTEGER NOT NULL REFERENCES mt_accounts(id) ON DELETE CASCADE,
  t INTEGER NOT NULL,
  balance REAL NOT NULL,
  equity REAL NOT NULL,
  PRIMARY KEY (account_id, t)
);
