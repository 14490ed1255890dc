// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AccountRow, Eas } from '../ea/index';
import { call, createUser, type TestServer, testServer } from '../test-helpers';
import { DEFAULT_RULES, eaLimits, PRESETS, rulesText } from './guardian';

const HOSTILE = `<img src=x onerror="alert(1)">'"`;

describe('Risk Guardian', () => {
  let s: TestServer;
  const ea = () => s.ctx.ea as unknown as Eas;
  const row = (id: number) => ea().account(id) as AccountRow;
  /** the EA reports, takes the queued commands and executes them */
  const settle = () => {
    for (let i = 0; i < 3; i++) ea().pump();
  };
  const link = async (token: string, number: string) => {
    const r = await call(s, 'POST', '/mt/add', { token, body: { account_number: number, broker: 'Demo-Server' } });
    expect(r.statusCode).toBe(201);
    return r.json().account.id as number;
  };
  const trade = (accountId: number, net: number, closeS: number) =>
    s.ctx.db
      .prepare(
        `INSERT INTO trades (account_id, ticket, symbol, side, lots, open_price, close_price, open_time, close_time, profit, net, source, reason)
         VALUES (?, 1, 'EURUSD', 'buy', 0.1, 1, 1, ?, ?, ?, ?, 'Manual (app)', 'manual')`,
      )
      .run(accountId, closeS - 60, closeS, net, net);

  beforeAll(async () => {
    process.env.TAVIK_EA_EXEC_MS = '0';
    s = await testServer({ TAVIK_EA_INSTALL_MS: '0' });
  });
  afterAll(async () => {
    delete process.env.TAVIK_EA_EXEC_MS;
    await s.close();
  });

  it('needs a session on every path', async () => {
    for (const [m, p] of [
      ['GET', '/guardian'],
      ['GET', '/guardian/presets'],
      ['PUT', '/guardian'],
    ] as const) {
      expect((await call(s, m, p, { body: m === 'PUT' ? { enabled: true } : undefined })).statusCode).toBe(401);
    }
  });

  it('starts off, with the default rules and no accounts', async () => {
    const { token } = await createUser(s);
    const g = (await call(s, 'GET', '/guardian', { token })).json();
    expect(g).toMatchObject({ status: 'off', enabled: false, used_pct: 0, rules: DEFAULT_RULES, accounts: [], rules_txt: [] });
    expect(g.preset_name).toBeUndefined();
  });

  it('relays the rules to every account as its EA risk limits and gives the own limits back when switched off', async () => {
    const { token, user } = await createUser(s);
    const a1 = await link(token, '71000001');
    const a2 = await link(token, '71000002');
    settle();
    s.ctx.db.prepare('UPDATE mt_accounts SET daily_loss = 4, equity_stop = 25, max_lots = 1.5 WHERE id = ?').run(a1);

    const rules = { ...DEFAULT_RULES, daily_loss: 2.5, total_dd: 8, max_lot: 0.5, news_min: 0 };
    const put = await call(s, 'PUT', '/guardian', { token, body: { rules } });
    expect(put.statusCode).toBe(200);
    expect(put.json()).toMatchObject({ message: 'Aturan tersimpan, dikirim ke EA', enabled: true, status: 'ok' });
    settle();
    for (const id of [a1, a2]) expect(row(id)).toMatchObject({ daily_loss: 2.5, equity_stop: 8, max_lots: 0.5, news_pause: 0 });
    const cmds = s.ctx.db.prepare("SELECT COUNT(*) AS c FROM commands WHERE user_id = ? AND label = 'Risk Guardian'").get(user.id) as {
      c: number;
    };
    expect(cmds.c).toBe(2);

    // looking again sends nothing new
    await call(s, 'GET', '/guardian', { token });
    expect(
      (s.ctx.db.prepare("SELECT COUNT(*) AS c FROM commands WHERE user_id = ? AND label = 'Risk Guardian'").get(user.id) as { c: number })
        .c,
    ).toBe(2);

    // an account linked later gets the rules on the next look
    const a3 = await link(token, '71000003');
    settle();
    await call(s, 'GET', '/guardian', { token });
    settle();
    expect(row(a3)).toMatchObject({ daily_loss: 2.5, equity_stop: 8 });

    expect((await call(s, 'PUT', '/guardian', { token, body: { enabled: false } })).json()).toMatchObject({
      enabled: false,
      status: 'off',
    });
    settle();
    expect(row(a1)).toMatchObject({ daily_loss: 4, equity_stop: 25, max_lots: 1.5 });
    // limits the account never had come back as the loosest ones
    expect(row(a2)).toMatchObject({ daily_loss: 100, equity_stop: 100, max_lots: 3 });
  });

  it('locks when today’s loss reaches the daily limit, until the next UTC midnight', async () => {
    const { token } = await createUser(s);
    const id = await link(token, '72000001');
    settle();
    await call(s, 'PUT', '/guardian', { token, body: { rules: { ...DEFAULT_RULES, daily_loss: 3, total_dd: 10 } } });
    const nowS = s.ctx.clock.nowS();
    // yesterday's win does not count for today; today's loss of 3% of the balance does
    trade(id, 200, nowS - 86400 - 3600 * 2);
    trade(id, -306, nowS);
    s.ctx.db.prepare('UPDATE mt_accounts SET balance = 10200 - 306 WHERE id = ?').run(id);
    const g = (await call(s, 'GET', '/guardian', { token })).json();
    expect(g.daily_used).toBeCloseTo(3.1, 1);
    expect(g).toMatchObject({ status: 'locked', daily_limit: 3, total_used: 1.1 });
    expect(g.lock_reason).toContain('Rugi harian 3%');
    const midnight = new Date((Math.floor(s.ctx.clock.now() / 86_400_000) + 1) * 86_400_000).toISOString().slice(0, 19).replace('T', ' ');
    expect(g.locked_until).toBe(midnight);
    expect(g.accounts).toEqual([{ account_number: '72000001', preset: 'Aturan sendiri', locked: true, daily_used: g.daily_used }]);
    expect(g.used_pct).toBe(100);
  });

  it('fills the rules from a preset and marks it current; editing them by hand drops the preset', async () => {
    const { token } = await createUser(s);
    const p = PRESETS[0] as (typeof PRESETS)[number];
    const list = (await call(s, 'GET', '/guardian/presets', { token })).json();
    expect(list.current).toBeNull();
    expect(list.presets[0]).toEqual({ k: p.k, short: p.short, name: p.name, text: p.text });
    expect(list.presets[0].rules).toBeUndefined();

    const g = (await call(s, 'PUT', '/guardian', { token, body: { preset: p.k } })).json();
    expect(g).toMatchObject({ message: 'Preset dipasang', enabled: true, preset_name: p.name, rules: p.rules, day_no: 1, days: p.days });
    expect(g.rules_txt).toEqual(rulesText(p.rules));
    expect((await call(s, 'GET', '/guardian/presets', { token })).json().current).toBe(p.k);

    await call(s, 'PUT', '/guardian', { token, body: { rules: { ...p.rules, max_trades: 3 } } });
    expect((await call(s, 'GET', '/guardian/presets', { token })).json().current).toBeNull();
    expect((await call(s, 'PUT', '/guardian', { token, body: { preset: 'nope' } })).statusCode).toBe(404);
  });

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
    expect([404, 422]).toContain(r.statusCode);
    expect(r.json().message).toMatch(/\S/);
    expect(r.json().message).not.toContain('<img');
  });

  it('keeps users apart: one user’s guardian never touches another’s accounts', async () => {
    const a = await createUser(s);
    const b = await createUser(s);
    const bId = await link(b.token, '73000001');
    settle();
    await call(s, 'PUT', '/guardian', { token: a.token, body: { enabled: true } });
    settle();
    expect(row(bId).daily_loss).toBeNull();
    expect((await call(s, 'GET', '/guardian', { token: a.token })).json().accounts).toEqual([]);
  });

  it('sends "no lot cap" as the EA’s own default cap', () => {
    expect(eaLimits({ ...DEFAULT_RULES, max_lot: 0 }).max_lots).toBe(3);
    expect(eaLimits({ ...DEFAULT_RULES, news_min: 0 }).news_pause).toBe(false);
  });
});
