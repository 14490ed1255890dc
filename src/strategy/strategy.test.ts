import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../core/api', async (orig) => ({ ...(await orig<typeof import('../core/api')>()), api: vi.fn() }));
vi.mock('../core/ui/toast', () => ({ toast: vi.fn() }));

import { emit } from '../base/events';
import { Life } from '../base/life';
import { ApiError, api } from '../core/api';
import { nav, type Params, type Screen } from '../core/nav';
import { toast } from '../core/ui/toast';
import { type Result, resultMarkup } from './backtest.screen';
import { fillText, typeMark } from './blocks';
import { deployMarkup } from './deploy.screen';
import { listMarkup } from './strategies.screen';
import { strategy } from './strategy.screen';

const HOSTILE = '<img src=x onerror=alert(1)>"\'';
const apiMock = vi.mocked(api);
let answers: Record<string, (body: unknown, method: string) => unknown> = {};
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};
const bodies = (path: string, method: string) =>
  apiMock.mock.calls
    .filter((c) => c[0] === path && (c[1] as { method?: string })?.method === method)
    .map((c) => (c[1] as { body?: unknown }).body);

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

const OPTIONS = {
  symbols: ['XAUUSD', 'EURUSD'],
  blocks: [
    {
      type: 'if',
      k: 'rsi',
      label: 'RSI',
      tpl: 'RSI {period} {mode} {level}',
      params: [
        { k: 'period', label: 'Periode', def: '14' },
        { k: 'mode', label: 'Kondisi', def: 'di bawah', options: ['di bawah', 'di atas'] },
        { k: 'level', label: 'Level', def: '30' },
      ],
    },
  ],
  template: [{ type: 'if', k: 'ma_cross', params: { fast: '9' }, text: 'EMA 9 memotong MA 21' }],
};

