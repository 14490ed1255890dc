/** The device kind: the native part answers inside the phone shell, else the screen size decides. */
import { platform } from '../platform';

export type DeviceKind = 'tv' | 'tablet' | 'phone';

export async function deviceKind(): Promise<DeviceKind> {
  try {
    if (platform?.isNative() && platform.tavik.available()) {
      const k = await platform.tavik.deviceKind();
      if (k === 'tv' || k === 'tablet') return k;
      if (k) return 'phone';
    }
  } catch {
    /* the native part failed: decide by the screen */
  }
  const w = (typeof screen !== 'undefined' && screen.width) || window.innerWidth;
  const h = (typeof screen !== 'undefined' && screen.height) || window.innerHeight;
  return Math.min(w, h) >= 600 ? 'tablet' : 'phone';
}
