// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Clock } from '../clock';
import type { Auth, Ctx } from '../context';
import { type Db, openDb } from '../db';
import { installErrors } from '../errors';
import { HttpError } from '../http';
import { createMarket } from '../market/index';
import type { Market, Quote } from '../market/types';
import { dev, routes } from '../routes/accounts';
import { loadSettings } from '../settings';
import type { SignalEngine, SignalRow } from '../signals/types';
import { createEa, type Eas } from './index';

/**
 * A clock that stands still until a test moves it. Tests add milliseconds to `t` directly, so
 * install delays, command expiry, rollovers and key lifetimes pass at once. The start value is
 * Monday 29 December 2025, 09:20 UTC, and several expected values below depend on that weekday and
 * hour.
 */
class TestClock extends Clock {
  t = 1_767_000_000_000;
  override now() {
    return this.t;
  }
}

/**
 * Holds one current quote per symbol and pushes each new one to the listeners synchronously. When
 * `set` returns, the listeners have already reacted, so a test can read the account right after it
 * without waiting.
 */
function fakeMarket() {
  const quotes = new Map<string, Quote>();
  const ticks: ((q: Quote) => void)[] = [];
  // The spread is added to the bid, so setting XAUUSD to 2400 with 0.3 gives an ask of 2400.30.
  // High, low and open follow the bid, and the daily change stays 0. The map is updated before the
  // listeners run, so a listener that asks for the quote sees the new price.
  const set = (symbol: string, bid: number, spread: number) => {
    const q: Quote = { symbol, bid, ask: bid + spread, t: 0, chg: 0, digits: symbol === 'XAUUSD' ? 2 : 5, high: bid, low: bid, open: bid };
    quotes.set(symbol, q);
    for (const f of ticks) f(q);
  };
  // These two prices go out before anyone can have subscribed: they fill the map but reach no
  // listener. The expected fills in most tests start from bid 2400.00 / ask 2400.30 and bid
  // 1.10000 / ask 1.10010.
  set('XAUUSD', 2400, 0.3);
  set('EURUSD', 1.1, 0.0001);
  const market: Market = {
    symbols: () => [...quotes.keys()],
    // Every symbol other than XAUUSD is described as a forex pair. In both branches `pipUsd01` is
    // what one pip earns on 0.01 lot: 0.1 × 100 × 0.01 = 0.10 for gold and 0.0001 × 100,000 × 0.01
    // = 0.10 for forex.
    info: (s) =>
      s === 'XAUUSD'
        ? { symbol: s, digits: 2, pip: 0.1, pipUsd01: 0.1, contract: 100, kind: 'metal' }
        : { symbol: s, digits: 5, pip: 0.0001, pipUsd01: 0.1, contract: 100000, kind: 'forex' },
    quote: (s) => quotes.get(s),
    quotes: () => [...quotes.values()],
    // XAUUSD rises steadily, EURUSD has no history
    candles: (s, tf, limit) => {
      if (s !== 'XAUUSD') return [];
      const sec = tf === 'H4' ? 14400 : 3600;
      // The newest bar starts at the last full bar boundary before the fixed start time, not
      // before the test clock. Moving the clock therefore does not change the history.
      const end = Math.floor(1_767_000_000 / sec) * sec;
      return Array.from({ length: limit }, (_, i) => {
        // The closes run 2000, 2003, 2006, 2006, 2009 and so on: two steps up, then a flat one.
        // They never fall, which gives the scanner a clear upward bias while the bars still differ
        // a little.
        const c = 2000 + i * 2 + (i % 3);
        return { t: end - (limit - 1 - i) * sec, o: c - 1.5, h: c + 1, l: c - 2, c, v: 1 };
      });
    },
    isOpen: () => true,
    // The returned function really removes the listener. It matters because one market can be
    // handed to two worlds in turn, as the restart test does, and the closed world should not go
    // on hearing its ticks.
    onTick: (fn) => {
      ticks.push(fn);
      return () => ticks.splice(ticks.indexOf(fn), 1);
    },
    start() {},
    stop() {},
  };
  return { market, set };
}

/**
 * Lets a test play the signal engine: `emit` calls the subscribers synchronously with a signal and
 * whether it is new or an update. The unsubscribe function does nothing, which is enough because
 * each world gets its own instance.
 */
function fakeSignals() {
  const subs: ((s: SignalRow, k: 'new' | 'update') => void)[] = [];
  const engine: SignalEngine = {
    start() {},
    stop() {},
    onSignal: (fn) => {
      subs.push(fn);
      return () => {};
    },
    get: () => undefined,
    recent: () => [],
  };
  return {
    engine,
    emit: (s: SignalRow, k: 'new' | 'update') => {
      for (const f of subs) f(s, k);
    },
  };
}

/** tokens are "u<id>" */
const fakeAuth: Auth = {
  // Takes the user id straight from the bearer token, so `Bearer u2` is user 2. It does not look
  // into the database; a test has to insert the row with `user` before it stores anything that
  // refers to that user. A missing or differently shaped header ends in a 401.
  require(req) {
    const m = /^Bearer u(\d+)$/.exec(String(req.headers.authorization ?? ''));
    if (!m) throw new HttpError(401, 'Silakan masuk terlebih dahulu.');
    return { id: Number(m[1]), email: `u${m[1]}@x.id`, name: 'U', sessionId: 1 };
  },
  optional: () => null,
  byToken: () => null,
};

interface World {
  app: FastifyInstance;
  ea: Eas;
  db: Db;
  clock: TestClock;
  mk: ReturnType<typeof fakeMarket>;
  sig: ReturnType<typeof fakeSignals>;
  file: string;
}

let dir = '';
/**
 * Worlds still open. `world` adds to the list and `close` takes out, so that `afterEach` can close
 * whatever a test left running, even when an expectation failed half-way.
 */
const worlds: World[] = [];

/**
 * Builds a complete server around one database file: settings, fakes, EA service and routes. The
 * default path is worked out at each call, so it lies in the current test's directory; passing
 * `undefined` selects it too. Handing the same file, clock and market to a second call imitates a
 * restart.
 */
async function world(
  file = join(dir, 'db.sqlite'),
  clock = new TestClock(),
  mk = fakeMarket(),
  env: Record<string, string> = {},
): Promise<World> {
  const db = openDb(file);
  // Fixed times that the tests count on: a new account's EA reports after 1000 ms, and a command
  // not delivered expires after 30 s. They are spread after the loaded settings, so `env` cannot
  // change them.
  const settings = { ...loadSettings(env), db: file, eaInstallMs: 1000, commandExpireS: 30 };
  const sig = fakeSignals();
  const base = {
    settings,
    db,
    clock,
    log: { error() {}, warn() {}, info() {} } as unknown as Ctx['log'],
    market: mk.market,
    signals: sig.engine,
    auth: fakeAuth,
    mail: { send: async () => false, configured: false },
  };
  // With the loop off, the tests advance the EA themselves by calling `pump`. Together with the
  // hand-moved clock this makes the order of steps exact.
  const ea = createEa(base, { loop: false });
  // The EA service is created from `base` first and then added to the context the routes get, so
  // the routes and the EA work on the same database, clock and market objects.
  const ctx = { ...base, ea } as Ctx;
  const app = Fastify({ ajv: { customOptions: { allowUnionTypes: true } } });
  installErrors(app);
  await app.register(async (a) => routes(a, ctx), { prefix: '/api/v2/app' });
  await app.register(async (a) => dev(a, ctx), { prefix: '/dev' });
  ea.start();
  const w = { app, ea, db, clock, mk, sig, file };
  worlds.push(w);
  return w;
}

async function close(w: World) {
  // Taken off the list first, so that a world closed by its own test is not closed again in
  // `afterEach`. The database is closed last, because both the EA and the routes were given it.
  worlds.splice(worlds.indexOf(w), 1);
  w.ea.stop();
  await w.app.close();
  w.db.close();
}

/**
 * Inserts a bare user row. An id that exists already is ignored, so helpers can call this without
 * checking.
 */
function user(db: Db, id: number) {
  db.prepare("INSERT OR IGNORE INTO users (id, email, name, password_hash, created_at, updated_at) VALUES (?, ?, 'U', 'x', 0, 0)").run(
    id,
    `u${id}@x.id`,
  );
}

/**
 * Sends a request through the app as user `uid`, without a network socket. Extra headers are
 * spread last and can replace the authorization header. The answer is parsed as JSON whatever the
 * status, so tests can look at error bodies the same way as at results.
 */
async function call(w: World, method: 'GET' | 'POST', url: string, uid: number, body?: unknown, headers: Record<string, string> = {}) {
  const r = await w.app.inject({
    method,
    url: `/api/v2/app${url}`,
    headers: { authorization: `Bearer u${uid}`, ...headers },
    payload: body as object,
  });
  return { status: r.statusCode, data: r.json() as any };
}

/** links an account and lets its EA report */
async function linked(w: World, uid = 1, number = '5012345') {
  user(w.db, uid);
  const r = await call(w, 'POST', '/mt/add', uid, { account_number: number, broker: 'GoMarkets-Demo' });
  expect(r.status).toBe(201);
  // 1500 ms is past the 1000 ms install delay, so this one pump is enough for the EA's first
  // report. Every test using this helper therefore starts 1.5 s later than its clock's initial
  // value.
  w.clock.t += 1500;
  w.ea.pump();
  return r.data.account.id as number;
}

