-- the broker's side of an account: its currency and the margin levels of margin call and stop-out
ALTER TABLE mt_accounts ADD COLUMN currency TEXT NOT NULL DEFAULT 'USD';
ALTER TABLE mt_accounts ADD COLUMN margin_call REAL NOT NULL DEFAULT 100;
ALTER TABLE mt_accounts ADD COLUMN stop_out REAL NOT NULL DEFAULT 50;

-- costs carried by an open position until it closes; swap_at: the second swap is charged up to
-- tp_index: which of a signal's targets the position was opened for (engines split their lot)
ALTER TABLE positions ADD COLUMN commission REAL NOT NULL DEFAULT 0;
ALTER TABLE positions ADD COLUMN swap REAL NOT NULL DEFAULT 0;
ALTER TABLE positions ADD COLUMN swap_at INTEGER NOT NULL DEFAULT 0;
ALTER TABLE positions ADD COLUMN tp_index INTEGER;

-- pending orders: placed, then triggered (into the position of the same ticket), expired or cancelled
CREATE TABLE pending_orders (
  ticket INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES mt_accounts(id) ON DELETE CASCADE,
  symbol TEXT NOT NULL,
  side TEXT NOT NULL,
  kind TEXT NOT NULL,
  lots REAL NOT NULL,
  price REAL NOT NULL,
  sl REAL,
  tp REAL,
  -- Unix seconds; null: good till cancelled
  expires_at INTEGER,
  created_at INTEGER NOT NULL,
  source TEXT NOT NULL,
  engine INTEGER,
  signal_id INTEGER,
  tp_index INTEGER,
  state TEXT NOT NULL DEFAULT 'placed',
  modified_at INTEGER,
  ended_at INTEGER,
  fill_price REAL,
  note TEXT
);
CREATE INDEX pending_orders_open ON pending_orders(account_id) WHERE state = 'placed';

-- what the broker did on its own: margin calls, stop-outs and the life of pending orders
CREATE TABLE ea_events (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES mt_accounts(id) ON DELETE CASCADE,
  t INTEGER NOT NULL,
  kind TEXT NOT NULL,
  ticket INTEGER,
  text TEXT NOT NULL
);
CREATE INDEX ea_events_account ON ea_events(account_id, id);

-- open commands of one account, for the EA that wakes only that account
CREATE INDEX commands_open_account ON commands(account_id, id) WHERE status IN ('queued', 'sent');

-- fingerprint of the request a key was first used with: another body under the same key is refused
ALTER TABLE command_keys ADD COLUMN body TEXT;
