/*
 * Pins down the rules of model.ts: fallbacks for stored preferences, frozen signal levels,
 * statistics and the choice of a chart's signal. Signal ages count back from one fixed moment, so
 * the results don't depend on when the tests run. The sample lists sit on the edges of those
 * rules, so changing an age or a source by a little can change the expected ids and totals.
 */
import { describe, expect, it } from 'vitest';
import { tfPass } from '../core/tfpref';
import { alive, buildData, readPrefs, runningFor, type Signal, Snapshots, sigStats, wrText } from './model';

const NOW = Date.UTC(2026, 5, 10, 17, 30) / 1000; // 17:30 UTC = 00:30 WIB of the next day
/**
 * Gives UTC text without a zone mark: `at(0)` is "2026-06-10 17:30:00".
 */
const at = (secAgo: number) => new Date((NOW - secAgo) * 1000).toISOString().slice(0, 19).replace('T', ' ');

describe('stored preferences', () => {
  it.each([
    [
      'M1 timeframe, "tv" mode, unknown theme fall back',
      { ov_tv_tf: 'M1', ov_tv_mode: 'tv', ov_tv_theme: 'neon' },
      { tf: 'M15', mode: 'fokus', theme: 'tavik', zoom: 3 },
    ],
    [
      'valid values are kept; zoom step 0 is honoured',
      { ov_tv_tf: 'H4', ov_tv_mode: 'gold4', ov_tv_theme: 'biru', ov_tv_zoom: '0' },
      { tf: 'H4', mode: 'gold4', theme: 'biru', zoom: 0 },
    ],
    ['a zoom step outside the table gives the start step', { ov_tv_zoom: '7' }, { zoom: 3 }],
    ['no stored symbol: the first monitor symbol', {}, { symbol: 'EURUSD', rp: 'all' }],
  ])('%s', (_n, stored: Record<string, string>, want) => {
    expect(readPrefs((k) => stored[k] ?? null, ['EURUSD', 'XAUUSD'])).toMatchObject(want);
  });
});

describe('signal snapshots', () => {
  it('keep the first levels while status and result follow the server', () => {
    const snaps = new Snapshots();
    const first: Signal = {
      id: 7,
      symbol: 'XAUUSD',
      tf: 'm15',
      side: 'buy',
      entry: 2000,
      sl: 1990,
      tp1: 2010,
      status: 'active',
      created_at: at(60),
    };
    expect(snaps.freeze(first)).toMatchObject({ entry: 2000, tf: 'M15' });
    // The new entry and stop are ignored because the id is already known; only fields outside the
    // snapshot, here status and pips, come through.
    const later = snaps.freeze({ ...first, entry: 2003, sl: 1995, status: 'tp1', result_pips: 100 });
    expect(later).toMatchObject({ entry: 2000, sl: 1990, status: 'tp1', result_pips: 100 });
  });

  it('holds at most 600 entries, dropping the oldest', () => {
    const snaps = new Snapshots();
    for (let i = 0; i < 601; i++) snaps.freeze({ id: i, entry: i });
    expect(snaps.size).toBe(600);
    // Id 0 was pushed out by the 601st signal, so it is frozen afresh with 99, while id 600 still
    // has its first entry.
    expect(snaps.freeze({ id: 0, entry: 99 }).entry).toBe(99);
    expect(snaps.freeze({ id: 600, entry: 99 }).entry).toBe(600);
  });
});

