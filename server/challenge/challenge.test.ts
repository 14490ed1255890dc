// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Eas } from '../ea/index';
import { call, createUser, type TestServer, testServer } from '../test-helpers';
import { challengeOf, monthOf, shortName, stepEntry } from './index';

describe('challenge pieces', () => {
  it.each([
    ['Sari Wulandari', 'Sari W.'],
    ['  budi   santoso utomo ', 'budi S.'],
    ['Budi', 'B***'],
    ['', 'Peserta'],
  ])('%j is shown as %j', (n, want) => expect(shortName(n)).toBe(want));

  // Worked on a start of 10,000 and a limit of 10 %: with the peak at 11,000, an equity of 9,950
  // is 9.55 % down and stays in, while 9,890 is 10.09 % down and goes out. The gain is counted
  // from the start and the drawdown from the peak, so a loss of only 1.1 % can still knock a
  // trader out.
  it.each([
    ['a gain', 10_000, 10_000, 10_500, { peak: 10_500, gain: 5, out: null }],
    ['a fall within the limit', 10_000, 11_000, 9_950, { peak: 11_000, gain: -0.5, out: null }],
    ['a fall past 10 % of the peak', 10_000, 11_000, 9_890, { peak: 11_000, gain: -1.1 }],
  ])('%s', (_n, start, peak, equity, want) => {
    const r = stepEntry({ start_equity: start, peak_equity: peak }, equity, 10);
    expect(r).toMatchObject(want);
    // The last row leaves `out` off because toMatchObject ignores keys that are not listed; the
    // text is checked here instead, with 10.09 rounded to 10.1.
    if (!('out' in want)) expect(r.out).toContain('Drawdown 10.1%');
  });

  // Jakarta is seven hours ahead of UTC, so 17:00:00Z on 31 December is already midnight of 1
  // January there.
  it.each([
    ['2026-12-31T16:59:59Z', '2026-12'],
    ['2026-12-31T17:00:00Z', '2027-01'],
  ])('%s falls in the Jakarta month %s', (iso, m) => expect(monthOf(Date.parse(iso) / 1000)).toBe(m));
});

/** long enough that no EA reports before the test moves the clock on */
const INSTALL_MS = 30_000;

