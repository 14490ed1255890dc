-- The coach's review of one closed trade, written from the trade itself when the user asks for it.
CREATE TABLE IF NOT EXISTS trade_reviews (
  trade_id INTEGER PRIMARY KEY REFERENCES trades(id) ON DELETE CASCADE,
  review TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
