/**
 * The one account state every screen reads: the list of linked accounts and the detail of the
 * account on screen. While a screen listens, the backend's live socket pushes each account as its EA
 * reports, so the home, the list, the detail and the EA screen show the same figures at the same
 * moment. Without the socket (not yet open, refused, network gone) the store falls back to one
 * shared poll, and screens still read the same answer. The socket stays a short while after the
 * last screen left (moving between screens does not reopen it) and closes at sign-out.
 */
import { on } from '../base/events';
import type { Life } from '../base/life';
import { LIVE_CLOSE, LIVE_PATH, LIVE_PROTOCOL } from '../contract/live';
import { api } from './api';
import { CONFIG } from './config';
import { lang } from './i18n';
import { session } from './session';

type Rec = Record<string, unknown> & { id: number | string };
type Detail = Record<string, unknown> & { account: Rec };

/** the poll used while the socket is not open: the list as the account list did, a detail as the detail did */
export const LIST_POLL_MS = 10_000;
export const DETAIL_POLL_MS = 5000;
const LINGER_MS = 15_000;

interface Entry<T> {
  data: T;
  at: number;
}

const st = {
  ws: null as WebSocket | null,
  /** the interface language the socket was opened in: the server writes its texts in it */
  lang: '',
  /** the socket delivered its first list: pushes are the source, polls stop */
  live: false,
  tries: 0,
  reconnect: undefined as ReturnType<typeof setTimeout> | undefined,
  linger: undefined as ReturnType<typeof setTimeout> | undefined,
  poll: undefined as ReturnType<typeof setInterval> | undefined,
  polls: 0,
  list: null as Entry<Rec[]> | null,
  listAsk: null as Promise<Rec[]> | null,
  details: new Map<string, Entry<Detail>>(),
  detailAsk: new Map<string, Promise<Detail>>(),
  listeners: new Set<() => void>(),
  watchers: new Map<string, Set<() => void>>(),
};

const now = () => Date.now();
const hidden = () => typeof document !== 'undefined' && document.visibilityState === 'hidden';

/**
 * The accounts: the pushed list while the socket is open, else GET /accounts, one call shared by all
 * who ask while it runs (the fallback poll asks every screen at once, so they all show one answer).
 */
export function accountList<T = Rec>(): Promise<T[]> {
  relang();
  if (st.list && st.live) return Promise.resolve(st.list.data as unknown as T[]);
  st.listAsk ??= api('/accounts')
    .then((r) => {
      const list = (Array.isArray(r.accounts) ? r.accounts : []) as Rec[];
      st.list = { data: list, at: now() };
      return list;
    })
    .finally(() => {
      st.listAsk = null;
    });
  return st.listAsk as unknown as Promise<T[]>;
}

/** One account's detail: pushed while the socket is open and the account is followed, else GET /accounts/<id>. */
export function accountDetail<T = Detail>(id: number | string): Promise<T> {
  relang();
  const k = String(id);
  const have = st.details.get(k);
  if (have && st.live) return Promise.resolve(have.data as unknown as T);
  let ask = st.detailAsk.get(k);
  if (!ask) {
    ask = api(`/accounts/${encodeURIComponent(k)}`)
      .then((r) => {
        const d = r as unknown as Detail;
        st.details.set(k, { data: d, at: now() });
        return d;
      })
      .finally(() => st.detailAsk.delete(k));
    st.detailAsk.set(k, ask);
  }
  return ask as unknown as Promise<T>;
}

/**
 * Calls `fn` whenever the accounts changed (a push, or a round of the fallback poll) while `life`
 * lasts; the screen then reads `accountList()` again.
 */
export function onAccounts(life: Life, fn: () => void): void {
  st.listeners.add(fn);
  life.add(() => {
    st.listeners.delete(fn);
    idle();
  });
  busy();
}

/** Calls `fn` whenever the account's detail changed, and follows that account on the socket while `life` lasts. */
export function onDetail(life: Life, id: number | string, fn: () => void): void {
  const k = String(id);
  let set = st.watchers.get(k);
  if (!set) st.watchers.set(k, (set = new Set()));
  set.add(fn);
  sendWatch();
  life.add(() => {
    const s = st.watchers.get(k);
    s?.delete(fn);
    if (s && !s.size) {
      st.watchers.delete(k);
      st.details.delete(k);
      sendWatch();
    }
    idle();
  });
  busy();
}

/** Whether pushes arrive now (the screens' offline marks and tests read it). */
export function accountsLive(): boolean {
  return st.live;
}

const used = () => st.listeners.size > 0 || st.watchers.size > 0;

function busy(): void {
  clearTimeout(st.linger);
  st.linger = undefined;
  connect();
  if (!st.live) startPoll();
}

function idle(): void {
  if (used()) return;
  stopPoll();
  clearTimeout(st.linger);
  st.linger = setTimeout(() => {
    st.linger = undefined;
    if (!used()) drop();
  }, LINGER_MS);
}

function tell(): void {
  for (const fn of [...st.listeners]) guard(fn);
}

function tellDetail(k: string): void {
  for (const fn of [...(st.watchers.get(k) ?? [])]) guard(fn);
}

