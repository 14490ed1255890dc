// @vitest-environment node
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Ctx } from '../context';
import { type Db, openDb } from '../db';
import { eaStatements } from '../db/ea';
import { eraseRepo } from '../db/erase';
import { storeOf } from '../db/kysely';
import { fillEquity } from '../ea/equity';
import { installErrors } from '../errors';
import { HttpError } from '../http';
import { coachReport, type TradeLite } from './coach';
import { buildHub, type Hub, resultRows, routes, totalCurve, wibDay, wibDayStart } from './home';

// 2026-03-10 03:00 UTC = 10:00 WIB
const NOW = Date.UTC(2026, 2, 10, 3, 0, 0);

/**
 * Each test gets its own in-memory database and app from `beforeEach`. The helpers below read `db`
 * when they are called, so they work only inside a test or a hook, not while the `describe` bodies
 * are being collected.
 */
let db: Db;
let app: FastifyInstance;
/**
 * The context's clock reads this variable on every call, so a test that assigns it moves the time
 * the server sees from the next request on. It is set back to `NOW` before each test.
 */
let now = NOW;

beforeEach(async () => {
  db = openDb(':memory:');
  for (const id of [1, 2, 3, 9]) user(id);
  now = NOW;
  // `allowUnionTypes` lets Ajv's strict mode accept route schemas whose `type` is a list of types.
  app = Fastify({ ajv: { customOptions: { allowUnionTypes: true } } });
  installErrors(app);
  const ctx = {
    db,
    clock: { now: () => now, nowS: () => Math.floor(now / 1000) },
    auth: {
      // Stands in for the session check: header `x-user: 2` is user 2. With no header
      // `Number(undefined)` is NaN, which is falsy, so the caller gets the 401 that a request
      // without a session must see.
      require(req: { headers: Record<string, unknown> }) {
        const id = Number(req.headers['x-user']);
        if (!id) throw new HttpError(401, 'Sesi tidak valid, silakan masuk lagi.');
        return { id, email: '', name: '', sessionId: 1 };
      },
    },
    market,
  } as unknown as Ctx;
  // Wrapped because Fastify passes the plugin's options as second argument, where `routes` expects
  // the context. Registering on an app that already has `installErrors` lets the routes inherit
  // what that set up.
  await app.register(async (a) => routes(a, ctx));
  await app.ready();
});

afterEach(async () => {
  // The app goes down before the database, so nothing still running in it meets a closed
  // connection.
  await app.close();
  db.close();
});

/**
 * Leaving `user` out sends no `x-user` header at all, which is how the tests make a call without a
 * session.
 */
const get = (url: string, user?: number) => app.inject({ method: 'GET', url, headers: user ? { 'x-user': String(user) } : {} });
/**
 * `k` is `unknown` on purpose: the refusal test also sends a number through here.
 */
const seen = (k: unknown, user = 1) =>
  app.inject({ method: 'POST', url: '/stories/seen', headers: { 'x-user': String(user) }, payload: { k } });

// XAUUSD: pip 0.1, $0.1 per pip at 0.01 lot, so 1.00 of price on 0.1 lot is $10
const market = {
  // A buy of 0.1 lot from 2000 to the bid of 2005 moves 5 / 0.1 = 50 pips; at $0.1 per pip for
  // 0.01 lot, and ten times that size, it makes $50. Any symbol but XAUUSD has neither info nor
  // quote, which is the case for a position that cannot be valued.
  info: (s: string) => (s === 'XAUUSD' ? { symbol: s, digits: 2, pip: 0.1, pipUsd01: 0.1, contract: 100, kind: 'metal' } : undefined),
  quote: (s: string) => (s === 'XAUUSD' ? { symbol: s, bid: 2005, ask: 2005.3 } : undefined),
};

function user(id: number): void {
  db.prepare("INSERT INTO users (id, email, name, password_hash, created_at, updated_at) VALUES (?, ?, 'U', 'x', 0, 0)").run(
    id,
    `u${id}@x.test`,
  );
}

/**
 * `dailyLoss` is a percentage, and null leaves the account without a limit of its own. The
 * currency is left to the column's default, so tests of cent or euro accounts update it after this
 * insert.
 */
function account(id: number, userId: number, balance: number, dailyLoss: number | null = null): void {
  db.prepare(
    'INSERT INTO mt_accounts (id, user_id, account_number, server, created_at, install_at, balance, daily_loss) VALUES (?, ?, ?, ?, 0, 0, ?, ?)',
  ).run(id, userId, `${id}00`, 'Demo-1', balance, dailyLoss);
}

