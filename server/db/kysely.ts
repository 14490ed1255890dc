/**
 * The query builder over the one SQLite connection. Repositories are written against Kysely's
 * async interface, so another dialect (PostgreSQL) can take its place without touching a route.
 * SQLite prepares each distinct statement once: the compiled text is the cache key.
 */
import type { Statement } from 'better-sqlite3';
import { CompiledQuery, Kysely, SqliteDialect } from 'kysely';
import type { Db } from './index';
import type { Tables } from './tables';

export type Store = Kysely<Tables>;

/** distinct statement texts kept prepared; lists of varying length are the only source of many */
const PREPARED_MAX = 1000;

const stores = new WeakMap<Db, Store>();
const connections = new WeakMap<Store, Db>();

/** The one store of a database connection. */
export function storeOf(db: Db): Store {
  let s = stores.get(db);
  if (!s) {
    s = createStore(db);
    stores.set(db, s);
    connections.set(s, db);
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

/**
 * The hottest reads (those of every poll of the home) skip the query builder: one SQL text, run on the
 * store's own connection as a statement prepared once, or through the builder's executor inside a
 * transaction. Either way the repository keeps its async interface.
 */
export async function readAll<T>(store: Store, text: string, params: unknown[]): Promise<T[]> {
  const db = connections.get(store);
  if (db) return preparedOf(db, text).all(...params) as T[];
  return (await store.executeQuery<T>(CompiledQuery.raw(text, params))).rows;
}

export async function readFirst<T>(store: Store, text: string, params: unknown[]): Promise<T | undefined> {
  const db = connections.get(store);
  if (db) return preparedOf(db, text).get(...params) as T | undefined;
  return (await store.executeQuery<T>(CompiledQuery.raw(text, params))).rows[0];
}

/** A write in one SQL text, the same way: the rows it changed and the id it inserted. */
export async function writeRaw(store: Store, text: string, params: unknown[]): Promise<{ changes: number; insertId: number }> {
  const db = connections.get(store);
  if (db) {
    const r = preparedOf(db, text).run(...params);
    return { changes: r.changes, insertId: Number(r.lastInsertRowid) };
  }
  const r = await store.executeQuery(CompiledQuery.raw(text, params));
  return { changes: Number(r.numAffectedRows ?? 0), insertId: Number(r.insertId ?? 0) };
}

const statements = new WeakMap<Db, Map<string, Statement<unknown[]>>>();
function preparedOf(db: Db, text: string): Statement<unknown[]> {
  let m = statements.get(db);
  if (!m) statements.set(db, (m = new Map()));
  let st = m.get(text);
  if (!st) m.set(text, (st = db.prepare<unknown[]>(text)));
  return st;
}
