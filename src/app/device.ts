import { platform } from '../platform';

export type DeviceKind = 'phone' | 'tablet' | 'tv';

type Found = { deviceKind?: () => Promise<string> | string };
const shared = Object.values(import.meta.glob<Found>('../core/device.ts', { eager: true }))[0];

/**
 * The device kind: the native part answers inside the phone shell; elsewhere a screen whose
 * shorter side is at least 600 px is a tablet. The shared detection takes over once it exists.
 */
export async function deviceKind(): Promise<DeviceKind> {
  if (typeof shared?.deviceKind === 'function') {
    try {
      const k = await shared.deviceKind();
      if (k === 'tv' || k === 'tablet' || k === 'phone') return k;
    } catch {
      /* fall back to our own detection */
    }
  }
  try {
    if (platform?.isNative() && platform.tavik.available()) {
      const k = await platform.tavik.deviceKind();
      if (k === 'tv' || k === 'tablet') return k;
      if (k) return 'phone';
    }
  } catch {
    /* the native part failed: decide by the screen */
  }
  const w = window.screen?.width || window.innerWidth;
  const h = window.screen?.height || window.innerHeight;
  return Math.min(w, h) >= 600 ? 'tablet' : 'phone';
}
