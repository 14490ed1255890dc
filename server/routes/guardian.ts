/**
 * Risk Guardian: one set of risk rules per user, relayed with the coach rules to the EA of every
 * linked account as a `rules` command. The state the app shows is what each EA reports: the rules
 * it applies, its measurements (the applied preset's definitions: day start in the firm's zone,
 * daily anchor, static or trailing maximum loss) and its lock.
 */
import type { FastifyInstance } from 'fastify';
import { tradingDay } from '../../src/market/prop';
import type { Ctx } from '../context';
import type { Db } from '../db';
import type { Eas } from '../ea/index';
import { round2, utcText } from '../ea/model';
import { rulesText as eaRulesText, type Keeper, keeperOf, RULE_NAMES, readRuleSet } from '../ea/rules';
import { HttpError } from '../http';
import type { Market } from '../market/types';
import {
  APPROX_WORD,
  asOfText,
  DEFAULT_RULES,
  definitions,
  type GuardianRules,
  PRESET_DEFS,
  presetDef,
  rulesOf,
  summary,
} from '../risk/presets';
import { askedOf, dailyBreaks, guardianRow, isEmpty, parseRules, relayRules, ruleSetOf } from '../risk/relay';
import { calendar } from './news';

export { DEFAULT_RULES, type GuardianRules } from '../risk/presets';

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
    rules_txt: first?.rep ? first.rep.rules_txt : eaRulesText(want),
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

const RULES_SCHEMA = {
  type: 'object',
  required: Object.keys(DEFAULT_RULES),
  additionalProperties: false,
  properties: {
    daily_loss: { type: 'number' },
    total_dd: { type: 'number' },
    target: { type: 'number' },
    max_trades: { type: 'number' },
    max_lot: { type: 'number' },
    news_min: { type: 'number' },
    no_hedge: { type: 'boolean' },
    friday_close: { type: 'boolean' },
    close_on_lock: { type: 'boolean' },
  },
} as const;

/** Field checks with the sheet's wording; the schema has already made sure of the types. */
export function checkRules(r: GuardianRules): GuardianRules {
  const fields: Record<string, string> = {};
  const range = (k: keyof GuardianRules, label: string, min: number, max: number, opts: { gt?: boolean; int?: boolean } = {}) => {
    const v = r[k] as number;
    if (!Number.isFinite(v) || (opts.gt ? v <= min : v < min) || v > max) {
      fields[k] = opts.gt ? `${label} harus lebih dari ${min} dan paling besar ${max}.` : `${label} harus antara ${min} dan ${max}.`;
    } else if (opts.int && !Number.isInteger(v)) fields[k] = `${label} harus bilangan bulat.`;
  };
  range('daily_loss', 'Rugi harian maks', 0, 100, { gt: true });
  range('total_dd', 'Drawdown total', 0, 100, { gt: true });
  range('target', 'Target profit', 0, 1000);
  range('max_trades', 'Maks trade per hari', 0, 1000, { int: true });
  range('max_lot', 'Lot maks per posisi', 0, 100);
  range('news_min', 'Kunci sekitar berita', 0, 240, { int: true });
  if (!fields.max_lot && r.max_lot > 0 && r.max_lot < 0.01) fields.max_lot = 'Lot maks per posisi minimal 0.01 (0 = tanpa batas).';
  if (Object.keys(fields).length) {
    throw new HttpError(422, Object.values(fields)[0] as string, { fields });
  }
  return { ...r, max_lot: round2(r.max_lot) };
}

