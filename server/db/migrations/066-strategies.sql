-- A user's strategies from the builder, and where one runs.
CREATE TABLE IF NOT EXISTS strategies (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  symbol TEXT NOT NULL,
  tf TEXT NOT NULL,
  blocks TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'draft',
  account_id INTEGER REFERENCES mt_accounts(id) ON DELETE SET NULL,
  deployed_at INTEGER,
  last_bar INTEGER,
  bt_pf REAL,
  bt_winrate REAL,
  bt_net REAL,
  bt_trades INTEGER,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS strategies_user ON strategies(user_id, id);
CREATE INDEX IF NOT EXISTS strategies_running ON strategies(status) WHERE status <> 'draft';

-- Every entry a deployed strategy decided, stored before its order goes to the EA: one per bar and side.
CREATE TABLE IF NOT EXISTS strategy_orders (
  strategy_id INTEGER NOT NULL REFERENCES strategies(id) ON DELETE CASCADE,
  bar_t INTEGER NOT NULL,
  side TEXT NOT NULL,
  lots REAL NOT NULL,
  command_id INTEGER,
  -- the trade's ticket once its order has filled, and its distance to the first stop (one R)
  ticket INTEGER,
  risk REAL,
  state TEXT NOT NULL,
  note TEXT,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (strategy_id, bar_t, side)
);
