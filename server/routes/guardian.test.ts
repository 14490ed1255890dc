// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MODULES } from '../content/edu';
import { eduWrittenElsewhere } from '../db/edu';
import type { AccountRow, Eas } from '../ea/index';
import { clearPlaced, placeEvent, setSampleCalendar } from '../news';
import { PRESET_DEFS, rulesOf } from '../risk/presets';
import { call, createUser, type TestServer, testServer } from '../test-helpers';
import { DEFAULT_RULES } from './guardian';

/**
 * Markup with both kinds of quotes, sent as a preset key to check that the error message does not
 * echo it.
 */
const HOSTILE = `<img src=x onerror="alert(1)">'"`;

/** a little more than the simulated EA's report period */
const REPORT_STEP_MS = 2600;

describe('Risk Guardian', () => {
  let s: TestServer;
  // The tests play the EA's side through this handle: pump() runs a round, account() and
  // positionsOf() read what it holds.
  const ea = () => s.ctx.ea as unknown as Eas;
  const row = (id: number) => ea().account(id) as AccountRow;
  /** the EA reports (measuring its rules as it does), takes the queued commands and executes them */
  const settle = () => {
    // shift() takes an offset from real time, so the current offset is worked out first and one
    // report step added to it. Three rounds move the clock on by about 7.8 seconds and keep a date
    // pinned with at().
    for (let i = 0; i < 3; i++) {
      s.ctx.clock.shift(s.ctx.clock.now() - Date.now() + REPORT_STEP_MS);
      ea().pump();
    }
  };
  // Links an account over the API and returns its id. Callers run settle() afterwards so that the
  // EA gets to report on it.
  const link = async (token: string, number: string) => {
    const r = await call(s, 'POST', '/mt/add', { token, body: { account_number: number, broker: 'Demo-Server' } });
    expect(r.statusCode).toBe(201);
    return r.json().account.id as number;
  };
  // Writes a closed trade straight into the table, opened a minute before it closed. It leaves the
  // balance alone, so a test that wants a real loss must update mt_accounts as well.
  const trade = (accountId: number, net: number, closeS: number) =>
    s.ctx.db
      .prepare(
        `INSERT INTO trades (account_id, ticket, symbol, side, lots, open_price, close_price, open_time, close_time, profit, net, source, reason)
         VALUES (?, 1, 'EURUSD', 'buy', 0.1, 1, 1, ?, ?, ?, ?, 'Manual (app)', 'manual')`,
      )
      .run(accountId, closeS - 60, closeS, net, net);

  beforeAll(async () => {
    // Both delays are zero, so the short clock steps in settle() are enough for linking and for
    // running commands.
    s = await testServer({ TAVIK_EA_INSTALL_MS: '0', TAVIK_EA_EXEC_MS: '0' });
  });
  afterAll(async () => {
    await s.close();
  });

  it('needs a session on every path', async () => {
    for (const [m, p] of [
      ['GET', '/guardian'],
      ['GET', '/guardian/presets'],
      ['PUT', '/guardian'],
    ] as const) {
      // The PUT carries a well-formed change, so its 401 can only come from the missing session.
      expect((await call(s, m, p, { body: m === 'PUT' ? { enabled: true } : undefined })).statusCode).toBe(401);
    }
  });

  it('starts off, with the default rules and no accounts', async () => {
    const { token } = await createUser(s);
    const g = (await call(s, 'GET', '/guardian', { token })).json();
    expect(g).toMatchObject({ status: 'off', enabled: false, used_pct: 0, rules: DEFAULT_RULES, accounts: [], rules_txt: [] });
    // Without a preset the field is left out, not sent as null.
    expect(g.preset_name).toBeUndefined();
  });

  /** the rules the EA of an account reports it applies */
  const applied = (id: number) =>
    s.ctx.db.prepare('SELECT applied FROM ea_rules WHERE account_id = ?').get(id) as { applied: string } | undefined;
  // Counts over all of a user's accounts, which shows both that each account got its command and
  // that none was queued twice.
  const rulesCmds = (userId: number) =>
    (s.ctx.db.prepare("SELECT COUNT(*) AS c FROM commands WHERE user_id = ? AND type = 'rules'").get(userId) as { c: number }).c;
  /** pins the server's clock to a UTC instant */
  const at = (iso: string) => s.ctx.clock.shift(Date.parse(iso) - Date.now());

  it('relays the rules to every account as one rules command and shows what the EA reports back', async () => {
    const { token, user } = await createUser(s);
    const a1 = await link(token, '71000001');
    const a2 = await link(token, '71000002');
    settle();
    // These limits differ from the guardian's on purpose: had the relay overwritten them, the
    // check further down would find 2.5 and 0.5 in their place.
    s.ctx.db.prepare('UPDATE mt_accounts SET daily_loss = 4, equity_stop = 25, max_lots = 1.5 WHERE id = ?').run(a1);

    // Taken from the defaults because a rules record must be complete; one with a missing field is
    // refused.
    const rules = { ...DEFAULT_RULES, daily_loss: 2.5, total_dd: 8, max_lot: 0.5, news_min: 0 };
    const put = await call(s, 'PUT', '/guardian', { token, body: { rules } });
    expect(put.statusCode).toBe(200);
    // before the EA answered, the screen says the rules are the app's request
    expect(put.json()).toMatchObject({ message: 'Aturan tersimpan, dikirim ke EA', enabled: true, status: 'ok', rules_source: 'app' });
    settle();
    for (const id of [a1, a2])
      expect(JSON.parse(applied(id)?.applied ?? '{}').guardian).toMatchObject({ daily_loss: 2.5, total_dd: 8, max_lot: 0.5 });
    // the account's own algo limits stay its own
    expect(row(a1)).toMatchObject({ daily_loss: 4, equity_stop: 25, max_lots: 1.5 });
    // One command for each of the two accounts.
    expect(rulesCmds(user.id)).toBe(2);
    const g = (await call(s, 'GET', '/guardian', { token })).json();
    expect(g.rules_source).toBe('ea');
    expect(g.rules_txt).toContain('Lot maks 0.50');
    expect(g.accounts[0].ea).toMatchObject({ pending: false });
    // The GET above must not queue anything more, since both EAs already report the current rules.
    expect(rulesCmds(user.id)).toBe(2);

    // an account linked later gets the rules on the next look
    const a3 = await link(token, '71000003');
    settle();
    // Reading the guardian is what queues the rules for the new account, so a settle() has to
    // follow before the EA can report them.
    await call(s, 'GET', '/guardian', { token });
    settle();
    expect(JSON.parse(applied(a3)?.applied ?? '{}').guardian).toMatchObject({ daily_loss: 2.5 });

    expect((await call(s, 'PUT', '/guardian', { token, body: { enabled: false } })).json()).toMatchObject({
      enabled: false,
      status: 'off',
    });
    settle();
    // Switching off is relayed too: the EA has to report that it holds no guardian rules, or it
    // would go on enforcing the old ones.
    expect(JSON.parse(applied(a1)?.applied ?? '{}').guardian).toBeNull();
  });

  it('locks when the EA measures the daily loss at its limit, until the next day start in the firm’s zone', async () => {
    // 10:00 UTC on a Wednesday in CET (Prague = UTC+1)
    at('2026-01-14T10:00:00Z');
    const { token } = await createUser(s);
    const id = await link(token, '72000001');
    settle();
    await call(s, 'PUT', '/guardian', { token, body: { preset: 'ftmo' } });
    settle();
    const nowS = s.ctx.clock.nowS();
    // FTMO: 5% of the 10 000 start, under the balance at Prague midnight; yesterday's win raised that balance
    trade(id, 200, nowS - 86400);
    // Sets the day's opening balance to 10,200. The allowed loss is 5% of the 10,000 start, which
    // is 500, so the floor for this day is 9,700 and not 9,500.
    s.ctx.db.prepare('UPDATE mt_accounts SET balance = 10200 WHERE id = ?').run(id);
    await call(s, 'PUT', '/guardian', { token, body: { preset: 'ftmo' } });
    settle();
    trade(id, -499, nowS);
    // 9,701 is one above the floor, so the account stays open, although the 4.99% used is already
    // shown as 5. The status must therefore follow the floor and not the rounded figure.
    s.ctx.db.prepare('UPDATE mt_accounts SET balance = 9701 WHERE id = ?').run(id);
    settle();
    let g = (await call(s, 'GET', '/guardian', { token })).json();
    expect(g.status).toBe('ok');
    expect(g.daily_used).toBe(5);
    trade(id, -2, nowS);
    // Two more lost gives 9,699, just under the floor, and the lock sets in.
    s.ctx.db.prepare('UPDATE mt_accounts SET balance = 9699 WHERE id = ?').run(id);
    settle();
    g = (await call(s, 'GET', '/guardian', { token })).json();
    // The time is in UTC: midnight in Prague is 23:00 UTC in January.
    expect(g).toMatchObject({ status: 'locked', daily_limit: 5, locked_until: '2026-01-14 23:00:00' });
    expect(g.lock_reason).toContain('Rugi harian maks');
    expect(g.accounts[0]).toMatchObject({ locked: true, ea: { daily_floor: 9700 } });
    expect(g.used_pct).toBe(100);
    // the next Prague midnight opens it again
    at('2026-01-14T23:00:01Z');
    // The lock is lifted by the EA's next report after the new day starts, so the rounds must run
    // before the state is read.
    settle();
    g = (await call(s, 'GET', '/guardian', { token })).json();
    expect(g.status).toBe('ok');
    // Back to real time, because the server and its clock are shared with the tests that follow.
    s.ctx.clock.shift(0);
  });

  it('lists each preset with its firm, as-of date, definitions and approximations; editing by hand drops it', async () => {
    const { token } = await createUser(s);
    const list = (await call(s, 'GET', '/guardian/presets', { token })).json();
    expect(list.current).toBeNull();
    const ftmo = list.presets.find((x: { k: string }) => x.k === 'ftmo');
    expect(ftmo).toMatchObject({ firm: 'FTMO', as_of: '2024-06', as_of_text: 'Jun 2024', approx: false });
    expect(ftmo.defs.join(' ')).toContain('waktu Praha (CET/CEST)');
    const approx = list.presets.filter((x: { approx: boolean }) => x.approx);
    // Without this the loop below would pass on an empty list and check nothing.
    expect(approx.length).toBeGreaterThan(0);
    for (const x of approx) expect(x.defs.join(' ')).toContain('(perkiraan kami)');

    // The test relies on the first entry being the FTMO one, with its minimum of four trading
    // days.
    const p = PRESET_DEFS[0] as (typeof PRESET_DEFS)[number];
    const g = (await call(s, 'PUT', '/guardian', { token, body: { preset: p.k } })).json();
    expect(g).toMatchObject({
      message: 'Preset dipasang',
      enabled: true,
      preset_name: p.name,
      rules: rulesOf(p),
      day_no: 1,
      min_days: 4,
      trading_days: 0,
    });
    expect(g.preset).toMatchObject({ firm: 'FTMO', as_of_text: 'Jun 2024' });
    expect((await call(s, 'GET', '/guardian/presets', { token })).json().current).toBe(p.k);

    // A single changed field is enough: once rules are sent by hand, no preset counts as current,
    // even though the other values still match.
    await call(s, 'PUT', '/guardian', { token, body: { rules: { ...rulesOf(p), max_trades: 3 } } });
    expect((await call(s, 'GET', '/guardian/presets', { token })).json().current).toBeNull();
    expect((await call(s, 'PUT', '/guardian', { token, body: { preset: 'nope' } })).statusCode).toBe(404);
  });

  // Each rules case with a bad value starts from the complete defaults and spoils one field, so
  // the refusal can only be due to that field.
  it.each([
    ['two changes at once', { enabled: true, preset: 'ftmo' }],
    ['nothing', {}],
    ['a rules record missing a field', { rules: { daily_loss: 3 } }],
    ['a daily limit of 0', { rules: { ...DEFAULT_RULES, daily_loss: 0 } }],
    ['a drawdown above 100', { rules: { ...DEFAULT_RULES, total_dd: 150 } }],
    ['a fractional trade cap', { rules: { ...DEFAULT_RULES, max_trades: 2.5 } }],
    ['a lot cap under 0.01', { rules: { ...DEFAULT_RULES, max_lot: 0.001 } }],
    ['a hostile preset key', { preset: HOSTILE }],
  ])('refuses %s', async (_name, body) => {
    const { token } = await createUser(s);
    const r = await call(s, 'PUT', '/guardian', { token, body });
    // Two answers are allowed because an unknown preset key gives 404, while a malformed body
    // gives 422.
    expect([404, 422]).toContain(r.statusCode);
    expect(r.json().message).toMatch(/\S/);
    expect(r.json().message).not.toContain('<img');
  });

  it('the EA refuses an order that breaks a rule, with its name, and closes at the daily lock', async () => {
    // A fixed instant, so the daily limits are measured over the same day whenever the test is
    // run.
    at('2026-01-14T10:00:00Z');
    const { token } = await createUser(s);
    const id = await link(token, '74000001');
    settle();
    // Sends one order, lets the EA handle it and returns the command as it ended. The default is a
    // small buy without a stop loss, and the payload can override any part of it.
    const order = async (payload: Record<string, unknown>) => {
      const r = await call(s, 'POST', `/accounts/${id}/commands`, {
        token,
        body: { type: 'order_open', payload: { symbol: 'EURUSD', side: 'buy', lots: 0.01, ...payload } },
      });
      settle();
      return (await call(s, 'GET', `/commands/${r.json().command.id}`, { token })).json().command;
    };
    // The stop loss rule is set through the coach and the limits below through the guardian. The
    // EA has to enforce both sets together.
    expect((await call(s, 'PUT', '/coach/rules', { token, body: { k: 'sl_required', on: true } })).statusCode).toBe(200);
    // A 2% daily loss on 10,000 puts the floor at 9,800, which the figures below build on.
    await call(s, 'PUT', '/guardian', { token, body: { rules: { ...DEFAULT_RULES, daily_loss: 2, max_lot: 0.5, news_min: 0 } } });
    settle();
    const noSl = await order({});
    expect(noSl).toMatchObject({ status: 'failed', result: { message: 'Ditolak aturan "Wajib stop loss": order tanpa stop loss.' } });
    // The stop loss is present this time, so the only rule broken is the size: 0.6 lots against
    // 0.5.
    const big = await order({ sl: 1, lots: 0.6 });
    expect(big.result.message).toContain('Ditolak aturan "Lot maks per posisi"');
    // This order keeps both rules and opens the position that the following steps modify and later
    // see closed.
    expect((await order({ sl: 1 })).status).toBe('done');
    // taking the stop loss off the open position breaks the same rule
    const ticket = ea().positionsOf(id)[0]?.ticket;
    // A stop loss of 0 stands for none, so this asks the EA to remove it.
    const mod = await call(s, 'POST', `/accounts/${id}/commands`, {
      token,
      body: { type: 'order_modify', payload: { ticket, sl: 0, tp: 0 } },
    });
    settle();
    expect((await call(s, 'GET', `/commands/${mod.json().command.id}`, { token })).json().command.result.message).toContain(
      'Ditolak aturan "Wajib stop loss"',
    );
    // the open position shows where the daily limit breaks: the room above 9 800 at 0.10 USD a pip for 0.01 lot
    const d = (await call(s, 'GET', `/accounts/${id}`, { token })).json();
    const pos = d.positions[0];
    const equity = d.account.equity as number;
    // Room divided by 0.1 gives pips, and times 0.0001 gives a price distance. With an equity of
    // 9,999 the room is 199, or 1,990 pips, so the break lies 0.199 below the current price. It is
    // subtracted because the position is a buy.
    expect(pos.daily_break).toBeCloseTo(pos.current - ((equity - 9800) / 0.1) * 0.0001, 4);

    trade(id, -250, s.ctx.clock.nowS());
    // The loss of 250 exceeds the 200 allowed for the day, so the next report falls below the
    // floor.
    s.ctx.db.prepare('UPDATE mt_accounts SET balance = balance - 250 WHERE id = ?').run(id);
    settle();
    // The lock also closes what is open, and does not merely refuse new entries.
    expect(ea().positionsOf(id)).toHaveLength(0);
    expect(row(id).guard).toContain('Rugi harian maks');
    // The same order went through before the loss, so the lock alone explains the refusal.
    expect((await order({ sl: 1 })).result.message).toContain('Ditolak aturan "Rugi harian maks": entri dikunci');
    // a win back above the floor keeps the day locked; so does switching a coach rule, which sends
    // the rules again with the same limits
    trade(id, 100, s.ctx.clock.nowS());
    s.ctx.db.prepare('UPDATE mt_accounts SET balance = balance + 100 WHERE id = ?').run(id);
    // The win leaves a loss of about 150, back within the limit. The lock must hold because it
    // belongs to the day and not to the current equity.
    settle();
    expect((await call(s, 'GET', '/guardian', { token })).json()).toMatchObject({ status: 'locked' });
    await call(s, 'PUT', '/coach/rules', { token, body: { k: 'cooldown', on: true } });
    settle();
    expect((await call(s, 'GET', '/guardian', { token })).json()).toMatchObject({ status: 'locked' });
    // the home hub's guardian card reads the same state
    const g = (await call(s, 'GET', '/guardian', { token })).json();
    const hub = await call(s, 'GET', '/api/v2/app/hub', { token });
    // toEqual allows these four fields and no more, and the figures come from the guardian route
    // so that the two cannot drift apart. The body is passed along to be printed if the check
    // fails.
    expect(hub.json().guardian, hub.body).toEqual({
      status: 'locked',
      used_pct: g.used_pct,
      daily_used: g.daily_used,
      daily_limit: 2,
    });
    s.ctx.clock.shift(0);
  });

  it('keeps users apart: one user’s guardian never touches another’s accounts', async () => {
    const a = await createUser(s);
    const b = await createUser(s);
    const bId = await link(b.token, '73000001');
    settle();
    await call(s, 'PUT', '/guardian', { token: a.token, body: { enabled: true } });
    settle();
    // nothing asked of an EA that has no rules to apply
    expect(applied(bId)).toBeUndefined();
    // The first user has no account linked, so the other user's must not appear in the list.
    expect((await call(s, 'GET', '/guardian', { token: a.token })).json().accounts).toEqual([]);
  });

  it('puts the release that blocks trading on the home hub, and only while its EA applies the window', async () => {
    const { token } = await createUser(s);
    await link(token, '76000001');
    // Turns the sample events off, so that the release placed below is the only one that could
    // block trading.
    setSampleCalendar(s.ctx, false);
    const nowS = () => Math.floor(s.ctx.clock.now() / 1000);
    const hub = async () => (await call(s, 'GET', '/api/v2/app/hub', { token })).json();
    // The event lies 600 seconds, or ten minutes, ahead: outside a window of five minutes and
    // inside one of fifteen. The few seconds that settle() adds do not change that.
    await placeEvent(s.ctx, {
      time: nowS() + 600,
      currency: 'USD',
      title: 'Non-Farm Employment Change',
      impact: 'high',
      forecast: '',
      previous: '',
      actual: '',
    });
    settle();
    // no news window applied yet
    expect((await hub()).news_lock).toBeUndefined();
    // the switch and the rules in one request: both are applied
    await call(s, 'PUT', '/guardian', { token, body: { enabled: true, rules: { ...DEFAULT_RULES, news_min: 5 } } });
    settle();
    // ten minutes ahead lies outside a window of five
    expect((await hub()).news_lock).toBeUndefined();
    await call(s, 'PUT', '/guardian', { token, body: { rules: { ...DEFAULT_RULES, news_min: 15 } } });
    settle();
    // The text is the currency, the title and a mark for an example event.
    expect((await hub()).news_lock).toBe('USD Non-Farm Employment Change (contoh)');
    await clearPlaced(s.ctx);
    // No settle() is needed here: the hub looks at the calendar on each request, so a removed
    // event is gone at once.
    expect((await hub()).news_lock).toBeUndefined();
    // The calendar setting belongs to the shared server, so it is put back for later tests, as is
    // the clock.
    setSampleCalendar(s.ctx, true);
    s.ctx.clock.shift(0);
  });

  it('puts the learning progress on the home hub', async () => {
    const { token, user } = await createUser(s);
    const total = MODULES.length;
    // The exact object for a new user, so zero progress must show as numbers and not as missing
    // fields.
    expect((await call(s, 'GET', '/api/v2/app/hub', { token })).json().academy).toEqual({ pct: 0, done: 0, total });
    s.ctx.db
      .prepare('INSERT INTO edu_progress (user_id, module, done, score, updated_at) VALUES (?, ?, 1, 100, ?)')
      .run(user.id, MODULES[0]?.id, Date.now());
    // The insert above went around the repository, so the change has to be announced before the
    // hub is read again.
    eduWrittenElsewhere();
    // The percentage counts finished modules, not scores: with one of ten done it would be 10,
    // although that module scored 100.
    expect((await call(s, 'GET', '/api/v2/app/hub', { token })).json().academy).toEqual({
      pct: Math.round(100 / total),
      done: 1,
      total,
    });
  });
});
