-- where the shared notifications of the last days begin: found by time, so counting and listing them
-- starts there however long the history grows
CREATE INDEX IF NOT EXISTS notifications_user_time ON notifications (user_id, created_at);
