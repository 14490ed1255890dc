// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import type { Clock } from '../clock';
import type { Ctx } from '../context';
import { openDb } from '../db';
import { createMarket } from '../market';
import { SYMBOL_MAP } from '../market/symbols';
import type { Candle, SimMarket } from '../market/types';
import { loadSettings } from '../settings';
import { createSignals, LIFE, type SignalService } from './index';
import type { SignalRow } from './types';

/**
 * Runs the signal engine on a simulated market, an in-memory database and a clock that moves by
 * hand. world() wires these together and records the engine's events, while checkOutcome()
 * compares a stored signal with the M1 bars of the same price path. start() is not called, so no
 * timer runs: history comes from ready() and live rounds from tick(). Several tests reuse the
 * first world's database, so their order matters. WED is a Wednesday in milliseconds, whereas
 * signal times are in seconds, hence the divisions by 1000.
 */
const WED = Date.parse('2026-12-30T14:00:00Z');
const DAY = 86400;

interface World {
  clock: { t: number; now(): number; nowS(): number };
  market: SimMarket;
  engine: SignalService;
  db: ReturnType<typeof openDb>;
  events: [SignalRow, 'new' | 'update'][];
}

/**
 * Passing an existing `db` puts a second engine on the stored history. That history is kept only
 * under the same seed and market mode, since both are part of the path key the engine claims at
 * creation.
 */
function world(opts: { db?: ReturnType<typeof openDb>; at?: number; seed?: number } = {}): World {
  // Both readers look up `clock.t` on each call, so assigning to it moves the market and the
  // engine together.
  const clock = { t: opts.at ?? WED, now: () => clock.t, nowS: () => Math.floor(clock.t / 1000) };
  const settings = { ...loadSettings({}), seed: opts.seed ?? 20261, market: 'hours' as const };
  const db = opts.db ?? openDb(':memory:');
  const log = { error() {}, warn() {}, info() {} } as unknown as Ctx['log'];
  const market = createMarket({ settings, clock: clock as unknown as Clock });
  const engine = createSignals({ db, settings, clock: clock as unknown as Clock, market, log });
  const events: World['events'] = [];
  // The row is copied as it is announced, so a recorded event keeps the status it had then.
  engine.onSignal((s, kind) => events.push([{ ...s }, kind]));
  return { clock, market, engine, db, events };
}

type Row = SignalRow & { activated_at: number | null };

/**
 * Checks a signal's outcome against the exact minute bars of the path: the levels it claims were
 * reached were reached after it started, and nothing that would have ended it came first.
 */
function checkOutcome(market: SimMarket, s: Row, now: number): void {
  const pip = SYMBOL_MAP.get(s.symbol)?.pip as number;
  const buy = s.side === 'buy';
  // A buy gains on highs and a sell on lows. `down` serves both the stop and the entry, because a
  // pending entry waits for a pullback against the signal's direction.
  const up = (b: Candle, level: number) => (buy ? b.h >= level : b.l <= level);
  const down = (b: Candle, level: number) => (buy ? b.l <= level : b.h >= level);
  // Bars start on whole minutes, so a signal created at second 125 is checked from the bar at 120.
  const minute = (t: number) => Math.floor(t / 60) * 60;
  const end = s.closed_at ?? now;
  const bars = market.candlesBetween(s.symbol, 'M1', minute(s.created_at), end);
  // Pips are positive in the signal's favour, to one decimal. With a pip of 0.0001 and an entry of
  // 1.1000, the level 1.1015 gives 15 for a buy and -15 for a sell.
  const pipsTo = (level: number) => Math.round(((buy ? level - s.entry : s.entry - level) / pip) * 10) / 10;
  const ctx = `${s.id} ${s.symbol} ${s.tf} ${s.side} ${s.status}`;

  if (s.activated_at === null) {
    // never filled: the entry was not traded before the end (the last minute may hold the expiry)
    expect(['pending', 'expired'], ctx).toContain(s.status);
    for (const b of bars.filter((x) => x.t < minute(end))) expect(down(b, s.entry), ctx).toBe(false);
    return;
  }
  const from = bars.findIndex((b) => b.t === minute(s.activated_at as number));
  // Without this check a missing bar would give -1, and slice(-1) would quietly test the last bar
  // alone.
  expect(from, ctx).toBeGreaterThanOrEqual(0);
  expect(down(bars[from] as Candle, s.entry), `${ctx} filled at the entry`).toBe(true);
  const live = bars.slice(from);
  const firstUp = (level: number) => live.findIndex((b) => up(b, level));
  const firstStop = live.findIndex((b) => down(b, s.sl));

  if (s.status.startsWith('tp')) {
    const i1 = firstUp(s.tp1);
    expect(i1, `${ctx} reached TP1`).toBeGreaterThanOrEqual(0);
    // Equal indexes pass, because one minute bar can hold both touches and doesn't tell which came
    // first. The `sl` branch allows the same tie.
    expect(firstStop === -1 || firstStop >= i1, `${ctx} SL before TP1`).toBe(true);
    const k = Number(s.status.slice(2));
    const targets = [s.tp1, s.tp2, s.tp3] as number[];
    const level = targets[k - 1] as number;
    expect(firstUp(level), `${ctx} reached its TP`).toBeGreaterThanOrEqual(i1);
    // a third of the lot at each target taken; the rest at the stop then in force (the entry after TP1,
    // TP1 after TP2), or above it when the signal ran out of life first
    const taken = targets.slice(0, k).reduce((a, t) => a + pipsTo(t), 0);
    const stop = k === 1 ? s.entry : s.tp1;
    // With targets at 10, 20 and 30 pips, tp1 gives (10 + 2 × 0) / 3 = 3.3, tp2 gives (30 + 10) /
    // 3 = 13.3, and tp3 gives 60 / 3 = 20 as nothing is left for the stop.
    const atStop = Math.round(((taken + (3 - k) * pipsTo(stop)) / 3) * 10) / 10;
    // Reaching TP1 or TP2 doesn't end a signal; its result stays null until the remainder has
    // left.
    if (s.closed_at === null) expect(s.result_pips, `${ctx} still running`).toBeNull();
    else if (k === 3 || s.closed_at < s.created_at + (LIFE[s.tf] as number)) expect(s.result_pips, ctx).toBeCloseTo(atStop, 1);
    else expect(s.result_pips as number, ctx).toBeGreaterThanOrEqual(atStop - 0.1);
  } else if (s.status === 'sl') {
    expect(firstStop, `${ctx} reached SL`).toBeGreaterThanOrEqual(0);
    const i1 = firstUp(s.tp1);
    expect(i1 === -1 || i1 >= firstStop, `${ctx} TP1 before SL`).toBe(true);
    expect(s.result_pips).toBe(pipsTo(s.sl));
  } else {
    // running, or expired before either level: neither was touched before the last minute
    const before = live.filter((b) => b.t < minute(end));
    expect(
      before.some((b) => up(b, s.tp1) || down(b, s.sl)),
      ctx,
    ).toBe(false);
  }
  // The pip value is stored when the signal is built, so the price at closing plays no part: 13.3
  // pips at 0.1 make 1.33.
  if (s.result_pips !== null) expect(s.result_usd01).toBe(Math.round(s.result_pips * s.pip_usd01 * 100) / 100);
}

