import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('./api', async (orig) => {
  const real = await orig<typeof import('./api')>();
  return { ...real, apiRaw: vi.fn() };
});

import { ApiError, api, apiRaw } from './api';
import {
  applyQuote,
  FLASH_MS,
  hubModeNow,
  hubQuote,
  hubStatus,
  liveQuotes,
  mergeQuotes,
  onHubMessage,
  SCREEN_MIN_MS,
  startHub,
  stopHub,
} from './pricehub';
import { session } from './session';

const raw = vi.mocked(apiRaw);
const T0 = Date.UTC(2026, 2, 4, 10, 0, 0); // a Wednesday morning; nothing depends on it
const sec = () => Math.floor(Date.now() / 1000);

/** A WebSocket that the test opens, feeds and closes by hand. */
class FakeSocket {
  static all: FakeSocket[] = [];
  static get last(): FakeSocket | undefined {
    return FakeSocket.all[FakeSocket.all.length - 1];
  }
  sent: string[] = [];
  closed = false;
  onopen: (() => void) | null = null;
  onmessage: ((e: { data: unknown }) => void) | null = null;
  onclose: (() => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(readonly url: string) {
    FakeSocket.all.push(this);
  }
  send(s: string) {
    this.sent.push(s);
  }
  close() {
    if (this.closed) return;
    this.closed = true;
    this.onclose?.();
  }
  open() {
    this.onopen?.();
  }
  msg(m: unknown) {
    this.onmessage?.({ data: typeof m === 'string' ? m : JSON.stringify(m) });
  }
  fail() {
    this.onerror?.();
  }
}

type HubAnswer = { status: number; body?: unknown } | Error;
let hub: { quotes: HubAnswer; candles: HubAnswer };
const fetchMock = vi.fn(async (url: string) => {
  const a = url.includes('/v1/candles') ? hub.candles : hub.quotes;
  if (a instanceof Error) throw a;
  return new Response(JSON.stringify(a.body ?? {}), { status: a.status });
});
const hubCalls = (path: string) => fetchMock.mock.calls.filter(([u]) => String(u).includes(path)).length;

let hidden = false;
function setHidden(v: boolean) {
  hidden = v;
  document.dispatchEvent(new Event('visibilitychange'));
}

/** lets pending promise callbacks (fetch answers) run */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

beforeEach(() => {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'requestAnimationFrame', 'cancelAnimationFrame'],
  });
  vi.setSystemTime(T0);
  FakeSocket.all = [];
  hub = { quotes: { status: 200, body: { ok: true, d: [] } }, candles: { status: 200, body: { ok: true, d: [] } } };
  fetchMock.mockClear();
  raw.mockReset();
  vi.stubGlobal('WebSocket', FakeSocket);
  vi.stubGlobal('fetch', fetchMock);
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
  hidden = false;
  session.config = { pricehub_url: 'https://hub.example/hub/', pricehub_tenant: 'te nant' };
  session.token = 'tok';
  document.body.innerHTML = '';
});

afterEach(() => {
  stopHub();
  vi.unstubAllGlobals();
  vi.useRealTimers();
  session.config = null;
  session.token = null;
});