export async function routes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const { db } = ctx;
  const ea = () => ctx.ea as unknown as Eas;
  const keeper = keeperOf(ctx);
  // the EA keeps entries shut around the high-impact releases of the calendar the app shows
  keeper.setNews((fromS, toS) => calendar(ctx, 'high').filter((e) => e.time >= fromS && e.time <= toS));
  const upsert = db.prepare(
    `INSERT INTO guardian (user_id, enabled, preset, rules, started_at, updated_at) VALUES (@user_id, @enabled, @preset, @rules, @started_at, @updated_at)
     ON CONFLICT(user_id) DO UPDATE SET enabled = @enabled, preset = @preset, rules = @rules, started_at = @started_at, updated_at = @updated_at`,
  );
  const state = (userId: number, now: number) => guardianState(db, ea(), keeper, ctx.market, userId, now);

  app.get('/guardian', async (req) => {
    const user = ctx.auth.require(req);
    const now = ctx.clock.now();
    // accounts linked since the last change get the rules on the next look
    relayRules(db, ea(), user.id, now);
    return state(user.id, now);
  });

  app.get('/guardian/presets', async (req) => {
    const user = ctx.auth.require(req);
    const row = guardianRow(db, user.id);
    return {
      presets: PRESET_DEFS.map((d) => ({
        k: d.k,
        short: d.short,
        name: d.name,
        firm: d.firm,
        text: summary(d),
        as_of: d.as_of,
        as_of_text: asOfText(d.as_of),
        defs: definitions(d),
        approx: d.approx.length > 0,
      })),
      current: row?.preset ?? null,
      approx_word: APPROX_WORD,
    };
  });

  app.put(
    '/guardian',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          minProperties: 1,
          maxProperties: 1,
          properties: { enabled: { type: 'boolean' }, rules: RULES_SCHEMA, preset: { type: 'string', maxLength: 40 } },
        },
      },
    },
    async (req) => {
      const user = ctx.auth.require(req);
      const now = ctx.clock.now();
      const b = req.body as { enabled?: boolean; rules?: GuardianRules; preset?: string };
      const row = guardianRow(db, user.id);
      const next = {
        user_id: user.id,
        enabled: row?.enabled ?? 0,
        preset: row?.preset ?? null,
        rules: row?.rules ?? null,
        started_at: row?.started_at ?? null,
        updated_at: now,
      };
      let message: string;
      if (b.enabled !== undefined) {
        next.enabled = b.enabled ? 1 : 0;
        message = b.enabled ? 'Risk Guardian aktif.' : 'Risk Guardian nonaktif.';
      } else if (b.rules !== undefined) {
        next.rules = JSON.stringify(checkRules(b.rules));
        next.enabled = 1;
        // rules edited by hand no longer are the preset's
        const p = presetDef(next.preset);
        if (p && JSON.stringify(rulesOf(p)) !== next.rules) {
          next.preset = null;
          next.started_at = null;
        }
        message = 'Aturan tersimpan, dikirim ke EA';
      } else {
        const p = presetDef(b.preset);
        if (!p) throw new HttpError(404, 'Preset tidak ditemukan.');
        next.preset = p.k;
        next.rules = JSON.stringify(rulesOf(p));
        next.enabled = 1;
        next.started_at = now;
        message = 'Preset dipasang';
      }
      upsert.run(next);
      relayRules(db, ea(), user.id, now);
      return { message, ...state(user.id, now) };
    },
  );
}

/**
 * Dev control of this area (TAVIK_DEV=1, loopback only):
 *   POST /dev/ea/terminal-trade { account_id, net, lots?, symbol?, sl?, minutes_ago? }
 *     a trade opened and closed on the MetaTrader terminal itself, outside the app: it lands in
 *     the journal and the balance as the EA would report it → { ok, balance }
 */
export async function dev(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const ins = ctx.db.prepare(
    `INSERT INTO trades (account_id, ticket, symbol, side, lots, open_price, close_price, sl, tp, open_time, close_time, profit, net, source, reason)
     VALUES (?, ?, ?, 'buy', ?, 1, 1, ?, NULL, ?, ?, ?, ?, 'MT terminal', 'manual')`,
  );
  const bal = ctx.db.prepare('UPDATE mt_accounts SET balance = balance + ? WHERE id = ?');
  const maxTicket = ctx.db.prepare('SELECT COALESCE(MAX(ticket), 0) AS m FROM trades');
  app.post(
    '/ea/terminal-trade',
    {
      schema: {
        body: {
          type: 'object',
          required: ['account_id', 'net'],
          properties: {
            account_id: { type: 'integer' },
            net: { type: 'number', minimum: -1e6, maximum: 1e6 },
            lots: { type: 'number', minimum: 0.01, maximum: 100 },
            symbol: { type: 'string', pattern: '^[A-Z0-9]{3,12}$' },
            sl: { type: 'number', minimum: 0 },
            minutes_ago: { type: 'integer', minimum: 0, maximum: 10080 },
          },
        },
      },
    },
    async (req) => {
      const b = req.body as { account_id: number; net: number; lots?: number; symbol?: string; sl?: number; minutes_ago?: number };
      const a = ctx.db.prepare('SELECT id, balance FROM mt_accounts WHERE id = ?').get(b.account_id) as
        | { id: number; balance: number }
        | undefined;
      if (!a) throw new HttpError(404, 'Akun tidak ditemukan.');
      const closeS = ctx.clock.nowS() - (b.minutes_ago ?? 0) * 60;
      // terminal tickets sit far above the EA's own so they never meet
      const ticket = Math.max(90_000_000, (maxTicket.get() as { m: number }).m + 1);
      ctx.db.transaction(() => {
        ins.run(a.id, ticket, b.symbol ?? 'EURUSD', b.lots ?? 0.01, b.sl ?? null, closeS, closeS, round2(b.net), round2(b.net));
        bal.run(round2(b.net), a.id);
      })();
      return { ok: true, balance: round2(a.balance + b.net) };
    },
  );
}
