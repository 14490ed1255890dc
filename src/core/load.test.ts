/*
 * Runs the loader on a real DOM element with a scripted fetch and checks what the element holds
 * after each round. Rounds start from the first load, `refresh()`, the retry button or the period.
 * Each test gets its own element and life, so listeners of an earlier test stay on an element no
 * longer in use.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { html } from '../base/html';
import { Life } from '../base/life';
import { ApiError } from './api';
import { load } from './load';

const HOSTILE = '<img src=x onerror=alert(1)>';
let el: HTMLElement;
let life: Life;

beforeEach(() => {
  // The last test switches to fake timers and does not switch back, so the reset happens here.
  vi.useRealTimers();
  document.body.innerHTML = '<main><div data-body></div></main>';
  el = document.querySelector('[data-body]') as HTMLElement;
  life = new Life();
});

/** answers in turn: a value, or an error to throw */
function answers(...list: unknown[]) {
  return vi.fn(async () => {
    // The last answer is never removed and repeats: 1, 2, 3 gives 1, 2, 3, 3 and so on.
    const a = list.length > 1 ? list.shift() : list[0];
    if (a instanceof Error) throw a;
    return a as { n: number };
  });
}
const show = (d: { n: number }) => html`<p data-n>${d.n}</p>`;
const text = () => el.querySelector('[data-n]')?.textContent ?? null;

describe('the screen loader', () => {
  it.each([
    ['a network failure keeps what is shown and marks it offline', new ApiError('Gagal menghubungi server. Coba lagi.', 0), '1', true],
    ['a server failure replaces it with the error card', new ApiError(HOSTILE, 500), null, false],
  ])('%s', async (_n, err, left, offline) => {
    const fetch = answers({ n: 1 }, err);
    const l = load(life, el, { fetch, show });
    await l.ready;
    expect(text()).toBe('1');
    await l.refresh();
    expect(text()).toBe(left);
    expect(el.hasAttribute('data-offline')).toBe(offline);
    expect(el.querySelector('.load-off')?.textContent ?? null).toBe(offline ? 'Tidak terhubung · data terakhir yang diterima' : null);
    if (!offline) {
      // The markup in the message has to come out as literal text, so no img element may exist.
      expect(el.querySelector('.err-card')?.textContent).toBe(HOSTILE);
      expect(el.querySelector('img')).toBeNull();
      expect(l.data).toBeUndefined();
    }
  });

  it('shows the spinner first and the error card with a retry when nothing is shown yet, even offline', async () => {
    const fetch = answers(new ApiError('Gagal menghubungi server. Coba lagi.', 0), { n: 2 });
    const l = load(life, el, { fetch, show });
    expect(el.querySelector('.spin')).not.toBeNull();
    await l.ready;
    expect(el.querySelector('.err-card')?.textContent).toContain('Gagal menghubungi server');
    (el.querySelector('[data-load-retry]') as HTMLElement).click();
    // The click handler puts the spinner in before its round starts, so this holds without
    // waiting.
    expect(el.querySelector('.spin')).not.toBeNull();
    // The click hands back no promise for its round, so the element is polled.
    await vi.waitFor(() => expect(text()).toBe('2'));
    expect(l.data).toEqual({ n: 2 });
  });

  it('an older round answering late never overwrites a newer one', async () => {
    let release: (v: { n: number }) => void = () => {};
    const fetch = vi
      .fn()
      .mockImplementationOnce(() => new Promise((r) => (release = r)))
      .mockImplementationOnce(async () => ({ n: 2 }));
    const l = load(life, el, { fetch, show });
    await l.refresh();
    expect(text()).toBe('2');
    // Round 1 answers while the counter stands at 2, so its data is dropped, yet `ready` still
    // settles.
    release({ n: 1 });
    await l.ready;
    expect(text()).toBe('2');
  });

  it('refreshes on its period, wires each answer, and stops when the screen leaves', async () => {
    vi.useFakeTimers();
    const fetch = answers({ n: 1 }, { n: 2 }, { n: 3 });
    const after = vi.fn();
    const l = load(life, el, { fetch, show, after, every: 1000 });
    await l.ready;
    await vi.advanceTimersByTimeAsync(1000);
    expect(text()).toBe('2');
    expect(after).toHaveBeenLastCalledWith(el, { n: 2 });
    life.dispose();
    await vi.advanceTimersByTimeAsync(5000);
    // One call at load and one at 1000 ms; the 5000 ms after disposal add none.
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(text()).toBe('2');
  });
});
