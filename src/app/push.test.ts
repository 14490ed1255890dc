import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../core/api', async (orig) => ({ ...(await orig<typeof import('../core/api')>()), api: vi.fn() }));

import { routeTap } from '../alerts';
import { emit } from '../base/events';
import { ApiError, api } from '../core/api';
import { nav } from '../core/nav';
import { session } from '../core/session';
import { resetRavaTfs, setRavaTfs } from '../core/tfpref';
import { type FakeDevice, fakeNative } from '../platform/fake';
import {
  ALERT_MS,
  BANNER_MS,
  checkAlerts,
  onPushReceived,
  PUSH_TOAST_MS,
  PUSH_VIBRATE_MS,
  pushPasses,
  resetPush,
  setupPush,
  startAlerts,
  stopAlerts,
  tapFromAddress,
} from './push';

const HOSTILE = '<img src=x onerror=alert(1)>"\'';
const apiMock = vi.mocked(api);
let notes: Record<string, unknown>[] = [];
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};
const banner = () => document.getElementById('push-banner') as HTMLElement | null;
const bannerOn = () => !!banner() && !banner()?.hidden;
const calls = (path: string) => apiMock.mock.calls.filter((c) => c[0] === path);
const note = (id: number, o: Record<string, unknown> = {}) => ({
  id,
  type: 'info',
  title: `N${id}`,
  body: '',
  read: false,
  created_at: 0,
  data: {},
  ...o,
});

let dev: FakeDevice | null = null;
let go: ReturnType<typeof vi.fn>;

beforeEach(async () => {
  document.body.innerHTML = '';
  localStorage.clear();
  resetPush();
  resetRavaTfs();
  notes = [];
  apiMock.mockReset();
  apiMock.mockImplementation(async (path: string) => (path === '/notifications' ? { notifications: notes, unread: 0 } : { ok: true }));
  session.token = 'tok';
  session.user = { id: 1, name: 'Budi' };
  go = vi.fn();
  nav.go = go as never;
  nav.has = () => true;
});
afterEach(() => {
  emit('ov:back');
  resetPush();
  dev?.restore();
  dev = null;
  vi.useRealTimers();
});

describe('which pushes show', () => {
  it.each([
    ['RAVA mark on an unfollowed timeframe', { title: 'XAUUSD BUY (RAVA M5)', data: {} }, false],
    ['data tf wins over the mark', { title: 'XAUUSD BUY (RAVA M5)', data: { tf: 'M15' } }, true],
    ['lower-case rava, followed', { title: 'sinyal rava', data: { tf: 'h1' } }, true],
    ['not about RAVA, any timeframe', { title: 'EA offline', data: { tf: 'M5' } }, true],
    ['RAVA without a timeframe', { title: 'Ringkasan RAVA', data: {} }, true],
  ])('%s', (_n, m, want) => {
    expect(pushPasses(m, ['M15', 'H1'])).toBe(want);
  });
});

describe('a push while the app is open', () => {
  beforeEach(async () => {
    dev = fakeNative();
    await setRavaTfs(['M15', 'H1']);
    dev.calls.length = 0;
  });
  const haptics = () => dev?.calls.filter((c) => c.plugin === 'Haptics') ?? [];

  const toastText = () => document.getElementById('toast');
  const shownToast = () => (toastText()?.hidden === false ? toastText()?.textContent : null);

  it('drops a RAVA push of an unfollowed timeframe without a sound; shows the same push marked M15 in the toast, then buzzes', async () => {
    await onPushReceived({ title: 'XAUUSD BUY (RAVA M5)', body: 'Entry 2000', data: {} });
    expect(shownToast()).toBeNull();
    expect(haptics()).toEqual([]);
    await onPushReceived({ title: 'XAUUSD BUY (RAVA M5)', body: 'Entry 2000', data: { tf: 'M15', signal_id: '9' } });
    expect(shownToast()).toBe('XAUUSD BUY (RAVA M5) — Entry 2000');
    expect(bannerOn()).toBe(false);
    expect(haptics()).toEqual([expect.objectContaining({ method: 'vibrate', arg: { duration: PUSH_VIBRATE_MS } })]);
    expect(dev?.calls.some((c) => c.plugin === 'TavikNative' && c.method === 'refresh')).toBe(true);
  });

  it('a push without a title reads "Tavik", keeps its text as text and leaves after 4.5 s', async () => {
    vi.useFakeTimers();
    await onPushReceived({ body: HOSTILE, data: {} });
    expect(shownToast()).toBe(`Tavik — ${HOSTILE}`);
    expect(toastText()?.querySelector('img')).toBeNull();
    vi.advanceTimersByTime(PUSH_TOAST_MS - 100);
    expect(toastText()?.classList.contains('on')).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(toastText()?.classList.contains('on')).toBe(false);
  });

  it('an EA-offline push runs the warning poll', async () => {
    await onPushReceived({ title: 'EA offline', data: { type: 'ea_offline' } });
    expect(calls('/notifications')).toHaveLength(1);
  });
});

