import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../core/api', async (orig) => ({ ...(await orig<typeof import('../core/api')>()), api: vi.fn() }));
vi.mock('../core/ui/toast', () => ({ toast: vi.fn() }));

import { emit } from '../base/events';
import { Life } from '../base/life';
import { ApiError, api } from '../core/api';
import { nav, type Params, type Screen } from '../core/nav';
import { toast } from '../core/ui/toast';
import { alertNew } from './alert-new.screen';
import { alerts } from './alerts.screen';
import { notifications, REFRESH_MS } from './notifications.screen';

const HOSTILE = '<img src=x onerror=alert(1)>"\'';
const apiMock = vi.mocked(api);
type Answer = (body: unknown, method: string) => unknown;
let answers: Record<string, Answer> = {};
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};
const sent = (path: string, method?: string) =>
  apiMock.mock.calls
    .filter((c) => c[0] === path && (!method || (c[1] as { method?: string } | undefined)?.method === method))
    .map((c) => (c[1] as { body?: unknown } | undefined)?.body);

let life: Life;
async function mount(s: Screen, p: Params = {}): Promise<HTMLElement> {
  const root = document.createElement('div');
  root.innerHTML = s.render(p).value;
  document.body.append(root);
  life = new Life();
  await s.mount?.(root, p, life);
  await flush();
  return root;
}

beforeEach(() => {
  document.body.innerHTML = '';
  answers = {};
  apiMock.mockReset();
  apiMock.mockImplementation(async (path: string, opts: { body?: unknown; method?: string } = {}) => {
    const fn = answers[path] ?? answers[path.replace(/\d+$/, ':id')];
    if (!fn) throw new ApiError('tidak ada', 404);
    const out = fn(opts.body, opts.method ?? 'GET');
    if (out instanceof Error) throw out;
    return out as Record<string, unknown>;
  });
  vi.mocked(toast).mockClear();
  nav.go = vi.fn() as never;
  nav.back = vi.fn() as never;
  nav.has = () => true;
});
afterEach(() => {
  life?.dispose();
  emit('ov:back');
  vi.useRealTimers();
});

describe('alerts', () => {
  const entry = (o: Record<string, unknown> = {}) => ({
    id: 1,
    kind: 'price',
    title: 'XAUUSD ≥ 2660',
    sub: 'Harga naik ke / di atas',
    on: true,
    repeat_txt: 'Sekali',
    ...o,
  });

  it('cards: icon by kind, escaped server texts, the last firing only when there was one', async () => {
    vi.useFakeTimers({ now: Date.UTC(2026, 2, 10, 3, 0, 0), toFake: ['Date'] });
    answers['/alerts'] = () => ({
      alerts: [entry({ title: HOSTILE, sub: HOSTILE, fired_at: Date.UTC(2026, 2, 10, 2, 55, 0) / 1000 }), entry({ id: 2, kind: 'weird' })],
    });
    const root = await mount(alerts);
    const cards = root.querySelectorAll('.al-card');
    expect(cards).toHaveLength(2);
    expect(root.querySelector('img')).toBeNull();
    expect(cards[0]?.querySelector('.al-title')?.textContent).toBe(HOSTILE);
    expect(cards[0]?.querySelector('.al-sub')?.textContent).toBe(`${HOSTILE} · terakhir 5 mnt lalu`);
    expect(cards[1]?.querySelector('.al-sub')?.textContent).toBe('Harga naik ke / di atas');
    expect(cards[0]?.querySelector('.al-ic path')?.getAttribute('d')).toContain('M12 3a9 9');
    expect(cards[1]?.querySelector('.al-ic path')?.getAttribute('d')).toContain('M6 16V11');
    expect(root.querySelector('.hd [data-go="alertNew"]')).not.toBeNull();
    expect(root.querySelector('.al-voice')?.textContent).toContain('Coba: “Tavik, kabari kalau emas tembus 2.660”');
  });

  it('an empty list invites to create one; the voice card stays a plain card without the voice screen', async () => {
    nav.has = (n: string) => n !== 'voice';
    answers['/alerts'] = () => ({ alerts: [] });
    const root = await mount(alerts);
    expect(root.querySelector('.al-empty')?.textContent).toContain('Belum ada alert.');
    expect(root.querySelector('.al-empty button')?.getAttribute('data-go')).toBe('alertNew');
    expect(root.querySelector('.al-voice')?.tagName).toBe('DIV');
  });

  it('the switch sends its new position at once; a failure toasts and leaves it where the user put it', async () => {
    answers['/alerts'] = () => ({ alerts: [entry()] });
    answers['/alerts/:id'] = () => new ApiError('Server sibuk', 500);
    const root = await mount(alerts);
    const sw = root.querySelector('input[data-sw]') as HTMLInputElement;
    sw.checked = false;
    sw.dispatchEvent(new Event('change', { bubbles: true }));
    await flush();
    expect(sent('/alerts/1', 'PUT')).toEqual([{ on: false }]);
    expect(toast).toHaveBeenCalledWith('Server sibuk');
    expect(sw.checked).toBe(false);
  });

  it.each([
    ['succeeds', () => ({ ok: true }), null],
    ['fails', () => new ApiError('Alert tidak ditemukan.', 404), 'Alert tidak ditemukan.'],
  ])('delete asks first, %s, and the list reloads either way', async (_n, del, msg) => {
    let list = [entry(), entry({ id: 2 })];
    answers['/alerts'] = () => ({ alerts: list });
    answers['/alerts/:id'] = (_b, m) => {
      if (m === 'DELETE') list = list.slice(1);
      return del();
    };
    const root = await mount(alerts);
    (root.querySelector('[data-del="1"]') as HTMLElement).click();
    await flush();
    const box = document.querySelector('.sheet') as HTMLElement;
    expect(box.querySelector('h3')?.textContent).toBe('Hapus alert?');
    expect(box.querySelector('p')).toBeNull();
    (box.querySelector('[data-yes]') as HTMLElement).click();
    await flush();
    expect(sent('/alerts/1', 'DELETE')).toHaveLength(1);
    expect(sent('/alerts')).toHaveLength(2);
    expect(root.querySelectorAll('.al-card')).toHaveLength(1);
    if (msg) expect(toast).toHaveBeenCalledWith(msg);
  });

  it('a failed first load shows the error card', async () => {
    answers['/alerts'] = () => new ApiError(HOSTILE, 500);
    const root = await mount(alerts);
    expect(root.querySelector('.err-card')?.textContent).toBe(HOSTILE);
  });
});