/**
 * `time` is in Unix seconds. Commission and swap are not set here; the test of position costs
 * writes them afterwards.
 */
function position(ticket: number, accountId: number, side: string, symbol: string, lots: number, open: number, time: number): void {
  db.prepare(
    "INSERT INTO positions (ticket, account_id, symbol, side, lots, open_price, open_time, source) VALUES (?, ?, ?, ?, ?, ?, ?, 'manual')",
  ).run(ticket, accountId, symbol, side, lots, open, time);
}

/** An equity sample as the EA writes it: the time in Unix seconds. */
const sample = (accountId: number, ms: number, equity: number) =>
  db
    .prepare('INSERT INTO equity_history (account_id, t, balance, equity) VALUES (?, ?, ?, ?)')
    .run(accountId, Math.floor(ms / 1000), equity, equity);

describe('WIB day', () => {
  // WIB is UTC+7, so its midnight falls at 17:00 UTC. The two rows sit one minute apart on either
  // side of it: 23:59 WIB on 10 March and 00:00 WIB on 11 March.
  it.each([
    [
      '16:59 UTC is still the WIB day that began at 17:00 UTC the day before',
      Date.UTC(2026, 2, 10, 16, 59),
      Date.UTC(2026, 2, 9, 17),
      '2026-03-10',
    ],
    ['17:00 UTC starts the next WIB day', Date.UTC(2026, 2, 10, 17, 0), Date.UTC(2026, 2, 10, 17), '2026-03-11'],
  ])('%s', (_name, t, start, day) => {
    expect(wibDayStart(t)).toBe(start);
    expect(wibDay(t)).toBe(day);
  });
});

