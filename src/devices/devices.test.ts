import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { on } from '../base/events';
import { Life } from '../base/life';
import { ApiError } from '../core/api';
import { installNav, type Screen } from '../core/nav';
import { session } from '../core/session';
import { devices } from './devices.screen';
import { quietOf } from './notifset.screen';
import { pairdev } from './pairdev.screen';
import { levelOf } from './status.screen';
import { POLL_MS, POLLS_PER_CODE, tvpair } from './tvpair.screen';

type Reply = (path: string, o: { method?: string; body?: any; query?: any }) => any;
const api = vi.hoisted(() => ({ calls: [] as { path: string; method?: string; body?: any; query?: any }[], reply: (() => ({})) as Reply }));
vi.mock('../core/api', async (orig) => {
  const real = await orig<typeof import('../core/api')>();
  const fake = async (path: string, o: { method?: string; body?: any; query?: any } = {}) => {
    api.calls.push({ path, ...o });
    return api.reply(path, o);
  };
  return { ...real, api: vi.fn(fake), apiRaw: vi.fn(fake) };
});

let root: HTMLElement;
let life: Life;

async function show(s: Screen) {
  root.innerHTML = s.render({}).value;
  await s.mount?.(root, {}, life);
}
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};
const calls = (path: string) => api.calls.filter((c) => c.path === path);

beforeEach(() => {
  root = document.createElement('div');
  document.body.append(root);
  life = new Life();
  api.calls = [];
  installNav({ go: vi.fn(), back: vi.fn(), tab: vi.fn(), refresh: vi.fn() });
  session.token = null;
  session.user = null;
});
afterEach(() => {
  life.dispose();
  root.remove();
  vi.useRealTimers();
});

describe('TV sign-in', () => {
  let codes: number;
  let poll: () => any;
  beforeEach(() => {
    vi.useFakeTimers();
    codes = 0;
    poll = () => ({ status: 'wait' });
    api.reply = (path) => {
      if (path === '/pair/new') {
        codes += 1;
        return { key: `key-${codes}-abcdefghijklmnop`, code: String(123450 + codes), expires_in: 600 };
      }
      if (path === '/pair/poll') return poll();
      if (path === '/me') return { user: { id: 5, name: 'TV' } };
      return {};
    };
  });
  const code = () => root.querySelector('.tvp-code')?.getAttribute('data-code');

  it('asks for a new code after 410 and after the 190th poll of one code', async () => {
    await show(tvpair);
    await flush();
    expect(code()).toBe('123451');
    expect(root.querySelector('.tvp-code')?.textContent).toBe('123 451');
    poll = () => {
      throw new ApiError('Kode sudah kedaluwarsa.', 410);
    };
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(code()).toBe('123452');
    poll = () => ({ status: 'wait' });
    await vi.advanceTimersByTimeAsync(POLL_MS * (POLLS_PER_CODE - 1));
    expect(code()).toBe('123452');
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(code()).toBe('123453');
    expect(calls('/pair/poll').every((c) => c.query.key)).toBe(true);
  });

  it('stores the session and signs in once a phone approved; leaving the screen stops the polling', async () => {
    const login = vi.fn();
    const off = on('ov:login', login);
    await show(tvpair);
    await flush();
    poll = () => ({ status: 'ok', token: 'tok-tv', user: { id: 5, name: 'TV' } });
    await vi.advanceTimersByTimeAsync(POLL_MS);
    off();
    expect(session.token).toBe('tok-tv');
    expect(login).toHaveBeenCalledTimes(1);
    const n = calls('/pair/poll').length;
    await vi.advanceTimersByTimeAsync(POLL_MS * 3);
    expect(calls('/pair/poll')).toHaveLength(n);

    life.dispose();
    life = new Life();
    api.calls = [];
    poll = () => ({ status: 'wait' });
    await show(tvpair);
    await flush();
    life.dispose();
    await vi.advanceTimersByTimeAsync(POLL_MS * 3);
    expect(calls('/pair/poll')).toHaveLength(0);
  });

  it.each([
    [404, 'Server Tavik belum mendukung kode TV (perlu pembaruan server). Masuk dengan email dulu.'],
    [503, 'Kode belum bisa dibuat.'],
  ])('a failed first request (%i) shows its message and polls nothing', async (status, text) => {
    api.reply = () => {
      throw new ApiError('Kode belum bisa dibuat.', status);
    };
    await show(tvpair);
    await flush();
    expect(root.querySelector('.tvp-code')?.textContent).toBe('------');
    expect(root.querySelector('[data-status]')?.textContent).toBe(text);
    await vi.advanceTimersByTimeAsync(POLL_MS * 3);
    expect(calls('/pair/poll')).toHaveLength(0);
  });
});

