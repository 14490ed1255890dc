// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { INDONESIAN_WORDS } from '../../e2e/indonesian';
import { call, createUser, type TestServer, testServer } from '../test-helpers';
import { coachNote, coachReport, gradeOf, periodText, type TradeLite } from './coach';

/**
 * 2 March 2026, 08:00 UTC, in seconds (the month counts from 0). Offsets below 16 hours stay in
 * the same UTC day, which the trades-per-day case relies on.
 */
const T0 = Date.UTC(2026, 2, 2, 8) / 1000;
/**
 * By default a winning trade with a stop loss, opened `at` seconds after T0 and closed ten minutes
 * later. The overrides are spread last, so they replace any default.
 */
const t = (o: Partial<TradeLite> & { at: number }): TradeLite => ({
  account_id: 1,
  lots: 0.1,
  sl: 1.05,
  open_time: T0 + o.at,
  close_time: T0 + o.at + 600,
  net: 10,
  ...o,
});

describe('coach report', () => {
  // toEqual ignores undefined keys, so this also passes only while score and grade carry no value.
  it('has no score and no findings without trades', () => {
    expect(coachReport([])).toEqual({ n: 0, parts: [], findings: [] });
  });

  it('scores a clean week high and praises it', () => {
    // The average win of 10 against the loss of 5 gives 120, capped at 100. The loss closes at
    // 4200 and the next entry is at 7200, well past the ten-minute limit.
    const r = coachReport([t({ at: 0 }), t({ at: 3600, net: -5 }), t({ at: 7200 })]);
    expect(r.parts.map((p) => p.v)).toEqual([100, 100, 100, 100, 100]);
    expect(r).toMatchObject({ score: 100, grade: 'A' });
    expect(r.findings.map((f) => f.level)).toEqual(['good', 'good']);
  });

  // Each row is built to trip its own rule: 2 of 3 trades without a stop is above 30%, the loss
  // closes at 600 and the next entry follows at 900, a lot of 0.5 exceeds twice the median 0.1,
  // and 12 trades exceed the daily 10.
  it.each([
    ['trades without a stop loss', [t({ at: 0, sl: null }), t({ at: 3600, sl: null }), t({ at: 7200 })], 'sl_required', 'bad'],
    ['losses bigger than wins', [t({ at: 0, net: 5 }), t({ at: 3600, net: -20 })], 'min_rr', 'bad'],
    ['an entry right after a loss', [t({ at: 0, net: -10 }), t({ at: 600 + 300 })], 'cooldown', 'warn'],
    ['a lot far above the usual', [t({ at: 0 }), t({ at: 3600 }), t({ at: 7200, lots: 0.5 })], 'lot_cap', 'warn'],
    ['too many trades in a day', Array.from({ length: 12 }, (_, i) => t({ at: i * 1200 })), 'max_trades', 'warn'],
  ])('flags %s and suggests its rule', (_name, trades, rule, level) => {
    const r = coachReport(trades);
    const f = r.findings.find((x) => x.rule === rule);
    expect(f?.level).toBe(level);
    // Even the mildest case must cost points: 12 trades in a day bring that part to 80 and the
    // score to 96.
    expect(r.score).toBeLessThan(100);
  });

  it('does not count an entry after another account’s loss as revenge', () => {
    // The entry comes 100 seconds after the loss closes, so only the differing account id keeps it
    // from counting.
    const r = coachReport([t({ at: 0, net: -10, account_id: 1 }), t({ at: 700, account_id: 2 })]);
    expect(r.findings.some((f) => f.rule === 'cooldown')).toBe(false);
  });

  // Pins the lower bound of the grades as inclusive: 85 is still A, 84 is already B.
  it.each([
    [85, 'A'],
    [84, 'B'],
    [70, 'B'],
    [55, 'C'],
    [40, 'D'],
    [39, 'E'],
  ])('grades %i as %s', (score, grade) => expect(gradeOf(score)).toBe(grade));

  it('writes the period in Indonesian, the year once within one year', () => {
    expect(periodText(Date.UTC(2026, 11, 23) / 1000, Date.UTC(2026, 11, 30) / 1000)).toBe('23 Des – 30 Des 2026');
    expect(periodText(Date.UTC(2026, 11, 29) / 1000, Date.UTC(2027, 0, 5) / 1000)).toBe('29 Des 2026 – 5 Jan 2027');
  });

  it('writes the period and the note in the user’s language, with the same figures', () => {
    const from = Date.UTC(2026, 11, 23) / 1000;
    const to = Date.UTC(2026, 11, 30) / 1000;
    expect([periodText(from, to, 'en'), periodText(from, to, 'ru')]).toEqual(['23 Dec – 30 Dec 2026', '23 дек – 30 дек 2026']);
    // This trio fires four rules at once (no stop, larger losses, a quick re-entry, a lot jump)
    // and also earns the win rate praise, so the note has its praise, focus and follow-up lines to
    // compare.
    const r = coachReport([t({ at: 0, sl: null, net: -30 }), t({ at: 900 }), t({ at: 7200, lots: 0.5, net: 5 })]);
    // the findings' own sentences may put their figures in another order
    const figures = (x: string) => [...x.matchAll(/\d+(?:[.,]\d+)*/g)].map((m) => m[0]).sort();
    const id = coachNote(r, periodText(from, to));
    for (const lang of ['en', 'ru'] as const) {
      const note = coachNote(r, periodText(from, to, lang), lang);
      expect(figures(note)).toEqual(figures(id));
      // On failure the captured word shows up in the message instead of a bare true or false.
      expect(INDONESIAN_WORDS.exec(note)?.[2] ?? null).toBeNull();
    }
  });
});

