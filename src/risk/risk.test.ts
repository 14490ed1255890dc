import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../core/api', async (orig) => ({ ...(await orig<typeof import('../core/api')>()), api: vi.fn() }));
vi.mock('../core/ui/toast', () => ({ toast: vi.fn() }));
vi.mock('../core/ui/actions', async (orig) => ({ ...(await orig<typeof import('../core/ui/actions')>()), openUrl: vi.fn(async () => {}) }));

import { Life } from '../base/life';
import { ApiError, api } from '../core/api';
import { nav, type Screen } from '../core/nav';
import { openUrl } from '../core/ui/actions';
import { closeSheets } from '../core/ui/sheet';
import { toast } from '../core/ui/toast';
import { brokers } from './brokers.screen';
import { coach, coachMarkup, coachRules } from './coach.screen';
import { type GuardianState, guardian, guardianMarkup, guardLabel, REFRESH_MS } from './guardian.screen';
import { propPresets } from './prop-presets.screen';

const HOSTILE = '<img src=x onerror=alert(1)>"\'';
const apiMock = vi.mocked(api);
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};
const el = (markup: { value: string }) => {
  const d = document.createElement('div');
  d.innerHTML = markup.value;
  return d;
};

async function mountScreen(screen: Screen, params: Record<string, string> = {}) {
  const root = document.createElement('div');
  document.body.append(root);
  root.innerHTML = screen.render(params).value;
  const life = new Life();
  await screen.mount?.(root, params, life);
  await flush();
  return { root, life };
}

beforeEach(() => {
  document.body.innerHTML = '';
  apiMock.mockReset();
  vi.mocked(toast).mockClear();
  vi.mocked(openUrl).mockClear();
  nav.has = () => true;
});
afterEach(() => {
  closeSheets();
  vi.useRealTimers();
});

describe('guardian state', () => {
  it.each([
    [{ used_pct: 70 }, 'Aman'],
    [{ used_pct: 70.1 }, 'Waspada'],
    [{ used_pct: 5, status: 'locked' }, 'Dikunci'],
    [{}, 'Aman'],
    [{ enabled: false, status: 'off', used_pct: 0 }, 'OFF'],
    [{ enabled: true, status: 'ok', accounts: [] }, 'Tanpa akun'],
  ] as [GuardianState, string][])('%j is %s', (g, label) => expect(guardLabel(g).text).toBe(label));

  it('draws the meters, hides the target meter without a target and marks missing figures', () => {
    const d = el(guardianMarkup({ daily_limit: 0, total_used: 4, total_limit: 10, target: 0, accounts: [{ account_number: '123' }] }));
    const meters = [...d.querySelectorAll('.rg-meter')];
    expect(meters.map((m) => m.querySelector('.rg-mt span')?.textContent)).toEqual(['Rugi harian', 'Drawdown total']);
    expect(meters[0]?.querySelector('b')?.textContent).toBe('0.0% / 0.0%');
    expect((meters[0] as Element).querySelector<HTMLElement>('.rg-bar i')?.style.width).toBe('0%');
    expect((meters[1] as Element).querySelector<HTMLElement>('.rg-bar i')?.style.width).toBe('40%');
    expect(meters[1]?.classList.contains('warn')).toBe(true);
    expect(d.querySelector('.rg-acc')?.textContent).toMatch(/rugi hari ini\s*-/);
    expect(d.textContent).toContain('Belum ada');
    expect(d.textContent).toContain('Belum dipilih');
  });

  it('shows the lock card with its end, the day of the challenge and escapes server texts', () => {
    const d = el(
      guardianMarkup({
        status: 'locked',
        enabled: true,
        lock_reason: HOSTILE,
        locked_until: '2026-03-03 00:00:00',
        preset_name: HOSTILE,
        day_no: 4,
        days: 30,
        target: 10,
        target_done: 25,
        rules_txt: [HOSTILE],
        accounts: [{ account_number: HOSTILE, preset: 'FTMO', locked: true }],
      }),
    );
    expect(d.querySelector('img')).toBeNull();
    expect(d.querySelector('.rg-lock')?.textContent).toContain(HOSTILE);
    expect(d.querySelector('.rg-lock')?.textContent).toContain('Buka lagi');
    expect(d.textContent).toMatch(/Hari\s*4\/30/);
    expect(d.querySelectorAll('.rg-meter')).toHaveLength(3);
    expect((d.querySelectorAll('.rg-bar i')[2] as HTMLElement).style.width).toBe('100%');
    expect(d.querySelector('.rg-acc .dn')?.textContent).toBe('dikunci');
    expect(d.querySelector<HTMLInputElement>('[data-sw]')?.checked).toBe(true);
  });

  it('leaves the presets button out when that screen does not exist', () => {
    nav.has = (n) => n !== 'propPresets';
    expect(el(guardianMarkup({})).querySelector('[data-go="propPresets"]')).toBeNull();
  });
});

