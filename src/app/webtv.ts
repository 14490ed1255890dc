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
