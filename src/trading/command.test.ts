import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../core/api';
import { installNav } from '../core/nav';
import { checkLot, lotLimits } from '../market';
import { fakeNative } from '../platform/fake';

const calls: { path: string; opts: any }[] = [];
let answer: (path: string, opts: any) => unknown = () => ({});
vi.mock('../core/api', async (orig) => ({
  ...(await orig<typeof import('../core/api')>()),
  api: vi.fn(async (path: string, opts: any = {}) => {
    calls.push({ path, opts });
    const r = await answer(path, opts);
    if (r instanceof Error) throw r;
    return r;
  }),
}));
const toasts: [string, number | undefined][] = [];
vi.mock('../core/ui', async (orig) => ({
  ...(await orig<typeof import('../core/ui')>()),
  toast: (m: string, ms?: number) => toasts.push([m, ms]),
}));

const { sendCommand, followerCount, stopFollowers, finalText, MAX_POLLS } = await import('./command');
const { orderSheet, ticketPayload } = await import('./ticket');
const { pickAccount, bioCheck } = await import('./pick');

const nav = { go: vi.fn(), back: vi.fn(), tab: vi.fn(), refresh: vi.fn() };
const posts = () => calls.filter((c) => c.opts?.method === 'POST');
const HOSTILE = '<img src=x onerror=alert(1)>"\'';

beforeEach(() => {
  vi.useFakeTimers();
  calls.length = 0;
  toasts.length = 0;
  installNav(nav);
  for (const f of Object.values(nav)) f.mockReset();
  document.body.innerHTML = '';
});
afterEach(() => {
  stopFollowers();
  vi.useRealTimers();
});

/** a backend whose command reaches `final` after `polls` polls */
function backend(final: Record<string, unknown>, polls = 2) {
  let n = 0;
  answer = (path) => {
    if (path.endsWith('/commands'))
      return { message: 'Perintah dikirim ke EA', command: { id: 7, status: 'queued', label: 'BUY 0.01 XAUUSD' } };
    if (path === '/commands/7')
      return {
        command: ++n >= polls ? { id: 7, label: 'BUY 0.01 XAUUSD', ...final } : { id: 7, status: 'sent', label: 'BUY 0.01 XAUUSD' },
      };
    return {};
  };
}

