-- pragma: foreign_keys off
-- A linked account is known by broker server and number, and a registration claims nothing: the
-- EA proves which link it belongs to by presenting that link's key (kept here as a hash). Two
-- brokers' accounts with one number, or two users registering one number, are separate links.
CREATE TABLE mt_accounts_keyed (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  account_number TEXT NOT NULL,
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
  guard TEXT,
  currency TEXT NOT NULL DEFAULT 'USD',
  margin_call REAL NOT NULL DEFAULT 100,
  stop_out REAL NOT NULL DEFAULT 50,
  -- sha-256 of the link key; null until one is issued (links made before keys get one at start)
  link_key_hash TEXT,
  -- ms: when an EA last came for this link with a key that does not match
  key_refused_at INTEGER,
  UNIQUE (user_id, server, account_number)
);
INSERT INTO mt_accounts_keyed (id, user_id, account_number, server, trade_mode, created_at, install_at, seen_at, ea_version,
  platform, autotrading, ea_off, fail_next, balance, algo_on, lot, daily_loss, equity_stop, max_lots, news_pause, guard,
  currency, margin_call, stop_out)
SELECT id, user_id, account_number, server, trade_mode, created_at, install_at, seen_at, ea_version,
  platform, autotrading, ea_off, fail_next, balance, algo_on, lot, daily_loss, equity_stop, max_lots, news_pause, guard,
  currency, margin_call, stop_out
FROM mt_accounts;
DROP TABLE mt_accounts;
ALTER TABLE mt_accounts_keyed RENAME TO mt_accounts;
CREATE INDEX mt_accounts_user ON mt_accounts(user_id);
CREATE INDEX mt_accounts_login ON mt_accounts(server, account_number);
CREATE UNIQUE INDEX mt_accounts_key ON mt_accounts(link_key_hash);

-- The simulated terminals' side: the EA inputs a trader types into the terminal (here the link
-- key). A real deployment's EAs keep these in their own terminals; only the simulator needs this.
CREATE TABLE sim_terminal_inputs (
  account_id INTEGER PRIMARY KEY REFERENCES mt_accounts(id) ON DELETE CASCADE,
  link_key TEXT NOT NULL
);
