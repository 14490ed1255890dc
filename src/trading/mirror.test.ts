import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../core/api', async (orig) => ({ ...(await orig<typeof import('../core/api')>()), api: vi.fn() }));
vi.mock('../core/ui/toast', () => ({ toast: vi.fn() }));

import { Life } from '../base/life';
import { api } from '../core/api';
import { nav } from '../core/nav';
import { closeSheets } from '../core/ui/sheet';
import { toast } from '../core/ui/toast';
import { chosen, type Mirror, mirror, mirrorMarkup, splitSymbols } from './mirror.screen';
import { colorOf, type Portfolio, portfolio, portfolioMarkup, shareWidths } from './portfolio.screen';

const HOSTILE = '<img src=x onerror=alert(1)>"\'';
const apiMock = vi.mocked(api);
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};
const accounts = [
  { id: 3, account_number: '1001', server: 'GoMarkets-Live' },
  { id: 4, account_number: '1002', server: HOSTILE },
];
const answer = (o: Partial<Mirror> = {}): Mirror => ({ accounts, config: null, map: [], log: [], diffs: [], diff_summary: null, ...o });
const config = {
  master_id: '4',
  follower_id: '3',
  ratio: 'risk',
  symbols: ['XAUUSD', 'EURUSD'],
  algo: false,
  close_follow: true,
  on: true,
};

async function mounted(screen: typeof mirror) {
  const root = document.createElement('div');
  document.body.append(root);
  root.innerHTML = screen.render({}).value;
  const life = new Life();
  await screen.mount?.(root, {}, life);
  await flush();
  return { root, life };
}

beforeEach(() => {
  document.body.innerHTML = '';
  apiMock.mockReset();
  vi.mocked(toast).mockClear();
});
afterEach(() => closeSheets());

describe('mirror form', () => {
  it.each([
    ['XAUUSD; EURUSD  GBPUSD,', ['XAUUSD', 'EURUSD', 'GBPUSD']],
    ['', []],
    [' , ; ', []],
  ])('"%s" is sent as %j', (typed, want) => expect(splitSymbols(typed)).toEqual(want));

  it('preselects the first two accounts and 0.5 the first time, the stored choice afterwards', () => {
    expect(chosen(answer())).toEqual({ master: '3', follower: '4', ratio: '0.5' });
    expect(chosen(answer({ config }))).toEqual({ master: '4', follower: '3', ratio: 'risk' });
  });

  it('needs two accounts', () => {
    const el = document.createElement('div');
    el.innerHTML = mirrorMarkup(answer({ accounts: accounts.slice(0, 1) })).value;
    expect(el.textContent?.trim()).toBe('Butuh minimal 2 akun MT terhubung.');
    expect(el.querySelector('form')).toBeNull();
  });

  it('refuses the same account twice before sending, then sends the form and goes back', async () => {
    apiMock.mockResolvedValueOnce(answer());
    const back = vi.spyOn(nav, 'back').mockImplementation(() => {});
    const { root, life } = await mounted(mirror);
    expect(root.querySelector('img')).toBeNull();
    expect(root.querySelector('[data-save]')?.textContent).toBe('Aktifkan mirror');
    expect(root.querySelector('[data-off]')).toBeNull();
    const form = root.querySelector('form') as HTMLFormElement;
    (form.elements.namedItem('follower') as HTMLSelectElement).value = '3';
    form.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    expect(toast).toHaveBeenCalledWith('Master dan pengikut harus berbeda');
    expect(apiMock).toHaveBeenCalledTimes(1);
    (form.elements.namedItem('follower') as HTMLSelectElement).value = '4';
    (form.elements.namedItem('symbols') as HTMLInputElement).value = 'xauusd; EURUSD  GBPUSD,';
    (form.elements.namedItem('algo') as HTMLInputElement).checked = false;
    apiMock.mockResolvedValueOnce({ message: 'Mirror aktif', mirror: answer({ config }) });
    form.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    await flush();
    expect(apiMock).toHaveBeenLastCalledWith('/mirror', {
      method: 'PUT',
      body: {
        master_id: '3',
        follower_id: '4',
        ratio: '0.5',
        on: true,
        algo: false,
        close_follow: true,
        symbols: ['xauusd', 'EURUSD', 'GBPUSD'],
      },
    });
    expect(toast).toHaveBeenLastCalledWith('Mirror aktif');
    expect(back).toHaveBeenCalledOnce();
    back.mockRestore();
    life.dispose();
  });

  it('an active mirror offers to switch off (on = false only) and the differences to decide', async () => {
    const diffs = [{ id: 9, kind: 'open', text: HOSTILE }];
    apiMock.mockResolvedValueOnce(answer({ config, diffs, diff_summary: 'buka 1' }));
    const { root, life } = await mounted(mirror);
    expect(root.querySelector('[data-save]')?.textContent).toBe('Simpan');
    expect((root.querySelector('[name="symbols"]') as HTMLInputElement).value).toBe('XAUUSD, EURUSD');
    expect((root.querySelector('[name="algo"]') as HTMLInputElement).checked).toBe(false);
    expect(root.querySelector('.mr-diff img')).toBeNull();
    apiMock.mockResolvedValueOnce({ message: 'Salinan master #1 dikirim.', mirror: answer({ config }) });
    apiMock.mockResolvedValueOnce(answer({ config }));
    (root.querySelector('[data-diff="9"][data-act="approve"]') as HTMLElement).click();
    await flush();
    expect(apiMock).toHaveBeenCalledWith('/mirror/diffs/9', { method: 'POST', body: { action: 'approve' } });
    expect(toast).toHaveBeenCalledWith('Salinan master #1 dikirim.');
    expect(root.querySelector('.mr-diffs')).toBeNull();
    apiMock.mockResolvedValueOnce({ message: 'Mirror mati', mirror: answer() });
    apiMock.mockResolvedValueOnce(answer({ config: { ...config, on: false } }));
    (root.querySelector('[data-off]') as HTMLElement).click();
    await flush();
    expect(apiMock).toHaveBeenCalledWith('/mirror', { method: 'PUT', body: { on: false } });
    expect(root.querySelector('[data-save]')?.textContent).toBe('Aktifkan mirror');
    life.dispose();
  });
});