describe('pairing from the phone', () => {
  it('sends the code trimmed and tells an old server from a wrong code', async () => {
    api.reply = (path) => (path === '/devices' ? { devices: [], max_devices: 2 } : { ok: true, message: 'TV "Web TV" tersambung.' });
    await show(pairdev);
    await flush();
    expect(root.querySelector('.pd-list')?.textContent).toContain('Belum ada TV atau jam tersambung.');
    const input = root.querySelector('input') as HTMLInputElement;
    const submit = () => root.querySelector('form')?.dispatchEvent(new Event('submit', { cancelable: true }));
    input.value = ' 123456 ';
    submit();
    await flush();
    expect(calls('/pair/confirm')[0]?.body).toEqual({ code: '123456' });
    expect(input.value).toBe('');

    for (const [message, shown] of [
      ['Alamat tidak ditemukan.', 'Server Tavik belum mendukung sambung TV/jam (perlu pembaruan server v2 0.05).'],
      ['Kode salah. Periksa 6 angka di layar TV/jam.', 'Kode salah. Periksa 6 angka di layar TV/jam.'],
    ]) {
      api.reply = (path) => {
        if (path === '/devices') return { devices: [], max_devices: 2 };
        throw new ApiError(message as string, 404);
      };
      input.value = '000000';
      submit();
      await flush();
      expect(document.getElementById('toast')?.textContent).toBe(shown);
      expect((root.querySelector('form button') as HTMLButtonElement).disabled).toBe(false);
    }
  });
});

describe('device list', () => {
  it('offers no sign-out for the device in hand', async () => {
    const dev = (id: number, current: boolean) => ({
      id,
      name: `<b>d${id}</b>`,
      platform: 'android',
      last_seen_at: 1,
      current,
      signed_in_at: 1,
      expires_at: 2,
    });
    api.reply = () => ({ devices: [dev(1, true), dev(2, false)], max_devices: 3 });
    await show(devices);
    await flush();
    const cards = [...root.querySelectorAll('.dv-card')];
    expect(cards.map((c) => !!c.querySelector('[data-revoke]'))).toEqual([false, true]);
    expect(cards[0]?.textContent).toContain('<b>d1</b>');
    expect(root.textContent).toContain('Maksimal 3 perangkat aktif.');
  });
});

describe('small rules', () => {
  it.each([
    ['ok', '🟢', 'Normal'],
    ['closed', '⚪', 'Pasar tutup'],
    ['melting', '⚪', 'melting'],
    ['', '⚪', '-'],
  ])('status level %s', (level, dot, label) => {
    expect(levelOf(level)).toEqual([dot, label]);
  });

  it.each([
    [22, 6, { on: true, from: 22, to: 6, from_txt: '22:00', to_txt: '06:00' }],
    [22, null, { on: false, from: 22, to: null, from_txt: '', to_txt: '' }],
    [null, null, { on: false, from: null, to: null, from_txt: '', to_txt: '' }],
  ])('quiet hours %s–%s', (from, to, want) => {
    expect(quietOf(from, to)).toEqual(want);
  });
});
