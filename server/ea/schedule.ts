/** The data structures of the EA loop: its time-ordered schedule and the indexes of orders by key. */

type EvKind = 'report' | 'sample' | 'send' | 'exec' | 'expire_cmd' | 'expire_pending' | 'rollover' | 'watch';
export interface Ev {
  at: number;
  seq: number;
  kind: EvKind;
  id: number;
}

/** One queue of due work, ordered by time (a binary heap). */
export class Schedule {
  private readonly h: Ev[] = [];
  private seq = 0;
  private less(a: Ev, b: Ev) {
    return a.at < b.at || (a.at === b.at && a.seq < b.seq);
  }
  push(at: number, kind: EvKind, id: number): void {
    const e = { at, seq: this.seq++, kind, id };
    const h = this.h;
    h.push(e);
    let i = h.length - 1;
    while (i > 0) {
      const p = (i - 1) >> 1;
      if (!this.less(h[i] as Ev, h[p] as Ev)) break;
      [h[i], h[p]] = [h[p] as Ev, h[i] as Ev];
      i = p;
    }
  }
  /** the earliest event due at `now`, removed */
  popDue(now: number): Ev | undefined {
    const h = this.h;
    const top = h[0];
    if (!top || top.at > now) return undefined;
    const last = h.pop() as Ev;
    if (h.length) {
      h[0] = last;
      let i = 0;
      for (;;) {
        const l = 2 * i + 1;
        const r = l + 1;
        let m = i;
        if (l < h.length && this.less(h[l] as Ev, h[m] as Ev)) m = l;
        if (r < h.length && this.less(h[r] as Ev, h[m] as Ev)) m = r;
        if (m === i) break;
        [h[i], h[m]] = [h[m] as Ev, h[i] as Ev];
        i = m;
      }
    }
    return top;
  }
  /** whether an event is due at `now` */
  due(now: number): boolean {
    const top = this.h[0];
    return !!top && top.at <= now;
  }
  clear(): void {
    this.h.length = 0;
  }
}

/** A set per key, for the indexes by account and by symbol. */
export class Index<K, V> {
  private readonly m = new Map<K, Set<V>>();
  add(k: K, v: V) {
    let s = this.m.get(k);
    if (!s) {
      s = new Set();
      this.m.set(k, s);
    }
    s.add(v);
  }
  delete(k: K, v: V) {
    const s = this.m.get(k);
    if (!s) return;
    s.delete(v);
    if (!s.size) this.m.delete(k);
  }
  get(k: K): ReadonlySet<V> {
    return this.m.get(k) ?? EMPTY;
  }
  clear() {
    this.m.clear();
  }
}
const EMPTY: ReadonlySet<never> = new Set();
