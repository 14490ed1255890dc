import { on } from '../../base/events';
import { type Html, raw } from '../../base/html';

export type Close = () => void;

const open = new Set<Close>();

/**
 * A bottom sheet over a dimmed backdrop; returns its close operation. A tap outside the panel or
 * the app's back ("ov:back") closes it; several can be open and one back closes them all.
 */
export function sheet(markup: Html, onMount?: (panel: HTMLElement, close: Close) => void): Close {
  const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const bg = document.createElement('div');
  bg.className = 'sheet-bg';
  const panel = document.createElement('div');
  panel.className = 'sheet';
  panel.setAttribute('role', 'dialog');
  panel.setAttribute('aria-modal', 'true');
  panel.tabIndex = -1;
  panel.innerHTML = `<div class="grab" aria-hidden="true"></div>${(markup ?? raw('')).value}`;
  bg.append(panel);

  let closed = false;
  const offBack = on('ov:back', () => close(), { once: true });
  const onTap = (e: MouseEvent) => {
    if (e.target === bg) close();
  };
  function close(): void {
    if (closed) return;
    closed = true;
    offBack();
    bg.removeEventListener('click', onTap);
    bg.remove();
    open.delete(close);
    if (!open.size) document.body.classList.remove('sheet-on');
    // give the focus back, unless the user already moved it elsewhere on the page
    if (before?.isConnected && (!document.activeElement || document.activeElement === document.body)) before.focus({ preventScroll: true });
  }
  bg.addEventListener('click', onTap);
  open.add(close);
  document.body.classList.add('sheet-on');
  document.body.append(bg);
  const first = panel.querySelector<HTMLElement>('[autofocus]');
  (first ?? panel).focus({ preventScroll: true });
  if (onMount) {
    try {
      onMount(panel, close);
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
