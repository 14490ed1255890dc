import { isBackKey, keyName, spatialNext } from '../base/keys';
import { platform } from '../platform';

/** A desktop browser opens the Web TV page as "/?webtv=1" or under "/tv". */
export function markWebTvFromAddress(loc: Pick<Location, 'search' | 'pathname'> = location): void {
  const q = new URLSearchParams(loc.search);
  const want = q.get('webtv') === '1' || /\/tv$/.test(loc.pathname);
  if (want) document.body.setAttribute('data-webtv', '1');
}

export function isWebTv(): boolean {
  let native = false;
  try {
    native = !!platform?.isNative();
  } catch {
    native = false;
  }
  return !native && document.body.hasAttribute('data-webtv');
}

function typing(t: EventTarget | null): boolean {
  const el = t as HTMLElement | null;
  if (!el || !el.tagName) return false;
  return el.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(el.tagName);
}

function toggle(): void {
  try {
    void platform?.fullscreen.toggle().catch(() => {});
  } catch {
    /* no full-screen mode */
  }
}

/** F (outside text fields) and a double click inside the monitor toggle full screen. */
export function webTvKeys(root: HTMLElement): () => void {
  const key = (e: KeyboardEvent) => {
    if ((e.key === 'f' || e.key === 'F') && !e.ctrlKey && !e.metaKey && !e.altKey && !typing(e.target)) toggle();
  };
  const dbl = () => {
    if (root.dataset.screen === 'tv') toggle();
  };
  document.addEventListener('keydown', key);
  root.addEventListener('dblclick', dbl);
  return () => {
    document.removeEventListener('keydown', key);
    root.removeEventListener('dblclick', dbl);
  };
}

const FOCUSABLE =
  'button:not([disabled]), input:not([disabled]):not([type="hidden"]), select, textarea, a[href], [tabindex]:not([tabindex="-1"])';

/** The controls arrows move between: those of the topmost sheet when one is open, else of the screen. */
function controls(root: HTMLElement): HTMLElement[] {
  const sheets = document.querySelectorAll<HTMLElement>('.sheet');
  const scope = sheets.length ? (sheets[sheets.length - 1] as HTMLElement) : root;
  return [...scope.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => !el.closest('[hidden]') && el.getClientRects().length > 0);
}

/**
 * A remote drives every screen outside the monitor (which has its own keys): arrows move the
 * focus to the nearest control that way, Enter acts on it (and ticks a check box, which a browser
 * does only on Space), Back goes back. Inside a text field Left and Right still move the caret.
 */
export function tvFocusKeys(root: HTMLElement, back: () => void): () => void {
  const key = (e: KeyboardEvent) => {
    if (root.dataset.screen === 'tv' || e.defaultPrevented || e.ctrlKey || e.metaKey || e.altKey) return;
    const k = keyName(e);
    const at = document.activeElement instanceof HTMLElement && document.activeElement !== document.body ? document.activeElement : null;
    const text = typing(at) && !(at instanceof HTMLInputElement && (at.type === 'checkbox' || at.type === 'radio'));
    if (k === 'ArrowUp' || k === 'ArrowDown' || k === 'ArrowLeft' || k === 'ArrowRight') {
      if (text && (k === 'ArrowLeft' || k === 'ArrowRight')) return;
      const list = controls(root);
      const next = at && list.includes(at) ? spatialNext(at, list, k) : list[0];
      if (!next) return;
      e.preventDefault();
      next.focus();
      next.scrollIntoView?.({ block: 'nearest' });
    } else if (k === 'Enter' && at instanceof HTMLInputElement && (at.type === 'checkbox' || at.type === 'radio')) {
      e.preventDefault();
      at.click();
    } else if (isBackKey(e) && !text) {
      e.preventDefault();
      back();
    }
  };
  document.addEventListener('keydown', key);
  return () => document.removeEventListener('keydown', key);
}
