/**
 * The native implementation as the shell runs it: Capacitor's bridge behind the platform seam.
 * Loaded only inside the shell (see `nativeReady`).
 */
import { Capacitor, registerPlugin } from '@capacitor/core';
import type { Platform } from './index';
import { type Bridge, createNative } from './native';
import { createWeb } from './web';

/** The Capacitor bridge: plug-ins are looked up by name when first used, never imported. */
function capacitorBridge(): Bridge {
  const cache = new Map<string, unknown>();
  return {
    os: () => Capacitor.getPlatform(),
    plugin(name) {
      if (cache.has(name)) return cache.get(name);
      let p: unknown = null;
      try {
        if (Capacitor.isPluginAvailable(name))
          p = (Capacitor as unknown as { Plugins?: Record<string, unknown> }).Plugins?.[name] ?? registerPlugin(name);
      } catch {
        p = null;
      }
      cache.set(name, p);
      return p;
    },
  };
}

export function createShellPlatform(): Platform {
  try {
    if (Capacitor.isNativePlatform()) return createNative(capacitorBridge());
  } catch {
    /* no bridge after all: a plain browser */
  }
  return createWeb();
}
