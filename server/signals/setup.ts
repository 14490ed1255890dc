/**
 * The RAVA setup rule: on a closed bar, the EMA 9/21/50 stack and the close agree, the market
 * pulse scores at least the timeframe's minimum and its trend and the higher timeframe's agree.
 * The signal engine publishes on it; a strategy's "Sinyal RAVA" block reads the same rule.
 */
import { ema, marketPulse, type Pulse, type Row } from '../../src/market';

/** The pulse score a setup needs, with the higher timeframe agreeing. */
export const MIN_SCORE: Record<string, number> = { M5: 90, M15: 86, M30: 82, H1: 78 };
/** bars of the timeframe the pulse reads */
export const ROWS = 300;

export interface SetupSeries {
  rows: Row[];
  hrows: Row[];
  e9: number[];
  e21: number[];
  e50: number[];
}

export function seriesOf(rows: Row[], hrows: Row[]): SetupSeries {
  const closes = rows.map((r) => r[4] as number);
  return { rows, hrows, e9: ema(closes, 9), e21: ema(closes, 21), e50: ema(closes, 50) };
}

/**
 * The side of the setup on bar i, with j bars of the higher timeframe closed by the bar's close at
 * tc; null when there is none. The cheap EMA check comes first: the pulse only where it can pass.
 */
export function setupAt(s: SetupSeries, i: number, j: number, len: number, tc: number, tf: string): { dir: 1 | -1; pulse: Pulse } | null {
  const c = s.rows[i]?.[4] as number;
  const a9 = s.e9[i] as number;
  const a21 = s.e21[i] as number;
  const a50 = s.e50[i] as number;
  const pre = a9 > a21 && a21 > a50 && c > a50 ? 1 : a9 < a21 && a21 < a50 && c < a50 ? -1 : 0;
  if (pre === 0) return null;
  const p = marketPulse(s.rows.slice(Math.max(0, i - ROWS + 1), i + 1), s.hrows.slice(Math.max(0, j - 120), j), len, tc);
  if (!p || p.score < (MIN_SCORE[tf] ?? 80)) return null;
  const dir = p.trend === 'Naik' ? 1 : p.trend === 'Turun' ? -1 : 0;
  if (dir !== pre || p.htf !== dir) return null;
  return { dir, pulse: p };
}
