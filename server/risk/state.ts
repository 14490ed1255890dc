/**
 * The guardian state of a user as the app shows it, read from each EA's own report: the rules it
 * applies, its measurements under the applied preset's definitions, and its lock.
 */
import { tradingDay } from '../../src/market';
import type { Db } from '../db';
import type { Eas } from '../ea/index';
import { utcText } from '../ea/model';
import { type Keeper, RULE_NAMES, readRuleSet, rulesText } from '../ea/rules';
import type { Market } from '../market/types';
import { asOfText, definitions, presetDef } from './presets';
import { askedOf, dailyBreaks, guardianRow, isEmpty, parseRules, ruleSetOf } from './relay';

/** The guardian state of a user, the answer of GET /guardian, from the EAs' own reports. */
export function guardianState(db: Db, ea: Eas, keeper: Keeper, market: Market, userId: number, now: number): Record<string, unknown> {
  const row = guardianRow(db, userId);
  const enabled = row?.enabled === 1;
  const rules = parseRules(row?.rules ?? null);
  const p = presetDef(row?.preset);
  // both sides in the EA's own reading, so key order never tells them apart
  const want = readRuleSet(ruleSetOf(db, userId));
  const wanted = JSON.stringify(want);
  const asked = askedOf(db, userId);
  const accounts = ea.accountsOf(userId).map((a) => {
    const rep = keeper.report(a.id);
    const m = keeper.measured(a);
    const st = rep?.state ?? null;
    const locked = !!(rep?.rules.guardian && st?.lock_rule && (st.lock_until === null || now < st.lock_until));
    const breaks = dailyBreaks(keeper, market, ea, a);
    const pending = rep ? JSON.stringify(rep.rules) !== wanted || asked.get(a.id)?.status === 'queued' : !isEmpty(want);
    return { a, rep, m, st, locked, breaks, pending };
  });
  const guarded = accounts.filter((x) => x.rep?.rules.guardian && x.m);
  const max = (f: (x: (typeof guarded)[number]) => number) => (guarded.length ? Math.max(...guarded.map(f)) : 0);
  const dailyUsed = max((x) => x.m?.daily_used ?? 0);
  const totalUsed = max((x) => x.m?.total_used ?? 0);
  const targetDone = guarded.length ? Math.min(...guarded.map((x) => x.m?.target_done ?? 0)) : 0;
  const usedPct = enabled ? Math.min(100, Math.round(Math.max(dailyUsed / rules.daily_loss, totalUsed / rules.total_dd) * 1000) / 10) : 0;
  const lockedOne = accounts.find((x) => x.locked);
  const first = accounts.find((x) => x.rep && !x.pending);
  const out: Record<string, unknown> = {
    status: lockedOne ? 'locked' : enabled ? 'ok' : 'off',
    enabled,
    used_pct: usedPct,
    daily_used: dailyUsed,
    daily_limit: rules.daily_loss,
    total_used: totalUsed,
    total_limit: rules.total_dd,
    target_done: targetDone,
    target: rules.target,
    // the rules as the EA reports it applies them; the requested ones, in the EA's words, until one has
    rules_txt: first?.rep ? first.rep.rules_txt : rulesText(want),
    rules_source: first?.rep ? 'ea' : 'app',
    accounts: accounts.map((x) => ({
      account_number: x.a.account_number,
      preset: p?.name ?? 'Aturan sendiri',
      locked: x.locked,
      daily_used: x.m ? x.m.daily_used : null,
      ea: x.rep
        ? {
            applied_at: utcText(x.rep.applied_at),
            rules_txt: x.rep.rules_txt,
            pending: x.pending,
            lock:
              x.locked && x.st
                ? { rule: RULE_NAMES[x.st.lock_rule as string] ?? x.st.lock_rule, text: x.st.lock_text, until: utcText(x.st.lock_until) }
                : null,
            equity: x.m?.equity ?? null,
            daily_floor: x.m?.daily_floor ?? null,
            max_floor: x.m?.max_floor ?? null,
            trading_days: x.st?.trading_days ?? null,
          }
        : { pending: x.pending },
      positions: [...x.breaks].map(([ticket, daily_break]) => ({ ticket, daily_break })),
    })),
    rules,
  };
  if (p) {
    out.preset_name = p.name;
    out.preset = { k: p.k, firm: p.firm, as_of: p.as_of, as_of_text: asOfText(p.as_of), defs: definitions(p), approx: p.approx.length > 0 };
    if (row?.started_at) {
      const d0 = tradingDay(row.started_at, p.measure).start;
      const d1 = tradingDay(now, p.measure).start;
      const dayNo = Math.round((d1 - d0) / 86_400_000) + 1;
      out.day_no = p.days ? Math.min(p.days, dayNo) : dayNo;
      if (p.days) out.days = p.days;
    }
    if (p.min_days) {
      out.min_days = p.min_days;
      out.trading_days = guarded.length ? Math.min(...guarded.map((x) => x.st?.trading_days ?? 0)) : 0;
    }
  }
  if (lockedOne?.st) {
    out.lock_reason = `${RULE_NAMES[lockedOne.st.lock_rule as string] ?? lockedOne.st.lock_rule}: ${lockedOne.st.lock_text ?? ''} (akun ${lockedOne.a.account_number})`;
    // a lock that lasts until the rules change has no end time
    const untils = accounts.filter((x) => x.locked).map((x) => x.st?.lock_until ?? null);
    if (untils.every((u) => u !== null)) out.locked_until = utcText(Math.max(...(untils as number[])));
  }
  return out;
}
