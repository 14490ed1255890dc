/**
 * The last screen the user saw, kept for a start without a network: the offline page shows it under
 * its "not connected" heading, dimmed and inert, dated, and with every live price blanked out, so
 * nothing old passes for live.
 */
import { local } from '../base/dom';
import { type Html, html, raw } from '../base/html';
import { timeId } from '../core/fmt';

const KEY = 'tk_last_screen';
const MAX_CHARS = 300_000;
/** screens that are not worth showing again, or must not be */
const SKIP = new Set([
  '',
  'login',
  'register',
  'forgot',
  'verify',
  'tvpair',
  'lock',
  'offline',
  'maintenance',
  'intro',
  'disclaimerGate',
  'profile',
]);
const LIVE = '[data-px],[data-ch],[data-tvq],[data-tvchg],[data-lq]';

/** The app's current screen as inert markup: live prices blanked, no scripts, handlers, canvases or typed values. */
export function snapshot(root: HTMLElement): string | null {
  const name = root.dataset.screen ?? '';
  if (SKIP.has(name)) return null;
  const copy = root.cloneNode(true) as HTMLElement;
  for (const el of copy.querySelectorAll('script, canvas, iframe, object, embed, input, textarea, select, .toast, .sheet-bg')) el.remove();
  for (const el of copy.querySelectorAll(LIVE)) el.textContent = '—';
  for (const el of copy.querySelectorAll('*'))
    for (const a of [...el.attributes]) if (/^on/i.test(a.name) || /^\s*javascript:/i.test(a.value)) el.removeAttribute(a.name);
  const markup = copy.innerHTML;
  return markup.length <= MAX_CHARS ? markup : null;
}

export function keepLastScreen(root: HTMLElement, nowMs = Date.now()): void {
  const markup = snapshot(root);
  if (markup) local.set(KEY, JSON.stringify({ at: nowMs, screen: root.dataset.screen, markup }));
}

export function forgetLastScreen(): void {
  local.del(KEY);
}

/** The kept screen for the offline page, or nothing. */
export function lastScreen(): Html {
  try {
    const v = JSON.parse(local.get(KEY) ?? 'null') as { at?: number; markup?: string } | null;
    if (!v?.markup || typeof v.markup !== 'string') return html``;
    return html`<section class="last-screen" aria-label="Tampilan terakhir">
      <p class="tiny last-cap"><span>Tampilan terakhir</span> · ${timeId(v.at ?? 0)} · <b>harga tidak live</b></p>
      <div class="last-body" inert aria-hidden="true">${raw(v.markup)}</div>
    </section>`;
  } catch {
    return html``;
  }
}
