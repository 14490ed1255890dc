import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../core/api', async (orig) => ({ ...(await orig<typeof import('../core/api')>()), api: vi.fn() }));
vi.mock('../core/ui/toast', () => ({ toast: vi.fn() }));
vi.mock('../core/ui/actions', async (orig) => ({ ...(await orig<typeof import('../core/ui/actions')>()), openUrl: vi.fn(async () => {}) }));
vi.mock('../assistant', () => ({ askAi: vi.fn() }));

import { askAi } from '../assistant';
import { Life } from '../base/life';
import { ApiError, api } from '../core/api';
import { openUrl } from '../core/ui/actions';
import { closeSheets } from '../core/ui/sheet';
import { toast } from '../core/ui/toast';
import { fakeNative } from '../platform/fake';
import {
  aiContext,
  calendarMarkup,
  feedMarkup,
  localRemind,
  type NewsEvent,
  news,
  newsSheet,
  releaseCountdown,
  remindId,
  SEARCH_MS,
} from './news.screen';

const HOSTILE = '<img src=x onerror=alert(1)>"\'';
const apiMock = vi.mocked(api);
const NOW = Date.UTC(2026, 2, 10, 8, 0, 0);
const nowS = NOW / 1000;
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};
const ev = (o: Partial<NewsEvent> = {}): NewsEvent => ({
  time: nowS + 3600,
  currency: 'USD',
  title: 'CPI y/y',
  impact: 'high',
  actual: '',
  forecast: '2.9%',
  previous: '3.0%',
  ...o,
});

async function mount() {
  const root = document.createElement('div');
  document.body.append(root);
  root.innerHTML = news.render({}).value;
  const life = new Life();
  await news.mount?.(root, {}, life);
  await flush();
  return { root, life };
}

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  document.body.innerHTML = '';
  apiMock.mockReset();
  vi.mocked(toast).mockClear();
  vi.mocked(openUrl).mockClear();
});
afterEach(() => {
  closeSheets();
  vi.useRealTimers();
});

describe('release countdown', () => {
  it.each([
    [2 * 3600 + 5 * 60, '2 jam 5 menit lagi'],
    [5 * 60 + 30, '0 jam 5 menit lagi'],
    [-60, 'sudah rilis'],
    [0, 'sudah rilis'],
  ])('%i s away reads "%s"', (dt, want) => {
    const el = document.createElement('p');
    el.innerHTML = releaseCountdown(nowS + dt, nowS).value;
    expect(el.textContent).toBe(want);
  });
});

describe('local reminder', () => {
  it('schedules one notification per release and lead time, only in the native app and only ahead of time', async () => {
    expect(await localRemind(ev(), 15)).toBe(false); // a browser: nothing
    const dev = fakeNative();
    try {
      expect(await localRemind(ev({ title: HOSTILE }), 15)).toBe(true);
      const one = dev.calls.find((c) => c.method === 'schedule')?.arg.notifications[0];
      expect(one).toMatchObject({
        id: remindId(nowS + 3600, 15),
        channelId: 'default',
        extra: { screen: 'news' },
        title: `Berita 15 menit lagi: ${HOSTILE}`,
      });
      expect(one.body).toMatch(/^USD · rilis \d\d[.:]\d\d$/);
      expect(one.schedule.at.getTime()).toBe(NOW + 45 * 60 * 1000);
      // a 60-minute lead on a release 30 minutes away is already past
      dev.calls.length = 0;
      expect(await localRemind(ev({ time: nowS + 1800 }), 60)).toBe(false);
      expect(dev.calls.some((c) => c.method === 'schedule')).toBe(false);
    } finally {
      dev.restore();
    }
    expect(remindId(nowS + 3600, 15)).not.toBe(remindId(nowS + 3600, 30));
    expect(remindId(2_000_000_100, 5)).toBe(105);
  });
});

