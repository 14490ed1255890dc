/*
 * Runs the native platform implementation over the in-memory fake plug-ins, and the browser one
 * for detection, start-up and fallbacks. Most tests build a device, call it through its platform
 * object, then check the answer, the fake's stores or its listener counts; event tests push values
 * in with `fire`. Building a device also swaps the module-wide `platform`, a live import binding,
 * so tests share that state along with local storage. The hook after each test puts both back,
 * which later tests rely on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type FakeDevice, type FakeOptions, fakeNative } from './fake';
import { inNativeShell, nativeReady, platform, setPlatform } from './index';

let dev: FakeDevice | null = null;
/**
 * Remembers only the latest device, so a test that builds two must restore the first itself.
 * Otherwise the second fake would take the first one's platform as the one to put back, and the
 * clean-up would leave a fake installed for the next test.
 */
const device = (opts: Parameters<typeof fakeNative>[0] = {}) => {
  dev = fakeNative(opts);
  return dev;
};
afterEach(() => {
  dev?.restore();
  dev = null;
  // Preferences land in local storage when the web implementation or the fallback is used; a
  // leftover key would break the storage test that expects a length of 0.
  localStorage.clear();
});

describe('platform detection', () => {
  it('is the web implementation in a browser, ready right after import', async () => {
    expect(platform.kind).toBe('web');
    expect(platform.isNative()).toBe(false);
    await platform.prefs.set('ov_x', '1');
    expect(localStorage.getItem('ov_x')).toBe('1');
    expect(platform.push.available()).toBe(false);
    await expect(platform.biometric.available()).resolves.toBe(false);
    await expect(platform.files.write('a.png', 'AAAA')).resolves.toBeNull();
  });

  // Each window is passed in as an argument, so the real one stays untouched. The last row fixes
  // the order of the checks: a custom platform decides alone, so the name "web" gives false even
  // though `androidBridge` is present.
  it.each([
    ['a plain browser', {}, false],
    ['the Android shell', { androidBridge: {} }, true],
    ['the iOS shell', { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['a custom native platform', { CapacitorCustomPlatform: { name: 'electron' } }, true],
    ['a custom platform named web', { CapacitorCustomPlatform: { name: 'web' }, androidBridge: {} }, false],
  ])('tells %s the way Capacitor does', (_name, win, native) => {
    expect(inNativeShell(win)).toBe(native);
  });

  it('inside the shell the native code takes over before start-up; a failed load leaves the browser one', async () => {
    const before = platform;
    const w = window as unknown as { androidBridge?: unknown };
    // `nativeReady` looks at the real window; without this marker it would resolve at once and
    // never call the loader.
    w.androidBridge = {};
    try {
      const shellPlatform = { ...before, kind: 'native' as const, isNative: () => true };
      await nativeReady(async () => ({ createShellPlatform: () => shellPlatform }));
      expect(platform).toBe(shellPlatform);
      // Puts the browser platform back first, so the failed load below is seen to leave it in
      // place.
      setPlatform(before);
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      await expect(nativeReady(() => Promise.reject(new Error('chunk missing')))).resolves.toBeUndefined();
      expect(platform).toBe(before);
      expect(warn).toHaveBeenCalled();
      warn.mockRestore();
    } finally {
      delete w.androidBridge;
      setPlatform(before);
    }
  });

  it('the fake plays a native device and restores the previous platform', () => {
    const before = platform;
    const d = device();
    expect(platform).toBe(d.platform);
    expect(platform.isNative()).toBe(true);
    d.restore();
    // Already restored by hand, so nothing is left for the clean-up hook.
    dev = null;
    expect(platform).toBe(before);
  });
});

describe('every call resolves, whatever the plug-in does', () => {
  // a table of facilities whose plug-in is missing or throws: each answers "not available"
  const probes: [string, (p: typeof platform) => Promise<unknown> | unknown, unknown][] = [
    ['PushNotifications', (p) => p.push.permission(), 'unavailable'],
    ['PushNotifications', (p) => p.push.register(), null],
    ['LocalNotifications', (p) => p.notify.schedule({ id: 1, title: 't', body: 'b' }), false],
    ['Filesystem', (p) => p.files.write('TavikTrader/a.png', 'AAAA'), null],
    ['NativeBiometric', (p) => p.biometric.available(), false],
    ['NativeBiometric', (p) => p.biometric.verify('Masuk'), false],
    ['TavikNative', (p) => p.tavik.deviceKind(), null],
    ['Haptics', (p) => p.haptics.impact('heavy'), undefined],
    ['SplashScreen', (p) => p.splash.hide(), undefined],
    ['App', (p) => p.app.minimize(), undefined],
  ];

  // The name in each row is both the test's label and the plug-in taken away; the bridge then
  // answers null for it. `Promise.resolve` lets a probe return a plain value or a promise.
  it.each(probes.map(([name, fn, want]) => [name, fn, want] as const))('%s missing', async (name, fn, want) => {
    const d = device({ missing: [name] });
    await expect(Promise.resolve(fn(d.platform))).resolves.toEqual(want);
  });

  it.each(probes.map(([name, fn, want]) => [name, fn, want] as const))('%s throwing', async (name, fn, want) => {
    // Here the plug-in is present, but each of its methods, `addListener` included, records the
    // call and then rejects.
    const d = device({ throwing: [name] });
    const got = await Promise.resolve(fn(d.platform));
    // a throwing permission check still says nothing useful; unavailable and prompt are both "cannot use"
    if (name === 'PushNotifications' && want === 'unavailable') expect(['unavailable', 'prompt']).toContain(got);
    else expect(got).toEqual(want);
  });

  it('reports presence from the plug-ins the shell carries', () => {
    const d = device({ missing: ['PushNotifications', 'TavikNative', 'Filesystem'] });
    expect([
      d.platform.push.available(),
      d.platform.tavik.available(),
      d.platform.files.available(),
      d.platform.notify.available(),
    ]).toEqual([false, false, false, true]);
  });
});

describe('share, biometrics, clipboard', () => {
  // The last two rows both make the plug-in's `share` reject with a plain Error; only the message
  // differs, "Share canceled" against "Share.share failed", yet the results must differ.
  it.each<[FakeOptions, string]>([
    [{}, 'shared'],
    [{ shareCancelled: true }, 'cancelled'],
    [{ throwing: ['Share'] }, 'failed'],
  ])('share with %o → %s', async (opts, want) => {
    const d = device(opts);
    await expect(d.platform.share.share({ title: 'Sinyal', files: ['file:///cache/a.png'] })).resolves.toBe(want);
  });

  // With "fail" the sensor still reports itself present and only the check rejects, hence
  // available true but verified false.
  it.each([
    ['ok', true, true],
    ['absent', false, false],
    ['fail', true, false],
  ] as const)('biometrics %s: available %s, verified %s', async (biometric, avail, ok) => {
    const d = device({ biometric });
    await expect(d.platform.biometric.available()).resolves.toBe(avail);
    await expect(d.platform.biometric.verify('Konfirmasi order')).resolves.toBe(ok);
  });

  it('the clipboard uses the plug-in, and the web view when the plug-in is missing', async () => {
    const d = device();
    await expect(d.platform.clipboard.write('XAUUSD')).resolves.toBe(true);
    expect(d.clipboard).toBe('XAUUSD');
    // The first fake goes before the second is built, so that the second records the browser
    // platform as the one to restore.
    d.restore();
    const writeText = vi.fn(async () => {});
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
    const d2 = device({ missing: ['Clipboard'] });
    await expect(d2.platform.clipboard.write('EURUSD')).resolves.toBe(true);
    expect(writeText).toHaveBeenCalledWith('EURUSD');
    vi.unstubAllGlobals();
  });
});

describe('storage', () => {
  it('keeps preferences in the native store and secrets in the secure store, never in local storage', async () => {
    const d = device();
    await d.platform.prefs.set('ov_theme', 'light');
    await d.platform.secure.set('ov_token', 'sekret');
    expect(d.prefs.get('ov_theme')).toBe('light');
    expect(d.secure.get('ov_token')).toBe('sekret');
    expect(d.prefs.has('ov_token')).toBe(false);
    expect(localStorage.length).toBe(0);
    await expect(d.platform.secure.get('ov_token')).resolves.toBe('sekret');
    await d.platform.secure.del('ov_token');
    await expect(d.platform.secure.get('ov_token')).resolves.toBeNull();
  });

  // Losing the secure store must not push the secret into a plainer one, so both the preference
  // store and local storage are checked for it.
  it('without the secure store a secret lives in memory only', async () => {
    const d = device({ missing: ['SecureStorage'] });
    await d.platform.secure.set('ov_token', 'sekret');
    await expect(d.platform.secure.get('ov_token')).resolves.toBe('sekret');
    expect(d.prefs.has('ov_token')).toBe(false);
    expect(localStorage.getItem('ov_token')).toBeNull();
  });

  it('without the preference plug-in preferences fall back to local storage', async () => {
    const d = device({ missing: ['Preferences'] });
    expect(d.platform.prefs.native).toBe(false);
    await d.platform.prefs.set('ov_lang', 'en');
    expect(localStorage.getItem('ov_lang')).toBe('en');
  });
});

describe('events', () => {
  it('network status follows the plug-in and listeners can be removed', async () => {
    const d = device();
    const seen: boolean[] = [];
    const off = d.platform.network.onChange((v) => seen.push(v));
    // No await is needed before firing: the fake's `addListener` adds the handler before its
    // promise is returned.
    d.fire('Network', 'networkStatusChange', { connected: false });
    expect(d.platform.network.online()).toBe(false);
    off();
    d.fire('Network', 'networkStatusChange', { connected: true });
    expect(seen).toEqual([false]);
    // The status still follows the plug-in after `off`, so it must not depend on the caller's
    // subscription.
    expect(d.platform.network.online()).toBe(true);
  });

  it('back button handlers are released, also when released before the plug-in answered', async () => {
    const d = device();
    const fn = vi.fn();
    const off = d.platform.app.onBack(fn);
    expect(d.listeners('App', 'backButton')).toBe(1);
    off();
    // The handle that removes the listener arrives through a promise, so `off` can only finish its
    // work some microtasks later; the two turns allow for that.
    await Promise.resolve();
    await Promise.resolve();
    expect(d.listeners('App', 'backButton')).toBe(0);
    d.fire('App', 'backButton');
    expect(fn).not.toHaveBeenCalled();
  });

  it('a handler that throws does not break the plug-in event', () => {
    const d = device();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const good = vi.fn();
    d.platform.push.onReceived(() => {
      throw new Error('screen bug');
    });
    // Registered after the throwing handler on purpose: the fake calls listeners in order, and an
    // escaping error would end its loop before this one. The numeric id 5 must arrive as the
    // string "5".
    d.platform.push.onReceived(good);
    d.fire('PushNotifications', 'pushNotificationReceived', { title: 'XAUUSD BUY', data: { id: 5 } });
    expect(good).toHaveBeenCalledWith({ title: 'XAUUSD BUY', body: undefined, data: { id: '5' } });
    warn.mockRestore();
  });

  it('push registration yields the token from the registration event', async () => {
    const d = device();
    const p = d.platform.push.register();
    // The promise settles only through the event, so awaiting it before firing would stall the
    // test. This turn lets the listener get in place, since the fake drops events nobody listens
    // to.
    await Promise.resolve();
    d.fire('PushNotifications', 'registration', { value: 'fcm-123' });
    await expect(p).resolves.toBe('fcm-123');
    expect(d.listeners('PushNotifications', 'registration')).toBe(0);
  });

  it('the in-app browser close handler runs once', () => {
    const d = device();
    const fn = vi.fn();
    expect(d.platform.browser.onClose(fn)).toBe(true);
    d.fire('Browser', 'browserFinished');
    d.fire('Browser', 'browserFinished');
    expect(fn).toHaveBeenCalledOnce();
    d.restore();
    expect(device({ missing: ['Browser'] }).platform.browser.onClose(fn)).toBe(false);
  });
});
