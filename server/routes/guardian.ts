/**
 * Risk Guardian: one set of risk rules per user, relayed to the EA of every linked account as its
 * risk limits (the "risk" command), and the live state read from the same numbers the EA checks:
 * today's loss (closed trades of the UTC day plus floating P/L against the balance) and the
 * drawdown from the account's starting balance.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import type { Db } from '../db';
import { checkCommand } from '../ea/commands';
import type { AccountRow, Eas } from '../ea/index';
import { DEFAULT_MAX_LOTS, round2, utcText } from '../ea/model';
import { HttpError } from '../http';

export interface GuardianRules {
  daily_loss: number;
  total_dd: number;
  target: number;
  max_trades: number;
  max_lot: number;
  news_min: number;
  no_hedge: boolean;
  friday_close: boolean;
  close_on_lock: boolean;
}

export const DEFAULT_RULES: GuardianRules = {
  daily_loss: 3,
  total_dd: 10,
  target: 0,
  max_trades: 0,
  max_lot: 0,
  news_min: 15,
  no_hedge: false,
  friday_close: false,
  close_on_lock: true,
};

export interface Preset {
  k: string;
  short: string;
  name: string;
  text: string;
  /** length of the challenge in days, when it has one */
  days?: number;
  rules: GuardianRules;
}

const pct = (v: number) => `${Number(v.toFixed(2))}%`;

const preset = (k: string, short: string, name: string, days: number | undefined, r: Partial<GuardianRules>): Preset => {
  const rules = { ...DEFAULT_RULES, ...r };
  const text = [
    `Rugi harian ${pct(rules.daily_loss)}`,
    `drawdown ${pct(rules.total_dd)}`,
    rules.target > 0 ? `target ${pct(rules.target)}` : '',
    rules.max_trades > 0 ? `maks ${rules.max_trades} trade/hari` : '',
    days ? `${days} hari` : '',
  ].filter(Boolean);
  return { k, short, name, text: text.join(' · '), ...(days ? { days } : {}), rules };
};

/** Common prop-firm programmes; the figures follow their published rules at the time of writing. */
export const PRESETS: readonly Preset[] = [
  preset('ftmo', 'FT', 'FTMO Challenge', 30, { daily_loss: 5, total_dd: 10, target: 10, news_min: 2 }),
  preset('fundednext', 'FN', 'FundedNext Stellar 2-Step', 30, { daily_loss: 5, total_dd: 10, target: 8, news_min: 5 }),
  preset('the5ers', '5E', 'The5ers High Stakes', 30, { daily_loss: 5, total_dd: 10, target: 8, news_min: 2 }),
  preset('fxify', 'FX', 'FXIFY Two Phase', 30, { daily_loss: 4, total_dd: 10, target: 10, no_hedge: true }),
  preset('tavik', 'TV', 'Tavik Aman (pemula)', undefined, {
    daily_loss: 2,
    total_dd: 6,
    max_trades: 5,
    max_lot: 0.1,
    news_min: 30,
    friday_close: true,
  }),
];

/** The active rules in words, as the app lists them. */
export function rulesText(r: GuardianRules): string[] {
  const out = [`Rugi harian maks ${pct(r.daily_loss)}`, `Drawdown total ${pct(r.total_dd)}`];
  if (r.target > 0) out.push(`Target profit ${pct(r.target)}`);
  if (r.max_trades > 0) out.push(`Maks ${r.max_trades} trade/hari`);
  if (r.max_lot > 0) out.push(`Lot maks ${r.max_lot.toFixed(2)}`);
  if (r.news_min > 0) out.push(`Kunci berita ±${r.news_min} mnt`);
  if (r.no_hedge) out.push('Tanpa hedging');
  if (r.friday_close) out.push('Tutup Jumat malam');
  if (r.close_on_lock) out.push('Tutup semua saat batas tersentuh');
  return out;
}

interface GuardianRow {
  user_id: number;
  enabled: number;
  preset: string | null;
  rules: string | null;
  started_at: number | null;
  updated_at: number;
}

function parseRules(text: string | null): GuardianRules {
  if (!text) return { ...DEFAULT_RULES };
  try {
    const r = JSON.parse(text) as Partial<GuardianRules>;
    return { ...DEFAULT_RULES, ...r };
  } catch {
    return { ...DEFAULT_RULES };
  }
}

/** The limits the EA's risk command carries for a set of rules. */
export function eaLimits(r: GuardianRules): { daily_loss: number; equity_stop: number; max_lots: number; news_pause: boolean } {
  return {
    daily_loss: r.daily_loss,
    equity_stop: r.total_dd,
    // "no cap" is the EA's own default cap
    max_lots: r.max_lot > 0 ? round2(r.max_lot) : DEFAULT_MAX_LOTS,
    news_pause: r.news_min > 0,
  };
}

