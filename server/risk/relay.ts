/**
 * What the app asks of each account's EA: the user's guardian rules (with the applied preset's
 * way of measuring them) and coach rules, as one `rules` command. A rule set is sent again only
 * when it changed, or when the last one never reached the EA.
 */
import { breakPrice, PLAIN_MEASURE } from '../../src/market';
import type { Db } from '../db';
import { riskStatements } from '../db/risk';
import { checkCommand } from '../ea/commands';
import type { AccountRow, Eas } from '../ea/index';
import { accountCcy, closePrice, instrument, profitAt, roundTo } from '../ea/model';
import { type CoachSet, type GuardSet, type Keeper, NO_COACH, type RuleSet } from '../ea/rules';
import type { Market } from '../market/types';
import { DEFAULT_RULES, type GuardianRules, presetDef } from './presets';

export interface GuardianRow {
  user_id: number;
  enabled: number;
  preset: string | null;
  rules: string | null;
  started_at: number | null;
  updated_at: number;
}

export function parseRules(text: string | null): GuardianRules {
  if (!text) return { ...DEFAULT_RULES };
  try {
    return { ...DEFAULT_RULES, ...(JSON.parse(text) as Partial<GuardianRules>) };
  } catch {
    return { ...DEFAULT_RULES };
  }
}

const q = (db: Db) => riskStatements(db);

export const guardianRow = (db: Db, userId: number) => q(db).guardian.get(userId) as GuardianRow | undefined;

/** The rule set the user's EAs should apply now. */
export function ruleSetOf(db: Db, userId: number): RuleSet {
  const row = guardianRow(db, userId);
  const coach: CoachSet = { ...NO_COACH };
  for (const r of q(db).coach.all(userId) as { k: string; on_flag: number }[]) {
    if (r.k in coach) coach[r.k as keyof CoachSet] = r.on_flag === 1;
  }
  let guardian: GuardSet | null = null;
  if (row?.enabled === 1) {
    const p = presetDef(row.preset);
    guardian = { ...parseRules(row.rules), measure: p?.measure ?? PLAIN_MEASURE, since: row.started_at ?? 0 };
  }
  return { guardian, coach };
}

/** Sends the rule set to every account of the user whose EA has not got it; the number sent. */
export function relayRules(db: Db, ea: Eas, userId: number, now: number): number {
  const s = q(db);
  const checked = checkCommand('rules', ruleSetOf(db, userId), { position: () => undefined, symbols: () => [] });
  const text = JSON.stringify(checked.payload);
  const last = new Map(
    (s.relayed.all(userId) as { account_id: number; sent: string; status: string | null }[]).map((r) => [r.account_id, r]),
  );
  const taken = new Map((s.taken.all(userId) as { account_id: number; prev: string }[]).map((r) => [r.account_id, r.prev]));
  let n = 0;
  db.transaction(() => {
    for (const a of ea.accountsOf(userId)) {
      const prev = taken.get(a.id);
      if (prev !== undefined) {
        try {
          const limits = checkCommand('risk', JSON.parse(prev), { position: () => undefined, symbols: () => [] });
          ea.enqueue(a, userId, { ...limits, label: 'Batas risiko akun dikembalikan' });
        } catch {
          /* limits that no longer pass stay as the EA has them */
        }
        s.untake.run(a.id);
      }
      const had = last.get(a.id);
      // an EA that was never sent anything applies no rules already
      if (!had && isEmpty(checked.payload as unknown as RuleSet)) continue;
      if (had && had.sent === text && had.status !== 'expired' && had.status !== 'failed') continue;
      const c = ea.enqueue(a, userId, checked);
      s.putRelay.run(a.id, userId, text, now, c.id);
      n++;
    }
  })();
  return n;
}

/** A rule set that asks nothing: no guardian and every coach rule off. */
export const isEmpty = (r: RuleSet): boolean => r.guardian === null && !Object.values(r.coach).some(Boolean);

/** What the app last asked of an account's EA, for telling a pending change from an applied one. */
export function askedOf(db: Db, userId: number): Map<number, { sent: string; status: string | null }> {
  return new Map(
    (q(db).relayed.all(userId) as { account_id: number; sent: string; status: string | null }[]).map((r) => [
      r.account_id,
      { sent: r.sent, status: r.status },
    ]),
  );
}

/**
 * Per open position, the price at which the account's equity would reach the daily floor the EA
 * measures, the other positions held where they are.
 */
export function dailyBreaks(keeper: Keeper, market: Market, ea: Eas, a: AccountRow): Map<number, number> {
  const out = new Map<number, number>();
  const m = keeper.measured(a);
  if (!m) return out;
  // the floor is the day's; the equity is the account's now, valued at the same prices as its positions
  const equity = Number(ea.record(a).equity);
  if (!Number.isFinite(equity)) return out;
  for (const p of ea.positionsOf(a.id)) {
    const qt = market.quote(p.symbol);
    if (!qt) continue;
    const ins = instrument(market, p.symbol);
    const px = closePrice(p, qt);
    const step = ins.pip;
    const ccy = accountCcy(a as { currency?: string | null });
    const perPrice = (profitAt(p, p.lots, px + step, ins, ccy) - profitAt(p, p.lots, px, ins, ccy)) / step;
    const b = breakPrice(px, perPrice, equity, m.daily_floor);
    if (b !== null) out.set(p.ticket, roundTo(b, ins.digits));
  }
  return out;
}
