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

/** What the backend records as the device's platform: the Android shell's kind, the Web TV page, or a browser. */
export type PlatformName = 'android' | 'android_tv' | 'webtv' | 'web';

export function platformName(kind: DeviceKind, native: boolean, webtv: boolean): PlatformName {
  if (native) return kind === 'tv' ? 'android_tv' : 'android';
  return webtv ? 'webtv' : 'web';
}

const BROWSERS: readonly [RegExp, string][] = [
  [/\bEdg(?:e|A|iOS)?\//, 'Edge'],
  [/\bOPR\/|\bOpera\b/, 'Opera'],
  [/\bSamsungBrowser\//, 'Samsung Internet'],
  [/\bFirefox\/|\bFxiOS\//, 'Firefox'],
  [/; wv\)|\bVersion\/[\d.]+ Chrome\/[\d.]+ Mobile/, 'WebView'],
  [/Chrome\/|CriOS\/|Chromium\//, 'Chrome'],
  [/\bSafari\//, 'Safari'],
];

/** "Chrome · Linux", "Tavik · Android 14 (SM-G991B)": a name a person recognises, from the user-agent text. */
export function deviceLabel(ua: string, native = false): string {
  const s = String(ua ?? '');
  const android = /Android\s*([\d.]+)?;\s*([^;)]+)?/.exec(s);
  let os = '';
  if (android) {
    const model = (android[2] ?? '').replace(/\s*Build\/.*$/, '').trim();
    os = `Android${android[1] ? ` ${android[1].split('.')[0]}` : ''}${model && model !== 'K' && !/^wv$/i.test(model) ? ` (${model})` : ''}`;
  } else if (/iPhone|iPad|iPod/.test(s)) os = /iPad/.test(s) ? 'iPadOS' : 'iOS';
  else if (/Windows NT/.test(s)) os = 'Windows';
  else if (/Mac OS X|Macintosh/.test(s)) os = 'macOS';
  else if (/CrOS/.test(s)) os = 'ChromeOS';
  else if (/Linux|X11/.test(s)) os = 'Linux';
  const app = native ? 'Tavik' : (BROWSERS.find(([re]) => re.test(s))?.[1] ?? '');
  return [app, os].filter(Boolean).join(' · ').slice(0, 60) || 'Perangkat';
}