describe('event sheet', () => {
  it('a past release offers no reminder; a future one posts the chosen lead and closes', async () => {
    newsSheet(ev({ time: nowS - 60 }), nowS);
    expect(document.querySelector('[data-remind]')).toBeNull();
    expect(document.querySelector('.nw-when')?.textContent).toContain('sudah rilis');
    closeSheets();

    apiMock.mockResolvedValue({ ok: true });
    newsSheet(ev({ title: HOSTILE }), nowS);
    const panel = document.querySelector('.sheet') as HTMLElement;
    expect(panel.querySelector('img')).toBeNull();
    expect(panel.querySelector('[data-min="15"]')?.getAttribute('aria-pressed')).toBe('true');
    (panel.querySelector('[data-min="30"]') as HTMLElement).click();
    (panel.querySelector('[data-remind]') as HTMLElement).click();
    await flush();
    expect(apiMock).toHaveBeenCalledWith('/news/reminders', {
      method: 'POST',
      body: { time: nowS + 3600, title: HOSTILE, currency: 'USD', before_min: 30 },
    });
    expect(toast).toHaveBeenCalledWith('Pengingat dipasang 30 menit sebelum rilis');
    expect(document.querySelector('.sheet')).toBeNull();
  });

  it('a refused reminder shows the message, schedules nothing and keeps the sheet', async () => {
    const dev = fakeNative();
    try {
      apiMock.mockRejectedValue(new ApiError('Acara ini sudah rilis.', 422));
      newsSheet(ev(), nowS);
      (document.querySelector('[data-remind]') as HTMLElement).click();
      await flush();
      expect(toast).toHaveBeenCalledWith('Acara ini sudah rilis.');
      expect(dev.calls.some((c) => c.method === 'schedule')).toBe(false);
      expect(document.querySelector('.sheet')).not.toBeNull();
    } finally {
      dev.restore();
    }
  });

  it('asks the assistant with the event as context and shows the answer escaped, a failure as an error card', async () => {
    vi.mocked(askAi).mockResolvedValueOnce({ answer: `Baris 1\n${HOSTILE}` });
    newsSheet(ev({ actual: '' }), nowS);
    (document.querySelector('[data-ask]') as HTMLElement).click();
    await flush();
    await flush();
    expect(askAi).toHaveBeenCalledWith({ mode: 'news', context: 'USD CPI y/y, aktual -, prakiraan 2.9%, sebelumnya 3.0%, dampak high' });
    const out = document.querySelector('.nw-ai') as HTMLElement;
    expect(out.querySelector('img')).toBeNull();
    expect(out.textContent).toContain(HOSTILE);
    vi.mocked(askAi).mockRejectedValueOnce(new ApiError('Kuota AI habis.', 429));
    (document.querySelector('[data-ask]') as HTMLElement).click();
    await flush();
    await flush();
    expect(out.querySelector('.err-card')?.textContent).toBe('Kuota AI habis.');
  });
});

describe('calendar list', () => {
  it('puts a day heading before each new day, dims past releases and escapes server text', () => {
    const el = document.createElement('div');
    const day = 86400;
    el.innerHTML = calendarMarkup(
      [ev({ time: nowS - 600, title: HOSTILE, actual: '3.1%' }), ev({ time: nowS + 600 }), ev({ time: nowS + day })],
      HOSTILE,
      nowS,
    ).value;
    expect(el.querySelectorAll('.nw-day')).toHaveLength(2);
    const rows = el.querySelectorAll('.nw-ev');
    expect([...rows].map((r) => r.classList.contains('past'))).toEqual([true, false, false]);
    expect(rows[0]?.textContent).toContain('A 3.1% · F 2.9% · P 3.0%');
    expect(rows[1]?.textContent).not.toContain('A ');
    expect(el.querySelector('img')).toBeNull();
  });
});

describe('where an item came from', () => {
  const paint = (markup: { value: string }) => {
    const el = document.createElement('div');
    el.innerHTML = markup.value;
    return el;
  };

  it('a feed item names its feed and opens its own link; the footer offers the original source', () => {
    const el = paint(feedMarkup([{ title: 'Gold climbs', src: HOSTILE, link: 'https://warta.test/1', ts: nowS, sample: false }], nowS));
    expect(el.querySelector('button.nw-item .nw-src')?.textContent).toBe(HOSTILE);
    expect(el.querySelector('img')).toBeNull();
    expect(el.querySelector('.nw-foot')?.textContent).toContain('Ketuk untuk membaca sumber asli.');
  });

  it.each([
    ['a sample', { title: 'Emas menguat', src: '', link: '', sample: true }],
    ['a script address', { title: 'Gold', src: 'Warta', link: 'javascript:alert(1)', sample: false }],
  ])('%s is no button and the footer claims no original source', (_what, it) => {
    const el = paint(feedMarkup([{ ...it, ts: nowS }], nowS));
    expect(el.querySelector('button')).toBeNull();
    expect(el.querySelector('.nw-foot')?.textContent).not.toContain('sumber asli');
  });

  it('a sample headline says so instead of naming a publisher', () => {
    const el = paint(feedMarkup([{ title: 'Emas menguat', src: 'Somebody', link: 'https://x.test', ts: nowS, sample: true }], nowS));
    expect(el.querySelector('.nw-src')?.textContent).toBe('Contoh');
    expect(el.querySelector('.nw-foot')?.textContent).toContain('bukan dari penerbit mana pun');
  });

  it('a sample calendar names no provider; a feed calendar names its source; a sample event says so to the assistant', () => {
    const sample = paint(calendarMarkup([ev({ sample: true })], 'Contoh (kalender simulasi)', nowS, true));
    expect(sample.querySelector('.nw-foot')?.textContent).toMatch(/^Contoh Kalender contoh: waktu dan angkanya simulasi/);
    const real = paint(calendarMarkup([ev({ sample: false }), ev({ sample: true, title: 'placed' })], 'Kalender Uji', nowS, false));
    expect(real.querySelector('.nw-foot')?.textContent).toContain('Sumber Kalender Uji.');
    expect([...real.querySelectorAll('.nw-ev')].map((r) => !!r.querySelector('.tag.warn'))).toEqual([false, true]);
    expect(aiContext(ev({ sample: true }))).toBe('USD CPI y/y, aktual -, prakiraan 2.9%, sebelumnya 3.0%, dampak high, acara contoh');
    newsSheet(ev({ sample: true }), nowS);
    expect(document.querySelector('.nw-sample-note')?.textContent).toContain('Acara contoh');
  });
});

