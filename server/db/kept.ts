/**
 * Answers kept in memory between requests for rows that change rarely (a user's guardian, learning
 * progress, engines, stories seen) and are read on every poll of the home. Each is kept under a
 * version that every write through its repository moves; a write made past the repository must say
 * so (`Epochs.all()`), or the answer stays what it was. A user removed empties every one of them
 * (ids of removed users can be given again).
 */

let removals = 0;
/** Called after a user is removed for good. */
export function userRemoved(): void {
  removals++;
}

/** Write counters, one per key (a user, an account) and one for all of them. */
export class Epochs {
  private each = new Map<number, number>();
  private every = 0;
  /** A write for `key`. */
  bump(key: number): void {
    this.each.set(key, (this.each.get(key) ?? 0) + 1);
  }
  /** A write that may touch any key. */
  all(): void {
    this.every++;
  }
  of(key: number): number {
    // distinct for every pair of counters without building a string: each < 2^26 writes per key
    return this.every * 67_108_864 + (this.each.get(key) ?? 0);
  }
}

/** Values by key, each valid for the version it was read at; at most `max` kept. */
export class Kept<V> {
  private m = new Map<number, { v: number; value: V }>();
  private seenRemovals = removals;
  constructor(private readonly max = 100_000) {}
  get(key: number, version: number, read: () => V): V {
    const e = this.peek(key, version);
    if (e) return e.value;
    const value = read();
    if (this.m.size >= this.max) this.m.clear();
    this.m.set(key, { v: version, value });
    return value;
  }
  /** The value kept for `key` at `version`, if any. */
  peek(key: number, version: number): { value: V } | undefined {
    if (this.seenRemovals !== removals) {
      this.m.clear();
      this.seenRemovals = removals;
    }
    const e = this.m.get(key);
    return e && e.v === version ? e : undefined;
  }
  /** Keeps `value` for `key` at `version` (read by the caller, for instance after an await). */
  set(key: number, version: number, value: V): void {
    if (this.m.size >= this.max) this.m.clear();
    this.m.set(key, { v: version, value });
  }
}

/** A write statement that calls `after` with its arguments once it has run. */
export function bumping<S extends { run(...args: never[]): unknown }>(st: S, after: (...args: Parameters<S['run']>) => void): S {
  return {
    run: (...args: Parameters<S['run']>) => {
      const r = (st.run as (...a: Parameters<S['run']>) => unknown)(...args);
      after(...args);
      return r;
    },
  } as unknown as S;
}
