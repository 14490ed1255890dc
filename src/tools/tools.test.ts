import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../core/api', async (orig) => ({ ...(await orig<typeof import('../core/api')>()), api: vi.fn() }));
vi.mock('../core/ui/toast', () => ({ toast: vi.fn() }));

import { Life } from '../base/life';
import { ApiError, api } from '../core/api';
import { nav, type Screen } from '../core/nav';
import { session } from '../core/session';
import { toast } from '../core/ui/toast';
import { SESSIONS } from '../market';
import { pairs, QUOTES_MS } from './pairs.screen';
import { type ScanRow, scanner, scanRows } from './scanner.screen';
import { sessionState, sessions, sessionsMarkup, TICK_MS, weekOpen } from './sessions.screen';

const HOSTILE = '<img src=x onerror=alert(1)>';
const apiMock = vi.mocked(api);
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};
async function mount(screen: Screen) {
  const root = document.createElement('div');
  document.body.append(root);
  root.innerHTML = screen.render({}).value;
  const life = new Life();
  await screen.mount?.(root, {}, life);
  await flush();
  return { root, life };
}
/** UTC seconds of a WIB wall time */
const wib = (y: number, mo: number, d: number, h: number, mi = 0) => Date.UTC(y, mo - 1, d, h - 7, mi) / 1000;
const byName = (n: string) => SESSIONS.find((s) => s.name === n) as (typeof SESSIONS)[number];

beforeEach(() => {
  document.body.innerHTML = '';
  apiMock.mockReset();
  vi.mocked(toast).mockClear();
});
afterEach(() => vi.useRealTimers());

describe('market sessions', () => {
  // 2026-03-11 is a Wednesday
  it.each([
    ['Wednesday 20:30 WIB, London open', wib(2026, 3, 11, 20, 30), 'London', true, wib(2026, 3, 11, 23)],
    ['Wednesday 20:30 WIB, Tokyo closed', wib(2026, 3, 11, 20, 30), 'Tokyo', false, wib(2026, 3, 12, 7)],
    ['Thursday 02:00 WIB, New York open past midnight', wib(2026, 3, 12, 2), 'New York', true, wib(2026, 3, 12, 4)],
    ['Friday 23:10 WIB, Sydney opens only on Monday', wib(2026, 3, 13, 23, 10), 'Sydney', false, wib(2026, 3, 16, 4)],
    ['Saturday 03:00 WIB, New York still open', wib(2026, 3, 14, 3), 'New York', true, wib(2026, 3, 14, 4)],
    ['Sunday noon, Tokyo opens Monday', wib(2026, 3, 15, 12), 'Tokyo', false, wib(2026, 3, 16, 7)],
  ])('%s', (_label, now, name, open, next) => {
    expect(sessionState(byName(name), now)).toEqual({ open, next });
  });

  it('the weekend closes the whole market; the countdown says when a session changes', () => {
    expect(weekOpen(wib(2026, 3, 14, 4))).toBe(false);
    expect(weekOpen(wib(2026, 3, 16, 3, 59))).toBe(false);
    expect(weekOpen(wib(2026, 3, 16, 4))).toBe(true);
    const el = document.createElement('div');
    el.innerHTML = sessionsMarkup(wib(2026, 3, 11, 20, 30)).value;
    expect(el.querySelector('.ss-status')?.textContent).toContain('Overlap London–New York');
    const rows = [...el.querySelectorAll('.ss-row')].map((r) => r.textContent?.replace(/\s+/g, ' ').trim());
    expect(rows.find((r) => r?.startsWith('London'))).toContain('tutup dalam 2j 30m');
    el.innerHTML = sessionsMarkup(wib(2026, 3, 15, 12)).value;
    expect(el.querySelector('.ss-status')?.textContent).toContain('akhir pekan');
    expect(el.querySelectorAll('.ss-dot.on')).toHaveLength(0);
  });

  it('refreshes the clock while shown and stops when the screen leaves', async () => {
    vi.useFakeTimers({ now: wib(2026, 3, 11, 10, 0) * 1000 });
    const { root, life } = await mount(sessions);
    expect(root.querySelector('.ss-clock')?.textContent).toBe('10:00 WIB');
    await vi.advanceTimersByTimeAsync(TICK_MS * 4);
    expect(root.querySelector('.ss-clock')?.textContent).toBe('10:01 WIB');
    life.dispose();
    const before = root.innerHTML;
    await vi.advanceTimersByTimeAsync(TICK_MS * 8);
    expect(root.innerHTML).toBe(before);
  });
});

