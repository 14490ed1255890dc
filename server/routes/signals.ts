/** The signal list, one signal, the track record, the RAVA state and the referral; the shapes are in the contract. */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { ErrorBody } from '../../src/contract';
import { SIGNALS_DEV } from '../../src/contract/signals';
import type { Ctx } from '../context';
import { storeOf } from '../db/kysely';
import { referralRepo } from '../db/referral';
import { signalsRepo, signalsVersion } from '../db/signals';
import { HttpError, invalid, notFound } from '../http';
import { SIGNAL_PAIRS, SYMBOL_MAP } from '../market/symbols';
import { isTimeframe } from '../market/types';
import { serve } from '../serve';
import { asService, SIGNAL_TFS } from '../signals';
import { signalRecord } from '../signals/record';
import { createStats } from '../signals/stats';
import type { SignalRow } from '../signals/types';

const LIMIT_MAX = 200;
const STATE_MAX = 20;
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

function referralCode(): string {
  const b = randomBytes(8);
  let s = '';
  for (const x of b) s += CODE_ALPHABET[x % CODE_ALPHABET.length];
  return s;
}

export async function routes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const signals = signalsRepo(storeOf(ctx.db));
  const referrals = referralRepo(storeOf(ctx.db));
  const stats = createStats(signals, (symbol) => SYMBOL_MAP.get(symbol)?.pip ?? 0.0001);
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

  const nowS = () => ctx.clock.nowS();
  const src = (s: string | undefined) => (s ? s.toLowerCase() : null);

  serve(app, 'GET /rava/state', async (req) => {
    const { symbol } = req.query;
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
    // unknown names are left out rather than failing the symbols that are known
    return { states: await asService(ctx.signals).states(names.filter((s) => SYMBOL_MAP.has(s))) };
  });

  // the answered lists, kept until a signal is written: the home polls the same few filters all day
  const lists = new Map<string, { version: number; records: ReturnType<typeof signalRecord>[] }>();
  serve(app, 'GET /signals', async (req) => {
    const qs = req.query;
    const now = nowS();
    const source = src(qs.source);
    const filter = {
      since: qs.days ? now - qs.days * 86400 : 0,
      source,
      status: qs.status ?? '',
      limit: Math.min(qs.limit ?? 50, LIMIT_MAX),
    };
    const key = `${filter.since}|${source}|${filter.status}|${filter.limit}`;
    const version = signalsVersion();
    let hit = lists.get(key);
    if (!hit || hit.version !== version) {
      const records = (await signals.list(filter)).map(signalRecord);
      if (lists.size >= 64) lists.clear();
      hit = { version, records };
      lists.set(key, hit);
    }
    return { signals: hit.records, stats: await fresh().list(source, now) };
  });

  serve(app, 'GET /signals/:id', async (req) => {
    const row = await ctx.signals.get(req.params.id);
    if (!row) throw notFound('Sinyal');
    return { signal: signalRecord(row) };
  });

  serve(app, 'GET /signals/stats', async (req) => {
    const days = req.query.days ?? 90;
    return fresh().period(src(req.query.source), days, nowS());
  });

  serve(app, 'GET /referral', async (req) => {
    const me = ctx.auth.require(req);
    let code = await referrals.codeOf(me.id);
    for (let i = 0; !code && i < 5; i++) {
      await referrals.offer(me.id, referralCode(), nowS());
      code = await referrals.codeOf(me.id);
    }
    if (!code) throw new HttpError(500, 'Kode referral belum bisa dibuat. Coba lagi.');
    const site = ctx.settings.site.replace(/\/+$/, '');
    return { code, link: `${site}/r/${code}` };
  });
}

/** A dev control from the contract: its body validated, its answer serialised through the schema. */
function devSchema(key: keyof typeof SIGNALS_DEV) {
  const spec = SIGNALS_DEV[key];
  return { summary: spec.summary, body: spec.body, response: { 200: spec.reply, '4xx': ErrorBody, '5xx': ErrorBody } };
}

/** Dev controls of this area, mounted under /dev when TAVIK_DEV=1 (loopback only). */
export async function dev(app: FastifyInstance, ctx: Ctx): Promise<void> {
  app.post('/signals/status', { schema: devSchema('POST /signals/status') }, async (req) => {
    const { id, status } = req.body as { id: number; status: SignalRow['status'] };
    const row = await asService(ctx.signals).setStatus(id, status);
    if (!row) throw notFound('Sinyal');
    return { ok: true, signal: signalRecord(row) };
  });

  app.post('/signals/publish', { schema: devSchema('POST /signals/publish') }, async (req) => {
    const b = req.body as { symbol: string; tf?: string; side?: 'buy' | 'sell' };
    const symbol = b.symbol.toUpperCase();
    const tf = (b.tf || 'M15').toUpperCase();
    if (!SYMBOL_MAP.has(symbol)) throw invalid({ symbol: `Simbol ${symbol} tidak tersedia.` });
    if (!isTimeframe(tf) || !(SIGNAL_TFS as readonly string[]).includes(tf))
      throw invalid({ tf: `Timeframe sinyal harus salah satu dari: ${SIGNAL_TFS.join(', ')}.` });
    const row = await asService(ctx.signals).publishNow(symbol, tf, b.side ?? 'buy');
    return { ok: true, signal: signalRecord(row) };
  });

  // { paused } → { ok, paused }: holds the live rounds, so no signal is published or closed meanwhile;
  // answered once the history is back-filled, so nothing arrives after it either
  app.post('/signals/pause', { schema: devSchema('POST /signals/pause') }, async (req) => {
    const { paused } = req.body as { paused: boolean };
    const engine = asService(ctx.signals);
    await engine.ready();
    return { ok: true, paused: await engine.pause(paused) };
  });
}
