import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setHtml } from '../base/html';
import { Life } from '../base/life';
import { ApiError } from '../core/api';
import { installNav, type Screen } from '../core/nav';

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
const toasts: string[] = [];
let confirmAnswer = true;
const confirms: string[] = [];
vi.mock('../core/ui', async (orig) => ({
  ...(await orig<typeof import('../core/ui')>()),
  toast: (m: string) => toasts.push(m),
  confirmBox: async (t: string) => {
    confirms.push(t);
    return confirmAnswer;
  },
}));

const { accCard } = await import('./acc-card');
const { account, chipLots, closePayload } = await import('./account.screen');
const { levelValue } = await import('./orders');
const { accounts } = await import('./accounts.screen');
const { ea } = await import('./ea.screen');
const { algo } = await import('./algo.screen');
const { stopFollowers } = await import('./command');

const nav = { go: vi.fn(), back: vi.fn(), tab: vi.fn(), refresh: vi.fn() };
const HOSTILE = '<img src=x onerror=alert(1)>';
const acc = (o: Record<string, unknown> = {}) => ({
  id: 4,
  account_number: '5012345',
  server: 'GoMarkets-Demo',
  trade_mode: 'Demo',
  online: true,
  seen_at: '2026-12-30 10:00:00',
  autotrading: true,
  ea_version: '2.4.1',
  platform: 'MT4',
  balance: 10000,
  equity: 10012.5,
  floating: 12.5,
  positions: 1,
  engines_on: 1,
  engines_total: 3,
  algo_on: true,
  ...o,
});
const pos = (o: Record<string, unknown> = {}) => ({
  ticket: 50000001,
  symbol: 'XAUUSD',
  side: 'buy',
  lots: 0.05,
  profit: 3.2,
  open: 2400.3,
  sl: 0,
  tp: null,
  source: 'Manual (app)',
  ...o,
});
const detail = (o: Record<string, unknown> = {}) => ({
  account: acc(),
  engines: [
    { k: 1, name: 'Scalper M5', status: 'Aktif · M5/M15', on: true, pos: 1, pl: -1.5, lot: 0.02 },
    { k: 2, name: 'Trend H1', status: 'OFF', on: false, pos: 0, pl: 0, lot: 0.02 },
  ],
  positions: [pos()],
  risk: { daily_loss: 5, equity_stop: 20, max_lots: 1, lot: 0.02, news_pause: false },
  guard: null,
  commands: [
    { label: 'BUY 0.05 XAUUSD', status: 'done' },
    { label: 'Tutup #1', status: 'failed' },
    { label: 'Start', status: 'queued' },
  ],
  ...o,
});

let root: HTMLElement;
let life: Life;
async function mount(s: Screen, params: Record<string, unknown> = {}) {
  root = document.createElement('main');
  document.body.append(root);
  setHtml(root, s.render(params as never));
  life = new Life();
  await s.mount?.(root, params as never, life);
  return root;
}
const text = (el: Element | null) => (el?.textContent ?? '').replace(/\s+/g, ' ').trim();
const posts = () => calls.filter((c) => c.opts?.method === 'POST').map((c) => ({ path: c.path, ...c.opts.body }));

beforeEach(() => {
  vi.useFakeTimers();
  calls.length = 0;
  toasts.length = 0;
  confirms.length = 0;
  confirmAnswer = true;
  installNav(nav);
  for (const f of Object.values(nav)) f.mockReset();
  document.body.innerHTML = '';
});
afterEach(() => {
  life?.dispose();
  stopFollowers();
  vi.useRealTimers();
});