describe('applying quotes', () => {
  it.each([
    [
      'compact update in milliseconds',
      (t: number) => ({ t: 'u', d: [['XAUUSD', 2650.5, 2650.8, t * 1000 + 123, 2660, 2640, 2650]] }),
      { bid: 2650.5, ask: 2650.8, high: 2660, low: 2640, open: 2650, chg: 0.02 },
    ],
    [
      'full quote item',
      (t: number) => ({ t: 'q', d: [{ s: 'XAUUSD', b: 2676.5, a: 2677, t, h: 2680, l: 2640, o: 2650, d: 2 }] }),
      { bid: 2676.5, digits: 2, chg: 1 },
    ],
  ])('stores a %s with its time in whole seconds', (_n, make, want) => {
    onHubMessage(JSON.stringify(make(sec())));
    expect(hubQuote('XAUUSD')).toMatchObject({ ...want, t: sec(), at: Date.now() });
  });

  it.each([
    ['text that is not JSON', '{nope'],
    ['another kind', { t: 'x', d: [['XAUUSD', 1, 1, 1]] }],
    ['no list', { t: 'u', d: 'XAUUSD' }],
    ['an item without bid', { t: 'q', d: [{ s: 'XAUUSD', a: 2 }] }],
  ])('ignores %s', (_n, m) => {
    onHubMessage(typeof m === 'string' ? m : JSON.stringify(m));
    expect(liveQuotes()).toEqual({});
  });

  it('computes the change from the kept open, and keeps the previous change when the open is 0', () => {
    applyQuote('EURUSD', 1.1, 1.1001, sec(), 1.12, 1.08, 1.0);
    expect(hubQuote('EURUSD')?.chg).toBe(10);
    onHubMessage(JSON.stringify({ t: 'q', d: [{ s: 'EURUSD', b: 1.2, a: 1.2, t: sec() }] }));
    expect(hubQuote('EURUSD')).toMatchObject({ bid: 1.2, chg: 20, open: 1.0 });
    onHubMessage(JSON.stringify({ t: 'q', d: [{ s: 'EURUSD', b: 1.3, a: 1.3, t: sec(), h: 1.3, l: 1, o: 0 }] }));
    expect(hubQuote('EURUSD')).toMatchObject({ bid: 1.3, chg: 20, open: 0 });
  });
});

describe('freshness and merging', () => {
  it('a quote is fresh for 20 s after arrival', () => {
    applyQuote('XAUUSD', 2650, 2651, sec());
    vi.advanceTimersByTime(19_999);
    expect(hubQuote('XAUUSD')).toBeDefined();
    expect(hubStatus().live).toBe(false); // live means an update in the last 15 s
    vi.advanceTimersByTime(1);
    expect(hubQuote('XAUUSD')).toBeUndefined();
  });

  it('never merges a quote whose source time is 16 minutes old, however recently it arrived', () => {
    applyQuote('XAUUSD', 2650, 2651, sec() - 16 * 60);
    expect(hubQuote('XAUUSD')).toBeUndefined();
    expect(mergeQuotes({ XAUUSD: { bid: 2600, ask: 2601, t: 1, chg: 0.5 } }).XAUUSD).toEqual({ bid: 2600, ask: 2601, t: 1, chg: 0.5 });
  });

  it('lays hub prices over the server record and adds hub-only symbols', () => {
    applyQuote('XAUUSD', 2650, 2651, sec(), 2660, 2600, 2600);
    applyQuote('BTCUSD', 90000, 90010, sec(), undefined, undefined, undefined, 2);
    const server = { XAUUSD: { bid: 1, ask: 2, t: 3, chg: 9, digits: 2, name: 'Gold' }, EURUSD: { bid: 1.1 } };
    expect(mergeQuotes(server)).toEqual({
      XAUUSD: { bid: 2650, ask: 2651, t: sec(), chg: 1.92, digits: 2, name: 'Gold', src: 'hub' },
      EURUSD: { bid: 1.1 },
      BTCUSD: { bid: 90000, ask: 90010, t: sec(), chg: null, digits: 2, src: 'hub' },
    });
    expect(server.XAUUSD.bid).toBe(1);
  });
});

