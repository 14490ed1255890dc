import { platform } from '../platform';
import { CONFIG } from './config';
import { type EarlyAnswer, takeEarly } from './early';
import { lang } from './i18n';
import { endSession, session, type User } from './session';
import { toast } from './ui/toast';

/** The one error kind of backend calls. `status` is 0 when no answer came. */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly data: Record<string, any> = {},
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export interface ApiOptions {
  method?: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  body?: Record<string, unknown> | unknown[];
  form?: FormData;
  query?: Record<string, string | number | boolean | undefined | null>;
  headers?: Record<string, string>;
  /** a shorter time-out than the usual one, for a caller that shares one budget across tries */
  timeoutMs?: number;
}

export type ApiAnswer = Record<string, any> & { user?: User };

export const MSG = {
  offline: 'Tidak ada koneksi internet atau server tidak terjangkau.',
  slow: 'Server lambat merespons. Coba lagi.',
  unreachable: 'Gagal menghubungi server. Coba lagi.',
  expired: 'Sesi habis, silakan masuk lagi.',
  maintenance: 'Aplikasi sedang perawatan.',
  failed: 'Terjadi kesalahan.',
  invalid: (status: number) => `Balasan server tidak valid (HTTP ${status}).`,
} as const;

export const TIMEOUT_MS = 20_000;
const FORM_TIMEOUT_MS = 60_000;
const RETRY_PAUSE_MS = 700;

function address(path: string, query: ApiOptions['query']): string {
  let url = CONFIG.base + CONFIG.api + path;
  if (query) {
    const q = new URLSearchParams();
    for (const [k, v] of Object.entries(query)) if (v !== undefined && v !== null) q.append(k, String(v));
    const s = q.toString();
    if (s) url += (url.includes('?') ? '&' : '?') + s;
  }
  return url;
}

/** The first message of `fields` ({ name: "msg" | ["msg", …] }), flattened in order. */
function firstFieldMessage(fields: unknown): string | null {
  if (!fields || typeof fields !== 'object') return null;
  for (const v of Object.values(fields as Record<string, unknown>)) {
    const list = Array.isArray(v) ? v.flat(Infinity) : [v];
    for (const m of list) if (typeof m === 'string' && m) return m;
  }
  return null;
}

const pause = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

type Outcome = { status: number; text: string } | { error: 'timeout' | 'transport' };

async function attempt(url: string, init: RequestInit, ms: number): Promise<Outcome> {
  const ctl = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    ctl.abort();
  }, ms);
  try {
    const res = await fetch(url, { ...init, signal: ctl.signal, cache: 'no-store' });
    // the time-out covers the body too: a stalled stream is as dead as no answer
    const text = await res.text();
    return { status: res.status, text };
  } catch {
    return { error: timedOut ? 'timeout' : 'transport' };
  } finally {
    clearTimeout(timer);
  }
}

/** The page's own early request as the first try: its answer, or a failure the retries take over. */
async function adopt(early: Promise<EarlyAnswer | null>, ms: number): Promise<Outcome> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<'timeout'>((res) => {
    timer = setTimeout(() => res('timeout'), ms);
  });
  try {
    const a = await Promise.race([early.then(undefined, () => null), late]);
    if (a === 'timeout') return { error: 'timeout' };
    return a && typeof a.status === 'number' && typeof a.text === 'string' ? a : { error: 'transport' };
  } finally {
    clearTimeout(timer);
  }
}

