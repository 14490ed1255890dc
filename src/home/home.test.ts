import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../core/chart', () => import('../core/chart-fake'));
vi.mock('../core/api', async (orig) => ({ ...(await orig<typeof import('../core/api')>()), api: vi.fn() }));
vi.mock('../core/ui/sheet', async (orig) => ({ ...(await orig<typeof import('../core/ui/sheet')>()), sheetOpen: vi.fn(() => false) }));
vi.mock('../trading', () => ({ orderSheet: vi.fn() }));

import { Life } from '../base/life';
import { type Account, chooseAccount, loadAccounts, pickCurrent } from '../core/accounts';
import { ApiError, api } from '../core/api';
import { nav } from '../core/nav';
import { session } from '../core/session';
import { resetRavaTfs } from '../core/tfpref';
import { sheetOpen } from '../core/ui/sheet';
import type { Signal } from '../signals';
import { orderSheet } from '../trading';
import { accountHero, allHero, guardianCard, guardianState, type Hub, menuCard, menuTab, pickSymbol, ravaCard } from './cards';
import { greeting, HOME_REFRESH_MS, home, resetHomeRun } from './home.screen';
import { MENU, reachable } from './menu';
import { resultsTable, rowsOf, tableData } from './results';
import { sessionStatus } from './sessions';
import { splitSignals, wibMidnight } from './signal-set';

const HOSTILE = '<img src=x onerror=alert(1)>"\'';
const apiMock = vi.mocked(api);
let answers: Record<string, (q: Record<string, unknown>) => unknown> = {};
apiMock.mockImplementation(async (path: string, opts: { query?: Record<string, unknown> } = {}) => {
  const fn = answers[path];
  if (!fn) throw new ApiError('tidak ada', 404);
  const out = fn(opts.query ?? {});
  if (out instanceof Error) throw out;
  return out as Record<string, unknown>;
});

const el = (markup: { value: string }) => {
  const d = document.createElement('div');
  d.innerHTML = markup.value;
  return d;
};
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};
const acc = (o: Partial<Account> = {}): Account => ({
  id: 1,
  account_number: '5001',
  server: 'Demo-1',
  online: true,
  balance: 1000,
  equity: 1010,
  floating: 10,
  margin_level: null,
  positions: 2,
  ...o,
});
const sig = (o: Partial<Signal> = {}): Signal => ({
  id: 1,
  symbol: 'XAUUSD',
  side: 'buy',
  tf: 'M15',
  source: 'rava',
  status: 'active',
  entry: 2000,
  sl: 1990,
  tp1: 2010,
  tp2: 0,
  created_at: '2026-03-10 03:00:00',
  ...o,
});

beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML = '';
  resetRavaTfs();
  resetHomeRun();
  session.user = { name: 'Budi Santoso' };
  session.banners = [];
  nav.has = () => true;
  vi.mocked(sheetOpen).mockReturnValue(false);
  answers = {};
  apiMock.mockClear();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('account choice', () => {
  const list = [acc({ id: 1, online: false }), acc({ id: 2, online: true }), acc({ id: 3, online: true })];
  it.each([
    ['the stored account', '3', 3],
    ['the first online one when the stored one is gone', '99', 2],
    ['the first online one without a stored one', null, 2],
  ])('picks %s', (_n, stored, id) => {
    expect(pickCurrent(list, stored)?.id).toBe(id);
  });
  it('falls back to the first account, and to none', () => {
    expect(pickCurrent([acc({ id: 5, online: false }), acc({ id: 6, online: false })], '1')?.id).toBe(5);
    expect(pickCurrent([], '1')).toBeNull();
  });

  it('loads accounts; a failure comes with its error, so that it is not read as none', async () => {
    localStorage.setItem('tk_acc', '2');
    answers['/accounts'] = () => ({ accounts: list });
    expect((await loadAccounts()).current?.id).toBe(2);
    answers['/accounts'] = () => new ApiError('x', 500);
    expect(await loadAccounts()).toMatchObject({ list: [], current: null, error: expect.any(ApiError) });
  });

  it('stores a pick under tk_acc and escapes the rows', () => {
    const onPick = vi.fn();
    chooseAccount([acc({ id: 4, account_number: HOSTILE, equity: null, online: false })], onPick);
    const panel = document.querySelector('.acc-pick') as HTMLElement;
    expect(panel.querySelector('img')).toBeNull();
    expect(panel.textContent).toContain('Demo-1 · EA offline · -');
    (panel.querySelector('[data-i="0"]') as HTMLElement).click();
    expect(localStorage.getItem('tk_acc')).toBe('4');
    expect(onPick).toHaveBeenCalledWith(expect.objectContaining({ id: 4 }));
  });
});

