/*
 * Pins down how apiRaw shapes requests, retries, times out and turns answers into ApiError, and
 * how logout ends a session, all against a stubbed fetch. A test sets the answers with `replies`,
 * makes its call, then reads what was sent through `call` or unwraps the failure through
 * `rejection`. The mock, the session and the page's early answer are shared state, so the hooks
 * clean them around each test. Tests about waiting switch to fake timers before they start the
 * call, since a timer set earlier would run on the real clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeNative } from '../platform/fake';
import { ApiError, apiRaw } from './api';
import { CONFIG } from './config';
import type { EarlyAnswer } from './early';
import { session } from './session';

/**
 * 'fail' rejects as fetch does when no answer arrives, 'hang' stays open until aborted, and an
 * object is an HTTP answer with status 200 unless given.
 */
type Reply = { status?: number; body?: unknown; text?: string } | 'fail' | 'hang';

const fetchMock = vi.fn();

/** Answers fetch calls in order; the last reply repeats. */
function replies(...rs: Reply[]) {
  let i = 0;
  fetchMock.mockImplementation((_url: string, init: RequestInit) => {
    // Clamps to the last entry: with two replies, calls one, two and three get entries 0, 1 and 1.
    const r = rs[Math.min(i++, rs.length - 1)] as Reply;
    if (r === 'fail') return Promise.reject(new TypeError('Failed to fetch'));
    // Nothing but the abort signal ends this promise, so a time-out test passes only if the code
    // hands fetch a signal and fires it.
    if (r === 'hang')
      return new Promise((_res, rej) => init.signal?.addEventListener('abort', () => rej(new DOMException('aborted', 'AbortError'))));
    // `text` wins over `body`, and `??` keeps an empty text, which `||` would turn into "{}".
    const text = r.text ?? JSON.stringify(r.body ?? {});
    // A new Response for each call, because a body can be read only once and the last reply may
    // serve several calls.
    return Promise.resolve(new Response(text, { status: r.status ?? 200 }));
  });
}

/**
 * Headers are read as a plain object, so the tests depend on the exact spelling of names such as
 * 'Content-Type'.
 */
const call = (n = 0) => {
  const [url, init] = fetchMock.mock.calls[n] as [string, RequestInit];
  return { url, init, headers: init.headers as Record<string, string> };
};
const base = CONFIG.base + CONFIG.api;

/**
 * Returns the error for inspection. Wrap the call in it before moving fake timers: the handler is
 * then already attached when the call rejects, and no unhandled rejection is reported.
 */
async function rejection(p: Promise<unknown>): Promise<ApiError> {
  try {
    await p;
  } catch (e) {
    expect(e).toBeInstanceOf(ApiError);
    return e as ApiError;
  }
  // Stands outside the try, so the catch above cannot swallow it when the call unexpectedly
  // succeeds.
  throw new Error('expected the call to fail');
}

beforeEach(() => {
  vi.stubGlobal('fetch', fetchMock);
  // Clears recorded calls as well as the answers, so that call(0) is the first request of the
  // current test.
  fetchMock.mockReset();
  session.token = null;
  session.user = null;
});
afterEach(() => {
  // Fake timers left on would stall later tests that wait on real ones.
  vi.useRealTimers();
  vi.unstubAllGlobals();
  window.__tavikEarly = undefined;
});