describe('coach routes', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await testServer({ TAVIK_EA_INSTALL_MS: '0' });
  });
  afterAll(() => s.close());

  // Creates a user with one account and writes n winning trades straight into the table, so a test
  // controls the stop loss and the times. The sl argument applies to all of them.
  const withTrades = async (n: number, sl: number | null) => {
    const u = await createUser(s);
    const r = await call(s, 'POST', '/mt/add', {
      token: u.token,
      body: { account_number: String(80_000_000 + Math.floor(Math.random() * 1e7)), broker: 'Demo' },
    });
    const id = r.json().account.id as number;
    const now = s.ctx.clock.nowS();
    // Trade i closes i + 1 hours before now after running for one hour. All are wins, so neither
    // the loss size nor the cooldown rule can fire.
    for (let i = 0; i < n; i++) {
      s.ctx.db
        .prepare(
          `INSERT INTO trades (account_id, ticket, symbol, side, lots, open_price, close_price, sl, open_time, close_time, profit, net, source, reason)
           VALUES (?, ?, 'EURUSD', 'buy', 0.1, 1, 1, ?, ?, ?, 5, 5, 'Manual (app)', 'manual')`,
        )
        .run(id, i + 1, sl, now - 7200 - i * 3600, now - 3600 - i * 3600);
    }
    return u;
  };

  it('needs a session', async () => {
    for (const [m, p] of [
      ['GET', '/coach'],
      ['GET', '/coach/rules'],
      ['PUT', '/coach/rules'],
    ] as const) {
      // PUT gets a valid body, so the 401 can only come from the missing session and not from a
      // refused body.
      expect((await call(s, m, p, { body: m === 'PUT' ? { k: 'cooldown', on: true } : undefined })).statusCode).toBe(401);
    }
  });

  it('reports only the caller’s own trades, ranks from 5 trades and writes the note once on request', async () => {
    // The low user scores 80 (stop loss part 0, the other four 100), the high user 100, and the
    // third has too few trades to be ranked.
    const low = await withTrades(6, null);
    const high = await withTrades(6, 1.05);
    const few = await withTrades(2, 1.05);

    const rep = (await call(s, 'GET', '/coach', { token: high.token })).json();
    expect(rep).toMatchObject({ score: 100, grade: 'A', trades: 6, ai_available: true });
    expect(rep.rank_pct).toBeGreaterThan(0);
    // The rule key is internal to the server and must not appear in this reply.
    expect(rep.findings.every((f: Record<string, unknown>) => !('rule' in f))).toBe(true);
    // The low user is ranked too, with nobody below: the answer is 0, not a missing field.
    expect((await call(s, 'GET', '/coach', { token: low.token })).json().rank_pct).toBe(0);
    expect((await call(s, 'GET', '/coach', { token: few.token })).json().rank_pct).toBeUndefined();

    const empty = (await call(s, 'GET', '/coach', { token: (await createUser(s)).token })).json();
    expect(empty).toMatchObject({ parts: [], findings: [], ai_available: false });
    expect(empty.score).toBeUndefined();

    const withNote = (await call(s, 'GET', '/coach', { token: low.token, query: { ai: '1' } })).json();
    expect(withNote.ai_text).toContain('6 trade');
    expect(withNote.ai_available).toBe(false);
    // Asked without ai=1, the route must still return the stored note word for word.
    expect((await call(s, 'GET', '/coach', { token: low.token })).json().ai_text).toBe(withNote.ai_text);
  });

  it('suggests the rules that the findings point to and keeps each user’s switches', async () => {
    const a = await withTrades(3, null);
    const b = await createUser(s);
    const rules = (await call(s, 'GET', '/coach/rules', { token: a.token })).json().rules as {
      k: string;
      on: boolean;
      suggested: boolean;
    }[];
    // A suggestion does not switch a rule on; only the PUT does.
    expect(rules.find((r) => r.k === 'sl_required')).toMatchObject({ on: false, suggested: true });
    expect(rules.find((r) => r.k === 'cooldown')?.suggested).toBe(false);

    expect((await call(s, 'PUT', '/coach/rules', { token: a.token, body: { k: 'sl_required', on: true } })).json().message).toBe(
      'Tersimpan',
    );
    const after = (await call(s, 'GET', '/coach/rules', { token: a.token })).json().rules;
    expect(after.find((r: { k: string }) => r.k === 'sl_required').on).toBe(true);
    expect(
      (await call(s, 'GET', '/coach/rules', { token: b.token })).json().rules.find((r: { k: string }) => r.k === 'sl_required').on,
    ).toBe(false);
  });

  // An unknown key gives 404, while a known key with `on` missing or not a boolean gives 422.
  it.each([
    [{ k: 'nope', on: true }, 404],
    [{ k: 'cooldown' }, 422],
    [{ k: 'cooldown', on: 'ya' }, 422],
  ])('refuses %j', async (body, status) => {
    const u = await createUser(s);
    expect((await call(s, 'PUT', '/coach/rules', { token: u.token, body })).statusCode).toBe(status);
  });
});
