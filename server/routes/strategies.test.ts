// @vitest-environment node
import { rmSync } from 'node:fs';
import { dirname } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Eas } from '../ea';
import { runnerOf } from '../strategy/runner';
import { call, createUser, type TestServer, type TestUser, testServer } from '../test-helpers';

let s: TestServer;
let me: TestUser;
let other: TestUser;
/**
 * The context types `ea` more narrowly than these tests need, hence the cast to reach `link`,
 * `pump` and `positionsOf`. It is a function because `s` is assigned in `beforeAll`, after this
 * line has run.
 */
const eas = () => s.ctx.ea as unknown as Eas;

beforeAll(async () => {
  // With both delays at 0 a linked EA reports and executes without waiting, so the tests move it
  // forward with `pump()` instead of sleeping.
  s = await testServer({ TAVIK_EA_INSTALL_MS: '0', TAVIK_EA_EXEC_MS: '0' });
  me = await createUser(s);
  other = await createUser(s);
});
afterAll(async () => {
  await s.close();
});

/**
 * The default for `u` is evaluated at call time, so `me` is already filled when a test runs.
 */
const post = (path: string, body: unknown, u = me) => call(s, 'POST', path, { token: u.token, body: body as Record<string, unknown> });
const block = (k: string, params: Record<string, string> = {}) => ({ k, params });
/** always in the market: RSI above 1 on every bar, buying only */
const ALWAYS = [
  block('rsi', { mode: 'di atas', level: '1' }),
  block('entry', { side: 'BUY' }),
  block('stop', { value: '2' }),
  block('target'),
];

describe('saving a strategy', () => {
  it('creates once, then updates the same record', async () => {
    const first = (await post('/strategies', { name: 'EMA', symbol: 'XAUUSD', tf: 'M15', blocks: ALWAYS })).json();
    const id = first.strategy.id;
    const again = await call(s, 'PUT', `/strategies/${id}`, {
      token: me.token,
      body: { name: 'EMA 2', symbol: 'XAUUSD', tf: 'M15', blocks: ALWAYS },
    });
    expect(again.json().strategy).toMatchObject({ id, name: 'EMA 2', status: 'draft' });
    const list = (await call(s, 'GET', '/strategies', { token: me.token })).json().strategies;
    expect(list.filter((x: { id: number }) => x.id === id)).toHaveLength(1);
    // `ALWAYS` gives the RSI block no period, so the 14 in the text was filled in by the server.
    // Index 0 is enough here because this is the first strategy `me` has saved.
    expect(list[0].blocks[0].text).toBe('RSI 14 di atas 1');
  });

  // Field keys count blocks from 0 while the messages count from 1: a bad `fast` in the first
  // block is reported under `blocks.0.fast` and worded as "Blok 1". The keys are flat strings
  // containing dots, not nested objects.
  it.each([
    ['an empty block list', { blocks: [] }, 'blocks', /belum punya blok/],
    ['an unknown block', { blocks: [block('moon_phase'), ...ALWAYS] }, 'blocks.0', /Blok 1: blok "moon_phase" tidak dikenal/],
    [
      'a period of 0',
      { blocks: [block('ma_cross', { fast: '0' }), ...ALWAYS.slice(1)] },
      'blocks.0.fast',
      /Blok 1 \(Persilangan MA\): Periode cepat harus bilangan bulat 1–500/,
    ],
    [
      'a period of 10000',
      { blocks: [block('ma_cross', { slow: '10000' }), ...ALWAYS.slice(1)] },
      'blocks.0.slow',
      /Periode lambat harus bilangan bulat 1–500/,
    ],
    [
      'an unknown parameter',
      { blocks: [block('rsi', { colour: 'red' }), ...ALWAYS.slice(1)] },
      'blocks.0.colour',
      /parameter "colour" tidak dikenal/,
    ],
    [
      'a choice not offered',
      { blocks: [block('entry', { side: 'UP' }), block('rsi'), block('stop')] },
      'blocks.0.side',
      /Arah harus salah satu dari/,
    ],
    ['a symbol without data', { symbol: 'ABCXYZ', blocks: ALWAYS }, 'symbol', /ABCXYZ tidak punya data candle/],
    ['no stop loss', { blocks: [block('rsi'), block('entry')] }, 'blocks', /Stop loss/],
    ['no condition', { blocks: [block('entry'), block('stop')] }, 'blocks', /blok JIKA/],
  ])('refuses %s, naming block and field', async (_n, body, field, msg) => {
    // `body` is spread last, so a row can add or replace fields such as `symbol`, and rows without
    // one leave it to the checker.
    const r = await post('/strategies', { name: 'x', tf: 'M15', ...body });
    expect(r.statusCode).toBe(422);
    expect(r.json().fields[field]).toMatch(msg);
    // The general message must carry the same text as the field, so a client that shows just
    // `message` still names the problem.
    expect(r.json().message).toMatch(msg);
  });

  it("keeps another user's strategy out of reach", async () => {
    const id = (await post('/strategies', { name: 'mine', blocks: ALWAYS })).json().strategy.id;
    for (const [m, p] of [
      ['GET', `/strategies/${id}`],
      ['PUT', `/strategies/${id}`],
      ['POST', `/strategies/${id}/backtest`],
      ['POST', `/strategies/${id}/deploy`],
    ] as const) {
      // Each route gets a body of the shape it expects, so the 404 below comes from the ownership
      // check and not from a refused body.
      const body =
        m === 'GET' ? undefined : p.endsWith('deploy') ? { mode: 'off' } : p.endsWith('backtest') ? { months: 6 } : { blocks: ALWAYS };
      expect((await call(s, m, p, { token: other.token, ...(body ? { body } : {}) })).statusCode).toBe(404);
    }
  });
});

