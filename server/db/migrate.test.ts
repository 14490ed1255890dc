// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, type TestServer, testServer } from '../test-helpers';
import { type Db, openDb } from './index';

/** Tables with their columns and indexes, as SQLite reports them: two databases that agree here take the same statements. */
function schemaOf(db: Db) {
  // SQLite's own tables are left out, and sorting by name makes the result independent of creation
  // order.
  const tables = (
    db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").all() as { name: string }[]
  ).map((t) => t.name);
  return Object.fromEntries(
    tables.map((t) => [
      t,
      {
        columns: db.prepare(`PRAGMA table_info(${t})`).all(),
        indexes: (db.prepare(`PRAGMA index_list(${t})`).all() as { name: string; unique: number }[])
          .map((i) => ({
            unique: i.unique,
            columns: db
              .prepare(`PRAGMA index_info(${i.name})`)
              .all()
              .map((c) => (c as { name: string }).name),
          }))
          .sort((a, b) => a.columns.join().localeCompare(b.columns.join())),
        foreignKeys: db.prepare(`PRAGMA foreign_key_list(${t})`).all(),
      },
    ]),
  );
}

describe('a database of the last release', () => {
  const dir = mkdtempSync(join(tmpdir(), 'tavik-release-'));
  const file = join(dir, 'tavik.db');
  let s: TestServer;
  // Rows in `equity_history` before the server opens the file, for the last test to compare
  // against.
  let minutesBefore = 0;

  // Built through a bare `Database`, not `openDb`, so that no migration touches the fixture until
  // the server starts on it.
  beforeAll(async () => {
    const old = new Database(file);
    old.exec(readFileSync(join(import.meta.dirname, 'fixtures', 'release.sql'), 'utf8'));
    minutesBefore = (old.prepare('SELECT COUNT(*) AS c FROM equity_history').get() as { c: number }).c;
    // its device was last used a moment ago and its history ends now, whenever this runs (whole hours, as sampled)
    const now = Math.floor(Date.now() / 1000);
    old.prepare('UPDATE sessions SET created_at = ?, last_seen_at = ?').run(now, now);
    // The shift is the gap to now cut to whole hours: a gap of 10,000 s gives 7,200, so the newest
    // sample lands 2,800 s before now, and never after it.
    const end = (old.prepare('SELECT MAX(t) AS t FROM equity_history').get() as { t: number }).t;
    // through negative times: moved in place, rows would meet their neighbours' keys
    old.prepare('UPDATE equity_history SET t = -(t + ?)').run(Math.floor((now - end) / 3600) * 3600);
    // With a shift of 7,200, a sample at 1,000 went to -8,200 and comes back here as 8,200.
    old.prepare('UPDATE equity_history SET t = -t').run();
    // Closed before the server starts, because a connection from `openDb` wants the file to
    // itself.
    old.close();
    s = await testServer({}, { file });
  });
  // The server lets go of the file before its folder is removed.
  afterAll(async () => {
    await s.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('migrates to the same tables, columns and indexes as a fresh one', () => {
    const fresh = openDb(':memory:');
    try {
      expect(schemaOf(s.ctx.db)).toEqual(schemaOf(fresh));
    } finally {
      fresh.close();
    }
  });

  it("keeps the user's session, password, profile, journal, notifications, alerts and reminders", async () => {
    // No login in this test produced this token, so `/me` answers 200 only if the session stored
    // in the fixture still works.
    const token = 'release-token';
    const me = await call(s, 'GET', '/me', { token });
    expect(me.statusCode).toBe(200);
    expect(me.json().user).toMatchObject({
      email: 'lama@example.com',
      pairs: ['XAUUSD'],
      prefs: { rava_tfs: ['M15'] },
      email_verified: true,
    });

    // Signing in with the old password shows that its stored hash still verifies; the requests
    // below use the new token.
    const login = await call(s, 'POST', '/auth/login', {
      body: { email: 'lama@example.com', password: 'rahasia-123', device_id: 'old-phone', platform: 'android' },
    });
    expect(login.statusCode).toBe(200);
    const fresh = login.json().token as string;

    // The setup moves only session and equity times, so the trade keeps its fixed closing time and
    // a shorter period could leave it out.
    const journal = (await call(s, 'GET', '/journal', { token: fresh, query: { period: 'all' } })).json();
    expect(journal.trades).toEqual([expect.objectContaining({ ticket: 101, emotion: 'calm', note: 'sesuai rencana', tags: ['breakout'] })]);

    // the release's two, among whatever the running server has said since (an EA back online)
    const notes = (await call(s, 'GET', '/notifications', { token: fresh })).json();
    const kept = (notes.notifications as { title: string; read: boolean }[]).filter((n) =>
      ['Selamat datang', 'Sinyal baru XAUUSD'].includes(n.title),
    );
    expect(kept.map((n) => [n.title, n.read])).toEqual([
      ['Selamat datang', true],
      ['Sinyal baru XAUUSD', false],
    ]);
    // A lower bound, for the same reason: only 'Sinyal baru XAUUSD' is sure to be unread.
    expect(notes.unread).toBeGreaterThanOrEqual(1);

    expect((await call(s, 'GET', '/alerts', { token: fresh })).json().alerts).toHaveLength(1);
    expect(s.ctx.db.prepare('SELECT title, before_min FROM news_reminders WHERE user_id = 1').all()).toEqual([
      { title: 'Non-Farm Payrolls', before_min: 15 },
    ]);
  });

  // Signs in by itself instead of reusing a token from the test above.
  it('reads the home from the thinned history', async () => {
    const login = await call(s, 'POST', '/auth/login', { body: { email: 'lama@example.com', password: 'rahasia-123' } });
    const hub = await call(s, 'GET', '/api/v2/app/hub', { token: login.json().token });
    expect(hub.statusCode).toBe(200);
    expect(hub.json()).toMatchObject({ accounts_count: 1, engines_on: 1 });
    const minutes = (s.ctx.db.prepare('SELECT COUNT(*) AS c FROM equity_history').get() as { c: number }).c;
    const hours = (s.ctx.db.prepare('SELECT COUNT(*) AS c FROM equity_hourly').get() as { c: number }).c;
    // Strictly fewer, so some rows must have left `equity_history` since the setup counted them.
    expect(minutes).toBeLessThan(minutesBefore);
    expect(hours).toBeGreaterThanOrEqual(72);
  });
});