describe('GET /hub', () => {
  it('refuses a caller without a session', async () => {
    const r = await get('/hub');
    expect(r.statusCode).toBe(401);
    expect(r.json().message).toMatch(/Sesi/);
  });

  it('answers defaults for a new user: no accounts, the six stories unseen, the operator banner', async () => {
    const h = (await get('/hub', 1)).json();
    // `pl_today` must be null here, not 0: with no account there is no result, which differs from
    // a day that ended even.
    expect(h).toMatchObject({ accounts_count: 0, equity: 0, pl_today: null, engines_on: 0, positions: [], unread: 0, spark: [] });
    // nothing to guard before an account is linked
    expect(h.guardian).toEqual({ status: 'none', used_pct: 0, daily_used: 0, daily_limit: 0 });
    expect(h.stories.map((s: { k: string }) => s.k)).toEqual(['briefing', 'signals', 'news', 'coach', 'challenge', 'recap']);
    expect(h.stories.every((s: { seen: boolean }) => !s.seen)).toBe(true);
    expect(h.banners[0]).toMatchObject({ link_type: 'screen', link: 'sigStats' });
    expect(h.banners[0]).not.toHaveProperty('image');
    // No closed trades means no score, and the field is then absent from the JSON instead of being
    // null or 0.
    expect(h.score).toBeUndefined();
    expect(typeof h.coach_tip).toBe('string');
  });

  it('counts only the caller’s unread notifications', async () => {
    const ins = db.prepare('INSERT INTO notifications (user_id, title, read, created_at) VALUES (?, ?, ?, ?)');
    ins.run(1, 'a', 0, now);
    ins.run(1, 'b', 1, now);
    ins.run(2, 'c', 0, now);
    // User 1 has one unread and one read row and user 2 has an unread one, so a missing filter on
    // either column would give 2 here.
    expect((await get('/hub', 1)).json().unread).toBe(1);
    expect((await get('/hub', 3)).json().unread).toBe(0);
  });

  it('shows only active banners inside their window, in sort order', async () => {
    // The test of defaults finds a banner that no test inserted, so the table is emptied to make
    // the expected list exact.
    db.exec('DELETE FROM banners');
    const ins = db.prepare('INSERT INTO banners (title, link_type, link, sort, active, starts_at, ends_at) VALUES (?, ?, ?, ?, ?, ?, ?)');
    ins.run('later', 'brokers', null, 2, 1, null, null);
    ins.run('first', 'url', 'https://x.test', 1, 1, null, null);
    ins.run('off', 'brokers', null, 0, 0, null, null);
    // The three banners that must stay hidden have sort 0, so any of them let through would come
    // first in the list. The window is missed by a single millisecond on each side.
    ins.run('ended', 'brokers', null, 0, 1, null, now - 1);
    ins.run('not yet', 'brokers', null, 0, 1, now + 1, null);
    const h = (await get('/hub', 1)).json();
    expect(h.banners.map((b: { title: string }) => b.title)).toEqual(['first', 'later']);
  });

  it('sums the caller’s accounts only, valuing positions at the live quote, with today’s result from the equity history', async () => {
    // Account 3 belongs to user 9 and has a large balance, a position, an engine and a sample, so
    // any query that forgets the owner shifts a figure below.
    account(1, 1, 1000, 3);
    account(2, 1, 2000);
    account(3, 9, 50000);
    position(1, 1, 'buy', 'XAUUSD', 0.1, 2000, 10); // +5.00 price on 0.1 lot = +$50
    position(2, 1, 'sell', 'EURUSD', 0.05, 1.1, 20); // no quote: valued 0
    position(3, 3, 'buy', 'XAUUSD', 1, 1000, 30);
    db.exec("INSERT INTO ea_engines (account_id, k, name, on_flag) VALUES (1, 1, 'a', 1), (1, 2, 'b', 0), (2, 1, 'a', 1), (3, 1, 'a', 1)");
    const dayStart = wibDayStart(now);
    sample(1, dayStart - 3600_000, 1000); // before today: the base of account 1
    // Must not become the base of account 1. With 1010 in place of 1000 today's result would be
    // 1050 - 1010 = 40 instead of 50.
    sample(1, dayStart + 60_000, 1010);
    sample(2, dayStart + 60_000, 2000); // linked today: its first sample is the base
    sample(3, dayStart - 3600_000, 10);
    const h = (await get('/hub', 1)).json();
    expect(h.accounts_count).toBe(2);
    // 1000 + 50 for account 1 and 2000 + 0 for account 2, whose position has no quote.
    expect(h.equity).toBe(3050);
    expect(h.positions).toEqual([
      { side: 'sell', symbol: 'EURUSD', lots: 0.05, profit: 0 },
      { side: 'buy', symbol: 'XAUUSD', lots: 0.1, profit: 50 },
    ]);
    // One engine on in each of the caller's two accounts; the one switched off and the one of
    // account 3 do not count.
    expect(h.engines_on).toBe(2);
    expect(h.pl_today).toBe(50);
    // 50 on a base of 1000 + 2000 is 1.666…%, which the hub rounds to one decimal.
    expect(h.pl_pct).toBeCloseTo(1.7, 5);
    // The last point of the curve is the live equity, not the latest stored sample.
    expect(h.spark.at(-1)).toBe(3050);
    // the guardian is switched off: its card says so
    expect(h.guardian).toMatchObject({ status: 'off', daily_limit: 3, daily_used: 0 });
  });

  it('adds a cent account in dollars, net of position costs', async () => {
    account(1, 1, 1000);
    account(2, 1, 250000);
    db.prepare("UPDATE mt_accounts SET currency = 'USC' WHERE id = 2").run();
    // The price move gives the same number as on a dollar account, but in cents: 50 - 0.70 - 0.30
    // = 49 USC, which the hub reports as $0.49. Account 1 has no sample at all and adds nothing to
    // today's result.
    position(1, 2, 'buy', 'XAUUSD', 0.1, 2000, 10); // +50 USC of price, less 0.70 USC commission and 0.30 USC swap
    db.prepare('UPDATE positions SET commission = -0.7, swap = -0.3 WHERE ticket = 1').run();
    const dayStart = wibDayStart(now);
    sample(2, dayStart - 3600_000, 250000);
    const h = (await get('/hub', 1)).json();
    // 1000 + (250000 + 49) / 100
    expect(h.equity).toBe(3500.49);
    expect(h.positions).toEqual([{ side: 'buy', symbol: 'XAUUSD', lots: 0.1, profit: 0.49 }]);
    expect(h.pl_today).toBe(0.49);
  });

  it('adds a cent account and a euro account in dollars at the live rates', () => {
    // the account currency column, added here when this database predates it
    if (!db.prepare("SELECT 1 FROM pragma_table_info('mt_accounts') WHERE name = 'currency'").get())
      db.exec("ALTER TABLE mt_accounts ADD COLUMN currency TEXT NOT NULL DEFAULT 'USD'");
    const fx = {
      ...market,
      // Only the quote is replaced, and other symbols still go to the shared market. The app built
      // in `beforeEach` has no EURUSD rate, so this test calls `buildHub` directly.
      quote: (s: string) => (s === 'EURUSD' ? { symbol: s, bid: 1.1, ask: 1.1002 } : market.quote(s)),
    };
    account(1, 1, 1000);
    account(2, 1, 500_000);
    account(3, 1, 1000);
    db.exec("UPDATE mt_accounts SET currency = 'USC' WHERE id = 2; UPDATE mt_accounts SET currency = 'EUR' WHERE id = 3");
    position(1, 2, 'buy', 'XAUUSD', 1, 2000, 10); // a cent lot is 1 oz: +5.00 = 5 USD = 500 USC
    const dayStart = wibDayStart(now);
    sample(1, dayStart - 3600_000, 1000);
    sample(2, dayStart - 3600_000, 500_000); // 5,000 USD
    sample(3, dayStart - 3600_000, 1000); // 1,000 EUR at the EURUSD mid 1.1001
    const h = buildHub(db, fx as never, 1, now);
    expect(h.equity).toBeCloseTo(1000 + 5005 + 1100.1, 6); // 500,500 USC = 5,005 USD; 1,000 EUR = 1,100.10 USD
    expect(h.positions).toEqual([{ side: 'buy', symbol: 'XAUUSD', lots: 1, profit: 5 }]);
    // Only the cent account's open position counts. The euro account's base and its present equity
    // are converted at the same rate, so the exchange rate brings in no result of its own.
    expect(h.pl_today).toBe(5);
    expect(h.spark.at(-1)).toBeCloseTo(7105.1, 6);
  });

  it('draws the week again when an account joins within the hour or a euro account’s rate moves', () => {
    let mid = 1.1;
    const fx = { ...market, quote: (s: string) => (s === 'EURUSD' ? { symbol: s, bid: mid, ask: mid } : market.quote(s)) };
    account(1, 1, 1000);
    db.exec("UPDATE mt_accounts SET currency = 'EUR' WHERE id = 1");
    sample(1, now - 2 * 86400_000, 1000);
    // Leaves out the last point, which is live, and takes the two before it, which come from
    // history. Those are the ones that would go stale if drawn points were kept without regard to
    // rates and accounts.
    const past = (h: Hub) => h.spark.slice(-3, -1);
    expect(past(buildHub(db, fx as never, 1, now))).toEqual([1100, 1100]);
    mid = 1.2;
    // The clock has not moved between the calls; only the rate has. 1000 EUR gives 1100 at 1.1 and
    // 1200 at 1.2, and the $500 account then lifts both points to 1700.
    expect(past(buildHub(db, fx as never, 1, now))).toEqual([1200, 1200]);
    account(2, 1, 500);
    sample(2, now - 2 * 86400_000, 500);
    expect(past(buildHub(db, fx as never, 1, now))).toEqual([1700, 1700]);
  });

  it('locks the guardian once today’s loss reaches the daily limit', () => {
    account(1, 1, 970, 3);
    // One second before WIB midnight, so this sample is today's base. The loss is 1000 - 970 = 30,
    // or 3% of the base, exactly the limit: reaching it is enough to lock.
    sample(1, wibDayStart(now) - 1000, 1000);
    const h = buildHub(db, market as never, 1, now);
    expect(h.pl_today).toBe(-30);
    expect(h.guardian).toEqual({ status: 'locked', used_pct: 100, daily_used: 3, daily_limit: 3 });
    expect(h.coach_tip).toMatch(/Rugi hari ini sudah 3\.0%/);
  });

  it("rings the coach's discipline score of the last 7 days, not a figure of its own", () => {
    account(1, 1, 1000);
    const nowS = Math.floor(now / 1000);
    const week: TradeLite[] = [
      { account_id: 1, lots: 0.1, sl: 1990, open_time: nowS - 3 * 86400, close_time: nowS - 3 * 86400 + 600, net: 12 },
      { account_id: 1, lots: 0.1, sl: null, open_time: nowS - 86400, close_time: nowS - 86400 + 600, net: -20 },
      { account_id: 1, lots: 0.5, sl: 1995, open_time: nowS - 3600, close_time: nowS - 1800, net: 8 },
    ];
    const ins = db.prepare(
      "INSERT INTO trades (account_id, ticket, symbol, side, lots, open_price, close_price, sl, open_time, close_time, profit, net, source, reason) VALUES (?, ?, 'XAUUSD', 'buy', ?, 2000, 2001, ?, ?, ?, ?, ?, 'manual', 'tp')",
    );
    // The ticket is the index plus one. The older trade below passes 9 and gets ticket 10, clear
    // of tickets 1 to 3 of the week.
    const add = (t: TradeLite, i: number) => ins.run(t.account_id, i + 1, t.lots, t.sl, t.open_time, t.close_time, t.net, t.net);
    week.forEach(add);
    // a trade eight days ago is outside the coach's week
    add({ account_id: 1, lots: 3, sl: null, open_time: nowS - 8 * 86400, close_time: nowS - 8 * 86400 + 60, net: -90 }, 9);
    const want = coachReport(week).score;
    // Without this check the next line would also pass if both sides were undefined. The wanted
    // score comes from `coachReport` itself, so a change in how it scores needs no new number
    // here.
    expect(want).toBeTypeOf('number');
    expect(buildHub(db, market as never, 1, now).score).toBe(want);
  });

  it('draws the same curves and result from the thinned history as from every minute of it', () => {
    // equity steps once a day at 00:00 UTC, so both resolutions agree at the points drawn
    const valueAt = (s: number) => 1000 + (Math.floor(s / 86400) % 7) * 25 - (Math.floor(s / 86400) % 3) * 40;
    const from = Math.floor(now / 1000) - 35 * 86400;
    account(1, 1, 1000);
    const ins = db.prepare('INSERT INTO equity_history (account_id, t, balance, equity) VALUES (1, ?, ?, ?)');
    // One transaction for some 50,000 rows (35 days of minutes), as SQLite would otherwise commit
    // every insert on its own.
    db.transaction(() => {
      for (let t = from; t <= now / 1000; t += 60) ins.run(t, valueAt(t), valueAt(t));
    })();
    account(2, 2, 1000);
    // User 2 gets the same values over the same span through `fillEquity`, which writes the
    // thinned form, while user 1 has a row for every minute.
    fillEquity(db, 2, from, Math.floor(now / 1000), valueAt);
    const pick = ({ spark, score, pl_today }: Hub) => ({ spark, score, pl_today });
    const full = pick(buildHub(db, market as never, 1, now));
    // Makes sure a full curve was drawn; two empty ones would compare equal just as well.
    expect(full.spark).toHaveLength(43);
    expect(pick(buildHub(db, market as never, 2, now))).toEqual(full);
  });
});