describe('account card', () => {
  it.each([
    [1, false],
    [2, true],
  ])('with %i linked accounts shows the total line: %s', (count, shown) => {
    const d = el(accountHero(acc(), { accounts_count: count, equity: 5000 }));
    expect(d.querySelector('.hero-tot') !== null).toBe(shown);
    if (shown) expect(d.querySelector('.hero-tot')?.textContent).toMatch(/Total\s+2\s+akun · \$5,000\.00/);
  });

  it.each([
    [{ margin_level: 1234.6 }, 'Margin level', '1,235%'],
    [{ margin_level: null, positions: 3 }, 'Posisi', '3'],
    [{ margin_level: undefined, positions: undefined }, 'Posisi', '0'],
  ])('shows margin level or positions for %j', (o, label, value) => {
    const third = el(accountHero(acc(o), {})).querySelectorAll('.hero-3 > div')[2] as HTMLElement;
    expect(third.querySelector('.k')?.textContent).toBe(label);
    expect(third.querySelector('b')?.textContent).toBe(value);
  });

  it('shows today’s totals with the percentage chip, or a dash', () => {
    const d = el(accountHero(acc({ floating: -4.5, trade_mode: HOSTILE }), { pl_today: -12.3, pl_pct: -1.25 }));
    expect(d.querySelector('.hero-pl')?.textContent).toMatch(/-\$12\.30\s+hari ini\s+-1\.3%/);
    expect(d.querySelector('.hero-pl .chip')?.classList.contains('dn')).toBe(true);
    expect(d.querySelector('.hero-3 .dn')?.textContent).toBe('-4.50');
    expect(d.querySelector('img')).toBeNull();
    expect(el(accountHero(acc(), {})).querySelector('.hero-pl b')?.textContent).toBe('-');
  });

  it('shows the empty hero, or the totals with guardian, engines and news lock', () => {
    expect(el(allHero({ accounts_count: 0 })).textContent).toContain('Belum ada akun MT terhubung');
    const d = el(
      allHero({
        accounts_count: 2,
        equity: 3050,
        pl_today: 50,
        pl_pct: 1.7,
        score: null,
        spark: [1, 2, 3],
        guardian: { status: 'ok', used_pct: 71 },
        engines_on: 2,
        news_lock: HOSTILE,
      }),
    );
    expect(d.textContent).toMatch(/Total equity ·\s+2\s+akun MT/);
    expect(d.querySelector('.ring')?.textContent).toContain('–');
    expect(d.querySelector('[data-go="guardian"]')?.textContent?.trim()).toBe('Guardian waspada');
    expect(d.querySelector('[data-tab="algo"]')?.textContent).toMatch(/2\s+mesin ON/);
    expect(d.querySelector('[data-go="news"]')?.textContent).toContain(HOSTILE);
    expect(d.querySelector('img')).toBeNull();
  });
});

describe('sessions', () => {
  it.each([
    ['14:30', 'Overlap London–NY · volatil', ['London', 'New York']],
    ['06:30', 'Aktif: Tokyo', ['Tokyo']],
    ['21:30', 'Aktif: Sydney', ['Sydney']],
    ['05:00', 'Aktif: Sydney, Tokyo', ['Sydney', 'Tokyo']],
  ])('at %s UTC reads "%s"', (hm, text, open) => {
    const st = sessionStatus(new Date(`2026-03-10T${hm}:00Z`));
    expect(st.text).toBe(text);
    expect(st.open).toEqual(open);
  });
});

