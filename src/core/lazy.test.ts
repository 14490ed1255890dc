import { afterEach, describe, expect, it, vi } from 'vitest';
import { html } from '../base/html';
import { Life } from '../base/life';
import { lazyScreen } from './lazy';

/**
 * The mock factory below is moved above the imports, so what it uses must be hoisted as well.
 * Holding the promise in an object lets a test swap it, because the mock reads the property on
 * each call.
 */
const texts = vi.hoisted(() => ({ ready: Promise.resolve() }));
vi.mock('./i18n', () => ({ textsReady: () => texts.ready }));

import { installNav, type Screen } from './nav';

const real = (): Screen & { mounted: string[] } => {
  const mounted: string[] = [];
  return {
    mounted,
    // Two root elements, so the tests notice if replacing the placeholder drops one or puts it
    // after the bar.
    render: (p) => html`<main class="page"><h1>${String(p.t ?? '')}</h1></main><div class="extra"></div>`,
    mount(root) {
      mounted.push(root.querySelector('h1')?.textContent ?? '');
    },
  };
};

/** What the router does: render into the container, then mount with a fresh life. */
async function open(s: Screen, params: Record<string, string> = {}, life = new Life()) {
  const root = document.createElement('div');
  // The container has to be in the document: after loading, mount draws nothing if its placeholder
  // is no longer connected.
  document.body.append(root);
  root.innerHTML = `${s.render(params).value}<nav class="tabbar"></nav>`;
  // Taken before mount, which swaps the placeholder out; this is what the user sees first.
  const before = root.innerHTML;
  await s.mount?.(root, params, life);
  return { root, before, life };
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('lazyScreen', () => {
  it('shows a spinner until the code is there, then the real screen in its place, keeping the bars', async () => {
    const r = real();
    const load = vi.fn(async () => r);
    const s = lazyScreen(load, 'trade');
    expect(s.tab).toBe('trade');
    const { root, before } = await open(s, { t: '<b>x</b>' });
    expect(before).toContain('data-lazy');
    expect(root.querySelector('[data-lazy]')).toBeNull();
    expect(root.querySelector('h1')?.textContent).toBe('<b>x</b>');
    expect([...root.children].map((e) => e.className)).toEqual(['page', 'extra', 'tabbar']);
    expect(r.mounted).toEqual(['<b>x</b>']);
    // once loaded it renders at once and is not fetched again
    const again = await open(s, { t: 'dua' });
    expect(again.before).not.toContain('data-lazy');
    expect(r.mounted).toEqual(['<b>x</b>', 'dua']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a prefetch loads the code once, ahead of the opening; a failed one leaves the opening to fetch again', async () => {
    const r = real();
    const load = vi.fn(async () => r);
    const s = lazyScreen(load);
    s.prefetch?.();
    s.prefetch?.();
    // One microtask is enough: the load promise is already fulfilled, so the handler that stores
    // the screen was queued ahead of this continuation.
    await Promise.resolve();
    const { before } = await open(s, { t: 'satu' });
    expect(before).not.toContain('data-lazy');
    expect(load).toHaveBeenCalledTimes(1);

    const flaky = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(r);
    const t = lazyScreen(flaky);
    t.prefetch?.();
    // Lets the rejection clear the remembered promise first; an opening made at once would join
    // the failing fetch and show the error instead.
    await Promise.resolve();
    const { root } = await open(t, { t: 'dua' });
    expect(root.querySelector('h1')?.textContent).toBe('dua');
    expect(flaky).toHaveBeenCalledTimes(2);
  });

  it('a failed fetch says so, and the retry fetches again', async () => {
    const refresh = vi.fn();
    installNav({ go() {}, back() {}, tab() {}, refresh });
    const r = real();
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(r);
    const s = lazyScreen(load);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { root } = await open(s);
    expect(root.querySelector('[role="alert"]')?.textContent).toBe('Layar ini gagal dimuat. Periksa koneksi lalu coba lagi.');
    (root.querySelector('[data-lazy-retry]') as HTMLElement).click();
    expect(refresh).toHaveBeenCalledTimes(1);
    // The retry button only asks the router to refresh, and the stub router does nothing, so the
    // test reopens the screen itself. That second opening is what calls the loader again.
    await open(s, { t: 'ok' });
    expect(load).toHaveBeenCalledTimes(2);
    expect(r.mounted).toEqual(['ok']);
  });

  it('does not mount a screen that was left while its code was loading', async () => {
    const r = real();
    let done: (s: Screen) => void = () => {};
    const s = lazyScreen(() => new Promise<Screen>((res) => (done = res)));
    const life = new Life();
    // Runs synchronously as far as the loader call, so done is already the real resolver when it
    // is called below, after the life has ended.
    const opening = open(s, {}, life);
    life.dispose();
    done(r);
    const { root } = await opening;
    expect(r.mounted).toEqual([]);
    expect(root.querySelector('[data-lazy]')).not.toBeNull();
  });

  it('draws the screen only once its texts are there too', async () => {
    let arrive = () => {};
    texts.ready = new Promise<void>((r) => {
      arrive = r;
    });
    const r = real();
    const s = lazyScreen(async () => r);
    // The open helper is not used here because it awaits mount, which cannot finish until arrive
    // is called.
    const root = document.createElement('div');
    document.body.append(root);
    root.innerHTML = s.render({}).value;
    const mounting = s.mount?.(root, { t: 'x' }, new Life());
    // A timer turn drains the pending microtasks, so the code has loaded by now and only the texts
    // hold the drawing back.
    await new Promise((res) => setTimeout(res, 0));
    expect(root.querySelector('[data-lazy]')).not.toBeNull();
    arrive();
    await mounting;
    expect(root.querySelector('[data-lazy]')).toBeNull();
    expect(r.mounted).toEqual(['x']);
    texts.ready = Promise.resolve();
  });
});
