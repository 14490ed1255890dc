import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../core/api', async (orig) => ({ ...(await orig<typeof import('../core/api')>()), api: vi.fn() }));
vi.mock('../core/ui/toast', () => ({ toast: vi.fn() }));

import { Life } from '../base/life';
import { ApiError, api } from '../core/api';
import { nav } from '../core/nav';
import { closeSheets } from '../core/ui/sheet';
import { toast } from '../core/ui/toast';
import { curvePoints, drawJournal, type Journal, journal, journalMarkup, noteSheet, splitTags, type Trade } from './journal.screen';

const HOSTILE = '<img src=x onerror=alert(1)>"\'';
const apiMock = vi.mocked(api);
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};
const trade = (o: Partial<Trade> = {}): Trade => ({
  id: 7,
  ticket: 1001,
  symbol: 'XAUUSD',
  side: 'buy',
  lots: 0.1,
  net: -12.5,
  open_price: 2000,
  close_price: 1998.75,
  open_time: 1_773_100_000,
  close_time: 1_773_103_600,
  source: 'Manual (app)',
  emotion: 'fear',
  note: 'hmm',
  tags: ['fomo', 'news'],
  ...o,
});

beforeEach(() => {
  document.body.innerHTML = '';
  apiMock.mockReset();
  vi.mocked(toast).mockClear();
});
afterEach(() => closeSheets());

describe('equity curve', () => {
  it('draws nothing for one point; scales against at least 1 with zero in the middle', () => {
    expect(curvePoints([5])).toBe('');
    expect(curvePoints([0.5, -0.5, 1])).toBe('0.00,26.00 50.00,74.00 100.00,2.00');
    expect(curvePoints([10, -20])).toBe('0.00,26.00 100.00,98.00');
    const el = document.createElement('div');
    el.innerHTML = journalMarkup({ curve: [3], trades: [] }).value;
    expect(el.querySelector('polyline')).toBeNull();
  });
});

describe('note sheet', () => {
  it.each([
    [' a , , b ', '', ['a', 'b'], null],
    ['', 'greed', [], 'greed'],
  ])('tags "%s" and emotion "%s" are saved as %j / %s', async (tags, emotion, wantTags, wantEmotion) => {
    expect(splitTags(tags)).toEqual(wantTags);
    apiMock.mockResolvedValue({ ok: true });
    const saved = vi.fn();
    noteSheet(trade(), saved);
    const panel = document.querySelector('.sheet') as HTMLElement;
    (panel.querySelector('[name="tags"]') as HTMLInputElement).value = tags;
    (panel.querySelector('[name="emotion"]') as HTMLSelectElement).value = emotion;
    (panel.querySelector('[data-save]') as HTMLElement).click();
    await flush();
    expect(apiMock).toHaveBeenCalledWith('/journal/7', { method: 'PUT', body: { note: 'hmm', emotion: wantEmotion, tags: wantTags } });
    expect(toast).toHaveBeenCalledWith('Catatan disimpan');
    expect(saved).toHaveBeenCalledOnce();
    expect(document.querySelector('.sheet')).toBeNull();
  });

  it('is preset from the trade, escapes it, keeps the sheet on a failure and opens the replay only where it exists', async () => {
    const has = vi.spyOn(nav, 'has').mockReturnValue(false);
    noteSheet(trade({ note: HOSTILE, tags: [HOSTILE], symbol: HOSTILE }), () => {});
    const panel = document.querySelector('.sheet') as HTMLElement;
    expect(panel.querySelector('img')).toBeNull();
    expect((panel.querySelector('[name="note"]') as HTMLTextAreaElement).value).toBe(HOSTILE);
    expect((panel.querySelector('[name="tags"]') as HTMLInputElement).value).toBe(HOSTILE);
    expect((panel.querySelector('[name="emotion"]') as HTMLSelectElement).value).toBe('fear');
    expect(panel.querySelector('[data-replay]')).toBeNull();
    apiMock.mockRejectedValue(new ApiError('Catatan terlalu panjang.', 422));
    (panel.querySelector('[data-save]') as HTMLElement).click();
    await flush();
    expect(toast).toHaveBeenCalledWith('Catatan terlalu panjang.');
    expect(document.querySelector('.sheet')).not.toBeNull();
    closeSheets();

    has.mockReturnValue(true);
    const go = vi.spyOn(nav, 'go').mockImplementation(() => {});
    noteSheet(trade(), () => {});
    (document.querySelector('[data-replay]') as HTMLElement).click();
    expect(go).toHaveBeenCalledWith('replay', { id: '7' });
    expect(document.querySelector('.sheet')).toBeNull();
    go.mockRestore();
    has.mockRestore();
  });
});

