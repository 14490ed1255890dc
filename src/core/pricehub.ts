/**
 * The price hub client: one quote table for the whole run, fed by the hub's WebSocket stream, by
 * hub snapshots every 2 s while the stream is down, and by the backend's own quotes for the rest of
 * the run once the hub refuses us (401/403). Every update is written straight into the price
 * elements on screen (data-px, data-tvq, data-lq for the bid; data-ch, data-tvchg for the change),
 * on the next animation frame, a burst coalesced into one write per element. The backend's /market/quotes and /market/candles
 * answers are served through the table where it is fresh (see marketRoute).
 */
import { type ApiAnswer, type ApiOptions, apiRaw, setMarketRoute } from './api';
import { CONFIG } from './config';
import { pxd } from './fmt';
import { session } from './session';

export interface Quote {
  bid: number;
  ask: number;
  /** source time, whole seconds */
  t: number;
  /** local arrival time, ms */
  at: number;
  high?: number;
  low?: number;
  open?: number;
  digits?: number;
  /** change against open in per cent, 2 decimals */
  chg: number | null;
}

/** A quote as merged into backend answers. */
export type MergedQuote = Record<string, any> & { bid: number; ask: number; t: number; chg: number | null; digits?: number; src?: 'hub' };

export type CandleRow = [number, number, number, number, number];

export const FRESH_MS = 20_000;
export const LIVE_MS = 15_000;
export const MAX_AGE_S = 15 * 60;
export const POLL_MS = 2000;
export const MIN_HUB_CANDLES = 20;
const HUB_TIMEOUT_MS = 10_000;

/**
 * Kept for the monitor screen.
 * @public
 */
export const LIVE: { q: Record<string, unknown> } = { q: {} };

const table = new Map<string, Quote>();

const st = {
  started: false,
  mode: 'hub' as 'hub' | 'srv',
  ws: null as WebSocket | null,
  wsOpen: false,
  tries: 0,
  reconnect: undefined as ReturnType<typeof setTimeout> | undefined,
  poll: undefined as ReturnType<typeof setInterval> | undefined,
  lastAt: 0,
  refusals: 0,
  onVis: null as (() => void) | null,
  /** counts stops, so that an answer arriving after one is dropped */
  gen: 0,
};

const now = () => Date.now();
const hidden = () => typeof document !== 'undefined' && document.hidden;

function hubBase(): string {
  return String(session.config?.pricehub_url || CONFIG.hub || '').replace(/\/+$/, '');
}

function hubTenant(): string {
  return String(session.config?.pricehub_tenant || CONFIG.hubTenant);
}

function hubUrl(path: string, q: Record<string, string | number> = {}): string {
  const p = new URLSearchParams({ tenant: hubTenant() });
  for (const [k, v] of Object.entries(q)) p.set(k, String(v));
  return `${hubBase()}${path}?${p}`;
}

async function hubGet(path: string, q?: Record<string, string | number>): Promise<{ status: number; data: any }> {
  const ctl = new AbortController();
  const timer = setTimeout(() => ctl.abort(), HUB_TIMEOUT_MS);
  try {
    const r = await fetch(hubUrl(path, q), { cache: 'no-store', signal: ctl.signal, headers: { Accept: 'application/json' } });
    let data: any = null;
    if (r.ok) data = await r.json();
    return { status: r.status, data };
  } finally {
    clearTimeout(timer);
  }
}

// ---- the table ------------------------------------------------------------------------------

const finite = (v: unknown): number | undefined => {
  if (v === null || v === undefined || v === '') return undefined;
  const n = Number(v);
  return Number.isFinite(n) ? n : undefined;
};

const toSec = (t: number) => (t > 1e12 ? Math.floor(t / 1000) : t);