beforeEach(() => {
  document.body.innerHTML = '';
  answers = {};
  apiMock.mockReset();
  apiMock.mockImplementation(async (path: string, opts: { body?: unknown; method?: string } = {}) => {
    const fn = answers[`${opts.method ?? 'GET'} ${path}`];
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
});

describe('block wording and marks', () => {
  it.each([
    ['each mark once', '{a} lalu {b}', { a: '1', b: '2' }, '1 lalu 2'],
    ['the same mark twice fills only the first', '{a} dan {a}', { a: '7' }, '7 dan {a}'],
    ['a missing value takes the default', '{a}', {}, 'D'],
    ['no wording: the label', '', { a: '1' }, 'Label'],
  ])('%s', (_n, tpl, values, out) => {
    expect(
      fillText(
        {
          tpl,
          label: 'Label',
          params: [
            { k: 'a', label: 'A', def: 'D' },
            { k: 'b', label: 'B', def: 'E' },
          ],
        },
        values,
      ),
    ).toBe(out);
  });

  it.each([
    ['if', 'JIKA', 'var(--blue)'],
    ['manage', 'KELOLA', 'var(--warn)'],
    ['exit', 'exit', 'var(--mut)'],
  ])('type %s is marked %s', (type, cap, color) => {
    expect(typeMark(type)).toEqual({ cap, color });
  });
});

describe('screens of the builder', () => {
  const result = (grade: string): Result =>
    ({
      capital: 10000,
      period: '1 Jul 2026 – 31 Des 2026',
      from: 0,
      to: 1,
      net: 120.5,
      grade,
      grade_rule: 'Grade: A bila …',
      curve: [10000, 10120.5],
      trades: 2,
      winrate: 50,
      pf: 1.2,
      max_dd: 3.4,
      max_dd_usd: 340,
      avg_rr: 1.5,
      months_pos: 1,
      months: 2,
      monthly: [200, -79.5],
      monthly_labels: ['Jul 26', 'Agu 26'],
      spread: '2.2 pip',
      gross_profit: 200,
      gross_loss: -79.5,
      expectancy: 60.25,
      avg_win: 200,
      avg_loss: -79.5,
      largest_win: 200,
      largest_loss: -79.5,
      recovery: 0.35,
      sharpe: 1,
      sortino: 1.2,
      exposure: 12,
      losing_streak: 1,
      bars: 100,
      symbol: 'XAUUSD',
      tf: 'M5',
      costs: { spread: 2.2, commission: 7, slippage: 0 },
      lower_tf: 'M1',
      resolved_lower: 1,
      stop_first: 0,
      net_opposite: 120.5,
      breakeven_spread: null,
      trade_list: [{ side: 'buy', entry_time: 0, exit_time: 60, entry: 1, exit: 2, lots: 0.1, reason: HOSTILE, pips: 10, usd: 200, r: 2 }],
    }) as Result;

  it.each([
    ['A', 'up'],
    ['B', 'up'],
    ['C', 'warn'],
    ['D', 'warn'],
  ])('shows grade %s in %s', (grade, cls) => {
    const el = document.createElement('div');
    el.innerHTML = resultMarkup(result(grade), '5').value;
    const chip = el.querySelector('.sb-head .chip') as HTMLElement;
    expect(chip.textContent).toContain(grade);
    expect(chip.classList.contains(cls)).toBe(true);
    expect(el.querySelector('img')).toBeNull();
    expect(el.textContent).toContain('PF < 1 walau tanpa spread');
  });

  it('offers "Hentikan strategi" only for a strategy that runs', () => {
    const base = { id: 1, name: HOSTILE, symbol: 'XAUUSD', tf: 'M5', blocks: [], status_txt: '' };
    const draft = document.createElement('div');
    draft.innerHTML = deployMarkup({ strategy: { ...base, status: 'draft' }, accounts: [] }).value;
    expect(draft.querySelector('[data-stop]')).toBeNull();
    expect(draft.querySelector('button[type="submit"]')?.hasAttribute('disabled')).toBe(true);
    const fwd = document.createElement('div');
    fwd.innerHTML = deployMarkup({
      strategy: { ...base, status: 'forward', forward: { day: 7, days: 14, trades: 3, pl: -4.5, note: 'catatan' } },
      accounts: [{ id: 2, account_number: '5566', server: 'Demo' }],
    }).value;
    expect(fwd.querySelector('[data-stop]')).not.toBeNull();
    expect(fwd.querySelector('.sb-fwd')?.textContent).toContain('7 / 14');
    expect(fwd.querySelector('.rg-bar i')?.getAttribute('style')).toBe('width:50%');
  });

  it('lists strategies with their status colour and backtest line', () => {
    const el = document.createElement('div');
    el.innerHTML = listMarkup([
      {
        id: 1,
        name: HOSTILE,
        symbol: 'XAUUSD',
        tf: 'M5',
        status: 'live',
        status_txt: 'Live',
        bt: { pf: 1.5, winrate: 52.5, net: 1, trades: 2 },
      },
      { id: 2, name: 'b', symbol: 'EURUSD', tf: 'H1', status: 'draft', status_txt: 'Draft' },
    ]).value;
    const cards = el.querySelectorAll('.sb-card');
    expect(cards[0]?.querySelector('.sb-st')?.classList.contains('up')).toBe(true);
    expect(cards[0]?.textContent).toContain('backtest PF 1.50 · win 52.5%');
    expect(cards[1]?.textContent).toContain('belum di-backtest');
    expect(el.querySelector('img')).toBeNull();
    expect(listMarkup([]).value).toContain('Belum ada strategi.');
  });
});

describe('the editor', () => {
  it('creates on the first save and updates the same strategy on the second', async () => {
    answers['GET /strategies/options'] = () => OPTIONS;
    answers['POST /strategies'] = (b) => ({ strategy: { id: 9, ...(b as object), status: 'draft', status_txt: 'Draft' } });
    answers['PUT /strategies/9'] = (b) => ({ strategy: { id: 9, ...(b as object), status: 'draft', status_txt: 'Draft' } });
    const root = await mount(strategy);
    (root.querySelector('[data-act="save"]') as HTMLElement).click();
    await flush();
    (root.querySelector('[data-act="save"]') as HTMLElement).click();
    await flush();
    expect(bodies('/strategies', 'POST')).toHaveLength(1);
    expect(bodies('/strategies/9', 'PUT')).toHaveLength(1);
    expect(vi.mocked(toast).mock.calls.map((c) => c[0])).toEqual(['Tersimpan', 'Tersimpan']);
  });

  it('adds a block from the catalogue with its values, and removes one', async () => {
    answers['GET /strategies/options'] = () => OPTIONS;
    const root = await mount(strategy);
    (root.querySelector('[data-add]') as HTMLElement).click();
    (document.querySelector('[data-entry="0"]') as HTMLElement).click();
    const form = document.querySelector('.sb-params') as HTMLFormElement;
    (form.querySelector('[name="mode"]') as HTMLSelectElement).value = 'di atas';
    (form.querySelector('[name="level"]') as HTMLInputElement).value = '70';
    form.requestSubmit();
    expect([...root.querySelectorAll('.sb-text')].map((e) => e.textContent)).toEqual(['EMA 9 memotong MA 21', 'RSI 14 di atas 70']);
    (root.querySelector('[data-remove="0"]') as HTMLElement).click();
    expect([...root.querySelectorAll('.sb-text')].map((e) => e.textContent)).toEqual(['RSI 14 di atas 70']);
  });

  it('offers an entry tied to some pairs and timeframes only there', async () => {
    const rava = { type: 'if', k: 'rava', label: 'Sinyal RAVA', tpl: '', params: [], symbols: ['XAUUSD'], tfs: ['M5', 'H1'] };
    answers['GET /strategies/options'] = () => ({ ...OPTIONS, blocks: [...OPTIONS.blocks, rava] });
    const root = await mount(strategy);
    const offered = () => [...document.querySelectorAll('.sb-entry span:last-child')].map((e) => e.textContent);
    (root.querySelector('[data-add]') as HTMLElement).click();
    expect(offered()).toEqual(['RSI']);
    emit('ov:back');
    (root.querySelector('[name="tf"]') as HTMLSelectElement).value = 'H1';
    (root.querySelector('[data-add]') as HTMLElement).click();
    expect(offered()).toEqual(['RSI', 'Sinyal RAVA']);
  });

  it.each([
    ['with blocks offers Terapkan, which replaces the list', [{ type: 'filter', k: 'session', params: {}, text: 'Hanya sesi London' }], 1],
    ['without blocks has no Terapkan', undefined, 0],
  ])('a suggestion %s', async (_n, blocks, count) => {
    answers['GET /strategies/options'] = () => OPTIONS;
    answers['POST /strategies/suggest'] = () => ({
      text: HOSTILE,
      current: { net: 1, pf: 1, winrate: 1, max_dd: 1, trades: 1 },
      tried: 5,
      ...(blocks ? { blocks, best: { net: 2, pf: 2, winrate: 2, max_dd: 1, trades: 1 } } : {}),
    });
    const root = await mount(strategy);
    (root.querySelector('[data-act="suggest"]') as HTMLElement).click();
    await flush();
    expect(document.querySelector('.sb-sug')?.textContent).toBe(HOSTILE);
    const apply = document.querySelectorAll('[data-apply]');
    expect(apply).toHaveLength(count);
    if (count) {
      (apply[0] as HTMLElement).click();
      expect([...root.querySelectorAll('.sb-text')].map((e) => e.textContent)).toEqual(['Hanya sesi London']);
    }
  });

  it('shows only an error card when the options fail, and toasts a refused save keeping the input', async () => {
    const failed = await mount(strategy);
    expect(failed.querySelector('.err-card')).not.toBeNull();
    expect(failed.querySelector('.sb-form')).toBeNull();
    life.dispose();
    answers['GET /strategies/options'] = () => OPTIONS;
    answers['POST /strategies'] = () => new ApiError('Strategi belum punya blok.', 422);
    const root = await mount(strategy);
    (root.querySelector('[name="name"]') as HTMLInputElement).value = 'Punyaku';
    (root.querySelector('[data-act="save"]') as HTMLElement).click();
    await flush();
    expect(toast).toHaveBeenCalledWith('Strategi belum punya blok.');
    expect((root.querySelector('[name="name"]') as HTMLInputElement).value).toBe('Punyaku');
  });
});
