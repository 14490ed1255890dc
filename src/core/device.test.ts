/*
 * Drives two pure functions of ./device through tables: one turns a user-agent text into a display
 * label, the other turns a device kind and two flags into a platform name. Both take their input
 * as arguments, so no browser or native shell has to be set up.
 */
import { describe, expect, it } from 'vitest';
import { deviceLabel, platformName } from './device';

describe('device names and platforms', () => {
  // Rows guard the order of the browser patterns: Edge's text also holds Chrome/ and Safari/, so
  // the narrower name must be tried first.
  it.each([
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36', false, 'Chrome · Linux'],
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Safari/537.36 Edg/131.0',
      false,
      'Edge · Windows',
    ],
    [
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_5) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15',
      false,
      'Safari · macOS',
    ],
    ['Mozilla/5.0 (X11; Ubuntu; Linux x86_64; rv:133.0) Gecko/20100101 Firefox/133.0', false, 'Firefox · Linux'],
    [
      'Mozilla/5.0 (Linux; Android 14; SM-G991B Build/UP1A; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/131.0 Mobile Safari/537.36',
      true,
      'Tavik · Android 14 (SM-G991B)',
    ],
    [
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Mobile Safari/537.36',
      false,
      'Chrome · Android 10',
    ],
    ['', false, 'Perangkat'],
  ])('%s → %s', (ua, native, want) => expect(deviceLabel(ua, native)).toBe(want));

  // The native flag decides before the Web TV flag is looked at.
  it.each([
    ['phone', true, false, 'android'],
    ['tv', true, false, 'android_tv'],
    ['tv', false, true, 'webtv'],
    ['tablet', false, false, 'web'],
  ] as const)('%s, native %s, Web TV %s → %s', (kind, native, webtv, want) => expect(platformName(kind, native, webtv)).toBe(want));
});
