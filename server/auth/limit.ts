import type { Clock } from '../clock';

/** Counts events per key in a sliding window; `blocked` once `max` are inside it. Kept in memory. */
export class Limiter {
  private hits = new Map<string, number[]>();

  constructor(
    private readonly clock: Clock,
    private readonly max: number,
    private readonly windowS: number,
  ) {}

  private live(key: string): number[] {
    const since = this.clock.now() - this.windowS * 1000;
    const list = (this.hits.get(key) ?? []).filter((t) => t > since);
    if (list.length) this.hits.set(key, list);
    else this.hits.delete(key);
    return list;
  }

  /** Seconds until the key may try again; 0 when it may now. */
  retryAfterS(key: string): number {
    const list = this.live(key);
    if (list.length < this.max) return 0;
    const oldest = list[list.length - this.max] ?? this.clock.now();
    return Math.max(1, Math.ceil((oldest + this.windowS * 1000 - this.clock.now()) / 1000));
  }

  hit(key: string): void {
    const list = this.live(key);
    list.push(this.clock.now());
    this.hits.set(key, list);
    if (this.hits.size > 50_000) this.sweep();
  }

  clear(key?: string): void {
    if (key === undefined) this.hits.clear();
    else this.hits.delete(key);
  }

  private sweep(): void {
    for (const k of [...this.hits.keys()]) this.live(k);
  }
}

export function minutesText(s: number): string {
  const m = Math.max(1, Math.ceil(s / 60));
  return `${m} menit`;
}

/**
 * Slows a key down instead of locking it: after `free` failures inside the window each further try waits
 * twice as long as the one before (1 s, 2 s, 4 s … up to `capS`), counted from the last failure.
 * Used for an account, which strangers can fail on at will: its owner waits seconds, never the window.
 */
export class Throttle {
  private fails = new Map<string, { n: number; last: number }>();
  constructor(
    private readonly clock: Clock,
    private readonly free: number,
    private readonly windowS: number,
    private readonly capS = 60,
  ) {}
  private live(key: string) {
    const f = this.fails.get(key);
    if (f && this.clock.now() - f.last > this.windowS * 1000) {
      this.fails.delete(key);
      return undefined;
    }
    return f;
  }
  /** Seconds until the key may try again; 0 when it may now. */
  retryAfterS(key: string): number {
    const f = this.live(key);
    if (!f || f.n < this.free) return 0;
    const waitMs = Math.min(this.capS, 2 ** (f.n - this.free)) * 1000;
    const left = f.last + waitMs - this.clock.now();
    return left > 0 ? Math.ceil(left / 1000) : 0;
  }
  fail(key: string): void {
    const f = this.live(key);
    this.fails.set(key, { n: (f?.n ?? 0) + 1, last: this.clock.now() });
    if (this.fails.size > 50_000) for (const k of [...this.fails.keys()]) this.live(k);
  }
  clear(key?: string): void {
    if (key === undefined) this.fails.clear();
    else this.fails.delete(key);
  }
}

/** "45 detik" under two minutes, else whole minutes. */
export function waitText(s: number): string {
  return s < 120 ? `${Math.max(1, Math.ceil(s))} detik` : minutesText(s);
}
