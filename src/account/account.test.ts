import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { on } from '../base/events';
import { Life } from '../base/life';
import { ApiError } from '../core/api';
import { installNav, type Screen } from '../core/nav';
import { session } from '../core/session';
import { closeSheets } from '../core/ui/sheet';
import { type FakeDevice, fakeNative } from '../platform/fake';
import { disclaimerCard, disclaimerGate } from './disclaimer.screen';
import { DEFAULT_DISCLAIMER, disclaimerText, fingerprint } from './disclaimer-text';
import { intro } from './intro.screen';
import { login } from './login.screen';
import { register } from './register.screen';

const api = vi.hoisted(() => ({ calls: [] as { path: string; body: any }[], reply: (_p: string, _b: any): any => ({}) }));
vi.mock('../core/api', async (orig) => {
  const real = await orig<typeof import('../core/api')>();
  const fake = async (path: string, o: { body?: unknown } = {}) => {
    api.calls.push({ path, body: o.body });
    return api.reply(path, o.body);
  };
  return { ...real, api: vi.fn(fake), apiRaw: vi.fn(fake) };
});

let dev: FakeDevice;
let root: HTMLElement;
let life: Life;
const nav = { go: vi.fn(), back: vi.fn(), tab: vi.fn(), refresh: vi.fn() };

async function show(s: Screen) {
  root.innerHTML = s.render({}).value;
  await s.mount?.(root, {}, life);
}
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  dev = fakeNative();
  root = document.createElement('div');
  document.body.append(root);
  life = new Life();
  api.calls = [];
  for (const f of Object.values(nav)) f.mockReset();
  installNav(nav);
  session.config = null;
  session.token = null;
});

afterEach(() => {
  life.dispose();
  closeSheets();
  root.remove();
  dev.restore();
});

describe('disclaimer', () => {
  it.each([
    ['', '0'],
    ['a', '97'],
    ['hello', '99162322'],
    ['polygenelubricants', '-2147483648'],
  ])('fingerprint of %j is %s', (text, want) => {
    expect(fingerprint(text)).toBe(want);
  });

  it('a one-character change changes the fingerprint; the server text wins over the built-in one', () => {
    expect(fingerprint(`${DEFAULT_DISCLAIMER}.`)).not.toBe(fingerprint(DEFAULT_DISCLAIMER));
    expect(DEFAULT_DISCLAIMER.split('\n\n')).toHaveLength(4);
    session.config = { disclaimer: 'Risiko tinggi.' };
    expect(disclaimerText()).toBe('Risiko tinggi.');
    session.config = { disclaimer: '  ' };
    expect(disclaimerText()).toBe(DEFAULT_DISCLAIMER);
  });

  it('the card splits paragraphs at blank lines, keeps single breaks and escapes everything', () => {
    const el = document.createElement('div');
    el.innerHTML = disclaimerCard('Satu\nbaris dua\n  \t\nDua <script>x</script>\r\n\r\nTiga & "empat"').value;
    const ps = [...el.querySelectorAll('p')];
    expect(ps.map((p) => p.textContent)).toEqual(['Satubaris dua', 'Dua <script>x</script>', 'Tiga & "empat"']);
    expect(ps[0]?.querySelectorAll('br')).toHaveLength(1);
    expect(el.querySelector('script')).toBeNull();
  });

  it('the accept button follows the box, then stores the fingerprint and releases the gate', async () => {
    await show(disclaimerGate);
    const box = root.querySelector<HTMLInputElement>('[data-agree]') as HTMLInputElement;
    const btn = root.querySelector<HTMLButtonElement>('[data-accept]') as HTMLButtonElement;
    const tick = (v: boolean) => {
      box.checked = v;
      box.dispatchEvent(new Event('change'));
    };
    expect(btn.disabled).toBe(true);
    tick(true);
    expect(btn.disabled).toBe(false);
    tick(false);
    expect(btn.disabled).toBe(true);
    tick(true);
    const ok = vi.fn();
    const off = on('ov:disclaimer-ok', ok);
    btn.click();
    await flush();
    off();
    expect(ok).toHaveBeenCalledOnce();
    expect(dev.prefs.get('ov_disc')).toBe(fingerprint(DEFAULT_DISCLAIMER));
    expect(Number.isNaN(Date.parse(dev.prefs.get('ov_disc_at') ?? ''))).toBe(false);
  });
});

describe('introduction', () => {
  it.each([
    ['"Lewati" on the first slide', 0],
    ['"Mulai" on the last slide', 2],
  ])('%s finishes it', async (_n, nexts) => {
    await show(intro);
    const ok = vi.fn();
    const off = on('ov:intro-ok', ok);
    for (let i = 0; i < nexts; i++) root.querySelector<HTMLElement>('[data-next]')?.click();
    if (nexts) {
      expect(root.querySelector('[data-next]')?.textContent).toBe('Mulai');
      root.querySelector<HTMLElement>('[data-next]')?.click();
    } else root.querySelector<HTMLElement>('[data-skip]')?.click();
    await flush();
    off();
    expect(ok).toHaveBeenCalledOnce();
    expect(dev.prefs.get('ov_intro')).toBe('1');
  });
});

