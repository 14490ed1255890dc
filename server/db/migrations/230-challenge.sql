-- The monthly demo challenge: one per calendar month in Jakarta time, and who joined it with which account.
CREATE TABLE IF NOT EXISTS challenges (
  month TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  target REAL NOT NULL,
  max_dd REAL NOT NULL,
  prize_txt TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'open',
  closed_at INTEGER
);

CREATE TABLE IF NOT EXISTS challenge_entries (
  month TEXT NOT NULL REFERENCES challenges(month) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  account_id INTEGER NOT NULL REFERENCES mt_accounts(id) ON DELETE CASCADE,
  start_equity REAL NOT NULL,
  peak_equity REAL NOT NULL,
  last_equity REAL NOT NULL,
  gain REAL NOT NULL DEFAULT 0,
  out TEXT,
  joined_at INTEGER NOT NULL,
  final_rank INTEGER,
  PRIMARY KEY (month, user_id)
);
CREATE INDEX IF NOT EXISTS challenge_entries_rank ON challenge_entries (month, gain);