describe('market calls through the table', () => {
  const bars = (n: number) => Array.from({ length: n }, (_, i) => ({ t: 1735000000 + i * 900, o: 1, h: 2, l: 0.5, c: 1.5 }));

  it('answers quotes with hub prices only when the backend is down and the table is filled', async () => {
    raw.mockRejectedValue(new ApiError('Gagal menghubungi server. Coba lagi.', 0));
    applyQuote('XAUUSD', 2650, 2651, sec());
    const r = await api('/market/quotes');
    expect(r.quotes).toEqual({ XAUUSD: expect.objectContaining({ bid: 2650, src: 'hub' }) });
  });

  it('raises the backend failure when the table is empty', async () => {
    raw.mockRejectedValue(new ApiError('Gagal menghubungi server. Coba lagi.', 0));
    await expect(api('/market/quotes')).rejects.toBeInstanceOf(ApiError);
  });

  it.each([
    ['19 hub candles', { status: 200, body: { ok: true, d: bars(19) } }, 'backend'],
    ['a failing hub', new Error('network'), 'backend'],
    ['a hub error status', { status: 500, body: {} }, 'backend'],
    ['an answer without ok', { status: 200, body: { ok: false, d: bars(30) } }, 'backend'],
    ['20 hub candles', { status: 200, body: { ok: true, d: bars(20) } }, 'hub'],
  ] as const)('%s: candles come from the %s', async (_n, answer, from) => {
    hub.candles = answer as HubAnswer;
    raw.mockResolvedValue({ symbol: 'XAUUSD', tf: 'H1', candles: [[1, 1, 1, 1, 1]] });
    applyQuote('XAUUSD', 2650, 2651, sec());
    const r = await api('/market/candles', { query: { symbol: 'XAUUSD', tf: 'H1' } });
    if (from === 'backend') {
      expect(r.candles).toEqual([[1, 1, 1, 1, 1]]);
      expect(raw).toHaveBeenCalledWith('/market/candles', { query: { symbol: 'XAUUSD', tf: 'H1' } });
    } else {
      expect(r).toMatchObject({ symbol: 'XAUUSD', tf: 'H1', src: 'hub', quote: expect.objectContaining({ bid: 2650 }) });
      expect(r.candles[0]).toEqual([1735000000, 1, 2, 0.5, 1.5]);
      expect(r.candles).toHaveLength(20);
      const url = new URL(String(fetchMock.mock.calls[0]?.[0]));
      expect(Object.fromEntries(url.searchParams)).toEqual({ tenant: 'te nant', symbol: 'XAUUSD', tf: 'H1', limit: '400' });
      expect(url.pathname).toBe('/hub/v1/candles');
    }
  });

  it('asks the backend for a symbol the table does not hold, and asks M15 by default', async () => {
    raw.mockResolvedValue({ candles: [] });
    await api('/market/candles', { query: { symbol: 'EURUSD' } });
    expect(fetchMock).not.toHaveBeenCalled();
    applyQuote('EURUSD', 1.1, 1.1, sec());
    hub.candles = { status: 200, body: { ok: true, d: bars(25) } };
    const r = await api('/market/candles', { query: { symbol: 'EURUSD' } });
    expect(r.tf).toBe('M15');
    expect(String(fetchMock.mock.calls[0]?.[0])).toContain('tf=M15');
  });
});

