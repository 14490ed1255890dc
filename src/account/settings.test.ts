/*
 * Tests the feature search as a plain function, then drives the security and permission screens
 * against a fake native device. show installs the fake, renders a screen into root and awaits its
 * mount; the test then clicks or changes real DOM elements, flushes, and reads the recorded calls,
 * the stored preferences and the markup. root and life are made anew before each test, dev by each
 * show, and afterEach undoes them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Life } from '../base/life';
import { installNav, type Screen } from '../core/nav';
import { closeSheets } from '../core/ui/sheet';
import { type FakeDevice, type FakeOptions, fakeNative } from '../platform/fake';
import { FEATURES, findFeatures } from './features';
import { perms } from './perms.screen';
import { security } from './security.screen';

let dev: FakeDevice;
let root: HTMLElement;
let life: Life;
/**
 * has answers true for any name, and the spies record where a screen tries to go.
 */
const nav = { go: vi.fn(), back: vi.fn(), tab: vi.fn(), refresh: vi.fn(), has: (_n: string) => true };

/**
 * The fake goes in first because mount already questions the device, for instance about biometric
 * support. Awaiting mount matters too: the security switch gets its listener only after mount's
 * own awaits.
 */
async function show(s: Screen, opts: FakeOptions = {}) {
  dev = fakeNative(opts);
  root.innerHTML = s.render({}).value;
  await s.mount?.(root, {}, life);
}
/**
 * click and dispatchEvent do not wait for async handlers. Five rounds of a zero timer give their
 * promise chains time to finish before the expectations run.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

beforeEach(() => {
  root = document.createElement('div');
  document.body.append(root);
  life = new Life();
  for (const f of [nav.go, nav.back, nav.tab, nav.refresh]) f.mockReset();
  installNav(nav);
});

afterEach(() => {
  life.dispose();
  closeSheets();
  root.remove();
  // The search tests never call show, so dev can still be undefined here.
  dev?.restore();
});

describe('feature search', () => {
  const all = () => true;
  // Matching ignores case and outer spaces and accepts part of a label: "SINYAL" finds both
  // "Sinyal" and "Statistik sinyal". A text without a match gives an empty list, unlike the empty
  // text below.
  it.each([
    ['risk', ['Risk Guardian']],
    ['SINYAL', ['Sinyal', 'Statistik sinyal']],
    ['  jurnal ', ['Jurnal']],
    ['tidak-ada-apa-apa', []],
  ])('"%s" lists %j', (q, want) => {
    expect(findFeatures(q, all).map(([l]) => l)).toEqual(want);
  });

  it('an empty text lists every feature in order, leaving out screens that are not there', () => {
    expect(findFeatures('', all)).toEqual(FEATURES);
    const some = findFeatures('', (s) => s !== 'voice' && s !== 'mirror').map(([, s]) => s);
    expect(some).toEqual(FEATURES.map(([, s]) => s).filter((s) => s !== 'voice' && s !== 'mirror'));
  });

  it('finds a feature by the label shown in another language too', () => {
    // Labels without an entry fall back to themselves, so "voice" can match here through the
    // translation of "Perintah suara".
    const english: Record<string, string> = { 'Perintah suara': 'Voice commands' };
    expect(findFeatures('voice', all, (l) => english[l] ?? l).map(([, s]) => s)).toEqual(['voice']);
  });
});

describe('security on the phone', () => {
  const sw = () => root.querySelector<HTMLInputElement>('[data-bio]') as HTMLInputElement;
  const hint = () => root.querySelector('[data-bio-hint]')?.textContent;

  it('turning the lock on asks for the finger once and stores it; off stores "0"', async () => {
    await show(security, { biometric: 'ok' });
    expect(hint()).toBe('Diminta saat aplikasi dibuka');
    expect(sw().disabled).toBe(false);
    // The position is set before the event is fired by hand, because the handler reads checked to
    // tell turning on from turning off.
    sw().checked = true;
    sw().dispatchEvent(new Event('change'));
    await flush();
    expect(dev.calls.filter((c) => c.method === 'verifyIdentity')).toHaveLength(1);
    expect(dev.prefs.get('ov_bio')).toBe('1');
    sw().checked = false;
    sw().dispatchEvent(new Event('change'));
    await flush();
    expect(dev.prefs.get('ov_bio')).toBe('0');
  });

  it('a phone without fingerprint or face: the switch says why and cannot be turned on', async () => {
    await show(security, { biometric: 'absent' });
    expect(hint()).toBe('HP ini belum punya sidik jari/wajah terdaftar');
    expect(sw().disabled).toBe(true);
    expect(sw().checked).toBe(false);
  });

  it('a failed check leaves the lock off and the stored value as it was', async () => {
    await show(security, { biometric: 'fail' });
    // Set after mount has read the preferences, so this "0" is purely the value that the refused
    // change must leave untouched.
    dev.prefs.set('ov_bio', '0');
    sw().checked = true;
    sw().dispatchEvent(new Event('change'));
    await flush();
    expect(sw().checked).toBe(false);
    expect(dev.prefs.get('ov_bio')).toBe('0');
    expect(document.getElementById('toast')?.textContent).toBe('Verifikasi gagal, kunci tetap mati');
  });

  it('the stored lock shows switched on', async () => {
    await show(security, { biometric: 'ok' });
    // The preference can be set only once show has made the device, so the screen is rendered and
    // mounted a second time to read the "1".
    dev.prefs.set('ov_bio', '1');
    root.innerHTML = security.render({}).value;
    await security.mount?.(root, {}, life);
    expect(sw().checked).toBe(true);
  });
});

describe('permissions on the phone', () => {
  const state = (k: string) => root.querySelector<HTMLElement>(`[data-perm="${k}"]`)?.dataset.state;

  // Two system permissions share one row: limited photo access counts as granted, one denied is
  // enough for denied, and two open prompts read as prompt.
  it.each([
    [{ camera: 'granted', photos: 'limited' }, 'granted'],
    [{ camera: 'granted', photos: 'denied' }, 'denied'],
    [{ camera: 'denied', photos: 'granted' }, 'denied'],
    [{ camera: 'prompt', photos: 'prompt' }, 'prompt'],
  ])('the camera row with %o reads %s', async (camera, want) => {
    await show(perms, { camera });
    await flush();
    expect(state('camera')).toBe(want);
  });

  it('asking for reminders opens the exact-alarm setting when exact alarms are not allowed', async () => {
    await show(perms, { exactAlarm: 'denied' });
    await flush();
    root.querySelector<HTMLButtonElement>('[data-perm="notify"] [data-ask]')?.click();
    await flush();
    // display permission is already granted by the fake, so the row shows granted and has no button
    expect(state('notify')).toBe('granted');
    root.querySelector<HTMLButtonElement>('[data-all]')?.click();
    // Gives the click time to start the registration before the answer to it is fired.
    await flush();
    // the push service answers the registration "Izinkan semua" starts with
    dev.fire('PushNotifications', 'registration', { value: 'fcm-token' });
    await flush();
    expect(dev.calls.some((c) => c.method === 'changeExactNotificationSetting')).toBe(true);
    expect(state('camera')).toBe('granted');
  });

  it('"Selesai" stores the mark and opens home even when everything was refused', async () => {
    await show(perms, { camera: { camera: 'denied', photos: 'denied' }, biometric: 'absent' });
    await flush();
    expect(root.querySelector('[data-perm="bio"]')?.textContent).toContain('tidak ada');
    root.querySelector<HTMLButtonElement>('[data-done]')?.click();
    await flush();
    // The mark records that the screen was finished, not that anything was granted: camera and
    // photos are both denied here and it is still "1".
    expect(dev.prefs.get('ov_perms')).toBe('1');
    expect(nav.tab).toHaveBeenCalledWith('home');
  });
});