describe('sendCommand', () => {
  it('posts with an idempotency key, confirms for 3.5 s, polls every second and ends with the outcome', async () => {
    backend({ status: 'done', result: { message: 'Order terbuka #5' } });
    const c = await sendCommand(3, 'order_open', { symbol: 'XAUUSD' });
    expect(c?.id).toBe(7);
    const post = posts()[0];
    expect(post?.path).toBe('/accounts/3/commands');
    expect(post?.opts.body).toEqual({ type: 'order_open', payload: { symbol: 'XAUUSD' } });
    expect(post?.opts.headers['Idempotency-Key']).toMatch(/\S{16,}/);
    expect(toasts).toEqual([['Perintah dikirim ke EA', 3500]]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(nav.refresh).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    expect(toasts.at(-1)).toEqual(['✓ BUY 0.01 XAUUSD — Order terbuka #5', 5000]);
    expect(nav.refresh).toHaveBeenCalledTimes(1);
    expect(followerCount()).toBe(0);
  });

  it.each([
    [
      'failed with a message',
      { status: 'failed', result: { message: 'SL di sisi yang salah' } },
      '✗ BUY 0.01 XAUUSD — SL di sisi yang salah',
    ],
    ['expired without a message', { status: 'expired', result: null }, '✗ BUY 0.01 XAUUSD — kedaluwarsa, EA tidak online'],
    ['expired with a message', { status: 'expired', result: { message: 'x' } }, '✗ BUY 0.01 XAUUSD — x'],
    ['done without a message', { status: 'done' }, '✓ BUY 0.01 XAUUSD'],
  ])('%s', (_n, c, text) => {
    expect(finalText({ id: 1, label: 'BUY 0.01 XAUUSD', ...(c as object) } as never)).toBe(text);
  });

  it('shows a refused post for 4 s and polls nothing', async () => {
    answer = () => new ApiError('Akun tidak ditemukan.', 404);
    expect(await sendCommand(9, 'close_all')).toBeNull();
    expect(toasts).toEqual([['Akun tidak ditemukan.', 4000]]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(calls).toHaveLength(1);
  });

  it('tries once more with the same key when no answer came', async () => {
    let n = 0;
    answer = (path) =>
      path.endsWith('/commands') && n++ === 0
        ? new ApiError('Gagal menghubungi server.', 0)
        : { message: 'ok', command: { id: 8, status: 'done', label: 'X' } };
    await sendCommand(1, 'algo_start');
    expect(posts()).toHaveLength(2);
    expect(posts()[0]?.opts.headers['Idempotency-Key']).toBe(posts()[1]?.opts.headers['Idempotency-Key']);
    await sendCommand(1, 'algo_start');
    expect(posts()[2]?.opts.headers['Idempotency-Key']).not.toBe(posts()[0]?.opts.headers['Idempotency-Key']);
  });

  it('tells a lost answer within one time-out: the second try gets only what is left, and none when too little is', async () => {
    // the first post times out after most of the 20 s budget
    answer = async (path) => {
      if (!path.endsWith('/commands')) return {};
      vi.advanceTimersByTime(19_500);
      return new ApiError('Server lambat merespons. Coba lagi.', 0);
    };
    await sendCommand(1, 'algo_start');
    expect(posts()).toHaveLength(1);
    expect(posts()[0]?.opts.timeoutMs).toBe(20_000);
    expect(toasts.at(-1)).toEqual(['Server lambat merespons. Coba lagi.', 4000]);

    calls.length = 0;
    let n = 0;
    answer = async (path) => {
      if (!path.endsWith('/commands')) return {};
      if (n++ > 0) return { command: { id: 9, status: 'done', label: 'X' } };
      vi.advanceTimersByTime(5000);
      return new ApiError('Gagal menghubungi server.', 0);
    };
    await sendCommand(1, 'algo_start');
    expect(posts().map((p) => p.opts.timeoutMs)).toEqual([20_000, 15_000]);
  });

  it('ignores failed polls and stops silently after the 121st', async () => {
    answer = (path) =>
      path.endsWith('/commands') ? { message: 'm', command: { id: 7, status: 'queued', label: 'L' } } : new ApiError('x', 0);
    await sendCommand(1, 'algo_start');
    await vi.advanceTimersByTimeAsync(MAX_POLLS * 1000);
    const polled = calls.filter((c) => c.path === '/commands/7').length;
    expect(polled).toBe(121);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(calls.filter((c) => c.path === '/commands/7').length).toBe(121);
    expect(followerCount()).toBe(0);
    expect(toasts).toHaveLength(1);
  });

  it('follows several commands at once, each to its own end, outliving any screen', async () => {
    let id = 0;
    const seen = new Map<number, number>();
    answer = (path) => {
      if (path.endsWith('/commands')) return { message: 'm', command: { id: ++id, status: 'queued', label: `C${id}` } };
      const n = Number(path.split('/').pop());
      seen.set(n, (seen.get(n) ?? 0) + 1);
      return { command: { id: n, status: (seen.get(n) as number) >= n ? 'done' : 'sent', label: `C${n}` } };
    };
    await sendCommand(1, 'a');
    await sendCommand(2, 'b');
    expect(followerCount()).toBe(2);
    document.body.innerHTML = ''; // the screen that sent them is gone
    await vi.advanceTimersByTimeAsync(3000);
    expect(toasts.filter(([m]) => m.startsWith('✓')).map(([m]) => m)).toEqual(['✓ C1', '✓ C2']);
    expect(nav.refresh).toHaveBeenCalledTimes(2);
  });
});

describe('pickAccount', () => {
  const acc = (id: number, extra = {}) => ({ id, account_number: `${1000 + id}`, online: id % 2 === 1, balance: 1234.5, ...extra });

  it('with no account toasts and opens the EA screen', async () => {
    answer = () => ({ accounts: [] });
    expect(await pickAccount()).toBeNull();
    expect(toasts[0]?.[0]).toBe('Belum ada akun MT terhubung. Pasang EA Tavik dulu.');
    expect(nav.go).toHaveBeenCalledWith('ea');
  });

  it('with one account yields it without asking', async () => {
    answer = () => ({ accounts: [acc(1)] });
    expect((await pickAccount())?.id).toBe(1);
    expect(document.querySelector('.sheet')).toBeNull();
  });

  it('with several asks in a sheet; a dismissed sheet yields nothing', async () => {
    answer = () => ({ accounts: [acc(1), acc(2, { balance: null, account_number: HOSTILE })] });
    const p = pickAccount();
    await vi.advanceTimersByTimeAsync(0);
    const rows = [...document.querySelectorAll<HTMLButtonElement>('.tr-pick-row')];
    expect(rows.map((r) => r.textContent?.replace(/\s+/g, ' ').trim())).toEqual([
      '1001 EA online · $1,234.50',
      `${HOSTILE} EA offline · -`,
    ]);
    expect(document.querySelector('.tr-pick img')).toBeNull();
    rows[1]?.click();
    expect((await p)?.id).toBe(2);

    const q = pickAccount();
    await vi.advanceTimersByTimeAsync(0);
    (document.querySelector('.sheet-bg') as HTMLElement).click();
    await vi.advanceTimersByTimeAsync(500);
    expect(await q).toBeNull();
    expect(nav.go).not.toHaveBeenCalled();
  });
});

describe('orderSheet', () => {
  const account = { id: 5, account_number: '5012345', online: false };
  const form = () => document.querySelector('.tr-ticket') as HTMLFormElement;
  const input = (n: string) => form().querySelector(`[name="${n}"]`) as HTMLInputElement;
  const submit = () => form().dispatchEvent(new Event('submit', { cancelable: true }));
  const sent = () =>
    posts()
      .filter((c) => c.path.endsWith('/commands'))
      .map((c) => c.opts.body);
  beforeEach(() => {
    answer = (path) => (path.endsWith('/commands') ? { message: 'ok', command: { id: 1, status: 'done', label: 'x' } } : {});
  });

  it('goes straight to the ticket with one account and sends what was typed', async () => {
    answer = (path) => (path === '/accounts' ? { accounts: [account] } : { message: 'ok', command: { id: 1, status: 'done', label: 'x' } });
    await orderSheet({ symbol: 'EURUSD', side: 'SELL' });
    expect(form().querySelector('.sheet-title')?.textContent).toBe('Order EURUSD');
    expect(form().textContent).toContain('EA offline (dijalankan saat online)');
    expect(form().querySelector('.seg-btn.sell')?.classList.contains('on')).toBe(true);
    expect(form().querySelector('[data-v="market"]')?.classList.contains('on')).toBe(true);
    input('lots').value = '0.05';
    submit();
    await vi.advanceTimersByTimeAsync(0);
    expect(sent()).toEqual([{ type: 'order_open', payload: { symbol: 'EURUSD', side: 'sell', lots: 0.05 } }]);
    expect(document.querySelector('.tr-ticket')).toBeNull();
  });

  const signal = { id: 44, side: 'buy', entry: 2400, sl: 2390, tp1: 2420, tp2: 2440, tp3: 2460, status: 'active' };

  it('from a running signal: one market order per target with its own TP, the shared SL and the part it is', async () => {
    await orderSheet({ account, symbol: 'XAUUSD', signal, lots: '0.02' });
    expect(form().querySelector('[data-v="signal"]')?.classList.contains('on')).toBe(true);
    expect(form().querySelector('[data-v="market"]')?.classList.contains('on')).toBe(true);
    expect(form().querySelector('[data-split]')?.textContent).toBe(
      'Dibagi per target: 0.01 → TP1 2,420.00 · 0.01 → TP2 2,440.00 (lot tidak cukup untuk semua target)',
    );
    (form().querySelector('[data-v="own"]') as HTMLElement).click();
    expect([input('sl').value, input('tp').value]).toEqual(['', '']);
    (form().querySelector('[data-v="signal"]') as HTMLElement).click();
    expect([input('sl').value, input('tp').value]).toEqual(['2390', '2420']);
    submit();
    await vi.advanceTimersByTimeAsync(0);
    const part = { symbol: 'XAUUSD', side: 'buy', sl: 2390, signal_id: 44, lots: 0.01 };
    expect(sent()).toEqual([
      { type: 'order_open', payload: { ...part, tp: 2420, tp_index: 1 } },
      { type: 'order_open', payload: { ...part, tp: 2440, tp_index: 2 } },
    ]);
  });

  it('from a signal that waits for its entry: pending orders at the entry, the kind from where the price is', async () => {
    const { applyQuote, stopHub } = await import('../core/pricehub');
    applyQuote('XAUUSD', 2410, 2410.3, Math.floor(Date.now() / 1000));
    try {
      await orderSheet({ account, symbol: 'XAUUSD', signal: { ...signal, status: 'pending' }, lots: '0.03' });
      expect(form().querySelector('[data-v="limit"]')?.classList.contains('on')).toBe(true);
      expect(input('price').value).toBe('2400');
      submit();
      await vi.advanceTimersByTimeAsync(0);
      expect(sent().map((c) => [c.type, c.payload.kind, c.payload.price, c.payload.tp, c.payload.tp_index])).toEqual([
        ['pending', 'limit', 2400, 2420, 1],
        ['pending', 'limit', 2400, 2440, 2],
        ['pending', 'limit', 2400, 2460, 3],
      ]);
    } finally {
      stopHub();
    }
  });

  it('a stop order by hand carries its price and expiry; without a price nothing is sent', async () => {
    await orderSheet({ account, symbol: 'EURUSD', side: 'sell' });
    (form().querySelector('[data-v="stop"]') as HTMLElement).click();
    submit();
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts.at(-1)?.[0]).toBe('Harga order wajib diisi.');
    input('price').value = '1.0800';
    input('expires').value = '2030-01-02T03:04';
    submit();
    await vi.advanceTimersByTimeAsync(0);
    expect(sent()).toEqual([
      {
        type: 'pending',
        payload: {
          symbol: 'EURUSD',
          side: 'sell',
          lots: 0.01,
          kind: 'stop',
          price: 1.08,
          expires_at: Math.floor(new Date('2030-01-02T03:04').getTime() / 1000),
        },
      },
    ]);
  });

  it('an emptied stop loss sends no sl at all; a hand-typed order has no signal_id', () => {
    expect(ticketPayload({ symbol: ' XAUUSD ', side: 'buy', lots: '0.02', sl: '', tp: '2420' })).toEqual({
      symbol: 'XAUUSD',
      side: 'buy',
      lots: 0.02,
      tp: 2420,
    });
    expect(ticketPayload({ symbol: 'X', side: 'sell', lots: '1', sl: '5', tp: '' }, 9)).toEqual({
      symbol: 'X',
      side: 'sell',
      lots: 1,
      sl: 5,
      signal_id: 9,
    });
  });

  it('a refused order comes back with the values typed', async () => {
    answer = () => new ApiError('Pair ZZZ tidak tersedia di broker.', 422);
    await orderSheet({ account, symbol: 'XAUUSD', side: 'buy' });
    input('symbol').value = 'ZZZ';
    input('lots').value = '0.3';
    input('tp').value = '9';
    submit();
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts.at(-1)?.[0]).toBe('Pair ZZZ tidak tersedia di broker.');
    expect([input('symbol').value, input('lots').value, input('tp').value]).toEqual(['ZZZ', '0.3', '9']);
  });

  it.each([
    ['0.015', 'EURUSD', checkLot(0.015, lotLimits('EURUSD'))?.message],
    ['150', 'EURUSD', checkLot(150, lotLimits('EURUSD'))?.message],
    ['60', 'XAUUSD', checkLot(60, lotLimits('XAUUSD'))?.message],
    ['0', 'XAUUSD', checkLot(0, lotLimits('XAUUSD'))?.message],
    ['', 'XAUUSD', 'Lot wajib diisi.'],
  ])('lot %j of %s is refused in the ticket with the server’s text, nothing is sent', async (lots, symbol, message) => {
    await orderSheet({ account, symbol, side: 'buy' });
    input('lots').value = lots;
    submit();
    await vi.advanceTimersByTimeAsync(0);
    expect(message).toMatch(/^Lot /);
    expect(toasts.at(-1)?.[0]).toBe(message);
    expect(sent()).toEqual([]);
    expect(input('lots').value).toBe(lots);
  });

  it('0.29 lot is sent as 0.29', async () => {
    await orderSheet({ account, symbol: 'EURUSD', side: 'buy' });
    input('lots').value = '0.29';
    submit();
    await vi.advanceTimersByTimeAsync(0);
    expect(sent()[0].payload.lots).toBe(0.29);
  });

  it('without an account it does nothing', async () => {
    answer = () => ({ accounts: [] });
    await orderSheet({ symbol: 'XAUUSD' });
    expect(document.querySelector('.tr-ticket')).toBeNull();
  });
});

describe('bioCheck', () => {
  it.each([
    ['passes', 'ok', true],
    ['no biometrics on the device', 'absent', true],
    ['refused finger', 'fail', false],
  ] as const)('%s', async (_n, biometric, want) => {
    const dev = fakeNative({ biometric });
    try {
      expect(await bioCheck('Konfirmasi tutup semua')).toBe(want);
      if (biometric !== 'absent') expect(dev.calls.find((c) => c.method === 'verifyIdentity')?.arg.reason).toBe('Konfirmasi tutup semua');
    } finally {
      dev.restore();
    }
  });

  it('a platform without a biometric service passes', async () => {
    const dev = fakeNative({ missing: ['NativeBiometric'] });
    try {
      expect(await bioCheck()).toBe(true);
    } finally {
      dev.restore();
    }
  });
});