describe('alertNew', () => {
  const options = { symbols: ['XAUUSD', 'EURUSD'], accounts: [{ id: 7, account_number: '5001' }] };
  beforeEach(() => {
    answers['/alerts/options'] = () => options;
    answers['/alerts'] = () => ({ ok: true });
  });
  const pick = (root: HTMLElement, kind: string) => (root.querySelector(`[data-kind="${kind}"]`) as HTMLElement).click();
  const set = (root: HTMLElement, name: string, v: string) => {
    const el = root.querySelector(`[name="${name}"]`) as HTMLInputElement;
    el.value = v;
  };
  const submit = async (root: HTMLElement) => {
    (root.querySelector('button[type="submit"]') as HTMLElement).click();
    await flush();
  };

  it('cannot load its options: an error card and nothing else; a retry that answers gives a working form', async () => {
    answers['/alerts/options'] = () => new ApiError('Gagal memuat', 500);
    const root = await mount(alertNew);
    expect(root.querySelector('.err-card')?.textContent).toBe('Gagal memuat');
    expect(root.querySelector('form, [data-kind]')).toBeNull();
    answers['/alerts/options'] = () => options;
    (root.querySelector('[data-load-retry]') as HTMLElement).click();
    await flush();
    pick(root, 'news');
    await submit(root);
    expect(sent('/alerts', 'POST')).toEqual([{ kind: 'news', symbol: 'USD', value: '15', repeat: 'once', speak: false }]);
  });

  it.each([
    [
      'price',
      { symbol: 'EURUSD', op: 'lte', value: '1.08515' },
      { kind: 'price', symbol: 'EURUSD', op: 'lte', value: '1.08515', repeat: 'once', speak: false },
    ],
    ['regime', { op: 'volatile' }, { kind: 'regime', symbol: 'XAUUSD', op: 'volatile', repeat: 'once', speak: false }],
    ['news', { symbol: 'JPY' }, { kind: 'news', symbol: 'JPY', value: '15', repeat: 'once', speak: false }],
    ['equity', { repeat: 'daily' }, { kind: 'equity', account_id: '7', value: '2', repeat: 'daily', speak: false }],
    ['rava', {}, { kind: 'rava', symbol: 'XAUUSD', value: '80', tf: 'M15', repeat: 'once', speak: false }],
    ['rsi', { tf: 'H4' }, { kind: 'rsi', symbol: 'XAUUSD', op: 'lte', value: '30', tf: 'H4', repeat: 'once', speak: false }],
  ])('%s sends its own fields as text', async (kind, fill, want) => {
    const root = await mount(alertNew);
    pick(root, kind);
    for (const [k, v] of Object.entries(fill)) set(root, k, v);
    await submit(root);
    expect(sent('/alerts', 'POST')).toEqual([want]);
    expect(toast).toHaveBeenCalledWith('Alert dibuat');
    expect(nav.back).toHaveBeenCalled();
  });

  it('speech as a boolean; a refused form keeps what was typed and shows the message', async () => {
    answers['/alerts'] = () => new ApiError('Maksimal 50 alert.', 422);
    const root = await mount(alertNew);
    set(root, 'value', '2660');
    (root.querySelector('[name="speak"]') as HTMLInputElement).checked = true;
    await submit(root);
    expect(sent('/alerts', 'POST')[0]).toMatchObject({ value: '2660', speak: true });
    expect(toast).toHaveBeenCalledWith('Maksimal 50 alert.');
    expect(nav.back).not.toHaveBeenCalled();
    expect((root.querySelector('[name="value"]') as HTMLInputElement).value).toBe('2660');
  });

  it.each([
    ['price without a level', 'price', '', 'Isi dulu: Harga'],
    ['a score under 50', 'rava', '49', 'Skor BUY/SELL ≥: 50–100'],
    ['a score over 100', 'rava', '101', 'Skor BUY/SELL ≥: 50–100'],
  ])('%s is not sent', async (_n, kind, v, msg) => {
    const root = await mount(alertNew);
    pick(root, kind);
    set(root, 'value', v);
    await submit(root);
    expect(sent('/alerts', 'POST')).toEqual([]);
    expect(toast).toHaveBeenCalledWith(msg);
  });

  it('changing the kind rebuilds the form: price → rsi → price empties the level; the chip shows the choice', async () => {
    const root = await mount(alertNew, { symbol: 'EURUSD' });
    expect(root.querySelector('[data-kind="price"]')?.getAttribute('aria-pressed')).toBe('true');
    expect((root.querySelector('[name="symbol"]') as HTMLSelectElement).value).toBe('EURUSD');
    set(root, 'value', '2660');
    pick(root, 'rsi');
    expect((root.querySelector('[name="value"]') as HTMLInputElement).value).toBe('30');
    expect([...root.querySelectorAll('.field-label')].map((l) => l.textContent)).toEqual([
      'Pair',
      'Kondisi',
      'Nilai',
      'Timeframe',
      'Ulangi',
    ]);
    pick(root, 'price');
    expect((root.querySelector('[name="value"]') as HTMLInputElement).value).toBe('');
  });

  it('an equity alert without accounts cannot be saved', async () => {
    answers['/alerts/options'] = () => ({ symbols: ['XAUUSD'], accounts: [] });
    const root = await mount(alertNew);
    pick(root, 'equity');
    expect(root.querySelector('.al-none')?.textContent).toBe('Belum ada akun MT terhubung.');
    expect((root.querySelector('button[type="submit"]') as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('notifications', () => {
  const n = (id: number, o: Record<string, unknown> = {}) => ({
    id,
    type: 'info',
    title: `N${id}`,
    body: '',
    read: false,
    created_at: 0,
    data: {},
    ...o,
  });

  it('lists escaped texts with unread marks; a tap marks it read and opens its screen', async () => {
    answers['/notifications'] = () => ({
      notifications: [
        n(2, { type: 'signal', title: HOSTILE, body: HOSTILE, data: { signal_id: '9' } }),
        n(1, { read: true, data: { screen: 'javascript:x' } }),
      ],
    });
    answers['/notifications/read'] = () => ({ ok: true });
    const root = await mount(notifications);
    expect(root.querySelector('img')).toBeNull();
    const rows = root.querySelectorAll<HTMLElement>('.nt-row');
    expect(rows[0]?.querySelector('.nt-title')?.textContent).toBe(HOSTILE);
    expect([...rows].map((r) => r.classList.contains('unread'))).toEqual([true, false]);
    rows[0]?.click();
    await flush();
    expect(sent('/notifications/read', 'POST')).toEqual([{ id: 2 }]);
    expect(nav.go).toHaveBeenCalledWith('signal', { id: '9' });
    expect(root.querySelectorAll('.nt-row.unread')).toHaveLength(0);
    (root.querySelectorAll<HTMLElement>('.nt-row')[1] as HTMLElement).click();
    expect(nav.go).toHaveBeenCalledTimes(1);
  });

  it('marks all read; the button is off when nothing is unread', async () => {
    answers['/notifications'] = () => ({ notifications: [n(2), n(1)] });
    answers['/notifications/read'] = () => ({ ok: true });
    const root = await mount(notifications);
    const all = root.querySelector('[data-all]') as HTMLButtonElement;
    expect(all.disabled).toBe(false);
    all.click();
    await flush();
    expect(sent('/notifications/read', 'POST')).toEqual([{}]);
    expect(root.querySelectorAll('.nt-row.unread')).toHaveLength(0);
    expect(all.disabled).toBe(true);
  });

  it('empty, refreshed while open, and nothing left running once it is gone', async () => {
    vi.useFakeTimers();
    answers['/notifications'] = () => ({ notifications: [] });
    const root = await mount(notifications);
    expect(root.querySelector('.nt-empty')?.textContent).toContain('Belum ada notifikasi.');
    await vi.advanceTimersByTimeAsync(REFRESH_MS);
    expect(sent('/notifications')).toHaveLength(2);
    life.dispose();
    root.remove();
    expect(vi.getTimerCount()).toBe(0);
  });
});
