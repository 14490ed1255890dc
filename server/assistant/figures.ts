/** Figures the answers are built from: the price line, nearest zones, RAVA state, a signal in a line, today's exposure. */
import { hasResult, resultUsd, type Zone } from '../../src/market';
import type { SignalRow } from '../signals/types';
import type { AccountView, Facts, SymbolView } from './facts';
import { lot, pct, px, signedUsd } from './text';
import { ago, sideWord, type Words } from './words';

export function priceLine(w: Words, v: SymbolView): string {
  const q = v.quote;
  return w.priceLine(v.symbol, px(q.bid, v.digits), v.open, pct(q.chg), px(q.low, v.digits), px(q.high, v.digits));
}

/** The nearest zone above the price (resistance) and below it (support). */
export function nearest(zones: Zone[], price: number): { r: Zone | null; s: Zone | null } {
  let r: Zone | null = null;
  let s: Zone | null = null;
  for (const z of zones) {
    // Both comparisons are strict, so a zone the price stands in is neither resistance nor
    // support. With the price at 100 and zones 98–99, 99.5–100.5, 102–103 and 105–106, r is
    // 102–103 and s is 98–99.
    if (z.lo > price && (!r || z.lo < r.lo)) r = z;
    if (z.hi < price && (!s || z.hi > s.hi)) s = z;
  }
  return { r, s };
}

export function ravaLine(w: Words, f: Facts, symbol: string): string | null {
  const st = f.rava(symbol);
  if (!st) return null;
  const tfs = Object.entries(st.tfs)
    .map(([tf, x]) => `${tf} ${x.score > 0 ? '+' : ''}${x.score}`)
    .join(', ');
  // A waiting state has no side to name, so null is passed and the wording handles that case.
  return w.rava(symbol, st.direction === 'wait' ? null : sideWord(st.direction), st.source === 'signal', tfs);
}

/** The booked result, as the signal screens show it (per 0.01 lot), when the signal has one. */
function resultText(w: Words, s: SignalRow): string {
  if (!hasResult(s)) return '';
  // Only a gain needs its sign added, since a negative number brings its own: 12.34 reads +12.3
  // and -8 reads -8.0.
  const pips = Number(s.result_pips ?? 0);
  return w.result(`${pips > 0 ? '+' : ''}${pips.toFixed(1)}`, signedUsd(resultUsd(s)));
}

export function signalLine(w: Words, f: Facts, s: SignalRow, digits: number): string {
  // Targets that are not set are dropped before joining, so a signal with two of them leaves no
  // empty slot between the slashes.
  const tps = [s.tp1, s.tp2, s.tp3].filter((x): x is number => typeof x === 'number').map((x) => px(x, digits));
  return w.signal(
    `${sideWord(s.side)} ${s.symbol} ${s.tf} @ ${px(s.entry, digits)}`,
    px(s.sl, digits),
    tps.join(' / '),
    s.score,
    w.status[s.status] ?? s.status,
    resultText(w, s),
    ago(w, f.nowS(), s.created_at),
  );
}

/** Today's exposure in a few lines; null without a reporting account. */
export function riskToday(w: Words, list: AccountView[]): string | null {
  const live = list.filter((a) => a.rec.balance !== null);
  if (!live.length) return null;
  const x = w.exposure;
  const lines: string[] = [];
  for (const a of live) {
    const bal = Number(a.rec.balance) || 0;
    const fl = Number(a.rec.floating) || 0;
    // The day is what was closed since 00:00 UTC plus what is still floating. Closed -50 and
    // floating -30 on a balance of 1,000 give -80, or -8%.
    const day = a.closedToday + fl;
    // An empty or negative balance gives 0% rather than a division by zero.
    const dayPct = bal > 0 ? (day / bal) * 100 : 0;
    const lots = a.positions.reduce((s, p) => s + p.lots, 0);
    // A stop of 0 counts as no stop, the same as null.
    const noSl = a.positions.filter((p) => !p.sl).length;
    const ml = a.rec.margin_level === null ? x.noMargin : x.marginLevel(Number(a.rec.margin_level).toFixed(0));
    let line = x.line(a.row.account_number, signedUsd(Math.round(day * 100) / 100), pct(dayPct), lot(lots), ml);
    if (a.row.daily_loss) line += x.dailyLimit(a.row.daily_loss);
    lines.push(line);
    if (noSl) lines.push(x.noSl(noSl));
    // daily_loss is a percentage of the balance, and the warning starts at 70% of it: with a limit
    // of 10 it appears from -7%, so the -8% day above gets it.
    if (a.row.daily_loss && dayPct <= -a.row.daily_loss * 0.7) lines.push(x.nearLimit);
    // The null check has to come first, because Number(null) is 0 and would report a low margin
    // for an account that has no margin level.
    if (a.rec.margin_level !== null && Number(a.rec.margin_level) < 300) lines.push(x.lowMargin);
  }
  return lines.join('\n');
}