describe('stream, snapshots and reconnects', () => {
  it('streams over the socket with the subscription and stops polling while it is open', async () => {
    startHub();
    startHub();
    expect(FakeSocket.all).toHaveLength(1);
    expect(FakeSocket.last?.url).toBe('wss://hub.example/hub/v1/ws?tenant=te+nant');
    expect(hubCalls('/v1/quotes')).toBe(1); // polled once at start
    FakeSocket.last?.open();
    expect(FakeSocket.last?.sent).toEqual(['{"sub":"*"}']);
    expect(hubStatus()).toEqual({ live: false, ws: true });
    vi.advanceTimersByTime(10_000);
    expect(hubCalls('/v1/quotes')).toBe(1);
    FakeSocket.last?.msg({ t: 'u', d: [['XAUUSD', 2650, 2651, sec()]] });
    expect(hubStatus()).toEqual({ live: true, ws: true });
  });

  it('polls the hub every 2 s while the socket is down and applies the snapshot', async () => {
    hub.quotes = { status: 200, body: { ok: true, d: [{ s: 'GBPUSD', b: 1.27, a: 1.2702, t: sec() }] } };
    startHub();
    FakeSocket.last?.open();
    FakeSocket.last?.close();
    await settle();
    expect(hubCalls('/v1/quotes')).toBe(2);
    vi.advanceTimersByTime(2000);
    await settle();
    expect(hubCalls('/v1/quotes')).toBe(3);
    expect(hubQuote('GBPUSD')?.bid).toBe(1.27);
  });

  it('waits 1, 2, 4, 8, 16 and then 30 s between failed connections; the background resets it', () => {
    startHub();
    const waits: number[] = [];
    for (let i = 0; i < 8; i++) {
      const n = FakeSocket.all.length;
      FakeSocket.last?.fail();
      let waited = 0;
      while (FakeSocket.all.length === n && waited < 60_000) {
        vi.advanceTimersByTime(500);
        waited += 500;
      }
      waits.push(waited / 1000);
    }
    expect(waits).toEqual([1, 2, 4, 8, 16, 30, 30, 30]);

    setHidden(true);
    expect(FakeSocket.last?.closed).toBe(true);
    const n = FakeSocket.all.length;
    vi.advanceTimersByTime(120_000);
    expect(FakeSocket.all).toHaveLength(n);
    const polls = hubCalls('/v1/quotes');
    vi.advanceTimersByTime(10_000);
    expect(hubCalls('/v1/quotes')).toBe(polls);

    setHidden(false);
    expect(FakeSocket.all).toHaveLength(n + 1); // at once
    FakeSocket.last?.fail();
    vi.advanceTimersByTime(999);
    expect(FakeSocket.all).toHaveLength(n + 1);
    vi.advanceTimersByTime(1);
    expect(FakeSocket.all).toHaveLength(n + 2);
  });

  it('after one 403 from the snapshot it never opens a socket again and polls the backend while signed in', async () => {
    hub.quotes = { status: 403, body: { message: 'tenant' } };
    raw.mockResolvedValue({ quotes: { XAUUSD: { bid: 2640, ask: 2641, t: T0, digits: 2 }, EURUSD: { ask: 1 } } });
    startHub();
    FakeSocket.last?.open();
    await settle();
    expect(hubModeNow()).toBe('srv');
    expect(FakeSocket.last?.closed).toBe(true);
    expect(hubStatus().ws).toBe(false);

    vi.advanceTimersByTime(2000);
    await settle();
    expect(raw).toHaveBeenCalledWith('/market/quotes');
    expect(hubQuote('XAUUSD')).toMatchObject({ bid: 2640, t: T0 / 1000, digits: 2, chg: null });
    expect(hubQuote('EURUSD')).toBeUndefined();

    session.token = null;
    raw.mockClear();
    vi.advanceTimersByTime(4000);
    await settle();
    expect(raw).not.toHaveBeenCalled();

    setHidden(true);
    setHidden(false);
    vi.advanceTimersByTime(120_000);
    expect(FakeSocket.all).toHaveLength(1);
    expect(hubCalls('/v1/quotes')).toBe(1);

    fetchMock.mockClear();
    hub.candles = { status: 200, body: { ok: true, d: Array.from({ length: 30 }, (_, i) => ({ t: i, o: 1, h: 1, l: 1, c: 1 })) } };
    raw.mockResolvedValue({ candles: [] });
    await api('/market/candles', { query: { symbol: 'XAUUSD' } });
    expect(fetchMock).not.toHaveBeenCalled(); // mode "srv": candles from the backend only
  });

  it.each([
    ['an error status', { status: 500, body: {} }],
    ['a network failure', new Error('offline')],
  ])('ignores %s from the snapshot', async (_n, a) => {
    hub.quotes = a as HubAnswer;
    startHub();
    await settle();
    vi.advanceTimersByTime(2000);
    await settle();
    expect(hubModeNow()).toBe('hub');
    expect(FakeSocket.all).toHaveLength(1);
  });

  it('releases every timer, socket and listener on stop', async () => {
    startHub();
    FakeSocket.last?.fail();
    await settle();
    stopHub();
    expect(vi.getTimerCount()).toBe(0);
    setHidden(false);
    expect(FakeSocket.all).toHaveLength(1);
  });
});

