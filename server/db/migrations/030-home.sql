-- Banners shown above the tab bar. Operators edit this table directly (sqlite3 tavik.db):
-- only rows with active = 1 inside their optional time window reach the app, lowest sort first.
CREATE TABLE IF NOT EXISTS banners (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL DEFAULT '',
  subtitle TEXT NOT NULL DEFAULT '',
  image TEXT,
  link_type TEXT NOT NULL DEFAULT 'screen' CHECK (link_type IN ('brokers', 'url', 'screen', 'none')),
  link TEXT,
  sort INTEGER NOT NULL DEFAULT 0,
  active INTEGER NOT NULL DEFAULT 1,
  starts_at INTEGER,
  ends_at INTEGER
);

INSERT INTO banners (title, subtitle, link_type, link, sort)
VALUES ('Statistik sinyal RAVA 90 hari', 'Transparan, dari pencatatan TP/SL server', 'screen', 'sigStats', 10);

-- In-app notifications of a user; the home's bell dot counts the unread ones.
CREATE TABLE IF NOT EXISTS notifications (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type TEXT NOT NULL DEFAULT 'info',
  title TEXT NOT NULL DEFAULT '',
  body TEXT NOT NULL DEFAULT '',
  read INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS notifications_user ON notifications (user_id, read);

-- Which story of the home strip a user opened on which WIB day (YYYY-MM-DD).
CREATE TABLE IF NOT EXISTS story_seen (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  k TEXT NOT NULL,
  day TEXT NOT NULL,
  seen_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, k, day)
);
