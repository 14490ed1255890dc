/**
 * GET /journal ?period=today|week|month|all   → { period, from, stats, curve, by_source, trades }
 *   the caller's closed trades of the period (all linked accounts), with the user's note on each;
 *   periods start at 00:00 WIB (today), Monday 00:00 WIB (week), the 1st 00:00 WIB (month)
 * PUT /journal/:id  { note, emotion, tags }  → { ok, trade }
 */
import type { FastifyInstance } from 'fastify';
import { WIB_SEC, wibDayStart } from '../../src/market';
import type { Ctx } from '../context';
import { notFound } from '../http';

export const EMOTIONS = ['calm', 'emotional', 'fear', 'greed'] as const;
export const PERIODS = ['today', 'week', 'month', 'all'] as const;
export type Period = (typeof PERIODS)[number];
const LIST_MAX = 500;

interface TradeRow {
  id: number;
  ticket: number;
  symbol: string;
  side: string;
  lots: number;
  net: number;
  open_price: number;
  close_price: number;
  open_time: number;
  close_time: number;
  source: string;
  emotion: string | null;
  note: string | null;
  tags: string | null;
}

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

const tradeOut = (r: TradeRow) => ({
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

export async function routes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const { db } = ctx;
  db.exec(`CREATE TABLE IF NOT EXISTS journal_notes (
    trade_id INTEGER PRIMARY KEY REFERENCES trades(id) ON DELETE CASCADE,
    emotion TEXT, note TEXT NOT NULL DEFAULT '', tags TEXT NOT NULL DEFAULT '[]', updated_at INTEGER NOT NULL)`);
  const SELECT = `SELECT t.id, t.ticket, t.symbol, t.side, t.lots, t.net, t.open_price, t.close_price, t.open_time, t.close_time, t.source,
      n.emotion, n.note, n.tags
    FROM trades t JOIN mt_accounts a ON a.id = t.account_id LEFT JOIN journal_notes n ON n.trade_id = t.id`;
  const list = db.prepare(`${SELECT} WHERE a.user_id = ? AND t.close_time >= ? ORDER BY t.close_time, t.id`);
  const one = db.prepare(`${SELECT} WHERE a.user_id = ? AND t.id = ?`);
  const save = db.prepare(
    `INSERT INTO journal_notes (trade_id, emotion, note, tags, updated_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (trade_id) DO UPDATE SET emotion = excluded.emotion, note = excluded.note, tags = excluded.tags, updated_at = excluded.updated_at`,
  );

  app.get(
    '/journal',
    { schema: { querystring: { type: 'object', properties: { period: { type: 'string', enum: [...PERIODS, ''] } } } } },
    async (req, reply) => {
      const me = ctx.auth.require(req);
      const period = ((req.query as { period?: string }).period || 'month') as Period;
      const from = periodStart(period, ctx.clock.nowS());
      const rows = list.all(me.id, from) as TradeRow[];
      const { stats, curve } = journalStats(rows);
      const src = new Map<string, { source: string; trades: number; net: number }>();
      for (const r of rows) {
        const s = src.get(r.source) ?? { source: r.source, trades: 0, net: 0 };
        s.trades += 1;
        s.net += r.net;
        src.set(r.source, s);
      }
      const by_source = [...src.values()]
        .map((s) => ({ ...s, net: r2(s.net) }))
        .sort((a, b) => b.trades - a.trades || a.source.localeCompare(b.source));
      reply.header('Cache-Control', 'no-store');
      return { period, from, stats, curve, by_source, trades: rows.slice(-LIST_MAX).reverse().map(tradeOut) };
    },
  );

  app.put(
    '/journal/:id',
    {
      schema: {
        params: { type: 'object', properties: { id: { type: 'string', pattern: '^[0-9]{1,12}$' } } },
        body: {
          type: 'object',
          properties: {
            note: { type: 'string', maxLength: 2000 },
            emotion: { anyOf: [{ type: 'null' }, { type: 'string', enum: [...EMOTIONS] }] },
            tags: { type: 'array', maxItems: 20, items: { type: 'string', maxLength: 40 } },
          },
        },
      },
    },
    async (req) => {
      const me = ctx.auth.require(req);
      const id = Number((req.params as { id: string }).id);
      if (!one.get(me.id, id)) throw notFound('Transaksi');
      const b = (req.body ?? {}) as { note?: string; emotion?: string | null; tags?: string[] };
      const tags = [...new Set((b.tags ?? []).map((t) => t.trim()).filter(Boolean))];
      save.run(id, b.emotion ?? null, (b.note ?? '').trim(), JSON.stringify(tags), ctx.clock.nowS());
      return { ok: true, trade: tradeOut(one.get(me.id, id) as TradeRow) };
    },
  );
}