describe('request shape', () => {
  // The query case also shows that a space becomes "+" and that an undefined value is dropped, not
  // sent as text.
  it.each([
    ['with a query', { q: 'a b', n: 1, skip: undefined }, `${base}/accounts/7?q=a+b&n=1&_method=PATCH`],
    ['without a query', undefined, `${base}/accounts/7?_method=PATCH`],
  ])('a PATCH %s goes out as POST with _method last', async (_name, query, url) => {
    replies({ body: { ok: true } });
    session.token = 'tok';
    await apiRaw('/accounts/7', { method: 'PATCH', body: { name: 'x' }, query });
    const c = call();
    expect(c.url).toBe(url);
    expect(c.init.method).toBe('POST');
    expect(c.init.body).toBe('{"name":"x"}');
    expect(c.init.cache).toBe('no-store');
    expect(c.headers).toMatchObject({ Accept: 'application/json', 'Content-Type': 'application/json', Authorization: 'Bearer tok' });
  });

  it('a GET with a body becomes a POST; a form is sent as it is, without a JSON type', async () => {
    replies({ body: {} });
    await apiRaw('/x', { body: { a: 1 } });
    expect(call(0).init.method).toBe('POST');
    const form = new FormData();
    form.append('f', 'v');
    await apiRaw('/up', { method: 'PUT', form });
    expect(call(1).url).toBe(`${base}/up?_method=PUT`);
    expect(call(1).init.body).toBe(form);
    // The type must stay unset for a form: the browser adds it together with the multipart
    // boundary, without which the server could not split the parts.
    expect(call(1).headers['Content-Type']).toBeUndefined();
    expect(call(1).headers.Authorization).toBeUndefined();
  });
});

describe('transport failures', () => {
  // Each pause is checked from both sides: nothing new at 699 ms, a second request at 700, still
  // two at 2099 and the third at 2100.
  it('a GET retries after 700 then 1400 ms and returns the third answer', async () => {
    vi.useFakeTimers();
    replies('fail', 'fail', { body: { value: 42 } });
    const p = apiRaw('/home');
    await vi.advanceTimersByTimeAsync(699);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(fetchMock).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1399);
    expect(fetchMock).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(fetchMock).toHaveBeenCalledTimes(3);
    await expect(p).resolves.toEqual({ value: 42 });
  });

  // A write may have reached the server before the connection broke, so repeating it could carry
  // it out twice.
  it('a POST that fails in transport raises at once', async () => {
    replies('fail');
    const e = await rejection(apiRaw('/orders', { method: 'POST', body: {} }));
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect([e.status, e.message]).toEqual([0, 'Gagal menghubungi server. Coba lagi.']);
  });

  // The time-out asked for can only shorten the usual one: 7000 stays 7000, while 90,000 is cut to
  // 20,000.
  it.each([
    ['20 s for a body', { method: 'POST' as const, body: {} }, 20_000],
    ['60 s for a form', { method: 'POST' as const, form: new FormData() }, 60_000],
    ['a shorter time-out asked for', { method: 'POST' as const, body: {}, timeoutMs: 7000 }, 7000],
    ['never a longer one than usual', { method: 'POST' as const, body: {}, timeoutMs: 90_000 }, 20_000],
  ])('a hung request is aborted after %s and reported as slow', async (_n, opts, ms) => {
    vi.useFakeTimers();
    replies('hang');
    const p = rejection(apiRaw('/slow', opts));
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect((call().init.signal as AbortSignal).aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const e = await p;
    expect([e.status, e.message]).toEqual([0, 'Server lambat merespons. Coba lagi.']);
  });

  // The same 'fail' reply gives the general message elsewhere; here the reported connection state
  // alone changes the wording.
  it('an offline device gets the offline message, whatever the failure', async () => {
    const dev = fakeNative();
    dev.fire('Network', 'networkStatusChange', { connected: false });
    replies('fail');
    const e = await rejection(apiRaw('/x', { method: 'POST' }));
    expect(e.message).toBe('Tidak ada koneksi internet atau server tidak terjangkau.');
    dev.restore();
  });
});

