import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_DISCLAIMER, fingerprint } from '../account';
import { emit } from '../base/events';
import { html } from '../base/html';
import { ApiError } from '../core/api';
import type { Screens } from '../core/nav';
import { session } from '../core/session';
import { setPlatform } from '../platform';
import { type FakeDevice, fakeNative } from '../platform/fake';
import { createWeb } from '../platform/web';
import { boot, LOCK_AFTER_MS, OFFLINE_RETRY_MS, pickLang, type Shell } from './boot';
import { setHooks } from './hooks';
import { pcModeRule } from './pcmode';
import { cmpVersion } from './version';

const calls = vi.hoisted(() => ({ paths: [] as string[], answers: {} as Record<string, unknown> }));
vi.mock('../core/api', async (orig) => {
  const real = await orig<typeof import('../core/api')>();
  const fake = async (path: string) => {
    calls.paths.push(path);
    const given = calls.answers[path];
    const a = typeof given === 'function' ? given() : given;
    if (a instanceof Error) throw a;
    if (a === undefined) throw new real.ApiError('Alamat tidak ditemukan.', 404);
    return a;
  };
  return { ...real, api: vi.fn(fake), apiRaw: vi.fn(fake) };
});

const page = (name: string, tab?: string) => ({ tab, render: () => html`<main>${name}</main>` });
const prefetched = { home: vi.fn(), tv: vi.fn() };
const registry: Screens = {
  intro: page('intro'),
  disclaimerGate: page('disclaimerGate'),
  login: page('login'),
  tvpair: page('tvpair'),
  home: { ...page('home', 'home'), prefetch: prefetched.home },
  perms: page('perms'),
  tv: { ...page('tv'), prefetch: prefetched.tv },
};

const hub = vi.fn();
const alerts = vi.fn();
let dev: FakeDevice | null;
let root: HTMLElement;
let shell: Shell | null;

const accepted = { ov_intro: '1', ov_disc: fingerprint(DEFAULT_DISCLAIMER), ov_perms: '1' };

function device(prefs: Record<string, string>, token?: string, opts: Parameters<typeof fakeNative>[0] = {}) {
  dev = fakeNative(opts);
  dev.prefs.set('ov_lang', 'id');
  for (const [k, v] of Object.entries(prefs)) dev.prefs.set(k, v);
  if (token) dev.secure.set('ov_token', token);
}

async function start(config: unknown = {}) {
  calls.answers['/config'] = config;
  shell = boot(registry, root);
  await vi.advanceTimersByTimeAsync(20);
}

const on = () => root.dataset.screen;
const bioChecks = () => dev?.calls.filter((c) => c.method === 'verifyIdentity').length ?? 0;

beforeEach(() => {
  vi.useFakeTimers();
  calls.paths = [];
  calls.answers = { '/me': { user: { name: 'Budi' } } };
  hub.mockReset();
  alerts.mockReset();
  setHooks({ startHub: hub, startAlerts: alerts, stopAlerts: () => {}, setupPush: () => {}, syncNative: () => {} });
  document.getElementById('toast')?.remove();
  root = document.createElement('div');
  document.body.append(root);
  session.token = null;
  session.user = null;
  session.config = null;
  dev = null;
  shell = null;
});

afterEach(() => {
  shell?.release();
  root.remove();
  dev?.restore();
  document.body.removeAttribute('data-webtv');
  localStorage.clear();
  vi.useRealTimers();
});