describe('accCard', () => {
  it('shows the record, escaping what the backend sends', () => {
    const el = document.createElement('div');
    setHtml(el, accCard(acc({ account_number: HOSTILE, server: `"><script>x</script>`, floating: -3 }) as never));
    expect(el.querySelector('img, script')).toBeNull();
    expect(text(el)).toContain(HOSTILE);
    expect(el.querySelector('.tr-cells .dn')?.textContent).toBe('-3.00');
    expect(text(el.querySelector('.tr-acc-foot'))).toBe('Posisi 1 · Mesin ON 1/3 · Algo Trading ON');
    expect((el.querySelector('[data-go]') as HTMLElement).dataset).toMatchObject({ go: 'account', id: '4' });
  });

  it('an EA that never reported shows EA offline and dashes', () => {
    const el = document.createElement('div');
    setHtml(
      el,
      accCard(acc({ online: false, seen_at: null, balance: null, equity: null, floating: null, trade_mode: null }) as never, false),
    );
    expect(text(el.querySelector('.tr-state'))).toBe('EA offline');
    expect([...el.querySelectorAll('.tr-cells b')].map((b) => b.textContent)).toEqual(['-', '-', '-']);
    expect(text(el.querySelector('.tr-acc-srv'))).toBe('GoMarkets-Demo');
    expect(el.querySelector('[data-go]')).toBeNull();
  });
});

