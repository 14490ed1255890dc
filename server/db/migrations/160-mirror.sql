-- One account of a user following another: the settings of the mirror screen.
CREATE TABLE mirror_config (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  master_id INTEGER NOT NULL REFERENCES mt_accounts(id) ON DELETE CASCADE,
  follower_id INTEGER NOT NULL REFERENCES mt_accounts(id) ON DELETE CASCADE,
  ratio TEXT NOT NULL DEFAULT '0.5',
  -- JSON array of master symbols; empty: all
  symbols TEXT NOT NULL DEFAULT '[]',
  algo INTEGER NOT NULL DEFAULT 1,
  close_follow INTEGER NOT NULL DEFAULT 1,
  on_flag INTEGER NOT NULL DEFAULT 0,
  -- ms: positions the master opened before this are not copied
  since INTEGER NOT NULL DEFAULT 0,
  updated_at INTEGER NOT NULL
);
CREATE INDEX mirror_config_master ON mirror_config(master_id);

-- The user's own names for a master symbol at the follower's broker, where the rule guesses wrong.
CREATE TABLE mirror_map (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  from_sym TEXT NOT NULL,
  to_sym TEXT NOT NULL,
  PRIMARY KEY (user_id, from_sym)
);

-- The copier's ledger: at most one follower position per master position, written before its command.
CREATE TABLE copy_ledger (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  master_id INTEGER NOT NULL REFERENCES mt_accounts(id) ON DELETE CASCADE,
  follower_id INTEGER NOT NULL REFERENCES mt_accounts(id) ON DELETE CASCADE,
  master_ticket INTEGER NOT NULL,
  follower_ticket INTEGER,
  symbol TEXT NOT NULL,
  follower_symbol TEXT NOT NULL,
  side TEXT NOT NULL,
  master_lots REAL NOT NULL,
  lots REAL NOT NULL,
  -- pending (open command under way), open, closed, refused, skipped, expired
  state TEXT NOT NULL,
  reason TEXT,
  open_cmd INTEGER,
  -- the last close or level command sent for the copy
  last_cmd INTEGER,
  -- a close or level change the master made while the open command was under way
  want_close INTEGER NOT NULL DEFAULT 0,
  want_levels INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (follower_id, master_ticket)
);
CREATE INDEX copy_ledger_master ON copy_ledger(master_id, master_ticket);
CREATE INDEX copy_ledger_follower ON copy_ledger(follower_id, follower_ticket);
CREATE INDEX copy_ledger_state ON copy_ledger(state);
CREATE INDEX copy_ledger_open ON copy_ledger(follower_id, state);
CREATE INDEX copy_ledger_user ON copy_ledger(user_id, id);

-- What the copier did or refused, newest shown first on the mirror screen.
CREATE TABLE copy_log (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  t INTEGER NOT NULL,
  master_ticket INTEGER,
  ok INTEGER NOT NULL,
  text TEXT NOT NULL
);
CREATE INDEX copy_log_user ON copy_log(user_id, id);

-- Differences found between the two accounts and the ledger after a restart or reconnect, each
-- waiting for the user's approval or skip.
CREATE TABLE mirror_diffs (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  master_ticket INTEGER NOT NULL,
  -- what the difference is about, so that one skipped stays skipped
  key TEXT NOT NULL,
  text TEXT NOT NULL,
  state TEXT NOT NULL DEFAULT 'open',
  created_at INTEGER NOT NULL
);
CREATE INDEX mirror_diffs_user ON mirror_diffs(user_id, state);
CREATE UNIQUE INDEX mirror_diffs_key ON mirror_diffs(user_id, key);
