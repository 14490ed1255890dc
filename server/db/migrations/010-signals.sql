CREATE TABLE IF NOT EXISTS signals (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  symbol TEXT NOT NULL,
  tf TEXT NOT NULL,
  side TEXT NOT NULL CHECK (side IN ('buy', 'sell')),
  entry REAL NOT NULL,
  sl REAL NOT NULL,
  tp1 REAL NOT NULL,
  tp2 REAL,
  tp3 REAL,
  score REAL NOT NULL,
  reason TEXT NOT NULL,
  status TEXT NOT NULL,
  source TEXT NOT NULL DEFAULT 'rava',
  created_at INTEGER NOT NULL,
  activated_at INTEGER,
  closed_at INTEGER,
  result_pips REAL,
  result_usd01 REAL,
  pip_usd01 REAL NOT NULL,
  -- following state: the signal is watched on the price path until it ends
  following INTEGER NOT NULL DEFAULT 1,
  stop REAL NOT NULL,
  expires_at INTEGER NOT NULL,
  checked_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS signals_created ON signals (created_at);
CREATE INDEX IF NOT EXISTS signals_following ON signals (following) WHERE following = 1;

-- the last bar close each symbol and timeframe was scanned up to
CREATE TABLE IF NOT EXISTS signal_cursor (
  symbol TEXT NOT NULL,
  tf TEXT NOT NULL,
  t INTEGER NOT NULL,
  PRIMARY KEY (symbol, tf)
);

CREATE TABLE IF NOT EXISTS signal_meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