describe('curves', () => {
  it('adds accounts carried forward at each step', () => {
    const hist = new Map([
      [
        1,
        [
          { t: 0, equity: 100 },
          { t: 50, equity: 120 },
        ],
      ],
      [2, [{ t: 40, equity: 10 }]],
    ]);
    // Three points over 0 to 100 fall at 0, 50 and 100. At 0 the second account has no sample yet
    // and adds nothing; at 50 it is 120 + 10; at 100 both last values are carried forward.
    expect(totalCurve(hist, 0, 100, 3)).toEqual([100, 130, 130]);
  });
});

describe('POST /stories/seen', () => {
  it('marks a story seen for the caller and the WIB day only', async () => {
    expect((await seen('news')).json()).toEqual({ ok: true });
    // Marking the same story twice must succeed, not fail on the row that is already there.
    expect((await seen('news')).statusCode).toBe(200);
    const mine = (await get('/hub', 1)).json().stories;
    expect(mine.find((s: { k: string }) => s.k === 'news').seen).toBe(true);
    expect(mine.filter((s: { seen: boolean }) => s.seen)).toHaveLength(1);
    expect((await get('/hub', 2)).json().stories.some((s: { seen: boolean }) => s.seen)).toBe(false);
    // The mark belongs to a WIB date, so moving the clock to the next midnight is enough to make
    // every story unseen again.
    now = wibDayStart(NOW) + 86400_000; // next WIB midnight
    expect((await get('/hub', 1)).json().stories.some((s: { seen: boolean }) => s.seen)).toBe(false);
  });

  it.each([['unknown'], [''], [5], ['<script>']])('refuses the key %j with 422', async (k) => {
    const r = await seen(k);
    expect(r.statusCode).toBe(422);
    expect(r.json().message).toBeTruthy();
  });
});

