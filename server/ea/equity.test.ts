// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { type Db, migrate, openDb } from '../db';
import { equityAt, fillEquity, HOUR_KEEP_S, MINUTE_KEEP_S, recordEquity } from './equity';

let db: Db;
/**
 * Hour-aligned so that minutes 0 to 59 after T0 share one hourly row; an offset start would shift
 * the expected counts and last-sample values below.
 */
const T0 = 1_780_000_000 - (1_780_000_000 % 3600); // an hour's start, Unix seconds

beforeEach(() => {
  db = openDb(':memory:');
  db.prepare("INSERT INTO users (id, email, name, password_hash, created_at, updated_at) VALUES (1, 'a@x.test', 'U', 'x', 0, 0)").run();
  // Tests write samples to account 1 only; account 2 stays empty to show that reads keep accounts
  // apart.
  for (const id of [1, 2])
    db.prepare("INSERT INTO mt_accounts (id, user_id, account_number, server, created_at, install_at) VALUES (?, 1, ?, 'D', 0, 0)").run(
      id,
      `${id}00`,
    );
});

/**
 * The table name is interpolated because SQL cannot bind an identifier as a parameter.
 */
const count = (table: string, id = 1) => (db.prepare(`SELECT COUNT(*) AS c FROM ${table} WHERE account_id = ?`).get(id) as { c: number }).c;

describe('equity history', () => {
  it('keeps minutes for a day and the last sample of each hour, dropping what aged out as it records', () => {
    // two days of a sample a minute, equity = minutes since T0
    for (let t = T0; t <= T0 + 2 * 86400; t += 60) recordEquity(db, 1, t, 0, (t - T0) / 60);
    // The extra one is the sample exactly MINUTE_KEEP_S old: both ends of the window are kept.
    expect(count('equity_history')).toBe(MINUTE_KEEP_S / 60 + 1);
    // 48 full hours, plus the hour opened by the final sample at T0 + 2 days.
    expect(count('equity_hourly')).toBe(49);
    const first = db.prepare('SELECT t, equity FROM equity_hourly WHERE account_id = 1 ORDER BY h LIMIT 1').get();
    expect(first).toEqual({ t: T0 + 3540, equity: 59 });
  });

  it('drops hourly samples older than 90 days', () => {
    recordEquity(db, 1, T0, 0, 1);
    recordEquity(db, 1, T0 + HOUR_KEEP_S + 3600, 0, 2);
    expect(count('equity_hourly')).toBe(1);
  });

  // Offsets are seconds from T0, wanted values are minutes. At day 5 plus 1800 s (minute 7230)
  // that hour's row is stamped minute 7259, still in the future, so the read falls back to minute
  // 7199.
  it.each([
    ['before the first sample', -60, null],
    ['at a kept minute', 10 * 86400 - 600, 10 * 1440 - 10],
    ['between two minutes, the earlier', 10 * 86400 - 570, 10 * 1440 - 10],
    ['older than the minutes: the last full hour before', 5 * 86400 + 1800, 5 * 1440 - 1],
    ['at an hour’s last sample', 5 * 86400 + 3540, 5 * 1440 + 59],
  ])('reads the value %s', (_name, dt, want) => {
    fillEquity(db, 1, T0, T0 + 10 * 86400, (t) => (t - T0) / 60);
    expect(equityAt(db, [1, 2], [T0 + dt]).get(1)).toEqual([want]);
    expect(equityAt(db, [1, 2], [T0 + dt]).get(2)).toEqual([null]);
  });

  it('turns the minutes a database already holds into hours, keeping the last day of minutes', () => {
    const ins = db.prepare('INSERT INTO equity_history (account_id, t, balance, equity) VALUES (1, ?, 0, ?)');
    // a sample two days before the last two hours of minutes
    ins.run(T0 - 2 * 86400, -1);
    // Equity here is seconds since T0, so each hour's last sample reads 3540 and 7140.
    for (let t = T0; t < T0 + 7200; t += 60) ins.run(t, t - T0);
    // With both its record and its table gone, migrate runs this migration again, now over the
    // rows just inserted.
    db.exec("DELETE FROM schema_migrations WHERE name = '120-equity-hourly.sql'; DROP TABLE equity_hourly");
    migrate(db);
    expect(db.prepare('SELECT h, t, equity FROM equity_hourly ORDER BY h').all()).toEqual([
      { h: T0 - 2 * 86400, t: T0 - 2 * 86400, equity: -1 },
      { h: T0, t: T0 + 3540, equity: 3540 },
      { h: T0 + 3600, t: T0 + 7140, equity: 7140 },
    ]);
    // the old minute went to the hours; the last day's minutes stay
    expect(count('equity_history')).toBe(120);
  });
});
