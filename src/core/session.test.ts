/*
 * Runs the session functions first against the browser's local storage, then against a faked
 * native device, and checks where the token lies after saving, restoring and logging out. The
 * session object is shared by the whole module, so its fields and local storage are cleared before
 * each test. Tests that install a fake device take it out again themselves. The last two parts
 * cover the device identifier and the key-value store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeNative } from '../platform/fake';
import { deviceId, endSession, restoreSession, saveSession, session } from './session';
import { store } from './store';

beforeEach(() => {
  session.token = null;
  session.user = null;
  session.deviceId = null;
  localStorage.clear();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('session token', () => {
  it('on the web: saved in local storage, restored, and removed by logout with ov:logout', async () => {
    await saveSession('t1', { name: 'Sari' });
    expect([session.token, session.user?.name, localStorage.getItem('ov_token')]).toEqual(['t1', 'Sari', 't1']);
    session.token = null;
    await expect(restoreSession()).resolves.toBe('t1');
    const seen = vi.fn();
    window.addEventListener('ov:logout', seen);
    await endSession();
    window.removeEventListener('ov:logout', seen);
    expect([session.token, session.user, localStorage.getItem('ov_token')]).toEqual([null, null, null]);
    expect(seen).toHaveBeenCalledOnce();
  });

  it('on a device: kept in secure storage only; a token left in plain preferences is moved', async () => {
    const dev = fakeNative();
    await saveSession('t2', null);
    expect(dev.secure.get('ov_token')).toBe('t2');
    expect(dev.prefs.has('ov_token')).toBe(false);

    // restoreSession looks in the preferences only when the secure store gives nothing, so the
    // secure copy has to go first.
    dev.secure.clear();
    dev.prefs.set('ov_token', 'legacy');
    await expect(restoreSession()).resolves.toBe('legacy');
    expect(dev.secure.get('ov_token')).toBe('legacy');
    expect(dev.prefs.has('ov_token')).toBe(false);
    dev.restore();
  });

  it('a failing secure store loses nothing but the saved copy', async () => {
    const dev = fakeNative({ throwing: ['SecureStorage'] });
    await saveSession('t3', { name: 'A' });
    expect(session.token).toBe('t3');
    // The failed read also sets the token in memory to null, so "t3" does not outlast this call.
    await expect(restoreSession()).resolves.toBeNull();
    dev.restore();
  });
});

describe('deviceId', () => {
  it('is made once in the and-<time>-<random> form, stored and cached', async () => {
    vi.useFakeTimers({ now: new Date('2026-03-01T00:00:00Z') });
    // Both calls start before the store has answered, so the second gets the first one's pending
    // promise; otherwise each would draw its own random part.
    const [a, b] = await Promise.all([deviceId(), deviceId()]);
    expect(a).toBe(b);
    expect(a).toMatch(new RegExp(`^and-${Date.now().toString(36)}-[0-9a-z]{8}$`));
    expect(localStorage.getItem('ov_device')).toBe(a);
    // With the field in memory cleared, the same identifier can only come back from storage.
    session.deviceId = null;
    await expect(deviceId()).resolves.toBe(a);
  });
});

describe('store', () => {
  it('writes null as the empty text in the native store; local storage failures yield null', async () => {
    const dev = fakeNative();
    await store.set('ov_bio', null);
    expect(dev.prefs.get('ov_bio')).toBe('');
    dev.restore();
    const spy = vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    await expect(store.get('ov_theme')).resolves.toBeNull();
    spy.mockRestore();
  });
});
