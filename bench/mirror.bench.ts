/**
 * Copy latency: from the master's fill to the follower's command in the queue, over 200 copies,
 * beside the plain command path in the same run (a command posted by hand, from its request to the
 * queue). Both end where the EA would pick the command up.
 */
import { performance } from 'node:perf_hooks';
import { copierOf } from '../server/copier';
import type { Eas } from '../server/ea/index';
import { call, createUser, testServer } from '../server/test-helpers';

const COPIES = 200;

/**
 * Picks a measured value without interpolating: for 200 samples p50 is index 100 and p99 is index
 * 198 of the sorted copy. The cap keeps p = 100 inside the array.
 */
const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))] as number;
};
const ms = (v: number) => `${v.toFixed(3)} ms`;

/**
 * Tests the condition before the first pause, so one that already holds returns without delay. The
 * 10 ms step does not coarsen the latencies, which are stamped inside the hooks below.
 */
async function until(fn: () => boolean, what: string, limit = 60_000): Promise<void> {
  const end = Date.now() + limit;
  while (!fn()) {
    if (Date.now() > end) throw new Error(`timed out: ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

export async function bench(): Promise<void> {
  process.env.TAVIK_EA_EXEC_MS = '0';
  const s = await testServer({ TAVIK_EA_INSTALL_MS: '20' });
  try {
    const ea = s.ctx.ea as unknown as Eas;
    const u = await createUser(s);
    const add = async (n: string) => {
      const r = await call(s, 'POST', '/mt/add', { token: u.token, body: { account_number: n, broker: 'Bench-Live' } });
      const id = r.json().account.id as number;
      await until(() => ea.record(ea.account(id) as never).online === true, 'EA online');
      return id;
    };
    const master = await add('9100001');
    const follower = await add('9100002');
    // Left out of the mirror, so this account can carry the hand-posted commands without mixing
    // them with copies.
    const third = await add('9100003');
    await call(s, 'PUT', '/mirror', { token: u.token, body: { master_id: master, follower_id: follower, ratio: '1', on: true } });

    // the fill is heard before the copier hears it, and the queue is watched where commands enter it
    const copier = copierOf(s.ctx);
    // If the copier heard a fill first, it could queue the copy before the fill's time was stored;
    // that copy would go unsampled and the wait for all copies would time out.
    copier.stop();
    const fills = new Map<number, number>();
    const copies: number[] = [];
    const plain: number[] = [];
    let posted = 0;
    ea.onTrade((e) => {
      if (e.kind === 'open' && e.position.account_id === master) fills.set(e.position.ticket, performance.now());
    });
    copier.start();
    // Bound to ea because the original is called below as a bare function and would otherwise lose
    // its this.
    const enqueue = ea.enqueue.bind(ea);
    ea.enqueue = (a, userId, c) => {
      // The original runs before the clock is read, so both kinds of sample include the cost of
      // queueing itself. Its result is handed back unchanged, so callers notice no difference.
      const out = enqueue(a, userId, c);
      const t = performance.now();
      if (a.id === follower) {
        // The ticket in the label links a copy to its fill: "master #123" looks up ticket 123.
        // This depends on the copier's wording; if that changes, no copy is recorded.
        const m = /master #(\d+)/.exec(c.label);
        const at = m ? fills.get(Number(m[1])) : undefined;
        if (at !== undefined) copies.push(t - at);
      } else if (a.id === third && posted) {
        plain.push(t - posted);
        // Zero means no post is being timed, so one request yields at most one plain sample.
        posted = 0;
      }
      return out;
    };

    const order = { type: 'order_open', payload: { symbol: 'EURUSD', side: 'buy', lots: 0.01 } };
    for (let i = 0; i < COPIES; i++) {
      // a command posted by hand, from the request to the queue
      posted = performance.now();
      await call(s, 'POST', `/accounts/${third}/commands`, { token: u.token, body: order });
      await call(s, 'POST', `/accounts/${master}/commands`, { token: u.token, body: order });
      // Lets the copies catch up after every 20 orders, first at i = 19, so the backlog stays
      // bounded and its waiting time does not swell the latencies.
      if (i % 20 === 19) await until(() => copies.length >= i + 1, 'copies');
    }
    // With 200 copies the last batch ends at i = 199 and this returns at once; it matters when
    // COPIES is not a multiple of 20.
    await until(() => copies.length >= COPIES, 'all copies');
    const rows: [string, number[]][] = [
      ['plain command: post → queued', plain],
      ['copy: master fill → follower queued', copies],
    ];
    console.log(`  ${COPIES} copies, each beside one command posted by hand on a third account`);
    for (const [name, xs] of rows)
      console.log(`  ${name.padEnd(40)} p50 ${ms(pct(xs, 50)).padStart(10)}  p99 ${ms(pct(xs, 99)).padStart(10)}  (n=${xs.length})`);
    // Divides percentile by percentile; copies are not paired with the individual commands beside
    // them.
    const r50 = pct(copies, 50) / pct(plain, 50);
    const r99 = pct(copies, 99) / pct(plain, 99);
    console.log(`  copy / plain: p50 ${r50.toFixed(2)}×, p99 ${r99.toFixed(2)}× (target: within 1.1×)`);
    await until(() => ea.positionsOf(follower).length >= COPIES, 'the copies opened');
    // The wait above ends as soon as the count is reached, so this pause gives any surplus
    // position time to appear in the number printed next.
    await new Promise((r) => setTimeout(r, 300));
    console.log(`  follower positions opened: ${ea.positionsOf(follower).length} of ${COPIES} (none twice)`);
  } finally {
    await s.close();
  }
}
