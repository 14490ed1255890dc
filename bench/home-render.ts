/**
 * Page for the home-render bench: the home hub's content rebuilt from loaded data, as each load
 * does, with a full data set (several accounts, stories, 30 live and 100 past signals, positions).
 */
import '../src/styles/app.css';
import { setHtml } from '../src/base/html';
import { session } from '../src/core/session';
import type { Hub } from '../src/home/cards';
import { home, homeContent, type View } from '../src/home/home.screen';
import { splitSignals } from '../src/home/signal-set';
import type { Signal } from '../src/signals';

const SYMS = ['XAUUSD', 'EURUSD', 'GBPUSD', 'USDJPY', 'BTCUSD', 'XAGUSD'];
const TFS = ['M5', 'M15', 'M30', 'H1'];
/**
 * Taken once, so the signals' ages and the split below refer to the same instant.
 */
const now = Date.now();
/**
 * The first 19 characters of the ISO form end at the seconds, so the milliseconds and the Z are
 * dropped and the result is UTC text with a space in the middle.
 */
const at = (ms: number) => new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
const sig = (i: number, status: string, age: number): Signal => ({
  id: i,
  symbol: SYMS[i % SYMS.length],
  tf: TFS[i % TFS.length],
  side: i % 3 ? 'buy' : 'sell',
  source: 'rava',
  status,
  entry: 2000 + i,
  sl: 1990 + i,
  tp1: 2010 + i,
  tp2: 2020 + i,
  score: 60 + (i % 30),
  result_pips: status === 'active' ? null : i % 2 ? 12.5 : -8,
  created_at: at(now - age),
});
/**
 * Every fourth signal is pending, which makes 8 pending and 22 active, one minute apart.
 */
const open = Array.from({ length: 30 }, (_, i) => sig(i, i % 4 ? 'active' : 'pending', i * 60_000));
/**
 * Ids start at 100 so they cannot collide with the open ones at 0 to 29. The four outcomes get 25
 * signals each, and the oldest is 990 minutes old.
 */
const hist = Array.from({ length: 100 }, (_, i) => sig(100 + i, ['tp1', 'tp2', 'sl', 'expired'][i % 4] as string, i * 600_000));
/**
 * The values are computed from the index without randomness, so runs rebuild the same content.
 * Profits go from -27.4 through 0 to 41.1, giving losing, flat and winning positions.
 */
const hub: Hub = {
  unread: 3,
  stories: ['briefing', 'signals', 'news', 'coach', 'challenge', 'recap'].map((k, i) => ({ k, label: k, seen: i % 2 === 0 })),
  accounts_count: 3,
  equity: 31250.5,
  pl_today: 212.4,
  pl_pct: 0.7,
  score: 74,
  spark: Array.from({ length: 43 }, (_, i) => 31000 + Math.sin(i / 4) * 120 + i * 6),
  guardian: { status: 'ok', used_pct: 35, daily_used: 1.05, daily_limit: 3 },
  engines_on: 4,
  positions: Array.from({ length: 6 }, (_, i) => ({
    side: i % 2 ? 'sell' : 'buy',
    symbol: SYMS[i] as string,
    lots: 0.1 * (i + 1),
    profit: (i - 2) * 13.7,
  })),
  coach_tip: 'Risiko per posisi sebaiknya tidak lebih dari 1–2% saldo.',
};
const account = {
  id: 1,
  account_number: '51234567',
  server: 'TavikMarkets-Demo',
  trade_mode: 'Demo',
  online: true,
  balance: 10000,
  equity: 10212.4,
  floating: 212.4,
  margin_level: 1840,
  positions: 6,
};
/**
 * Built once outside run(), so splitting the signals is not part of the timings.
 */
const view: View = { hub, acc: { list: [account], current: account }, sigs: splitSignals(open, hist, [], now) };

session.user = { name: 'Rizky Pratama' };
const root = document.getElementById('app') as HTMLElement;
// The surrounding screen is written a single time; run() replaces only what is inside .home-body.
root.innerHTML = home.render({}).value;
const body = root.querySelector('.home-body') as HTMLElement;
/**
 * An animation frame callback runs before the paint, so the timeout defers the resolution to a
 * later task, normally after that frame has been drawn.
 */
const frame = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));

async function run(n: number): Promise<{ build: number[]; frame: number[] }> {
  const build: number[] = [];
  const toFrame: number[] = [];
  for (let i = 0; i < n; i++) {
    const t0 = performance.now();
    setHtml(body, homeContent(view));
    void document.body.offsetHeight; // style and layout of the new content
    const t1 = performance.now();
    await frame();
    build.push(t1 - t0);
    // Measured from the same t0 as the build time, so it includes it and is not an extra cost to
    // add on top.
    toFrame.push(performance.now() - t0);
  }
  return { build, frame: toFrame };
}

// Assigned last, because home.bench.ts waits for this property and takes its presence as the sign
// that the page is set up.
(window as unknown as { benchHome: typeof run }).benchHome = run;
