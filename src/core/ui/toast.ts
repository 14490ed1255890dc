import { Life } from '../../base/life';
import { translate } from '../i18n';

/** The toast on show: the page has one toast element, and a new toast replaces the one on show. */
let shown: Life | null = null;

/** The page's live status element of this id, made hidden at the end of the body the first time. */
export function statusElement(id: string, className: string): HTMLElement {
  let el = document.getElementById(id);
  if (!el) {
    el = document.createElement('div');
    el.id = id;
    el.className = className;
    el.setAttribute('role', 'status');
    el.setAttribute('aria-live', 'polite');
    el.hidden = true;
    document.body.append(el);
  }
  return el;
}

const element = () => statusElement('toast', 'toast');

/**
 * Shows `message` in the page's one toast element for `ms`. With an
 * `owner` (a screen's life) the toast also goes when its owner is disposed, so a message about a
 * screen never stays over the next one.
 */
export function toast(message: string, ms = 2800, owner?: Life): void {
  if (typeof document === 'undefined') return;
  const el = element();
  const before = shown;
  shown = null;
  before?.dispose();
  const life = owner ? owner.child() : new Life();
  if (life.disposed) return;
  shown = life;
  el.textContent = message === null || message === undefined ? '' : String(message);
  translate(el);
  el.hidden = false;
  el.classList.add('on');
  life.after(ms, () => {
    el.classList.remove('on');
    // hidden only after the fade, so the element is never shown empty
    life.after(250, () => life.dispose());
  });
  life.add(() => {
    // replaced by a newer toast: the element is that one's now
    if (shown !== life) return;
    shown = null;
    el.classList.remove('on');
    el.hidden = true;
  });
}