describe('boot', () => {
  it('maintenance shows only the maintenance page, with the price hub already running', async () => {
    device(accepted, 'tok');
    await start({ maintenance: true, maintenance_text: '<b>Upgrade</b> server' });
    expect(on()).toBe('maintenance');
    expect(root.textContent).toContain('Sedang perawatan');
    expect(root.textContent).toContain('<b>Upgrade</b> server');
    expect(hub).toHaveBeenCalledOnce();
    expect(calls.paths).toEqual(['/config']);
    expect(shell?.router.stack).toEqual([]);
  });

  it('a stored token still passes the introduction and the disclaimer before home', async () => {
    device({}, 'tok');
    await start();
    expect(on()).toBe('intro');
    expect(calls.paths).not.toContain('/me');
    emit('ov:intro-ok');
    await vi.advanceTimersByTimeAsync(0);
    expect(on()).toBe('disclaimerGate');
    dev?.prefs.set('ov_disc', fingerprint(DEFAULT_DISCLAIMER));
    emit('ov:disclaimer-ok');
    await vi.advanceTimersByTimeAsync(0);
    expect(shell?.router.stack.map((e) => e.name)).toEqual(['home', 'perms']);
    expect(session.user?.name).toBe('Budi');
    expect(alerts).toHaveBeenCalled();
  });

  it('a changed disclaimer on the server brings the gate back', async () => {
    device(accepted, 'tok');
    await start({ disclaimer: `${DEFAULT_DISCLAIMER}!` });
    expect(on()).toBe('disclaimerGate');
  });

  it.each([
    ['0.18.1', true],
    ['0.18', false],
    ['0.9', false],
  ])('minimum version %s: update toast %s, and start-up goes on', async (min, shown) => {
    device(accepted);
    await start({ min_app_version: min });
    const toast = document.getElementById('toast');
    const on6s = !!toast && !toast.hidden && toast.textContent === 'Versi aplikasi lama, mohon perbarui.';
    expect(on6s).toBe(shown);
    expect(on()).toBe('login');
    if (shown) {
      await vi.advanceTimersByTimeAsync(5900);
      expect(toast?.hidden).toBe(false);
      await vi.advanceTimersByTimeAsync(200);
      expect(toast?.classList.contains('on')).toBe(false);
    }
  });

  it('a failed configuration call goes on without maintenance or version checks', async () => {
    device(accepted);
    calls.answers['/config'] = new ApiError('Gagal menghubungi server. Coba lagi.', 0);
    shell = boot(registry, root);
    await vi.advanceTimersByTimeAsync(20);
    expect(session.config).toBeNull();
    expect(on()).toBe('login');
  });

  it('a kept session whose check gets no answer waits offline, keeps the token and goes on once the server answers', async () => {
    device(accepted, 'tok');
    calls.answers['/me'] = new ApiError('Server lambat merespons. Coba lagi.', 0);
    await start();
    expect(on()).toBe('offline');
    expect(root.textContent).toContain('Server lambat merespons.');
    expect(session.token).toBe('tok');
    calls.answers['/me'] = new ApiError('Gagal menghubungi server. Coba lagi.', 0);
    await vi.advanceTimersByTimeAsync(OFFLINE_RETRY_MS);
    expect(on()).toBe('offline');
    expect(root.textContent).toContain('Gagal menghubungi server.');
    calls.answers['/me'] = { user: { name: 'Budi' } };
    (root.querySelector('[data-retry]') as HTMLElement).click();
    await vi.advanceTimersByTimeAsync(20);
    expect(on()).toBe('home');
    const asked = calls.paths.filter((p) => p === '/me').length;
    await vi.advanceTimersByTimeAsync(OFFLINE_RETRY_MS * 3);
    expect(calls.paths.filter((p) => p === '/me').length).toBe(asked);
  });

  it('a 401 while waiting offline ends at sign-in', async () => {
    device(accepted, 'tok');
    calls.answers['/me'] = new ApiError('Gagal menghubungi server. Coba lagi.', 0);
    await start();
    expect(on()).toBe('offline');
    calls.answers['/me'] = () => {
      session.token = null;
      return new ApiError('Sesi habis, silakan masuk lagi.', 401);
    };
    await vi.advanceTimersByTimeAsync(OFFLINE_RETRY_MS);
    expect(on()).toBe('login');
  });

  it.each([
    [LOCK_AFTER_MS - 1000, 1],
    [LOCK_AFTER_MS + 1000, 2],
  ])('back after %i ms in the background with the lock on: %i fingerprint checks in all', async (away, checks) => {
    device({ ...accepted, ov_bio: '1' }, 'tok');
    await start();
    expect(on()).toBe('home');
    expect(bioChecks()).toBe(1);
    dev?.fire('App', 'pause');
    await vi.advanceTimersByTimeAsync(away);
    dev?.fire('App', 'resume');
    await vi.advanceTimersByTimeAsync(10);
    expect(bioChecks()).toBe(checks);
    expect(on()).toBe('home');
  });

  it('a refused fingerprint keeps the lock until a check passes', async () => {
    device({ ...accepted, ov_bio: '1' }, 'tok', { biometric: 'fail' });
    await start();
    expect(on()).toBe('lock');
    expect(root.textContent).toContain('Terkunci');
    dev?.fire('App', 'backButton');
    expect(on()).toBe('lock');
    root.querySelector<HTMLButtonElement>('.lock-btn')?.click();
    await vi.advanceTimersByTimeAsync(10);
    expect(bioChecks()).toBe(2);
    expect(on()).toBe('lock');
  });

  it('Web TV skips the introduction and permissions and, signed in, opens the monitor', async () => {
    setPlatform(createWeb());
    localStorage.setItem('ov_lang', 'id');
    document.body.setAttribute('data-webtv', '1');
    localStorage.setItem('ov_disc', fingerprint(DEFAULT_DISCLAIMER));
    localStorage.setItem('ov_token', 'tok');
    await start();
    // the Web TV page is recorded as itself, not as an Android TV
    expect(session.platform).toBe('webtv');
    expect(localStorage.getItem('ov_intro')).toBe('1');
    expect(localStorage.getItem('ov_perms')).toBe('1');
    expect(shell?.router.stack.map((e) => e.name)).toEqual(['home', 'tv']);
  });

  it.each([
    ['a phone', false, 'home'],
    ['the Web TV page', true, 'tv'],
  ] as const)('%s with a kept session loads the code of the screen it opens while the session is checked', async (_n, tv, opens) => {
    prefetched.home.mockReset();
    prefetched.tv.mockReset();
    setPlatform(createWeb());
    localStorage.setItem('ov_lang', 'id');
    for (const [k, v] of Object.entries(accepted)) localStorage.setItem(k, v);
    localStorage.setItem('ov_token', 'tok');
    if (tv) document.body.setAttribute('data-webtv', '1');
    let before = -1;
    calls.answers['/me'] = () => {
      before = prefetched[opens].mock.calls.length;
      return { user: { name: 'Budi' } };
    };
    shell = boot(registry, root);
    await vi.advanceTimersByTimeAsync(20);
    expect(before).toBe(1);
    expect(prefetched[opens === 'tv' ? 'home' : 'tv']).not.toHaveBeenCalled();
  });

  it('a signed-out TV opens the TV sign-in', async () => {
    setPlatform(createWeb());
    localStorage.setItem('ov_lang', 'id');
    document.body.setAttribute('data-webtv', '1');
    localStorage.setItem('ov_disc', fingerprint(DEFAULT_DISCLAIMER));
    await start();
    expect(on()).toBe('tvpair');
  });

  it('signing in opens permissions after 400 ms unless already seen or verifying', async () => {
    device({ ov_intro: '1', ov_disc: fingerprint(DEFAULT_DISCLAIMER) });
    await start();
    expect(on()).toBe('login');
    session.token = 'tok';
    shell?.router.tab('home');
    emit('ov:login');
    await vi.advanceTimersByTimeAsync(399);
    expect(on()).toBe('home');
    await vi.advanceTimersByTimeAsync(10);
    expect(on()).toBe('perms');
    shell?.router.go('tv');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    emit('tk:tvexit');
    expect(on()).toBe('home');
    warn.mockRestore();
  });

  it('sign-out empties the history and opens sign-in', async () => {
    device(accepted, 'tok');
    await start();
    shell?.router.go('perms');
    emit('ov:logout');
    expect(shell?.router.stack.map((e) => e.name)).toEqual(['login']);
  });
});