describe('account detail', () => {
  it.each([
    ['autotrading absent', { autotrading: undefined }, 0],
    ['autotrading null', { autotrading: null }, 0],
    ['autotrading false', { autotrading: false }, 1],
    ['EA offline', { online: false }, 1],
    ['offline and AutoTrading off', { online: false, autotrading: false }, 2],
  ])('%s → %d warning card(s)', async (_n, a, n) => {
    answer = () => detail({ account: acc(a) });
    await mount(account, { id: '4' });
    expect(root.querySelectorAll('.tr-alert').length).toBe(n);
  });

  it('without engines waits for the EA; without positions has no close buttons', async () => {
    answer = () => detail({ engines: [], positions: [], commands: [] });
    await mount(account, { id: '4' });
    expect(text(root)).toContain('Menunggu data mesin dari EA.');
    expect(text(root)).toContain('Tidak ada posisi terbuka.');
    expect(root.querySelector('[data-act="call"]')).toBeNull();
    expect(text(root)).toContain('Belum ada.');
  });

  it('shows positions, guard and coloured command statuses', async () => {
    answer = () =>
      detail({ guard: `Batas ${HOSTILE}`, positions: [pos(), pos({ ticket: 2, side: 'sell', sl: 2410.5, tp: 2390, source: HOSTILE })] });
    await mount(account, { id: '4' });
    expect(text(root.querySelector('.tr-pos-line'))).toBe('#50000001 · open 2,400.30 · SL - · TP - · Manual (app)');
    expect(root.querySelector('.tr-body img')).toBeNull();
    expect(text(root.querySelector('.tr-guard'))).toBe(`Batas ${HOSTILE}`);
    expect([...root.querySelectorAll('.tr-cmd code')].map((c) => c.className)).toEqual(['up', 'dn', 'tr-warn']);
    expect(text(root)).toContain('1 posisi · -1.50');
  });

  it('closes 25 % of 0.05 lot as 0.01 and the full lots without lots', async () => {
    answer = (path) => (path.endsWith('/commands') ? { message: 'ok', command: { id: 1, status: 'queued', label: 'x' } } : detail());
    await mount(account, { id: '4' });
    (root.querySelector('[data-close]') as HTMLElement).click();
    const sheet = document.querySelector('.sheet') as HTMLElement;
    expect(text(sheet.querySelector('.sheet-title'))).toBe('Tutup #50000001 XAUUSD');
    const lots = sheet.querySelector('[name="lots"]') as HTMLInputElement;
    expect(lots.value).toBe('0.05');
    (sheet.querySelector('[data-pct="25"]') as HTMLElement).click();
    expect(lots.value).toBe('0.01');
    (sheet.querySelector('[data-pct="50"]') as HTMLElement).click();
    expect(lots.value).toBe('0.03');
    sheet.querySelector('form')?.dispatchEvent(new Event('submit', { cancelable: true }));
    await vi.advanceTimersByTimeAsync(0);
    expect(posts()[0]).toEqual({ path: '/accounts/4/commands', type: 'order_close', payload: { ticket: 50000001, lots: 0.03 } });
  });

  it.each([
    [0.05, 100, 0.05],
    [0.05, 25, 0.01],
    [0.05, 75, 0.04],
    [1, 50, 0.5],
    [0.01, 25, 0.01],
  ])('chip: %s lot × %s %% → %s', (lots, pct, want) => {
    expect(chipLots(lots, pct)).toBe(want);
  });

  it.each([
    [0.05, { ticket: 1 }],
    [0.06, { ticket: 1 }],
    [0, { ticket: 1 }],
    [0.02, { ticket: 1, lots: 0.02 }],
  ])('close %s of 0.05 sends %j', (entered, want) => {
    expect(closePayload({ ticket: 1, lots: 0.05 }, entered)).toEqual(want);
  });

  it('"Ubah SL/TP" opens empty fields for unset levels and sends 0 for empty ones', async () => {
    answer = (path) => (path.endsWith('/commands') ? { message: 'ok', command: { id: 1, status: 'queued', label: 'x' } } : detail());
    await mount(account, { id: '4' });
    (root.querySelector('[data-mod]') as HTMLElement).click();
    const sheet = document.querySelector('.sheet') as HTMLElement;
    const f = (n: string) => sheet.querySelector(`[name="${n}"]`) as HTMLInputElement;
    expect([f('sl').value, f('tp').value]).toEqual(['', '']);
    sheet.querySelector('form')?.dispatchEvent(new Event('submit', { cancelable: true }));
    await vi.advanceTimersByTimeAsync(0);
    expect(posts()[0]).toMatchObject({ type: 'order_modify', payload: { ticket: 50000001, sl: 0, tp: 0 } });
    expect([levelValue('abc'), levelValue(' '), levelValue('2390.5')]).toEqual([0, 0, 2390.5]);
  });

  it('confirms heavy actions, sends engine switches at once, and a refusal sends nothing', async () => {
    answer = (path) =>
      path.endsWith('/commands')
        ? { message: 'ok', command: { id: 1, status: 'queued', label: 'x' } }
        : detail({ positions: [pos(), pos({ ticket: 2 })] });
    await mount(account, { id: '4' });
    const sw = root.querySelector('input[data-eng="2"]') as HTMLInputElement;
    sw.checked = true;
    sw.dispatchEvent(new Event('change'));
    confirmAnswer = false;
    (root.querySelector('[data-act="call"]') as HTMLElement).click();
    await vi.advanceTimersByTimeAsync(0);
    confirmAnswer = true;
    (root.querySelector('[data-algo]') as HTMLElement).click();
    await vi.advanceTimersByTimeAsync(0);
    (root.querySelector('[data-act="stopall"]') as HTMLElement).click();
    await vi.advanceTimersByTimeAsync(0);
    expect(confirms).toEqual(['Tutup SEMUA posisi?', 'Stop Algo Trading?', 'STOP SEMUA?']);
    expect(posts().map((p) => [p.type, p.payload])).toEqual([
      ['engine_toggle', { engine: 2, on: true }],
      ['algo_stop', {}],
      ['stop_all', {}],
    ]);
  });

  it('refreshes every 5 s, replaces the content by an error card and comes back; stops when left', async () => {
    let fail = false;
    answer = () => (fail ? new ApiError('Akun tidak ditemukan.', 404) : detail());
    await mount(account, { id: '4' });
    fail = true;
    await vi.advanceTimersByTimeAsync(5000);
    expect(text(root.querySelector('.err-card'))).toBe('Akun tidak ditemukan.');
    fail = false;
    await vi.advanceTimersByTimeAsync(5000);
    expect(root.querySelector('.err-card')).toBeNull();
    const n = calls.length;
    life.dispose();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(calls.length).toBe(n);
  });
});

