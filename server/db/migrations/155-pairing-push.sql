-- A TV or watch waiting for a phone to approve its code. The key (the device's polling secret) and the
-- code are stored hashed; a code is taken once, by the phone that confirms it.
CREATE TABLE pair_codes (
  id INTEGER PRIMARY KEY,
  key_hash TEXT NOT NULL UNIQUE,
  code_hash TEXT NOT NULL,
  kind TEXT NOT NULL,
  name TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  -- set once a phone approved; the device's session is opened at its next poll, which takes the code
  user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
  confirmed_at INTEGER,
  taken_at INTEGER
);
CREATE INDEX pair_codes_code ON pair_codes(code_hash, expires_at);
CREATE INDEX pair_codes_expiry ON pair_codes(expires_at);

-- Where a device receives pushes: a browser's Web Push subscription or an Android FCM token, one per session.
CREATE TABLE push_subs (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  session_id INTEGER NOT NULL REFERENCES sessions(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  endpoint TEXT NOT NULL,
  p256dh TEXT NOT NULL DEFAULT '',
  auth TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  UNIQUE (session_id)
);
CREATE INDEX push_subs_user ON push_subs(user_id);
CREATE INDEX push_subs_endpoint ON push_subs(endpoint);

-- Every push attempt, newest read first; old rows are trimmed by age.
CREATE TABLE push_log (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  channel TEXT NOT NULL,
  title TEXT NOT NULL,
  status TEXT NOT NULL,
  error TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX push_log_user ON push_log(user_id, id);
CREATE INDEX push_log_age ON push_log(created_at);

-- A release reminder pushed once when its time comes.
ALTER TABLE news_reminders ADD COLUMN pushed_at INTEGER;
CREATE INDEX news_reminders_due ON news_reminders(pushed_at, time);
