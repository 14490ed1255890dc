-- Headlines and calendar releases read from the configured feeds, once each, and what each feed last did.
CREATE TABLE IF NOT EXISTS news_items (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  -- the item's guid, else its link, else its title and time: one row per article however often it is read
  key TEXT NOT NULL UNIQUE,
  feed TEXT NOT NULL,
  src TEXT NOT NULL,
  title TEXT NOT NULL,
  link TEXT NOT NULL DEFAULT '',
  ts INTEGER NOT NULL,
  cat TEXT NOT NULL,
  sent TEXT NOT NULL CHECK (sent IN ('bull', 'bear', 'neutral')),
  pairs TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS news_items_ts ON news_items (ts);

CREATE TABLE IF NOT EXISTS calendar_items (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid TEXT NOT NULL UNIQUE,
  feed TEXT NOT NULL,
  src TEXT NOT NULL,
  time INTEGER NOT NULL,
  currency TEXT NOT NULL,
  title TEXT NOT NULL,
  impact TEXT NOT NULL CHECK (impact IN ('high', 'medium', 'low')),
  forecast TEXT NOT NULL DEFAULT '',
  previous TEXT NOT NULL DEFAULT '',
  actual TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS calendar_items_time ON calendar_items (time);

CREATE TABLE IF NOT EXISTS news_feeds (
  url TEXT PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('news', 'calendar')),
  title TEXT NOT NULL DEFAULT '',
  tried_at INTEGER,
  ok_at INTEGER,
  items INTEGER NOT NULL DEFAULT 0,
  error TEXT NOT NULL DEFAULT ''
);
