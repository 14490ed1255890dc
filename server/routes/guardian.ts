/**
 * Risk Guardian: one set of risk rules per user, relayed with the coach rules to the EA of every
 * linked account as a `rules` command. The state the app shows is what each EA reports: the rules
 * it applies, its measurements (the applied preset's definitions: day start in the firm's zone,
 * daily anchor, static or trailing maximum loss) and its lock.
 */
import type { FastifyInstance } from 'fastify';
import type { ReplyOf } from '../../src/contract';
import type { Ctx } from '../context';
import { tradesChanged } from '../db/ea';
import { riskStatements } from '../db/risk';
import type { Eas } from '../ea/index';
import { round2 } from '../ea/model';
import { keeperOf } from '../ea/rules';
import { HttpError } from '../http';
import { calendarEvents } from '../news';
import { APPROX_WORD, asOfText, definitions, type GuardianRules, PRESET_DEFS, presetDef, rulesOf, summary } from '../risk/presets';
import { guardianRow, relayRules } from '../risk/relay';
import { guardianState } from '../risk/state';
import { serve } from '../serve';

export { DEFAULT_RULES, type GuardianRules } from '../risk/presets';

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
  keeper.setNews((fromS, toS) => calendarEvents(ctx, fromS, toS + 1, 'high'));
  const st = riskStatements(db);
  const state = (userId: number, now: number) =>
    guardianState(db, ea(), keeper, ctx.market, userId, now) as unknown as ReplyOf<'GET /guardian'>;

  serve(app, 'GET /guardian', async (req) => {
    const user = ctx.auth.require(req);
    const now = ctx.clock.now();
    // accounts linked since the last change get the rules on the next look
    relayRules(db, ea(), user.id, now);
    return state(user.id, now);
  });

  serve(app, 'GET /guardian/presets', async (req) => {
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

  serve(app, 'PUT /guardian', async (req) => {
    const user = ctx.auth.require(req);
    const now = ctx.clock.now();
    const b = req.body;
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
    if (b.rules !== undefined) {
      next.rules = JSON.stringify(checkRules(b.rules));
      next.enabled = 1;
      // rules edited by hand no longer are the preset's
      const p = presetDef(next.preset);
      if (p && JSON.stringify(rulesOf(p)) !== next.rules) {
        next.preset = null;
        next.started_at = null;
      }
      message = 'Aturan tersimpan, dikirim ke EA';
    } else if (b.preset !== undefined || b.enabled === undefined) {
      const p = presetDef(b.preset);
      if (!p) throw new HttpError(404, 'Preset tidak ditemukan.');
      next.preset = p.k;
      next.rules = JSON.stringify(rulesOf(p));
      next.enabled = 1;
      next.started_at = now;
      message = 'Preset dipasang';
    } else message = b.enabled ? 'Risk Guardian aktif.' : 'Risk Guardian nonaktif.';
    // a switch sent with rules or a preset is applied with them, never dropped
    if (b.enabled !== undefined) next.enabled = b.enabled ? 1 : 0;
    st.putGuardian.run(next);
    relayRules(db, ea(), user.id, now);
    return { message, ...state(user.id, now) };
  });
}

/**
 * Dev control of this area (TAVIK_DEV=1, loopback only):
 *   POST /dev/ea/terminal-trade { account_id, net, lots?, symbol?, sl?, minutes_ago? }
 *     a trade opened and closed on the MetaTrader terminal itself, outside the app: it lands in
 *     the journal and the balance as the EA would report it → { ok, balance }
 */
export async function dev(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const st = riskStatements(ctx.db);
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
      const a = st.accountBalance.get(b.account_id) as { id: number; balance: number } | undefined;
      if (!a) throw new HttpError(404, 'Akun tidak ditemukan.');
      const closeS = ctx.clock.nowS() - (b.minutes_ago ?? 0) * 60;
      // terminal tickets sit far above the EA's own so they never meet
      const ticket = Math.max(90_000_000, (st.maxTradeTicket.get() as { m: number }).m + 1);
      ctx.db.transaction(() => {
        st.terminalTrade.run(
          a.id,
          ticket,
          b.symbol ?? 'EURUSD',
          b.lots ?? 0.01,
          b.sl ?? null,
          closeS,
          closeS,
          round2(b.net),
          round2(b.net),
        );
        st.addBalance.run(round2(b.net), a.id);
      })();
      tradesChanged();
      return { ok: true, balance: round2(a.balance + b.net) };
    },
  );
}
