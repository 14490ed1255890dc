import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('./api', async (orig) => {
  const real = await orig<typeof import('./api')>();
  return { ...real, api: vi.fn() };
});
const ui = vi.hoisted(() => ({ lang: 'id' }));
vi.mock('./i18n', async (orig) => ({ ...(await orig<typeof import('./i18n')>()), lang: () => ui.lang }));

import { emit } from '../base/events';
import { Life } from '../base/life';
import { LIVE_CLOSE, LIVE_PROTOCOL } from '../contract/live';
import { api } from './api';
import { accountDetail, accountList, accountsLive, DETAIL_POLL_MS, LIST_POLL_MS, onAccounts, onDetail } from './live';
import { session } from './session';

const apiMock = vi.mocked(api);

class FakeSocket {
  static all: FakeSocket[] = [];
  static get last(): FakeSocket | undefined {
    return FakeSocket.all[FakeSocket.all.length - 1];
  }
  readyState = 0;
  sent: unknown[] = [];
  closed = false;
  onopen: (() => void) | null = null;
  onmessage: ((e: { data: unknown }) => void) | null = null;
  onclose: ((e: { code: number }) => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(
    readonly url: string,
    readonly protocols: string[],
  ) {
    FakeSocket.all.push(this);
  }
  send(s: string) {
    this.sent.push(JSON.parse(s));
  }
  close(code = 1000) {
    if (this.closed) return;
    this.closed = true;
    this.readyState = 3;
    this.onclose?.({ code });
  }
  open() {
    this.readyState = 1;
    this.onopen?.();
  }
  msg(m: unknown) {
    this.onmessage?.({ data: JSON.stringify(m) });
  }
}

const A = (id: number, equity: number) => ({ id, account_number: String(1000 + id), equity, online: true });
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};
let lives: Life[] = [];
const life = () => {
  const l = new Life();
  lives.push(l);
  return l;
};

beforeEach(() => {
  vi.useFakeTimers();
  FakeSocket.all = [];
  vi.stubGlobal('WebSocket', FakeSocket);
  apiMock.mockReset();
  apiMock.mockImplementation(async (path: string) =>
    path === '/accounts' ? { accounts: [A(1, 100)] } : { account: A(1, 100), positions: [] },
  );
  session.token = 'tok';
  ui.lang = 'id';
});

afterEach(() => {
  for (const l of lives) l.dispose();
  lives = [];
  emit('ov:logout');
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the account store', () => {
  it('opens one socket with the token as protocol, and takes the pushed figures instead of asking', async () => {
    const seen: number[] = [];
    onAccounts(life(), () => void accountList<{ equity: number }>().then((l) => seen.push(l[0]?.equity ?? -1)));
    onAccounts(life(), () => undefined);
    expect(FakeSocket.all).toHaveLength(1);
    const ws = FakeSocket.last as FakeSocket;
    expect(ws.url).toMatch(/^ws.*\/api\/v2\/app\/live\?lang=id$/);
    expect(ws.protocols).toEqual([LIVE_PROTOCOL, 'tok']);
    ws.open();
    ws.msg({ t: 'accounts', d: [A(1, 100), A(2, 50)] });
    ws.msg({ t: 'account', d: A(1, 120) });
    await settle();
    expect(accountsLive()).toBe(true);
    expect(seen).toEqual([100, 120]);
    expect((await accountList<{ equity: number }>()).map((a) => a.equity)).toEqual([120, 50]);
    expect(apiMock).not.toHaveBeenCalled();
    // no poll runs while the pushes come
    await vi.advanceTimersByTimeAsync(LIST_POLL_MS * 3);
    expect(apiMock).not.toHaveBeenCalled();
  });

  it('a change of interface language reopens the socket in it, and nothing said in the old one is shown', async () => {
    const seen: string[] = [];
    apiMock.mockImplementation(async () => ({ accounts: [{ ...A(1, 100), guard: 'Safe' }] }));
    onAccounts(life(), () => void accountList<{ guard: string }>().then((l) => seen.push(l[0]?.guard ?? '')));
    const first = FakeSocket.last as FakeSocket;
    first.open();
    first.msg({ t: 'accounts', d: [{ ...A(1, 100), guard: 'Aman' }] });
    await settle();
    expect(seen).toEqual(['Aman']);
    ui.lang = 'en';
    // a push still in the old language is not taken: the store asks the API in the new one
    first.msg({ t: 'account', d: { ...A(1, 100), guard: 'Aman' } });
    await settle();
    expect(first.closed).toBe(true);
    expect(seen).toEqual(['Aman', 'Safe']);
    const second = FakeSocket.last as FakeSocket;
    expect(second).not.toBe(first);
    expect(second.url).toMatch(/\?lang=en$/);
    // a screen that reads after the change gets the same
    ui.lang = 'ru';
    expect((await accountList<{ guard: string }>())[0]?.guard).toBe('Safe');
    expect((FakeSocket.last as FakeSocket).url).toMatch(/\?lang=ru$/);
  });

  it('without the socket, one shared poll: every screen gets the one answer', async () => {
    let calls = 0;
    apiMock.mockImplementation(async () => ({ accounts: [A(1, 100 + ++calls)] }));
    const got: number[][] = [[], []];
    for (const g of got) onAccounts(life(), () => void accountList<{ equity: number }>().then((l) => g.push(l[0]?.equity ?? -1)));
    (FakeSocket.last as FakeSocket).close(1006);
    await vi.advanceTimersByTimeAsync(LIST_POLL_MS);
    expect(calls).toBe(1);
    expect(got).toEqual([[101], [101]]);
  });

  it('follows the watched detail on the socket and polls it without one', async () => {
    const l = life();
    const seen: number[] = [];
    onDetail(l, 1, () => void accountDetail<{ account: { equity: number } }>(1).then((d) => seen.push(d.account.equity)));
    const ws = FakeSocket.last as FakeSocket;
    ws.open();
    expect(ws.sent).toEqual([{ watch: 1 }]);
    ws.msg({ t: 'accounts', d: [A(1, 100)] });
    ws.msg({ t: 'detail', d: { account: A(1, 130), positions: [] } });
    ws.msg({ t: 'detail', d: { account: A(9, 1), positions: [] } });
    await settle();
    expect(seen).toEqual([130]);
    l.dispose();
    expect(ws.sent).toEqual([{ watch: 1 }, { watch: null }]);

    // the socket lingers a moment after the last screen, then closes
    await vi.advanceTimersByTimeAsync(20_000);
    expect(ws.closed).toBe(true);
    onDetail(life(), 1, () => void accountDetail(1));
    (FakeSocket.last as FakeSocket).close(1006);
    await vi.advanceTimersByTimeAsync(DETAIL_POLL_MS);
    expect(apiMock).toHaveBeenCalledWith('/accounts/1');
  });

  it('does not reconnect to an ended session, and forgets everything at sign-out', async () => {
    onAccounts(life(), () => void accountList().catch(() => undefined));
    const ws = FakeSocket.last as FakeSocket;
    ws.open();
    ws.msg({ t: 'accounts', d: [A(1, 100)] });
    ws.close(LIVE_CLOSE.session);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(FakeSocket.all).toHaveLength(1);
    emit('ov:logout');
    expect(accountsLive()).toBe(false);
    await accountList();
    expect(apiMock).toHaveBeenCalledWith('/accounts');
  });
});