type Limits = ReturnType<typeof eaLimits>;

/** What an account had before the guardian took over; limits it never had become the loosest ones. */
function limitsOf(a: AccountRow): Limits {
  return {
    daily_loss: a.daily_loss && a.daily_loss > 0 ? a.daily_loss : 100,
    equity_stop: a.equity_stop && a.equity_stop > 0 ? a.equity_stop : 100,
    max_lots: a.max_lots && a.max_lots > 0 ? a.max_lots : DEFAULT_MAX_LOTS,
    news_pause: a.news_pause === 1,
  };
}

export interface AccountRisk {
  account: AccountRow;
  daily_used: number;
  total_used: number;
  target_done: number;
}

const DAY_MS = 86_400_000;

/** Today's loss, drawdown and profit of an account, in percent, as the EA measures them. */
export function accountRisk(db: Db, ea: Eas, a: AccountRow, now: number): AccountRisk {
  const rec = ea.record(a);
  const floating = Number(rec.floating ?? 0) || 0;
  const dayStart = Math.floor(now / DAY_MS) * 86_400;
  const sums = db
    .prepare(
      'SELECT COALESCE(SUM(net), 0) AS total, COALESCE(SUM(CASE WHEN close_time >= ? THEN net ELSE 0 END), 0) AS today FROM trades WHERE account_id = ?',
    )
    .get(dayStart, a.id) as { total: number; today: number };
  const equity = a.balance + floating;
  const initial = a.balance - sums.total;
  const r1 = (v: number) => Math.round(v * 10) / 10;
  const dayLoss = -(sums.today + floating);
  return {
    account: a,
    daily_used: a.balance > 0 && dayLoss > 0 ? r1((dayLoss / a.balance) * 100) : 0,
    total_used: initial > 0 && equity < initial ? r1(((initial - equity) / initial) * 100) : 0,
    target_done: initial > 0 && equity > initial ? r1(((equity - initial) / initial) * 100) : 0,
  };
}

export function guardianRow(db: Db, userId: number): GuardianRow | undefined {
  return db.prepare('SELECT * FROM guardian WHERE user_id = ?').get(userId) as GuardianRow | undefined;
}

/** The guardian state of a user, the answer of GET /guardian. */
export function guardianState(db: Db, ea: Eas, userId: number, now: number): Record<string, unknown> {
  const row = guardianRow(db, userId);
  const enabled = row?.enabled === 1;
  const rules = parseRules(row?.rules ?? null);
  const p = PRESETS.find((x) => x.k === row?.preset);
  const risks = ea.accountsOf(userId).map((a) => accountRisk(db, ea, a, now));
  const lockOf = (r: AccountRisk): string | null => {
    if (!enabled) return null;
    if (r.total_used >= rules.total_dd) return `Drawdown total ${pct(rules.total_dd)} tercapai di akun ${r.account.account_number}.`;
    if (r.daily_used >= rules.daily_loss) return `Rugi harian ${pct(rules.daily_loss)} tercapai di akun ${r.account.account_number}.`;
    return null;
  };
  const max = (f: (r: AccountRisk) => number) => (risks.length ? Math.max(...risks.map(f)) : 0);
  const dailyUsed = max((r) => r.daily_used);
  const totalUsed = max((r) => r.total_used);
  const targetDone = risks.length ? Math.min(...risks.map((r) => r.target_done)) : 0;
  const usedPct = Math.min(100, Math.round(Math.max(dailyUsed / rules.daily_loss, totalUsed / rules.total_dd) * 1000) / 10);
  const locks = risks.map(lockOf);
  const firstLock = locks.find((l) => l !== null) ?? null;
  const out: Record<string, unknown> = {
    status: firstLock ? 'locked' : enabled ? 'ok' : 'off',
    enabled,
    used_pct: usedPct,
    daily_used: dailyUsed,
    daily_limit: rules.daily_loss,
    total_used: totalUsed,
    total_limit: rules.total_dd,
    target_done: targetDone,
    target: rules.target,
    rules_txt: enabled ? rulesText(rules) : [],
    accounts: risks.map((r, i) => ({
      account_number: r.account.account_number,
      preset: p?.name ?? 'Aturan sendiri',
      locked: locks[i] !== null,
      daily_used: r.daily_used,
    })),
    rules,
  };
  if (p) out.preset_name = p.name;
  if (p?.days && row?.started_at) {
    out.day_no = Math.min(p.days, Math.floor((now - row.started_at) / DAY_MS) + 1);
    out.days = p.days;
  }
  if (firstLock) {
    out.lock_reason = firstLock;
    // a daily lock ends at the next UTC midnight, when the EA starts counting the day again
    const dailyOnly = risks.every((r, i) => locks[i] === null || r.total_used < rules.total_dd);
    if (dailyOnly) out.locked_until = utcText((Math.floor(now / DAY_MS) + 1) * DAY_MS);
  }
  return out;
}