describe('a tap', () => {
  it.each([
    [{ signal_id: '12', binding_id: '3', screen: 'alerts' }, ['signal', { id: '12' }]],
    [{ binding_id: '3', screen: 'alerts' }, ['account', { id: '3' }]],
    [{ screen: 'alerts' }, ['alerts']],
    [{ screen: 'javascript:alert(1)' }, ['notifications']],
    [{ screen: 'https://evil.example/' }, ['notifications']],
    [{ signal_id: '1 OR 1=1' }, ['notifications']],
    [{}, ['notifications']],
  ])('%o opens %o', (data, want) => {
    routeTap(data);
    expect(go.mock.calls).toEqual([want.length > 1 ? want : [want[0], undefined]]);
  });

  it('a screen that is not built falls back to the list', () => {
    nav.has = (n: string) => n !== 'coach';
    routeTap({ screen: 'coach' });
    expect(go).toHaveBeenCalledWith('notifications', undefined);
  });
});

describe('a page opened for a tapped web push', () => {
  it.each([
    ['?tap=%7B%22signal_id%22%3A%227%22%7D&webtv=1', { signal_id: '7' }, '/tv?webtv=1'],
    ['?tap=%5B1%5D', null, '/tv'],
    ['?tap=not-json', null, '/tv'],
    ['?webtv=1', null, '/tv?webtv=1'],
  ])('reads %s once and takes it out of the address', (search, want, left) => {
    history.replaceState(null, '', `/tv${search}`);
    expect(tapFromAddress(location)).toEqual(want);
    expect(location.pathname + location.search).toBe(left);
  });
});

describe('setupPush', () => {
  it('creates both channels, registers once permission is given and sends the token', async () => {
    dev = fakeNative();
    const done = setupPush();
    await flush();
    dev.fire('PushNotifications', 'registration', { value: 'fcm-1' });
    await done;
    const channels = dev.calls.filter((c) => c.method === 'createChannel').map((c) => [c.plugin, c.arg.id, c.arg.name, c.arg.importance]);
    expect(channels).toEqual([
      ['PushNotifications', 'alerts', 'Peringatan EA', 5],
      ['PushNotifications', 'default', 'Sinyal & info', 4],
      ['LocalNotifications', 'default', 'Sinyal & info', 4],
      ['LocalNotifications', 'alerts', 'Peringatan EA', 5],
    ]);
    expect(calls('/me')[0]?.[1]).toEqual({ method: 'PUT', body: { fcm_token: 'fcm-1', app_version: '0.18' } });
    // and the server's push list learns the token for this session
    expect(calls('/me/push-sub')[0]?.[1]).toMatchObject({ method: 'POST', body: { kind: 'fcm', token: 'fcm-1' } });

    const again = setupPush();
    await flush();
    dev.fire('PushNotifications', 'registration', { value: 'fcm-1' });
    await again;
    expect(dev.listeners('PushNotifications', 'pushNotificationReceived')).toBe(1);
    dev.fire('PushNotifications', 'pushNotificationActionPerformed', { notification: { data: { binding_id: '4' } } });
    expect(go).toHaveBeenCalledWith('account', { id: '4' });
    dev.fire('LocalNotifications', 'localNotificationActionPerformed', { notification: { extra: { signal_id: '8' } } });
    expect(go).toHaveBeenCalledWith('signal', { id: '8' });
  });

  it.each([
    ['on the web', () => null],
    ['without a push service', () => fakeNative({ missing: ['PushNotifications'] })],
    ['with a failing push service', () => fakeNative({ throwing: ['PushNotifications'] })],
  ])('%s changes nothing', async (_n, make) => {
    dev = make();
    await expect(setupPush()).resolves.toBeUndefined();
    expect(calls('/me')).toEqual([]);
  });
});

