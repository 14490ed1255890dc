/**
 * The journal's figures: where a period starts (00:00 WIB today, Monday 00:00 WIB, the 1st 00:00 WIB),
 * the period's sums, running net and per-source totals, and a trade as the app reads it.
 */
import type { PERIODS } from '../../src/contract/journal';
import { WIB_SEC, wibDayStart } from '../../src/market';
import type { JournalRow } from '../db/journal';

/** at most this many trades go out in one answer, the newest */
export const LIST_MAX = 500;

export type Period = (typeof PERIODS)[number];

/** Start of the period holding `nowS`, in UTC seconds (0 for "all"). */
export function periodStart(period: Period, nowS: number): number {
  if (period === 'all') return 0;
  const day = wibDayStart(nowS);
  if (period === 'today') return day;
  const wib = new Date((day + WIB_SEC) * 1000);
  if (period === 'week') return day - ((wib.getUTCDay() + 6) % 7) * 86400;
  return Date.UTC(wib.getUTCFullYear(), wib.getUTCMonth(), 1) / 1000 - WIB_SEC;
}

const r2 = (n: number) => Math.round(n * 100) / 100;

/** Figures of a period from its trades in closing order. */
export function journalStats(nets: readonly { net: number; lots: number }[]) {
  let cum = 0;
  let peak = 0;
  let dd = 0;
  let won = 0;
  let lost = 0;
  let wins = 0;
  let lots = 0;
  const curve: number[] = [];
  for (const t of nets) {
    cum += t.net;
    curve.push(r2(cum));
    peak = Math.max(peak, cum);
    dd = Math.max(dd, peak - cum);
    if (t.net > 0) {
      wins += 1;
      won += t.net;
    } else lost -= t.net;
    lots += t.lots;
  }
  const n = nets.length;
  return {
    stats: {
      net: r2(cum),
      win_rate: n ? Math.round((wins / n) * 1000) / 10 : null,
      profit_factor: n && lost > 0 ? r2(won / lost) : null,
      trades: n,
      lots: r2(lots),
      max_drawdown: r2(dd),
    },
    curve,
  };
}

function parseTags(s: string | null): string[] {
  try {
    const v = JSON.parse(s ?? '[]');
    return Array.isArray(v) ? v.filter((x) => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

/** A trade as the app reads it, with the user's note. */
export const tradeOut = (r: JournalRow) => ({
  id: r.id,
  ticket: r.ticket,
  symbol: r.symbol,
  side: r.side,
  lots: r.lots,
  net: r.net,
  open_price: r.open_price,
  close_price: r.close_price,
  open_time: r.open_time,
  close_time: r.close_time,
  source: r.source,
  emotion: r.emotion ?? null,
  note: r.note ?? '',
  tags: parseTags(r.tags),
});

/** Trades and net per source, the busiest first. */
export function bySource(rows: readonly { source: string; net: number }[]): { source: string; trades: number; net: number }[] {
  const src = new Map<string, { source: string; trades: number; net: number }>();
  for (const r of rows) {
    const s = src.get(r.source) ?? { source: r.source, trades: 0, net: 0 };
    s.trades += 1;
    s.net += r.net;
    src.set(r.source, s);
  }
  return [...src.values()].map((s) => ({ ...s, net: r2(s.net) })).sort((a, b) => b.trades - a.trades || a.source.localeCompare(b.source));
}