describe('shared image', () => {
  it('writes a loss as minus, dollar and two decimals in the loss colour; missing figures as "-"', () => {
    const texts: [string, number, number, unknown][] = [];
    const g = {
      fillStyle: '' as unknown,
      font: '',
      textAlign: 'left',
      fillRect: vi.fn(),
      fillText(t: string, x: number, y: number) {
        texts.push([t, x, y, this.fillStyle]);
      },
      createLinearGradient: () => ({ addColorStop: vi.fn() }),
    };
    drawJournal(
      g as never,
      { stats: { net: -12.5, win_rate: null, profit_factor: null, trades: 2, lots: 0.3 } },
      'week',
      'Budi',
      'taviktrader.ai',
    );
    expect(texts).toContainEqual(['-$12.50', 80, 420, '#F0505F']);
    expect(texts).toContainEqual(['Minggu ini', 190, 180, '#93A0C8']);
    expect(texts).toContainEqual(['-', 110, 620, '#FFFFFF']);
    expect(texts).toContainEqual(['Budi · taviktrader.ai', 80, 920, '#93A0C8']);
  });
});

describe('journal screen', () => {
  const answer = (o: Partial<Journal> = {}): Journal => ({
    stats: { net: 20, win_rate: 50, profit_factor: 1.5, trades: 2, lots: 0.2, max_drawdown: 4 },
    curve: [-5, 20],
    by_source: [{ source: HOSTILE, trades: 2, net: 20 }],
    trades: [trade({ net: 25, source: HOSTILE, note: '' }), trade({ id: 8, emotion: null })],
    ...o,
  });

  it('loads the month at start and the chosen period on a tab; a failed load shows an error card', async () => {
    apiMock.mockImplementation(async (_p: string, o: { query?: Record<string, unknown> } = {}) => {
      if (o.query?.period === 'today') throw new ApiError('Server sibuk.', 503);
      return answer();
    });
    const root = document.createElement('div');
    document.body.append(root);
    root.innerHTML = journal.render({}).value;
    const life = new Life();
    await journal.mount?.(root, {}, life);
    await flush();
    expect(apiMock).toHaveBeenCalledWith('/journal', { method: 'GET', query: { period: 'month' } });
    expect(root.querySelector('img')).toBeNull();
    expect(root.querySelector('.tl-stats b')?.textContent).toBe('+$20.00');
    expect(root.querySelector('polyline')).not.toBeNull();
    const lines = [...root.querySelectorAll('.jr-line')].map((e) => e.textContent);
    expect(lines[0]).toContain('Takut');
    expect(lines[0]).not.toContain('📝');
    expect(lines[1]).toContain('📝');
    (root.querySelector('[data-t="1"]') as HTMLElement).click();
    expect(document.querySelector('.sheet .sheet-title')?.textContent).toContain('-$12.50');
    closeSheets();
    (root.querySelector('[data-p="today"]') as HTMLElement).click();
    await flush();
    expect(root.querySelector('.err-card')?.textContent).toBe('Server sibuk.');
    (root.querySelector('[data-share]') as HTMLElement).click();
    expect(toast).toHaveBeenCalledWith('Jurnal belum termuat.');
    life.dispose();
  });
});
