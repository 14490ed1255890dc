/**
 * The portfolio: every account of a user added up in US dollars at the market's live rates, today's
 * result of each from its broker's day start, and the net exposure per currency over all open
 * positions, with a warning a trader can act on when it is lopsided or hedged across accounts.
 */
import { tradingDay } from '../../src/market';
import type { Rates } from '../../src/market/money';
import { contractOf } from '../../src/market/money';
import type { AccountRow, PositionRow } from '../ea/index';
import { accountCcy, round2, usdFactor } from '../ea/model';
import { SERVER_DAY } from '../risk/presets';

/**
 * One currency carrying more than this share of the gross exposure (the sum of every currency's net
 * lots, both legs of each pair counted) is worth a warning: with pairs, a currency on one side of
 * every position carries half.
 */
export const CONCENTRATION = 0.4;

/** The start of today at the broker: server midnight, which is New York 17:00 (ms). */
export const brokerDayStart = (ms: number): number => tradingDay(ms, SERVER_DAY).start;

/**
 * Net lots per currency: a buy of 1 lot EURUSD is +1 EUR and −1 USD; metals, indices and coins
 * count under their own name.
 */
export function exposureOf(positions: readonly Pick<PositionRow, 'symbol' | 'side' | 'lots'>[]): Record<string, number> {
  const out: Record<string, number> = {};
  const add = (k: string, v: number) => {
    out[k] = round2((out[k] ?? 0) + v);
  };
  for (const p of positions) {
    const sign = p.side === 'buy' ? 1 : -1;
    const c = contractOf(p.symbol);
    if (c?.kind === 'forex') {
      add(c.base, sign * p.lots);
      add(c.quote, -sign * p.lots);
    } else add(c?.symbol ?? p.symbol.toUpperCase(), sign * p.lots);
  }
  for (const k of Object.keys(out)) if (out[k] === 0) delete out[k];
  return out;
}

const lots = (v: number) => `${v > 0 ? '+' : ''}${v.toFixed(2)}`;

/** The warning: one currency carrying too much, and positions on different accounts that cancel out. */
export function exposureWarning(
  exposure: Record<string, number>,
  positions: readonly (Pick<PositionRow, 'symbol' | 'side' | 'lots'> & { account: string })[],
): string | undefined {
  const parts: string[] = [];
  const entries = Object.entries(exposure);
  const gross = entries.reduce((s, [, v]) => s + Math.abs(v), 0);
  if (gross > 0) {
    const [top, v] = entries.sort((a, b) => Math.abs(b[1]) - Math.abs(a[1]))[0] as [string, number];
    const share = Math.abs(v) / gross;
    if (share > CONCENTRATION) {
      parts.push(
        `${top} menanggung ${Math.round(share * 100)}% eksposur (${lots(v)} lot bersih). Satu pergerakan ${top} menggerakkan hampir seluruh portofolio: kurangi posisi ${v > 0 ? 'beli' : 'jual'} ${top} atau sebar ke pair lain.`,
      );
    }
  }
  // the same symbol bought on one account and sold on another
  const by = new Map<string, { buy: Map<string, number>; sell: Map<string, number> }>();
  for (const p of positions) {
    const s = p.symbol.toUpperCase();
    const e = by.get(s) ?? { buy: new Map(), sell: new Map() };
    const side = p.side === 'buy' ? e.buy : e.sell;
    side.set(p.account, round2((side.get(p.account) ?? 0) + p.lots));
    by.set(s, e);
  }
  for (const [s, e] of by) {
    const pair = [...e.buy].flatMap(([ab, lb]) => [...e.sell].filter(([as]) => as !== ab).map(([as, ls]) => ({ ab, lb, as, ls })))[0];
    if (!pair) continue;
    parts.push(
      `${s}: BUY ${pair.lb.toFixed(2)} lot di akun ${pair.ab} dan SELL ${pair.ls.toFixed(2)} lot di akun ${pair.as} saling menutup. Anda membayar spread, komisi dan swap dua kali untuk eksposur ${lots(round2(pair.lb - pair.ls))} lot: tutup salah satu sisi bila lindung nilai ini tidak disengaja.`,
    );
  }
  return parts.length ? parts.join(' ') : undefined;
}

export interface PortfolioInput {
  accounts: readonly AccountRow[];
  /** the account record of the EA (equity, floating in the account's currency; null before a report) */
  record(a: AccountRow): { equity?: unknown; floating?: unknown; online?: unknown };
  positions(id: number): readonly PositionRow[];
  /** equity at the broker day start (account currency), or null without a sample that old */
  dayStartEquity(a: AccountRow): number | null;
  rates: Rates;
  mirrorOf(id: number): string | undefined;
}

export function portfolio(i: PortfolioInput) {
  let total = 0;
  let today = 0;
  let floatingTotal = 0;
  const rows = i.accounts.map((a) => {
    const rec = i.record(a);
    const ccy = accountCcy(a);
    // without a live rate for the account's money its figures are left out, never guessed
    let k = Number.NaN;
    try {
      k = usdFactor(ccy, i.rates);
    } catch {
      k = Number.NaN;
    }
    const rated = Number.isFinite(k);
    const eq = rated && typeof rec.equity === 'number' ? rec.equity : null;
    const fl = rated && typeof rec.floating === 'number' ? rec.floating : null;
    const start = eq === null ? null : i.dayStartEquity(a);
    const equity = eq === null ? null : round2(eq * k);
    const floating = fl === null ? null : round2(fl * k);
    const pl = eq === null || start === null ? null : round2((eq - start) * k);
    total += equity ?? 0;
    today += pl ?? 0;
    floatingTotal += floating ?? 0;
    const mirror = i.mirrorOf(a.id);
    return {
      id: a.id,
      account_number: a.account_number,
      server: a.server,
      ...(mirror ? { mirror } : {}),
      online: rec.online === true,
      currency: ccy,
      ...(ccy !== 'USD' ? { converted: rated ? `${ccy} → USD` : `${ccy}: kurs ke USD belum tersedia` } : {}),
      equity,
      floating,
      pl_today: pl,
      share: 0,
    };
  });
  for (const r of rows) r.share = total > 0 && r.equity !== null ? round2((r.equity / total) * 100) : 0;
  const all = i.accounts.flatMap((a) => i.positions(a.id).map((p) => ({ ...p, account: a.account_number })));
  const exposure = exposureOf(all);
  const warning = exposureWarning(exposure, all);
  return {
    equity: round2(total),
    pl_today: round2(today),
    floating: round2(floatingTotal),
    accounts: rows,
    exposure,
    ...(warning ? { exposure_warning: warning } : {}),
  };
}
