/**
 * The figures of a backtest, all from the booked trades in cents: net is the last balance point
 * minus the capital, and the months add up to it because each is a sum of the same cents.
 */
import type { Run, Trade } from './engine';

const MON = ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agu', 'Sep', 'Okt', 'Nov', 'Des'];

/** The grade rule, in the words the result screen shows. */
export const GRADE_RULE =
  'Grade: A bila PF ≥ 1,5, DD maks ≤ 10% dan ≥ 30 trade; B bila PF ≥ 1,25, DD maks ≤ 20% dan ≥ 20 trade; C bila PF ≥ 1; selain itu D.';

/**
 * Grades are tried from strictest to loosest and the first match wins. PF 1.6 with a 12% drawdown
 * over 40 trades misses A on drawdown and gets B. C sets no drawdown limit, and a null pf counts
 * as 0, which lands on D.
 */
export function gradeOf(pf: number | null, maxDd: number, trades: number): string {
  const p = pf ?? 0;
  if (p >= 1.5 && maxDd <= 10 && trades >= 30) return 'A';
  if (p >= 1.25 && maxDd <= 20 && trades >= 20) return 'B';
  if (p >= 1 && trades > 0) return 'C';
  return 'D';
}

const r2 = (x: number): number => Math.round(x * 100) / 100;
const dayText = (t: number): string => {
  const d = new Date(t * 1000);
  return `${d.getUTCDate()} ${MON[d.getUTCMonth()]} ${d.getUTCFullYear()}`;
};
/**
 * Numbers months continuously so that subtraction works across a year end: Dec 2025 is 24311 and
 * Jan 2026 is 24312. Times are Unix seconds, read in UTC.
 */
const monthKey = (t: number): number => {
  const d = new Date(t * 1000);
  return d.getUTCFullYear() * 12 + d.getUTCMonth();
};

/**
 * Money is in dollars, converted from cents; winrate, max_dd and exposure are percentages. Loss
 * amounts are zero or negative, while max_dd_usd is positive.
 */
export interface Figures {
  capital: number;
  period: string;
  from: number;
  to: number;
  net: number;
  grade: string;
  grade_rule: string;
  curve: number[];
  trades: number;
  winrate: number;
  pf: number;
  max_dd: number;
  max_dd_usd: number;
  avg_rr: number;
  months_pos: number;
  months: number;
  monthly: number[];
  monthly_labels: string[];
  gross_profit: number;
  gross_loss: number;
  expectancy: number;
  avg_win: number;
  avg_loss: number;
  largest_win: number;
  largest_loss: number;
  recovery: number;
  sharpe: number;
  sortino: number;
  exposure: number;
  losing_streak: number;
  bars: number;
}

