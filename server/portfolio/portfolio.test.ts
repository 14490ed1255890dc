// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ratesFrom } from '../../src/market/money';
import type { AccountRow, PositionRow } from '../ea/index';
import { brokerDayStart, exposureOf, exposureWarning, portfolio } from './index';

/**
 * Holds only the fields exposureOf reads. The account is left out, so tests of the warning spread
 * one in themselves.
 */
const pos = (symbol: string, side: 'buy' | 'sell', lots: number) => ({ symbol, side, lots });

describe('net exposure', () => {
  // In the row of cancelling legs, the EURUSD buy gives USD -1 and the GBPUSD sell gives USD +1.
  // The sum is 0 and the key is deleted, which toEqual checks, since a leftover USD: 0 would fail.
  it.each([
    ['a forex buy', [pos('EURUSD', 'buy', 1)], { EUR: 1, USD: -1 }],
    ['a cross sell', [pos('EURJPY', 'sell', 0.5)], { EUR: -0.5, JPY: 0.5 }],
    [
      'metals, indices and coins in their own name',
      [pos('XAUUSD', 'buy', 0.2), pos('US30', 'sell', 1), pos('BTCUSD', 'buy', 0.1)],
      { XAUUSD: 0.2, US30: -1, BTCUSD: 0.1 },
    ],
    ['legs that cancel are left out', [pos('EURUSD', 'buy', 1), pos('GBPUSD', 'sell', 1)], { EUR: 1, GBP: -1 }],
    ['a broker suffix', [pos('EURUSDm', 'buy', 0.3)], { EUR: 0.3, USD: -0.3 }],
  ])('%s', (_name, list, want) => {
    expect(exposureOf(list)).toEqual(want);
  });

  // Shares against the 0.4 limit: three sells make USD +3 of a gross of 6, so 50% warns. EURUSD
  // with GBPJPY puts 25% on each currency. In the last row USD is +2 of 6, or 33%, and stays
  // silent.
  it.each([
    [
      'three USD sells',
      [pos('EURUSD', 'sell', 1), pos('GBPUSD', 'sell', 1), pos('AUDUSD', 'sell', 1)],
      /^USD menanggung 50% eksposur \(\+3\.00 lot bersih\)\..*kurangi posisi beli USD/,
    ],
    ['gold alone', [pos('XAUUSD', 'sell', 0.2)], /^XAUUSD menanggung 100% eksposur \(-0\.20 lot bersih\)\..*kurangi posisi jual XAUUSD/],
    ['two unrelated pairs', [pos('EURUSD', 'buy', 1), pos('GBPJPY', 'buy', 1)], undefined],
    ['a third of it in one currency', [pos('EURUSD', 'sell', 1), pos('GBPUSD', 'sell', 1), pos('AUDNZD', 'buy', 1)], undefined],
  ])('concentration: %s', (_name, list, want) => {
    // One account for every position keeps the hedge part of the warning silent, so undefined can
    // only mean that no currency passed the limit.
    const withAccount = list.map((p) => ({ ...p, account: '1' }));
    const w = exposureWarning(exposureOf(withAccount), withAccount);
    if (want) expect(w).toMatch(want);
    else expect(w).toBeUndefined();
  });

  it('names a hedge across accounts and leaves one on a single account alone', () => {
    const across = [
      { ...pos('EURUSD', 'buy', 0.5), account: '1001' },
      { ...pos('EURUSD', 'sell', 0.5), account: '1002' },
    ];
    // Both legs cancel, so the exposure is empty and the gross is 0. The concentration part is
    // skipped and the text comes from the hedge part alone.
    expect(exposureWarning(exposureOf(across), across)).toContain(
      'EURUSD: BUY 0.50 lot di akun 1001 dan SELL 0.50 lot di akun 1002 saling menutup',
    );
    const same = across.map((p) => ({ ...p, account: '1001' }));
    expect(exposureWarning(exposureOf(same), same)).toBeUndefined();
  });
});

describe('the portfolio', () => {
  // Bid and ask are equal, so the spread cannot change a result. No pair here leads to ZAR, which
  // the test of the missing rate needs.
  const rates = ratesFrom({ EURUSD: { bid: 1.1, ask: 1.1 } });
  const acc = (id: number, currency: string): AccountRow =>
    ({ id, account_number: String(1000 + id), server: 'S', currency }) as AccountRow;

  it('adds accounts in US dollars, converting a cent account and saying so', () => {
    // In dollars: 300,000 USC is 3,000, so the total is 10,100 + 3,000 = 13,100. Today is +100 and
    // -100, which makes 0, and the shares are 77.1% and 22.9%.
    const p = portfolio({
      accounts: [acc(1, 'USD'), acc(2, 'USC'), acc(3, 'USD')],
      record: (a) =>
        a.id === 1
          ? { equity: 10_100, floating: 100 }
          : a.id === 2
            ? { equity: 300_000, floating: -5_000 }
            : { equity: null, floating: null },
      positions: () => [] as PositionRow[],
      dayStartEquity: (a) => (a.id === 1 ? 10_000 : 310_000),
      rates,
      mirrorOf: (id) => (id === 1 ? 'Master mirror → 1002' : undefined),
    });
    expect(p).toMatchObject({ equity: 13_100, pl_today: 0, floating: 50 });
    expect(p.accounts[0]).toMatchObject({ equity: 10_100, pl_today: 100, share: 77.1, mirror: 'Master mirror → 1002' });
    expect(p.accounts[1]).toMatchObject({ equity: 3000, floating: -50, pl_today: -100, share: 22.9, converted: 'USC → USD' });
    // an account whose EA never reported counts nothing and has no share
    expect(p.accounts[2]).toMatchObject({ equity: null, pl_today: null, share: 0 });
  });

  it('leaves out an account whose money has no live rate, and says why', () => {
    const p = portfolio({
      accounts: [acc(1, 'USD'), acc(2, 'ZAR')],
      record: () => ({ equity: 1000, floating: 0 }),
      positions: () => [] as PositionRow[],
      // A day start exists for both accounts, so only the missing rate can empty the figures of
      // the second.
      dayStartEquity: () => 1000,
      rates,
      mirrorOf: () => undefined,
    });
    expect(p.equity).toBe(1000);
    expect(p.accounts[1]).toMatchObject({ equity: null, share: 0, converted: 'ZAR: kurs ke USD belum tersedia' });
  });

  // The first two rows stand on either side of 22:00 UTC, which itself opens the new day. In July
  // New York is on daylight time, so the day starts at 21:00 UTC and 20:30 still belongs to the
  // one before.
  it.each([
    // New York 17:00 is the broker's midnight: 21:59 UTC in winter
    ['2026-12-31T21:59:00Z', '2026-12-30T22:00:00Z'],
    ['2026-12-31T22:00:00Z', '2026-12-31T22:00:00Z'],
    ['2026-07-01T20:30:00Z', '2026-06-30T21:00:00Z'],
  ])('the broker day of %s starts at %s', (now, start) => {
    // toISOString prints milliseconds, so the expected text gets them too.
    expect(new Date(brokerDayStart(Date.parse(now))).toISOString()).toBe(start.replace('Z', '.000Z'));
  });
});