describe('guardian screen', () => {
  it('opens the sheet with the defaults, sends the whole record (a cleared field as 0) and reloads', async () => {
    apiMock.mockResolvedValue({ status: 'off', enabled: false });
    const { root, life } = await mountScreen(guardian);
    root.querySelector<HTMLElement>('[data-act="rules"]')?.click();
    const panel = document.querySelector('.sheet') as HTMLElement;
    const values = [...panel.querySelectorAll<HTMLInputElement>('input[type="number"]')].map((i) => i.value);
    expect(values).toEqual(['3', '10', '0', '0', '0', '15']);
    expect([...panel.querySelectorAll<HTMLInputElement>('input[type="checkbox"]')].map((i) => i.checked)).toEqual([false, false, true]);

    (panel.querySelector('[name="max_lot"]') as HTMLInputElement).value = '';
    (panel.querySelector('[name="daily_loss"]') as HTMLInputElement).value = '2.5';
    apiMock.mockClear();
    panel.querySelector('form')?.dispatchEvent(new Event('submit', { cancelable: true }));
    await flush();
    expect(apiMock).toHaveBeenCalledWith('/guardian', {
      method: 'PUT',
      body: {
        rules: {
          daily_loss: 2.5,
          total_dd: 10,
          target: 0,
          max_trades: 0,
          max_lot: 0,
          news_min: 15,
          no_hedge: false,
          friday_close: false,
          close_on_lock: true,
        },
      },
    });
    expect(toast).toHaveBeenCalledWith('Aturan tersimpan, dikirim ke EA');
    expect(document.querySelector('.sheet')).toBeNull();
    expect(apiMock).toHaveBeenLastCalledWith('/guardian');
    life.dispose();
  });

  it('keeps the sheet and the typed values when saving fails', async () => {
    apiMock.mockResolvedValue({ rules: { daily_loss: 4 } });
    const { root, life } = await mountScreen(guardian);
    root.querySelector<HTMLElement>('[data-act="rules"]')?.click();
    const panel = document.querySelector('.sheet') as HTMLElement;
    expect((panel.querySelector('[name="daily_loss"]') as HTMLInputElement).value).toBe('4');
    (panel.querySelector('[name="total_dd"]') as HTMLInputElement).value = '0';
    apiMock.mockRejectedValueOnce(new ApiError('Drawdown total harus lebih dari 0.', 422));
    panel.querySelector('form')?.dispatchEvent(new Event('submit', { cancelable: true }));
    await flush();
    expect(toast).toHaveBeenCalledWith('Drawdown total harus lebih dari 0.');
    expect((document.querySelector('.sheet [name="total_dd"]') as HTMLInputElement).value).toBe('0');
    life.dispose();
  });

  it('puts the switch back when the change is refused', async () => {
    apiMock.mockResolvedValueOnce({ enabled: false });
    const { root, life } = await mountScreen(guardian);
    const sw = root.querySelector('[data-sw]') as HTMLInputElement;
    apiMock.mockRejectedValueOnce(new ApiError('Gagal', 500));
    sw.checked = true;
    sw.dispatchEvent(new Event('change', { bubbles: true }));
    await flush();
    expect(apiMock).toHaveBeenCalledWith('/guardian', { method: 'PUT', body: { enabled: true } });
    expect(toast).toHaveBeenCalledWith('Gagal');
    expect(sw.checked).toBe(false);
    life.dispose();
  });

  it('refreshes every 10 s, keeps the last state when the network is gone, shows an HTTP error, and stops on leave', async () => {
    vi.useFakeTimers();
    apiMock.mockResolvedValueOnce({ used_pct: 10, preset_name: 'FTMO' });
    const { root, life } = await mountScreen(guardian);
    expect(root.textContent).toContain('FTMO');

    apiMock.mockRejectedValueOnce(new ApiError('Tidak ada koneksi', 0));
    await vi.advanceTimersByTimeAsync(REFRESH_MS);
    expect(root.textContent).toContain('FTMO');
    expect(root.querySelector('.err-card')).toBeNull();

    apiMock.mockRejectedValueOnce(new ApiError('Sesi rusak', 500));
    await vi.advanceTimersByTimeAsync(REFRESH_MS);
    expect(root.querySelector('.err-card')?.textContent).toBe('Sesi rusak');

    life.dispose();
    const calls = apiMock.mock.calls.length;
    await vi.advanceTimersByTimeAsync(REFRESH_MS * 3);
    expect(apiMock.mock.calls.length).toBe(calls);
  });

  it('shows an error card when the first load fails, even without a network answer', async () => {
    apiMock.mockRejectedValueOnce(new ApiError('Tidak ada koneksi', 0));
    const { root, life } = await mountScreen(guardian);
    expect(root.querySelector('.err-card')?.textContent).toBe('Tidak ada koneksi');
    life.dispose();
  });
});