describe('what the hub keeps between polls', () => {
  // each case polls once (so its answer is kept), writes the way the app or the EA does, and polls again
  const cases: [name: string, write: () => Promise<unknown> | unknown, read: (h: Hub) => unknown, before: unknown, after: unknown][] = [
    ['a story marked seen', () => seen('coach'), (h) => h.stories.find((s) => s.k === 'coach')?.seen, false, true],
    ['an engine switched on', () => eaStatements(db).setEngine.run(1, 1, 2), (h) => h.engines_on, 2, 3],
    ['every engine of an account switched off', () => eaStatements(db).allEnginesOff.run(1), (h) => h.engines_on, 2, 1],
    ['an account unlinked with its engines', () => db.exec('DELETE FROM mt_accounts WHERE id = 1'), (h) => h.engines_on, 2, 1],
  ];
  // Two of the three engines start switched on. Turning on engine 2 of account 1 gives 3;
  // switching off or unlinking account 1 leaves only the one of account 2.
  it.each(cases)('sees %s', async (_name, write, read, before, after) => {
    account(1, 1, 1000);
    account(2, 1, 1000);
    db.exec("INSERT INTO ea_engines (account_id, k, name, on_flag) VALUES (1, 1, 'a', 1), (1, 2, 'b', 0), (2, 1, 'a', 1)");
    expect(read((await get('/hub', 1)).json())).toBe(before);
    // The writes that go straight to the database finish at once, while marking a story is a
    // request; `await` covers both.
    await write();
    expect(read((await get('/hub', 1)).json())).toBe(after);
  });

  it('forgets a removed user: a new user given the same id starts unseen', async () => {
    await seen('news', 9);
    expect((await get('/hub', 9)).json().stories.some((s: { seen: boolean }) => s.seen)).toBe(true);
    const erased = await eraseRepo(storeOf(db)).erase(9);
    // Shows that the erase found the user. Otherwise the last check could fail or pass for reasons
    // that have nothing to do with what the hub keeps.
    expect(erased).not.toBeNull();
    user(9);
    expect((await get('/hub', 9)).json().stories.some((s: { seen: boolean }) => s.seen)).toBe(false);
  });
});

