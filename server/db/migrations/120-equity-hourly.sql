-- The last equity sample of each hour per account (h: the hour's start, t: the sample's own time,
-- both Unix seconds). Per-minute samples stay in equity_history for the last day only.
CREATE TABLE IF NOT EXISTS equity_hourly (
  account_id INTEGER NOT NULL REFERENCES mt_accounts(id) ON DELETE CASCADE,
  h INTEGER NOT NULL,
  t INTEGER NOT NULL,
  balance REAL NOT NULL,
  equity REAL NOT NULL,
  PRIMARY KEY (account_id, h)
) WITHOUT ROWID;

INSERT OR REPLACE INTO equity_hourly (account_id, h, t, balance, equity)
SELECT e.account_id, e.t - e.t % 3600, e.t, e.balance, e.equity
FROM equity_history e
JOIN (SELECT account_id, MAX(t) AS last FROM equity_history GROUP BY account_id, t - t % 3600) m
  ON m.account_id = e.account_id AND m.last = e.t;

-- minutes older than a day and a bit before each account's latest sample now live on as hours
-- (the EA's sampling keeps it so from here on, one row at a time)
DELETE FROM equity_history
WHERE t < (SELECT MAX(h.t) FROM equity_history h WHERE h.account_id = equity_history.account_id) - 26 * 3600;
