/**
 * The copier's pure rules: which name a master symbol has at the follower's broker, whether the two
 * are the same instrument, and how many lots a copy gets.
 */
import { contractOf, type LotLimits, lotFromRisk, lotLimits, lotOnStep, type Rates } from '../../src/market/money';

/** What brokers call the same instrument under another name. */
const ALIASES: Readonly<Record<string, string>> = { GOLD: 'XAUUSD', SILVER: 'XAGUSD', XAUUSD: 'GOLD', XAGUSD: 'SILVER' };

/** The name without a broker's prefix or suffix: "XAUUSD.m", "m.XAUUSD", "EURUSDpro#" → the plain name. */
export function plainName(symbol: string): string {
  const s = String(symbol ?? '')
    .trim()
    .toUpperCase();
  const parts = s.split(/[.#_+-]/).filter(Boolean);
  // the longest piece is the instrument; the others are the broker's marks
  const main = parts.sort((a, b) => b.length - a.length)[0] ?? s;
  const c = contractOf(main);
  return c ? c.symbol : main;
}

/**
 * The follower's name for `from`: the user's own entry first, else the same name, else a name that is
 * the same instrument with the follower broker's prefix or suffix, else a known alias (GOLD).
 */
export function mapSymbol(
  from: string,
  followerSymbols: readonly string[],
  own: ReadonlyMap<string, string>,
): { to: string; rule: 'own' | 'same' | 'affix' | 'alias' | 'none' } {
  const mine = own.get(from);
  if (mine) return { to: mine, rule: 'own' };
  if (followerSymbols.includes(from)) return { to: from, rule: 'same' };
  const plain = plainName(from);
  const affix = followerSymbols.find((s) => plainName(s) === plain);
  if (affix) return { to: affix, rule: 'affix' };
  const alias = ALIASES[plain];
  const aliased = alias ? followerSymbols.find((s) => plainName(s) === alias || s.toUpperCase() === alias) : undefined;
  if (aliased) return { to: aliased, rule: 'alias' };
  return { to: from, rule: 'none' };
}

export interface SymbolFacts {
  digits: number;
  contract: number;
}

/** Why a copy from `from` to `to` would not be the same trade, or null when both sides agree. */
export function pairProblem(from: string, to: string, master: SymbolFacts | undefined, follower: SymbolFacts | undefined): string | null {
  if (!follower) return `${to} tidak ada di broker pengikut. Ubah nama pair di peta simbol.`;
  if (!master) return `${from} tidak dikenal di broker master.`;
  if (master.contract !== follower.contract) {
    return `Ukuran kontrak beda: ${from} ${master.contract} unit per lot, ${to} ${follower.contract}. Tidak disalin.`;
  }
  if (master.digits !== follower.digits) return `Digit harga beda: ${from} ${master.digits}, ${to} ${follower.digits}. Tidak disalin.`;
  return null;
}

export interface LotPlan {
  /** 0 when no copy can be opened */
  lots: number;
  /** why the lot is not the plain scaled one, or why there is none */
  note: string | null;
}

/** `raw` on the follower's step (rounded down, never more than asked) and within its limits. */
export function fitLot(raw: number, limits: LotLimits): LotPlan {
  if (!Number.isFinite(raw) || raw <= 0) return { lots: 0, note: 'Lot salinan tidak dapat dihitung.' };
  const stepped = lotOnStep(Math.floor(raw / limits.step + 1e-9) * limits.step, limits.step);
  if (stepped < limits.min) return { lots: limits.min, note: `Lot ${raw.toFixed(4)} dinaikkan ke minimum ${limits.min.toFixed(2)}.` };
  if (stepped > limits.max) return { lots: limits.max, note: `Lot ${raw.toFixed(2)} dibatasi ke maksimum ${limits.max.toFixed(2)}.` };
  return { lots: stepped, note: null };
}

export interface CopyInput {
  ratio: string;
  masterLots: number;
  /** the master's entry and stop; stop 0 or null without one */
  open: number;
  sl: number | null;
  symbol: string;
  /** both equities in US dollars */
  masterEquityUsd: number;
  followerEquityUsd: number;
  /** the follower's equity in its own currency, and that currency */
  followerEquity: number;
  followerCcy: string;
  /** the master's loss at its stop, in US dollars (positive) */
  masterRiskUsd: number | null;
  rates: Rates;
}

/**
 * The follower's lot: the master's times the ratio, or for `risk` the lot that risks the same share
 * of the follower's equity at the master's stop (the equity ratio without a stop).
 */
export function copyLots(i: CopyInput): LotPlan {
  const limits = lotLimits(i.symbol);
  if (i.ratio !== 'risk') return fitLot(i.masterLots * Number(i.ratio), limits);
  if (!(i.masterEquityUsd > 0) || !(i.followerEquityUsd > 0)) return { lots: 0, note: 'Equity akun belum dilaporkan EA.' };
  if (i.sl && i.masterRiskUsd && i.masterRiskUsd > 0) {
    const share = i.masterRiskUsd / i.masterEquityUsd;
    const r = lotFromRisk(share * i.followerEquity, Math.abs(i.open - i.sl), i.symbol, i.followerCcy, i.rates, limits);
    if (!r) return { lots: 0, note: 'Lot risiko tidak dapat dihitung untuk pair ini.' };
    if (r.lots === 0) {
      return { lots: 0, note: `Risiko ${(share * 100).toFixed(2)}% equity lebih kecil dari lot minimum pengikut. Tidak disalin.` };
    }
    return { lots: r.lots, note: `Risiko ${(share * 100).toFixed(2)}% equity seperti master.` };
  }
  const plan = fitLot(i.masterLots * (i.followerEquityUsd / i.masterEquityUsd), limits);
  return { lots: plan.lots, note: plan.note ?? 'Tanpa SL di master: lot mengikuti rasio equity.' };
}

/**
 * The copy's lot once the master holds `masterNow` of the `masterAtCopy` it had when copied: the same
 * share of the `copied` lot, on the step, never under the minimum while the master still holds some.
 */
export function keptLots(copied: number, masterAtCopy: number, masterNow: number, limits: LotLimits): number {
  if (masterNow <= 0 || masterAtCopy <= 0) return 0;
  const raw = (copied * masterNow) / masterAtCopy;
  const stepped = lotOnStep(Math.floor(raw / limits.step + 1e-9) * limits.step, limits.step);
  return Math.min(copied, Math.max(limits.min, stepped));
}

/** A prop account's room: the copy shrunk so its loss at the stop plus costs fits, or skipped. */
export function fitRoom(lots: number, perLot: number, room: number, limits: LotLimits): LotPlan {
  if (!(perLot > 0) || lots * perLot <= room) return { lots, note: null };
  const money = (v: number) => v.toFixed(2);
  if (room <= 0) return { lots: 0, note: `Sisa batas rugi harian ${money(Math.max(0, room))} habis. Salinan dilewati.` };
  const fit = lotOnStep(Math.floor(room / perLot / limits.step + 1e-9) * limits.step, limits.step);
  if (fit < limits.min) {
    return {
      lots: 0,
      note: `Risiko SL + biaya ${money(limits.min * perLot)} untuk lot minimum melebihi sisa batas rugi harian ${money(room)}. Salinan dilewati.`,
    };
  }
  return {
    lots: fit,
    note: `Lot diperkecil dari ${lots.toFixed(2)} ke ${fit.toFixed(2)}: risiko SL + biaya ${money(lots * perLot)} melebihi sisa batas rugi harian ${money(room)}.`,
  };
}
