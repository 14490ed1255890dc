import { atr14, PULSE_HTF, type Pulse, type Row } from '../../src/market';
import type { Ctx } from '../context';
import { storeOf } from '../db/kysely';
import { type NewSignal, type StoredSignal, signalsRepo } from '../db/signals';
import { MARKET_MODEL } from '../market/factors';
import { inWeekend, weekendAround } from '../market/path';
import { pulseOf, stateScore } from '../market/pulse-of';
import { SIGNAL_PAIRS, SYMBOL_MAP } from '../market/symbols';
import { asSim, type Candle, type SimMarket, TF_SEC, type Timeframe } from '../market/types';
import { bookedPips, type Followed, followStep, reachedOf, stopAfter } from './follow';
import { ROWS, seriesOf, setupAt } from './setup';

import type { SignalEngine, SignalRow } from './types';

/** Timeframes the engine publishes on. */
export const SIGNAL_TFS = ['M5', 'M15', 'M30', 'H1'] as const satisfies readonly Timeframe[];
/** Timeframes scored in the RAVA state. */
export const STATE_TFS = ['M15', 'M30', 'H1'] as const satisfies readonly Timeframe[];

/** How long a signal is followed before it expires. */
export const LIFE: Record<string, number> = { M5: 4 * 3600, M15: 8 * 3600, M30: 16 * 3600, H1: 32 * 3600 };
/** A pending entry must fill within this many bars. */
const FILL_BARS = 3;
/** Bars to wait after a signal ended before the next one on the same symbol and timeframe. */
const COOLDOWN_BARS = 4;
const HISTORY_DAYS = 90;
/** M5 publishes the most: its back-filled history covers the last week only, which keeps the first start quick */
const HISTORY_DAYS_TF: Partial<Record<Timeframe, number>> = { M5: 7 };
/** a back-fill slice runs this long before it lets the event loop breathe */
const SLICE_MS = 25;
const START_DELAY_MS = 1000;
const LIVE_CATCH_UP = 86400;
/** entry below (buy) or above (sell) the close, in ATRs: the signal waits for a small pullback */
const PULLBACK = 0.1;
const SL_ATR = 1.5;
const TP_ATR = [1, 2, 3] as const;

type DbSignal = StoredSignal;

export interface SignalService extends SignalEngine {
  get(id: number): Promise<SignalRow | undefined>;
  recent(limit: number): Promise<SignalRow[]>;
  /** resolves once the history is back-filled */
  ready(): Promise<void>;
  /** publishes a signal now at the current price (dev controls) */
  publishNow(symbol: string, tf: Timeframe, side: 'buy' | 'sell'): Promise<SignalRow>;
  /** sets a signal's status by hand (dev controls); undefined when there is no such signal */
  setStatus(id: number, status: SignalRow['status']): Promise<SignalRow | undefined>;
  /** RAVA state of one symbol, its direction from the running signals as last read */
  state(symbol: string): RavaState | null;
  /** RAVA states of these symbols, the running signals read now; unknown names are left out */
  states(symbols: readonly string[]): Promise<Record<string, RavaState>>;
  /** runs one round of scanning and following at the current time; nothing while paused */
  tick(): Promise<void>;
  /**
   * Pauses or resumes the live rounds (dev controls): while paused nothing is published and no
   * running signal changes status, so a screen's content holds still; once resumed the next
   * round catches up as after a restart. Answers, once a round under way has ended, whether the
   * engine is paused now.
   */
  pause(on: boolean): Promise<boolean>;
}

export interface RavaState {
  direction: 'buy' | 'sell' | 'wait';
  source: 'signal' | 'rava';
  tfs: Record<string, { score: number }>;
}

export function asService(e: SignalEngine): SignalService {
  if (!('publishNow' in e)) throw new Error('the signal engine is required here');
  return e as SignalService;
}

const toRow = (c: Candle): Row => [c.t, c.o, c.h, c.l, c.c];
const roundTo = (x: number, d: number) => Math.round(x * 10 ** d) / 10 ** d;
const cents = (x: number) => Math.round(x * 100) / 100;

function reasonText(side: 'buy' | 'sell', tf: string, p: Pulse, entry: string): string {
  const up = side === 'buy';
  const htf = PULSE_HTF[tf] ?? 'H4';
  const parts = [
    `${up ? 'Tren naik' : 'Tren turun'} di ${tf}: EMA 9/21/50 tersusun ${up ? 'naik' : 'turun'}`,
    `${htf} ${p.htf === (up ? 1 : -1) ? 'searah' : 'netral'}`,
    `RSI 14 di ${p.rsi.toFixed(1)}`,
  ];
  if (p.atrHi) parts.push('volatilitas di atas rata-rata');
  return `${parts.join(', ')}. Entry menunggu pullback ke ${entry}; SL ${String(SL_ATR).replace('.', ',')} ATR, TP bertahap 1-2-3 ATR. Skor ${p.score}.`;
}