/** One hub item into the table (and onto the screen). */
export function applyQuote(
  sym: string,
  bid: unknown,
  ask: unknown,
  time: unknown,
  high?: unknown,
  low?: unknown,
  open?: unknown,
  digits?: unknown,
): void {
  const b = finite(bid);
  if (!sym || b === undefined) return;
  const q = table.get(sym);
  const prev = q?.bid;
  const rec: Quote = q ?? { bid: b, ask: b, t: 0, at: 0, chg: null };
  rec.bid = b;
  rec.ask = finite(ask) ?? b;
  rec.t = toSec(finite(time) ?? Math.floor(now() / 1000));
  rec.at = now();
  const h = finite(high);
  if (h !== undefined) {
    rec.high = h;
    rec.low = finite(low);
    rec.open = finite(open);
  }
  const d = finite(digits);
  if (d !== undefined) rec.digits = d;
  if (rec.open) rec.chg = Math.round(((b - rec.open) / rec.open) * 10000) / 100;
  if (!q) table.set(sym, rec);
  st.lastAt = now();
  paint(sym, rec, prev);
  notify(sym, rec);
}

// ---- subscriptions ------------------------------------------------------------------------------

export type QuoteListener = (sym: string, q: Quote) => void;
const listeners = new Map<string, Set<QuoteListener>>();

/**
 * Calls `fn` with every update of `sym` ('*': of every symbol), and once at once with the quote
 * the table already holds; the returned function ends the subscription (a screen hands it to its life).
 */
export function onQuote(sym: string, fn: QuoteListener): () => void {
  let set = listeners.get(sym);
  if (!set) listeners.set(sym, (set = new Set()));
  set.add(fn);
  const have = sym === '*' ? undefined : hubQuote(sym);
  if (have) fn(sym, have);
  return () => {
    set.delete(fn);
    if (!set.size && listeners.get(sym) === set) listeners.delete(sym);
  };
}

function notify(sym: string, q: Quote): void {
  for (const key of [sym, '*']) {
    const set = listeners.get(key);
    if (!set) continue;
    for (const fn of [...set]) {
      try {
        fn(sym, q);
      } catch (e) {
        console.warn(e);
      }
    }
  }
}

/** The symbols the table holds a fresh quote for, in the order they first came. */
export function quoteSymbols(): string[] {
  return [...table.keys()].filter((s) => hubQuote(s) !== undefined);
}

function applyItem(it: any): void {
  if (!it || typeof it !== 'object') return;
  applyQuote(String(it.s ?? ''), it.b, it.a, it.t, it.h, it.l, it.o, it.d);
}

/** A WebSocket message; other kinds and text that is not JSON are ignored. */
export function onHubMessage(text: unknown): void {
  if (typeof text !== 'string') return;
  let m: any;
  try {
    m = JSON.parse(text);
  } catch {
    return;
  }
  if (!m || !Array.isArray(m.d)) return;
  if (m.t === 'u') {
    for (const u of m.d) if (Array.isArray(u)) applyQuote(String(u[0] ?? ''), u[1], u[2], u[3], u[4], u[5], u[6]);
  } else if (m.t === 'q') {
    for (const it of m.d) applyItem(it);
  }
}

export function hubQuote(sym: string): Quote | undefined {
  const q = table.get(sym);
  if (!q) return undefined;
  const n = now();
  return n - q.at < FRESH_MS && n / 1000 - q.t < MAX_AGE_S ? q : undefined;
}

export function hubStatus(): { live: boolean; ws: boolean } {
  return { live: st.lastAt > 0 && now() - st.lastAt < LIVE_MS, ws: st.wsOpen };
}

/** @public */
export function liveFresh(): boolean {
  return hubStatus().live;
}

export function hubModeNow(): 'hub' | 'srv' {
  return st.mode;
}

/** The server's quotes with every fresh hub quote laid over them; hub-only symbols are added. */
export function mergeQuotes(server: Record<string, any> | null | undefined): Record<string, MergedQuote> {
  const out: Record<string, MergedQuote> = { ...(server ?? {}) };
  for (const sym of table.keys()) {
    const q = hubQuote(sym);
    if (!q) continue;
    const base = server?.[sym] && typeof server[sym] === 'object' ? server[sym] : {};
    out[sym] = {
      ...base,
      bid: q.bid,
      ask: q.ask,
      t: q.t,
      // a hub item without an open has no change of its own: keep the server's
      chg: q.chg ?? base.chg ?? null,
      digits: q.digits ?? base.digits,
      src: 'hub',
    };
  }
  return out;
}

export function liveQuotes(): Record<string, MergedQuote> {
  return mergeQuotes({});
}