describe('GET /home/results', () => {
  const t = Math.floor(NOW / 1000);
  // The overrides are spread last, so each case names only what differs from a finished signal
  // that won 10 pips a minute ago.
  const sig = (o: Record<string, unknown>) => ({
    symbol: 'XAUUSD',
    tf: 'M15',
    source: 'rava',
    status: 'tp1',
    created_at: t - 60,
    result_pips: 10,
    result_usd01: null,
    pip_usd01: 0.1,
    ...o,
  });

  it('sums finished signals per symbol and timeframe, skipping open, old and ict ones', () => {
    // The signal at `t - 90000` lies before the start given as `t - 3600`, and `ICT` in capitals
    // shows that the source is matched whatever its case.
    const rows = resultRows(
      [
        sig({}),
        sig({ status: 'sl', result_pips: -5.04, result_usd01: -0.5 }),
        sig({ status: 'active' }),
        sig({ source: 'ICT' }),
        sig({ created_at: t - 90000 }),
        sig({ symbol: 'EURUSD', tf: 'h1', status: 'expired', result_pips: 0 }),
      ],
      t - 3600,
    );
    // For XAUUSD the pips are 10 - 5.04 = 4.96, rounded to 5. The first signal has no stored
    // dollars and is worked out as 10 × 0.1 = 1; the second brings its own -0.5, which makes 0.5.
    // An expired signal counts in `n` but is neither `tp` nor `sl`, and `h1` is reported as `H1`.
    expect(rows).toEqual([
      { symbol: 'EURUSD', tf: 'H1', n: 1, tp: 0, sl: 0, pips: 0, usd: 0 },
      { symbol: 'XAUUSD', tf: 'M15', n: 2, tp: 1, sl: 1, pips: 5, usd: 0.5 },
    ]);
  });

  it('takes today from the WIB midnight and needs a session', async () => {
    const ins = db.prepare(
      `INSERT INTO signals (symbol, tf, side, entry, sl, tp1, score, reason, status, source, created_at, closed_at, result_pips, pip_usd01, stop, expires_at, checked_at)
       VALUES ('XAUUSD', 'M15', 'buy', 1, 1, 1, 50, '', ?, 'rava', ?, ?, ?, 0.1, 1, 0, 0)`,
    );
    const midnight = Math.floor(wibDayStart(NOW) / 1000);
    // Created one second before midnight but closed after it. `days=1` leaves it out, so the
    // creation time decides the day, not the close.
    ins.run('tp1', midnight - 1, midnight + 60, 10);
    ins.run('sl', midnight + 1, midnight + 60, -10);
    ins.run('active', midnight + 2, null, null);
    expect((await get('/home/results?days=1')).statusCode).toBe(401);
    const r = (await get('/home/results?days=1', 1)).json();
    expect(r.rows).toEqual([{ symbol: 'XAUUSD', tf: 'M15', n: 1, tp: 0, sl: 1, pips: -10, usd: -1 }]);
    // Seven days take in both finished signals, whose +10 and -10 pips cancel out; the active one
    // still stays out.
    expect((await get('/home/results?days=7', 1)).json().rows[0]).toMatchObject({ n: 2, tp: 1, sl: 1, pips: 0, usd: 0 });
    expect((await get('/home/results?days=400', 1)).statusCode).toBe(422);
  });
});

