import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('./api', async (orig) => ({ ...(await orig<typeof import('./api')>()), api: vi.fn() }));

import { type FakeDevice, fakeNative } from '../platform/fake';
import { api } from './api';
import { deviceKind } from './device';
import { session } from './session';
import { RAVA_TFS, ravaTfs, resetRavaTfs, setRavaTfs, syncNative, tfFromTitle, tfPass } from './tfpref';

const call = vi.mocked(api);
let dev: FakeDevice;

beforeEach(() => {
  resetRavaTfs();
  call.mockReset();
  call.mockResolvedValue({});
  session.token = null;
  session.user = null;
  session.config = null;
});
afterEach(() => dev?.restore());

describe('reading the choice', () => {
  it.each([
    ['h1,m1', undefined, ['H1']],
    ['M1', undefined, [...RAVA_TFS]],
    [' m30 , M5 ', undefined, ['M5', 'M30']],
    [null, ['H1', 'M15'], ['M15', 'H1']],
    ['', [], [...RAVA_TFS]],
    [null, undefined, [...RAVA_TFS]],
  ])('stored %j with prefs %j reads as %j', async (stored, prefs, want) => {
    dev = fakeNative();
    if (stored !== null) dev.prefs.set('ov_rava_tfs', stored);
    session.user = prefs ? { prefs: { rava_tfs: prefs } } : {};
    expect(await ravaTfs()).toEqual(want);
    dev.prefs.set('ov_rava_tfs', 'M5');
    expect(await ravaTfs()).toEqual(want); // held for the run
  });

  it('stores a change in order, tells the server and the native side, even when the server fails', async () => {
    dev = fakeNative();
    session.token = 'tok';
    call.mockRejectedValue(new Error('offline'));
    expect(await setRavaTfs(['h1', 'M5', 'D1'])).toEqual(['M5', 'H1']);
    expect(dev.prefs.get('ov_rava_tfs')).toBe('M5,H1');
    expect(call).toHaveBeenCalledWith('/me', { method: 'PUT', body: { prefs: { rava_tfs: ['M5', 'H1'] } } });
    expect(dev.calls.find((c) => c.method === 'setSession')?.arg.tfs).toBe('M5,H1');
    expect(await setRavaTfs([])).toEqual([...RAVA_TFS]);
  });
});

describe('filtering signals', () => {
  it.each([
    [{ source: 'ICT', tf: 'M15' }, ['M15'], false],
    [null, ['M15'], true],
    [{ source: 'manual', tf: 'D1' }, ['M15'], true],
    [{ source: 'rava', tf: 'm15' }, ['M15'], true],
    [{ source: 'rava', tf: 'H1' }, ['M15'], false],
    [{ source: 'RAVA', tf: 'H1' }, undefined, true],
  ])('tfPass(%j, %j) = %s', (sig, choice, want) => expect(tfPass(sig, choice)).toBe(want));

  it.each([
    ['Sinyal BUY XAUUSD (RAVA M5)', 'M5'],
    ['sinyal (rava h1) baru', 'H1'],
    ['Sinyal RAVA M5', undefined],
    ['(RAVA D1)', undefined],
    [undefined, undefined],
  ])('tfFromTitle(%j) = %s', (title, want) => expect(tfFromTitle(title)).toBe(want));
});

describe('the native session', () => {
  it('hands over the session with favourites, widget settings and the choice', async () => {
    dev = fakeNative();
    session.token = 'tok';
    session.user = { name: 'Budi', pairs: [] };
    session.config = { signal_pairs: ['EURUSD', 'XAUUSD', 'GBPUSD', 'USDJPY', 'BTCUSD'] };
    dev.prefs.set('ov_w_tf', 'H1');
    dev.prefs.set('ov_rava_tfs', 'M15');
    await syncNative();
    expect(dev.calls.filter((c) => c.method === 'setSession').map((c) => c.arg)).toEqual([
      { s: 'tok', sym: 'EURUSD', tf: 'H1', fav: 'EURUSD,XAUUSD,GBPUSD,USDJPY', tfs: 'M15', name: 'Budi', wstyle: 'dark', wtheme: 'aurora' },
    ]);
  });

  it('clears it when signed out, and swallows a failing plug-in', async () => {
    dev = fakeNative();
    await syncNative();
    expect(dev.calls.filter((c) => c.plugin === 'TavikNative').map((c) => c.method)).toEqual(['clearSession']);
    dev.restore();
    dev = fakeNative({ throwing: ['TavikNative'] });
    session.token = 'tok';
    await expect(syncNative()).resolves.toBeUndefined();
  });
});

describe('device kind', () => {
  const screenSize = (w: number, h: number) => {
    vi.spyOn(window.screen, 'width', 'get').mockReturnValue(w);
    vi.spyOn(window.screen, 'height', 'get').mockReturnValue(h);
  };
  afterEach(() => vi.restoreAllMocks());

  it.each([
    [{ deviceKind: 'tv' }, 'tv'],
    [{ deviceKind: 'tablet' }, 'tablet'],
    [{ deviceKind: 'phone' }, 'phone'],
    [{ missing: ['TavikNative'] }, 'tablet'],
    [{ throwing: ['TavikNative'] }, 'tablet'],
  ])('native %j gives %s', async (opts, want) => {
    screenSize(1280, 800);
    dev = fakeNative(opts);
    expect(await deviceKind()).toBe(want);
  });

  it.each([
    [412, 915, 'phone'],
    [600, 960, 'tablet'],
    [1920, 1080, 'tablet'],
  ])('outside the shell a %sx%s screen is a %s', async (w, h, want) => {
    screenSize(w, h);
    expect(await deviceKind()).toBe(want);
  });
});
