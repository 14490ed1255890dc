// @vitest-environment node
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { mirrorRepo, mirrorWrittenElsewhere } from '../db/mirror';
import type { Eas } from '../ea/index';
import { call, createUser, type TestServer, type TestUser, testServer } from '../test-helpers';

/**
 * Short values keep the tests quick. The offline test needs a command to expire and the copier's
 * next one-second round to notice it, all within a wait of 6 seconds.
 */
const ENV = { TAVIK_EA_INSTALL_MS: '50', TAVIK_CMD_EXPIRE_S: '2' };
/**
 * The servers of the running test. They are listed here and not closed at the end of each test, so
 * a failed assertion still leaves none running.
 */
let servers: TestServer[] = [];

beforeAll(() => {
  // Set on the process, not in `ENV`, and before the first server of the suite is made.
  process.env.TAVIK_EA_EXEC_MS = '5';
});
afterEach(async () => {
  for (const s of servers) await s.close();
  servers = [];
});

/**
 * Servers have to be made through this helper to be closed after the test. `file` and `keep` serve
 * the restart test, which opens a second server on the first one's database.
 */
async function server(opts: { file?: string | boolean; keep?: boolean } = {}): Promise<TestServer> {
  const s = await testServer(ENV, opts);
  servers.push(s);
  return s;
}

/**
 * Polls until `fn` gives something truthy and returns that value, so `length === 1 && list` hands
 * back the list itself. An empty array is truthy, which is why callers test the length. An error
 * thrown by `fn` ends the wait at once.
 */
