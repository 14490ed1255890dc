/*
 * Drives onDemand with a loader that fails twice and then succeeds, to pin down its retry, its
 * single failure message and its call order. The message is read from the toast element in the
 * page, so that element is removed after the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { onDemand } from './hooks';

const toastText = () => document.getElementById('toast')?.textContent ?? '';

afterEach(() => {
  vi.restoreAllMocks();
  document.getElementById('toast')?.remove();
});

describe('code loaded on first use', () => {
  it('says once that it failed, fetches again on the next call, and runs calls in their order', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const ran: string[] = [];
    const load = vi
      .fn<() => Promise<{ run(s: string): void }>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ run: (s) => ran.push(s) });
    const mod = onDemand(load);
    expect(mod.started()).toBe(false);

    await expect(mod.get()).rejects.toThrow('Failed to fetch');
    expect(toastText()).toContain('Fitur ini gagal dimuat');
    expect(mod.started()).toBe(false);

    // With the first toast gone, an empty text below proves the second failure added none.
    document.getElementById('toast')?.remove();
    await expect(mod.get()).rejects.toThrow('Failed to fetch');
    expect(toastText()).toBe('');

    // Both calls come before the load settles, so they share one promise and their callbacks run
    // in call order.
    await Promise.all([mod.get().then((m) => m.run('start')), mod.get().then((m) => m.run('stop'))]);
    expect(ran).toEqual(['start', 'stop']);
    // Two failed loads plus one shared by both last calls; unshared, it would be four.
    expect(load).toHaveBeenCalledTimes(3);
    expect(mod.started()).toBe(true);
  });
});