describe('backtest over the server', () => {
  it('answers figures that add up, the same bytes each time, and stores PF and win rate', async () => {
    const blocks = [block('ma_cross'), block('entry'), block('stop'), block('target')];
    const id = (await post('/strategies', { name: 'cross', symbol: 'EURUSD', tf: 'H1', blocks })).json().strategy.id;
    const a = await post(`/strategies/${id}/backtest`, { months: 6 });
    expect(a.statusCode).toBe(200);
    const r = a.json().result;
    // A fair number of trades is required first, otherwise the sums below could agree trivially on
    // an empty result.
    expect(r.trades).toBeGreaterThan(20);
    expect(r.trades).toBe(r.trade_list.length);
    // Amounts are compared as whole cents because sums of fractions drift: 0.1 + 0.2 is not
    // exactly 0.3, but 10 + 20 is 30.
    const cents = (x: number) => Math.round(x * 100);
    // The last point of the curve is the closing balance, so subtracting the starting capital must
    // give the net. The months and the single trades are then summed to the same figure.
    expect(cents(r.net)).toBe(cents(r.curve[r.curve.length - 1]) - cents(r.capital));
    expect(r.monthly.reduce((x: number, m: number) => x + cents(m), 0)).toBe(cents(r.net));
    expect(r.trade_list.reduce((x: number, t: { usd: number }) => x + cents(t.usd), 0)).toBe(cents(r.net));
    expect(r.months).toBe(r.monthly_labels.length);
    expect(r.grade_rule).toMatch(/^Grade: A bila/);
    const b = await post(`/strategies/${id}/backtest`, { months: 6 });
    // The raw bodies are compared, so a different key order or number format would fail as well as
    // a different figure.
    expect(b.body).toBe(a.body);
    const st = (await call(s, 'GET', `/strategies/${id}`, { token: me.token })).json().strategy;
    expect(st.bt).toMatchObject({ pf: r.pf, winrate: r.winrate });
  });

  it('answers other requests while a backtest runs', async () => {
    const id = (await post('/strategies', { name: 'lama', symbol: 'GBPUSD', tf: 'H1', blocks: ALWAYS })).json().strategy.id;
    // The flag flips when the backtest's answer arrives. The request is deliberately not awaited
    // here, so the next call overlaps with it.
    let settled = false;
    const bt = post(`/strategies/${id}/backtest`, { months: 6 }).then((r) => {
      settled = true;
      return r;
    });
    const other = await call(s, 'GET', '/strategies/options', { token: me.token });
    expect(other.statusCode).toBe(200);
    // Still false means the options answer overtook the backtest, which could not happen if the
    // calculation blocked the event loop. This relies on the backtest taking longer than the
    // options call.
    expect(settled).toBe(false);
    // Awaiting it here checks the outcome and keeps the job from running on into the next test.
    expect((await bt).statusCode).toBe(200);
  });

  it('suggests only a change it measured, with its figures beside the current ones', async () => {
    const blocks = [block('ma_cross'), block('entry'), block('stop'), block('target')];
    const r = (await post('/strategies/suggest', { symbol: 'XAUUSD', tf: 'H1', blocks })).json();
    expect(r.tried).toBeGreaterThan(3);
    // Both outcomes are valid: either a better variant with its blocks, or a text saying that none
    // was found.
    if (r.blocks) {
      expect(r.best.net).toBeGreaterThan(r.current.net);
      expect(r.text).toContain(`PF ${r.best.pf.toFixed(2)}`);
    } else expect(r.text).toMatch(/tidak ada yang lebih baik/);
  });
});

