/** Remote-control and keyboard keys: names for remotes that send only key codes, back keys, arrow focus. */

export const KEY_CODES: Record<number, string> = {
  19: 'ArrowUp',
  38: 'ArrowUp',
  20: 'ArrowDown',
  40: 'ArrowDown',
  21: 'ArrowLeft',
  37: 'ArrowLeft',
  22: 'ArrowRight',
  39: 'ArrowRight',
  23: 'Enter',
  66: 'Enter',
  13: 'Enter',
  166: 'ChannelUp',
  167: 'ChannelDown',
  33: 'PageUp',
  34: 'PageDown',
  89: 'MediaRewind',
  412: 'MediaRewind',
  90: 'MediaFastForward',
  417: 'MediaFastForward',
  183: 'ColorF0Red',
  403: 'ColorF0Red',
  184: 'ColorF1Green',
  404: 'ColorF1Green',
  185: 'ColorF2Yellow',
  405: 'ColorF2Yellow',
  186: 'ColorF3Blue',
  406: 'ColorF3Blue',
};

export function keyName(e: Pick<KeyboardEvent, 'key' | 'keyCode'>): string {
  const k = e.key;
  if (k && k !== 'Unidentified') return k;
  return KEY_CODES[e.keyCode] ?? k ?? '';
}

export const isBackKey = (e: Pick<KeyboardEvent, 'key' | 'keyCode'>): boolean =>
  ['Escape', 'Backspace', 'GoBack', 'BrowserBack'].includes(e.key) || e.keyCode === 4;

/**
 * The focusable control nearest to `from` in an arrow's direction (for moving between buttons of
 * an overlay or while a control holds the focus).
 */
export function spatialNext(from: HTMLElement, all: readonly HTMLElement[], dir: string): HTMLElement | null {
  const a = from.getBoundingClientRect();
  const ax = a.left + a.width / 2;
  const ay = a.top + a.height / 2;
  let best: HTMLElement | null = null;
  let bestD = Infinity;
  for (const el of all) {
    if (el === from) continue;
    const b = el.getBoundingClientRect();
    if (!b.width && !b.height) continue;
    const dx = b.left + b.width / 2 - ax;
    const dy = b.top + b.height / 2 - ay;
    const ok = dir === 'ArrowRight' ? dx > 1 : dir === 'ArrowLeft' ? dx < -1 : dir === 'ArrowDown' ? dy > 1 : dy < -1;
    if (!ok) continue;
    const along = dir === 'ArrowRight' || dir === 'ArrowLeft' ? Math.abs(dx) : Math.abs(dy);
    const across = dir === 'ArrowRight' || dir === 'ArrowLeft' ? Math.abs(dy) : Math.abs(dx);
    const d = along + across * 2.5;
    if (d < bestD) {
      bestD = d;
      best = el;
    }
  }
  return best;
}