describe('answers', () => {
  // On this path a 401 means wrong credentials, not an ended session, so neither the server's
  // message nor the stored session may be replaced.
  it('a 401 on /auth/login shows the server message and keeps the session as it was', async () => {
    session.token = 'tok';
    session.user = { name: 'A' };
    replies({ status: 401, body: { message: 'Email atau kata sandi salah.' } });
    const e = await rejection(apiRaw('/auth/login', { method: 'POST', body: {} }));
    expect([e.status, e.message]).toEqual([401, 'Email atau kata sandi salah.']);
    expect(session.token).toBe('tok');
    expect(session.user).toEqual({ name: 'A' });
  });

  it('a 401 elsewhere signs out silently before raising', async () => {
    const dev = fakeNative();
    dev.secure.set('ov_token', 'tok');
    session.token = 'tok';
    session.user = { name: 'A' };
    const loggedOut = vi.fn();
    window.addEventListener('ov:logout', loggedOut);
    replies({ status: 401, body: { message: 'Token tidak dikenal.' } });
    const e = await rejection(apiRaw('/me'));
    // The message is the app's own, while the server's body stays available in `data`.
    expect([e.status, e.message, e.data]).toEqual([401, 'Sesi habis, silakan masuk lagi.', { message: 'Token tidak dikenal.' }]);
    expect(session.token).toBeNull();
    expect(session.user).toBeNull();
    expect(dev.secure.has('ov_token')).toBe(false);
    expect(loggedOut).toHaveBeenCalledOnce();
    // silent: the backend is not told
    expect(fetchMock).toHaveBeenCalledTimes(1);
    window.removeEventListener('ov:logout', loggedOut);
    dev.restore();
  });

  it('a late 401 for a replaced token does not end the new session', async () => {
    session.token = 'old';
    let answer!: (r: Response) => void;
    // Keeps the resolver, so the test decides when the answer arrives and can swap the token in
    // between.
    fetchMock.mockImplementation(() => new Promise((r) => (answer = r)));
    const p = rejection(apiRaw('/me'));
    session.token = 'new';
    // Works only because apiRaw calls fetch before its first await; otherwise `answer` would not
    // be assigned yet.
    answer(new Response('{}', { status: 401 }));
    expect((await p).status).toBe(401);
    expect(session.token).toBe('new');
  });

  // "First" follows the order of the fields, and an empty list is skipped: with email [] the
  // message comes from name.
  it.each([
    ['a message per field', { email: 'Email wajib diisi.', name: 'Nama wajib diisi.' }, 'Email wajib diisi.'],
    ['lists of messages', { email: ['Email tidak valid.', 'x'], name: ['Nama wajib diisi.'] }, 'Email tidak valid.'],
    ['an empty first list', { email: [], name: ['Nama wajib diisi.'] }, 'Nama wajib diisi.'],
  ])('a 422 with %s raises the first message', async (_n, fields, msg) => {
    replies({ status: 422, body: { message: 'Data tidak valid.', fields } });
    const e = await rejection(apiRaw('/register', { method: 'POST', body: {} }));
    expect([e.status, e.message]).toEqual([422, msg]);
    expect(e.data.fields).toEqual(fields);
  });

  it.each([
    ['a 502 with a non-JSON body', { status: 502, text: '<html>Bad Gateway</html>' }, 502, 'Balasan server tidak valid (HTTP 502).'],
    ['a 200 with a page in place of JSON', { status: 200, text: '<html>portal</html>' }, 200, 'Balasan server tidak valid (HTTP 200).'],
    [
      'a 503 for maintenance',
      { status: 503, body: { error: 'maintenance', message: 'Perawatan sampai 10:00.' } },
      503,
      'Perawatan sampai 10:00.',
    ],
    ['a 503 for maintenance without text', { status: 503, body: { error: 'maintenance' } }, 503, 'Aplikasi sedang perawatan.'],
    ['a 500 without a message', { status: 500, body: {} }, 500, 'Terjadi kesalahan.'],
    ['a 404 with a message', { status: 404, body: { message: 'Akun tidak ditemukan.' } }, 404, 'Akun tidak ditemukan.'],
  ])('%s', async (_n, reply, status, msg) => {
    replies(reply);
    const e = await rejection(apiRaw('/x'));
    expect([e.status, e.message]).toEqual([status, msg]);
    // an HTTP answer is never retried
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('any successful answer that carries a user refreshes session.user; an empty body is an empty record', async () => {
    session.token = 'tok';
    // The first answer serves the follow call and the second the DELETE, whose empty text must not
    // be treated as broken JSON.
    replies({ body: { ok: 1, user: { name: 'Budi', lang: 'en' } } }, { status: 204, text: '' });
    await apiRaw('/signals/12/follow', { method: 'POST', body: {} });
    expect(session.user).toEqual({ name: 'Budi', lang: 'en' });
    await expect(apiRaw('/x', { method: 'DELETE' })).resolves.toEqual({});
  });
});

describe("the page's early request", () => {
  /** What index.html leaves behind when it asked for `path` before the code arrived. */
  const early = (answer: Promise<EarlyAnswer | null>, path = '/config') => {
    // The address is stored in full, base included, as the tests below expect it to be matched
    // against the whole request address.
    window.__tavikEarly = { url: `${base}${path}`, answer };
  };

  it('its answer is taken over once, without a request of its own; the next call asks the server', async () => {
    early(Promise.resolve({ status: 200, text: '{"maintenance":true}' }));
    replies({ body: { maintenance: false } });
    await expect(apiRaw('/config')).resolves.toEqual({ maintenance: true });
    expect(fetchMock).not.toHaveBeenCalled();
    await expect(apiRaw('/config')).resolves.toEqual({ maintenance: false });
    expect(call().url).toBe(`${base}/config`);
  });

  it.each([
    ['a server error', { status: 500, text: '{"message":"Rusak."}' }, 500, 'Rusak.'],
    ['a page in place of JSON', { status: 200, text: '<html>portal</html>' }, 200, 'Balasan server tidak valid (HTTP 200).'],
  ])('%s in its answer fails exactly as a normal call does, and is not asked again', async (_n, answer, status, msg) => {
    early(Promise.resolve(answer));
    const e = await rejection(apiRaw('/config'));
    expect([e.status, e.message]).toEqual([status, msg]);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  // The early request counts as the first try, so the call's own request comes after the first
  // pause of 700 ms. A hung one first uses up the 20,000 ms time-out, which makes 20,700 in all.
  it.each([
    ['failed', () => Promise.resolve(null), 700],
    ['rejected', () => Promise.reject(new TypeError('Failed to fetch')), 700],
    ['hung', () => new Promise<never>(() => {}), 20_000 + 700],
  ])('when it %s, the call asks again itself and keeps its retries', async (_n, answer, after) => {
    vi.useFakeTimers();
    early(answer());
    replies({ body: { ok: 1 } });
    const p = apiRaw('/config');
    await vi.advanceTimersByTimeAsync(after - 1);
    expect(fetchMock).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await expect(p).resolves.toEqual({ ok: 1 });
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('when every try fails the message is the usual one', async () => {
    vi.useFakeTimers();
    early(Promise.resolve(null));
    replies('fail');
    const p = rejection(apiRaw('/config'));
    await vi.advanceTimersByTimeAsync(2100);
    const e = await p;
    expect([e.status, e.message]).toEqual([0, 'Gagal menghubungi server. Coba lagi.']);
    // Two and not three: the lost early answer took the first of the three tries, and the others
    // follow at 700 and 2100 ms.
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['another address', () => apiRaw('/config', { query: { v: 2 } })],
    [
      'a signed-in call',
      () => {
        // Set when the case runs, because beforeEach would clear a token set while the table is
        // built.
        session.token = 'tok';
        return apiRaw('/config');
      },
    ],
    ['a write', () => apiRaw('/config', { method: 'POST', body: {} })],
  ])('%s is not answered from it', async (_n, run) => {
    early(Promise.resolve({ status: 200, text: '{"early":1}' }));
    replies({ body: { own: 1 } });
    await expect(run()).resolves.toEqual({ own: 1 });
    // A call that does not match must leave the early answer in place, not use it up.
    expect(window.__tavikEarly).not.toBeNull();
  });
});

describe('logout', () => {
  it('tells the backend unless silent, and ignores its failure', async () => {
    const { logout } = await import('./api');
    replies('fail');
    session.token = 'tok';
    await logout();
    expect(call().url).toBe(`${base}/auth/logout`);
    expect(call().init.body).toBe('{}');
    expect(session.token).toBeNull();
    session.token = 'tok2';
    await logout(true);
    // The one request is the first logout's: as a POST it is not retried after failing, and the
    // silent logout adds none.
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });
});
