-- Tables that used to be made when their routes started; IF NOT EXISTS keeps databases that already have them.
-- The user's note, feeling and tags on one closed trade.
CREATE TABLE IF NOT EXISTS journal_notes (
  trade_id INTEGER PRIMARY KEY REFERENCES trades(id) ON DELETE CASCADE,
  emotion TEXT,
  note TEXT NOT NULL DEFAULT '',
  tags TEXT NOT NULL DEFAULT '[]',
  updated_at INTEGER NOT NULL
);

-- A reminder a user set before a calendar release.
CREATE TABLE IF NOT EXISTS news_reminders (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  time INTEGER NOT NULL,
  title TEXT NOT NULL,
  currency TEXT NOT NULL,
  before_min INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, time, title, before_min)
);