describe('the screen writer', () => {
  const mark = () => {
    document.body.innerHTML = `
      <span id="px" data-px="XAUUSD"></span><span id="tvq" data-tvq="XAUUSD"></span><span id="lq" data-lq="XAUUSD"></span>
      <span id="ch" data-ch="XAUUSD"></span><span id="tvchg" data-tvchg="XAUUSD"></span><span id="other" data-px="EURUSD">-</span>`;
  };
  const el = (id: string) => document.getElementById(id) as HTMLElement;
  /** lets the writer's spacing pass and the next frame come */
  const write = () => {
    vi.advanceTimersByTime(SCREEN_MIN_MS);
    vi.advanceTimersToNextFrame();
  };

  it('writes the first tick after a quiet spell at the next frame', () => {
    mark();
    applyQuote('XAUUSD', 2650, 2651, sec());
    expect(el('px').textContent).toBe('');
    vi.advanceTimersToNextFrame();
    expect(el('px').textContent).toBe('2,650.00');
  });

  it('writes a burst once per element with the latest bid and change, and flashes it', async () => {
    mark();
    applyQuote('XAUUSD', 2650, 2651, sec(), 2660, 2600, 2600);
    vi.advanceTimersToNextFrame();
    const writes = vi.fn();
    new MutationObserver(writes).observe(document.body, { childList: true, characterData: true, subtree: true });
    for (let i = 1; i <= 50; i++) applyQuote('XAUUSD', 2650 - i, 2651, sec());
    vi.advanceTimersToNextFrame();
    expect(el('px').textContent).toBe('2,650.00'); // still spaced from the last write
    write();
    for (const id of ['px', 'tvq', 'lq']) {
      expect(el(id).textContent).toBe('2,600.00');
      expect(el(id).className).toBe('tick-dn');
    }
    expect(el('ch').textContent).toBe('0.00%'); // back at the open
    expect(el('ch').className).toBe('up');
    expect(el('tvchg').textContent).toBe('0.00%');
    expect(el('other').textContent).toBe('-');
    await Promise.resolve();
    const records = writes.mock.calls.flatMap((c) => c[0] as MutationRecord[]);
    expect(records.filter((r) => r.target === el('px') || r.target.parentNode === el('px'))).toHaveLength(1); // one write for 50 ticks
  });

  it.each([
    [2652, 'tick-up', '+2.00%', 'up'],
    [2548, 'tick-dn', '-2.00%', 'dn'],
    [2600, 'tick-dn', '0.00%', 'up'],
  ])('bid %s after 2650: flash %s, change %s marked %s', (bid, flash, chg, cls) => {
    mark();
    applyQuote('XAUUSD', 2650, 2651, sec(), 2660, 2500, 2600);
    vi.advanceTimersToNextFrame();
    applyQuote('XAUUSD', bid, bid, sec());
    write();
    expect(el('px').className).toBe(flash);
    expect(el('ch').textContent).toBe(chg);
    expect(el('ch').className).toBe(cls);
  });

  it('holds the flash for a moment, restarts it on the next change and then takes it off', () => {
    mark();
    applyQuote('XAUUSD', 2650, 2651, sec());
    vi.advanceTimersToNextFrame();
    applyQuote('XAUUSD', 2651, 2652, sec());
    write();
    expect(el('px').className).toBe('tick-up');
    vi.advanceTimersByTime(FLASH_MS - 300);
    applyQuote('XAUUSD', 2649, 2650, sec());
    vi.advanceTimersToNextFrame();
    expect(el('px').className).toBe('tick-dn');
    vi.advanceTimersByTime(FLASH_MS - 50);
    expect(el('px').className).toBe('tick-dn');
    vi.advanceTimersByTime(100);
    expect(el('px').className).toBe('');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('does not flash the first price nor an unchanged one, and writes nothing while hidden', () => {
    mark();
    applyQuote('XAUUSD', 2650, 2651, sec());
    vi.advanceTimersToNextFrame();
    expect(el('px').className).toBe('');
    expect(el('ch').textContent).toBe(''); // no open, no change
    applyQuote('XAUUSD', 2650, 2652, sec());
    write();
    expect(el('px').className).toBe('');
    hidden = true;
    applyQuote('XAUUSD', 2700, 2701, sec());
    write();
    expect(el('px').textContent).toBe('2,650.00');
  });
});
