/** App-wide events carried by name through the window. */
export type AppEvent = 'ov:login' | 'ov:logout' | 'ov:back' | 'ov:intro-ok' | 'ov:disclaimer-ok' | 'tk:tvexit' | (string & {});

export function emit(name: AppEvent, detail?: unknown): void {
  window.dispatchEvent(new CustomEvent(name, { detail }));
}

/**
 * The wrapper `h` is what the window knows, so the returned function removes that same wrapper;
 * passing `fn` itself to removeEventListener would leave the subscription running.
 */
export function on(name: AppEvent, fn: (detail: unknown) => void, opts?: AddEventListenerOptions): () => void {
  const h = (e: Event) => fn((e as CustomEvent).detail);
  window.addEventListener(name, h, opts);
  return () => window.removeEventListener(name, h, opts);
}