describe('presets screen', () => {
  it('marks the current preset, applies a tapped one and goes back', async () => {
    const back = vi.spyOn(nav, 'back');
    apiMock.mockResolvedValueOnce({
      presets: [
        { k: 'ftmo', short: 'FT', name: 'FTMO', text: 'x' },
        { k: 'h', short: 'H', name: HOSTILE, text: HOSTILE },
      ],
      current: 'ftmo',
    });
    const { root, life } = await mountScreen(propPresets);
    const items = root.querySelectorAll<HTMLElement>('.pp-item');
    expect([...items].map((i) => i.querySelector('.pp-mark')?.textContent)).toEqual(['✓', '›']);
    expect(root.querySelector('img')).toBeNull();
    apiMock.mockResolvedValueOnce({});
    items[1]?.click();
    await flush();
    expect(apiMock).toHaveBeenLastCalledWith('/guardian', { method: 'PUT', body: { preset: 'h' } });
    expect(toast).toHaveBeenCalledWith('Preset dipasang');
    expect(back).toHaveBeenCalled();
    life.dispose();
  });

  it('shows an error card when the list cannot load', async () => {
    apiMock.mockRejectedValueOnce(new ApiError('Server error', 500));
    const { root } = await mountScreen(propPresets);
    expect(root.querySelector('.err-card')?.textContent).toBe('Server error');
  });
});

describe('brokers screen', () => {
  it('lists brokers with web addresses only and opens the tapped one', async () => {
    apiMock.mockResolvedValueOnce({
      brokers: [
        { name: HOSTILE, tagline: HOSTILE, features: [HOSTILE], url: 'https://broker.example/daftar', logo: 'javascript:alert(1)' },
        { name: 'Jahat', url: 'javascript:alert(1)' },
      ],
    });
    const { root, life } = await mountScreen(brokers);
    expect(root.querySelectorAll('.bk')).toHaveLength(1);
    expect(root.querySelector('img')).toBeNull();
    expect(root.querySelector('.bk-name')?.textContent).toBe(HOSTILE);
    root.querySelector<HTMLElement>('[data-open]')?.click();
    expect(openUrl).toHaveBeenCalledWith('https://broker.example/daftar');
    life.dispose();
  });

  it('says so when there is no broker', async () => {
    apiMock.mockResolvedValueOnce({ brokers: [] });
    const { root } = await mountScreen(brokers);
    expect(root.textContent).toContain('Belum ada broker partner.');
    expect(root.querySelector('[data-open]')).toBeNull();
  });
});