describe('accounts list', () => {
  it('lists cards, keeps them through a network failure, shows other failures', async () => {
    let mode: 'ok' | 'net' | 'bad' | 'none' = 'ok';
    answer = () =>
      mode === 'net'
        ? new ApiError('Tidak ada koneksi.', 0)
        : mode === 'bad'
          ? new ApiError('Server error', 500)
          : { accounts: mode === 'none' ? [] : [acc(), acc({ id: 5 })] };
    await mount(accounts);
    expect(root.querySelectorAll('.tr-acc').length).toBe(2);
    mode = 'net';
    await vi.advanceTimersByTimeAsync(10_000);
    expect(root.querySelectorAll('.tr-acc').length).toBe(2);
    mode = 'bad';
    await vi.advanceTimersByTimeAsync(10_000);
    expect(text(root.querySelector('.err-card'))).toBe('Server error');
    mode = 'none';
    await vi.advanceTimersByTimeAsync(10_000);
    expect(text(root)).toContain('Belum ada akun MT.');
    expect(root.querySelector('.tr-emptycard [data-go="ea"]')).not.toBeNull();
  });
});

describe('EA connection', () => {
  it.each([
    ['online', { online: true }, 'EA online'],
    ['reported before', { online: false }, 'EA offline'],
    ['never reported', { online: false, seen_at: null, ea_version: null }, 'menunggu EA'],
    ['came with a wrong key', { online: false, seen_at: null, ea_version: null, key_refused: true }, 'kunci EA salah'],
  ])('%s → %s', async (_n, a, want) => {
    answer = (path) => (path === '/me' ? { user: { email: 'a@b.id' } } : { accounts: [acc(a)] });
    await mount(ea);
    expect(text(root.querySelector('.tr-ea-acc .tr-state'))).toBe(want);
    const version = root.querySelector('.tr-ea-acc .muted');
    if ('ea_version' in a) expect(version).toBeNull();
    else expect(text(version)).toBe('Versi EA · platform: 2.4.1 · MT4');
  });

  it('adds an account: the toast, the row and its link key shown once on success, the backend message on refusal', async () => {
    let refuse = false;
    answer = (path) => {
      if (path === '/mt/add')
        return refuse
          ? new ApiError('Akun MT ini sudah terdaftar di akun Anda.', 409)
          : {
              message: 'Akun MT ditambahkan',
              account: acc({ id: 9, account_number: '778899', server: 'GoMarkets-Live', online: false, seen_at: null, ea_version: null }),
              link_key: 'TVK-AB12-CD34-EF56-GH78-JK90',
            };
      return path === '/me' ? { user: { email: 'a@b.id' } } : { accounts: [] };
    };
    await mount(ea);
    const f = (n: string) => root.querySelector(`[name="${n}"]`) as HTMLInputElement;
    const submit = () => root.querySelector('form')?.dispatchEvent(new Event('submit', { cancelable: true }));
    submit();
    expect(toasts).toEqual(['Nomor akun MT wajib diisi.']);
    f('account_number').value = '778899';
    f('broker').value = 'GoMarkets-Live';
    submit();
    await vi.advanceTimersByTimeAsync(0);
    expect(posts()).toEqual([{ path: '/mt/add', account_number: '778899', broker: 'GoMarkets-Live' }]);
    expect(toasts.at(-1)).toBe('Akun MT ditambahkan');
    expect(text(root.querySelector('[data-list]'))).toContain('778899 · GoMarkets-Live');
    expect(text(root.querySelector('[data-keytext]'))).toBe('TVK-AB12-CD34-EF56-GH78-JK90');
    expect(f('account_number').value).toBe('');
    refuse = true;
    f('account_number').value = '778899';
    f('broker').value = 'GoMarkets-Live';
    submit();
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts.at(-1)).toBe('Akun MT ini sudah terdaftar di akun Anda.');
    // what was typed stays
    expect(f('account_number').value).toBe('778899');
  });
});