// ---- the screen writer ------------------------------------------------------------------------

/** per symbol: the latest record and the bid shown before this write's first update */
const pending = new Map<string, { q: Quote; prev: number | undefined; px?: string }>();
/**
 * The screen is written on an animation frame, and no sooner than this after the previous write:
 * a burst of ticks costs at most four renderings a second, and what is written is the latest.
 * The hub's own batches (one per 250 ms market tick) are written as they come.
 */
export const SCREEN_MIN_MS = 250;
/** the writer's frame, its spacing timer and the flash timer: part of the one quote table's client */
const writer = {
  raf: undefined as number | undefined,
  rafIsTimer: false,
  spacing: undefined as ReturnType<typeof setTimeout> | undefined,
  lastWrite: Number.NEGATIVE_INFINITY,
  unlight: undefined as ReturnType<typeof setTimeout> | undefined,
};

function paint(sym: string, q: Quote, prev: number | undefined): void {
  if (hidden()) return;
  const p = pending.get(sym);
  if (p) {
    p.q = q;
    p.px = undefined;
  } else pending.set(sym, { q, prev });
  if (writer.raf !== undefined || writer.spacing !== undefined) return;
  const wait = writer.lastWrite + SCREEN_MIN_MS - now();
  if (wait > 0) {
    writer.spacing = setTimeout(() => {
      writer.spacing = undefined;
      requestFrame();
    }, wait);
  } else requestFrame();
}

function requestFrame(): void {
  writer.rafIsTimer = typeof requestAnimationFrame !== 'function';
  writer.raf = writer.rafIsTimer ? (setTimeout(flushScreen, 16) as unknown as number) : requestAnimationFrame(flushScreen);
}

function cancelFrame(): void {
  clearTimeout(writer.unlight);
  writer.unlight = undefined;
  for (const el of lit.keys()) el.classList.remove('tick-up', 'tick-dn');
  lit.clear();
  clearTimeout(writer.spacing);
  writer.spacing = undefined;
  if (writer.raf === undefined) return;
  if (writer.rafIsTimer) clearTimeout(writer.raf);
  else cancelAnimationFrame(writer.raf);
  writer.raf = undefined;
}

const PRICE_ATTRS = ['data-px', 'data-tvq', 'data-lq'] as const;
const CHANGE_ATTRS = ['data-ch', 'data-tvchg'] as const;
const ALL_SEL = [...PRICE_ATTRS, ...CHANGE_ATTRS].map((a) => `[${a}]`).join(',');

/** Replaces an element's text, reusing its text node (no node churn, no child-list change). */
function setText(el: Element, text: string): void {
  const t = el.firstChild;
  if (t && t === el.lastChild && t.nodeType === 3) {
    if (t.nodeValue !== text) t.nodeValue = text;
  } else if (el.textContent !== text) el.textContent = text;
}

/** How long a changed price keeps its tick-up / tick-dn mark. */
export const FLASH_MS = 600;
const lit = new Map<Element, number>();

/**
 * The tick flash is a mark held for FLASH_MS and then taken off, rather than a CSS animation
 * restarted through a forced layout: with many prices ticking, running animations and forced
 * layouts cost the page far more than one class change per write.
 */
function flashEl(el: Element, cls: 'tick-up' | 'tick-dn'): void {
  el.classList.remove(cls === 'tick-up' ? 'tick-dn' : 'tick-up');
  el.classList.add(cls);
  lit.set(el, now() + FLASH_MS);
  if (writer.unlight === undefined) writer.unlight = setTimeout(unlightDue, FLASH_MS);
}

function unlightDue(): void {
  writer.unlight = undefined;
  const t = now();
  let next = Number.POSITIVE_INFINITY;
  for (const [el, until] of lit) {
    if (until <= t) {
      el.classList.remove('tick-up', 'tick-dn');
      lit.delete(el);
    } else next = Math.min(next, until);
  }
  if (lit.size) writer.unlight = setTimeout(unlightDue, Math.max(16, next - t));
}

