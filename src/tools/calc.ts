/**
 * The calculators' figures, from the same money maths as the order ticket and the server: a lot
 * from the risk, the pip value, the margin at a leverage, profit or loss between two prices, the
 * reward against the risk, and the swap a night costs or pays.
 */

import { tr } from '../core/i18n';
import {
  checkLot,
  contractOf,
  convert,
  type LotRefusal,
  lotFromRisk,
  lotLimits,
  margin,
  pipOf,
  pipValue,
  profit,
  type Rates,
  swapOf,
} from '../market';

export interface CalcInput {
  symbol: string;
  side: 'buy' | 'sell';
  accountCcy: string;
  /** balance or equity the risk is measured against */
  equity: number;
  /** risk as a share of the equity (per cent) or as an amount; the amount wins when both are set */
  riskPct?: number;
  riskAmount?: number;
  entry: number;
  stop: number;
  /** optional target */
  target?: number;
  leverage: number;
  /** a lot of one's own; without it the lot from the risk is used */
  lots?: number;
  /** the broker's swap per 1.00 lot per night, in dollars */
  swap?: { long: number; short: number };
}

export interface CalcResult {
  lots: number;
  /** the lot from the risk before steps and limits, and which limit decided it */
  riskLot?: { lots: number; raw: number; limit: 'min' | 'max' | null };
  stopPips: number;
  targetPips?: number;
  pipValue: number;
  /** the loss at the stop and the gain at the target for `lots` */
  risk: number;
  riskPct: number;
  reward?: number;
  rr?: number;
  margin: number;
  marginPct: number;
  swapLong?: number;
  swapShort?: number;
}

export type CalcOutcome = { ok: true; r: CalcResult } | { ok: false; field: string; message: string; refusal?: LotRefusal };

