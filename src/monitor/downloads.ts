/** The footer's download panel: where to get the app, the web entry first, rotating. */
import { html, safeUrl } from '../base/html';
import { session } from '../core/session';
import { SITE } from '../core/share';
import { platform } from '../platform';
import type { Monitor } from './monitor';
import { put } from './paint';

export interface DlEntry {
  id: string;
  label: string;
  hint: string;
  url: string;
}

const ROTATE_S = 10;
const HOLD_MS = 60_000;
/**
 * Drops one trailing slash, so the paths appended in dlEntries don't get a double slash.
 */
const site = () => SITE.replace(/\/$/, '');

export function dlEntries(): DlEntry[] {
  const c = (session.config ?? {}) as Record<string, unknown>;
  const str = (v: unknown) => (typeof v === 'string' && v.trim() ? v.trim() : '');
  // The page's own origin serves as the web address only when it is http or https; any other
  // origin, or no `location` at all, falls back to the site address.
  const web = typeof location !== 'undefined' && /^https?:/.test(location.origin) ? location.origin : site();
  return [
    { id: 'web', label: 'Web', hint: 'Buka di browser HP atau PC', url: str(c.app_web_url) || web },
    { id: 'android', label: 'Android HP', hint: 'Unduh aplikasi untuk HP', url: str(c.app_android_url) || `${site()}/download/android` },
    { id: 'tv', label: 'Android TV', hint: 'Pasang di TV / TV box', url: str(c.app_tv_url) || `${site()}/download/tv` },
  ];
}

export class Downloads {
  idx = 0;
  holdUntil = 0;
  private list: DlEntry[] = [];

  constructor(private m: Monitor) {}

  show(i: number): void {
    this.list = dlEntries();
    // The double modulo wraps both ways: with three entries, 3 gives 0, and -1 gives (-1 + 3) % 3
    // = 2.
    this.idx = ((i % this.list.length) + this.list.length) % this.list.length;
    const e = this.list[this.idx] as DlEntry;
    const el = this.m.root.querySelector('.tv-dl');
    put(
      el,
      html`<div class="tv-dl-hd"><b>Download aplikasi</b><span class="tv-dl-btns">${this.list.map(
        (x, j) =>
          html`<button type="button" class="tv-chip sm${j === this.idx ? ' on' : ''}" data-k="dl" data-v="${j}">${x.label}</button>`,
      )}</span></div>
      <div class="tv-dl-body"><small>${e.hint}</small><b class="tv-dl-url">${e.url.replace(/^https?:\/\//, '')}</b></div>`,
    );
    if (el) this.m.translateRoot(el);
  }

  /** The clock's second: steps on unless the user picked an entry a moment ago. */
  second(): void {
    const now = Date.now();
    if (now < this.holdUntil) return;
    // Steps when the wall clock's second divides by ten, so the timing relies on one call per
    // second: a second call within such a second would step again.
    if (Math.floor(now / 1000) % ROTATE_S === 0) this.show(this.idx + 1);
  }

  /** A download button: shows its entry and holds it; the shown entry opens its address. */
  choose(i: number): void {
    // Opening takes a press on the entry already held. If rotation merely happens to show entry 1,
    // the first press holds it for 60 seconds and a second press within that time opens it. Either
    // press restarts the hold below.
    if (i === this.idx && Date.now() < this.holdUntil) {
      const url = safeUrl(this.list[i]?.url);
      if (url !== '#') void platform?.browser.open(url).catch(() => {});
    }
    this.holdUntil = Date.now() + HOLD_MS;
    this.show(i);
  }
}
