/*
 * Checks the pure calendar functions against literal inputs, largely as tables of input and
 * expected result. The clock is never read: NOW is passed in wherever a function takes the current
 * second, so the results hold on any day. The cases sit on the edges where a rule flips, such as
 * the hour mark of the countdown or the 15-minute limit on past releases.
 */
import { describe, expect, it } from 'vitest';
import { affected, cleanEvents, countdown, eventTime, figure, newsDir, surprise } from './events';

const NOW = 1_800_000_000;
/**
 * The order matters: BTCUSD stands first here and has no place in SYMBOL_PRIORITY, so it must come
 * out last for USD.
 */
const SYMS = ['BTCUSD', 'USDJPY', 'GBPUSD', 'EURUSD', 'XAUUSD', 'EURJPY'];

describe('calendar events for the monitor', () => {
  // Values above 1e12 count as milliseconds and are floored to seconds. A date without a zone is
  // read as UTC, while 13:30 at +07:00 becomes 06:30 UTC.
  it.each([
    [{ time: NOW }, NOW],
    [{ timestamp: NOW * 1000 + 999 }, NOW],
    [{ time: String(NOW) }, NOW],
    [{ date: '2027-01-15 13:30:00' }, Date.UTC(2027, 0, 15, 13, 30) / 1000],
    [{ date: '2027-01-15T13:30:00+07:00' }, Date.UTC(2027, 0, 15, 6, 30) / 1000],
    [{ date: '2027-01-15T13:30:00Z' }, Date.UTC(2027, 0, 15, 13, 30) / 1000],
    [{ date: 'soon' }, 0],
    [{}, 0],
  ])('eventTime(%o) = %s', (e, t) => {
    expect(eventTime(e)).toBe(t);
  });

  it('a USD release affects XAUUSD first, then the majors by priority, then the rest in order', () => {
    expect(affected('usd', SYMS)).toEqual(['XAUUSD', 'EURUSD', 'GBPUSD', 'USDJPY', 'BTCUSD']);
    expect(affected('JPY', SYMS)).toEqual(['USDJPY', 'EURJPY']);
  });

  it('cleans: drops stale, far, unreadable, unaffected and duplicate events; sorts by time', () => {
    const ev = [
      { time: NOW + 600, currency: 'usd', title: 'CPI m/m', impact: 'High' },
      { time: NOW + 600, currency: 'USD', title: 'cpi M/M ', impact: 'tinggi' },
      { time: NOW - 14 * 60, currency: 'EUR', title: 'ECB Rate', impact: 'red' },
      { time: NOW - 16 * 60, currency: 'EUR', title: 'Old', impact: 'high' },
      { time: NOW + 9 * 86400, currency: 'EUR', title: 'Far', impact: 'high' },
      { time: NOW + 60, currency: 'NOK', title: 'Nobody', impact: 'high' },
      { time: NOW + 60, country: ' gbp ', event: 'GDP', impact: 'medium' },
      { time: NOW + 60, currency: 'USD', title: '', impact: 'high' },
      { time: NOW + 70, currency: 'USD', title: 'No impact' },
    ];
    // ECB Rate is 840 s old and passes the 900 s limit; Old, at 960 s, does not. The second CPI
    // has the same key once its title is trimmed and lower-cased, and no symbol contains NOK.
    const hi = cleanEvents(ev, ['high'], SYMS, NOW);
    expect(hi.map((e) => e.title)).toEqual(['ECB Rate', 'No impact', 'CPI m/m']);
    expect(hi[2]).toMatchObject({ currency: 'USD', lvl: 'high', aff: ['XAUUSD', 'EURUSD', 'GBPUSD', 'USDJPY', 'BTCUSD'] });
    expect(cleanEvents(ev, ['medium', 'low'], SYMS, NOW).map((e) => [e.currency, e.title])).toEqual([['GBP', 'GDP']]);
  });

  it.each([
    [NOW + 2 * 3600 + 5 * 60 + 7, '2j 5m'],
    [NOW + 3600, '1j 0m'],
    [NOW + 3599, '59m 59d'],
    [NOW, '0m 0d'],
    [NOW - 1, 'Rilis'],
  ])('countdown to %s', (t, s) => {
    expect(countdown(t, NOW)).toBe(s);
  });

  // An empty figure must give null, not 0, or an unpublished actual would count as a miss.
  it.each([
    ['215K', 215000],
    ['0.2M', 200000],
    ['0,2m', 200000],
    ['-0.3%', -0.3],
    ['1.2B', 1.2e9],
    ['', null],
    [undefined, null],
  ])('figure(%s) = %s', (v, n) => {
    expect(figure(v)).toBe(n);
  });

  it.each([
    ['215K above 0.2M', { title: 'Non-Farm Payrolls', actual: '215K', forecast: '0.2M' }, 1],
    ['forecast empty: previous counts', { title: 'CPI', actual: '0.2%', forecast: '', previous: '0.3%' }, -1],
    ['equal', { title: 'CPI', actual: '0.3%', forecast: '0.3%' }, 0],
    ['not published', { title: 'CPI', actual: '', forecast: '0.3%' }, 0],
    ['unemployment inverted', { title: 'Unemployment Rate', actual: '4.2%', forecast: '4.0%' }, -1],
    ['claims inverted', { title: 'Initial Jobless Claims', actual: '210K', forecast: '230K' }, 1],
  ])('surprise: %s', (_n, e, s) => {
    expect(surprise(e)).toBe(s);
  });

  // The inverted surprise is -1. USDJPY has USD as its base and keeps the sign; the other two are
  // quoted in USD and flip it.
  it('a higher US unemployment rate marks USDJPY down and EURUSD up', () => {
    const e = { currency: 'USD', title: 'Unemployment Rate', actual: '4.2%', forecast: '4.0%' };
    expect([newsDir(e, 'USDJPY'), newsDir(e, 'EURUSD'), newsDir(e, 'XAUUSD')]).toEqual([-1, 1, 1]);
  });
});