describe('the alert poll', () => {
  it('shows two unread EA warnings one per poll, escaped, and marks the one confirmed', async () => {
    notes = [
      note(5, { type: 'ea_offline', title: `EA offline ${HOSTILE}`, body: 'Cek VPS' }),
      note(4, { type: 'ea_offline', title: 'EA offline 2' }),
      note(3, { type: 'ea_offline', title: 'sudah dibaca', read: true }),
    ];
    await checkAlerts();
    const panel = document.querySelector('.sheet') as HTMLElement;
    expect(panel.querySelector('h3')?.textContent).toBe(`EA offline ${HOSTILE}`);
    expect(panel.querySelector('img')).toBeNull();
    expect(panel.textContent).toContain('⚠');
    (panel.querySelector('[data-ok]') as HTMLElement).click();
    expect(document.querySelector('.sheet')).toBeNull();
    expect(calls('/notifications/read')[0]?.[1]).toEqual({ method: 'POST', body: { id: 5 } });
    await checkAlerts();
    expect(document.querySelector('.sheet h3')?.textContent).toBe('EA offline 2');
    emit('ov:back');
    await checkAlerts();
    expect(document.querySelector('.sheet')).toBeNull();
  });

  it('on the web: what was there stays quiet, new ones pop up once on the followed timeframes', async () => {
    await setRavaTfs(['M15']);
    notes = [note(10, { title: 'lama' })];
    await checkAlerts();
    expect(bannerOn()).toBe(false);
    notes = [
      note(13, { type: 'command', title: 'Perintah selesai' }),
      note(12, { type: 'signal', title: 'Sinyal XAUUSD BUY (RAVA M5)', data: { tf: 'M5', signal_id: '2' } }),
      note(11, { type: 'signal', title: 'Sinyal EURUSD SELL (RAVA M15)', body: 'Entry 1.1', data: { tf: 'M15', signal_id: '3' } }),
      ...notes,
    ];
    await checkAlerts();
    expect(banner()?.querySelector('.pb-tx')?.textContent).toBe('Sinyal EURUSD SELL (RAVA M15) — Entry 1.1');
    banner()!.querySelector<HTMLElement>('button')!.click();
    expect(go).toHaveBeenCalledWith('signal', { id: '3' });
    await checkAlerts();
    expect(bannerOn()).toBe(false);
  });

  it('several new at once: the newest with a count, and a tap opens the list', async () => {
    await checkAlerts();
    notes = [note(3, { title: 'Alert: XAUUSD ≥ 2000', body: 'XAUUSD di 2001' }), note(2), note(1)];
    await checkAlerts();
    expect(banner()?.querySelector('.pb-tx')?.textContent).toBe('Alert: XAUUSD ≥ 2000 — XAUUSD di 2001 (+2)');
    banner()!.querySelector<HTMLElement>('button')!.click();
    expect(go).toHaveBeenCalledWith('notifications', undefined);
  });

  it('a registered push service delivers: the poll only warns', async () => {
    dev = fakeNative();
    const done = setupPush();
    await flush();
    dev.fire('PushNotifications', 'registration', { value: 'fcm-1' });
    await done;
    await checkAlerts();
    notes = [note(2, { title: 'baru' })];
    await checkAlerts();
    expect(bannerOn()).toBe(false);
  });

  it('does nothing signed out and swallows failures', async () => {
    session.token = null;
    await checkAlerts();
    expect(apiMock).not.toHaveBeenCalled();
    session.token = 'tok';
    apiMock.mockRejectedValue(new ApiError('Gagal', 500));
    await expect(checkAlerts()).resolves.toBeUndefined();
    expect(document.querySelector('.sheet')).toBeNull();
  });

  it('starts with a check, repeats every 30 s, never twice, and stops', async () => {
    vi.useFakeTimers();
    startAlerts();
    startAlerts();
    expect(calls('/notifications')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(ALERT_MS);
    expect(calls('/notifications')).toHaveLength(2);
    stopAlerts();
    await vi.advanceTimersByTimeAsync(ALERT_MS * 3);
    expect(calls('/notifications')).toHaveLength(2);
    startAlerts();
    expect(calls('/notifications')).toHaveLength(3);
    stopAlerts();
    expect(vi.getTimerCount()).toBe(0);
  });
});