async function until<T>(fn: () => T | undefined | null | false | Promise<T | undefined>, what: string, ms = 8000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await fn();
    if (v) return v;
    // Looked at only after a check has come back empty, so `fn` runs at least once whatever `ms`
    // is.
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

/**
 * `Ctx` types `ea` as a plain service with unknown members, hence the double cast to reach the
 * methods of `Eas`.
 */
const ea = (s: TestServer) => s.ctx.ea as unknown as Eas;

/**
 * Adds an account and returns its id only once its simulated EA is online, so an order sent next
 * does not have to wait for the EA to come up.
 */
async function link(s: TestServer, u: TestUser, n: string): Promise<number> {
  const r = await call(s, 'POST', '/mt/add', { token: u.token, body: { account_number: n, broker: 'Sim-Live' } });
  expect(r.statusCode).toBe(201);
  const id = r.json().account.id as number;
  // The account row is read again on every poll, so a report that came in since the last one
  // counts.
  await until(() => ea(s).record(ea(s).account(id) as never).online, `EA ${n} online`);
  return id;
}

/**
 * Sends a command and waits for its final row. A failed or expired command is returned like a done
 * one, without an assertion, so a test that relies on success must check the effect itself.
 */
async function order(s: TestServer, u: TestUser, id: number, type: string, payload: Record<string, unknown>) {
  const r = await call(s, 'POST', `/accounts/${id}/commands`, { token: u.token, body: { type, payload } });
  // The body is passed as the assertion's message, so a refusal shows the server's own text.
  expect(r.statusCode, r.body).toBe(201);
  const cid = r.json().command.id as number;
  return until(() => {
    const c = ea(s).command(cid);
    return c && (c.status === 'done' || c.status === 'failed' || c.status === 'expired') ? c : undefined;
  }, `command ${cid}`);
}

/**
 * Links the master first and the follower second, then switches the mirror on. That comes before a
 * test opens anything, because the copier ignores fills from more than a second before the
 * mirror's `since`. `body` is spread last, so a test overrides single settings, such as the ratio
 * of 0.5.
 */
async function setup(s: TestServer, body: Record<string, unknown> = {}) {
  const u = await createUser(s);
  const master = await link(s, u, '7001');
  const follower = await link(s, u, '7002');
  const r = await call(s, 'PUT', '/mirror', {
    token: u.token,
    body: {
      master_id: String(master),
      follower_id: String(follower),
      ratio: '0.5',
      symbols: [],
      algo: true,
      close_follow: true,
      on: true,
      ...body,
    },
  });
  expect(r.statusCode, r.body).toBe(200);
  return { u, master, follower };
}

/**
 * Copies are told apart by the source the copier writes on them, so a position the follower opened
 * itself would not count.
 */
const copies = (s: TestServer, follower: number) =>
  ea(s)
    .positionsOf(follower)
    .filter((p) => p.source.startsWith('Mirror'));

describe('the copier', () => {
  it('opens half the lot on the follower, follows a partial close and the close, names its source', async () => {
    const s = await server();
    const { u, master, follower } = await setup(s);
    await order(s, u, master, 'order_open', { symbol: 'EURUSD', side: 'buy', lots: 0.1 });
    const [copy] = await until(() => copies(s, follower).length === 1 && copies(s, follower), 'the copy');
    const mp = ea(s).positionsOf(master)[0];
    expect(copy).toMatchObject({ symbol: 'EURUSD', side: 'buy', lots: 0.05 });
    expect(copy?.source).toBe(`Mirror · master #${mp?.ticket} (7001)`);
    // The master goes from 0.10 to 0.06 lots, so at a ratio of 0.5 the copy should keep 0.03. The
    // copier closes the difference, 0.05 - 0.03 = 0.02 lots, which is the figure the log is
    // checked for below.
    await order(s, u, master, 'order_close', { ticket: mp?.ticket, lots: 0.04 });
    await until(() => copies(s, follower)[0]?.lots === 0.03, 'the partial close');
    // Without `lots` the whole rest is closed. The copier then keeps nothing and sends a close
    // without a lot size.
    await order(s, u, master, 'order_close', { ticket: mp?.ticket });
    await until(() => copies(s, follower).length === 0, 'the close');
    const m = (await call(s, 'GET', '/mirror', { token: u.token })).json();
    expect(m.log.map((l: { text: string }) => l.text).join('\n')).toMatch(/ditutup sebagian: 0\.02 lot/);
    // the account screens say who is who and which position is a copy
    const list = (await call(s, 'GET', '/accounts', { token: u.token })).json().accounts;
    // The accounts are expected in the order `setup` linked them, master first.
    expect(list.map((a: { mirror?: string }) => a.mirror)).toEqual(['Master mirror → 7002', 'Pengikut mirror ← 7001 (0.5x)']);
  });

  it('copies only the listed symbols and follows the stop change', async () => {
    const s = await server();
    const { u, master, follower } = await setup(s, { symbols: ['XAUUSD'] });
    // Sent before the gold order, so an unwanted EURUSD copy would already have had its chance
    // when the gold copy is counted.
    await order(s, u, master, 'order_open', { symbol: 'EURUSD', side: 'sell', lots: 0.2 });
    const gold = await order(s, u, master, 'order_open', { symbol: 'XAUUSD', side: 'buy', lots: 0.02 });
    await until(() => copies(s, follower).length === 1, 'the gold copy');
    expect(copies(s, follower)[0]).toMatchObject({ symbol: 'XAUUSD', lots: 0.01 });
    // The master holds two positions here, so the ticket comes from the command's result and not
    // from the first position in the list.
    const ticket = JSON.parse(gold.result ?? '{}').ticket as number;
    const px = ea(s)
      .positionsOf(master)
      .find((p) => p.ticket === ticket)?.open_price as number;
    // Rounded to the cent so that the strict comparison in the next wait is not upset by a
    // floating point remainder. A `tp` of 0 means none: the copier treats 0 and null as equal.
    await order(s, u, master, 'order_modify', { ticket, sl: Math.round((px - 30) * 100) / 100, tp: 0 });
    await until(() => copies(s, follower)[0]?.sl === Math.round((px - 30) * 100) / 100, 'the stop copied');
    const log = (await call(s, 'GET', '/mirror', { token: u.token })).json().log.map((l: { text: string }) => l.text);
    // A symbol outside the list gets a log line but no ledger row, because the copier returns
    // before it claims anything.
    expect(log.join('\n')).toMatch(/EURUSD tidak ada di daftar pair mirror/);
  });

  it('never copies twice: the same fill heard again, and a restart on the same database', async () => {
    // The database has to be a file that outlives the first server, as the second half of the test
    // starts another one on it.
    const s = await server({ file: true, keep: true });
    const { u, master, follower } = await setup(s);
    await order(s, u, master, 'order_open', { symbol: 'EURUSD', side: 'buy', lots: 0.1 });
    await until(() => copies(s, follower).length === 1, 'the copy');
    // the broker's report of the same fill arriving once more
    const mp = ea(s).positionsOf(master)[0];
    expect(mp).toBeDefined();
    const repo = mirrorRepo(s.ctx.db);
    // Makes the same claim `copyOpen` would make on a second report. The ledger holds one row per
    // master position and follower, so the answer is undefined, and `copyOpen` then returns before
    // it queues a command.
    const claimed = repo.claim(
      {
        user_id: u.user.id as number,
        master_id: master,
        follower_id: follower,
        master_ticket: mp?.ticket as number,
        symbol: 'EURUSD',
        follower_symbol: 'EURUSD',
        side: 'buy',
        master_lots: 0.1,
        lots: 0.05,
        state: 'pending',
        reason: null,
      },
      Date.now(),
    );
    expect(claimed).toBeUndefined();
    await s.close();
    // This server is closed already, so it is taken off the list before `afterEach` would close it
    // again.
    servers = [];
    const again = await server({ file: s.dbFile });
    await until(() => ea(again).record(ea(again).account(follower) as never).online, 'follower back');
    // That nothing happens cannot be polled for, so the new copier gets a fixed time in which a
    // second copy would show up. Its start already runs one round and one comparison.
    await new Promise((r) => setTimeout(r, 300));
    expect(copies(again, follower)).toHaveLength(1);
    const m = (await call(again, 'GET', '/mirror', { token: u.token })).json();
    // The ledger row survived the restart, so the comparison at start finds the position settled
    // and lists nothing.
    expect(m.diffs).toEqual([]);
  });

  it('skips a copy the follower was offline for until the command expired, and reports it', async () => {
    const s = await server();
    const { u, master, follower } = await setup(s);
    ea(s).dev.online(follower, false);
    await new Promise((r) => setTimeout(r, 50));
    // the follower's EA stops reporting: it counts as offline once its last report is old
    s.ctx.db.prepare('UPDATE mt_accounts SET seen_at = 0 WHERE id = ?').run(follower);
    // Only the follower is offline: the master's order is filled as usual, while the copy's
    // command stays queued with nobody to take it.
    await order(s, u, master, 'order_open', { symbol: 'EURUSD', side: 'buy', lots: 0.1 });
    const row = await until(
      () => {
        // `live` must be empty as well as the row expired, so no other copy is still pending or
        // open. The copier moves the row in its own round, up to a second after the command has
        // expired.
        const r = mirrorRepo(s.ctx.db).live(u.user.id as number);
        return r.length === 0 && s.ctx.db.prepare("SELECT * FROM copy_ledger WHERE state = 'expired'").get();
      },
      'the copy expired',
      6000,
    );
    expect(row).toBeTruthy();
    // The follower returns only after the expiry, which is the moment a stale command could still
    // open at an old price.
    ea(s).dev.online(follower, true);
    await new Promise((r) => setTimeout(r, 300));
    expect(copies(s, follower)).toHaveLength(0);
    const log = (await call(s, 'GET', '/mirror', { token: u.token })).json().log.map((l: { text: string }) => l.text);
    expect(log.join('\n')).toMatch(/offline melewati batas waktu/);
  });

  it('lists what the copier would do after a reconnect, and acts only on approval', async () => {
    const s = await server();
    const { u, master, follower } = await setup(s);
    // the copier misses a fill (switched off for a moment without a new start)
    s.ctx.db.prepare('UPDATE mirror_config SET on_flag = 0').run();
    mirrorWrittenElsewhere();
    // The flag was changed by plain SQL, and the copier keeps its own map of active masters.
    // `changed` reloads that map; without it the next fill would still be copied.
    (await import('./index')).copierOf(s.ctx).changed(u.user.id as number);
    await order(s, u, master, 'order_open', { symbol: 'EURUSD', side: 'buy', lots: 0.1 });
    s.ctx.db.prepare('UPDATE mirror_config SET on_flag = 1').run();
    mirrorWrittenElsewhere();
    const copier = (await import('./index')).copierOf(s.ctx);
    // `changed` also compares the accounts. The SQL left `since` as it was, so the missed fill
    // still falls within the mirror's time and is listed as one position to open.
    copier.changed(u.user.id as number);
    const m = (await call(s, 'GET', '/mirror', { token: u.token })).json();
    expect(m.diffs).toHaveLength(1);
    expect(m.diff_summary).toMatch(/buka 1/);
    expect(copies(s, follower)).toHaveLength(0);
    // Approval goes through the same `copyOpen` as a live fill, so the lot, symbol and room checks
    // apply here too.
    const r = await call(s, 'POST', `/mirror/diffs/${m.diffs[0].id}`, { token: u.token, body: { action: 'approve' } });
    expect(r.statusCode, r.body).toBe(200);
    await until(() => copies(s, follower).length === 1, 'the approved copy');
    expect((await call(s, 'GET', '/mirror', { token: u.token })).json().diffs).toEqual([]);
  });

  it('compares both sides again when the follower reconnects', async () => {
    const s = await server();
    const { u, master, follower } = await setup(s);
    await order(s, u, master, 'order_open', { symbol: 'EURUSD', side: 'buy', lots: 0.1 });
    const [copy] = await until(() => copies(s, follower).length === 1 && copies(s, follower), 'the copy');
    // the trader moves the copy's stop by hand, then the follower's EA drops out and comes back
    await order(s, u, follower, 'order_modify', {
      ticket: copy?.ticket,
      sl: Math.round(((copy?.open_price as number) - 0.005) * 1e5) / 1e5,
      tp: 0,
    });
    // A change made on the follower lists nothing by itself. Differences are worked out only when
    // the two sides are compared, at a start, a settings change or a reconnect.
    expect((await call(s, 'GET', '/mirror', { token: u.token })).json().diffs).toEqual([]);
    ea(s).dev.online(follower, false);
    s.ctx.db.prepare('UPDATE mt_accounts SET seen_at = 0 WHERE id = ?').run(follower);
    // Longer than one round of a second, because the copier recognises a return only if an earlier
    // round saw the account offline.
    await new Promise((r) => setTimeout(r, 1200));
    ea(s).dev.online(follower, true);
    const diffs = await until(async () => {
      const d = (await call(s, 'GET', '/mirror', { token: u.token })).json().diffs;
      return d.length ? d : undefined;
    }, 'the difference');
    expect(diffs).toHaveLength(1);
    // The master has neither stop nor target, so approving would take the hand-set stop off the
    // copy again.
    expect(diffs[0].text).toMatch(/^Samakan SL\/TP salinan #\d+ dengan master #\d+: tanpa SL · tanpa TP \(salinan sekarang SL /);
    // skipped, it stays decided
    await call(s, 'POST', `/mirror/diffs/${diffs[0].id}`, { token: u.token, body: { action: 'skip' } });
    // The same difference is found again under the same key, which names the ticket and the
    // master's levels, here 0 and 0. The user's decision has to hold against it.
    (await import('./index')).copierOf(s.ctx).reconcile(u.user.id as number);
    expect((await call(s, 'GET', '/mirror', { token: u.token })).json().diffs).toEqual([]);
  });

  it('a ledger that lost a copy the follower holds is mended, not copied again', async () => {
    const s = await server();
    const { u, master, follower } = await setup(s);
    await order(s, u, master, 'order_open', { symbol: 'EURUSD', side: 'buy', lots: 0.1 });
    await until(() => copies(s, follower).length === 1, 'the copy');
    // Only the ledger forgets: the follower still holds the position, and its source names the
    // master ticket. `reconcile` finds it by that text and claims the row anew, where it would
    // otherwise list the position to be opened a second time.
    s.ctx.db.prepare('DELETE FROM copy_ledger').run();
    (await import('./index')).copierOf(s.ctx).reconcile(u.user.id as number);
    const m = (await call(s, 'GET', '/mirror', { token: u.token })).json();
    expect(m.diffs).toEqual([]);
    expect(m.log[0].text).toMatch(/dipulihkan dari posisi #\d+ di pengikut; tidak dibuka lagi/);
    // The mended row links the follower's ticket to the master's again, so later closes can be
    // followed.
    expect(mirrorRepo(s.ctx.db).copiedOf(follower).size).toBe(1);
  });

  it('logs a copy the follower refuses and does not try it again', async () => {
    const s = await server();
    const { u, master, follower } = await setup(s, { ratio: '2' });
    // With a ratio of 2 the master's 0.1 lots become 0.2, above the 0.1 allowed here. The copy's
    // command is queued, and the refusal comes from the follower's EA.
    await order(s, u, follower, 'risk', { daily_loss: 5, equity_stop: 20, max_lots: 0.1 });
    await order(s, u, master, 'order_open', { symbol: 'EURUSD', side: 'buy', lots: 0.1 });
    await until(() => s.ctx.db.prepare("SELECT 1 FROM copy_ledger WHERE state = 'refused'").get(), 'the refusal');
    await new Promise((r) => setTimeout(r, 200));
    expect(copies(s, follower)).toHaveLength(0);
    const n = s.ctx.db.prepare("SELECT COUNT(*) AS n FROM commands WHERE account_id = ? AND type = 'order_open'").get(follower) as {
      n: number;
    };
    // The refused attempt is the one command counted, so a second would mean a retry.
    expect(n.n).toBe(1);
    const log = (await call(s, 'GET', '/mirror', { token: u.token })).json().log.map((l: { text: string }) => l.text);
    expect(log.join('\n')).toMatch(/ditolak EA pengikut: .*melebihi batas/);
  });

  it("shrinks a copy to the room left of a prop account's daily limit, and skips one that cannot fit", async () => {
    const s = await server();
    const { u, master, follower } = await setup(s, { ratio: '1' });
    expect((await call(s, 'PUT', '/guardian', { token: u.token, body: { preset: 'ftmo' } })).statusCode).toBe(200);
    const { keeperOf } = await import('../ea/rules');
    // Until the keeper has measured the follower, the copier skips the room check and would send
    // the full lot.
    await until(() => keeperOf(s.ctx).measured(ea(s).account(follower) as never), 'the preset applied by the EA');
    const px = s.ctx.market.quote('EURUSD')?.ask as number;
    // 1 lot with its stop 100 pips away risks about $1 000; 5 % of $10 000 leaves $500 today
    await order(s, u, master, 'order_open', { symbol: 'EURUSD', side: 'buy', lots: 1, sl: Math.round((px - 0.01) * 1e5) / 1e5 });
    const [copy] = await until(() => copies(s, follower).length === 1 && copies(s, follower), 'the shrunk copy');
    // The stop alone would allow about 500 / 1000 = 0.5 lots. Spread and commission are added to
    // the loss per lot, so the result must come out lower.
    expect(copy?.lots).toBeGreaterThan(0.3);
    expect(copy?.lots).toBeLessThan(0.5);
    // a stop ten times as far leaves no lot that fits
    await order(s, u, master, 'order_open', { symbol: 'EURUSD', side: 'buy', lots: 1, sl: Math.round((px - 0.1) * 1e5) / 1e5 });
    await new Promise((r) => setTimeout(r, 200));
    // At this distance 1 lot risks about $10 000, so even 0.01 lots risk about $100. The first
    // copy's stop already takes up nearly all of the day's $500, and that open risk is subtracted
    // before a new lot is fitted.
    expect(copies(s, follower)).toHaveLength(1);
    const log = (await call(s, 'GET', '/mirror', { token: u.token }))
      .json()
      .log.map((l: { text: string }) => l.text)
      .join('\n');
    expect(log).toMatch(/Lot diperkecil dari 1\.00 ke 0\.\d\d: risiko SL \+ biaya/);
    expect(log).toMatch(/melebihi sisa batas rugi harian .*Salinan dilewati/);
  });

  it('shows a symbol the follower lacks in the map and copies nothing blindly', async () => {
    const s = await server();
    const { u, master, follower } = await setup(s);
    // A name the broker does not have is stored all the same, and the answer carries the problem
    // for the user to see.
    const put = await call(s, 'PUT', '/mirror/map', { token: u.token, body: { from: 'EURUSD', to: 'EURUSD.m' } });
    expect(put.statusCode).toBe(200);
    const row = put.json().mirror.map.find((m: { from: string }) => m.from === 'EURUSD');
    expect(row).toMatchObject({
      to: 'EURUSD.m',
      own: true,
      problem: 'EURUSD.m tidak ada di broker pengikut. Ubah nama pair di peta simbol.',
    });
    await order(s, u, master, 'order_open', { symbol: 'EURUSD', side: 'buy', lots: 0.1 });
    await new Promise((r) => setTimeout(r, 200));
    // The mapping problem is found before a lot is worked out: the copier claims the fill as
    // skipped with 0 lots and queues no command.
    expect(copies(s, follower)).toHaveLength(0);
    expect((await call(s, 'GET', '/mirror', { token: u.token })).json().log[0].text).toMatch(/EURUSD\.m tidak ada di broker pengikut/);
    // an empty name goes back to the rule
    const back = await call(s, 'PUT', '/mirror/map', { token: u.token, body: { from: 'EURUSD', to: '' } });
    expect(back.json().mirror.map.find((m: { from: string }) => m.from === 'EURUSD')).toMatchObject({
      to: 'EURUSD',
      own: false,
      problem: null,
    });
  });

  it("reports a close the follower's EA did not carry out, once", async () => {
    const s = await server();
    const { u, master, follower } = await setup(s);
    const opened = await order(s, u, master, 'order_open', { symbol: 'EURUSD', side: 'buy', lots: 0.1 });
    await until(() => copies(s, follower).length === 1, 'the copy');
    // Armed on the follower before the master closes, so the master's close goes through and the
    // copy's close is the command that fails.
    ea(s).dev.failNext(follower, 'Koneksi ke server broker putus.');
    await order(s, u, master, 'order_close', { ticket: JSON.parse(opened.result ?? '{}').ticket });
    const logs = await until(async () => {
      const l = (await call(s, 'GET', '/mirror', { token: u.token })).json().log.map((x: { text: string }) => x.text);
      return l.some((t: string) => t.includes('gagal')) ? l : undefined;
    }, 'the failure reported');
    // The log line is made of the command's own label and the EA's message. An exact list of one
    // also rules out a second entry.
    expect(logs.filter((t: string) => t.includes('gagal'))).toEqual([
      expect.stringMatching(/^Mirror: Tutup #\d+ \(master #\d+\) gagal: Koneksi ke server broker putus\.$/),
    ]);
    // Longer than a round, so the copier has looked again. It clears the row's last command before
    // it reports, which keeps the same failure from being logged twice.
    await new Promise((r) => setTimeout(r, 1200));
    const again = (await call(s, 'GET', '/mirror', { token: u.token }))
      .json()
      .log.filter((x: { text: string }) => x.text.includes('gagal'));
    expect(again).toHaveLength(1);
    // The failed close leaves the copy open on the follower.
    expect(copies(s, follower)).toHaveLength(1);
  });

  it('stops with STOP SEMUA on the master', async () => {
    const s = await server();
    const { u, master, follower } = await setup(s);
    // The copier listens for this command on both accounts. It switches the mirror off and reloads
    // its map of masters, so the order that follows finds no mirror to copy for.
    await order(s, u, master, 'stop_all', {});
    await order(s, u, master, 'order_open', { symbol: 'EURUSD', side: 'buy', lots: 0.1 });
    await new Promise((r) => setTimeout(r, 200));
    expect(copies(s, follower)).toHaveLength(0);
    const m = (await call(s, 'GET', '/mirror', { token: u.token })).json();
    expect(m.config.on).toBe(false);
    expect(m.log[0].text).toMatch(/STOP SEMUA/);
  });
});

describe('PUT /mirror refuses bad input with a clear message', () => {
  // The bodies are functions because the account ids exist only after both accounts are linked.
  // Cases that need just one account ignore the second id.
  it.each([
    ['the same account twice', (m: number) => ({ master_id: m, follower_id: m, ratio: '1' }), 422, 'Master dan pengikut harus berbeda'],
    ['an unknown account', (m: number) => ({ master_id: m, follower_id: 999999, ratio: '1' }), 404, 'Akun tidak ditemukan.'],
    ['a ratio outside the list', (m: number, f: number) => ({ master_id: m, follower_id: f, ratio: '3' }), 422, 'Rasio lot harus'],
    [
      'a symbol the broker lacks',
      (m: number, f: number) => ({ master_id: m, follower_id: f, symbols: ['NOPE'] }),
      422,
      'Pair NOPE tidak tersedia',
    ],
  ])('%s', async (_name, body, status, message) => {
    const s = await server();
    const u = await createUser(s);
    const m = await link(s, u, '8001');
    const f = await link(s, u, '8002');
    const r = await call(s, 'PUT', '/mirror', { token: u.token, body: { ...body(m, f), on: true } });
    expect(r.statusCode).toBe(status);
    // Compared by part, since some rows give only the beginning of the message.
    expect(r.json().message).toContain(message);
  });

  it("another user's account is not found", async () => {
    const s = await server();
    const a = await createUser(s);
    const b = await createUser(s);
    const mine = await link(s, a, '8101');
    const theirs = await link(s, b, '8102');
    const r = await call(s, 'PUT', '/mirror', { token: a.token, body: { master_id: mine, follower_id: theirs, on: true } });
    // The answer is the same as for an account that does not exist, so it does not tell one user
    // about another's accounts.
    expect(r.statusCode).toBe(404);
    // The mirror was refused above, so this user has no differences, and an unknown id is answered
    // with 404 as well.
    const d = await call(s, 'POST', '/mirror/diffs/1', { token: a.token, body: { action: 'skip' } });
    expect(d.statusCode).toBe(404);
  });
});