/** One backend call: JSON in and out, bearer token, retries of reads, every failure an ApiError. */
export async function apiRaw(path: string, opts: ApiOptions = {}): Promise<ApiAnswer> {
  let url = address(path, opts.query);
  const token = session.token;
  // the server writes its own messages in the interface's language
  const headers: Record<string, string> = { Accept: 'application/json', 'Accept-Language': lang(), ...opts.headers };
  if (token) headers.Authorization = `Bearer ${token}`;
  let payload: BodyInit | undefined;
  if (opts.form) payload = opts.form;
  else if (opts.body !== undefined) {
    payload = JSON.stringify(opts.body);
    headers['Content-Type'] = 'application/json';
  }
  let method: string = opts.method ?? 'GET';
  if (payload !== undefined && method === 'GET') method = 'POST';
  if (method === 'PUT' || method === 'PATCH' || method === 'DELETE') {
    url += `${url.includes('?') ? '&' : '?'}_method=${method}`;
    method = 'POST';
  }
  const tries = method === 'GET' ? 3 : 1;
  const usual = opts.form ? FORM_TIMEOUT_MS : TIMEOUT_MS;
  const ms = opts.timeoutMs && opts.timeoutMs > 0 ? Math.min(opts.timeoutMs, usual) : usual;

  // the page may have asked this already, without a session, while the code was loading
  const early = method === 'GET' && payload === undefined && !token ? takeEarly(url) : null;
  let out: Outcome = { error: 'transport' };
  for (let i = 1; i <= tries; i++) {
    out = i === 1 && early ? await adopt(early, ms) : await attempt(url, { method, headers, body: payload }, ms);
    if ('status' in out) break;
    if (i < tries) await pause(RETRY_PAUSE_MS * i);
  }
  if (!('status' in out)) {
    const offline = safeOffline();
    throw new ApiError(offline ? MSG.offline : out.error === 'timeout' ? MSG.slow : MSG.unreachable, 0);
  }

  const { status, text } = out;
  let data: Record<string, any>;
  let parsed = true;
  try {
    const v = text.trim() === '' ? {} : JSON.parse(text);
    data = v && typeof v === 'object' ? v : { value: v };
  } catch {
    parsed = false;
    data = { message: MSG.invalid(status) };
  }

  if (status === 401 && token && !path.startsWith('/auth/')) {
    // an answer to a session that has since been replaced must not end the new one
    if (session.token === token) {
      await endSession();
      // signed out from elsewhere (a password change, a removed device): the sign-in screen says why
      toast(MSG.expired, 5000);
    }
    throw new ApiError(MSG.expired, 401, data);
  }
  if (status === 503 && data.error === 'maintenance') {
    throw new ApiError(typeof data.message === 'string' && data.message ? data.message : MSG.maintenance, 503, data);
  }
  if (status < 200 || status > 299) {
    const msg = firstFieldMessage(data.fields) ?? (typeof data.message === 'string' && data.message ? data.message : MSG.failed);
    throw new ApiError(msg, status, data);
  }
  // a page from a proxy or portal in place of our JSON is not a success
  if (!parsed) throw new ApiError(MSG.invalid(status), status, data);
  if (data.user && typeof data.user === 'object' && session.token === token) session.user = data.user as User;
  return data;
}

/** Ends the session; unless silent, tells the backend first (its failures are ignored). */
export async function logout(silent = false): Promise<void> {
  if (!silent && session.token) {
    try {
      await apiRaw('/auth/logout', { method: 'POST', body: {} });
    } catch {
      /* signed out here whatever the server says */
    }
  }
  await endSession();
}

function safeOffline(): boolean {
  try {
    return !platform.network.online();
  } catch {
    return false;
  }
}

type MarketRoute = (path: string, opts: ApiOptions) => Promise<ApiAnswer> | null;
let marketRoute: MarketRoute | null = null;

/** The price hub client routes /market/quotes and /market/candles through itself. */
export function setMarketRoute(fn: MarketRoute | null): void {
  marketRoute = fn;
}

/** The call screens use: market paths merge live hub prices, everything else goes to apiRaw. */
export function api(path: string, opts: ApiOptions = {}): Promise<ApiAnswer> {
  if (marketRoute && (path === '/market/quotes' || path === '/market/candles')) {
    const r = marketRoute(path, opts);
    if (r) return r;
  }
  return apiRaw(path, opts);
}
