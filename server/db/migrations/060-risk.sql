-- Risk Guardian of a user: switch, applied preset and the rules (JSON, null = defaults).
CREATE TABLE IF NOT EXISTS guardian (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  enabled INTEGER NOT NULL DEFAULT 0,
  preset TEXT,
  rules TEXT,
  -- ms: when the current preset was applied (day number of a challenge)
  started_at INTEGER,
  updated_at INTEGER NOT NULL
);

-- Accounts the guardian has taken over: the risk limits they had before (restored when it is
-- switched off) and the last limits relayed to their EA.
CREATE TABLE IF NOT EXISTS guardian_accounts (
  account_id INTEGER PRIMARY KEY REFERENCES mt_accounts(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  prev TEXT NOT NULL,
  sent TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS guardian_accounts_user ON guardian_accounts(user_id);

-- Coach rules a user switched (absent = the rule's default).
CREATE TABLE IF NOT EXISTS coach_rules (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  k TEXT NOT NULL,
  on_flag INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, k)
);

-- Partner brokers shown in the app. Operators edit this table directly (sqlite3 tavik.db):
-- only rows with active = 1 reach the app, lowest sort first; url must be an http(s) address.
CREATE TABLE IF NOT EXISTS brokers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  tagline TEXT NOT NULL DEFAULT '',
  -- short facts shown as chips, separated by "|"
  features TEXT NOT NULL DEFAULT '',
  url TEXT NOT NULL,
  logo TEXT,
  platforms TEXT NOT NULL DEFAULT 'MT4/MT5',
  min_deposit TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  active INTEGER NOT NULL DEFAULT 1
);

INSERT INTO brokers (name, tagline, features, url, platforms, min_deposit, sort) VALUES
  ('Tavik Partner Markets', 'Spread rendah, eksekusi cepat untuk EA', 'Spread mulai 0.0|Deposit lokal (bank & e-wallet)|Server dekat Jakarta', 'https://taviktrader.ai/broker/partner-markets', 'MT4/MT5', '$10', 10),
  ('Nusantara FX', 'Broker teregulasi dengan dukungan Bahasa Indonesia', 'Akun cent untuk pemula|Tanpa komisi|Support 24/5', 'https://taviktrader.ai/broker/nusantara-fx', 'MT4', '$5', 20),
  ('Prime Pro ECN', 'Akun ECN untuk trader aktif dan scalper', 'Raw spread + komisi|Leverage hingga 1:500|VPS gratis', 'https://taviktrader.ai/broker/prime-pro', 'MT5', '$100', 30);

-- Learning progress of a user: module completed and best quiz score.
CREATE TABLE IF NOT EXISTS edu_progress (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  module TEXT NOT NULL,
  done INTEGER NOT NULL DEFAULT 0,
  score INTEGER,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, module)
);

-- The coach's written note for a user and a period (one per week).
CREATE TABLE IF NOT EXISTS coach_notes (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  period TEXT NOT NULL,
  text TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, period)
);
