/** A store of things a screen started; dispose() releases all of them, continuing past failures. */
export interface Disposable {
  dispose(): void;
}

export type Cleanup = Disposable | (() => void);

export class Life implements Disposable {
  private items: Cleanup[] = [];
  private done = false;
  private parent: Life | null = null;

  get disposed(): boolean {
    return this.done;
  }

  add<T extends Cleanup>(item: T): T {
    if (this.done) {
      release(item);
      return item;
    }
    this.items.push(item);
    return item;
  }

  /** One-shot timer released with the owner. */
  after(ms: number, fn: () => void): Disposable {
    const id = setTimeout(() => {
      try {
        fn();
      } catch (e) {
        console.warn(e);
      }
    }, ms);
    return this.add({ dispose: () => clearTimeout(id) });
  }

  /**
   * Repeating timer for screen refreshes: not started when `el` is already off the page, stops
   * itself once `el` left, skips a round while the document is hidden or the previous round is
   * still running, and swallows failures.
   */
  every(ms: number, el: Element | null, fn: () => unknown, opts: { overlap?: boolean; always?: boolean } = {}): Disposable {
    if (el && !el.isConnected && !opts.always) return { dispose() {} };
    let busy = false;
    let id: ReturnType<typeof setInterval> | undefined;
    const stop = () => {
      if (id !== undefined) clearInterval(id);
      id = undefined;
    };
    id = setInterval(() => {
      if (el && !el.isConnected) return stop();
      if (typeof document !== 'undefined' && document.hidden) return;
      if (busy && !opts.overlap) return;
      busy = true;
      try {
        const r = fn();
        if (r && typeof (r as Promise<unknown>).then === 'function') {
          (r as Promise<unknown>).then(
            () => {
              busy = false;
            },
            () => {
              busy = false;
            },
          );
        } else busy = false;
      } catch {
        busy = false;
      }
    }, ms);
    return this.add({ dispose: stop });
  }

  listen<K extends keyof WindowEventMap>(
    target: Window,
    type: K,
    fn: (e: WindowEventMap[K]) => void,
    opts?: AddEventListenerOptions,
  ): Disposable;
  listen<K extends keyof DocumentEventMap>(
    target: Document,
    type: K,
    fn: (e: DocumentEventMap[K]) => void,
    opts?: AddEventListenerOptions,
  ): Disposable;
  listen<K extends keyof HTMLElementEventMap>(
    target: HTMLElement,
    type: K,
    fn: (e: HTMLElementEventMap[K]) => void,
    opts?: AddEventListenerOptions,
  ): Disposable;
  listen(target: EventTarget, type: string, fn: (e: Event) => void, opts?: AddEventListenerOptions): Disposable;
  listen(target: EventTarget, type: string, fn: (e: Event) => void, opts?: AddEventListenerOptions): Disposable {
    target.addEventListener(type, fn, opts);
    return this.add({ dispose: () => target.removeEventListener(type, fn, opts) });
  }

  /**
   * A child store released with this one, or on its own earlier: then it leaves this one, so a
   * long-lived owner does not collect the sheets and toasts that already closed.
   */
  child(): Life {
    const c = new Life();
    if (!this.done) c.parent = this;
    this.add(c);
    return c;
  }

  dispose(): void {
    if (this.done) return;
    this.done = true;
    const p = this.parent;
    this.parent = null;
    if (p && !p.done) {
      const at = p.items.indexOf(this);
      if (at >= 0) p.items.splice(at, 1);
    }
    const items = this.items.splice(0).reverse();
    for (const it of items) release(it);
  }
}

function release(item: Cleanup): void {
  try {
    if (typeof item === 'function') item();
    else item.dispose();
  } catch (e) {
    console.warn(e);
  }
}