/** Writes every pending update; the page is searched once per write, whatever the number of symbols. */
export function flushScreen(): void {
  writer.raf = undefined;
  writer.lastWrite = now();
  if (!pending.size || typeof document === 'undefined') return;
  const items = new Map(pending);
  pending.clear();
  for (const el of document.querySelectorAll(ALL_SEL)) {
    for (const attr of PRICE_ATTRS) {
      const sym = el.getAttribute(attr);
      const p = sym === null ? undefined : items.get(sym);
      if (!p) continue;
      p.px ??= pxd(p.q.bid);
      setText(el, p.px);
      if (p.prev !== undefined && p.prev !== p.q.bid) flashEl(el, p.q.bid > p.prev ? 'tick-up' : 'tick-dn');
      break;
    }
    for (const attr of CHANGE_ATTRS) {
      const sym = el.getAttribute(attr);
      const chg = sym === null ? undefined : items.get(sym)?.q.chg;
      if (chg === null || chg === undefined) continue;
      setText(el, `${chg > 0 ? '+' : ''}${chg.toFixed(2)}%`);
      el.classList.toggle('up', chg >= 0);
      el.classList.toggle('dn', chg < 0);
      break;
    }
  }
}

// ---- snapshots, socket, reconnects --------------------------------------------------------------

async function pollOnce(): Promise<void> {
  if (hidden()) return;
  const gen = st.gen;
  if (st.mode === 'srv') {
    if (!session.token) return;
    try {
      const r = await apiRaw('/market/quotes');
      if (gen !== st.gen) return;
      const quotes = r?.quotes && typeof r.quotes === 'object' ? r.quotes : {};
      for (const [sym, v] of Object.entries<any>(quotes)) {
        const bid = finite(v?.bid);
        if (bid === undefined) continue;
        const q = table.get(sym);
        const prev = q?.bid;
        const rec: Quote = q ?? { bid, ask: bid, t: 0, at: 0, chg: null };
        rec.bid = bid;
        rec.ask = finite(v.ask) ?? bid;
        const t = finite(v.t);
        rec.t = t === undefined ? Math.floor(now() / 1000) : toSec(t);
        rec.at = now();
        rec.chg = finite(v.chg) ?? rec.chg;
        rec.digits = finite(v.digits) ?? rec.digits;
        if (!q) table.set(sym, rec);
        st.lastAt = now();
        paint(sym, rec, prev);
        notify(sym, rec);
      }
    } catch {
      /* the next poll tries again */
    }
    return;
  }
  try {
    const { status, data } = await hubGet('/v1/quotes');
    if (gen !== st.gen) return;
    if (status === 401 || status === 403) {
      refused();
      return;
    }
    if (status < 200 || status > 299 || !data?.ok) return;
    st.refusals = 0;
    if (Array.isArray(data.d)) for (const it of data.d) applyItem(it);
  } catch {
    /* network: the next poll tries again */
  }
}

function refused(): void {
  st.refusals++;
  st.mode = 'srv';
  clearTimeout(st.reconnect);
  st.reconnect = undefined;
  dropSocket();
  // the socket may have stopped the polling: the backend is polled from now on
  startPolling();
}

function startPolling(): void {
  if (st.poll !== undefined) return;
  void pollOnce();
  st.poll = setInterval(() => void pollOnce(), POLL_MS);
}

function stopPolling(): void {
  if (st.poll !== undefined) clearInterval(st.poll);
  st.poll = undefined;
}

/** Closes the socket without the close handling (no polling, no reconnect). */
function dropSocket(): void {
  const ws = st.ws;
  st.ws = null;
  st.wsOpen = false;
  if (!ws) return;
  ws.onopen = ws.onmessage = ws.onclose = ws.onerror = null;
  try {
    ws.close();
  } catch {
    /* already closing */
  }
}

function connect(): void {
  if (st.mode === 'srv' || st.ws || hidden()) return;
  const base = hubBase();
  if (!base || typeof WebSocket === 'undefined') return;
  let ws: WebSocket;
  try {
    ws = new WebSocket(`${base.replace(/^http/i, 'ws')}/v1/ws?${new URLSearchParams({ tenant: hubTenant() })}`);
  } catch {
    scheduleReconnect();
    return;
  }
  st.ws = ws;
  ws.onopen = () => {
    st.wsOpen = true;
    st.tries = 0;
    stopPolling();
    try {
      ws.send(JSON.stringify({ sub: '*' }));
    } catch {
      /* a failed send ends in close */
    }
  };
  ws.onmessage = (e) => onHubMessage(e.data);
  ws.onclose = () => {
    if (st.ws !== ws) return;
    st.ws = null;
    st.wsOpen = false;
    startPolling();
    scheduleReconnect();
  };
  ws.onerror = () => {
    try {
      ws.close();
    } catch {
      /* closing already */
    }
  };
}

