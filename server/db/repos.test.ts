// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { alertsRepo } from './alerts';
import { type Db, openDb } from './index';
import { storeOf } from './kysely';
import { type ItemRow, newsRepo } from './news';

let db: Db;
beforeEach(() => {
  // Each test gets its own in-memory database, so the row counts below start from zero.
  db = openDb(':memory:');
  db.prepare(
    "INSERT INTO users (id, email, name, password_hash, created_at, updated_at) VALUES (1, 'a@example.com', 'A', 'x', 0, 0)",
  ).run();
});
afterEach(() => db.close());

/**
 * Only `key` and `sent` vary: the default 'bull' passes the table's CHECK, while another value can
 * make a row fail.
 */
const item = (key: string, sent = 'bull'): ItemRow => ({
  key,
  feed: 'f',
  src: 's',
  title: key,
  link: '',
  ts: 100,
  cat: 'forex',
  sent,
  pairs: '',
});
/**
 * The table name is spliced in because SQLite cannot bind identifiers; pass literals only.
 */
const count = (table: string) => (db.prepare(`SELECT COUNT(*) AS c FROM ${table}`).get() as { c: number }).c;

describe('repository transactions', () => {
  it('a feed batch with one bad row stores none of it', async () => {
    const news = newsRepo(storeOf(db));
    // The bad row sits in the middle: 'a' is already inserted when 'b' fails, so a count of 0
    // shows a rollback.
    await expect(news.putItems([item('a'), item('b', 'sideways'), item('c')])).rejects.toThrow(/CHECK/);
    expect(count('news_items')).toBe(0);
    // the connection is usable afterwards: no transaction left open
    await news.putItems([item('a'), item('c')]);
    expect(count('news_items')).toBe(2);
  });

  it('alerts added at once never pass the limit: the count and the insert are one step', async () => {
    const alerts = alertsRepo(storeOf(db));
    const a = { kind: 'price', symbol: 'XAUUSD', account_id: null, op: 'gte', value: 1, tf: null, repeat: 'once', speak: false };
    // All five calls start before any is awaited; with limit 3, three resolve to ids and two to
    // null.
    const ids = await Promise.all(Array.from({ length: 5 }, () => alerts.addWithin(1, a, 3, 10)));
    expect(ids.filter((x) => x !== null)).toHaveLength(3);
    expect(count('alerts')).toBe(3);
  });
});