const bad = (field: string, message: string): CalcOutcome => ({ ok: false, field, message });
const fin = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export function calculate(i: CalcInput, rates: Rates): CalcOutcome {
  const symbol = i.symbol.trim().toUpperCase();
  if (!contractOf(symbol)) return bad('symbol', `${tr('Simbol tidak dikenal:')} ${symbol || '-'}`);
  if (!fin(i.entry) || i.entry <= 0) return bad('entry', 'Harga entry wajib diisi.');
  if (!fin(i.stop) || i.stop <= 0) return bad('stop', 'Stop loss wajib diisi.');
  const dist = i.side === 'buy' ? i.entry - i.stop : i.stop - i.entry;
  if (dist === 0) return bad('stop', 'Stop loss tidak boleh sama dengan harga entry.');
  if (dist < 0)
    return bad('stop', i.side === 'buy' ? 'Untuk BUY, stop loss harus di bawah entry.' : 'Untuk SELL, stop loss harus di atas entry.');
  if (i.target !== undefined) {
    if (!fin(i.target) || i.target <= 0) return bad('target', 'Take profit tidak valid.');
    if ((i.side === 'buy' ? i.target - i.entry : i.entry - i.target) <= 0)
      return bad(
        'target',
        i.side === 'buy' ? 'Untuk BUY, take profit harus di atas entry.' : 'Untuk SELL, take profit harus di bawah entry.',
      );
  }
  if (!fin(i.leverage) || i.leverage <= 0) return bad('leverage', 'Leverage tidak valid.');
  const limits = lotLimits(symbol);

  let riskLot: CalcResult['riskLot'];
  const amount =
    fin(i.riskAmount) && i.riskAmount > 0
      ? i.riskAmount
      : fin(i.riskPct) && i.riskPct > 0 && fin(i.equity)
        ? (i.equity * i.riskPct) / 100
        : undefined;
  if (amount !== undefined) {
    riskLot = lotFromRisk(amount, dist, symbol, i.accountCcy, rates, limits);
    if (!riskLot) return bad('symbol', `${tr('Kurs belum tersedia untuk')} ${symbol} → ${i.accountCcy}`);
  }
  const lots = fin(i.lots) && i.lots > 0 ? i.lots : (riskLot?.lots ?? 0);
  if (!(lots > 0)) {
    if (riskLot?.limit === 'min') return bad('risk', 'Risiko ini lebih kecil dari kerugian lot minimum pada stop tersebut.');
    return bad('lots', 'Isi risiko atau lot.');
  }
  const refusal = checkLot(lots, limits);
  if (refusal) return { ok: false, field: 'lots', message: refusal.message, refusal };

  const pv = pipValue(symbol, lots, i.accountCcy, rates);
  const loss = profit(symbol, i.side, lots, i.entry, i.stop, i.accountCcy, rates);
  const m = margin(symbol, lots, i.entry, i.leverage, i.accountCcy, rates);
  if (pv === undefined || loss === undefined || m === undefined)
    return bad('symbol', `${tr('Kurs belum tersedia untuk')} ${symbol} → ${i.accountCcy}`);
  const pip = pipOf(symbol);
  const gain = i.target !== undefined ? profit(symbol, i.side, lots, i.entry, i.target, i.accountCcy, rates) : undefined;
  const risk = -loss;
  const r: CalcResult = {
    lots,
    ...(riskLot ? { riskLot } : {}),
    stopPips: Math.round((dist / pip) * 10) / 10,
    pipValue: pv,
    risk,
    riskPct: fin(i.equity) && i.equity > 0 ? (risk / i.equity) * 100 : 0,
    margin: m,
    marginPct: fin(i.equity) && i.equity > 0 ? (m / i.equity) * 100 : 0,
  };
  if (i.target !== undefined && gain !== undefined) {
    r.targetPips = Math.round((Math.abs(i.target - i.entry) / pip) * 10) / 10;
    r.reward = gain;
    r.rr = risk > 0 ? gain / risk : undefined;
  }
  if (i.swap) {
    // the broker's rates are in dollars per lot; the account may keep another currency
    const inCcy = (usd: number) => (i.accountCcy.toUpperCase() === 'USD' ? usd : (profitInAccount(usd, i.accountCcy, rates) ?? Number.NaN));
    r.swapLong = inCcy(swapOf(i.swap.long, lots, 1));
    r.swapShort = inCcy(swapOf(i.swap.short, lots, 1));
  }
  return { ok: true, r };
}

function profitInAccount(usd: number, ccy: string, rates: Rates): number | undefined {
  return convert(usd, 'USD', ccy, rates);
}

/** Pips and money between two prices for the pip & profit calculator. */
export function pipsBetween(
  symbol: string,
  side: 'buy' | 'sell',
  lots: number,
  open: number,
  close: number,
  accountCcy: string,
  rates: Rates,
): { ok: true; pips: number; money: number; pipValue: number } | { ok: false; field: string; message: string } {
  const s = symbol.trim().toUpperCase();
  if (!contractOf(s)) return { ok: false, field: 'symbol', message: `${tr('Simbol tidak dikenal:')} ${s || '-'}` };
  const refusal = checkLot(lots, lotLimits(s));
  if (refusal) return { ok: false, field: 'lots', message: refusal.message };
  if (!fin(open) || open <= 0) return { ok: false, field: 'open', message: 'Harga buka wajib diisi.' };
  if (!fin(close) || close <= 0) return { ok: false, field: 'close', message: 'Harga tutup wajib diisi.' };
  const money = profit(s, side, lots, open, close, accountCcy, rates);
  const pv = pipValue(s, lots, accountCcy, rates);
  if (money === undefined || pv === undefined)
    return { ok: false, field: 'symbol', message: `${tr('Kurs belum tersedia untuk')} ${s} → ${accountCcy}` };
  const pips = Math.round(((side === 'buy' ? close - open : open - close) / pipOf(s)) * 10) / 10;
  return { ok: true, pips, money, pipValue: pv };
}