describe('monitor data', () => {
  const pass = (s: Signal) => tfPass(s as never, ['M15', 'H1']);
  // Ids 1 and 3 are exactly as old as their life allows, 12 and 6 hours, and so are dropped; 2 and
  // 4 are a minute younger and stay. Ids 5 and 6 are fresh, so it is `pass` that removes them.
  const open: Signal[] = [
    { id: 1, symbol: 'XAUUSD', tf: 'M15', source: 'rava', created_at: at(12 * 3600) },
    { id: 2, symbol: 'XAUUSD', tf: 'M15', source: 'rava', created_at: at(12 * 3600 - 60) },
    { id: 3, symbol: 'EURUSD', tf: 'M5', source: 'manual', created_at: at(6 * 3600) },
    { id: 4, symbol: 'EURUSD', tf: 'M5', source: 'manual', created_at: at(6 * 3600 - 60) },
    { id: 5, symbol: 'GBPUSD', tf: 'H1', source: 'ict', created_at: at(60) },
    { id: 6, symbol: 'GBPUSD', tf: 'M5', source: 'rava', created_at: at(60) },
  ];
  // Id 10 falls exactly on WIB midnight and counts as today; id 11 is a minute earlier and
  // doesn't. Id 13 is four days old, outside the three-day window.
  const hist: Signal[] = [
    { id: 10, tf: 'M15', source: 'rava', status: 'tp1', result_pips: 12.34, result_usd01: 1.234, created_at: at(30 * 60) },
    { id: 11, tf: 'M15', source: 'rava', status: 'sl', result_pips: -10, pip_usd01: 0.1, created_at: at(31 * 60) },
    { id: 12, tf: 'H1', source: 'rava', status: 'tp2', result_pips: 20, created_at: at(2 * 3600) },
    { id: 13, tf: 'M15', source: 'rava', status: 'expired', created_at: at(4 * 86400) },
  ];

  it('keeps live signals by their life, filters sources and counts today in WIB', () => {
    const d = buildData({ quotes: {}, open, history: hist }, pass, new Snapshots(), NOW, { high: [], other: [] });
    expect(d.running.map((s) => s.id)).toEqual([2, 4]);
    expect(d.history.map((s) => s.id)).toEqual([10, 11, 12]);
    expect(d.dayStart).toBe(NOW - 30 * 60);
    expect(d.today).toEqual({ n: 1, tp: 1, sl: 0, pips: 12.3, usd: 1.23, wr: 100 });
    // Pips are 12.34 - 10 + 20 = 22.34, shown as 22.3, and two wins out of three round to 67.
    expect(d.window).toMatchObject({ n: 3, tp: 2, sl: 1, pips: 22.3, wr: 67 });
    // Id 11 has no dollar result, so its -10 pips at 0.1 give -1. Id 12 has neither figure, and
    // its 20 pips are expected to count as 2.
    expect(d.window.usd).toBeCloseTo(1.234 - 1 + 2, 2);
    expect(d.perTf.M15).toMatchObject({ today: { n: 1 }, window: { n: 2, tp: 1, sl: 1, wr: 50 } });
  });

  it('shows "-" for a win rate with neither TP nor SL', () => {
    const st = sigStats([{ status: 'expired', created_at: at(60) }]);
    expect([st.wr, wrText(st.wr), wrText(50)]).toEqual([null, '-', '50%']);
  });

  it('signal life per timeframe', () => {
    expect(alive({ tf: 'M15', created_at: at(12 * 3600) }, NOW)).toBe(false);
    // Four days is 96 hours, within the 120 that H4 gets.
    expect(alive({ tf: 'H4', created_at: at(4 * 86400) }, NOW)).toBe(true);
    // W1 has no entry in the life table, so the six-hour default applies, and this signal is one
    // second short of it.
    expect(alive({ tf: 'W1', created_at: at(6 * 3600 - 1) }, NOW)).toBe(true);
  });

  it('the chart shows its own timeframe first, else the newest signal', () => {
    const run: Signal[] = [
      { id: 1, symbol: 'XAUUSD', tf: 'H1', created_at: at(60) },
      { id: 2, symbol: 'XAUUSD', tf: 'M15', created_at: at(600) },
    ];
    expect(runningFor(run, 'XAUUSD', 'M15')?.id).toBe(2);
    // No M5 signal is running, so the newest one for the symbol wins: H1, one minute old, over
    // M15, ten minutes old.
    expect(runningFor(run, 'XAUUSD', 'M5')?.id).toBe(1);
    expect(runningFor(run, 'EURUSD', 'M5')).toBeNull();
  });
});
