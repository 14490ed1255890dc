import type { Life } from '../base/life';
import { ApiError } from '../core/api';
import { deviceLabel } from '../core/device';
import { tr } from '../core/i18n';
import { toast } from '../core/ui/toast';
import { platform } from '../platform';

export function errText(e: unknown): string {
  if (e instanceof ApiError) return e.message;
  return tr('Terjadi kesalahan.');
}

/** Runs an action with its button disabled; the button comes back in every case. A failure shows in a toast that goes with `owner`. */
export async function busy<T>(btn: HTMLButtonElement | null | undefined, fn: () => Promise<T>, owner?: Life): Promise<T | undefined> {
  if (btn) {
    btn.disabled = true;
    btn.setAttribute('aria-busy', 'true');
  }
  try {
    return await fn();
  } catch (e) {
    toast(errText(e), 4000, owner);
    return undefined;
  } finally {
    if (btn) {
      btn.disabled = false;
      btn.removeAttribute('aria-busy');
    }
  }
}

/** The first 60 characters of the browser's own description. */
export function deviceName(): string {
  try {
    return deviceLabel(navigator.userAgent, !!platform?.isNative());
  } catch {
    return '';
  }
}
