/*
 * Pins the exact text the formatters produce for prices, money, escaped HTML and times, with most
 * edge cases held in tables. Time cases also depend on two pieces of shared state, the interface
 * language and the clock, which are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ago, esc, money, num, pxd, rupiah, signed, timeId, usd } from './fmt';
import { applyLang } from './i18n';

describe('numbers and money', () => {
  // The middle column is computed while the table is built, so the test body only compares
  // strings. The rows cover both sides of several rules: a missing value gives "-" but zero does
  // not, and -0.001 rounds to "0.00" without a minus.
  it.each([
    ['pxd', pxd(2345.678), '2,345.68'],
    ['pxd', pxd(151.2), '151.200'],
    ['pxd', pxd(1.08), '1.08000'],
    ['pxd', pxd(-0.5), '-0.50000'],
    ['pxd', pxd(null), '-'],
    ['signed', signed(0), '+0.00'],
    ['signed', signed(-3.456, 1), '-3.5'],
    ['signed', signed(1234.5), '+1,234.50'],
    ['signed', signed(undefined), '-'],
    ['usd', usd(-1234.5), '$-1,234.50'],
    ['usd', usd(0), '$0.00'],
    ['usd', usd(undefined), '-'],
    ['usd', usd(''), '-'],
    ['rupiah', rupiah(1250000.4), 'Rp1.250.000'],
    ['rupiah', rupiah(-1500), 'Rp-1.500'],
    ['rupiah', rupiah('abc'), 'Rp0'],
    ['rupiah', rupiah(-0.4), 'Rp0'],
    ['num', num(1234567.891), '1,234,567.89'],
    ['num', num(-0.001), '0.00'],
    ['num', num(5, 0), '5'],
    ['num', num(''), '-'],
    ['num', num('x'), '-'],
    ['num', num('12.5', 1), '12.5'],
    ['money', money(1234.5, 'USD'), '$1,234.50'],
    ['money', money(1234.5, null), '$1,234.50'],
    ['money', money(123450, 'usc'), '123,450.00 USC'],
    ['money', money(98.765, 'EUR'), '98.77 EUR'],
    ['money', money(1500000.4, 'IDR'), 'Rp1.500.000'],
    ['money', money(null, 'USC'), '-'],
  ])('%s → %s', (_n, got, want) => {
    expect(got).toBe(want);
  });

  it.each([
    ['plain text', 'plain text'],
    [`<b a="1">&'`, '&lt;b a=&quot;1&quot;&gt;&amp;&#39;'],
    [null, ''],
    [undefined, ''],
    [0, '0'],
  ])('esc(%s)', (v, want) => {
    expect(esc(v)).toBe(want);
  });
});

describe('times', () => {
  // One test switches to English and others freeze the clock; left in place, either would change
  // what the following cases see.
  afterEach(async () => {
    vi.useRealTimers();
    await applyLang('id');
  });
  // The fixed zone makes the result independent of the machine that runs the tests.
  const o: Intl.DateTimeFormatOptions = { day: '2-digit', month: 'short', hour: '2-digit', minute: '2-digit', timeZone: 'UTC' };

  // The first and last rows name the same moment, 10:05 UTC; the middle one is 10:05 at +07:00,
  // hence 03:05 UTC.
  it.each([
    ['a 19-character text read as UTC', '2026-03-01 10:05:00', Date.UTC(2026, 2, 1, 10, 5)],
    ['a text with its own zone', '2026-03-01T10:05:00+07:00', Date.UTC(2026, 2, 1, 3, 5)],
    ['Unix seconds', 1772359500, 1772359500000],
  ])('timeId: %s', (_n, t, ms) => {
    expect(timeId(t, o)).toBe(new Intl.DateTimeFormat('id-ID', o).format(ms));
  });

  it('timeId: "-" for nothing, the text itself when unreadable, the interface language for the rest', async () => {
    expect(timeId(null)).toBe('-');
    expect(timeId('')).toBe('-');
    expect(timeId('kemarin sore')).toBe('kemarin sore');
    await applyLang('en');
    expect(timeId('2026-03-01 10:05:00', o)).toBe(new Intl.DateTimeFormat('en-GB', o).format(Date.UTC(2026, 2, 1, 10, 5)));
  });

  // Edges of the rounding: 59 min 40 s rounds to 60 minutes and so becomes "1 jam", 90 minutes is
  // 1.5 hours and becomes 2, and a time two minutes ahead still reads as just now.
  it.each([
    [30, 'baru saja'],
    [-120, 'baru saja'],
    [5 * 60, '5 mnt lalu'],
    [59 * 60 + 40, '1 jam lalu'],
    [90 * 60, '2 jam lalu'],
    [36 * 3600, '2 hari lalu'],
  ])('ago of %i s → %s', (age, want) => {
    // The clock stands still, so the age built here is exactly the age that ago measures.
    vi.useFakeTimers({ now: Date.UTC(2026, 2, 1, 12, 0, 0) });
    const t = new Date(Date.now() - age * 1000).toISOString().slice(0, 19).replace('T', ' ');
    expect(ago(t)).toBe(want);
    expect(ago(Math.floor(Date.now() / 1000) - age)).toBe(want);
  });

  it('ago of an unreadable time is empty', () => {
    expect(ago('bukan waktu')).toBe('');
    expect(ago(null)).toBe('');
  });
});
