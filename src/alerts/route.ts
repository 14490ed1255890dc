import { nav } from '../core/nav';

const SCREEN_NAME = /^[a-zA-Z][a-zA-Z0-9]{0,39}$/;
const ID = /^[1-9]\d{0,15}$/;

/**
 * Opens the screen a tapped notification names: the signal, else the account, else a named
 * screen, else the notifications list. A notification names a screen of this app and nothing
 * else: no addresses, no parameters. Returns the screen opened, or "" for none.
 */
export function routeTap(data: Record<string, unknown> | null | undefined, fallback = true): string {
  const d = data ?? {};
  const has = (name: string) => nav.has?.(name) !== false;
  const sig = String(d.signal_id ?? '');
  const acc = String(d.binding_id ?? '');
  const screen = String(d.screen ?? '');
  if (ID.test(sig) && has('signal')) return go('signal', { id: sig });
  if (ID.test(acc) && has('account')) return go('account', { id: acc });
  if (SCREEN_NAME.test(screen) && has(screen)) return go(screen);
  if (fallback && has('notifications')) return go('notifications');
  return '';
}

function go(name: string, params?: Record<string, string>): string {
  nav.go(name, params);
  return name;
}