describe('news screen', () => {
  it('typing sends one search 450 ms after the last key; a late older answer is not painted', async () => {
    const pending: ((v: unknown) => void)[] = [];
    apiMock.mockImplementation(async (path: string, opts: { query?: Record<string, unknown> } = {}) => {
      if (path !== '/news/feed') throw new ApiError('tidak ada', 404);
      const q = String(opts.query?.q ?? '');
      if (q === 'emas' && opts.query?.cat === 'all') return new Promise((r) => pending.push(r)) as never;
      return {
        items: [{ title: q ? `hasil ${q}` : 'awal', link: 'https://x.test/a', cats: [] }],
        cats: [
          { k: 'all', label: 'Semua' },
          { k: 'gold', label: 'Emas' },
        ],
        ts: nowS,
      };
    });
    const { root, life } = await mount();
    expect(root.querySelector('.nw-title')?.textContent).toBe('awal');
    const input = root.querySelector('.nw-q') as HTMLInputElement;
    for (const v of ['e', 'em', 'ema', ' emas ']) {
      input.value = v;
      input.dispatchEvent(new Event('input', { bubbles: true }));
      vi.advanceTimersByTime(100);
    }
    expect(apiMock).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(SEARCH_MS);
    await flush();
    expect(apiMock).toHaveBeenCalledTimes(2);
    expect(apiMock.mock.calls[1]?.[1]).toEqual({ query: { cat: 'all', q: 'emas' } });
    // a newer load (a category) starts before the search answer arrives
    (root.querySelector('[data-cat="gold"]') as HTMLElement).click();
    await flush();
    expect(root.querySelector('.nw-title')?.textContent).toBe('hasil emas');
    pending[0]?.({ items: [{ title: 'TERLAMBAT' }], cats: [], ts: nowS });
    await flush();
    expect(root.querySelector('.nw-box')?.textContent).not.toContain('TERLAMBAT');
    (root.querySelector('.nw-item') as HTMLElement).click();
    expect(openUrl).toHaveBeenCalledWith('https://x.test/a');
    life.dispose();
  });

  it('the calendar tab loads by impact; a failure of the latest load shows an error card', async () => {
    apiMock.mockImplementation(async (path: string, opts: { query?: Record<string, unknown> } = {}) => {
      if (path === '/news/feed') return { items: [], cats: [], ts: nowS };
      if (opts.query?.impact === 'medium') throw new ApiError('Server sibuk.', 503);
      return { events: [{ time: nowS + 60, currency: 'usd', title: 'NFP', impact: 'high' }], source: 'Tavik' };
    });
    const { root, life } = await mount();
    expect(root.querySelector('.nw-box')?.textContent).toContain('Tidak ada berita untuk filter ini.');
    (root.querySelector('[data-mode="cal"]') as HTMLElement).click();
    await flush();
    expect(root.querySelector('.nw-cats')).toBeNull();
    expect(root.querySelector('.nw-ccy')?.textContent).toBe('USD');
    (root.querySelector('[data-lv="high"]') as HTMLElement).click();
    await flush();
    expect(apiMock).toHaveBeenLastCalledWith('/news', { query: { impact: 'high' } });
    (root.querySelector('[data-lv="medium"]') as HTMLElement).click();
    await flush();
    expect(root.querySelector('.err-card')?.textContent).toBe('Server sibuk.');
    (root.querySelector('[data-lv=""]') as HTMLElement).click();
    await flush();
    (root.querySelector('[data-ev="0"]') as HTMLElement).click();
    expect(document.querySelector('.sheet .sheet-title')?.textContent).toBe('NFP');
    life.dispose();
  });
});
