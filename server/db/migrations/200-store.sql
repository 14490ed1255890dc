-- The store: orders with their lines and status history, what a paid order delivers, and uploaded photos.
CREATE TABLE IF NOT EXISTS store_orders (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  ref TEXT NOT NULL UNIQUE,
  status TEXT NOT NULL,
  total_idr INTEGER NOT NULL,
  -- JSON array of { item, title, kind, qty, price_idr }
  lines TEXT NOT NULL,
  demo INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX IF NOT EXISTS store_orders_user ON store_orders (user_id, id);
CREATE INDEX IF NOT EXISTS store_orders_open ON store_orders (status, expires_at);

CREATE TABLE IF NOT EXISTS store_order_events (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES store_orders(id) ON DELETE CASCADE,
  status TEXT NOT NULL,
  note TEXT NOT NULL DEFAULT '',
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS store_order_events_order ON store_order_events (order_id, id);

-- Payment notifications already applied: the same one twice changes nothing.
CREATE TABLE IF NOT EXISTS store_payments (
  event_id TEXT PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES store_orders(id) ON DELETE CASCADE,
  amount_idr INTEGER NOT NULL,
  at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS store_vps (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  order_id INTEGER NOT NULL REFERENCES store_orders(id) ON DELETE CASCADE,
  plan TEXT NOT NULL,
  status TEXT NOT NULL,
  address TEXT NOT NULL DEFAULT '',
  login TEXT NOT NULL DEFAULT '',
  -- the login's password, kept until its owner has seen it once
  secret TEXT,
  demo INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL,
  ready_at INTEGER NOT NULL,
  active_at INTEGER,
  expires_at INTEGER
);
CREATE INDEX IF NOT EXISTS store_vps_user ON store_vps (user_id, id);
CREATE INDEX IF NOT EXISTS store_vps_ready ON store_vps (status, ready_at);

CREATE TABLE IF NOT EXISTS store_licences (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  order_id INTEGER NOT NULL REFERENCES store_orders(id) ON DELETE CASCADE,
  item TEXT NOT NULL,
  title TEXT NOT NULL,
  status TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER
);
CREATE INDEX IF NOT EXISTS store_licences_user ON store_licences (user_id, id);

CREATE TABLE IF NOT EXISTS store_uploads (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  order_id INTEGER NOT NULL REFERENCES store_orders(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  file TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS store_uploads_order ON store_uploads (order_id);
