/** Remote-control keys: names for remotes that send only key codes, and the monitor's key order. */

export { isBackKey, keyName, spatialNext } from '../base/keys';

/** Control kinds that Enter acts on when they hold the focus. */
export const ENTER_KINDS = new Set(['tf', 'mode', 'theme', 'dl', 'zoom', 'rp', 'exit']);

/** The theme a colour key picks. */
export function colorTheme(name: string): 'emas' | 'biru' | 'tavik' | null {
  if (!name.startsWith('Color')) return null;
  if (/Red|Yellow/.test(name)) return 'emas';
  if (/Blue/.test(name)) return 'biru';
  if (/Green/.test(name)) return 'tavik';
  return null;
}

/** The next item of a list, wrapping; an item outside the list counts as the first. */
export function stepIn<T>(list: readonly T[], cur: T, d: number): T {
  const i = list.indexOf(cur);
  const n = list.length;
  if (!n) return cur;
  const from = Math.max(0, i);
  return list[(((from + d) % n) + n) % n] as T;
}