describe('start-up rules', () => {
  const pc = { left: false, kind: 'phone', pref: null, fine: true, coarse: false, width: 1400, height: 1000 };
  it.each([
    ['1400 × 1000 with a mouse', {}, true],
    ['1300 × 1000 with a mouse (wider than 1.25 × height)', { width: 1300 }, true],
    ['exactly 1.25 × height', { width: 1250 }, false],
    ['1200 × 1000, wide enough but too tall', { width: 1200 }, false],
    ['narrower than 1200', { width: 1199, height: 700 }, false],
    ['a touch screen too', { coarse: true }, false],
    ['no fine pointer', { fine: false }, false],
    ['switched off', { pref: '0' }, false],
    ['left during this run', { left: true }, false],
    ['a TV', { kind: 'tv' }, false],
  ])('PC mode: %s', (_name, over, want) => {
    expect(pcModeRule({ ...pc, ...over })).toBe(want);
  });

  it.each([
    ['0.18', '0.18.1', -1],
    ['0.9', '0.18', -9],
    ['0.18', '0.18.0', 0],
    ['1.2.3.9', '1.2.3', 0],
    ['1.10', '1.9', 1],
    ['2', '10.0.0', -8],
  ])('version %s vs %s', (a, b, want) => {
    expect(cmpVersion(a, b)).toBe(want);
  });

  it.each([
    [null, 'ru-RU', 'ru'],
    [null, 'en-GB', 'en'],
    [null, 'de-DE', 'id'],
    [null, undefined, 'id'],
    ['id', 'en-US', 'id'],
  ])('language: stored %s, device %s → %s', (stored, device, want) => {
    expect(pickLang(stored, device)).toBe(want);
  });
});
