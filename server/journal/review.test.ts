// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { INDONESIAN_WORDS } from '../../e2e/indonesian';
import type { TradeDetail } from '../db/journal';
import { call, createUser, type TestServer, testServer } from '../test-helpers';
import { reviewOf, sessionsAt } from './review';

const H = 3600;
/** 30 H1 bars of 20 pips' range around 1.1000: an ATR of 0.0020 */
const flat = Array.from({ length: 30 }, (_, i) => ({ t: i * H, o: 1.1, h: 1.101, l: 1.099, c: 1.1, v: 1 }));

const trade = (over: Partial<TradeDetail> = {}): TradeDetail => ({
  id: 1,
  ticket: 1,
  symbol: 'EURUSD',
  side: 'buy',
  lots: 0.1,
  net: 25,
  profit: 25,
  open_price: 1.1,
  close_price: 1.1025,
  open_time: 9 * H,
  close_time: 12 * H,
  source: 'Manual (app)',
  reason: 'manual',
  sl: 1.098,
  tp: 1.104,
  signal_id: null,
  sig_side: null,
  sig_tf: null,
  sig_entry: null,
  sig_sl: null,
  sig_tp1: null,
  sig_tp2: null,
  sig_tp3: null,
  emotion: null,
  note: null,
  tags: null,
  review: null,
  ...over,
});

describe('the coach’s review of a trade', () => {
  it.each([
    ['its own setup', {}, 'Tidak terkait sinyal RAVA'],
    [
      'a followed signal',
      { signal_id: 7, sig_side: 'buy', sig_tf: 'H1', sig_entry: 1.1002, sig_sl: 1.098 },
      'Mengikuti sinyal #7 (H1): entry 2 pip dari entry sinyal, SL sesuai sinyal',
    ],
    ['a signal traded the other way', { signal_id: 7, sig_side: 'sell', sig_entry: 1.1 }, 'Berlawanan arah dengan sinyal #7'],
    ['no stop', { sl: null }, 'Tanpa stop loss'],
    ['a stop at one ATR', {}, 'SL 20 pip = 1.0× ATR H1 saat entry (20 pip): wajar'],
    ['a stop a fifth of the ATR', { sl: 1.0996 }, 'terlalu sempit'],
    ['a stop four ATRs away', { sl: 1.092 }, 'lebar'],
    ['an exit at the target', { close_price: 1.104 }, 'Keluar di take profit'],
    ['an exit at the stop', { close_price: 1.098, net: -20 }, 'Keluar di stop loss'],
    ['a manual exit', {}, 'Ditutup manual di 25 pip untung, 63% dari jarak ke target'],
    ['the London session', {}, 'Dibuka saat sesi London.'],
    ['a noted feeling', { emotion: 'greed' }, 'Anda mencatat serakah'],
  ])('%s', (_n, over, line) => {
    expect(reviewOf(trade(over), flat)).toContain(line);
  });

  it('says what it is based on', () => {
    expect(reviewOf(trade(), flat)).toContain('dihitung otomatis dari data trade');
  });

  it.each([
    ['its own setup', {}],
    [
      'a followed signal, a feeling noted',
      { signal_id: 7, sig_side: 'buy', sig_tf: 'H1', sig_entry: 1.1002, sig_sl: 1.097, emotion: 'fear' },
    ],
    ['a signal traded the other way, no stop', { signal_id: 7, sig_side: 'sell', sig_entry: 1.1, sl: null }],
    ['a loss at the stop', { close_price: 1.098, net: -20 }],
  ])('in English and Russian, the same figures and no Indonesian: %s', (_n, over) => {
    const figures = (t: string) => [...t.matchAll(/\d+(?:[.,]\d+)*/g)].map((m) => m[0]);
    const id = reviewOf(trade(over), flat);
    for (const lang of ['en', 'ru'] as const) {
      const text = reviewOf(trade(over), flat, lang);
      expect(figures(text)).toEqual(figures(id));
      expect(text.split('\n')).toHaveLength(id.split('\n').length);
      expect(INDONESIAN_WORDS.exec(text)?.[2] ?? null).toBeNull();
    }
  });

  it.each([
    [3 * H, ['Sydney', 'Tokyo']],
    [22 * H, ['Sydney']],
    [13 * H, ['London', 'New York']],
  ])('at %i s the sessions open are %j', (t, names) => expect(sessionsAt(t)).toEqual(names));
});

describe('replay and review routes', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await testServer();
  });
  afterAll(() => s.close());

  it('replays and reviews the caller’s own trade only', async () => {
    const a = await createUser(s);
    const b = await createUser(s);
    const acc = s.ctx.db
      .prepare("INSERT INTO mt_accounts (user_id, account_number, server, created_at, install_at) VALUES (?, '55443301', 'Demo', 0, 0)")
      .run(a.user.id).lastInsertRowid;
    const now = s.ctx.clock.nowS();
    const open = now - 5 * H;
    const id = s.ctx.db
      .prepare(
        `INSERT INTO trades (account_id, ticket, symbol, side, lots, open_price, close_price, sl, tp, open_time, close_time, profit, net, source, reason)
         VALUES (?, 9, 'XAUUSD', 'sell', 0.05, 4400, 4390, 4410, 4380, ?, ?, 50, 49.5, 'Manual (app)', 'manual')`,
      )
      .run(acc, open, open + 2 * H).lastInsertRowid;
    expect((await call(s, 'GET', `/journal/${id}/replay`, { token: b.token })).statusCode).toBe(404);
    expect((await call(s, 'POST', `/journal/${id}/review`, { token: b.token })).statusCode).toBe(404);

    const r = (await call(s, 'GET', `/journal/${id}/replay`, { token: a.token })).json();
    expect(r).toMatchObject({ tf: 'M5', side: 'sell', symbol: 'XAUUSD', entry: 4400, sl: 4410, tp: 4380, close: 4390, profit: 49.5 });
    expect(r.review).toBeUndefined();
    // the trade's period with a margin either side, oldest first
    expect(r.candles[0].time).toBeLessThan(open);
    expect(r.candles.at(-1).time).toBeGreaterThan(open + 2 * H);
    expect(r.candles.every((c: { time: number }, i: number) => i === 0 || c.time > r.candles[i - 1].time)).toBe(true);

    const rev = (await call(s, 'POST', `/journal/${id}/review`, { token: a.token })).json().review;
    expect(rev).toContain('SELL XAUUSD 0.05 lot');
    expect((await call(s, 'GET', `/journal/${id}/replay`, { token: a.token })).json().review).toBe(rev);
  });
});
