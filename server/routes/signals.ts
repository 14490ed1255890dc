import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Ctx } from '../context';
import type { Db } from '../db';
import { HttpError, invalid, notFound } from '../http';
import { SIGNAL_PAIRS, SYMBOL_MAP } from '../market/symbols';
import { isTimeframe } from '../market/types';
import { asService, type RavaState, SIGNAL_TFS } from '../signals';
import { signalRecord } from '../signals/record';
import { createStats } from '../signals/stats';
import type { SignalRow } from '../signals/types';

const LIMIT_MAX = 200;
const STATE_MAX = 20;
const STATUSES = ['pending', 'active', 'tp1', 'tp2', 'tp3', 'sl', 'expired'] as const;
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

type Statement = ReturnType<Db['prepare']>;

const sourceProp = { type: 'string', maxLength: 20, pattern: '^[A-Za-z0-9_-]*$' } as const;

function referralCode(): string {
  const b = randomBytes(8);
  let s = '';
  for (const x of b) s += CODE_ALPHABET[x % CODE_ALPHABET.length];
  return s;
}

export async function routes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const { db } = ctx;
  // one statement per filter, each walking an index newest first and stopping at the limit
  const lists = new Map<string, Statement>();
  for (const bySource of [false, true])
    for (const status of ['', 'open', 'history'])
      lists.set(
        `${bySource}|${status}`,
        db.prepare(
          `SELECT * FROM signals WHERE created_at >= @since${bySource ? ' AND source = @source' : ''}${
            status === 'open' ? ' AND closed_at IS NULL' : status === 'history' ? ' AND closed_at IS NOT NULL' : ''
          } ORDER BY created_at DESC, id DESC LIMIT @limit`,
        ),
      );
  const stats = createStats(db, (symbol) => SYMBOL_MAP.get(symbol)?.pip ?? 0.0001);
  let seen = -1;
  /** The statistics, forgotten whenever the engine has written since they were summed. */
  const fresh = () => {
    const rev = ctx.signals.revision?.() ?? 0;
    if (rev !== seen) {
      stats.invalidate();
      seen = rev;
    }
    return stats;
  };
  const codeOf = db.prepare('SELECT code FROM referral_codes WHERE user_id = ?');
  const addCode = db.prepare('INSERT OR IGNORE INTO referral_codes (user_id, code, created_at) VALUES (?, ?, ?)');

  const nowS = () => ctx.clock.nowS();
  // the caller is checked before the query, so a stranger learns nothing from validation errors
  const signedIn = {
    onRequest: async (req: FastifyRequest) => {
      ctx.auth.require(req);
    },
  };
  const src = (s: string | undefined) => (s ? s.toLowerCase() : null);

  app.get(
    '/rava/state',
    { ...signedIn, schema: { querystring: { type: 'object', properties: { symbol: { type: 'string', maxLength: 400 } } } } },
    async (req) => {
      ctx.auth.require(req);
      const { symbol } = req.query as { symbol?: string };
      const names = symbol
        ? [
            ...new Set(
              symbol
                .split(',')
                .map((s) => s.trim().toUpperCase())
                .filter(Boolean),
            ),
          ].slice(0, STATE_MAX)
        : [...SIGNAL_PAIRS];
      const engine = asService(ctx.signals);
      const states: Record<string, RavaState> = {};
      // unknown names are left out rather than failing the symbols that are known
      for (const s of names) {
        const st = SYMBOL_MAP.has(s) ? engine.state(s) : null;
        if (st) states[s] = st;
      }
      return { states };
    },
  );

  app.get(
    '/signals',
    {
      ...signedIn,
      schema: {
        querystring: {
          type: 'object',
          properties: {
            source: sourceProp,
            status: { type: 'string', enum: ['open', 'history', ''] },
            limit: { type: 'integer', minimum: 1, maximum: 10000 },
            days: { type: 'integer', minimum: 1, maximum: 365 },
          },
        },
      },
    },
    async (req) => {
      ctx.auth.require(req);
      const qs = req.query as { source?: string; status?: string; limit?: number; days?: number };
      const now = nowS();
      const source = src(qs.source);
      const list = lists.get(`${source !== null}|${qs.status ?? ''}`) as Statement;
      const rows = list.all({
        since: qs.days ? now - qs.days * 86400 : 0,
        source,
        limit: Math.min(qs.limit ?? 50, LIMIT_MAX),
      }) as SignalRow[];
      return { signals: rows.map(signalRecord), stats: fresh().list(source, now) };
    },
  );

  app.get(
    '/signals/:id',
    {
      ...signedIn,
      schema: { params: { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 1, maximum: 1e12 } } } },
    },
    async (req) => {
      ctx.auth.require(req);
      const row = ctx.signals.get((req.params as { id: number }).id);
      if (!row) throw notFound('Sinyal');
      return { signal: signalRecord(row) };
    },
  );

  app.get(
    '/signals/stats',
    {
      ...signedIn,
      schema: {
        querystring: { type: 'object', properties: { source: sourceProp, days: { type: 'integer', minimum: 1, maximum: 365 } } },
      },
    },
    async (req) => {
      ctx.auth.require(req);
      const qs = req.query as { source?: string; days?: number };
      const days = qs.days ?? 90;
      return fresh().period(src(qs.source), days, nowS());
    },
  );

  app.get('/referral', async (req) => {
    const me = ctx.auth.require(req);
    let row = codeOf.get(me.id) as { code: string } | undefined;
    for (let i = 0; !row && i < 5; i++) {
      addCode.run(me.id, referralCode(), nowS());
      row = codeOf.get(me.id) as { code: string } | undefined;
    }
    if (!row) throw new HttpError(500, 'Kode referral belum bisa dibuat. Coba lagi.');
    const site = ctx.settings.site.replace(/\/+$/, '');
    return { code: row.code, link: `${site}/r/${row.code}` };
  });
}