describe('EA link key', () => {
  it('issues a new key after the confirmation and shows it once; declining sends nothing', async () => {
    answer = (path) => {
      if (path === '/accounts/4/link-key') return { message: 'Kunci EA baru dibuat.', link_key: 'TVK-ZZZZ-1111-2222-3333-4444' };
      return path === '/me' ? { user: { email: 'a@b.id' } } : { accounts: [acc()] };
    };
    await mount(ea);
    const rekey = () => (root.querySelector('[data-rekey="4"]') as HTMLButtonElement).click();
    confirmAnswer = false;
    rekey();
    await vi.advanceTimersByTimeAsync(0);
    expect(posts()).toEqual([]);
    confirmAnswer = true;
    rekey();
    await vi.advanceTimersByTimeAsync(0);
    expect(confirms.at(-1)).toBe('Buat kunci EA baru?');
    expect(posts()).toEqual([{ path: '/accounts/4/link-key' }]);
    expect(text(root.querySelector('[data-keytext]'))).toBe('TVK-ZZZZ-1111-2222-3333-4444');
    expect(text(root.querySelector('.tr-ea-key'))).toContain('5012345 · GoMarkets-Demo');
  });
});

describe('algo tab', () => {
  const list = [acc(), acc({ id: 5, account_number: '600', online: false }), acc({ id: 6, account_number: '700' })];

  it('an id not among the accounts shows the first; one account has no tabs and no global risk', async () => {
    answer = (path) => (path === '/accounts' ? { accounts: list } : detail({ account: acc({ id: Number(path.split('/').pop()) }) }));
    await mount(algo, { id: '99' });
    expect(calls.map((c) => c.path)).toEqual(['/accounts', '/accounts/4']);
    expect(root.querySelectorAll('[data-acc]').length).toBe(3);
    expect(text(root.querySelector('[data-acc="5"]'))).toBe('○ 600');
    life.dispose();
    answer = (path) => (path === '/accounts' ? { accounts: [acc()] } : detail());
    await mount(algo);
    expect(root.querySelector('[data-acc]')).toBeNull();
    expect(root.querySelector('[data-act="grisk"]')).toBeNull();
    expect(text(root)).toContain('1/2 ON');
  });

  it('global risk posts one risk command per account, each after the previous answer', async () => {
    const order: string[] = [];
    let id = 0;
    answer = async (path, opts) => {
      if (path === '/accounts') return { accounts: list };
      if (opts?.method === 'POST') {
        order.push(`start ${path}`);
        await new Promise((r) => setTimeout(r, 100));
        order.push(`end ${path}`);
        return { message: 'ok', command: { id: ++id, status: 'queued', label: 'Batas risiko' } };
      }
      if (path.startsWith('/commands/')) return { command: { id: Number(path.split('/').pop()), status: 'done', label: 'Batas risiko' } };
      return detail();
    };
    await mount(algo);
    (root.querySelector('[data-act="grisk"]') as HTMLElement).click();
    const sheet = document.querySelector('.sheet') as HTMLElement;
    expect(text(sheet)).toContain('Dikirim ke 3 akun MT sekaligus.');
    (sheet.querySelector('[name="news_pause"]') as HTMLInputElement).checked = true;
    sheet.querySelector('form')?.dispatchEvent(new Event('submit', { cancelable: true }));
    await vi.advanceTimersByTimeAsync(400);
    expect(order).toEqual([
      'start /accounts/4/commands',
      'end /accounts/4/commands',
      'start /accounts/5/commands',
      'end /accounts/5/commands',
      'start /accounts/6/commands',
      'end /accounts/6/commands',
    ]);
    expect(posts()[0]?.payload).toEqual({ daily_loss: 5, equity_stop: 20, max_lots: 1, news_pause: true });
    await vi.advanceTimersByTimeAsync(1500);
    expect(toasts.filter((t) => t.startsWith('✓ Batas risiko'))).toHaveLength(3);
  });

  it('an engine without lot shows "-" in its sheet and proposes 0.01', async () => {
    answer = (path) => (path === '/accounts' ? { accounts: [acc()] } : detail({ engines: [{ k: 3, name: 'Breakout London', on: false }] }));
    await mount(algo);
    (root.querySelector('[data-engsheet="3"]') as HTMLElement).click();
    const sheet = document.querySelector('.sheet') as HTMLElement;
    expect([...sheet.querySelectorAll('.tr-cells b')].map((b) => b.textContent)).toEqual(['0', '+0.00', '-']);
    expect((sheet.querySelector('[name="lot"]') as HTMLInputElement).value).toBe('0.01');
  });
});
