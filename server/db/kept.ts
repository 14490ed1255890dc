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

/**
 * Write counters, one per key (a user, an account) and one for all of them, drawn from one rising
 * sequence: a key's version is the later of its own last write and the last write to all, so any
 * write that concerns a key gives it a version it never had.
 */
export class Epochs {
  private each = new Map<number, number>();
  private every = 0;
  private seq = 0;
  /** A write for `key`. */
  bump(key: number): void {
    this.each.set(key, ++this.seq);
  }
  /** A write that may touch any key. */
  all(): void {
    this.every = ++this.seq;
  }
  of(key: number): number {
    return Math.max(this.each.get(key) ?? 0, this.every);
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
    this.set(key, version, value);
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
