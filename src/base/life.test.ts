/*
 * Exercises the cleanup store by watching what still runs after it is disposed. Order and
 * once-only release are read from recorded calls, while the repeating timer is driven by a fake
 * clock and by elements that are put on the page or taken off it. The pending timer count shows
 * that nothing is left behind, so each test needs the fake clock set up first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Life } from './life';

describe('Life', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it('releases everything once, in reverse order, past a failing item', () => {
    const life = new Life();
    const order: string[] = [];
    life.add(() => order.push('a'));
    life.add(() => {
      throw new Error('boom');
    });
    life.add({ dispose: () => order.push('c') });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    life.dispose();
    // The second call must return early, or the expected order would hold repeated entries.
    life.dispose();
    expect(order).toEqual(['c', 'a']);
    warn.mockRestore();
  });

  it('child: released with its owner, or alone, and then never again', () => {
    const owner = new Life();
    const first = owner.child();
    const second = owner.child();
    const a = vi.fn();
    const b = vi.fn();
    first.add(a);
    second.add(b);
    // Disposing the child alone takes it out of the owner's list, so the owner's own disposal
    // reaches just `second`.
    first.dispose();
    owner.dispose();
    expect([a.mock.calls.length, b.mock.calls.length, second.disposed]).toEqual([1, 1, true]);
  });

  it('releases at once what is added after disposal', () => {
    const life = new Life();
    life.dispose();
    const fn = vi.fn();
    life.add(fn);
    expect(fn).toHaveBeenCalledOnce();
  });

  it('every: skips while busy, stops when its element leaves, never starts for a detached element', async () => {
    const el = document.createElement('div');
    document.body.append(el);
    const life = new Life();
    let resolve!: () => void;
    // Each round returns a promise that stays open until the test calls `resolve`, which keeps the
    // timer busy for as long as needed.
    const fn = vi.fn(() => new Promise<void>((r) => (resolve = r)));
    life.every(1000, el, fn);
    await vi.advanceTimersByTimeAsync(3000);
    // Ticks fall at 1000, 2000 and 3000 ms; the first starts a round and the other two are skipped
    // while it is pending.
    expect(fn).toHaveBeenCalledTimes(1);
    resolve();
    await vi.advanceTimersByTimeAsync(1000);
    expect(fn).toHaveBeenCalledTimes(2);
    resolve();
    el.remove();
    await vi.advanceTimersByTimeAsync(5000);
    expect(fn).toHaveBeenCalledTimes(2);

    const detached = vi.fn();
    life.every(1000, document.createElement('div'), detached);
    await vi.advanceTimersByTimeAsync(5000);
    expect(detached).not.toHaveBeenCalled();
    // The first interval cleared itself on the tick after its element left, and the detached one
    // was not created at all.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('every: swallows failures and keeps going; dispose stops timers and listeners', async () => {
    const el = document.createElement('div');
    document.body.append(el);
    const life = new Life();
    const fn = vi.fn(() => {
      throw new Error('x');
    });
    life.every(500, el, fn);
    const click = vi.fn();
    life.listen(el, 'click', click);
    await vi.advanceTimersByTimeAsync(1500);
    // Ticks at 500, 1000 and 1500 ms all call `fn`, since a throw also clears the busy flag.
    expect(fn).toHaveBeenCalledTimes(3);
    life.dispose();
    el.click();
    await vi.advanceTimersByTimeAsync(1500);
    expect(fn).toHaveBeenCalledTimes(3);
    expect(click).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});