describe('signal engine', () => {
  let w: World;
  let all: Row[];

  beforeAll(async () => {
    w = world();
    // The back-fill gathers its signals and stores them in one commit at the end, so there is no
    // history to read before this resolves.
    await w.engine.ready();
    all = w.engine.recent(100000) as Row[];
  }, 60000);

  it('back-fills at least 30 days on every pair, with outcomes of every kind and no events', () => {
    const now = WED / 1000;
    const oldest = Math.min(...all.map((s) => s.created_at));
    // M5 is back-filled for 7 days only, so this span has to come from the slower timeframes,
    // which go back 90.
    expect(now - oldest).toBeGreaterThanOrEqual(30 * DAY);
    for (const symbol of ['XAUUSD', 'EURUSD', 'GBPUSD', 'USDJPY'])
      for (const tf of ['M5', 'M15', 'M30', 'H1'])
        expect(
          all.some((s) => s.symbol === symbol && s.tf === tf),
          `${symbol} ${tf}`,
        ).toBe(true);
    const statuses = new Set(all.map((s) => s.status));
    for (const st of ['tp1', 'tp2', 'tp3', 'sl', 'expired']) expect(statuses).toContain(st);
    expect(all.every((s) => s.created_at <= now && s.source === 'rava' && s.reason.length > 20)).toBe(true);
    // Back-filled signals are stored without being emitted, even those that are still running.
    expect(w.events).toHaveLength(0);
  });

  it('places levels from ATR on the side of the signal and keeps at most one running per pair and timeframe', () => {
    for (const s of all) {
      // The sign flips the differences for a sell, so one set of inequalities covers both sides.
      const d = s.side === 'buy' ? 1 : -1;
      expect(d * (s.tp1 - s.entry)).toBeGreaterThan(0);
      expect(d * ((s.tp2 as number) - s.tp1)).toBeGreaterThan(0);
      expect(d * ((s.tp3 as number) - (s.tp2 as number))).toBeGreaterThan(0);
      expect(d * (s.entry - s.sl)).toBeGreaterThan(0);
      expect(Math.sign(s.score)).toBe(d);
    }
    const running = all.filter((s) => s.closed_at === null);
    // A signal still being followed blocks its pair and timeframe without limit, so no key may
    // occur twice.
    expect(new Set(running.map((s) => `${s.symbol}${s.tf}`)).size).toBe(running.length);
  });

  it('records outcomes that the simulated price path really took', () => {
    const now = WED / 1000;
    for (const s of all) checkOutcome(w.market, s, now);
  }, 60000);

  it('closes every signal within its life', () => {
    // Expiry is set at creation plus LIFE: an M5 signal created at second 0 ends by 14400. The
    // bound leaves one second over.
    for (const s of all.filter((x) => x.closed_at !== null))
      expect((s.closed_at as number) - s.created_at).toBeLessThanOrEqual((LIFE[s.tf] as number) + 1);
  });

  it('produces the same history from the same seed', async () => {
    const again = world();
    await again.engine.ready();
    // The id is left out and the keys are sorted, so only content counts, not numbering or row
    // order.
    const key = (s: SignalRow) => [s.symbol, s.tf, s.side, s.created_at, s.entry, s.status, s.result_pips].join('|');
    expect((again.engine.recent(100000) as Row[]).map(key).sort()).toEqual(all.map(key).sort());
  }, 60000);

  it('publishes on live bars and follows running signals on, telling listeners each time', () => {
    const live = world({ db: w.db });
    // the same database: the engine continues from its cursors without back-filling again
    const before = live.engine.recent(100000).length;
    const dev = live.engine.publishNow('EURUSD', 'M30', 'sell');
    expect(live.events.at(-1)).toEqual([expect.objectContaining({ id: dev.id, status: 'active' }), 'new']);
    // 72 steps of five minutes cover six hours, each step as long as one M5 bar.
    for (let i = 0; i < 6 * 12; i++) {
      live.clock.t += 5 * 60 * 1000;
      live.engine.tick();
    }
    const now = live.clock.nowS();
    const rows = live.engine.recent(100000) as Row[];
    const fresh = rows.filter((s) => s.created_at > WED / 1000 && s.id !== dev.id);
    expect(fresh.length).toBeGreaterThan(0);
    expect(rows.length).toBe(before + fresh.length + 1);
    for (const s of fresh) expect(live.events.some(([e, kind]) => e.id === s.id && kind === 'new')).toBe(true);
    const updates = live.events.filter(([, kind]) => kind === 'update');
    expect(updates.length).toBeGreaterThan(0);
    for (const [e] of updates) expect(live.engine.get(e.id)?.status).toBeDefined();
    // 32 hours is the longest life, so this reaches back to signals that could still be running
    // when the live part began.
    for (const s of rows.filter((x) => x.created_at >= WED / 1000 - (LIFE.H1 as number))) checkOutcome(live.market, s, now);
  }, 60000);

  it('publishes and follows nothing while paused, and catches up once resumed', () => {
    // after the live test's six hours, on the same database
    const live = world({ db: w.db, at: WED + 7 * 3600 * 1000 });
    const dev = live.engine.publishNow('GBPUSD', 'M5', 'buy');
    const rows = () => (live.engine.recent(100000) as Row[]).map((s) => `${s.id} ${s.status} ${s.closed_at} ${s.activated_at}`).sort();
    const held = rows();
    // Emptied in place, because the listener keeps pushing to this same array.
    live.events.length = 0;
    expect(live.engine.pause(true)).toBe(true);
    // longer than the M5 signal's life: it would have closed by now
    for (let i = 0; i < 6 * 12; i++) {
      live.clock.t += 5 * 60 * 1000;
      // A paused round returns before it touches cursors or `checked_at`, which leaves the whole
      // gap for the first round after resuming.
      live.engine.tick();
    }
    expect(live.events).toEqual([]);
    expect(rows()).toEqual(held);
    expect(live.engine.pause(false)).toBe(false);
    // Scanning catches up one day at most, which covers these six hours; following resumes from
    // each signal's own `checked_at`.
    live.engine.tick();
    expect(live.engine.get(dev.id)?.status).not.toBe('active');
    expect(live.events.some(([e, kind]) => e.id === dev.id && kind === 'update')).toBe(true);
    expect(live.events.some(([, kind]) => kind === 'new')).toBe(true);
  }, 60000);

  it('lets the dev control set a status with the result of that level', () => {
    const s = w.engine.publishNow('XAUUSD', 'M15', 'buy');
    // If TP1 lies 3 above the entry and TP2 6 above, the result is (3 × 2 + 6) / 3 = 4 in price,
    // or 40 pips of 0.1.
    const tp2 = w.engine.setStatus(s.id, 'tp2') as SignalRow;
    expect(tp2.status).toBe('tp2');
    // a third at TP1, a third at TP2 and the last third at the stop moved to TP1
    expect(tp2.result_pips).toBeCloseTo(((s.tp1 - s.entry) * 2 + ((s.tp2 as number) - s.entry)) / 3 / 0.1, 1);
    expect(w.events.at(-1)?.[1]).toBe('update');
    // a signal still waiting for its entry expires without a result
    const waiting = w.engine.setStatus(s.id, 'pending') as SignalRow;
    // Going back to pending clears `activated_at`, which selects the branch without a result. A
    // filled signal set to expired would be booked at the current price instead.
    expect((w.engine.setStatus(waiting.id, 'expired') as SignalRow).result_pips).toBeNull();
    expect(w.engine.setStatus(999999, 'sl')).toBeUndefined();
  });

  it('starts afresh when the seed changes', async () => {
    const other = world({ db: openDb(':memory:') });
    other.engine.publishNow('XAUUSD', 'H1', 'buy');
    // Seed 99 changes the path key, so the claim drops the stored history, and reads wait for that
    // claim.
    const reseeded = world({ db: other.db, seed: 99 });
    expect(reseeded.engine.recent(10)).toHaveLength(0);
  });
});