describe('the demo challenge', () => {
  let s: TestServer;
  const ea = () => s.ctx.ea as unknown as Eas;
  // Clock.shift replaces the offset rather than adding to it, so the current offset is worked out
  // first and 31 seconds are put on top. Three passes move the clock about 93 seconds on, with a
  // pump after each.
  const settle = () => {
    for (let i = 0; i < 3; i++) {
      s.ctx.clock.shift(s.ctx.clock.now() - Date.now() + INSTALL_MS + 1000);
      ea().pump();
    }
  };
  // Returns the account's id in the database, which is what the join route takes, not the
  // MetaTrader number.
  const link = async (token: string, number: string) => {
    const r = await call(s, 'POST', '/mt/add', { token, body: { account_number: number, broker: 'Demo-Server' } });
    expect(r.statusCode).toBe(201);
    return r.json().account.id as number;
  };
  beforeAll(async () => {
    s = await testServer({ TAVIK_EA_INSTALL_MS: String(INSTALL_MS), TAVIK_EA_EXEC_MS: '0' });
  });
  afterAll(async () => {
    await s.close();
  });

  it('joins with a reported demo account only, once a month, and ranks by gain with names shortened', async () => {
    const a = await createUser(s, { name: 'Sari Wulandari' });
    const b = await createUser(s, { name: 'Budi Santoso' });
    const aId = await link(a.token, '81000001');
    const bId = await link(b.token, '81000002');
    const join = (token: string, id: number) => call(s, 'POST', '/challenge/join', { token, body: { account_id: id } });
    // Sari tries Budi's account. Ownership is tested before equity, so this gives 404 although
    // that account has not reported either.
    expect((await join(a.token, bId)).statusCode).toBe(404);
    // before the EA reports there is no equity to start from
    expect((await join(a.token, aId)).statusCode).toBe(409);
    settle();
    // The equity test comes before the demo test in join, so the 422 can be reached only after
    // settle has brought in a report.
    s.ctx.db.prepare("UPDATE mt_accounts SET trade_mode = 'Real' WHERE id = ?").run(bId);
    const real = await join(b.token, bId);
    expect(real.statusCode).toBe(422);
    expect(real.json().message).toContain('hanya untuk akun demo');
    s.ctx.db.prepare("UPDATE mt_accounts SET trade_mode = 'Demo' WHERE id = ?").run(bId);
    expect((await join(a.token, aId)).statusCode).toBe(200);
    expect((await join(a.token, aId)).statusCode).toBe(409);
    expect((await join(b.token, bId)).statusCode).toBe(200);

    // Sari's equity rises 2 %, Budi's falls 12 % and knocks him out
    s.ctx.db.prepare('UPDATE mt_accounts SET balance = balance * 1.02 WHERE id = ?').run(aId);
    s.ctx.db.prepare('UPDATE mt_accounts SET balance = balance * 0.88 WHERE id = ?').run(bId);
    settle();
    // Called directly because the sweep timer runs on real time, which shifting the clock does not
    // hurry.
    challengeOf(s.ctx).sweep();
    // Budi's view measures his own entry only, so Sari's 2 % on the board has to come from a
    // sweep.
    const view = (await call(s, 'GET', '/challenge', { token: b.token })).json();
    expect(view.challenge).toMatchObject({ participants: 2, target: 10, max_dd: 10 });
    expect(view.board).toEqual([
      { rank: 1, name: 'Sari W.', gain: 2 },
      { rank: 2, name: 'Budi S.', gain: -12, out: true },
    ]);
    expect(view.me).toMatchObject({ rank: 2, gain: -12 });
    expect(view.me.out).toContain('Drawdown 12.0%');
    expect(view.demo_accounts.map((d: { id: number }) => d.id)).toEqual([bId]);

    // the month ends: ranks written, the month archived, a new one opens empty
    const month = view.challenge.month;
    const [y, m] = month.split('-').map(Number);
    // `m` counts from 1 and Date.UTC counts months from 0, so `m` already names the next month,
    // and December needs the year moved on. For "2026-12" this gives 2026-12-31T17:01:00Z, one
    // minute into January in Jakarta.
    const next = Date.UTC(m === 12 ? y + 1 : y, m === 12 ? 0 : m, 1, 0, 0, 0) - 7 * 3600 * 1000 + 60_000;
    s.ctx.clock.shift(next - Date.now());
    challengeOf(s.ctx).sweep();
    const closed = s.ctx.db.prepare('SELECT status FROM challenges WHERE month = ?').get(month) as { status: string };
    const ranks = s.ctx.db.prepare('SELECT user_id, final_rank FROM challenge_entries WHERE month = ? ORDER BY final_rank').all(month);
    // Read before the clock is put back, since the view picks its month from the clock. The reset
    // then comes ahead of the assertions, so a failed one cannot leave the clock in the next
    // month.
    const after = (await call(s, 'GET', '/challenge', { token: a.token })).json();
    s.ctx.clock.shift(0);
    expect(closed.status).toBe('closed');
    expect(ranks).toEqual([
      { user_id: a.user.id, final_rank: 1 },
      { user_id: b.user.id, final_rank: 2 },
    ]);
    expect(after.challenge.month).not.toBe(month);
    expect(after.board).toEqual([]);
    expect(after.me).toBeUndefined();
    // the winner's badge in the academy; the one knocked out has none
    const badge = async (token: string) =>
      (await call(s, 'GET', '/academy', { token })).json().badges.find((x: { label: string }) => x.label === 'Juara Challenge').got;
    expect(await badge(a.token)).toBe(true);
    // Budi ends at rank 2, inside the top three that the prize text names, so this shows that
    // being knocked out costs him the badge.
    expect(await badge(b.token)).toBe(false);
  });
});
