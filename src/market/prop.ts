/**
 * Loss limits measured the way prop firms define them: a trading day that starts at a given hour in
 * the firm's own time zone (summer time included), a daily floor under equity drawn from the
 * balance (or the higher of balance and equity) at that day start, and a maximum loss that is
 * either fixed at the starting balance or trails the highest balance reached.
 */

export interface Measure {
  /** IANA zone whose clock starts the trading day */
  tz: string;
  /** local hour at which the day starts (0 = midnight; 17 = New York close) */
  day_hour: number;
  /** what the daily floor is drawn from at day start */
  daily_anchor: 'balance' | 'max_balance_equity';
  /** what the daily percentage is a share of: the starting balance, or the day-start anchor itself */
  daily_of: 'initial' | 'anchor';
  /** static: floor fixed under the starting balance; trailing: under the highest balance reached */
  max_kind: 'static' | 'trailing';
}

/** Plain midnight UTC, balance-based, static: what an account without a firm preset gets. */
export const PLAIN_MEASURE: Measure = { tz: 'UTC', day_hour: 0, daily_anchor: 'balance', daily_of: 'initial', max_kind: 'static' };

const fmtCache = new Map<string, Intl.DateTimeFormat>();

function parts(ms: number, tz: string): { y: number; m: number; d: number; h: number; mi: number; s: number; wd: number } {
  let f = fmtCache.get(tz);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: tz,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      weekday: 'short',
    });
    fmtCache.set(tz, f);
  }
  const o: Record<string, string> = {};
  for (const p of f.formatToParts(new Date(ms))) o[p.type] = p.value;
  const wd = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'].indexOf(o.weekday ?? '');
  return { y: +(o.year ?? 0), m: +(o.month ?? 1), d: +(o.day ?? 1), h: +(o.hour ?? 0) % 24, mi: +(o.minute ?? 0), s: +(o.second ?? 0), wd };
}

/** The zone's offset from UTC at `ms`, in milliseconds (CEST = +7 200 000). */
export function tzOffset(ms: number, tz: string): number {
  const p = parts(ms, tz);
  const asUtc = Date.UTC(p.y, p.m - 1, p.d, p.h, p.mi, p.s);
  return asUtc - Math.floor(ms / 1000) * 1000;
}

/** The UTC instant of a local wall-clock time in the zone (the earlier one when a clock change repeats it). */
function zonedTime(tz: string, y: number, m: number, d: number, h = 0): number {
  const guess = Date.UTC(y, m - 1, d, h);
  let t = guess - tzOffset(guess, tz);
  // a second pass settles the offset when the guess fell on the other side of a change
  t = guess - tzOffset(t, tz);
  return t;
}

/** Start of the trading day that contains `ms`, and of the next one, as UTC instants. */
export function tradingDay(ms: number, m: Pick<Measure, 'tz' | 'day_hour'>): { start: number; end: number; key: string } {
  // the day that starts at `day_hour` is the local calendar day of (local time − day_hour)
  const shifted = parts(ms, m.tz);
  let { y, m: mo, d } = shifted;
  if (shifted.h < m.day_hour) {
    const prev = new Date(Date.UTC(y, mo - 1, d) - 86_400_000);
    y = prev.getUTCFullYear();
    mo = prev.getUTCMonth() + 1;
    d = prev.getUTCDate();
  }
  const start = zonedTime(m.tz, y, mo, d, m.day_hour);
  const next = new Date(Date.UTC(y, mo - 1, d) + 86_400_000);
  const end = zonedTime(m.tz, next.getUTCFullYear(), next.getUTCMonth() + 1, next.getUTCDate(), m.day_hour);
  const key = `${y}-${String(mo).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
  return { start, end, key };
}

/** Weekday (0 = Sunday) and minutes after local midnight in the zone. */
export function localClock(ms: number, tz: string): { wd: number; min: number } {
  const p = parts(ms, tz);
  return { wd: p.wd, min: p.h * 60 + p.mi };
}

/** The equity level under which the daily limit is broken. */
export function dailyFloor(
  m: Pick<Measure, 'daily_anchor' | 'daily_of'>,
  pct: number,
  initial: number,
  dayBalance: number,
  dayEquity: number,
): number {
  const anchor = m.daily_anchor === 'max_balance_equity' ? Math.max(dayBalance, dayEquity) : dayBalance;
  const base = m.daily_of === 'anchor' ? anchor : initial;
  return anchor - (base * pct) / 100;
}

/** The equity level under which the maximum loss is broken. A trailing floor never drops back. */
export function maxFloor(m: Pick<Measure, 'max_kind'>, pct: number, initial: number, peakBalance: number): number {
  const top = m.max_kind === 'trailing' ? Math.max(initial, peakBalance) : initial;
  return top - (initial * pct) / 100;
}

/** Loss used against a limit, in percent of the limit's base (0 when nothing is lost). */
export function usedPct(equity: number, anchor: number, base: number): number {
  if (!(base > 0) || equity >= anchor) return 0;
  return Math.round(((anchor - equity) / base) * 1000) / 10;
}

/**
 * The price at which equity would reach `floor` if only this position moved: `perPrice` is the
 * position's profit change per unit of price (positive for a buy, negative for a sell).
 * Null when the position cannot reach the floor (no exposure) or the floor is already crossed.
 */
export function breakPrice(current: number, perPrice: number, equity: number, floor: number): number | null {
  const room = equity - floor;
  if (!(room > 0) || !Number.isFinite(perPrice) || perPrice === 0) return null;
  const px = current - room / perPrice;
  return px > 0 ? px : null;
}
