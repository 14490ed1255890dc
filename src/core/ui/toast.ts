import { translate } from '../i18n';

let hideTimer: ReturnType<typeof setTimeout> | undefined;
let goneTimer: ReturnType<typeof setTimeout> | undefined;

function element(): HTMLElement {
  let el = document.getElementById('toast');
  if (!el) {
    el = document.createElement('div');
    el.id = 'toast';
    el.className = 'toast';
    el.setAttribute('role', 'status');
    el.setAttribute('aria-live', 'polite');
    el.hidden = true;
    document.body.append(el);
  }
  return el;
}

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
