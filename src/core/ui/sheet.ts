import type { Html } from '../../base/html';

export type Close = () => void;

/** A bottom sheet over a dimmed backdrop; returns its close operation. */
export function sheet(markup: Html, onMount?: (panel: HTMLElement, close: Close) => void): Close {
  void markup;
  void onMount;
  return () => {};
}

/** Whether any sheet is open (the router's back and screen refreshes ask). */
export function sheetOpen(): boolean {
  return false;
}
