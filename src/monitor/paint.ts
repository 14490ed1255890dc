import type { Html } from '../base/html';

/** Writes markup only when it changed, so periodic paints leave the page (and the focus) alone. */
const written = new WeakMap<Element, string>();

export function put(el: Element | null | undefined, markup: Html | string): void {
  if (!el) return;
  const s = typeof markup === 'string' ? markup : markup.value;
  if (written.get(el) === s) return;
  written.set(el, s);
  el.innerHTML = s;
}

export function forget(el: Element): void {
  written.delete(el);
}

export function text(el: Element | null | undefined, s: string): void {
  if (el && el.textContent !== s) el.textContent = s;
}
