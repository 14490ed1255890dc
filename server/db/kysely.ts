/**
 * The query builder over the one SQLite connection. Repositories are written against Kysely's
 * async interface, so another dialect (PostgreSQL) can take its place without touching a route.
 * SQLite prepares each distinct statement once: the compiled text is the cache key.
 */
import { Kysely, SqliteDialect } from 'kysely';
import type { Db } from './index';
import type { Tables } from './tables';

export type Store = Kysely<Tables>;

/** distinct statement texts kept prepared; lists of varying length are the only source of many */
const PREPARED_MAX = 1000;

const stores = new WeakMap<Db, Store>();

/** The one store of a database connection. */
export function storeOf(db: Db): Store {
  let s = stores.get(db);
  if (!s) {
    s = createStore(db);
    stores.set(db, s);
  }
  return s;
}

function createStore(db: Db): Store {
  const prepared = new Map<string, ReturnType<Db['prepare']>>();
  const database = {
    close: () => {},
    get inTransaction() {
      return db.inTransaction;
    },
    prepare(sql: string) {
      let st = prepared.get(sql);
      if (!st) {
        st = db.prepare(sql);
        if (prepared.size >= PREPARED_MAX) prepared.delete(prepared.keys().next().value as string);
        prepared.set(sql, st);
      }
      return st;
    },
  };
  return new Kysely<Tables>({ dialect: new SqliteDialect({ database }) });
}
