/** The persistent preference store (keys "ov_…"): the native preference store, else local storage. */
import { local } from '../base/dom';
import { platform } from '../platform';

export const store = {
  async get(key: string): Promise<string | null> {
    try {
      if (!platform.prefs.native) return local.get(key);
      return await platform.prefs.get(key);
    } catch {
      return null;
    }
  },
  async set(key: string, value: string | null): Promise<void> {
    try {
      if (!platform.prefs.native) {
        if (value === null) local.del(key);
        else local.set(key, String(value));
        return;
      }
      await platform.prefs.set(key, value === null ? '' : String(value));
    } catch {
      /* a preference that cannot be kept is simply not kept */
    }
  },
  async del(key: string): Promise<void> {
    try {
      if (!platform.prefs.native) local.del(key);
      else await platform.prefs.del(key);
    } catch {
      /* nothing to undo */
    }
  },
};
