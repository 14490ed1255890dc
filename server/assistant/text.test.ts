// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { SYMBOLS } from '../market/symbols';
import { amountAfter, findSymbol, parseNumber } from './text';

/**
 * findSymbol() returns a nickname's symbol only if it is in this list.
 */
const KNOWN = SYMBOLS.map((s) => s.symbol);

describe('numbers as people type them', () => {
  // One kind of mark followed by groups of three digits is grouping, so '1.000' is 1000 while
  // '1.1745' stays a decimal. With both marks present, the later one is the decimal.
  it.each([
    ['1.000', 1000],
    ['2.660', 2660],
    ['1.250.000', 1250000],
    ['2350,5', 2350.5],
    ['1.1745', 1.1745],
    ['0.05', 0.05],
    ['1,000', 1000],
    ['4,370.10', 4370.1],
    ['4.370,10', 4370.1],
    ['5jt', 5e6],
    ['1,5jt', 1.5e6],
    ['500rb', 5e5],
    ['2k', 2000],
    ['12.34.5', Number.NaN],
  ])('%s → %d', (raw, want) => {
    // toEqual treats NaN as equal to NaN, which the last row relies on.
    expect(parseNumber(raw)).toEqual(want);
  });

  it.each([
    ['Berapa lot aman untuk modal $1.000?', /modal/, 1000],
    ['modal saya Rp 5jt', /modal/, 5e6],
    ['risiko 2% saja', /risiko/, 2],
    ['sl 30 pip', /sl/, 30],
    ['tanpa angka', /modal/, null],
  ])('%j after %s', (text, re, want) => {
    expect(amountAfter(text, re)).toBe(want);
  });
});

describe('symbols by name or nickname', () => {
  // 'golden cross' gives null because the word boundary after "gold" fails.
  it.each([
    ['harga emas', 'XAUUSD'],
    ['GOLD naik?', 'XAUUSD'],
    ['xau/usd', 'XAUUSD'],
    ['analisa gbpjpy', 'GBPJPY'],
    ['pound yen hari ini', 'GBPJPY'],
    ['pound', 'GBPUSD'],
    ['EUR/USD', 'EURUSD'],
    ['bitcoin', 'BTCUSD'],
    ['nas 100', 'NAS100'],
    ['dow jones', 'US30'],
    ['perak', 'XAGUSD'],
    ['kabari kalau emas tembus 2.660', 'XAUUSD'],
    ['apa kabar', null],
    ['golden cross', null],
  ])('%j → %s', (text, want) => {
    expect(findSymbol(text, KNOWN)).toBe(want);
  });
});
