// @vitest-environment node
import { afterAll, beforeAll, expect, it } from 'vitest';
import { asSim } from '../market/types';
import { asService } from '../signals';
import { type TestServer, testServer } from '../test-helpers';
import { checkStrategy } from './catalog';
import { compile, LONG, SHORT } from './engine';

let s: TestServer;
beforeAll(async () => {
  s = await testServer();
  await asService(s.ctx.signals).ready();
}, 90_000);
afterAll(async () => {
  await s.close();
});

it('the RAVA block fires on every bar where the signal engine published, on the same side', async () => {
  const published = (await asService(s.ctx.signals).recent(100_000)).filter((x) => x.symbol === 'XAUUSD' && x.tf === 'H1');
  // Without this check an empty list would let the loop below pass without testing anything.
  expect(published.length).toBeGreaterThan(5);
  const oldest = Math.min(...published.map((x) => x.created_at));
  const m = asSim(s.ctx.market);
  const now = s.ctx.clock.nowS();
  // History starts 700 hours before the oldest signal, so that its bar has earlier bars to compute
  // from. Bars still open at now are dropped.
  const bars = m.candlesBetween('XAUUSD', 'H1', oldest - 700 * 3600, now).filter((b) => b.t + 3600 <= now);
  const htf = m.candlesBetween('XAUUSD', 'H4', oldest - 900 * 3600, now).filter((b) => b.t + 14400 <= now);
  const checked = checkStrategy({ symbol: 'XAUUSD', tf: 'H1', blocks: [{ k: 'rava' }, { k: 'entry' }, { k: 'stop' }] }, () => true);
  if (!checked.ok) throw new Error(JSON.stringify(checked.fields));
  const ins = { pip: 0.1, digits: 2, usdPerUnit: () => 100, minLot: 0.01, maxLot: 100, lotStep: 0.01 };
  const c = compile(checked.value.blocks, bars, 3600, ins, { htf, htfSec: 14400, tf: 'H1' });
  const cond = c.conds[0] as (i: number) => number;
  for (const sig of published) {
    // A signal is stamped at its bar's close, while t is the bar's open: a bar opened at 7200
    // matches a signal created at 10800. A missing bar gives -1 and fails the next check.
    const i = bars.findIndex((b) => b.t + 3600 === sig.created_at);
    expect(i, `bar of signal ${sig.id}`).toBeGreaterThan(0);
    // The comparison is exact, not masked as in the runner, so a bar firing on both sides would
    // fail. Bars that fire without a published signal are not examined.
    expect(cond(i), `signal ${sig.id}`).toBe(sig.side === 'buy' ? LONG : SHORT);
  }
});