describe('pairs', () => {
  beforeEach(() => {
    session.user = { name: 'Uji', pairs: ['XAUUSD'] };
    session.config = { signal_pairs: ['GBPJPY'] } as never;
  });

  it('lists followed pairs with prices, adds and removes with PUT /me, and puts the list back when refused', async () => {
    apiMock.mockImplementation(async (path: string, opts = {}) => {
      const o = opts as { body?: { pairs?: string[] } };
      if (path === '/market/quotes')
        return { quotes: { XAUUSD: { bid: 2345.5, chg: 0.42 }, EURUSD: { bid: 1.08, chg: -0.1 }, [HOSTILE]: { bid: 1 } } };
      if (path === '/me' && o.body?.pairs?.includes('GBPJPY')) throw new ApiError('Daftar pair tidak valid.', 422);
      if (path === '/me') return { user: { name: 'Uji', pairs: o.body?.pairs } };
      throw new ApiError('tidak ada', 404);
    });
    const { root, life } = await mount(pairs);
    expect(root.querySelector('img')).toBeNull();
    const followedSyms = () => [...root.querySelectorAll('[data-del]')].map((b) => (b as HTMLElement).dataset.del);
    expect(followedSyms()).toEqual(['XAUUSD']);
    expect(root.querySelector('[data-px="XAUUSD"]')?.textContent).toBe('2,345.50');
    expect(root.querySelector('[data-ch="XAUUSD"]')?.textContent).toBe('+0.42%');
    (root.querySelector('[data-add="EURUSD"]') as HTMLElement).click();
    await flush();
    expect(apiMock).toHaveBeenCalledWith('/me', { method: 'PUT', body: { pairs: ['XAUUSD', 'EURUSD'] } });
    expect(followedSyms()).toEqual(['XAUUSD', 'EURUSD']);
    (root.querySelector('[data-add="GBPJPY"]') as HTMLElement).click();
    await flush();
    expect(toast).toHaveBeenCalledWith('Daftar pair tidak valid.', undefined, expect.any(Life));
    expect(followedSyms()).toEqual(['XAUUSD', 'EURUSD']);
    (root.querySelector('[data-del="XAUUSD"]') as HTMLElement).click();
    await flush();
    expect(session.user?.pairs).toEqual(['EURUSD']);
    const q = root.querySelector('.pr-q') as HTMLInputElement;
    q.value = 'jpy';
    q.dispatchEvent(new Event('input'));
    expect([...root.querySelectorAll('[data-add]')].map((b) => (b as HTMLElement).dataset.add)).toEqual(['GBPJPY', 'USDJPY']);
    life.dispose();
  });

  it('shows an error card when the first load fails and leaves out the chart link without a chart screen', async () => {
    vi.useFakeTimers();
    const has = vi.spyOn(nav, 'has').mockReturnValue(false);
    apiMock.mockRejectedValueOnce(new ApiError('Server sibuk.', 503)).mockResolvedValue({ quotes: { XAUUSD: { bid: 1 } } });
    const { root, life } = await mount(pairs);
    expect(root.querySelector('.err-card')?.textContent).toBe('Server sibuk.');
    await vi.advanceTimersByTimeAsync(QUOTES_MS);
    expect(root.querySelector('[data-del="XAUUSD"]')).not.toBeNull();
    expect(root.querySelector('[data-go="chart"]')).toBeNull();
    life.dispose();
    has.mockRestore();
  });
});

describe('scanner', () => {
  const rows: ScanRow[] = [
    { symbol: 'EURUSD', bias: 'sell', score: -40, strength: 30, trend: 'Turun', rsi: 38, price: 1.08, chg: -0.2 },
    { symbol: 'XAUUSD', bias: 'buy', score: 82, strength: 80, trend: 'Naik', rsi: 64, price: 2345, chg: 0.5 },
    { symbol: HOSTILE, bias: 'neutral', score: 5, strength: 50, trend: HOSTILE, rsi: null, price: null, chg: null },
  ];
  it.each([
    ['all', ['XAUUSD', 'EURUSD', HOSTILE]],
    ['buy', ['XAUUSD']],
    ['sell', ['EURUSD']],
  ] as const)('%s shows %j, strongest first', (side, want) => {
    expect(scanRows(rows, side).map((r) => r.symbol)).toEqual(want);
  });

  it('loads the timeframe, filters by side, opens the chart for a row and escapes server text', async () => {
    apiMock.mockImplementation(async (_p: string, o: { query?: { tf?: string } } = {}) => {
      if (o.query?.tf === 'D1') throw new ApiError('Server sibuk.', 503);
      return { tf: o.query?.tf, rows };
    });
    const { root, life } = await mount(scanner);
    expect(apiMock).toHaveBeenCalledWith('/market/scanner', { query: { tf: 'H1' } });
    expect(root.querySelector('img')).toBeNull();
    expect(root.querySelectorAll('.sc-row')).toHaveLength(3);
    expect(root.querySelector('.sc-go')?.getAttribute('data-symbol')).toBe('XAUUSD');
    expect(root.querySelector('.sc-row .score')?.textContent).toBe('Skor teknikal H1 82/100');
    (root.querySelector('[data-side="sell"]') as HTMLElement).click();
    expect([...root.querySelectorAll('.sc-go')].map((r) => r.getAttribute('data-symbol'))).toEqual(['EURUSD']);
    (root.querySelector('[data-tf="D1"]') as HTMLElement).click();
    await flush();
    expect(root.querySelector('.err-card')?.textContent).toBe('Server sibuk.');
    life.dispose();
  });
});