/** posts a command and runs the EA until it is final */
async function run(w: World, acc: number, type: string, payload: unknown = {}, uid = 1) {
  const r = await call(w, 'POST', `/accounts/${acc}/commands`, uid, { type, payload });
  expect(r.status, JSON.stringify(r.data)).toBe(201);
  // A command needs more than one round: the first pump sends it and a later one, after the
  // execution time, finishes it. Five pumps over 4 s cover that and stay far below the 30 s
  // expiry. The status is not checked here, so a command to an EA that is shut out comes back
  // still queued.
  for (let i = 0; i < 4; i++) {
    w.ea.pump();
    w.clock.t += 1000;
  }
  w.ea.pump();
  return (await call(w, 'GET', `/commands/${r.data.command.id}`, uid)).data.command;
}

beforeEach(() => {
  // A real file instead of an in-memory database, because the restart test has to open the same
  // data twice. Each test gets its own directory and sees nothing of the others.
  dir = mkdtempSync(join(tmpdir(), 'tavik-ea-'));
});
afterEach(async () => {
  // Loops over a copy, since `close` removes entries from `worlds` and would otherwise make the
  // loop skip some. The databases are closed before their directory is deleted.
  for (const w of [...worlds]) await close(w);
  rmSync(dir, { recursive: true, force: true });
});

