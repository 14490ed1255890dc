import { on } from '../../base/events';
import { type Html, html, setHtml } from '../../base/html';
import { Life } from '../../base/life';

export type Close = () => void;

const open = new Set<Close>();
let titles = 0;
const FOCUSABLE =
  'a[href],button:not([disabled]),input:not([disabled]),select:not([disabled]),textarea:not([disabled]),[tabindex]:not([tabindex="-1"])';

/**
 * A bottom sheet over a dimmed backdrop; returns its close operation. A tap outside the panel or
 * the app's back ("ov:back") closes it; several can be open and one back closes them all.
 * With an `owner` (a screen's life) the sheet also closes when its owner is disposed. `onMount`
 * gets the sheet's own life: what it adds there (listeners, timers) is released on close.
 */
export function sheet(markup: Html, onMount?: (panel: HTMLElement, close: Close, life: Life) => void, owner?: Life): Close {
  const life = owner ? owner.child() : new Life();
  const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const bg = document.createElement('div');
  bg.className = 'sheet-bg';
  const panel = document.createElement('div');
  panel.className = 'sheet';
  panel.setAttribute('role', 'dialog');
  panel.setAttribute('aria-modal', 'true');
  panel.tabIndex = -1;
  setHtml(panel, html`<div class="grab" aria-hidden="true"></div>${markup}`);
  bg.append(panel);
  // a dialog is named by its heading; one without a heading by its first line of text
  const title = panel.querySelector<HTMLElement>('h1, h2, h3, h4, .sheet-title');
  if (title) {
    title.id ||= `sheet-t-${++titles}`;
    panel.setAttribute('aria-labelledby', title.id);
  } else if (!panel.hasAttribute('aria-label')) {
    const line = (panel.textContent ?? '').trim().split(/\n/)[0]?.trim().slice(0, 80);
    if (line) panel.setAttribute('aria-label', line);
  }

  let closed = false;
  life.add(on('ov:back', () => close(), { once: true }));
  const onTap = (e: MouseEvent) => {
    if (e.target === bg) close();
  };
  // Tab stays inside the topmost sheet: the page behind it is not reachable while it is open
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Tab' || bg.nextElementSibling?.classList.contains('sheet-bg')) return;
    const items = [...panel.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => !el.hidden && !el.closest('[hidden]'));
    if (!items.length) {
      e.preventDefault();
      panel.focus();
      return;
    }
    const first = items[0] as HTMLElement;
    const last = items[items.length - 1] as HTMLElement;
    const at = document.activeElement;
    if (e.shiftKey && (at === first || at === panel)) {
      e.preventDefault();
      last.focus();
    } else if (!e.shiftKey && at === last) {
      e.preventDefault();
      first.focus();
    }
  };
  function close(): void {
    if (closed) return;
    closed = true;
    life.dispose();
    bg.remove();
    open.delete(close);
    if (!open.size) document.body.classList.remove('sheet-on');
    // give the focus back, unless the user already moved it elsewhere on the page
    if (before?.isConnected && (!document.activeElement || document.activeElement === document.body)) before.focus({ preventScroll: true });
  }
  life.listen(bg, 'click', onTap);
  life.listen(bg, 'keydown', onKey);
  life.add(close);
  // an owner already gone: nothing is shown
  if (closed) return close;
  open.add(close);
  document.body.classList.add('sheet-on');
  document.body.append(bg);
  const first = panel.querySelector<HTMLElement>('[autofocus]');
  (first ?? panel).focus({ preventScroll: true });
  if (onMount) {
    try {
      onMount(panel, close, life);
    } catch (e) {
      close();
      throw e;
    }
  }
  return close;
}

/** Whether any sheet is open (the router's back and screen refreshes ask). */
export function sheetOpen(): boolean {
  return open.size > 0;
}

/** Closes every open sheet (on logout or a screen change that must not keep them). */
export function closeSheets(): void {
  for (const c of [...open]) c();
}
