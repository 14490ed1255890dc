-- Where a notification leads when tapped: a JSON record of signal_id, binding_id, tf, screen.
ALTER TABLE notifications ADD COLUMN data TEXT NOT NULL DEFAULT '{}';
CREATE INDEX IF NOT EXISTS notifications_user_id ON notifications (user_id, id);

-- Smart alerts: conditions the server checks on live prices; a firing writes a notification.
CREATE TABLE IF NOT EXISTS alerts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('price', 'rava', 'rsi', 'news', 'regime', 'equity')),
  symbol TEXT,
  account_id INTEGER REFERENCES mt_accounts(id) ON DELETE CASCADE,
  op TEXT,
  value REAL,
  tf TEXT,
  repeat TEXT NOT NULL DEFAULT 'once' CHECK (repeat IN ('once', 'every', 'daily')),
  speak INTEGER NOT NULL DEFAULT 0,
  on_flag INTEGER NOT NULL DEFAULT 1,
  -- 1 while the condition holds after a firing: "every" fires again only once it let go
  armed INTEGER NOT NULL DEFAULT 1,
  -- news alerts: the event already reported
  last_key TEXT,
  fired_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS alerts_user ON alerts (user_id, id);
CREATE INDEX IF NOT EXISTS alerts_on ON alerts (on_flag);
