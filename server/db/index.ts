import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';

export type Db = Database.Database;

const MIGRATIONS = join(dirname(fileURLToPath(import.meta.url)), 'migrations');

/**
 * Opens the database (creating its folder) and runs every migration not yet applied, in name order.
 * Migration files are numbered by area: 000-009 users and auth, 010-019 market and signals,
 * 020-029 accounts and EAs, 030-039 home, 040-049 news.
 */
export function openDb(file: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  // one process owns the file: it keeps its lock for as long as it runs, so no statement takes and
  // releases file locks of its own, and the WAL lives without shared memory (set before WAL is entered)
  db.pragma('locking_mode = EXCLUSIVE');
  db.pragma('journal_mode = WAL');
  // with the WAL, a commit survives the process being killed without waiting for the disk each time:
  // a synchronous fsync per commit stalls the one thread for as long as the disk takes
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // reads go through memory-mapped pages and a larger page cache: most requests are a few indexed reads
  // whose cost is otherwise the copying of pages out of the file
  db.pragma('mmap_size = 268435456');
  db.pragma('cache_size = -32768');
  // the WAL is copied back into the file in small steps: a checkpoint runs inside whichever commit
  // crosses the mark, and a thousand pages at once held the one thread for tens of milliseconds
  db.pragma('wal_autocheckpoint = 200');
  migrate(db);
  return db;
}

export function migrate(db: Db): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)');
  const done = new Set((db.prepare('SELECT name FROM schema_migrations').all() as { name: string }[]).map((r) => r.name));
  const files = readdirSync(MIGRATIONS)
    .filter((f) => f.endsWith('.sql'))
    .sort();
  for (const f of files) {
    if (done.has(f)) continue;
    const sql = readFileSync(join(MIGRATIONS, f), 'utf8');
    // a migration that rebuilds a table others refer to runs with the references unchecked (dropping
    // the old table would otherwise cascade), and they are all checked before it is committed
    const rebuild = sql.startsWith('-- pragma: foreign_keys off');
    const fk = db.pragma('foreign_keys', { simple: true }) === 1;
    if (rebuild && fk) db.pragma('foreign_keys = OFF');
    try {
      db.transaction(() => {
        db.exec(sql);
        if (rebuild) {
          const broken = db.pragma('foreign_key_check') as unknown[];
          if (broken.length) throw new Error(`migration ${f} leaves ${broken.length} broken references`);
        }
        db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)').run(f, Date.now());
      })();
    } finally {
      if (rebuild && fk) db.pragma('foreign_keys = ON');
    }
  }
}

/** SQLite's own check of a database file, opened read-only: "ok", or what is damaged. */
export function quickCheck(file: string): string {
  const check = new Database(file, { readonly: true, fileMustExist: true });
  try {
    return String(check.pragma('quick_check', { simple: true }));
  } finally {
    check.close();
  }
}