function guard(fn: () => void): void {
  try {
    fn();
  } catch {
    /* one screen's failure never stops the others */
  }
}

// ---- the fallback poll: one timer for every screen ----

function startPoll(): void {
  if (st.poll !== undefined) return;
  st.polls = 0;
  st.poll = setInterval(() => {
    if (st.live || hidden()) return;
    st.polls += 1;
    for (const k of st.watchers.keys()) tellDetail(k);
    if ((st.polls * DETAIL_POLL_MS) % LIST_POLL_MS === 0) tell();
  }, DETAIL_POLL_MS);
}

function stopPoll(): void {
  clearInterval(st.poll);
  st.poll = undefined;
}

// ---- the socket ----

function socketUrl(): string {
  return `${CONFIG.base.replace(/^http/i, 'ws')}${CONFIG.api}${LIVE_PATH}?lang=${lang()}`;
}

/**
 * After a change of interface language the socket and what it delivered speak the old one: both go,
 * the next read asks the API in the new language and the socket reopens in it.
 */
function relang(): void {
  if (!st.ws || st.lang === lang()) return;
  drop();
  st.list = null;
  st.details.clear();
  if (used()) busy();
}

function connect(): void {
  const token = session.token;
  if (st.ws || st.reconnect !== undefined || !token || typeof WebSocket === 'undefined' || hidden()) return;
  let ws: WebSocket;
  try {
    ws = new WebSocket(socketUrl(), [LIVE_PROTOCOL, token]);
  } catch {
    retry();
    return;
  }
  st.ws = ws;
  st.lang = lang();
  ws.onopen = () => {
    st.tries = 0;
    sendWatch();
  };
  ws.onmessage = (e) => {
    if (st.ws !== ws) return;
    if (st.lang !== lang()) {
      relang();
      tell();
      return;
    }
    onMessage(e.data);
  };
  ws.onclose = (e) => {
    if (st.ws !== ws) return;
    st.ws = null;
    st.live = false;
    if (!used()) return;
    startPoll();
    // an ended session is for the next backend call to find out (a 401 signs out); no reconnect to it
    if (e.code === LIVE_CLOSE.session) {
      tell();
      return;
    }
    retry();
  };
  ws.onerror = () => {
    try {
      ws.close();
    } catch {
      /* closing already */
    }
  };
}

function retry(): void {
  if (st.reconnect !== undefined) return;
  const delay = Math.min(30_000, 1000 * 2 ** st.tries);
  st.tries += 1;
  st.reconnect = setTimeout(() => {
    st.reconnect = undefined;
    if (used()) connect();
  }, delay);
}

function drop(): void {
  const ws = st.ws;
  st.ws = null;
  st.live = false;
  clearTimeout(st.reconnect);
  st.reconnect = undefined;
  if (!ws) return;
  ws.onopen = ws.onmessage = ws.onclose = ws.onerror = null;
  try {
    ws.close();
  } catch {
    /* already closing */
  }
}

function sendWatch(): void {
  const ws = st.ws;
  if (!ws || ws.readyState !== 1) return;
  // the socket follows one detail: the one a screen opened last
  const ids = [...st.watchers.keys()];
  const last = ids[ids.length - 1];
  const id = last === undefined ? null : Number(last);
  try {
    ws.send(JSON.stringify({ watch: Number.isInteger(id) && (id as number) > 0 ? id : null }));
  } catch {
    /* a failed send ends in close */
  }
}

function onMessage(raw: unknown): void {
  let m: { t?: unknown; d?: unknown };
  try {
    m = JSON.parse(String(raw)) as typeof m;
  } catch {
    return;
  }
  if (!m || typeof m !== 'object') return;
  const at = now();
  if (m.t === 'accounts' && Array.isArray(m.d)) {
    st.list = { data: m.d as Rec[], at };
    st.live = true;
    stopPoll();
    tell();
    return;
  }
  if (m.t === 'account' && m.d && typeof m.d === 'object') {
    const rec = m.d as Rec;
    const list = st.list?.data ?? [];
    const i = list.findIndex((a) => String(a.id) === String(rec.id));
    const next = i < 0 ? [...list, rec] : list.map((a, j) => (j === i ? rec : a));
    st.list = { data: next, at };
    const k = String(rec.id);
    const d = st.details.get(k);
    // the detail's own card is this same record, so both read alike until the detail arrives
    if (d) st.details.set(k, { data: { ...d.data, account: rec }, at });
    tell();
    return;
  }
  if (m.t === 'detail' && m.d && typeof m.d === 'object') {
    const d = m.d as Detail;
    const k = String(d.account?.id);
    if (!st.watchers.has(k)) return;
    st.details.set(k, { data: d, at });
    tellDetail(k);
  }
}

/** Forgets everything at sign-out (another user may sign in next). */
function reset(): void {
  drop();
  stopPoll();
  st.list = null;
  st.details.clear();
}

if (typeof window !== 'undefined') {
  on('ov:logout', reset);
  on('ov:login', () => {
    reset();
    if (used()) busy();
  });
  document.addEventListener('visibilitychange', () => {
    if (hidden()) drop();
    else if (used()) busy();
  });
}