describe('GET /hub over the whole server', () => {
  it('reads a linked account as the simulated EA reports it', async () => {
    const { testServer, createUser, call, API } = await import('../test-helpers');
    const s = await testServer({ TAVIK_EA_INSTALL_MS: '0' });
    try {
      const { token } = await createUser(s);
      const add = await call(s, 'POST', '/mt/add', { token, body: { account_number: '7654321', broker: 'Demo-1' } });
      expect(add.statusCode).toBe(201);
      let hub: Record<string, unknown> = {};
      // Polls until the EA's first report gives a result, for about six seconds of waiting at
      // most. The test is against null, so a result of 0 ends the loop. If no report comes, `hub`
      // stays empty and the match below fails.
      for (let i = 0; i < 60 && hub.pl_today === undefined; i++) {
        const h = (await call(s, 'GET', `${API}/hub`, { token })).json();
        if (h.pl_today !== null) hub = h;
        else await new Promise((r) => setTimeout(r, 100));
      }
      expect(hub).toMatchObject({ accounts_count: 1, equity: 10000, pl_today: 0, pl_pct: 0 });
      expect((hub.spark as number[]).at(-1)).toBe(10000);
      const other = await createUser(s);
      expect((await call(s, 'GET', `${API}/hub`, { token: other.token })).json()).toMatchObject({ accounts_count: 0, equity: 0 });
    } finally {
      // In `finally`, so a failed expectation does not leave the server running.
      await s.close();
    }
  });

  it('draws history written into the past by the dev control, though the hour’s points were already read', async () => {
    const { testServer, createUser, call, API } = await import('../test-helpers');
    const s = await testServer({ TAVIK_EA_INSTALL_MS: '0', TAVIK_DEV: '1' });
    try {
      const { token } = await createUser(s);
      await call(s, 'POST', '/mt/add', { token, body: { account_number: '7654322', broker: 'Demo-1' } });
      const id = (await call(s, 'GET', '/accounts', { token })).json().accounts[0].id;
      // This read has to come before the history is written: it makes the server draw the curve
      // once while the account has no past, so the later read proves that the new history replaces
      // it.
      const before = (await call(s, 'GET', `${API}/hub`, { token })).json();
      expect(before.spark.length).toBeLessThanOrEqual(1);
      expect(before.score).toBeUndefined();
      expect((await call(s, 'POST', '/dev/equity-history', { body: { account_id: id, days: 30 } })).statusCode).toBe(200);
      const after = (await call(s, 'GET', `${API}/hub`, { token })).json();
      // The same length as a curve drawn from a full week of samples; before the write there was
      // one point at most.
      expect(after.spark).toHaveLength(43);
      // the ring shows the coach's score, which comes from closed trades, not from equity history
      expect(after.score).toBeUndefined();
      expect((await call(s, 'POST', '/dev/equity-history', { body: { account_id: 999, days: 1 } })).statusCode).toBe(404);
      // a trade closed after the ring was read shows in the next one
      expect((await call(s, 'POST', '/dev/ea/terminal-trade', { body: { account_id: id, net: 5, sl: 1 } })).statusCode).toBe(200);
      // The dev route closes the trade at the present time, as no `minutes_ago` is sent, so it
      // falls in the coach's week and a score appears where there was none.
      expect((await call(s, 'GET', `${API}/hub`, { token })).json().score).toBeTypeOf('number');
    } finally {
      await s.close();
    }
  });
});