/** Dev controls of this area, mounted under /dev when TAVIK_DEV=1 (loopback only). */
export async function dev(app: FastifyInstance, ctx: Ctx): Promise<void> {
  app.post(
    '/signals/status',
    {
      schema: {
        body: {
          type: 'object',
          required: ['id', 'status'],
          properties: { id: { type: 'integer', minimum: 1, maximum: 1e12 }, status: { type: 'string', enum: [...STATUSES] } },
        },
      },
    },
    async (req) => {
      const { id, status } = req.body as { id: number; status: SignalRow['status'] };
      const row = asService(ctx.signals).setStatus(id, status);
      if (!row) throw notFound('Sinyal');
      return { ok: true, signal: signalRecord(row) };
    },
  );

  app.post(
    '/signals/publish',
    {
      schema: {
        body: {
          type: 'object',
          required: ['symbol'],
          properties: {
            symbol: { type: 'string', maxLength: 20 },
            tf: { type: 'string', maxLength: 4 },
            side: { type: 'string', enum: ['buy', 'sell'] },
          },
        },
      },
    },
    async (req) => {
      const b = req.body as { symbol: string; tf?: string; side?: 'buy' | 'sell' };
      const symbol = b.symbol.toUpperCase();
      const tf = (b.tf || 'M15').toUpperCase();
      if (!SYMBOL_MAP.has(symbol)) throw invalid({ symbol: `Simbol ${symbol} tidak tersedia.` });
      if (!isTimeframe(tf) || !(SIGNAL_TFS as readonly string[]).includes(tf))
        throw invalid({ tf: `Timeframe sinyal harus salah satu dari: ${SIGNAL_TFS.join(', ')}.` });
      const row = asService(ctx.signals).publishNow(symbol, tf, b.side ?? 'buy');
      return { ok: true, signal: signalRecord(row) };
    },
  );

  // { paused } → { ok, paused }: holds the live rounds, so no signal is published or closed meanwhile;
  // answered once the history is back-filled, so nothing arrives after it either
  app.post(
    '/signals/pause',
    {
      schema: {
        body: { type: 'object', required: ['paused'], properties: { paused: { type: 'boolean' } }, additionalProperties: false },
      },
    },
    async (req) => {
      const { paused } = req.body as { paused: boolean };
      const engine = asService(ctx.signals);
      await engine.ready();
      return { ok: true, paused: engine.pause(paused) };
    },
  );
}
