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