describe('portfolio', () => {
  const p = (o: Partial<Portfolio> = {}): Portfolio => ({
    equity: 15_000,
    pl_today: -25,
    floating: 10,
    accounts: [
      {
        id: 3,
        account_number: '1001',
        server: 'S',
        mirror: HOSTILE,
        online: true,
        currency: 'USD',
        equity: 10_000,
        floating: 12,
        pl_today: -30,
        share: 66.67,
      },
      {
        id: 4,
        account_number: '1002',
        server: 'S',
        online: false,
        currency: 'USC',
        converted: 'USC → USD',
        equity: 5_000,
        floating: -2,
        pl_today: 5,
        share: 33.33,
      },
    ],
    exposure: { EUR: 0.5, USD: -0.5 },
    ...o,
  });

  it('splits the bar by equity, empty when the total is 0; colours go round after five', () => {
    expect(shareWidths(p()).map((w) => Math.round(w))).toEqual([67, 33]);
    expect(shareWidths(p({ equity: 0 }))).toEqual([0, 0]);
    expect(colorOf(5)).toBe(colorOf(0));
  });

  it('shows the figures, the mirror role and the conversion, escaped', () => {
    const el = document.createElement('div');
    el.innerHTML = portfolioMarkup(p({ exposure_warning: HOSTILE })).value;
    expect(el.querySelector('img')).toBeNull();
    expect(el.querySelector('.pf-total')?.textContent).toBe('$15,000.00');
    expect(el.querySelector('.pf-mirror')?.textContent).toBe(HOSTILE);
    expect(el.querySelectorAll('.pf-acc')[1]?.textContent).toContain('USC → USD');
    expect(el.querySelector('.pf-warn')?.textContent).toBe(HOSTILE);
    expect(el.querySelectorAll('svg.bars rect')).toHaveLength(2);
  });

  it('refreshes every 10 s while shown and stops when left', async () => {
    vi.useFakeTimers();
    try {
      apiMock.mockResolvedValue(p());
      const { root, life } = await mounted(portfolio as typeof mirror);
      expect(root.querySelectorAll('.pf-acc')).toHaveLength(2);
      expect(apiMock).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(10_000);
      expect(apiMock).toHaveBeenCalledTimes(2);
      life.dispose();
      await vi.advanceTimersByTimeAsync(30_000);
      expect(apiMock).toHaveBeenCalledTimes(2);
    } finally {
      vi.useRealTimers();
    }
  });
});
