import { CONFIG } from '../core/config';
import { platform } from '../platform';
import { registerWorker } from '../platform/webpush';

/**
 * The service worker (offline shell, Web Push) in a release build in a browser. The native shell
 * has its own push service and files; the dev server's modules must never be served from a cache.
 */
export function startWorker(): void {
  try {
    if (!CONFIG.sw || platform.isNative()) return;
    void registerWorker('./sw.js');
  } catch {
    /* the app works without it, only not offline */
  }
}