describe('coach', () => {
  it('asks for 5 trades without a rank, shows the change with its sign and colours findings by level', () => {
    const d = el(
      coachMarkup({
        period: '1 Mar – 7 Mar 2026',
        score: 64,
        delta: -3,
        grade: 'C',
        parts: [{ v: 80, label: 'Stop loss' }],
        findings: [
          { level: 'bad', icon: 'shield', title: HOSTILE, text: HOSTILE },
          { level: 'warn', title: 'b' },
          { level: 'other', title: 'c' },
        ],
        ai_available: true,
      }),
    );
    expect(d.textContent).toContain('Butuh minimal 5 trade untuk peringkat');
    expect(d.querySelector('.ch-score .tag')?.textContent).toBe('-3');
    expect(d.querySelector('.ch-score .tag')?.classList.contains('dn')).toBe(true);
    expect([...d.querySelectorAll('.ch-fi svg')].map((s) => s.getAttribute('stroke'))).toEqual(['#FF5A6E', '#FFC048', '#19D27F']);
    expect(d.querySelector('img')).toBeNull();
    expect(d.querySelector('[data-act="ai"]')).not.toBeNull();
  });

  it('shows the note and no request button when the note exists, whatever ai_available says', () => {
    const d = el(coachMarkup({ rank_pct: 62, ai_text: `Paragraf satu\n\n${HOSTILE}`, ai_available: true }));
    expect(d.textContent).toMatch(/Lebih baik dari\s*62% trader Tavik/);
    expect(d.querySelectorAll('.ch-note p')).toHaveLength(2);
    expect(d.querySelector('[data-act="ai"]')).toBeNull();
    expect(d.textContent).toContain('Belum ada temuan. Terus catat jurnal Anda.');
  });

  it('asks for the note and rebuilds the screen, also after a failure', async () => {
    const refresh = vi.spyOn(nav, 'refresh');
    apiMock.mockResolvedValueOnce({ ai_available: true });
    const { root, life } = await mountScreen(coach);
    apiMock.mockRejectedValueOnce(new ApiError('Belum ada trade', 409));
    root.querySelector<HTMLElement>('[data-act="ai"]')?.click();
    expect(root.querySelector('[data-act="ai"] .spin')).not.toBeNull();
    await flush();
    expect(apiMock).toHaveBeenLastCalledWith('/coach', { query: { ai: 1 } });
    expect(toast).toHaveBeenCalledWith('Belum ada trade');
    expect(refresh).toHaveBeenCalled();
    life.dispose();
  });

  it('sends a rule switch and puts it back when the server refuses', async () => {
    apiMock.mockResolvedValueOnce({ rules: [{ k: 'cooldown', title: 'Jeda', on: false, suggested: true }] });
    const { root, life } = await mountScreen(coachRules);
    expect(root.querySelector('.cr .tag')?.textContent).toBe('Disarankan Coach');
    const sw = root.querySelector('[data-k]') as HTMLInputElement;
    apiMock.mockResolvedValueOnce({ message: 'Tersimpan' });
    sw.checked = true;
    sw.dispatchEvent(new Event('change', { bubbles: true }));
    await flush();
    expect(apiMock).toHaveBeenLastCalledWith('/coach/rules', { method: 'PUT', body: { k: 'cooldown', on: true } });
    expect(toast).toHaveBeenLastCalledWith('Tersimpan');

    apiMock.mockRejectedValueOnce(new ApiError('Gagal menyimpan', 500));
    sw.checked = false;
    sw.dispatchEvent(new Event('change', { bubbles: true }));
    await flush();
    expect(toast).toHaveBeenLastCalledWith('Gagal menyimpan');
    expect(sw.checked).toBe(true);
    life.dispose();
  });
});

describe('the EA’s words in English and Russian', () => {
  afterEach(async () => {
    const { applyLang } = await import('../core/i18n');
    await applyLang('id');
  });

  it.each([
    ['en', 'Ditolak aturan "Lot maks 2× rata-rata": 0.05 lot', 'Refused by the rule "Max lot 2× the average": 0.05 lot'],
    ['en', 'Ditolak aturan "Lot maks per posisi": 0.10 lot', 'Refused by the rule "Max lot per position": 0.10 lot'],
    ['en', 'Maks 5 trade/hari', 'Max 5 trades/day'],
    ['ru', 'Coach: Wajib stop loss', 'Coach: Обязательный стоп-лосс'],
    [
      'en',
      'Hari dimulai jam server broker (17:00 New York) (perkiraan kami)',
      'The day starts on broker server time (17:00 New York) (our approximation)',
    ],
    [
      'en',
      'Rugi maksimal 6% dari saldo awal, mengikuti saldo tertinggi (trailing)',
      'Max loss 6% of the starting balance, following the highest balance (trailing)',
    ],
  ])('[%s] %j', async (l, text, want) => {
    const { applyLang, tr } = await import('../core/i18n');
    await applyLang(l);
    expect(tr(text)).toBe(want);
  });
});
