-- Calendar entries placed by hand (dev controls, operators) on top of the generated weekly calendar.
CREATE TABLE IF NOT EXISTS news_events (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  time INTEGER NOT NULL,
  currency TEXT NOT NULL,
  title TEXT NOT NULL,
  impact TEXT NOT NULL CHECK (impact IN ('high', 'medium', 'low')),
  forecast TEXT NOT NULL DEFAULT '',
  previous TEXT NOT NULL DEFAULT '',
  actual TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS news_events_time ON news_events (time);
