/**
 * Market simulator cost:
 *  - building 600 bars on every timeframe from a cold market, for one pair and for every symbol;
 *  - reading one pair's price second by second (how a signal is followed);
 *  - the signal engine's back-fill on a fresh database (what the first start of a server pays).
 * The baseline beside each figure was measured with every symbol an independent walk (13 symbols)
 * and a 30-day back-fill, at commit dfff5a2.
 */
import type { Clock } from '../server/clock';
import type { Ctx } from '../server/context';
import { openDb } from '../server/db';
import { createMarket } from '../server/market';
import { TIMEFRAMES } from '../server/market/types';
import { loadSettings } from '../server/settings';
import { createSignals } from '../server/signals';

const WED = Date.parse('2026-12-30T14:00:00Z');
// measured with this file right before the figures it stands beside were first taken; the machine
// is shared with other work, so both move by about a quarter from run to run
const BASELINE = { oneMs: 252, allMs: 3207, backfillMs: 4460, perReadUs: 0.241 };

function setup() {
  const clock = { t: WED, now: () => clock.t, nowS: () => Math.floor(clock.t / 1000), shift() {} };
  const settings = { ...loadSettings({}), seed: 20261, market: 'hours' as const };
  return { clock: clock as unknown as Clock, settings };
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] as number;
}

function bars(symbols: string[] | null): number {
  const { clock, settings } = setup();
  const m = createMarket({ settings, clock });
  const t0 = performance.now();
  for (const s of symbols ?? m.symbols()) for (const tf of TIMEFRAMES) m.candles(s, tf, 600);
  return performance.now() - t0;
}

export async function bench(): Promise<void> {
  const { clock, settings } = setup();
  const count = createMarket({ settings, clock }).symbols().length;
  bars(['EURUSD']);
  const one = median([1, 2, 3, 4, 5].map(() => bars(['EURUSD'])));
  const all = median([1, 2, 3].map(() => bars(null)));
  console.log(`  600 bars × ${TIMEFRAMES.length} timeframes, cold market, median`);
  console.log(`    EURUSD alone: ${one.toFixed(0)} ms (baseline ${BASELINE.oneMs} ms)`);
  console.log(
    `    all ${count} symbols: ${all.toFixed(0)} ms, ${(all / count).toFixed(0)} ms a symbol (baseline ${BASELINE.allMs} ms for 13 symbols)`,
  );

  // a signal followed second by second: the reads the back-fill makes most
  const seq = createMarket({ settings, clock });
  const from = WED / 1000 - 86400 * 10;
  const perRead = median(
    [1, 2, 3].map(() => {
      const t0 = performance.now();
      for (let n = from; n < from + 1_000_000; n++) seq.priceAt('EURUSD', n);
      return (performance.now() - t0) / 1000;
    }),
  );
  console.log(`  EURUSD second by second: ${perRead.toFixed(3)} µs a price (baseline ${BASELINE.perReadUs} µs)`);

  const log = { error() {}, warn() {}, info() {} } as unknown as Ctx['log'];
  const market = createMarket({ settings, clock });
  const engine = createSignals({ db: openDb(':memory:'), settings, clock, market, log });
  const t0 = performance.now();
  await engine.ready();
  const fill = performance.now() - t0;
  const rows = engine.recent(1000000);
  const oldest = Math.min(...rows.map((r) => r.created_at));
  console.log(
    `  signal back-fill, fresh database: ${(fill / 1000).toFixed(2)} s for ${rows.length} signals over ${((WED / 1000 - oldest) / 86400).toFixed(1)} days (baseline ${(BASELINE.backfillMs / 1000).toFixed(2)} s, 30 days)`,
  );
}
