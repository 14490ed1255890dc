/**
 * Backtest engine against a minimal hand-written loop over the same bars: the EMA 9/21 cross with
 * a 1.5 ATR stop and a 1.5 R target over six months of XAUUSD M5, one position at a time. Both
 * compute their indicators inside the timed part. Data preparation (the market's candle function
 * over six months, cold and then from the day cache) is reported apart.
 */

import { CAPITAL, costsOf, type Job, prepare } from '../server/strategy/backtest';
import { checkStrategy, template } from '../server/strategy/catalog';
import { compile, run } from '../server/strategy/engine';
import { atr14, type Bar, ema } from '../src/market/indicators';

const NOW = Date.parse('2026-12-30T14:00:00Z');

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] as number;
}

/** The plainest loop that trades the same rules: no blocks, no filters, no lower timeframe. */
function handLoop(bars: readonly Bar[], start: number, spread: number, pip: number): number {
  const closes = bars.map((b) => b.c);
  const f = ema(closes, 9);
  const s = ema(closes, 21);
  const a = atr14(bars);
  let n = 0;
  let dir = 0;
  let sl = 0;
  let tp = 0;
  let want = 0;
  for (let j = start; j < bars.length; j++) {
    const b = bars[j] as Bar;
    if (want && !dir) {
      const e = b.o + (want === 1 ? spread * pip : 0);
      const d = 1.5 * (a[j - 1] as number);
      dir = want;
      sl = e - dir * d;
      tp = e + dir * 1.5 * d;
    }
    want = 0;
    if (dir) {
      const adj = dir === 1 ? 0 : spread * pip;
      if (dir === 1 ? b.l + adj <= sl : b.h + adj >= sl) {
        dir = 0;
        n++;
      } else if (dir === 1 ? b.h + adj >= tp : b.l + adj <= tp) {
        dir = 0;
        n++;
      }
    }
    if (!dir) {
      if ((f[j - 1] as number) <= (s[j - 1] as number) && (f[j] as number) > (s[j] as number)) want = 1;
      else if ((f[j - 1] as number) >= (s[j - 1] as number) && (f[j] as number) < (s[j] as number)) want = -1;
    }
  }
  return n;
}

export async function bench(): Promise<void> {
  const c = checkStrategy({ symbol: 'XAUUSD', tf: 'M5', blocks: template() }, () => true);
  if (!c.ok) throw new Error('template refused');
  const job: Job = { strategy: c.value, market: { seed: 20261, mode: 'hours' }, now: NOW, months: 6 };
  let t0 = performance.now();
  const p = prepare(job);
  const cold = performance.now() - t0;
  t0 = performance.now();
  prepare(job);
  const warm = performance.now() - t0;
  const tested = p.bars.length - p.start;
  console.log(`  data: ${p.bars.length} M5 bars (${tested} tested, the rest warm-up)`);
  console.log(`    candle function, cold: ${cold.toFixed(0)} ms; from the day cache: ${warm.toFixed(1)} ms`);

  const costs = costsOf(job);
  let trades = 0;
  let handTrades = 0;
  const once = {
    engine() {
      const cc = compile(job.strategy.blocks, p.bars, 300, p.ins, { news: p.news, spreadPips: costs.spread });
      trades = run(cc, { start: p.start, capital: CAPITAL, costs, lower: p.lower }).trades.length;
    },
    hand() {
      handTrades = handLoop(p.bars, p.start, costs.spread, p.ins.pip);
    },
  };
  const time = (fn: () => void) => {
    const t = performance.now();
    fn();
    return performance.now() - t;
  };
  // both warmed up by the JIT first, then measured in turns so a busy moment hits both alike
  for (let k = 0; k < 5; k++) {
    once.engine();
    once.hand();
  }
  const te: number[] = [];
  const th: number[] = [];
  for (let k = 0; k < 21; k++) {
    te.push(time(once.engine));
    th.push(time(once.hand));
  }
  const engine = median(te);
  const hand = median(th);
  const rate = (ms: number) => `${Math.round(tested / (ms / 1000)).toLocaleString('en-US')} bars/s`;
  console.log('  EMA 9/21 cross, 1.5 ATR stop, 1.5 R target, median of 21 in turns');
  console.log(`    engine:    ${engine.toFixed(1)} ms, ${rate(engine)}, ${trades} trades`);
  console.log(`    hand loop: ${hand.toFixed(1)} ms, ${rate(hand)}, ${handTrades} trades (baseline)`);
  console.log(`    engine / hand loop: ${(engine / hand).toFixed(2)}× (target ≤ 2×)`);
}