describe('home signal set', () => {
  // 2026-03-10 05:00 UTC is 12:00 WIB; the WIB day began at 2026-03-09 17:00 UTC
  const NOW = Date.UTC(2026, 2, 10, 5, 0);
  it('starts today at WIB midnight', () => {
    expect(wibMidnight(NOW)).toBe(Date.UTC(2026, 2, 9, 17, 0));
    expect(wibMidnight(Date.UTC(2026, 2, 10, 17, 0))).toBe(Date.UTC(2026, 2, 10, 17, 0));
  });

  it('counts a signal of 00:10 WIB today but not one of 23:30 WIB yesterday', () => {
    const hist = [
      sig({ id: 1, status: 'tp1', created_at: '2026-03-09 16:30:00' }), // 23:30 WIB yesterday
      sig({ id: 2, status: 'sl', created_at: '2026-03-09 17:10:00' }), // 00:10 WIB today
      sig({ id: 3, status: 'active', created_at: '2026-03-10 01:00:00' }),
    ];
    const s = splitSignals([], hist, [], NOW);
    expect(s.today.map((x) => x.id)).toEqual([2]);
    expect(s.hist.map((x) => x.id)).toEqual([1, 2, 3]);
  });

  it('drops old-engine signals and unfollowed RAVA timeframes, keeps other sources', () => {
    const open = [
      sig({ id: 1, tf: 'm15' }),
      sig({ id: 2, tf: 'H1' }),
      sig({ id: 3, source: 'ICT' }),
      sig({ id: 4, source: 'manual', tf: 'H1' }),
      sig({ id: 5, status: 'tp1' }),
    ];
    expect(splitSignals(open, [], ['M15'], NOW).open.map((x) => x.id)).toEqual([1, 4]);
    expect(splitSignals(open, [], [], NOW).open.map((x) => x.id)).toEqual([1, 2, 4]);
  });
});

describe('RAVA card', () => {
  const open = [sig({ id: 1, symbol: 'EURUSD', side: 'sell', status: 'pending' })];
  const hist = [sig({ id: 2, symbol: 'XAUUSD', status: 'tp2', tp2: 2020 }), sig({ id: 3, symbol: 'EURUSD', status: 'sl' })];
  it('selects the first symbol when the stored one has no signal any more', () => {
    expect(pickSymbol(['EURUSD', 'XAUUSD'], 'GBPUSD')).toBe('EURUSD');
    expect(pickSymbol(['EURUSD', 'XAUUSD'], 'XAUUSD')).toBe('XAUUSD');
  });

  it('shows the live signal of a symbol, else its first history signal', () => {
    const d = el(ravaCard(open, hist, 'GBPUSD'));
    expect([...d.querySelectorAll('[data-hsig]')].map((c) => c.textContent)).toEqual(['EURUSD', 'XAUUSD']);
    expect(d.querySelector('[data-hsig="EURUSD"] .sdot.sell')).not.toBeNull();
    expect(d.querySelector('.hr-top .chip')?.textContent).toBe('Pending');
    expect(d.querySelector('[data-go="signal"]')?.getAttribute('data-id')).toBe('1');
    const x = el(ravaCard(open, hist, 'XAUUSD'));
    expect(x.querySelector('.hr-top .chip')?.textContent).toBe('TP2');
    expect([...x.querySelectorAll('.hr-lv b')].map((b) => b.textContent)).toEqual(['2,000.00', '1,990.00', '2,010.00', '2,020.00']);
    expect(
      el(ravaCard(open, [sig({ id: 9, symbol: 'XAUUSD', status: 'expired', tp2: 0 })], 'XAUUSD')).querySelector('.hr-lv span:last-child b')
        ?.textContent,
    ).toBe('-');
  });

  it('says so when there is no signal', () => {
    expect(el(ravaCard([], [], null)).textContent).toContain('Belum ada sinyal aktif.');
  });
});

