-- The rule set each EA reports it applies (guardian limits with their measurement, coach rules),
-- when it applied it, and its own counters: day anchor, highest balance, lock, trading days.
CREATE TABLE IF NOT EXISTS ea_rules (
  account_id INTEGER PRIMARY KEY REFERENCES mt_accounts(id) ON DELETE CASCADE,
  applied TEXT NOT NULL,
  applied_at INTEGER NOT NULL,
  state TEXT
);

-- The rule set last asked of each account's EA (the app's side; the EA's own report is ea_rules).
CREATE TABLE IF NOT EXISTS rule_relay (
  account_id INTEGER PRIMARY KEY REFERENCES mt_accounts(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  sent TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  command_id INTEGER
);
CREATE INDEX IF NOT EXISTS rule_relay_user ON rule_relay(user_id);