/** The standard figures of a run over [from, to) with the given capital. */
export function figuresOf(r: Run, capital: number, from: number, to: number): Figures {
  const cap = Math.round(capital * 100);
  const cents = r.trades.map((t) => Math.round(t.usd * 100));
  const wins = cents.filter((c) => c > 0);
  const losses = cents.filter((c) => c < 0);
  const gp = wins.reduce((a, b) => a + b, 0);
  const gl = -losses.reduce((a, b) => a + b, 0);
  // A run without balance points falls back to the capital, so net is 0.
  const last = r.balance[r.balance.length - 1] ?? cap;
  const netC = last - cap;
  // peak-to-trough of the balance after each closed trade
  let peak = cap;
  // The dollar and percent maxima are tracked apart and may come from different dips: 1000 to 900,
  // then 2000 to 1850, gives 150 dollars but 10%.
  let dd = 0;
  let ddPct = 0;
  for (const b of r.balance) {
    if (b > peak) peak = b;
    dd = Math.max(dd, peak - b);
    if (peak > 0) ddPct = Math.max(ddPct, ((peak - b) / peak) * 100);
  }
  const m0 = monthKey(from);
  // The end is exclusive, so a run ending at midnight on 1 January gets no empty January. The max
  // keeps at least one month when the range is empty.
  const m1 = monthKey(Math.max(from, to - 1));
  const monthly = new Array(m1 - m0 + 1).fill(0) as number[];
  // what the balance moved in each month, by the exit time of each trade, commissions with their trade
  r.trades.forEach((t: Trade, i) => {
    // An exit outside the range is booked to the first or last month, so no trade drops out of the
    // monthly sum.
    const k = Math.min(Math.max(monthKey(t.exit_time) - m0, 0), monthly.length - 1);
    monthly[k] = (monthly[k] as number) + (cents[i] as number);
  });
  const labels = monthly.map((_, i) => {
    const k = m0 + i;
    return `${MON[k % 12]} ${String(Math.floor(k / 12)).slice(2)}`;
  });

  const rets: number[] = [];
  let prev = cap;
  // The first return is measured against the capital, later ones against the previous entry. A
  // base of zero or less yields 0 instead of a division.
  for (const d of r.days) {
    rets.push(prev > 0 ? (d.cents - prev) / prev : 0);
    prev = d.cents;
  }
  const mean = rets.length ? rets.reduce((a, b) => a + b, 0) / rets.length : 0;
  // The sample deviation divides by n - 1 and so needs two returns.
  const sd = rets.length > 1 ? Math.sqrt(rets.reduce((a, b) => a + (b - mean) ** 2, 0) / (rets.length - 1)) : 0;
  // Gains count as 0 but stay in the divisor: 0.02 and -0.01 give sqrt(0.0001 / 2), about 0.0071.
  const down = rets.length ? Math.sqrt(rets.reduce((a, b) => a + Math.min(b, 0) ** 2, 0) / rets.length) : 0;
  let streak = 0;
  let worst = 0;
  for (const c of cents) {
    // A trade that books exactly zero cents also ends the streak.
    streak = c < 0 ? streak + 1 : 0;
    worst = Math.max(worst, streak);
  }
  const avgWin = wins.length ? gp / wins.length : 0;
  const avgLoss = losses.length ? gl / losses.length : 0;
  // With wins and no losses the ratio has no finite value, so 99 takes its place and passes the PF
  // part of grade A.
  const pf = gl > 0 ? gp / gl : gp > 0 ? 99 : 0;
  const winrate = cents.length ? (wins.length / cents.length) * 100 : 0;
  // the sparkline's points: every balance point up to 300, else evenly thinned with the last kept
  const curve = thin(r.balance, 300).map((c) => c / 100);
  return {
    capital,
    period: `${dayText(from)} – ${dayText(to - 1)}`,
    from,
    to,
    net: netC / 100,
    grade: gradeOf(pf, ddPct, cents.length),
    grade_rule: GRADE_RULE,
    curve,
    trades: cents.length,
    winrate: Math.round(winrate * 10) / 10,
    pf: r2(pf),
    max_dd: Math.round(ddPct * 10) / 10,
    max_dd_usd: dd / 100,
    avg_rr: avgLoss > 0 ? Math.round((avgWin / avgLoss) * 10) / 10 : 0,
    months_pos: monthly.filter((m) => m > 0).length,
    months: monthly.length,
    monthly: monthly.map((m) => m / 100),
    monthly_labels: labels,
    gross_profit: gp / 100,
    gross_loss: -gl / 100,
    expectancy: cents.length ? r2(netC / cents.length / 100) : 0,
    avg_win: r2(avgWin / 100),
    avg_loss: -r2(avgLoss / 100),
    largest_win: wins.length ? Math.max(...wins) / 100 : 0,
    largest_loss: losses.length ? Math.min(...losses) / 100 : 0,
    recovery: dd > 0 ? r2(netC / dd) : 0,
    sharpe: sd > 0 ? r2((mean / sd) * Math.sqrt(252)) : 0,
    sortino: down > 0 ? r2((mean / down) * Math.sqrt(252)) : 0,
    exposure: r.bars ? Math.round((r.exposureBars / r.bars) * 1000) / 10 : 0,
    losing_streak: worst,
    bars: r.bars,
  };
}

/**
 * Keeps the first and last points. For 600 points and max 300 the step is 599 / 299, so indexes
 * run 0, 2 and so on to 597, then 599 is added.
 */
function thin(list: readonly number[], max: number): number[] {
  if (list.length <= max) return list.slice();
  const out: number[] = [];
  const step = (list.length - 1) / (max - 1);
  for (let i = 0; i < max - 1; i++) out.push(list[Math.round(i * step)] as number);
  out.push(list[list.length - 1] as number);
  return out;
}