describe('results table', () => {
  const today = [
    sig({ id: 1, tf: 'M15', status: 'tp1', result_pips: 10, result_usd01: 1 }),
    sig({ id: 2, tf: 'M15', status: 'sl', result_pips: -6, result_usd01: -0.6 }),
    // breakeven at expiry: counted, neither a win nor a loss
    sig({ id: 3, tf: 'H1', symbol: 'EURUSD', status: 'expired', result_pips: 0 }),
    sig({ id: 4, tf: 'M5', symbol: 'EURUSD', status: 'tp2', result_pips: 20, pip_usd01: 0.1 }),
    // never filled: counts nowhere
    sig({ id: 5, tf: 'H1', symbol: 'EURUSD', status: 'expired', result_pips: null }),
  ];
  it('sums one row per RAVA timeframe and a total, for all or one symbol', () => {
    const all = tableData(rowsOf(today), '');
    expect(all.map((r) => [r.tf, r.stat.n, r.stat.tp, r.stat.sl])).toEqual([
      ['M5', 1, 1, 0],
      ['M15', 2, 1, 1],
      ['M30', 0, 0, 0],
      ['H1', 1, 0, 0],
      ['Total', 4, 2, 1],
    ]);
    expect(all.at(-1)?.stat).toMatchObject({ pips: 24, usd: 2.4 });
    const eur = tableData(rowsOf(today), 'EURUSD');
    expect(eur.at(-1)?.stat).toMatchObject({ n: 2, tp: 1, sl: 0 });
  });

  it('writes dollars per 0.01 lot and "-" for a win rate without TP or SL', () => {
    const cells = (i: number) =>
      [
        ...el(resultsTable(rowsOf(today), ''))
          .querySelectorAll('tbody tr')
          [i]!.querySelectorAll('td'),
      ].map((c) => c.textContent?.trim());
    expect(cells(1)).toEqual(['M15', '2', '1/1', '+4.0', '+$0.40', '50%']);
    expect(cells(3)).toEqual(['H1', '1', '0/0', '0', '$0.00', '-']);
    expect(cells(4)).toEqual(['Total', '4', '2/1', '+24.0', '+$2.40', '67%']);
  });
});

describe('guardian card', () => {
  it.each([
    [{ daily_used: 2.4, daily_limit: 3 }, 'amber', 80, 'Waspada'],
    [{ daily_used: 1, daily_limit: 3 }, 'green', 33.33, 'Aman'],
    [{ status: 'locked', daily_used: 3.5, daily_limit: 3 }, 'red', 100, 'Mengunci'],
    [{}, 'green', 0, 'Aman'],
    [{ status: 'off', daily_used: 1, daily_limit: 3 }, 'green', 33.33, 'OFF'],
    [{ status: 'none' }, 'green', 0, 'Belum ada akun'],
  ])('%j is %s with fill %d', (g, state, fill, chip) => {
    const st = guardianState(g);
    expect(st.state).toBe(state);
    expect(st.fill).toBeCloseTo(fill, 1);
    expect(el(guardianCard(g)).querySelector('.chip')?.textContent).toBe(chip);
  });

  it('words the line by state', () => {
    expect(el(guardianCard({ daily_used: 2.4, daily_limit: 3 })).querySelector('.hg-l')?.textContent).toMatch(
      /Rugi harian\s+2\.4%\s+dari batas\s+3\.0%/,
    );
    expect(el(guardianCard({ status: 'locked' })).querySelector('.hg-l')?.textContent).toBe('Akun dikunci hari ini');
    expect(el(guardianCard({})).querySelector('.bar')).toBeNull();
  });
});

describe('menu', () => {
  it('lists only entries whose screen or tab exists, and only tabs with entries', () => {
    nav.has = (n) => ['signals', 'results', 'sigStats', 'disclaimer'].includes(n);
    expect(reachable(MENU.Market ?? []).map((x) => x.label)).toEqual(['Sinyal', 'Rapor sinyal', 'Statistik']);
    const d = el(menuCard(menuTab('Learn')));
    expect([...d.querySelectorAll('[data-mtab]')].map((b) => b.textContent)).toEqual(['Market', 'Akun']);
    expect(d.querySelector('[data-mtab="Market"]')?.classList.contains('on')).toBe(true);
    // nothing to open: no menu card at all, never a promise of screens to come
    nav.has = () => false;
    expect(String(menuCard(menuTab('Trading')))).toBe('');
  });
});

