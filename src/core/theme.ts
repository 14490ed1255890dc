/*
 * Switches the page between light and dark through one class on the root element, which isLight
 * and chartTheme read back. applyTheme records the choice, drops any earlier system listener, then
 * paints. Under "auto" it also repaints whenever the system preference changes.
 */
import { platform } from '../platform';

export type ThemeName = 'dark' | 'light' | 'auto';

let follow: { mq: MediaQueryList; fn: () => void } | null = null;
let chosen: ThemeName = 'dark';

/** The theme last chosen (not what "auto" resolved to). */
export function themeName(): ThemeName {
  return chosen;
}

function systemLight(): MediaQueryList | null {
  try {
    return typeof matchMedia === 'function' ? matchMedia('(prefers-color-scheme: light)') : null;
  } catch {
    return null;
  }
}

function paint(light: boolean): void {
  document.documentElement.classList.toggle('light', light);
  const color = light ? '#F4F6FB' : '#050B14';
  try {
    // The inner catch takes a rejected promise, the outer one a synchronous throw.
    void platform.statusBar.set({ color, style: light ? 'light' : 'dark' }).catch(() => {});
  } catch {
    /* no status bar */
  }
}

/** "auto" follows the system's light or dark preference, also when it changes later. */
export function applyTheme(t: ThemeName | string): void {
  // Any unknown string becomes dark.
  chosen = t === 'light' || t === 'auto' ? t : 'dark';
  // A listener left over from "auto" would repaint over an explicit choice at the next system
  // change.
  if (follow) {
    follow.mq.removeEventListener?.('change', follow.fn);
    follow = null;
  }
  if (t === 'auto') {
    const mq = systemLight();
    // Without media query support, "auto" paints dark.
    paint(!!mq?.matches);
    if (mq?.addEventListener) {
      const fn = () => paint(mq.matches);
      mq.addEventListener('change', fn);
      follow = { mq, fn };
    }
    return;
  }
  paint(t === 'light');
}

export function isLight(): boolean {
  return document.documentElement.classList.contains('light');
}

export function chartTheme(): { background: string; text: string; grid: string; border: string } {
  return isLight()
    ? { background: '#FFFFFF', text: '#3D4B63', grid: '#EDF1F7', border: '#D9E0EB' }
    : { background: '#050B14', text: '#C9D3F5', grid: '#16224a', border: '#24315f' };
}
