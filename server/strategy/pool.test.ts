// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest';
import type { Job } from './backtest';
import { checkStrategy, template } from './catalog';
import { createPool } from './pool';

/**
 * One worker and one waiting place make the pool full with two users. The tests share it, so each
 * one lets its jobs settle before the next begins.
 */
const pool = createPool({ size: 1, waiting: 1 });
afterAll(() => pool.close());

const checked = checkStrategy({ symbol: 'EURUSD', tf: 'H1', blocks: template() }, () => true);
if (!checked.ok) throw new Error('template refused');
/**
 * The fixed seed and clock keep the job independent of the day the test runs.
 */
const job: Job = { strategy: checked.value, market: { seed: 20261, mode: 'always' }, now: Date.UTC(2026, 11, 1), months: 6 };
/**
 * Turns a rejection into a plain value. The handler is attached at once, so a job rejected before
 * the test awaits it raises no unhandled rejection.
 */
const outcome = (p: Promise<unknown>) =>
  p.then(
    (v) => ({ ok: true as const, v }),
    (e: Error & { status?: number }) => ({ ok: false as const, status: e.status, message: e.message }),
  );

describe('the backtest pool', () => {
  it('runs a job off the main thread and answers its result', async () => {
    const r = (await pool.submit(1, 'backtest', job).done) as { trades: number; net: number };
    expect(r.trades).toBeGreaterThan(10);
  });

  it('keeps one job per user: a newer one replaces the older, and a job can be cancelled', async () => {
    const first = outcome(pool.submit(1, 'backtest', job).done);
    // The same user submits again, which rejects the first job inside this call.
    const second = pool.submit(1, 'backtest', job);
    expect(await first).toMatchObject({ ok: false, status: 409, message: 'Diganti backtest yang lebih baru.' });
    second.cancel();
    expect(await outcome(second.done)).toMatchObject({ ok: false, status: 409, message: 'Backtest dibatalkan.' });
    // the worker that was ended is replaced: the pool still answers
    expect(((await pool.submit(1, 'backtest', job).done) as { trades: number }).trades).toBeGreaterThan(10);
  });

  it('refuses work beyond its limit with a clear message instead of queueing without end', async () => {
    const running = outcome(pool.submit(2, 'backtest', job).done);
    const waiting = outcome(pool.submit(3, 'backtest', job).done);
    // User 2 holds the worker and user 3 the only waiting place. A fourth user is needed, since a
    // repeated one would replace its own job. The refusal is thrown by submit itself, not
    // delivered through done.
    expect(() => pool.submit(4, 'backtest', job)).toThrow('Server backtest sedang penuh. Coba lagi sebentar.');
    expect((await running).ok).toBe(true);
    // The waiting job starts once the running one frees the worker, so both finish despite the
    // refusal.
    expect((await waiting).ok).toBe(true);
  });
});
