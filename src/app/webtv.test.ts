/*
 * Checks which addresses mark the page as Web TV and which keys and clicks toggle full screen.
 * Both groups work on the one shared document body, so the mark and the added elements are removed
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { platform, setPlatform } from '../platform';
import { createWeb } from '../platform/web';
import { markWebTvFromAddress, webTvKeys } from './webtv';

describe('Web TV', () => {
  afterEach(() => {
    document.body.removeAttribute('data-webtv');
    document.body.innerHTML = '';
  });

  it.each([
    ['?webtv=1', '/', true],
    ['', '/tv', true],
    ['', '/tavik/tv', true],
    ['?webtv=0', '/', false],
    ['', '/tvpair', false],
  ])('address %s %s marks the page: %s', (search, pathname, want) => {
    markWebTvFromAddress({ search, pathname });
    expect(document.body.hasAttribute('data-webtv')).toBe(want);
  });

  it('F outside text fields and a double click on the monitor toggle full screen', () => {
    // The platform has to be set before the spy, which patches the object in use; the mock returns
    // a promise because the handler chains catch on it.
    setPlatform(createWeb());
    const toggle = vi.spyOn(platform.fullscreen, 'toggle').mockResolvedValue();
    const root = document.createElement('div');
    root.innerHTML = '<input id="q" />';
    document.body.append(root);
    const off = webTvKeys(root);
    const key = (target: EventTarget, k: string) => target.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true }));
    key(document.body, 'f');
    key(document.body, 'F');
    key(root.querySelector('#q') as Element, 'f');
    key(document.body, 'g');
    // Of the four keys only f and F on the body count; the f inside the input and the g do not.
    expect(toggle).toHaveBeenCalledTimes(2);
    root.dataset.screen = 'home';
    root.dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    root.dataset.screen = 'tv';
    root.dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    expect(toggle).toHaveBeenCalledTimes(3);
    off();
    key(document.body, 'f');
    expect(toggle).toHaveBeenCalledTimes(3);
  });
});
