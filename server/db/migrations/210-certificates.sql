-- A learner's certificate, issued once with its number; the figures are those of the day it was issued.
CREATE TABLE IF NOT EXISTS edu_certificates (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  number TEXT NOT NULL UNIQUE,
  modules INTEGER NOT NULL,
  score INTEGER NOT NULL,
  issued_at INTEGER NOT NULL
);