describe('linking an account', () => {
  it('registers it, the EA reports after the install delay', async () => {
    const w = await world();
    user(w.db, 1);
    const r = await call(w, 'POST', '/mt/add', 1, { account_number: '778899', broker: 'Broker-Live' });
    expect(r.status).toBe(201);
    expect(r.data.message).toBe('Akun MT ditambahkan');
    // No pump has run since the account was added, so it exists but nothing has been reported:
    // `seen_at` and `balance` are null, not zero, and the engines are not known yet.
    expect(r.data.account).toMatchObject({ online: false, seen_at: null, balance: null, engines_total: 0 });
    w.clock.t += 1200;
    w.ea.pump();
    const list = (await call(w, 'GET', '/accounts', 1)).data.accounts;
    expect(list[0]).toMatchObject({
      account_number: '778899',
      online: true,
      autotrading: true,
      balance: 10000,
      equity: 10000,
      engines_total: 3,
      algo_on: false,
    });
    expect(list[0].ea_version).toBeTruthy();
    expect(list[0].seen_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  // Letters in the number, an empty number, a broker of blanks only and a broker with markup
  // characters. The error has to be filed under the field that caused it, since `fields` is keyed
  // by input name.
  it.each([
    [{ account_number: '12ab', broker: 'X' }, 'account_number'],
    [{ account_number: '', broker: 'X' }, 'account_number'],
    [{ account_number: '123456', broker: '  ' }, 'broker'],
    [{ account_number: '123456', broker: '<script>' }, 'broker'],
  ])('refuses %j', async (body, field) => {
    const w = await world();
    user(w.db, 1);
    const r = await call(w, 'POST', '/mt/add', 1, body);
    expect(r.status).toBe(422);
    expect(r.data.fields[field]).toBeTruthy();
  });

  it('keys accounts by server and number, tells nothing of other users, and needs the link key from the EA', async () => {
    const w = await world();
    const acc = await linked(w, 1, '424242');
    // the same number at another broker is another account
    const other = await call(w, 'POST', '/mt/add', 1, { account_number: '424242', broker: 'Other-Live' });
    expect(other.status).toBe(201);
    // The pair of server and number is what must be unique for one user: the same number at
    // another broker was accepted just above, while repeating the first pair is a conflict.
    expect((await call(w, 'POST', '/mt/add', 1, { account_number: '424242', broker: 'GoMarkets-Demo' })).status).toBe(409);
    // a stranger registering the same server and number is answered as for any new number…
    user(w.db, 2);
    const r = await call(w, 'POST', '/mt/add', 2, { account_number: '424242', broker: 'GoMarkets-Demo' });
    expect(r.status).toBe(201);
    // Five groups of four characters after the prefix. The key is in this answer, while the table
    // keeps only its hash, as checked below.
    expect(r.data.link_key).toMatch(/^TVK(-[0-9A-Z]{4}){5}$/);
    // The text is Indonesian for "another user". An answer containing it would tell the second
    // user that somebody else has already linked this account number.
    expect(JSON.stringify(r.data)).not.toContain('pengguna lain');
    // …and gets nothing of the owner's account: another link, its EA waiting for its own key
    const theirs = r.data.account.id as number;
    expect(theirs).not.toBe(acc);
    w.clock.t += 1500;
    w.ea.pump();
    expect((await detailOf(w, acc)).account.online).toBe(true);
    // only the hash is stored
    const row = w.db.prepare('SELECT link_key_hash FROM mt_accounts WHERE id = ?').get(theirs) as { link_key_hash: string };
    expect(row.link_key_hash).toMatch(/^[0-9a-f]{64}$/);
    expect(JSON.stringify(w.db.prepare('SELECT * FROM mt_accounts').all())).not.toContain(r.data.link_key);
    // the EA with the owner's key cannot report into the stranger's link, nor with none
    expect(w.ea.eaLogin('GoMarkets-Demo', '424242', r.data.link_key)?.id).toBe(theirs);
    expect(w.ea.eaLogin('GoMarkets-Demo', '424243', r.data.link_key)).toBeUndefined();
    expect(w.ea.eaLogin('Other-Live', '424242', r.data.link_key)).toBeUndefined();
  });

  it('turns away an EA with a wrong key: no report, no commands, until the right key is typed in', async () => {
    const w = await world();
    user(w.db, 1);
    const r = await call(w, 'POST', '/mt/add', 1, { account_number: '515151', broker: 'GoMarkets-Demo' });
    const acc = r.data.account.id as number;
    expect(
      (await w.app.inject({ method: 'POST', url: '/dev/ea/key', payload: { account_id: acc, key: 'TVK-0000-0000-0000-0000-0000' } }))
        .statusCode,
    ).toBe(200);
    w.clock.t += 1500;
    w.ea.pump();
    let d = await detailOf(w, acc);
    expect(d.account).toMatchObject({ online: false, seen_at: null, key_refused: true });
    expect(d.events[0]).toMatchObject({ kind: 'key_refused' });
    // `run` gets a 201 because the owner may still post commands. The EA is turned away, though,
    // so five pumps later the command has not been handed out and is still queued.
    const c = await run(w, acc, 'algo_start');
    expect(c.status).toBe('queued');
    // a new key: the old one is no longer accepted, the new one is (the simulated trader types it in)
    const k = await call(w, 'POST', `/accounts/${acc}/link-key`, 1);
    expect(k.status).toBe(200);
    // Making a new key replaces the old one at once: the key from the first answer no longer logs
    // in, even for the right server and number.
    expect(k.data.link_key).not.toBe(r.data.link_key);
    expect(w.ea.eaLogin('GoMarkets-Demo', '515151', r.data.link_key)).toBeUndefined();
    // The waiting command is about 4 s old when this loop starts and the last pump comes 4 s
    // later. That is well inside the 30 s expiry, so the same command is expected to finish, not
    // to expire.
    for (let i = 0; i < 5; i++) {
      w.ea.pump();
      w.clock.t += 1000;
    }
    d = await detailOf(w, acc);
    expect(d.account).toMatchObject({ online: true, key_refused: false });
    expect((await call(w, 'GET', `/commands/${c.id}`, 1)).data.command.status).toBe('done');
    // another user's account: 404
    user(w.db, 2);
    expect((await call(w, 'POST', `/accounts/${acc}/link-key`, 2)).status).toBe(404);
  });
});

describe('links made before link keys', () => {
  it('get a key when the EAs start, and their simulated terminals report with it', async () => {
    const w = await world();
    const acc = await linked(w, 1, '616161');
    // as a database of the release before leaves them: no key, no terminal input
    w.db.prepare('UPDATE mt_accounts SET link_key_hash = NULL, seen_at = NULL WHERE id = ?').run(acc);
    w.db.prepare('DELETE FROM sim_terminal_inputs').run();
    w.ea.stop();
    w.ea.start();
    w.clock.t += 100;
    w.ea.pump();
    const row = w.db.prepare('SELECT link_key_hash FROM mt_accounts WHERE id = ?').get(acc) as { link_key_hash: string | null };
    expect(row.link_key_hash).toMatch(/^[0-9a-f]{64}$/);
    expect((await detailOf(w, acc)).account).toMatchObject({ online: true, key_refused: false });
  });
});

describe('ownership', () => {
  // A foreign account gets the same 404 as one that does not exist or an id that is not a number,
  // so the status does not reveal which ids are in use. The list is simply empty for a user
  // without accounts.
  it("answers 404 for someone else's account and command on every path", async () => {
    const w = await world();
    const acc = await linked(w, 1);
    user(w.db, 2);
    const cmd = await run(w, acc, 'algo_start');
    expect((await call(w, 'GET', `/accounts/${acc}`, 2)).status).toBe(404);
    expect((await call(w, 'POST', `/accounts/${acc}/commands`, 2, { type: 'close_all' })).status).toBe(404);
    expect((await call(w, 'GET', `/commands/${cmd.id}`, 2)).status).toBe(404);
    expect((await call(w, 'GET', '/accounts', 2)).data.accounts).toEqual([]);
    expect((await call(w, 'GET', '/accounts/999', 1)).status).toBe(404);
    expect((await call(w, 'GET', '/accounts/abc', 1)).status).toBe(404);
  });
});

describe('command validation', () => {
  // Each case has to be refused at the post. `POS` stands for the ticket of a position the test
  // opens first, because the real number is not known when the table is built. That position has
  // 0.10 lot, which makes the 0.5 in one case too large; ticket 1 does not belong to the account.
  it.each([
    ['unknown type', 'order_fly', {}],
    ['side other than buy/sell', 'order_open', { symbol: 'XAUUSD', side: 'hold', lots: 0.01 }],
    ['lots zero', 'order_open', { symbol: 'XAUUSD', side: 'buy', lots: 0 }],
    ['lots negative', 'order_open', { symbol: 'XAUUSD', side: 'buy', lots: -1 }],
    ['unknown symbol', 'order_open', { symbol: 'ZZZUSD', side: 'buy', lots: 0.01 }],
    ['missing ticket', 'order_close', {}],
    ['ticket not in the account', 'order_close', { ticket: 1 }],
    ['lots above the position', 'order_close', { ticket: 'POS', lots: 0.5 }],
    ['close lots zero', 'order_close', { ticket: 'POS', lots: 0 }],
    ['modify without ticket', 'order_modify', { sl: 1 }],
    ['engine unknown', 'engine_toggle', { engine: 9, on: true }],
    ['engine state missing', 'engine_toggle', { engine: 1 }],
    ['lot zero', 'set_lot', { lot: 0 }],
    ['risk missing fields', 'risk', { daily_loss: 10 }],
    ['payload not a record', 'algo_start', [1]],
  ])('%s → 422 with a message', async (_name, type, payload) => {
    const w = await world();
    const acc = await linked(w);
    const open = await run(w, acc, 'order_open', { symbol: 'XAUUSD', side: 'buy', lots: 0.1 });
    // The quotes are part of the search text, so the string `"POS"` becomes a bare number:
    // `{"ticket":"POS","lots":0.5}` turns into a payload with a numeric ticket. Payloads without
    // it pass through unchanged.
    const p = JSON.parse(JSON.stringify(payload).replace('"POS"', String(open.result.ticket)));
    const r = await call(w, 'POST', `/accounts/${acc}/commands`, 1, { type, payload: p });
    expect(r.status).toBe(422);
    expect(r.data.message).toMatch(/\S/);
  });
});

describe('idempotent posts', () => {
  it('two posts with one key create one command and get the first answer', async () => {
    const w = await world();
    const acc = await linked(w);
    const body = { type: 'order_open', payload: { symbol: 'XAUUSD', side: 'buy', lots: 0.01 } };
    const h = { 'idempotency-key': 'k-123' };
    const a = await call(w, 'POST', `/accounts/${acc}/commands`, 1, body, h);
    const b = await call(w, 'POST', `/accounts/${acc}/commands`, 1, body, h);
    expect(a.status).toBe(201);
    // Compares status and body, so the replay has to repeat the 201 and the same command id, not
    // merely avoid a second order.
    expect(b).toEqual(a);
    const c = await call(w, 'POST', `/accounts/${acc}/commands`, 1, body, { 'idempotency-key': 'k-456' });
    expect(c.data.command.id).not.toBe(a.data.command.id);
    // Three posts, two commands: one for the repeated key and one for `k-456`.
    expect((w.db.prepare('SELECT COUNT(*) AS n FROM commands').get() as { n: number }).n).toBe(2);
  });

  it('a key is forgotten after 24 hours and is per user', async () => {
    const w = await world();
    const acc = await linked(w, 1);
    const acc2 = await linked(w, 2, '600600');
    const h = { 'idempotency-key': 'same' };
    const a = await call(w, 'POST', `/accounts/${acc}/commands`, 1, { type: 'algo_start' }, h);
    const other = await call(w, 'POST', `/accounts/${acc2}/commands`, 2, { type: 'algo_start' }, h);
    expect(other.data.command.id).not.toBe(a.data.command.id);
    // One millisecond past the full 24 hours. The same key and body then create a new command
    // instead of replaying the first answer.
    w.clock.t += 24 * 3600 * 1000 + 1;
    const later = await call(w, 'POST', `/accounts/${acc}/commands`, 1, { type: 'algo_start' }, h);
    expect(later.data.command.id).not.toBe(a.data.command.id);
  });
});

describe('execution on the simulated prices', () => {
  it('opens at the ask with SL/TP, follows the price and closes at TP into the journal', async () => {
    const w = await world();
    const acc = await linked(w);
    const c = await run(w, acc, 'order_open', { symbol: 'XAUUSD', side: 'buy', lots: 0.1, sl: 2390, tp: 2410 });
    // The order fills at the ask, 2400.00 + 0.30. The commission for 0.10 lot is 0.70; it is shown
    // on the position at once but enters the balance only when the position closes.
    expect(c.status).toBe('done');
    expect(c.label).toBe('BUY 0.10 XAUUSD');
    expect(c.result.message).toMatch(/terbuka di 2400\.30/);
    w.mk.set('XAUUSD', 2405.3, 0.3);
    let d = (await call(w, 'GET', `/accounts/${acc}`, 1)).data;
    // 50 pips of 0.10 lot make 50.00 USD, less the commission of 7.00 per lot
    expect(d.positions[0]).toMatchObject({
      side: 'buy',
      lots: 0.1,
      open: 2400.3,
      sl: 2390,
      tp: 2410,
      gross: 50,
      commission: -0.7,
      profit: 49.3,
    });
    expect(d.account).toMatchObject({ floating: 49.3, equity: 10049.3, positions: 1, currency: 'USD' });
    // TP is a limit at the broker: it fills at 2410.00 even though the tick printed 2410.20
    w.mk.set('XAUUSD', 2410.2, 0.3);
    d = (await call(w, 'GET', `/accounts/${acc}`, 1)).data;
    expect(d.positions).toEqual([]);
    // (2410.00 − 2400.30) × 100 × 0.10 = 97.00, less 0.70 commission, gives 96.30 on top of
    // 10,000.00. No pump runs between the tick and this read.
    expect(d.account.balance).toBeCloseTo(10096.3, 5);
    const t = w.db.prepare('SELECT * FROM trades').get() as any;
    expect(t).toMatchObject({
      ticket: c.result.ticket,
      side: 'buy',
      lots: 0.1,
      open_price: 2400.3,
      close_price: 2410,
      reason: 'tp',
      source: 'Manual (app)',
      commission: -0.7,
      swap: 0,
    });
    expect(t.profit).toBeCloseTo(97, 5);
    expect(t.net).toBeCloseTo(96.3, 5);
  });

  it('a sell closes at SL when the ask reaches it', async () => {
    const w = await world();
    const acc = await linked(w);
    await run(w, acc, 'order_open', { symbol: 'EURUSD', side: 'sell', lots: 0.01, sl: 1.102 });
    // A sell is closed by buying, so the ask counts: 1.10210 + 0.00010 = 1.10220, which is above
    // the stop at 1.10200.
    w.mk.set('EURUSD', 1.1021, 0.0001);
    expect((await call(w, 'GET', `/accounts/${acc}`, 1)).data.positions).toEqual([]);
    expect((w.db.prepare('SELECT reason FROM trades').get() as any).reason).toBe('sl');
  });

  // The post itself succeeds, because `run` expects a 201; the limit is applied when the EA
  // executes. 3.00 is the limit of an account whose risk settings were never changed.
  it.each([['lots above max_lots', { symbol: 'XAUUSD', side: 'buy', lots: 5 }, /melebihi batas maksimal 3\.00/]])(
    'fails with an Indonesian message: %s',
    async (_n, payload, msg) => {
      const w = await world();
      const acc = await linked(w);
      const c = await run(w, acc, 'order_open', payload);
      expect(c.status).toBe('failed');
      expect(c.result.message).toMatch(msg);
    },
  );

  // Guards against a stale idea of which stop is nearest. The stop at 2395 is added after a tick
  // that looked at 2380 only, and the modify then raises the first position's stop from 2380 to
  // 2390. Both must count on the very next tick: 2394.90 closes the first of them, 2389.90 the
  // second, and the stop at 2385 stays.
  it('a tick reaches the stops of positions opened or changed after the last tick looked', async () => {
    const w = await world();
    const acc = await linked(w);
    // Returns the ticket of a small XAUUSD buy with the given stop and no target. The tests below
    // tell the positions apart by these tickets.
    const open = async (sl: number) => (await run(w, acc, 'order_open', { symbol: 'XAUUSD', side: 'buy', lots: 0.01, sl })).result.ticket;
    const tickets = async () =>
      ((await call(w, 'GET', `/accounts/${acc}`, 1)).data.positions as { ticket: number }[]).map((p) => p.ticket).sort();
    const far = await open(2380);
    w.mk.set('XAUUSD', 2399, 0.3); // a quiet tick: the symbol's nearest stop is 2380
    const near = await open(2395);
    w.mk.set('XAUUSD', 2394.9, 0.3);
    expect(await tickets()).toEqual([far]);
    const mid = await open(2385);
    await run(w, acc, 'order_modify', { ticket: far, sl: 2390, tp: 0 });
    w.mk.set('XAUUSD', 2389.9, 0.3);
    expect(await tickets()).toEqual([mid]);
    // the closed positions' stops lie nearer than what is left: a tick between them closes nothing
    w.mk.set('XAUUSD', 2386, 0.3);
    expect(await tickets()).toEqual([mid]);
    w.mk.set('XAUUSD', 2384.9, 0.3);
    expect(await tickets()).toEqual([]);
    expect(near).not.toBe(far);
  });

  it('closes part and then the rest, modifies levels, closes all', async () => {
    const w = await world();
    const acc = await linked(w);
    const o = await run(w, acc, 'order_open', { symbol: 'XAUUSD', side: 'buy', lots: 0.04 });
    const ticket = o.result.ticket;
    expect((await run(w, acc, 'order_close', { ticket, lots: 0.02 })).label).toBe(`Tutup 0.02 lot #${ticket} XAUUSD`);
    let d = (await call(w, 'GET', `/accounts/${acc}`, 1)).data;
    expect(d.positions[0].lots).toBe(0.02);
    const m = await run(w, acc, 'order_modify', { ticket, sl: 2390, tp: 0 });
    expect(m.status).toBe('done');
    d = (await call(w, 'GET', `/accounts/${acc}`, 1)).data;
    expect(d.positions[0]).toMatchObject({ sl: 2390, tp: 0 });
    const full = await run(w, acc, 'order_close', { ticket, lots: 0.02 });
    // Asking for 0.02 of the remaining 0.02 lot is a full close, and the stored payload drops
    // `lots` to say so. The earlier 0.02 of 0.04 was a real part and kept its lots in the label.
    expect(full.payload).toEqual({ ticket });
    expect((await call(w, 'GET', `/accounts/${acc}`, 1)).data.positions).toEqual([]);
    // Each partial close writes its own journal row, so one position closed in two steps leaves
    // two trades.
    expect((w.db.prepare('SELECT COUNT(*) AS n FROM trades').get() as any).n).toBe(2);
    expect(d.commands.map((c: any) => c.status)).toContain('done');
  });

  it('switches algo, engines, lots and risk limits', async () => {
    const w = await world();
    const acc = await linked(w);
    await run(w, acc, 'algo_start');
    await run(w, acc, 'engine_toggle', { engine: 2, on: true });
    await run(w, acc, 'set_lot', { lot: 0.03 });
    // Without an engine `set_lot` applies to the account as a whole; with one it applies to that
    // engine alone. Engine 1 therefore ends at 0.05 while engines 2 and 3 show 0.03.
    await run(w, acc, 'set_lot', { lot: 0.05, engine: 1 });
    await run(w, acc, 'risk', { daily_loss: 5, equity_stop: 20, max_lots: 1, news_pause: true });
    const d = (await call(w, 'GET', `/accounts/${acc}`, 1)).data;
    expect(d.account).toMatchObject({ algo_on: true, engines_on: 1, engines_total: 3 });
    expect(d.engines.map((e: any) => [e.k, e.on, e.lot])).toEqual([
      [1, false, 0.05],
      [2, true, 0.03],
      [3, false, 0.03],
    ]);
    // The risk command carries no lot, and the 0.03 set before it is still there: it replaces the
    // limits and leaves the lot alone.
    expect(d.risk).toEqual({ daily_loss: 5, equity_stop: 20, max_lots: 1, lot: 0.03, news_pause: true });
  });

  it('engines trade a new signal when algo and the engine are on, and stop_all closes them', async () => {
    const w = await world();
    const acc = await linked(w);
    const sig = {
      id: 7,
      symbol: 'XAUUSD',
      tf: 'H1',
      side: 'buy',
      entry: 2400,
      sl: 2380,
      tp1: 2420,
      status: 'active',
    } as unknown as SignalRow;
    // With algo trading off the signal is ignored for good. The single position expected later
    // shows that it was not kept and traded once the engine was switched on.
    w.sig.emit(sig, 'new');
    expect((await call(w, 'GET', `/accounts/${acc}`, 1)).data.positions).toEqual([]);
    await run(w, acc, 'algo_start');
    await run(w, acc, 'engine_toggle', { engine: 2, on: true });
    // An `active` signal is traded at the market at once, with no pump in between. Engine 2 is the
    // one that takes H1 signals, and the position carries the signal's stop and first target.
    w.sig.emit(sig, 'new');
    const d = (await call(w, 'GET', `/accounts/${acc}`, 1)).data;
    expect(d.positions).toHaveLength(1);
    expect(d.positions[0]).toMatchObject({ source: 'Mesin Trend H1', sl: 2380, tp: 2420, engine: 2 });
    expect(d.engines[1]).toMatchObject({ pos: 1, on: true });
    // A manual position is added so that `stop_all` has something to leave alone: it closes what
    // the engines opened, switches algo and engines off, and EURUSD stays open.
    await run(w, acc, 'order_open', { symbol: 'EURUSD', side: 'buy', lots: 0.01 });
    const s = await run(w, acc, 'stop_all');
    expect(s.result.message).toContain('1 posisi mesin ditutup');
    const after = (await call(w, 'GET', `/accounts/${acc}`, 1)).data;
    expect(after.positions.map((p: any) => p.symbol)).toEqual(['EURUSD']);
    expect(after.account).toMatchObject({ algo_on: false, engines_on: 0 });
  });
});

describe('an EA that is offline or refuses', () => {
  it('keeps commands queued while offline and ends them expired', async () => {
    const w = await world();
    const acc = await linked(w);
    await w.app.inject({ method: 'POST', url: '/dev/ea/offline', payload: { account_id: acc } });
    const r = await call(w, 'POST', `/accounts/${acc}/commands`, 1, { type: 'close_all' });
    expect(r.data.message).toContain('Dijalankan saat EA online');
    // The expiry is tested from both sides: at 29 s the command still waits, at 31 s the pump ends
    // it. An expired command has no result, because no EA ever answered.
    w.clock.t += 29_000;
    w.ea.pump();
    expect((await call(w, 'GET', `/commands/${r.data.command.id}`, 1)).data.command.status).toBe('queued');
    w.clock.t += 2000;
    w.ea.pump();
    const c = (await call(w, 'GET', `/commands/${r.data.command.id}`, 1)).data.command;
    expect(c.status).toBe('expired');
    expect(c.result).toBeNull();
  });

  it('runs a queued command once the EA is back', async () => {
    const w = await world();
    const acc = await linked(w);
    await w.app.inject({ method: 'POST', url: '/dev/ea/offline', payload: { account_id: acc } });
    const r = await call(w, 'POST', `/accounts/${acc}/commands`, 1, { type: 'algo_start' });
    w.clock.t += 5000;
    w.ea.pump();
    await w.app.inject({ method: 'POST', url: '/dev/ea/online', payload: { account_id: acc } });
    // At most 10 s pass between the post and the last pump, so the command is still alive when the
    // EA comes back and runs as if it had just been posted.
    for (let i = 0; i < 5; i++) {
      w.clock.t += 1000;
      w.ea.pump();
    }
    expect((await call(w, 'GET', `/commands/${r.data.command.id}`, 1)).data.command.status).toBe('done');
  });

  it('fails the next command on demand and refuses trades with AutoTrading off', async () => {
    const w = await world();
    const acc = await linked(w);
    // Applies to one command only: the next `algo_start` succeeds. The message comes back
    // character for character, angle brackets included, so whoever displays it has to treat it as
    // plain text.
    await w.app.inject({ method: 'POST', url: '/dev/ea/fail-next', payload: { account_id: acc, message: 'Ditolak <b>broker</b>' } });
    expect((await run(w, acc, 'algo_start')).result.message).toBe('Ditolak <b>broker</b>');
    expect((await run(w, acc, 'algo_start')).status).toBe('done');
    await w.app.inject({ method: 'POST', url: '/dev/ea/autotrading', payload: { account_id: acc, on: false } });
    expect((await call(w, 'GET', '/accounts', 1)).data.accounts[0].autotrading).toBe(false);
    const c = await run(w, acc, 'order_open', { symbol: 'XAUUSD', side: 'buy', lots: 0.01 });
    expect(c.status).toBe('failed');
    expect(c.result.message).toContain('AutoTrading');
  });
});

describe('restart', () => {
  it('keeps queued commands, positions and balances and resumes', async () => {
    // Clock and market are created here, not by `world`, because both servers must share them.
    // Time then goes on across the restart, and the queued command keeps its age.
    const clock = new TestClock();
    const mk = fakeMarket();
    const w = await world(join(dir, 'keep.sqlite'), clock, mk);
    const acc = await linked(w);
    const o = await run(w, acc, 'order_open', { symbol: 'XAUUSD', side: 'buy', lots: 0.1, tp: 2410 });
    await w.app.inject({ method: 'POST', url: '/dev/ea/offline', payload: { account_id: acc } });
    const q = await call(w, 'POST', `/accounts/${acc}/commands`, 1, {
      type: 'order_close',
      payload: { ticket: o.result.ticket, lots: 0.05 },
    });
    // Closing releases the database file before the second server opens it. From here on
    // everything that survives has been read back from disk.
    await close(w);

    const w2 = await world(join(dir, 'keep.sqlite'), clock, mk);
    let d = (await call(w2, 'GET', `/accounts/${acc}`, 1)).data;
    expect(d.positions).toHaveLength(1);
    expect((await call(w2, 'GET', `/commands/${q.data.command.id}`, 1)).data.command.status).toBe('queued');
    await w2.app.inject({ method: 'POST', url: '/dev/ea/online', payload: { account_id: acc } });
    for (let i = 0; i < 5; i++) {
      clock.t += 1000;
      w2.ea.pump();
    }
    expect((await call(w2, 'GET', `/commands/${q.data.command.id}`, 1)).data.command.status).toBe('done');
    d = (await call(w2, 'GET', `/accounts/${acc}`, 1)).data;
    expect(d.positions[0].lots).toBe(0.05);
    // the restored position still closes at its TP, and new tickets do not collide
    mk.set('XAUUSD', 2411, 0.3);
    // The tick at 2411 has passed the restored target of 2410, so only the new sell is left at the
    // end. Its ticket must be higher than the old one, which fails if numbering starts over with
    // each process.
    const again = await run(w2, acc, 'order_open', { symbol: 'XAUUSD', side: 'sell', lots: 0.01 });
    expect(again.result.ticket).toBeGreaterThan(o.result.ticket);
    d = (await call(w2, 'GET', `/accounts/${acc}`, 1)).data;
    expect(d.positions.map((p: any) => p.ticket)).toEqual([again.result.ticket]);
  });

  it('samples the equity history every minute', async () => {
    const w = await world();
    const acc = await linked(w);
    w.clock.t += 61_000;
    w.ea.pump();
    const rows = w.db.prepare('SELECT * FROM equity_history WHERE account_id = ?').all(acc);
    // One sample comes from the first report in `linked`, the second from the pump 61 s later.
    // With no open position, equity equals balance.
    expect(rows.length).toBe(2);
    expect(rows[0]).toMatchObject({ balance: 10000, equity: 10000 });
  });
});

describe('market scanner', () => {
  it('answers a row per symbol with bias and a signed score; signed-in users only', async () => {
    const w = await world();
    user(w.db, 1);
    const r = await call(w, 'GET', '/market/scanner?tf=H1', 1);
    expect(r.status).toBe(200);
    const rows = Object.fromEntries(r.data.rows.map((x: { symbol: string }) => [x.symbol, x]));
    expect(rows.XAUUSD).toMatchObject({ tf: 'H1', bias: 'buy' });
    expect(rows.XAUUSD.score).toBeGreaterThan(0);
    // EURUSD has no candles in the fake market. A symbol without history still gets a row, neutral
    // with score 0, instead of being left out or causing an error.
    expect(rows.EURUSD).toMatchObject({ bias: 'neutral', score: 0 });
    const anon = await w.app.inject({ method: 'GET', url: '/api/v2/app/market/scanner' });
    expect(anon.statusCode).toBe(401);
  });
});

/** sets a run of bids; steps under a dollar are a calm market for gold */
function ticks(w: World, symbol: string, bids: number[], spread = 0.3) {
  for (const b of bids) w.mk.set(symbol, Math.round(b * 1e5) / 1e5, spread);
}
/** a calm walk of the bid to `to` */
function walk(w: World, symbol: string, to: number, step = 0.9, spread = 0.3) {
  let bid = (w.mk.market.quote(symbol) as Quote).bid;
  const out: number[] = [];
  while (Math.abs(to - bid) > 1e-9) {
    bid = Math.abs(to - bid) <= step ? to : bid + Math.sign(to - bid) * step;
    out.push(bid);
  }
  ticks(w, symbol, out, spread);
}
const detailOf = async (w: World, acc: number) => (await call(w, 'GET', `/accounts/${acc}`, 1)).data;
/**
 * Ordered by id, which is the order in which the trades were closed; tests rely on it when they
 * compare whole lists.
 */
const trades = (w: World) => w.db.prepare('SELECT * FROM trades ORDER BY id').all() as any[];
const events = (w: World) => w.db.prepare('SELECT kind, ticket, text FROM ea_events ORDER BY id').all() as any[];
const clockAt = (ms: number) => Object.assign(new TestClock(), { t: ms });
/** Friday 2 January 2026, 20:50 UTC: ten minutes before the weekend close */
const FRIDAY_2050 = 1_767_387_000_000;

describe('broker costs', () => {
  it('charges commission at the open and swap at each rollover, Wednesday triple; the journal is net of both', async () => {
    // Monday 09:20 UTC
    const w = await world();
    const acc = await linked(w);
    const o = await run(w, acc, 'order_open', { symbol: 'EURUSD', side: 'buy', lots: 1 });
    expect(o.result).toMatchObject({ price: 1.1001, commission: -7 });
    // to Thursday 09:20: Monday and Tuesday nights once, Wednesday three times, at -7.20 a night
    w.clock.t += 3 * 86_400_000;
    // One pump has to catch up on all the rollovers passed in the three days: 1 + 1 + 3 nights ×
    // −7.20 = −36.00.
    w.ea.pump();
    // the spread alone is 1 pip (-10.00) at the bid
    expect((await detailOf(w, acc)).positions[0]).toMatchObject({ commission: -7, swap: -36, gross: -10, profit: -53 });
    w.mk.set('EURUSD', 1.1021, 0.0001);
    const c = await run(w, acc, 'order_close', { ticket: o.result.ticket });
    // 20 pips of 1.00 lot = 200.00; less 7.00 commission and 36.00 swap
    expect(c.result).toMatchObject({ price: 1.1021, net: 157 });
    expect(c.result.message).toContain('+157.00 USD');
    expect(trades(w)[0]).toMatchObject({ profit: 200, commission: -7, swap: -36, net: 157 });
    expect((await detailOf(w, acc)).account.balance).toBe(10157);
  });

  it('a cent account keeps its money in USC; a currency without a rate is refused', async () => {
    const w = await world();
    user(w.db, 1);
    const r = await call(w, 'POST', '/mt/add', 1, { account_number: '880088', broker: 'Broker-Cent' });
    // No currency was sent; the cent account is recognised from the broker's name.
    expect(r.data.account.currency).toBe('USC');
    w.clock.t += 1500;
    w.ea.pump();
    const acc = r.data.account.id;
    expect((await detailOf(w, acc)).account).toMatchObject({ currency: 'USC', balance: 100000 });
    const o = await run(w, acc, 'order_open', { symbol: 'XAUUSD', side: 'buy', lots: 0.01 });
    const c = await run(w, acc, 'order_close', { ticket: o.result.ticket });
    // The spread costs 0.30 × 100 × 0.01 = 0.30 and the commission 0.07, together 0.37. The amount
    // is in the account's own unit, so a lot on this account is worth cents where it is dollars
    // elsewhere.
    expect(c.result.message).toMatch(/profit -0\.37 USC\.$/);
    // another currency needs a live rate: 10,000 USD at the EURUSD mid 1.10005 is 9,090 EUR; no rate for rupiah here
    const eur = await call(w, 'POST', '/mt/add', 1, { account_number: '880090', broker: 'X', currency: 'eur' });
    expect(eur.data.account).toMatchObject({ currency: 'EUR' });
    // 10,000 / 1.10005 is about 9090.50 and is stored as the whole amount 9090. The currency was
    // sent in lower case and is kept in upper case.
    expect(w.db.prepare('SELECT balance FROM mt_accounts WHERE id = ?').get(eur.data.account.id)).toEqual({ balance: 9090 });
    for (const currency of ['IDR', 'DOLLAR']) {
      const bad = await call(w, 'POST', '/mt/add', 1, { account_number: '880089', broker: 'X', currency });
      expect(bad.status).toBe(422);
      expect(bad.data.fields.currency).toBeTruthy();
    }
  });

  it('slips a market order in a fast market and not in a calm one', async () => {
    const w = await world();
    const acc = await linked(w);
    const post = async () =>
      (
        await call(w, 'POST', `/accounts/${acc}/commands`, 1, {
          type: 'order_open',
          payload: { symbol: 'XAUUSD', side: 'buy', lots: 0.01 },
        })
      ).data.command.id;
    // The prices set while the fake market was built reached no listener, so this is the first
    // XAUUSD tick the EA hears, and the next one lies 4.00 above it.
    w.mk.set('XAUUSD', 2400, 0.3);
    const id = await post();
    w.ea.pump();
    w.clock.t += 1500;
    // a 4.00 jump in one tick: the fill slips by half of it, capped at 50 points
    w.mk.set('XAUUSD', 2404, 0.3);
    w.ea.pump();
    // Half of the 4.00 jump would be 2.00, but 50 points are 0.50 for a price with two digits. The
    // buy fills at the ask 2404.30 + 0.50 = 2404.80. The later order, without a new jump, gets the
    // plain ask.
    expect((await call(w, 'GET', `/commands/${id}`, 1)).data.command.result.price).toBe(2404.8);
    const calm = await run(w, acc, 'order_open', { symbol: 'XAUUSD', side: 'buy', lots: 0.01 });
    expect(calm.result.price).toBe(2404.3);
  });
});

describe('stop and freeze levels', () => {
  // A position's stops are measured from the price that would close it: the bid 2400.00 for a buy,
  // the ask 2400.30 for a sell. A pending entry is measured from the price that would open it, and
  // its own stops from the entry. A point is the last digit, so SL 2399.80 is 20 points away where
  // 50 are needed. The expiry case lies about 20 minutes before the test clock.
  it.each([
    [
      'SL on the wrong side',
      'order_open',
      { symbol: 'XAUUSD', side: 'buy', lots: 0.01, sl: 2401 },
      'sl',
      'SL di sisi yang salah: untuk BUY harus di bawah 2400.00.',
    ],
    [
      'TP on the wrong side',
      'order_open',
      { symbol: 'XAUUSD', side: 'sell', lots: 0.01, tp: 2401 },
      'tp',
      'TP di sisi yang salah: untuk SELL harus di bawah 2400.30.',
    ],
    [
      'SL inside the stop level',
      'order_open',
      { symbol: 'XAUUSD', side: 'buy', lots: 0.01, sl: 2399.8 },
      'sl',
      'SL terlalu dekat: minimal 50 poin (0.50) dari 2400.00 (stop level XAUUSD).',
    ],
    [
      'TP inside the stop level',
      'order_open',
      { symbol: 'EURUSD', side: 'sell', lots: 0.01, tp: 1.10005 },
      'tp',
      'TP terlalu dekat: minimal 10 poin (0.00010) dari 1.10010 (stop level EURUSD).',
    ],
    [
      'limit entry on the wrong side',
      'pending',
      { symbol: 'XAUUSD', side: 'buy', kind: 'limit', lots: 0.01, price: 2401 },
      'price',
      'Harga BUY LIMIT harus di bawah 2400.30.',
    ],
    [
      'stop entry inside the stop level',
      'pending',
      { symbol: 'XAUUSD', side: 'buy', kind: 'stop', lots: 0.01, price: 2400.5 },
      'price',
      'Harga BUY STOP terlalu dekat: minimal 50 poin (0.50) dari 2400.30 (stop level XAUUSD).',
    ],
    [
      'SL too close to the entry',
      'pending',
      { symbol: 'XAUUSD', side: 'sell', kind: 'limit', lots: 0.01, price: 2405, sl: 2405.3 },
      'sl',
      'SL terlalu dekat: minimal 50 poin (0.50) dari 2405.00 (stop level XAUUSD).',
    ],
    [
      'expiry already past',
      'pending',
      { symbol: 'XAUUSD', side: 'sell', kind: 'limit', lots: 0.01, price: 2405, expires_at: '2025-12-29 09:00:00' },
      'expires_at',
      'Waktu kedaluwarsa harus di masa depan.',
    ],
    [
      'unknown pending kind',
      'pending',
      { symbol: 'XAUUSD', side: 'sell', kind: 'market', lots: 0.01, price: 2405 },
      'kind',
      'Jenis order harus limit atau stop.',
    ],
  ])('refuses at the post, naming the level: %s', async (_n, type, payload, field, message) => {
    const w = await world();
    const acc = await linked(w);
    const r = await call(w, 'POST', `/accounts/${acc}/commands`, 1, { type, payload });
    expect(r.status).toBe(422);
    // Compares the whole body: the same sentence is both the general message and the one for the
    // field, and no other field is blamed. The count below shows that a refused order leaves no
    // command behind.
    expect(r.data).toEqual({ message, fields: { [field]: message } });
    expect((w.db.prepare('SELECT COUNT(*) AS n FROM commands').get() as { n: number }).n).toBe(0);
  });

  // Covers the time between post and execution. At the post the stop at 2399.00 is 1.00 below the
  // bid and accepted; when the EA runs the order it is only 0.30 away, under the 0.50 needed, so
  // the command fails then.
  it('checks again when it executes, and will not change a position whose price is within the freeze level', async () => {
    const w = await world();
    const acc = await linked(w);
    const r = await call(w, 'POST', `/accounts/${acc}/commands`, 1, {
      type: 'order_open',
      payload: { symbol: 'XAUUSD', side: 'buy', lots: 0.01, sl: 2399 },
    });
    expect(r.status).toBe(201);
    // the price comes to 0.30 above the SL before the EA runs the order
    w.mk.set('XAUUSD', 2399.3, 0.3);
    for (let i = 0; i < 3; i++) {
      w.ea.pump();
      w.clock.t += 1000;
    }
    const c = (await call(w, 'GET', `/commands/${r.data.command.id}`, 1)).data.command;
    expect(c).toMatchObject({
      status: 'failed',
      result: { message: 'SL terlalu dekat: minimal 50 poin (0.50) dari 2399.30 (stop level XAUUSD).' },
    });
    const o = await run(w, acc, 'order_open', { symbol: 'XAUUSD', side: 'buy', lots: 0.01, sl: 2395 });
    // Small steps bring the bid to 2395.10, just above the stop, so the position stays open. Its
    // 10 points of distance are inside the 20 point freeze level. The new stop at 2390 would be
    // far enough away; it is the old one that blocks the change.
    walk(w, 'XAUUSD', 2395.1);
    const m = await run(w, acc, 'order_modify', { ticket: o.result.ticket, sl: 2390, tp: 0 });
    expect(m.status).toBe('failed');
    expect(m.result.message).toBe(`Posisi #${o.result.ticket} dibekukan: harga 2395.10 dalam 20 poin dari 2395.00 (freeze level).`);
  });
});

describe('fills at levels', () => {
  // Steps of 0.90 from 2400, with the last one cut to the given end. For 2420.1 that makes 23 bids
  // ending 2419.8, 2420.1, so the target at 2420 is crossed by a small step.
  const calmUp = (to: number) => Array.from({ length: Math.ceil((to - 2400) / 0.9) }, (_, i) => Math.min(to, 2400 + (i + 1) * 0.9));
  // The buy of 0.10 lot opens at 2400.30 and pays 0.70 commission. A calm stop gives (2395 −
  // 2400.30) × 10 − 0.70 = −53.70; the fast one fills at 2394 and costs 10.00 more. The weekend
  // rows also lose 3.20 swap: (2390 − 2400.30) × 10 − 0.70 − 3.20 = −106.90.
  it.each([
    ['a stop in a calm market fills at its level', [2399.1, 2398.2, 2397.3, 2396.4, 2395.5, 2395], false, 'sl', 2395, -53.7],
    ['a stop in a fast market fills at the price that reached it', [2399.5, 2396, 2394], false, 'sl', 2394, -63.7],
    ['a stop jumped over at the weekend open fills at the open price', [2399.5, 2390], true, 'sl', 2390, -106.9],
    ['a TP in a calm market fills at its level', calmUp(2420.1), false, 'tp', 2420, 196.3],
    ['a TP jumped over at the weekend open fills at the better open price', [2400.5, 2425], true, 'tp', 2425, 243.1],
  ])('%s', async (_n, bids, weekend, reason, price, net) => {
    const w = await world(undefined, clockAt(FRIDAY_2050));
    const acc = await linked(w);
    await run(w, acc, 'order_open', { symbol: 'XAUUSD', side: 'buy', lots: 0.1, sl: 2395, tp: 2420 });
    // All bids but the last come before the possible weekend, and none of them reaches a level.
    // The last one alone triggers the fill, and whether time has jumped before it decides how it
    // is priced.
    ticks(w, 'XAUUSD', bids.slice(0, -1));
    // closed from Friday 21:00 to Sunday 22:00; the Friday rollover charges one night (-3.20)
    if (weekend) w.clock.t += 49 * 3_600_000;
    ticks(w, 'XAUUSD', bids.slice(-1));
    expect((await detailOf(w, acc)).positions).toEqual([]);
    expect(trades(w)[0]).toMatchObject({ reason, close_price: price, open_price: 2400.3 });
    // No pump is called after the jump, so the night's swap must be booked without one by the time
    // the trade is read; otherwise the weekend rows would be 3.20 too high.
    expect(trades(w)[0].net).toBeCloseTo(net, 6);
  });
});

describe('the simulated market over a weekend', () => {
  /** the seeded market itself, its ticks handed to the EA when the test says so */
  function realMarket(clock: TestClock) {
    // The fixed seed and the test clock make the prices repeatable, so the test can expect exact
    // quotes for a given second.
    const m = createMarket({ settings: { ...loadSettings({}), seed: 20261, market: 'hours' }, clock });
    const subs: ((q: Quote) => void)[] = [];
    // Keeps the real market's quotes and opening hours but takes over the subscription. `onTicks`
    // is masked, which leaves `onTick` as the way to hear prices, and those come only when the
    // test calls `tick`.
    const market: Market = { ...m, onTick: (fn) => (subs.push(fn), () => subs.splice(subs.indexOf(fn), 1)), onTicks: undefined };
    const tick = (symbol: string) => {
      for (const f of subs) f(m.quote(symbol) as Quote);
    };
    // `set` does nothing and is there only to fit the shape of the fake market; prices here change
    // with the clock. `m` gives the test the quotes directly.
    return { market, set: () => {}, tick, m };
  }

  it('reopens EURUSD at a gap; a stop and a limit inside it fill at the open price, not at their level', async () => {
    const clock = clockAt(FRIDAY_2050);
    const mk = realMarket(clock);
    // the broker executes at once, so the fills fall on known seconds of the seeded market
    const w = await world(undefined, clock, mk as unknown as ReturnType<typeof fakeMarket>, { TAVIK_EA_EXEC_MS: '0' });
    const acc = await linked(w);
    // Wide limits keep the account's own risk rules out of the way, so that the weekend fills are
    // the only thing that closes or refuses anything.
    await run(w, acc, 'risk', { daily_loss: 90, equity_stop: 90, max_lots: 10 });
    const o = await run(w, acc, 'order_open', { symbol: 'EURUSD', side: 'buy', lots: 1, sl: 1.185, tp: 0 });
    // This is the ask at one exact second. `linked` moves the clock 1.5 s and the risk command
    // another 4 s, so changing how far these helpers advance time changes the expected price.
    expect(o.result.price).toBe(1.18674);
    const limit = await run(w, acc, 'pending', { symbol: 'EURUSD', side: 'buy', kind: 'limit', lots: 0.5, price: 1.185 });
    expect(limit.status).toBe('done');
    // the last ticks before the close stay above both levels
    w.clock.t = Date.parse('2026-01-02T20:59:59Z');
    mk.tick('EURUSD');
    expect(mk.m.quote('EURUSD')?.bid).toBeGreaterThan(1.186);
    expect(trades(w)).toEqual([]);
    // Saturday: closed, nothing moves
    w.clock.t = Date.parse('2026-01-03T12:00:00Z');
    expect(mk.m.isOpen('EURUSD')).toBe(false);
    mk.tick('EURUSD');
    expect(trades(w)).toEqual([]);
    // Sunday 21:00: the market reopens at 1.18414 / 1.18432, 25 pips under Friday's last bid
    w.clock.t = Date.parse('2026-01-04T21:00:00Z');
    expect(mk.m.quote('EURUSD')).toMatchObject({ bid: 1.18414, ask: 1.18432 });
    // One tick triggers both orders: the bid 1.18414 is below the stop and the ask 1.18432 is
    // below the limit, each compared with 1.18500. The stop loses by the gap and the limit gains
    // from it.
    mk.tick('EURUSD');
    // the stop at 1.18500 fills at the open bid 1.18414: (1.18414 − 1.18674) × 100,000 = −260.00,
    // commission −7.00, one night's swap (Friday) −7.20: −274.20 instead of the −188.20 the stop promised
    expect(trades(w)).toMatchObject([{ ticket: o.result.ticket, reason: 'sl', close_price: 1.18414, profit: -260, net: -274.2 }]);
    // the buy limit at 1.18500 fills at the better open ask 1.18432
    const d = await detailOf(w, acc);
    expect(d.positions).toMatchObject([{ ticket: limit.result.ticket, open: 1.18432, lots: 0.5 }]);
    expect(d.pending).toEqual([]);
  });
});

describe('an account read', () => {
  it('shows each step of a command and a broker event as soon as it is written, though it read both lists before', async () => {
    const w = await world();
    const acc = await linked(w);
    // Reads the account between all the steps, so a list kept from an earlier read would show up
    // as a missing status or event right after the next write.
    const seen = async () => {
      const d = await detailOf(w, acc);
      return { commands: d.commands.map((c: any) => c.status), events: d.events.map((e: any) => e.kind) };
    };
    expect(await seen()).toEqual({ commands: [], events: [] });
    expect((await call(w, 'POST', `/accounts/${acc}/commands`, 1, { type: 'algo_start', payload: {} })).status).toBe(201);
    expect((await seen()).commands).toEqual(['queued']);
    // The first pump only hands the command to the EA, which is visible as `sent`. Time has to
    // pass before another pump can report it done.
    w.ea.pump();
    expect((await seen()).commands).toEqual(['sent']);
    for (let i = 0; i < 4; i++) {
      w.clock.t += 1000;
      w.ea.pump();
    }
    expect((await seen()).commands).toEqual(['done']);
    await w.app.inject({ method: 'POST', url: '/dev/ea/key', payload: { account_id: acc, key: 'TVK-0000-0000-0000-0000-0000' } });
    w.clock.t += 1500;
    w.ea.pump();
    expect((await seen()).events).toEqual(['key_refused']);
  });
});

describe('margin call and stop-out', () => {
  it('closes the largest loss first until the margin level is above the stop-out, then calls margin', async () => {
    const w = await world();
    const acc = await linked(w);
    // Equity ends at 1889.00 of 10,000.00, about 81 % down. Limits of 90 keep the account's own
    // risk rules from acting before the broker's stop-out, and 10 lots leave room for the 3.00
    // opened here.
    await run(w, acc, 'risk', { daily_loss: 90, equity_stop: 90, max_lots: 10 });
    const a = await run(w, acc, 'order_open', { symbol: 'XAUUSD', side: 'buy', lots: 2 });
    w.mk.set('XAUUSD', 2410, 0.3);
    const b = await run(w, acc, 'order_open', { symbol: 'XAUUSD', side: 'buy', lots: 1 });
    expect([a.result.price, b.result.price]).toEqual([2400.3, 2410.3]);
    // at 2380: equity 2889.00 on a margin of 7140.00 = 40.46 %. A loses 4074.00, B 3037.00: A goes
    w.mk.set('XAUUSD', 2380, 0.3);
    let d = await detailOf(w, acc);
    expect(d.positions.map((p: any) => p.ticket)).toEqual([b.result.ticket]);
    // (2380 − 2400.30) × 200 = −4060.00, less 14.00 commission. Closing turns a floating loss into
    // a booked one, so equity stays at 2889.00; the level recovers because the margin falls from
    // 7140.00 to 2380.00.
    expect(trades(w)).toMatchObject([{ ticket: a.result.ticket, reason: 'stop_out', close_price: 2380, net: -4074 }]);
    // left: balance 5926.00, equity 2889.00 on 2380.00 margin
    expect(d.account).toMatchObject({
      balance: 5926,
      equity: 2889,
      margin: 2380,
      margin_level: 121.39,
      margin_call: false,
      stop_out_level: 50,
    });
    // The list must be complete: the level jumps from 40.46 % to 121.39 % with the stop-out, so no
    // margin call is recorded at this price.
    expect(events(w)).toEqual([
      {
        kind: 'stop_out',
        ticket: a.result.ticket,
        text: `Stop out: margin level 40.46% ≤ 50%, posisi #${a.result.ticket} XAUUSD ditutup, -4074.00 USD.`,
      },
    ]);
    expect(d.guard).toContain('Stop out 50%');
    expect(d.events).toMatchObject([{ kind: 'stop_out', ticket: a.result.ticket }]);
    expect(d.events[0].t).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // 10.00 lower: equity 1889.00 on 2370.00 = 79.70 %, under the margin call and above the stop-out
    w.mk.set('XAUUSD', 2370, 0.3);
    d = await detailOf(w, acc);
    expect(d.account).toMatchObject({ margin_level: 79.7, margin_call: true, margin_call_level: 100, positions: 1 });
    expect(events(w).map((e) => e.kind)).toEqual(['stop_out', 'margin_call']);
  });
});

describe('pending orders', () => {
  it('are placed, listed, modified, triggered, expired and cancelled', async () => {
    const w = await world();
    const acc = await linked(w);
    // Unix seconds of the test clock, read when each payload is built. As `run` advances the
    // clock, every expiry counts from its own post.
    const nowS = () => Math.floor(w.clock.t / 1000);
    const p1 = await run(w, acc, 'pending', {
      symbol: 'XAUUSD',
      side: 'buy',
      kind: 'limit',
      lots: 0.05,
      price: 2395,
      sl: 2385,
      tp: 2410,
      expires_at: nowS() + 3600,
    });
    expect(p1).toMatchObject({ status: 'done', label: 'BUY LIMIT 0.05 XAUUSD @ 2395' });
    const p2 = await run(w, acc, 'pending', {
      symbol: 'XAUUSD',
      side: 'sell',
      kind: 'stop',
      lots: 0.02,
      price: 2390,
      expires_at: nowS() + 60,
    });
    const p3 = await run(w, acc, 'pending', { symbol: 'EURUSD', side: 'buy', kind: 'stop', lots: 0.01, price: 1.105 });
    let d = await detailOf(w, acc);
    expect(d.pending.map((o: any) => [o.ticket, o.type, o.price])).toEqual([
      [p1.result.ticket, 'buy_limit', 2395],
      [p2.result.ticket, 'sell_stop', 2390],
      [p3.result.ticket, 'buy_stop', 1.105],
    ]);
    // The third order was sent without an expiry. That is kept as null, and the minute that passes
    // later does not end it.
    expect(d.pending[2].expires_at).toBeNull();
    expect(d.account).toMatchObject({ pending: 3, positions: 0 });
    // Only the price is given. The stop, the target and the lots stay as placed, which the
    // position filled from this order shows further down.
    expect((await run(w, acc, 'modify_pending', { ticket: p1.result.ticket, price: 2396 })).status).toBe('done');
    expect((await run(w, acc, 'cancel_pending', { ticket: p3.result.ticket })).status).toBe('done');
    // the ask comes down to 2395.90: the limit fills at 2396.00 into a position of the same ticket
    walk(w, 'XAUUSD', 2395.6);
    d = await detailOf(w, acc);
    expect(d.positions).toMatchObject([{ ticket: p1.result.ticket, side: 'buy', lots: 0.05, open: 2396, sl: 2385, tp: 2410 }]);
    // 61 s after the fill the second order is past its 60 s. The price never came down to its
    // entry at 2390, so the pump ends it as expired, with no fill price.
    w.clock.t += 61_000;
    w.ea.pump();
    d = await detailOf(w, acc);
    expect(d.pending).toEqual([]);
    const states = w.db.prepare('SELECT ticket, state, fill_price FROM pending_orders ORDER BY ticket').all();
    expect(states).toEqual([
      { ticket: p1.result.ticket, state: 'triggered', fill_price: 2396 },
      { ticket: p2.result.ticket, state: 'expired', fill_price: null },
      { ticket: p3.result.ticket, state: 'cancelled', fill_price: null },
    ]);
    // Tickets are written as the distance from the first one, which also shows that the three
    // orders were numbered in a row. The events appear in the order things happened, not grouped
    // by order.
    expect(events(w).map((e) => `${e.kind} ${e.ticket - p1.result.ticket}`)).toEqual([
      'pending_placed 0',
      'pending_placed 1',
      'pending_placed 2',
      'pending_modified 0',
      'pending_cancelled 2',
      'pending_triggered 0',
      'pending_expired 1',
    ]);
    // a finished order is no longer the account's
    const again = await call(w, 'POST', `/accounts/${acc}/commands`, 1, { type: 'cancel_pending', payload: { ticket: p3.result.ticket } });
    expect(again.status).toBe(422);
  });
});

describe('lot limit', () => {
  it('counts pending orders with the open positions', async () => {
    const w = await world();
    const acc = await linked(w);
    await run(w, acc, 'risk', { daily_loss: 10, equity_stop: 30, max_lots: 0.05 });
    expect((await run(w, acc, 'pending', { symbol: 'XAUUSD', side: 'buy', kind: 'limit', lots: 0.04, price: 2390 })).status).toBe('done');
    // 0.02 lot alone is within the limit of 0.05, but with the 0.04 waiting in the pending order
    // the total would be 0.06. The refusal comes at execution; the post was accepted.
    const c = await run(w, acc, 'order_open', { symbol: 'XAUUSD', side: 'buy', lots: 0.02 });
    expect(c.result.message).toBe('Total lot akan melebihi batas 0.05 lot.');
  });
});

describe('engines follow the signal', () => {
  // A signal that still waits for its entry, with three targets. Its times come from the world's
  // clock in Unix seconds, so it is two hours from expiring whenever it is made.
  const signal = (w: World) =>
    ({
      id: 9,
      symbol: 'XAUUSD',
      tf: 'H1',
      side: 'buy',
      entry: 2395,
      sl: 2385,
      tp1: 2405,
      tp2: 2415,
      tp3: 2425,
      status: 'pending',
      created_at: Math.floor(w.clock.t / 1000),
      expires_at: Math.floor(w.clock.t / 1000) + 7200,
    }) as unknown as SignalRow;

  // Links an account on which engine 2, the one for H1, is ready to trade with the given lot. All
  // three commands have finished when it returns, so a signal can be emitted at once.
  async function engineOn(w: World, lot: number) {
    const acc = await linked(w);
    await run(w, acc, 'algo_start');
    await run(w, acc, 'engine_toggle', { engine: 2, on: true });
    await run(w, acc, 'set_lot', { lot });
    return acc;
  }

  // Whole steps of 0.01 are dealt out from the nearest target on. 0.05 over three targets gives
  // 0.02, 0.02 and 0.01; with 0.02 there is nothing for the third target, and with 0.01 only the
  // first is used.
  it.each([
    [
      0.03,
      [
        [0.01, 2405],
        [0.01, 2415],
        [0.01, 2425],
      ],
    ],
    [
      0.02,
      [
        [0.01, 2405],
        [0.01, 2415],
      ],
    ],
    [0.01, [[0.01, 2405]]],
    [
      0.05,
      [
        [0.02, 2405],
        [0.02, 2415],
        [0.01, 2425],
      ],
    ],
  ])('lot %s: a pending order at the entry per target in whole lot steps, with the shared SL', async (lot, parts) => {
    const w = await world();
    const acc = await engineOn(w, lot);
    const s = signal(w);
    w.sig.emit(s, 'new');
    const d = await detailOf(w, acc);
    expect(d.positions).toEqual([]);
    expect(d.pending.map((o: any) => [o.lots, o.tp])).toEqual(parts);
    for (const o of d.pending) {
      expect(o).toMatchObject({ type: 'buy_limit', price: 2395, sl: 2385, engine: 2, signal_id: 9, source: 'Mesin Trend H1' });
      // The signal's expiry in seconds is carried over to each order and shown as UTC in the form
      // `2025-12-29 11:20:17`.
      expect(o.expires_at).toBe(new Date((s as any).expires_at * 1000).toISOString().slice(0, 19).replace('T', ' '));
    }
  });

  it('each part takes its own target, the rest move their stop to the entry after TP1, an expired signal withdraws its orders', async () => {
    const w = await world();
    const acc = await engineOn(w, 0.03);
    w.sig.emit(signal(w), 'new');
    // At bid 2394.60 the ask is 2394.90, just below the entry, so all three parts fill at 2395.00
    // while the stop at 2385 is still far off.
    walk(w, 'XAUUSD', 2394.6);
    expect((await detailOf(w, acc)).positions.map((p: any) => [p.open, p.tp])).toEqual([
      [2395, 2405],
      [2395, 2415],
      [2395, 2425],
    ]);
    // Reaching 2405 closes the first part and lifts the stop of the other two from 2385 to their
    // entry. No signal update is sent in between, so the EA does this from the price alone.
    walk(w, 'XAUUSD', 2405);
    expect((await detailOf(w, acc)).positions.map((p: any) => [p.sl, p.tp])).toEqual([
      [2395, 2415],
      [2395, 2425],
    ]);
    walk(w, 'XAUUSD', 2415);
    // Coming back to 2395 meets the raised stop: the last part closes where it was opened, not at
    // 2385.
    walk(w, 'XAUUSD', 2395);
    expect(trades(w).map((t) => [t.reason, t.close_price])).toEqual([
      ['tp', 2405],
      ['tp', 2415],
      ['sl', 2395],
    ]);
    // a second signal that never fills
    walk(w, 'XAUUSD', 2400);
    const late = { ...signal(w), id: 10 };
    w.sig.emit(late, 'new');
    expect((await detailOf(w, acc)).pending).toHaveLength(3);
    // Only the status of the signal changes; the clock stands still. The orders are therefore
    // withdrawn because of the update, not because their own expiry passed.
    w.sig.emit({ ...late, status: 'expired' }, 'update');
    expect((await detailOf(w, acc)).pending).toEqual([]);
  });
});

describe('commands run once', () => {
  it('refuses another body under a used Idempotency-Key with 422; the same body in another key order replays', async () => {
    const w = await world();
    const acc = await linked(w);
    const h = { 'idempotency-key': 'k-1' };
    const a = await call(
      w,
      'POST',
      `/accounts/${acc}/commands`,
      1,
      { type: 'order_open', payload: { symbol: 'XAUUSD', side: 'buy', lots: 0.01 } },
      h,
    );
    const b = await call(
      w,
      'POST',
      `/accounts/${acc}/commands`,
      1,
      { type: 'order_open', payload: { symbol: 'XAUUSD', side: 'buy', lots: 0.02 } },
      h,
    );
    expect(b.status).toBe(422);
    expect(b.data.message).toContain('sudah dipakai untuk perintah lain');
    const c = await call(
      w,
      'POST',
      `/accounts/${acc}/commands`,
      1,
      { payload: { lots: 0.01, side: 'buy', symbol: 'XAUUSD' }, type: 'order_open' },
      h,
    );
    // The body is compared by its content: with the properties in another order it still counts as
    // the same command and gets the stored 201 back. A changed lot under the same key was refused
    // instead of answered with the first order's result.
    expect(c).toEqual(a);
    expect((w.db.prepare('SELECT COUNT(*) AS n FROM commands').get() as { n: number }).n).toBe(1);
  });

  it('undoes an order whose completion cannot be written: no position without its command done', async () => {
    const w = await world();
    const acc = await linked(w);
    // Makes the database reject exactly the step that marks a command done. Writing `failed` is
    // still allowed, so the command can reach a final state afterwards.
    w.db.exec(
      "CREATE TRIGGER no_done BEFORE UPDATE OF status ON commands WHEN NEW.status = 'done' BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    const c = await run(w, acc, 'order_open', { symbol: 'XAUUSD', side: 'buy', lots: 0.01 });
    expect(c).toMatchObject({ status: 'failed', result: { message: 'EA gagal menjalankan perintah.' } });
    // Opening the position and marking the command done must stand or fall together. The table and
    // the account read are both checked, because a position left in memory alone would still be
    // shown and would react to prices.
    expect((w.db.prepare('SELECT COUNT(*) AS n FROM positions').get() as { n: number }).n).toBe(0);
    expect((await detailOf(w, acc)).positions).toEqual([]);
  });
});
