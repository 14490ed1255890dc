-- A signal's notification is stored once for everyone (user_id NULL) and matched to each user when
-- read: its source and timeframe decide who sees it; reads of shared rows are kept per user.
CREATE TABLE notifications_next (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
  type TEXT NOT NULL DEFAULT 'info',
  title TEXT NOT NULL DEFAULT '',
  body TEXT NOT NULL DEFAULT '',
  read INTEGER NOT NULL DEFAULT 0,
  data TEXT NOT NULL DEFAULT '{}',
  -- shared rows only: the RAVA timeframe a user must follow to see it (NULL: everyone)
  tf TEXT,
  created_at INTEGER NOT NULL
);
INSERT INTO notifications_next (id, user_id, type, title, body, read, data, created_at)
  SELECT id, user_id, type, title, body, read, data, created_at FROM notifications;
DROP TABLE notifications;
ALTER TABLE notifications_next RENAME TO notifications;
CREATE INDEX notifications_user_id ON notifications (user_id, id);
CREATE INDEX notifications_user_read ON notifications (user_id, read);

CREATE TABLE note_reads (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  note_id INTEGER NOT NULL REFERENCES notifications(id) ON DELETE CASCADE,
  PRIMARY KEY (user_id, note_id)
) WITHOUT ROWID;

-- "mark all read" for shared rows: every shared row up to this id counts as read
ALTER TABLE users ADD COLUMN notes_read_upto INTEGER NOT NULL DEFAULT 0;
