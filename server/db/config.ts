/**
 * The run-time configuration's overrides (dev controls set them), kept in settings_kv under "config.".
 * Read on every API request (the maintenance switch): kept in memory, read again after every write
 * through here and at most once a second otherwise (a row changed by hand shows within a second).
 */
import type { Db } from './index';

const PREFIX = 'config.';

function prepare(db: Db) {
  return {
    all: db.prepare("SELECT key, value FROM settings_kv WHERE key LIKE 'config.%'"),
    put: db.prepare('INSERT INTO settings_kv (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value'),
    del: db.prepare('DELETE FROM settings_kv WHERE key = ?'),
  };
}
const prepared = new WeakMap<Db, ReturnType<typeof prepare>>();
const REREAD_MS = 1000;
const cached = new WeakMap<Db, { at: number; rows: { field: string; json: string }[] }>();

const repos = new WeakMap<Db, ReturnType<typeof makeRepo>>();

export function configRepo(db: Db) {
  let r = repos.get(db);
  if (!r) repos.set(db, (r = makeRepo(db)));
  return r;
}

function makeRepo(db: Db) {
  let q = prepared.get(db);
  if (!q) prepared.set(db, (q = prepare(db)));
  const st = q;
  return {
    /** Every override as stored: field name and JSON text. */
    overrides(): { field: string; json: string }[] {
      const now = Date.now();
      const hit = cached.get(db);
      if (hit && now - hit.at < REREAD_MS) return hit.rows;
      const rows = (st.all.all() as { key: string; value: string }[]).map((r) => ({ field: r.key.slice(PREFIX.length), json: r.value }));
      cached.set(db, { at: now, rows });
      return rows;
    },
    /** Sets (a value) or clears (undefined) fields, all in one step. */
    write(patch: [field: string, json: string | undefined][]): void {
      db.transaction(() => {
        for (const [k, v] of patch) v === undefined ? st.del.run(PREFIX + k) : st.put.run(PREFIX + k, v);
      })();
      cached.delete(db);
    },
  };
}