/** The RAVA signal engine: scans closed bars, publishes setups and follows them to their outcome. */
export function createSignals(ctx: Pick<Ctx, 'db' | 'settings' | 'clock' | 'market' | 'log'>): SignalService {
  const repo = signalsRepo(storeOf(ctx.db));
  const market: SimMarket = asSim(ctx.market);
  const allOpen = ctx.settings.market === 'always';
  const listeners = new Set<(s: SignalRow, kind: 'new' | 'update') => void>();
  let timer: ReturnType<typeof setInterval> | null = null;
  let stopped = false;
  let paused = false;
  let filled = false;
  let readyP: Promise<void> | null = null;
  let delay: ReturnType<typeof setTimeout> | null = null;
  const scoreCache = new Map<string, { at: number; tfs: Record<string, { score: number }>; mean: number }>();
  // readers that keep figures summed from the stored signals compare this to know they are stale;
  // it moves once a write has landed, so a figure summed meanwhile is never kept under the new value
  let revision = 0;

  /** the newest running signal's side per symbol, as last read: what the RAVA direction follows */
  let openSides = new Map<string, 'buy' | 'sell'>();
  const readOpen = async () => {
    openSides = await repo.openSides();
  };

  // every write to the stored signals goes one at a time: a round, a dev change and the back-fill's
  // commit never interleave, so none of them writes back a row another has moved on meanwhile
  let chain: Promise<unknown> = Promise.resolve();
  function exclusive<T>(fn: () => Promise<T>): Promise<T> {
    const run = chain.then(fn, fn);
    chain = run.catch(() => {});
    return run;
  }

  // the stored history belongs to one price path: another seed or market mode starts it afresh
  // (and so does a change in how results are booked or prices are made: the suffixes name the accounting and the market model)
  const pathKey = `${ctx.settings.seed}|${ctx.settings.market}|legs|${MARKET_MODEL}`;
  const claimed = exclusive(async () => {
    await repo.claimPath(pathKey);
    await readOpen();
  });
  // reads wait for the check too, so none of them sees a history about to be dropped
  const checked = claimed.catch((e) => ctx.log.error({ err: { message: (e as Error).message } }, 'signal history check failed'));

  const nowS = () => Math.floor(ctx.clock.now() / 1000);
  const always = (symbol: string) => allOpen || SYMBOL_MAP.get(symbol)?.kind === 'crypto';

  function emit(s: SignalRow, kind: 'new' | 'update') {
    for (const fn of listeners) {
      try {
        fn(s, kind);
      } catch (e) {
        ctx.log.error({ err: { message: (e as Error).message } }, 'signal listener failed');
      }
    }
  }

  function pipUsd01(symbol: string, sec: number): number {
    const spec = SYMBOL_MAP.get(symbol);
    if (!spec) return 0.1;
    let v = spec.contract * 0.01 * spec.pip;
    if (spec.quoteCcy === 'self') v /= market.priceAt(symbol, sec);
    else if (spec.quoteCcy !== 'usd') v /= market.priceAt(spec.quoteCcy, sec);
    return Math.round(v * 10000) / 10000;
  }

  function build(
    symbol: string,
    tf: Timeframe,
    side: 'buy' | 'sell',
    close: number,
    atr: number,
    created: number,
    score: number,
    reason: (entry: string) => string,
    pending: boolean,
  ): NewSignal {
    const spec = SYMBOL_MAP.get(symbol);
    const d = spec?.digits ?? 5;
    const s = side === 'buy' ? 1 : -1;
    const entry = roundTo(pending ? close - s * PULLBACK * atr : close, d);
    const sl = roundTo(entry - s * SL_ATR * atr, d);
    const [t1, t2, t3] = TP_ATR.map((k) => roundTo(entry + s * k * atr, d)) as [number, number, number];
    return {
      symbol,
      tf,
      side,
      entry,
      sl,
      tp1: t1,
      tp2: t2,
      tp3: t3,
      score: s * score,
      reason: reason(entry.toFixed(d)),
      status: pending ? 'pending' : 'active',
      source: 'rava',
      created_at: created,
      activated_at: pending ? null : created,
      closed_at: null,
      result_pips: null,
      result_usd01: null,
      pip_usd01: pipUsd01(symbol, created),
      following: 1,
      stop: sl,
      expires_at: created + (LIFE[tf] ?? 6 * 3600),
      checked_at: created,
    };
  }

  function toFollowed(s: NewSignal): Followed {
    return {
      side: s.side,
      entry: s.entry,
      sl: s.sl,
      tp1: s.tp1,
      tp2: s.tp2,
      tp3: s.tp3,
      pip: SYMBOL_MAP.get(s.symbol)?.pip ?? 0.0001,
      status: s.status,
      stop: s.stop,
      following: s.following === 1,
      created_at: s.created_at,
      activated_at: s.activated_at,
      closed_at: s.closed_at,
      result_pips: s.result_pips,
      fill_until: s.created_at + FILL_BARS * (TF_SEC[s.tf as Timeframe] ?? 300),
      expires_at: s.expires_at,
    };
  }

  function applyFollowed(s: NewSignal, f: Followed, checked: number): void {
    s.status = f.status;
    s.stop = f.stop;
    s.following = f.following ? 1 : 0;
    s.activated_at = f.activated_at;
    s.closed_at = f.closed_at;
    s.result_pips = f.result_pips;
    s.result_usd01 = f.result_pips === null ? null : cents(f.result_pips * s.pip_usd01);
    s.checked_at = checked;
  }

  /**
   * Follows a signal on the path from second `from` to `to` (inclusive). Calls `onChange` after
   * each status change. Returns the last second looked at.
   */
  function follow(s: NewSignal, from: number, to: number, onChange?: () => void): number {
    const f = toFollowed(s);
    const open = always(s.symbol);
    let n = from;
    for (; n <= to && f.following; n++) {
      if (!open && inWeekend(n)) {
        // nothing trades over the weekend; a signal whose life ends in it expires on time at the last price
        const [closeAt, reopen] = weekendAround(n);
        const due = f.status === 'pending' ? Math.min(f.fill_until, f.expires_at) : f.expires_at;
        if (due < reopen && due <= to) {
          const at = Math.max(n, due);
          if (followStep(f, at, market.priceAt(s.symbol, closeAt - 1))) {
            applyFollowed(s, f, at);
            onChange?.();
          }
          n = at;
          continue;
        }
        n = reopen - 1;
        continue;
      }
      if (followStep(f, n, market.priceAt(s.symbol, n))) {
        applyFollowed(s, f, n);
        onChange?.();
      }
    }
    const last = Math.min(n - 1, to);
    applyFollowed(s, f, Math.max(last, s.checked_at));
    return last;
  }

  /**
   * Scans the bars of one symbol and timeframe that close in (from, to] and returns the signals they
   * publish, each followed up to `now`. `blockedUntil` is when the last signal there stops blocking.
   * A generator: it yields now and then so that a long back-fill can give way to requests.
   */
  function* scan(
    symbol: string,
    tf: Timeframe,
    from: number,
    to: number,
    now: number,
    blockedUntil: number,
    out: NewSignal[],
  ): Generator<void, void> {
    const len = TF_SEC[tf];
    const htf = (PULSE_HTF[tf] ?? 'H4') as Timeframe;
    const hlen = TF_SEC[htf];
    const warm = (ROWS + 20) * len + 3 * 86400;
    const hfrom = from - 130 * hlen - 3 * 86400;
    // build the bars a day at a time (they are cached), then read them in one go
    for (let t = Math.min(from - warm, hfrom); t < to; t += 86400) {
      const end = Math.min(t + 86400, to) - 1;
      if (t + 86400 > from - warm) market.candlesBetween(symbol, tf, t, end);
      if (t + 86400 > hfrom) market.candlesBetween(symbol, htf, t, end);
      yield;
    }
    const bars = market.candlesBetween(symbol, tf, from - warm, to - len).filter((b) => b.t + len <= to);
    const hbars = market.candlesBetween(symbol, htf, hfrom, to - hlen).filter((b) => b.t + hlen <= to);
    const series = seriesOf(bars.map(toRow), hbars.map(toRow));
    const closes = bars.map((b) => b.c);
    let j = 0;
    let mark = performance.now();
    for (let i = 0; i < bars.length; i++) {
      const tc = (bars[i] as Candle).t + len;
      while (j < hbars.length && (hbars[j] as Candle).t + hlen <= tc) j++;
      if (tc <= from || i < 60 || tc < blockedUntil) continue;
      const c = closes[i] as number;
      const setup = setupAt(series, i, j, len, tc, tf);
      if (performance.now() - mark > SLICE_MS) {
        yield;
        mark = performance.now();
      }
      if (!setup) continue;
      const { dir, pulse: p } = setup;
      const atr = atr14(bars.slice(Math.max(0, i - 59), i + 1)).at(-1) ?? 0;
      if (!(atr > 0)) continue;
      const side = dir === 1 ? 'buy' : 'sell';
      const sig = build(symbol, tf, side, c, atr, tc, p.score, (e) => reasonText(side, tf, p, e), true);
      follow(sig, tc + 1, now);
      out.push(sig);
      blockedUntil = sig.following ? Number.POSITIVE_INFINITY : (sig.closed_at ?? tc) + COOLDOWN_BARS * len;
    }
  }

  function runSync(g: Generator<void, void>): void {
    while (!g.next().done) {
      /* run to the end */
    }
  }

  async function blockedUntilOf(symbol: string, tf: Timeframe): Promise<number> {
    const last = await repo.lastOf(symbol, tf, 'rava');
    if (!last) return 0;
    if (last.following) return Number.POSITIVE_INFINITY;
    return (last.closed_at ?? last.created_at) + COOLDOWN_BARS * TF_SEC[tf];
  }

  async function insert(s: NewSignal): Promise<DbSignal> {
    const id = await repo.insert(s);
    revision++;
    return { ...s, id };
  }

  function historyStart(now: number, tf: Timeframe): number {
    return Math.floor((now - (HISTORY_DAYS_TF[tf] ?? HISTORY_DAYS) * 86400) / 86400) * 86400;
  }

  /** Back-fills missing history (first start, or time the server was down), one pair at a time. */
  async function backfill(): Promise<void> {
    await claimed;
    const pending: NewSignal[] = [];
    const cursors: [string, Timeframe, number][] = [];
    for (const symbol of SIGNAL_PAIRS)
      for (const tf of SIGNAL_TFS) {
        if (stopped) return;
        const now = nowS();
        const start = historyStart(now, tf);
        const cur = (await repo.cursor(symbol, tf)) ?? 0;
        const from = Math.max(cur, start);
        if (from >= now) continue;
        const g = scan(symbol, tf, from, now, now, cur >= start ? await blockedUntilOf(symbol, tf) : 0, pending);
        for (;;) {
          if (stopped) return;
          if (g.next().done) break;
          await new Promise((r) => setImmediate(r));
        }
        cursors.push([symbol, tf, now]);
      }
    if (stopped) return;
    pending.sort((a, b) => a.created_at - b.created_at);
    await exclusive(async () => {
      await repo.addHistory(pending, cursors);
      revision++;
      await readOpen();
    });
    filled = true;
  }

  /** One live round: publish on bars that just closed, follow the running signals to now. */
  async function round(): Promise<void> {
    if (paused) return;
    const now = nowS();
    for (const symbol of SIGNAL_PAIRS)
      for (const tf of SIGNAL_TFS) {
        const len = TF_SEC[tf];
        const lastClose = Math.floor(now / len) * len;
        const cur = (await repo.cursor(symbol, tf)) ?? historyStart(now, tf);
        if (lastClose <= cur) continue;
        // a clock pushed far ahead (dev controls) catches up one day at most: a round must stay short
        const from = Math.max(cur, historyStart(now, tf), now - LIVE_CATCH_UP);
        const found: NewSignal[] = [];
        runSync(scan(symbol, tf, from, now, now, await blockedUntilOf(symbol, tf), found));
        for (const s of found) {
          const row = await insert(s);
          emit(row, 'new');
        }
        await repo.setCursor(symbol, tf, now);
      }
    for (const row of await repo.following()) {
      if (row.checked_at >= now) continue;
      const s: DbSignal = { ...row };
      const before = s.status;
      // every status passed on the way is stored and announced in turn
      const steps: DbSignal[] = [];
      follow(s, row.checked_at + 1, now, () => steps.push({ ...s }));
      for (const step of steps) {
        await repo.update(step);
        revision++;
        emit({ ...step }, 'update');
      }
      if (s.status !== before || s.following !== row.following) {
        await repo.update(s);
        revision++;
      } else if (now - row.checked_at >= 30) await repo.checked(now, s.id);
    }
    // also picks up signals written by anyone else meanwhile
    await readOpen();
  }

  /** The pulse scores of one symbol, kept 10 s: they move with the bars, not with every ask. */
  function scores(symbol: string): { tfs: Record<string, { score: number }>; mean: number } {
    const now = ctx.clock.now();
    const hit = scoreCache.get(symbol);
    if (hit && now - hit.at < 10000) return hit;
    const tfs: Record<string, { score: number }> = {};
    let sum = 0;
    for (const tf of STATE_TFS) {
      const p = pulseOf(market, symbol, tf, now);
      const score = stateScore(p);
      tfs[tf] = { score };
      sum += score;
    }
    const got = { at: now, tfs, mean: sum / STATE_TFS.length };
    scoreCache.set(symbol, got);
    return got;
  }

  function state(symbol: string): RavaState | null {
    if (!SYMBOL_MAP.has(symbol)) return null;
    const { tfs, mean } = scores(symbol);
    const side = openSides.get(symbol);
    return side
      ? { direction: side, source: 'signal', tfs }
      : { direction: mean >= 4 ? 'buy' : mean <= -4 ? 'sell' : 'wait', source: 'rava', tfs };
  }

  let roundBusy = false;
  const service: SignalService = {
    start() {
      stopped = false;
      if (timer) return;
      // the back-fill waits a moment: a server that is opened and closed at once never pays for it
      delay = setTimeout(() => {
        readyP ??= backfill();
        readyP.catch((e) => ctx.log.error({ err: { message: (e as Error).message } }, 'signal back-fill failed'));
      }, START_DELAY_MS);
      delay.unref?.();
      timer = setInterval(() => {
        // a round that outlasts the period is not joined by the next one
        if (!filled || roundBusy) return;
        roundBusy = true;
        service
          .tick()
          .catch((e) => ctx.log.error({ err: { message: (e as Error).message } }, 'signal round failed'))
          .finally(() => {
            roundBusy = false;
          });
      }, 1000);
      timer.unref?.();
    },
    stop() {
      stopped = true;
      if (delay) clearTimeout(delay);
      if (timer) clearInterval(timer);
      timer = null;
    },
    ready() {
      readyP ??= backfill();
      return readyP;
    },
    tick: () => exclusive(round),
    async pause(on) {
      paused = on;
      // a round already under way finishes first: nothing moves once this answers
      await exclusive(async () => {});
      return paused;
    },
    onSignal(fn) {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
    get: async (id) => {
      await checked;
      return repo.get(id);
    },
    recent: async (limit) => {
      await checked;
      return repo.recent(Math.max(0, Math.floor(limit)));
    },
    revision: () => revision,
    state,
    async states(symbols) {
      await checked;
      openSides = await repo.openSides();
      const out: Record<string, RavaState> = {};
      for (const s of symbols) {
        const st = state(s);
        if (st) out[s] = st;
      }
      return out;
    },
    publishNow(symbol, tf, side) {
      return exclusive(async () => {
        const now = nowS();
        const bars = market.candles(symbol, tf, 60);
        const atr = atr14(bars).at(-1) ?? 0;
        const price = market.priceAt(symbol, now);
        const sig = build(
          symbol,
          tf,
          side,
          price,
          atr || price * 0.001,
          now,
          80,
          (e) => `Sinyal uji ${side === 'buy' ? 'beli' : 'jual'} di ${tf}, entry ${e}.`,
          false,
        );
        const row = await insert(sig);
        await readOpen();
        scoreCache.delete(symbol);
        emit(row, 'new');
        return row;
      });
    },
    setStatus(id, status) {
      return exclusive(async () => {
        const row = await repo.get(id);
        if (!row) return undefined;
        const s: DbSignal = { ...row, status };
        const pip = SYMBOL_MAP.get(row.symbol)?.pip ?? 0.0001;
        const now = nowS();
        if (status === 'active' || status === 'pending') {
          Object.assign(s, {
            following: 1,
            closed_at: null,
            result_pips: null,
            result_usd01: null,
            stop: row.sl,
            activated_at: status === 'active' ? (row.activated_at ?? now) : null,
          });
        } else if (status === 'expired' && row.activated_at === null) {
          // never filled: no result, and it counts nowhere
          Object.assign(s, { following: 0, closed_at: now, result_pips: null, result_usd01: null });
        } else {
          // booked as a follower would have: the targets named are taken, the rest leaves at the stop then in force
          // ("sl": all at SL; "expired": all at the current price)
          const f = { side: row.side, entry: row.entry, pip, tp1: row.tp1, tp2: row.tp2, tp3: row.tp3 };
          const reached = reachedOf(status);
          const exit = status === 'expired' ? market.priceAt(row.symbol, now) : stopAfter(row, reached);
          const pips = bookedPips(f, reached, exit);
          Object.assign(s, {
            following: 0,
            stop: stopAfter(row, reached),
            closed_at: now,
            result_pips: pips,
            result_usd01: cents(pips * row.pip_usd01),
          });
        }
        s.checked_at = Math.max(row.checked_at, now);
        await repo.update(s);
        revision++;
        await readOpen();
        scoreCache.delete(row.symbol);
        emit({ ...s }, 'update');
        return s;
      });
    },
  };
  return service;
}
