/*
 * Checks the loss-limit maths against worked numbers, from the bounds of a trading day through the
 * daily and maximum floors to the price at which one position would reach a floor. The day cases
 * pass fixed UTC instants and zone names, so the results do not hang on the clock or zone of the
 * machine running them. The money cases share a 100 000 starting balance, and the break-price
 * cases reuse its 97 000 floor.
 */
import { describe, expect, it } from 'vitest';
import { breakPrice, dailyFloor, maxFloor, tradingDay, tzOffset, usedPct } from './prop';

/**
 * Drops zero milliseconds so the tables can use the short form; a bound off by a fraction of a
 * second keeps its digits and fails.
 */
const iso = (ms: number) => new Date(ms).toISOString().replace('.000Z', 'Z');

describe('trading day in the firm’s zone', () => {
  // Columns: name, zone, start hour, the instant asked about, then the expected start, end and
  // key. The key is the local date on which the day began: Monday 12:00Z is 08:00 in New York,
  // before 17:00, so it still belongs to 2026-03-08.
  it.each([
    // Prague, spring forward on 29 Mar 2026: that day is 23 hours long
    [
      'Prague, the evening before the change',
      'Europe/Prague',
      0,
      '2026-03-28T22:30:00Z',
      '2026-03-27T23:00:00Z',
      '2026-03-28T23:00:00Z',
      '2026-03-28',
    ],
    [
      'Prague, the day of the change',
      'Europe/Prague',
      0,
      '2026-03-29T12:00:00Z',
      '2026-03-28T23:00:00Z',
      '2026-03-29T22:00:00Z',
      '2026-03-29',
    ],
    [
      'Prague, just after the first summer midnight',
      'Europe/Prague',
      0,
      '2026-03-29T22:30:00Z',
      '2026-03-29T22:00:00Z',
      '2026-03-30T22:00:00Z',
      '2026-03-30',
    ],
    // fall back on 25 Oct 2026: 25 hours
    ['Prague, the autumn change', 'Europe/Prague', 0, '2026-10-25T12:00:00Z', '2026-10-24T22:00:00Z', '2026-10-25T23:00:00Z', '2026-10-25'],
    // New York 17:00 day, spring forward on 8 Mar 2026
    [
      'New York close, Friday before the change',
      'America/New_York',
      17,
      '2026-03-06T23:00:00Z',
      '2026-03-06T22:00:00Z',
      '2026-03-07T22:00:00Z',
      '2026-03-06',
    ],
    [
      'New York close, Sunday evening after it',
      'America/New_York',
      17,
      '2026-03-08T21:30:00Z',
      '2026-03-08T21:00:00Z',
      '2026-03-09T21:00:00Z',
      '2026-03-08',
    ],
    [
      'New York close, Monday morning is still Sunday’s day',
      'America/New_York',
      17,
      '2026-03-09T12:00:00Z',
      '2026-03-08T21:00:00Z',
      '2026-03-09T21:00:00Z',
      '2026-03-08',
    ],
    ['Jakarta, no summer time', 'Asia/Jakarta', 0, '2026-07-01T18:00:00Z', '2026-07-01T17:00:00Z', '2026-07-02T17:00:00Z', '2026-07-02'],
  ])('%s', (_name, tz, hour, now, start, end, key) => {
    const d = tradingDay(Date.parse(now), { tz, day_hour: hour });
    expect({ start: iso(d.start), end: iso(d.end), key: d.key }).toEqual({ start, end, key });
  });

  it('reads the zone’s offset on either side of the change', () => {
    // Prague changes at 01:00Z, so one minute apart the offset goes from one hour to two.
    expect(tzOffset(Date.parse('2026-03-29T00:59:00Z'), 'Europe/Prague')).toBe(3_600_000);
    expect(tzOffset(Date.parse('2026-03-29T01:00:00Z'), 'Europe/Prague')).toBe(7_200_000);
  });
});

describe('loss floors', () => {
  // a 100 000 account whose balance stood at 102 000 when the day began, equity 103 500 then
  it.each([
    ['balance at day start less 5% of the start', 'balance', 'initial', 97_000],
    ['higher of balance and equity less 5% of the start', 'max_balance_equity', 'initial', 98_500],
    ['higher of balance and equity less 5% of itself', 'max_balance_equity', 'anchor', 98_325],
  ] as const)('daily: %s', (_name, daily_anchor, daily_of, floor) => {
    // The third row takes 5% of the anchor itself: 103 500 − 5 175 = 98 325.
    expect(dailyFloor({ daily_anchor, daily_of }, 5, 100_000, 102_000, 103_500)).toBeCloseTo(floor, 6);
  });

  // The allowance is 10% of the starting balance even when trailing: 104 000 − 10 000 = 94 000. A
  // peak of 99 000 lies below the start, so the start is used and the floor stays at 90 000.
  it.each([
    ['static stays under the start', 'static', 104_000, 90_000],
    ['trailing follows the highest balance', 'trailing', 104_000, 94_000],
    ['trailing never sinks under the static floor', 'trailing', 99_000, 90_000],
  ] as const)('maximum: %s', (_name, max_kind, peak, floor) => {
    expect(maxFloor({ max_kind }, 10, 100_000, peak)).toBe(floor);
  });

  it('counts the loss used against the limit’s base', () => {
    // 4 000 lost from the 102 000 anchor is 4% of the 100 000 base; equity above the anchor gives
    // 0, not a negative share.
    expect(usedPct(98_000, 102_000, 100_000)).toBe(4);
    expect(usedPct(103_000, 102_000, 100_000)).toBe(0);
  });
});

describe('price that breaks the daily limit', () => {
  // 1 lot EURUSD: 100 000 USD per unit of price; 3 500 USD of room above the floor
  it.each([
    ['a buy falls to it', 1.1, 100_000, 1.065],
    ['a sell rises to it', 1.1, -100_000, 1.135],
  ])('%s', (_name, px, perPrice, want) => {
    // 3 500 of room at 100 000 per unit is a move of 0.035, down for a buy and up for a sell.
    expect(breakPrice(px, perPrice, 100_500, 97_000)).toBeCloseTo(want, 10);
  });

  // The room must be strictly positive, so equity exactly on the floor also yields null.
  it.each([
    ['already under the floor', 96_000],
    ['exactly at it', 97_000],
  ])('has none when equity is %s', (_name, equity) => {
    expect(breakPrice(1.1, 100_000, equity, 97_000)).toBeNull();
  });
});
