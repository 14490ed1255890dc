import { translate } from '../i18n';

let hideTimer: ReturnType<typeof setTimeout> | undefined;
let goneTimer: ReturnType<typeof setTimeout> | undefined;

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

/** One toast element in the page; a new toast replaces the one on show. */
export function toast(message: string, ms = 2800): void {
  if (typeof document === 'undefined') return;
  const el = element();
  clearTimeout(hideTimer);
  clearTimeout(goneTimer);
  el.textContent = message === null || message === undefined ? '' : String(message);
  translate(el);
  el.hidden = false;
  el.classList.add('on');
  hideTimer = setTimeout(() => {
    el.classList.remove('on');
    // hidden only after the fade, so the element is never shown empty
    goneTimer = setTimeout(() => {
      el.hidden = true;
    }, 250);
  }, ms);
}
