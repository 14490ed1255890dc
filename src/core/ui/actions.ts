import { platform } from '../../platform';
import { toast } from './toast';

/** Copies to the clipboard with the toast "Disalin" (or "Gagal menyalin"). */
export async function copy(text: string): Promise<void> {
  let ok = false;
  try {
    ok = await platform.clipboard.write(String(text ?? ''));
  } catch {
    ok = false;
  }
  toast(ok ? 'Disalin' : 'Gagal menyalin');
}

/** Only web pages are opened: a script or file address from outside never reaches the browser. */
export function openable(url: string): string | null {
  try {
    const u = new URL(String(url ?? '').trim(), location.href);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : null;
  } catch {
    return null;
  }
}

/** Opens an address in the in-app browser (a new window on the web). */
export async function openUrl(url: string): Promise<void> {
  const href = openable(url);
  if (!href) return;
  try {
    await platform.browser.open(href, { toolbarColor: '#050B14' });
  } catch {
    /* nothing opened, nothing else changes */
  }
}
