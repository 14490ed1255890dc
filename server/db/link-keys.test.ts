// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { migrate } from './index';

/**
 * Resolves to the same folder as `MIGRATIONS` in index.ts, so the names recorded here match those
 * `migrate()` looks up.
 */
const DIR = join(dirname(fileURLToPath(import.meta.url)), 'migrations');

describe('accounts keyed by server and number', () => {
  it('migrate a database of the release before: every account, its positions and trades kept', () => {
    const db = new Database(':memory:');
    db.pragma('foreign_keys = ON');
    // the schema as it stood before link keys
    db.exec('CREATE TABLE schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)');
    // Sorted as `migrate()` sorts them: the early `break` is right only when every later name also
    // belongs to the later part.
    for (const f of readdirSync(DIR).sort()) {
      // Text comparison: '149_x.sql' sorts before '150', while '150_x.sql' is longer with the same
      // start and so counts as greater and ends the loop.
      if (f >= '150') break;
      db.exec(readFileSync(join(DIR, f), 'utf8'));
      // The full file name is the key; without this row `migrate()` would run the file a second
      // time.
      db.prepare('INSERT INTO schema_migrations VALUES (?, 0)').run(f);
    }
    db.exec(`INSERT INTO users (id, email, name, password_hash, created_at, updated_at) VALUES (1, 'a@x.id', 'A', 'x', 0, 0);
      INSERT INTO mt_accounts (id, user_id, account_number, server, created_at, install_at, balance, currency) VALUES (7, 1, '5012345', 'GoMarkets-Demo', 0, 0, 9876.5, 'USC');
      INSERT INTO positions (ticket, account_id, symbol, side, lots, open_price, open_time, source) VALUES (50000001, 7, 'EURUSD', 'buy', 0.1, 1.1, 0, 'Manual (app)');
      INSERT INTO trades (account_id, ticket, symbol, side, lots, open_price, close_price, open_time, close_time, profit, net, source, reason) VALUES (7, 50000000, 'EURUSD', 'buy', 0.1, 1.1, 1.2, 0, 0, 100, 100, 'x', 'manual');`);
    // Only files from '150' on are left to run, now over tables that hold rows.
    migrate(db);
    expect(db.prepare('SELECT id, user_id, account_number, server, balance, currency, link_key_hash FROM mt_accounts').all()).toEqual([
      { id: 7, user_id: 1, account_number: '5012345', server: 'GoMarkets-Demo', balance: 9876.5, currency: 'USC', link_key_hash: null },
    ]);
    expect(db.prepare('SELECT COUNT(*) AS n FROM positions WHERE account_id = 7').get()).toEqual({ n: 1 });
    expect(db.prepare('SELECT COUNT(*) AS n FROM trades WHERE account_id = 7').get()).toEqual({ n: 1 });
    // A rebuild migration switches enforcement off, and it has to be back on here for the delete
    // below to cascade.
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    expect(db.pragma('foreign_key_check')).toEqual([]);
    // the same number at another broker, and for another user, can now be linked; twice for one user cannot
    db.exec("INSERT INTO users (id, email, name, password_hash, created_at, updated_at) VALUES (2, 'b@x.id', 'B', 'x', 0, 0)");
    const add = db.prepare(
      "INSERT INTO mt_accounts (user_id, account_number, server, created_at, install_at) VALUES (?, '5012345', ?, 0, 0)",
    );
    // Account 7 is (user 1, GoMarkets-Demo). This insert differs in server, the next in user, and
    // the third in neither.
    add.run(1, 'Other-Live');
    add.run(2, 'GoMarkets-Demo');
    expect(() => add.run(1, 'GoMarkets-Demo')).toThrow(/UNIQUE/);
    // deleting the account still takes its rows with it
    db.prepare('DELETE FROM mt_accounts WHERE id = 7').run();
    // Counted without an account filter, since the fixture's one position belonged to account 7.
    expect(db.prepare('SELECT COUNT(*) AS n FROM positions').get()).toEqual({ n: 0 });
  });
});
