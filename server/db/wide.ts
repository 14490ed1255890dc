/**
 * Wide rows read on hot paths. The driver builds each row object property by property in native
 * code, which for a row of some 25 columns costs several times the read itself; reading the row as
 * an array and naming its values here is about a third cheaper. The answer is the same object.
 */
import type { Statement } from 'better-sqlite3';

export interface RowReader<T> {
  get(...params: unknown[]): T | undefined;
  all(...params: unknown[]): T[];
}

export function wideRows<T>(st: Statement<unknown[]>): RowReader<T> {
  const raw = st.raw(true);
  let names = raw.columns().map((c) => c.name);
  const row = (values: unknown[]): T => {
    // a column added to the table since (the statement is prepared again by SQLite)
    if (values.length !== names.length) names = raw.columns().map((c) => c.name);
    const o: Record<string, unknown> = {};
    for (let i = 0; i < names.length; i++) o[names[i] as string] = values[i];
    return o as T;
  };
  return {
    get: (...params) => {
      const v = raw.get(...params) as unknown[] | undefined;
      return v ? row(v) : undefined;
    },
    all: (...params) => (raw.all(...params) as unknown[][]).map(row),
  };
}