describe('sign-in and registration', () => {
  const devices = [
    { id: 11, name: 'Redmi <b>Note</b>', platform: 'android', last_seen_at: '2026-01-01 00:00:00' },
    { id: 12, name: '', platform: 'android', last_seen_at: null },
    { id: 13, name: 'Tab', platform: 'android', last_seen_at: null },
  ];

  it('a 409 with three devices shows "Batas 3 perangkat"; picking one signs in again replacing it', async () => {
    api.reply = (path, body) => {
      if (path === '/auth/login' && !body.replace_device) throw new ApiError('Akun ini sudah aktif di 3 perangkat.', 409, { devices });
      return { token: 'T1', user: { name: 'Budi' } };
    };
    await show(login);
    const form = root.querySelector<HTMLFormElement>('[data-login]') as HTMLFormElement;
    (form.elements.namedItem('email') as HTMLInputElement).value = ' budi@x.id ';
    (form.elements.namedItem('password') as HTMLInputElement).value = 'rahasia123';
    form.dispatchEvent(new Event('submit', { cancelable: true }));
    await vi.waitFor(() => expect(document.querySelector('.dev-limit')).not.toBeNull());
    const sh = document.querySelector('.dev-limit') as HTMLElement;
    expect(sh.querySelector('h3')?.textContent).toBe('Batas 3 perangkat');
    expect(sh.textContent).toContain('Akun ini sudah aktif di 3 perangkat. Pilih perangkat yang dikeluarkan:');
    expect(sh.querySelector('b')?.textContent).toBe('Redmi <b>Note</b>');
    expect([...sh.querySelectorAll('.dev-tx b')].map((b) => b.textContent)).toEqual(['Redmi <b>Note</b>', 'Perangkat', 'Tab']);
    sh.querySelector<HTMLElement>('[data-dev="12"]')?.click();
    await vi.waitFor(() => expect(nav.tab).toHaveBeenCalledWith('home'));
    expect(document.querySelector('.dev-limit')).toBeNull();
    const second = api.calls[1]?.body;
    expect(second).toMatchObject({ email: 'budi@x.id', password: 'rahasia123', replace_device: 12, platform: 'android' });
    expect(second.device_id).toMatch(/^and-[0-9a-z]+-[0-9a-z]{8}$/);
    expect(session.token).toBe('T1');
    expect(dev.secure.get('ov_token')).toBe('T1');
    expect((form.elements.namedItem('password') as HTMLInputElement).value).toBe('rahasia123');
  });

  it('a wrong password keeps what was typed and gives the button back', async () => {
    api.reply = () => {
      throw new ApiError('Email atau kata sandi salah.', 401);
    };
    await show(login);
    const form = root.querySelector<HTMLFormElement>('[data-login]') as HTMLFormElement;
    (form.elements.namedItem('email') as HTMLInputElement).value = 'a@b.co';
    form.dispatchEvent(new Event('submit', { cancelable: true }));
    await vi.waitFor(() => expect(document.getElementById('toast')?.textContent).toBe('Email atau kata sandi salah.'));
    expect((form.elements.namedItem('email') as HTMLInputElement).value).toBe('a@b.co');
    expect(form.querySelector<HTMLButtonElement>('button[type=submit]')?.disabled).toBe(false);
    expect(nav.tab).not.toHaveBeenCalled();
  });

  it.each([
    ['   ', null, 'perms', false],
    [' TAVIK123 ', 'TAVIK123', 'verify', true],
  ])('registration with referral %j: sent as %j in the profile, then %s', async (ref, sent, next, verify) => {
    dev.prefs.set('ov_disc_at', '2026-01-01T00:00:00.000Z');
    api.reply = (path) => (path === '/auth/register' ? { token: 'T2', user: { name: 'Sari' }, verify_required: verify } : {});
    await show(register);
    const form = root.querySelector<HTMLFormElement>('[data-register]') as HTMLFormElement;
    const set = (n: string, v: string) => ((form.elements.namedItem(n) as HTMLInputElement).value = v);
    set('name', 'Sari');
    set('email', 'sari@x.id');
    set('password', 'rahasia123');
    set('referral', ref);
    (form.elements.namedItem('terms') as HTMLInputElement).checked = true;
    form.dispatchEvent(new Event('submit', { cancelable: true }));
    await vi.waitFor(() => expect(nav.go).toHaveBeenCalledWith(next));
    const reg = api.calls.find((c) => c.path === '/auth/register')?.body;
    expect(reg).not.toHaveProperty('referral');
    expect(reg).not.toHaveProperty('terms');
    const me = api.calls.find((c) => c.path === '/me')?.body;
    expect(me.prefs).toMatchObject({ referral: sent, disclaimer_at: '2026-01-01T00:00:00.000Z' });
    expect(nav.tab).toHaveBeenCalledWith('home');
  });
});