describe('deploying', () => {
  it('opens a forward trade with the minimum lot once, names the strategy, and stops with STOP SEMUA', async () => {
    const a = eas().link(me.user.id, '880001', 'Demo-Server');
    eas().pump();
    const id = (await post('/strategies', { name: 'Selalu beli', symbol: 'XAUUSD', tf: 'M5', blocks: ALWAYS })).json().strategy.id;
    // The account id goes as a string here and as a number in the restart test; the route converts
    // it with `Number()`.
    const d = await post(`/strategies/${id}/deploy`, { mode: 'forward', account_id: String(a.id) });
    // A test deployed this very moment is on day 1, not day 0, and has no closed trades yet.
    expect(d.json()).toMatchObject({ ok: true, strategy: { status: 'forward', forward: { day: 1, trades: 0 } } });
    const runner = runnerOf(s.ctx);
    await runner?.round();
    // A second round straight after the first must not open another position, which the length of
    // 1 below checks.
    await runner?.round();
    eas().pump();
    eas().pump();
    const mine = eas()
      .positionsOf(a.id)
      .filter((p) => p.source === `Strategi #${id} Selalu beli`);
    // The source text, made of the strategy's id and name, is what ties a position to its
    // strategy.
    expect(mine).toHaveLength(1);
    expect(mine[0]).toMatchObject({ side: 'buy', lots: 0.01 });
    // a runner started again on the same database finds the claim and sends nothing new
    s.ctx.db.prepare('UPDATE strategies SET last_bar = NULL WHERE id = ?').run(id);
    await runner?.round();
    eas().pump();
    eas().pump();
    expect(
      eas()
        .positionsOf(a.id)
        .filter((p) => p.source.startsWith(`Strategi #${id}`)),
    ).toHaveLength(1);

    const stop = await call(s, 'POST', `/accounts/${a.id}/commands`, { token: me.token, body: { type: 'stop_all' } });
    expect(stop.statusCode).toBe(201);
    // The stop travels as an account command, so the EA is pumped before the strategy's status is
    // read.
    eas().pump();
    eas().pump();
    const st = (await call(s, 'GET', `/strategies/${id}`, { token: me.token })).json().strategy;
    expect(st.status).toBe('draft');
  });

  it('says that stopping leaves open positions to the trader, and refuses an account of someone else', async () => {
    const id = (await post('/strategies', { name: 'x', blocks: ALWAYS })).json().strategy.id;
    // This strategy was never deployed and no account is sent: `off` is handled before the account
    // is looked up.
    const off = (await post(`/strategies/${id}/deploy`, { mode: 'off' })).json();
    expect(off.text).toMatch(/Posisi yang masih terbuka tidak ditutup/);
    const theirs = eas().link(other.user.id, '880002', 'Demo-Server');
    // The account exists but belongs to `other`, and the answer is the same 404 as for an id that
    // does not exist.
    expect((await post(`/strategies/${id}/deploy`, { mode: 'live', account_id: theirs.id })).statusCode).toBe(404);
  });
});

describe('a deployed strategy across a restart', () => {
  it('keeps running on the same database and never sends a decided entry again', async () => {
    // The database has to be a file that outlives `close()`, because the second server opens the
    // same one.
    const a1 = await testServer({ TAVIK_EA_INSTALL_MS: '0', TAVIK_EA_EXEC_MS: '0' }, { file: true, keep: true });
    const u = await createUser(a1);
    const ea1 = a1.ctx.ea as unknown as Eas;
    const acc = ea1.link(u.user.id, '990001', 'Demo-Server');
    ea1.pump();
    // With room for 5 open positions, a repeated entry would show up as an extra position instead
    // of being held back by the limit.
    const blocks = [...ALWAYS, block('max_open', { n: '5' })];
    const id = (
      await call(a1, 'POST', '/strategies', { token: u.token, body: { name: 'Tahan', symbol: 'XAUUSD', tf: 'M5', blocks } })
    ).json().strategy.id;
    await call(a1, 'POST', `/strategies/${id}/deploy`, { token: u.token, body: { mode: 'live', account_id: acc.id } });
    await runnerOf(a1.ctx)?.round();
    ea1.pump();
    ea1.pump();
    await a1.close();

    const a2 = await testServer({ TAVIK_EA_INSTALL_MS: '0', TAVIK_EA_EXEC_MS: '0' }, { file: a1.dbFile });
    try {
      const ea2 = a2.ctx.ea as unknown as Eas;
      // as if the server had stopped right after claiming: the same bar is decided again
      a2.ctx.db.prepare('UPDATE strategies SET last_bar = NULL WHERE id = ?').run(id);
      await runnerOf(a2.ctx)?.round();
      ea2.pump();
      ea2.pump();
      // The token was issued by the first server and is accepted by the second, since the session
      // lives in the shared database.
      const st = (await call(a2, 'GET', `/strategies/${id}`, { token: u.token })).json().strategy;
      expect(st.status).toBe('live');
      const sent = a2.ctx.db.prepare("SELECT COUNT(*) AS n FROM strategy_orders WHERE strategy_id = ? AND state = 'sent'").get(id) as {
        n: number;
      };
      const held = ea2.positionsOf(acc.id).filter((p) => p.source === `Strategi #${id} Tahan`);
      // Without this check the comparison below could pass as 0 equal to 0.
      expect(sent.n).toBeGreaterThan(0);
      // Comparing with the claims marked `sent` demands one position per sent order, neither lost
      // nor doubled by the restart.
      expect(held).toHaveLength(sent.n);
    } finally {
      await a2.close();
      // The folder was kept on purpose by the first server, so it is removed here, after the
      // second has closed the file and even when an expectation failed.
      rmSync(dirname(a1.dbFile), { recursive: true, force: true });
    }
  });
});