function scheduleReconnect(): void {
  if (st.reconnect !== undefined || st.mode === 'srv') return;
  const delay = Math.min(30_000, 1000 * 2 ** st.tries);
  st.tries++;
  st.reconnect = setTimeout(() => {
    st.reconnect = undefined;
    connect();
  }, delay);
}

function onVisibility(): void {
  if (hidden()) {
    stopPolling();
    clearTimeout(st.reconnect);
    st.reconnect = undefined;
    dropSocket();
    pending.clear();
    cancelFrame();
    return;
  }
  st.tries = 0;
  clearTimeout(st.reconnect);
  st.reconnect = undefined;
  startPolling();
  connect();
}

// ---- backend market calls through the table ------------------------------------------------------

async function marketQuotes(opts: ApiOptions): Promise<ApiAnswer> {
  let ans: ApiAnswer;
  try {
    ans = await apiRaw('/market/quotes', opts);
  } catch (e) {
    if (!table.size) throw e;
    ans = {};
  }
  return { ...ans, quotes: mergeQuotes(ans?.quotes) };
}

async function marketCandles(opts: ApiOptions): Promise<ApiAnswer> {
  const q = opts.query ?? {};
  const sym = q.symbol === undefined || q.symbol === null ? '' : String(q.symbol);
  if (st.mode === 'hub' && sym && table.has(sym)) {
    const tf = q.tf === undefined || q.tf === null || q.tf === '' ? 'M15' : String(q.tf);
    try {
      const { status, data } = await hubGet('/v1/candles', { symbol: sym, tf, limit: 400 });
      if (status >= 200 && status < 300 && data?.ok && Array.isArray(data.d)) {
        const candles: CandleRow[] = [];
        for (const c of data.d) {
          const row = [finite(c?.t), finite(c?.o), finite(c?.h), finite(c?.l), finite(c?.c)];
          if (row.every((v) => v !== undefined)) candles.push([toSec(row[0] as number), row[1], row[2], row[3], row[4]] as CandleRow);
        }
        if (candles.length >= MIN_HUB_CANDLES) return { symbol: sym, tf: q.tf ?? tf, candles, src: 'hub', quote: liveQuotes()[sym] };
      }
    } catch {
      /* the backend answers instead */
    }
  }
  return apiRaw('/market/candles', opts);
}

function marketRoute(path: string, opts: ApiOptions): Promise<ApiAnswer> | null {
  if (path === '/market/quotes') return marketQuotes(opts);
  if (path === '/market/candles') return marketCandles(opts);
  return null;
}

setMarketRoute(marketRoute);

// ---- start and stop ---------------------------------------------------------------------------------

/** Starts the client once per run. */
export function startHub(): void {
  if (st.started) return;
  st.started = true;
  setMarketRoute(marketRoute);
  if (typeof document !== 'undefined') {
    st.onVis = onVisibility;
    document.addEventListener('visibilitychange', st.onVis);
  }
  startPolling();
  connect();
}

/** the same start under its other name
 * @alias
 * @public
 */
export const liveStart = startHub;

/** Stops everything the client started and forgets the table (tests, and the end of a run). */
export function stopHub(): void {
  stopPolling();
  clearTimeout(st.reconnect);
  st.reconnect = undefined;
  dropSocket();
  if (st.onVis && typeof document !== 'undefined') document.removeEventListener('visibilitychange', st.onVis);
  st.onVis = null;
  cancelFrame();
  writer.lastWrite = Number.NEGATIVE_INFINITY;
  pending.clear();
  table.clear();
  Object.assign(st, { started: false, mode: 'hub', tries: 0, lastAt: 0, refusals: 0, gen: st.gen + 1 });
}