describe('home screen', () => {
  const HUB: Hub = {
    banners: [{ title: 'Promo', link_type: 'screen', link: 'sigStats' }],
    unread: 2,
    stories: [
      { k: 'briefing', label: HOSTILE, seen: false },
      { k: 'signals', label: 'Sinyal', seen: true },
    ],
    accounts_count: 0,
    equity: 0,
    pl_today: null,
    spark: [],
    guardian: { status: 'ok', used_pct: 0, daily_used: 2.4, daily_limit: 3 },
    engines_on: 0,
    positions: [{ side: 'sell', symbol: HOSTILE, lots: 0.1, profit: -5 }],
    coach_tip: HOSTILE,
  };
  let hub: Hub | Error = HUB;

  async function mount() {
    const closed = new Date(Date.now() - 60_000).toISOString();
    answers = {
      '/hub': () => hub,
      '/accounts': () => ({ accounts: [] }),
      '/signals': (q) =>
        q.status === 'open' ? { signals: [sig({ id: 1 })] } : { signals: [sig({ id: 2, status: 'tp1', created_at: closed })] },
    };
    const root = document.createElement('div');
    document.body.append(root);
    root.innerHTML = home.render({}).value;
    const life = new Life();
    await home.mount?.(root, {}, life);
    await flush();
    return { root, life };
  }

  it.each([
    [10, 'Selamat pagi'],
    [11, 'Selamat siang'],
    [15, 'Selamat sore'],
    [19, 'Selamat malam'],
  ])('greets at %i h with %s', (h, text) => {
    expect(greeting(h)).toBe(text);
  });

  it('renders the header from the user and the cards in order, everything escaped', async () => {
    session.user = { name: HOSTILE };
    hub = HUB;
    const { root, life } = await mount();
    expect(root.querySelector('.hh-av')?.textContent).toBe('<');
    expect(root.querySelector('.hh-n')?.textContent).toBe('<img');
    expect(root.querySelector('.hh-dot')?.hasAttribute('hidden')).toBe(false);
    expect(session.banners).toEqual(HUB.banners);
    const order = [...(root.querySelector('.home-body') as HTMLElement).children].map((c) =>
      c.classList[0] === 'card' ? c.classList[1] : c.classList[0],
    );
    expect(order).toEqual(['st-strip', 'hero', 'qa-row', 'hr', 'hs', 'hres', 'hpos', 'hmenu', 'hg', 'hb', 'hc']);
    expect(root.querySelector('.home-body img')).toBeNull();
    expect(root.querySelector('.st.seen')?.getAttribute('data-story')).toBe('signals');
    life.dispose();
  });

  it('remembers the RAVA, results and menu choices and redraws only their part', async () => {
    hub = HUB;
    const { root, life } = await mount();
    const hero = root.querySelector('.hero');
    (root.querySelector('[data-mtab="Learn"]') as HTMLElement).click();
    expect(localStorage.getItem('tk_mtab')).toBe('Learn');
    expect(root.querySelector('.mn-grid')?.textContent).toContain('Academy');
    (root.querySelector('[data-hrp="XAUUSD"]') as HTMLElement).click();
    expect(localStorage.getItem('tk_hrp')).toBe('XAUUSD');
    expect(root.querySelector('[data-hrp="XAUUSD"]')?.classList.contains('on')).toBe(true);
    (root.querySelector('[data-hsig="XAUUSD"]') as HTMLElement).click();
    expect(localStorage.getItem('tk_hsig')).toBe('XAUUSD');
    expect(root.querySelector('.hero')).toBe(hero);
    (root.querySelector('[data-order]') as HTMLElement).click();
    expect(orderSheet).toHaveBeenCalledWith({});
    life.dispose();
  });

  it('refreshes every 30 s but never while a sheet is open, and stops when left', async () => {
    vi.useFakeTimers();
    hub = HUB;
    const { root, life } = await mount();
    const hubCalls = () => apiMock.mock.calls.filter((c) => c[0] === '/hub').length;
    expect(hubCalls()).toBe(1);
    vi.mocked(sheetOpen).mockReturnValue(true);
    const card = root.querySelector('.hero');
    await vi.advanceTimersByTimeAsync(HOME_REFRESH_MS * 2);
    expect(hubCalls()).toBe(1);
    expect(root.querySelector('.hero')).toBe(card);
    vi.mocked(sheetOpen).mockReturnValue(false);
    (root.querySelector('.hr-syms') as HTMLElement).scrollLeft = 40;
    await vi.advanceTimersByTimeAsync(HOME_REFRESH_MS);
    expect(hubCalls()).toBe(2);
    expect(root.querySelector('.hero')).not.toBe(card);
    expect((root.querySelector('.hr-syms') as HTMLElement).scrollLeft).toBe(40);
    hub = { ...HUB, coach_tip: 'Tip baru' };
    await vi.advanceTimersByTimeAsync(HOME_REFRESH_MS);
    expect(hubCalls()).toBe(3);
    expect(root.querySelector('.hc')?.textContent).toContain('Tip baru');
    life.dispose();
    await vi.advanceTimersByTimeAsync(HOME_REFRESH_MS * 3);
    expect(hubCalls()).toBe(3);
  });

  it('shows an error card when the first load fails and keeps the content on a later failure', async () => {
    vi.useFakeTimers();
    hub = new ApiError('Gagal menghubungi server. Coba lagi.', 0);
    const { root, life } = await mount();
    expect(root.querySelector('.err-card')?.textContent).toContain('Gagal menghubungi server');
    hub = HUB;
    await vi.advanceTimersByTimeAsync(HOME_REFRESH_MS);
    expect(root.querySelector('.hero')).not.toBeNull();
    hub = new ApiError('Terjadi kesalahan pada server.', 500);
    await vi.advanceTimersByTimeAsync(HOME_REFRESH_MS);
    expect(root.querySelector('.hero')).not.toBeNull();
    expect(root.querySelector('.err-card')).toBeNull();
    life.dispose();
  });

  it('opens a story at its screen, and a briefing in its story view, which reports it seen', async () => {
    const tab = vi.spyOn(nav, 'tab').mockImplementation(() => {});
    hub = HUB;
    const { root, life } = await mount();
    answers['/stories/seen'] = () => ({ ok: true });
    answers['/briefing'] = () => ({
      title: 'Briefing pagi, Sari',
      subtitle: 'x',
      pages: [
        { headline: 'Satu', text: 'a', rows: [{ icon: '•', symbol: 'EURUSD', text: 'naik' }], foot: '' },
        { headline: 'Dua', text: 'b', rows: [], foot: 'kaki' },
      ],
    });
    (root.querySelector('[data-story="signals"]') as HTMLElement).click();
    expect(tab).toHaveBeenLastCalledWith('signals');
    expect(apiMock.mock.calls.some((c) => c[0] === '/stories/seen')).toBe(false);
    (root.querySelector('[data-story="briefing"]') as HTMLElement).click();
    await vi.waitFor(() => expect(document.querySelector('.sv .sv-h')?.textContent).toBe('Satu'));
    expect(apiMock).toHaveBeenCalledWith('/stories/seen', { method: 'POST', body: { k: 'briefing' } });
    (document.querySelector('.sv [data-next]') as HTMLElement).click();
    expect(document.querySelector('.sv .sv-h')?.textContent).toBe('Dua');
    expect(document.querySelector('.sv [data-next]')?.textContent).toBe('Selesai');
    (document.querySelector('.sv [data-next]') as HTMLElement).click();
    expect(document.querySelector('.sv')).toBeNull();
    life.dispose();
    tab.mockRestore();
  });

  it('asks the router once per run to draw banners the bar has not shown', async () => {
    const refresh = vi.spyOn(nav, 'refresh');
    hub = HUB;
    const a = await mount();
    const b = await mount();
    expect(refresh).toHaveBeenCalledTimes(1);
    a.life.dispose();
    b.life.dispose();
    refresh.mockRestore();
  });
});