/**
 * Relays the user's guardian to the EAs: while it is on, every account whose EA has not yet been
 * sent the current limits gets them (its own limits are kept to give back later); when it is off,
 * every account it took over gets its own limits back.
 */
export function relay(db: Db, ea: Eas, userId: number, now: number): number {
  const row = guardianRow(db, userId);
  const taken = new Map(
    (
      db.prepare('SELECT account_id, prev, sent FROM guardian_accounts WHERE user_id = ?').all(userId) as {
        account_id: number;
        prev: string;
        sent: string;
      }[]
    ).map((r) => [r.account_id, r]),
  );
  const send = (a: AccountRow, limits: Limits) => {
    const checked = checkCommand('risk', limits, { position: () => undefined, symbols: () => [] });
    ea.enqueue(a, userId, { ...checked, label: 'Risk Guardian' });
  };
  let n = 0;
  const put = db.prepare('INSERT OR REPLACE INTO guardian_accounts (account_id, user_id, prev, sent, sent_at) VALUES (?, ?, ?, ?, ?)');
  const drop = db.prepare('DELETE FROM guardian_accounts WHERE account_id = ?');
  db.transaction(() => {
    for (const a of ea.accountsOf(userId)) {
      const had = taken.get(a.id);
      if (row?.enabled === 1) {
        const limits = eaLimits(parseRules(row.rules));
        const text = JSON.stringify(limits);
        if (had?.sent === text) continue;
        send(a, limits);
        put.run(a.id, userId, had?.prev ?? JSON.stringify(limitsOf(a)), text, now);
        n++;
      } else if (had) {
        send(a, JSON.parse(had.prev) as Limits);
        drop.run(a.id);
        n++;
      }
    }
  })();
  return n;
}

const RULES_SCHEMA = {
  type: 'object',
  required: Object.keys(DEFAULT_RULES),
  additionalProperties: false,
  properties: {
    daily_loss: { type: 'number', minimum: -1e6, maximum: 1e6 },
    total_dd: { type: 'number', minimum: -1e6, maximum: 1e6 },
    target: { type: 'number', minimum: -1e6, maximum: 1e6 },
    max_trades: { type: 'number', minimum: -1e6, maximum: 1e6 },
    max_lot: { type: 'number', minimum: -1e6, maximum: 1e6 },
    news_min: { type: 'number', minimum: -1e6, maximum: 1e6 },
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
  const upsert = db.prepare(
    `INSERT INTO guardian (user_id, enabled, preset, rules, started_at, updated_at) VALUES (@user_id, @enabled, @preset, @rules, @started_at, @updated_at)
     ON CONFLICT(user_id) DO UPDATE SET enabled = @enabled, preset = @preset, rules = @rules, started_at = @started_at, updated_at = @updated_at`,
  );

  app.get('/guardian', async (req) => {
    const user = ctx.auth.require(req);
    const now = ctx.clock.now();
    // accounts linked since the last change get the rules on the next look
    relay(db, ea(), user.id, now);
    return guardianState(db, ea(), user.id, now);
  });

  app.get('/guardian/presets', async (req) => {
    const user = ctx.auth.require(req);
    const row = guardianRow(db, user.id);
    return { presets: PRESETS.map(({ k, short, name, text }) => ({ k, short, name, text })), current: row?.preset ?? null };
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
        const p = PRESETS.find((x) => x.k === next.preset);
        if (p && JSON.stringify(p.rules) !== next.rules) next.preset = null;
        message = 'Aturan tersimpan, dikirim ke EA';
      } else {
        const p = PRESETS.find((x) => x.k === b.preset);
        if (!p) throw new HttpError(404, 'Preset tidak ditemukan.');
        next.preset = p.k;
        next.rules = JSON.stringify(p.rules);
        next.enabled = 1;
        next.started_at = now;
        message = 'Preset dipasang';
      }
      upsert.run(next);
      relay(db, ea(), user.id, now);
      return { message, ...guardianState(db, ea(), user.id, now) };
    },
  );
}
