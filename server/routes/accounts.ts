import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { marketPulse, PULSE_HTF, TF_SEC } from '../../src/market';
import type { Ctx } from '../context';
import { mirrorMarks } from '../copier';
import { isCurrencyCode } from '../ea/broker';
import { checkCommand } from '../ea/commands';
import type { AccountRow, Eas } from '../ea/index';
import { keeperOf } from '../ea/rules';
import { HttpError, invalid, notFound } from '../http';
import { TIMEFRAMES, type Timeframe } from '../market/types';
import { dailyBreaks, relayRules } from '../risk/relay';

const eas = (ctx: Ctx) => ctx.ea as unknown as Eas;
const KEY_TTL_MS = 24 * 3600 * 1000;
// Figures of a command, typed or sent as text: finite and within what any market quotes. Whether they fit
// the command and the position is the command check's business; these bounds only keep absurd numbers out.
const FIGURE = {
  type: ['number', 'string', 'null'],
  minimum: -1e9,
  maximum: 1e9,
  maxLength: 24,
  pattern: '^\\s*-?[0-9]{0,12}(\\.[0-9]{0,10})?\\s*$',
} as const;
const ID = { type: ['integer', 'string', 'null'], minimum: 0, maximum: 1e12, maxLength: 13, pattern: '^\\s*[0-9]{0,12}\\s*$' } as const;
// any type, so a wrong one still gets the command check's own message
const PAYLOAD = {
  type: ['object', 'array', 'string', 'number', 'boolean', 'null'],
  properties: {
    lots: FIGURE,
    lot: FIGURE,
    max_lots: FIGURE,
    sl: FIGURE,
    tp: FIGURE,
    daily_loss: FIGURE,
    equity_stop: FIGURE,
    engine: FIGURE,
    ticket: ID,
    signal_id: ID,
  },
} as const;

const withRole = (r: Record<string, unknown>, role: string | undefined) => (role ? { ...r, mirror: role } : r);

function ownAccount(ctx: Ctx, userId: number, idText: unknown): AccountRow {
  const id = Number(idText);
  const a = Number.isInteger(id) && id > 0 ? eas(ctx).account(id) : undefined;
  if (!a || a.user_id !== userId) throw notFound('Akun');
  return a;
}

function idemKey(req: FastifyRequest): string | null {
  const h = req.headers['idempotency-key'];
  const k = Array.isArray(h) ? h[0] : h;
  if (k === undefined || k === '') return null;
  if (typeof k !== 'string' || k.length > 100 || !/^[\x21-\x7e]+$/.test(k)) {
    throw new HttpError(400, 'Idempotency-Key tidak valid.');
  }
  return k;
}

/** JSON with keys in a fixed order, so that one request always has one fingerprint */
function canonical(v: unknown): string {
  if (Array.isArray(v)) return `[${v.map(canonical).join(',')}]`;
  if (v && typeof v === 'object') {
    const o = v as Record<string, unknown>;
    return `{${Object.keys(o)
      .filter((k) => o[k] !== undefined)
      .sort()
      .map((k) => `${JSON.stringify(k)}:${canonical(o[k])}`)
      .join(',')}}`;
  }
  return JSON.stringify(v ?? null);
}

/** what a key is bound to: the account and the command's body */
const fingerprint = (accountId: string, body: unknown) =>
  createHash('sha256')
    .update(canonical({ account: accountId, body }))
    .digest('hex');

export async function routes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const { db } = ctx;
  const findKey = db.prepare('SELECT answer, created_at, body FROM command_keys WHERE user_id = ? AND key = ?');
  const putKey = db.prepare(
    'INSERT OR REPLACE INTO command_keys (user_id, key, command_id, answer, created_at, body) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const dropOldKeys = db.prepare('DELETE FROM command_keys WHERE created_at < ?');
  const byNumber = db.prepare('SELECT * FROM mt_accounts WHERE account_number = ?');

  app.post(
    '/mt/add',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            account_number: { type: ['string', 'number'], maxLength: 40, minimum: 0, maximum: 1e15 },
            broker: { type: 'string', maxLength: 200 },
            server: { type: 'string', maxLength: 200 },
          },
        },
      },
    },
    async (req, reply) => {
      const user = ctx.auth.require(req);
      const b = (req.body ?? {}) as { account_number?: string | number; broker?: string; server?: string; currency?: string };
      const number = String(b.account_number ?? '').trim();
      const server = String(b.broker ?? b.server ?? '').trim();
      const fields: Record<string, string> = {};
      if (!number) fields.account_number = 'Nomor akun MT wajib diisi.';
      else if (!/^\d{3,15}$/.test(number)) fields.account_number = 'Nomor akun MT hanya berisi angka (3–15 digit).';
      if (!server) fields.broker = 'Server broker wajib diisi.';
      else if (server.length > 64 || /[\p{Cc}<>]/u.test(server)) fields.broker = 'Nama server broker tidak valid.';
      const ccy = String(b.currency ?? '')
        .trim()
        .toUpperCase();
      if (ccy && (!isCurrencyCode(ccy) || !eas(ctx).currencyOk(ccy))) {
        fields.currency = 'Mata uang akun tidak didukung broker (contoh: USD, USC untuk akun cent).';
      }
      if (Object.keys(fields).length) throw invalid(fields);
      const taken = byNumber.get(number) as AccountRow | undefined;
      if (taken && taken.user_id !== user.id) {
        throw new HttpError(409, 'Nomor akun ini sudah terhubung ke pengguna lain. Hubungi support bila ini akun Anda.', {
          fields: { account_number: 'Sudah terhubung ke pengguna lain.' },
        });
      }
      if (taken) throw new HttpError(409, 'Akun MT ini sudah terdaftar di akun Anda.', { fields: { account_number: 'Sudah terdaftar.' } });
      const a = eas(ctx).link(user.id, number, server, b.currency);
      // the new account's EA gets the user's guardian and coach rules as soon as it reports
      relayRules(db, eas(ctx), user.id, ctx.clock.now());
      reply.code(201);
      return { message: 'Akun MT ditambahkan', account: eas(ctx).record(a) };
    },
  );

  app.get('/accounts', async (req) => {
    const user = ctx.auth.require(req);
    const marks = mirrorMarks(ctx, user.id);
    return {
      accounts: eas(ctx)
        .accountsOf(user.id)
        .map((a) => withRole(eas(ctx).record(a), marks.role.get(a.id))),
    };
  });

  app.get('/accounts/:id', async (req) => {
    const user = ctx.auth.require(req);
    const a = ownAccount(ctx, user.id, (req.params as { id: string }).id);
    const d = eas(ctx).detail(a);
    // the mirror role, and each position the copier opened marked with its master position
    const marks = mirrorMarks(ctx, user.id);
    d.account = withRole(d.account as Record<string, unknown>, marks.role.get(a.id));
    const copies = marks.copies(a.id);
    if (copies.size && Array.isArray(d.positions)) {
      for (const p of d.positions as { ticket: number; copy_of?: number }[]) {
        const m = copies.get(p.ticket);
        if (m !== undefined) p.copy_of = m;
      }
    }
    // each position carries the price at which the account would break the daily limit its EA measures
    const breaks = dailyBreaks(keeperOf(ctx), ctx.market, eas(ctx), a);
    if (breaks.size && Array.isArray(d.positions)) {
      for (const p of d.positions as { ticket: number; daily_break?: number }[]) {
        const b = breaks.get(p.ticket);
        if (b !== undefined) p.daily_break = b;
      }
    }
    return d;
  });

  app.post(
    '/accounts/:id/commands',
    { schema: { body: { type: 'object', required: ['type'], properties: { type: { type: 'string', maxLength: 40 }, payload: PAYLOAD } } } },
    async (req, reply) => {
      const user = ctx.auth.require(req);
      const key = idemKey(req);
      const now = ctx.clock.now();
      const idText = (req.params as { id: string }).id;
      const b = req.body as { type: string; payload?: unknown };
      const print = key ? fingerprint(idText, { type: b.type, payload: b.payload ?? null }) : '';
      if (key) {
        const seen = findKey.get(user.id, key) as { answer: string; created_at: number; body: string | null } | undefined;
        if (seen && now - seen.created_at < KEY_TTL_MS) {
          // a key belongs to one request: another body under it is a client fault, not a retry
          if (seen.body !== null && seen.body !== print) {
            throw new HttpError(422, 'Idempotency-Key ini sudah dipakai untuk perintah lain. Pakai kunci baru untuk perintah baru.', {
              fields: { 'idempotency-key': 'Sudah dipakai untuk isi perintah yang berbeda.' },
            });
          }
          const first = JSON.parse(seen.answer) as { status: number; body: unknown };
          reply.code(first.status).header('Idempotent-Replayed', 'true');
          return first.body;
        }
      }
      const a = ownAccount(ctx, user.id, idText);
      const ea = eas(ctx);
      const checked = checkCommand(b.type, b.payload, {
        position: (t) => ea.positionsOf(a.id).find((p) => p.ticket === t),
        pending: (t) => ea.pendingOf(a.id).find((o) => o.ticket === t),
        symbols: () => ctx.market.symbols(),
        quote: (s) => ctx.market.quote(s),
        info: (s) => ctx.market.info(s),
        nowS: () => ctx.clock.nowS(),
      });
      // the command and the key's answer are written together, before anything is answered
      const body = db.transaction(() => {
        const c = eas(ctx).enqueue(a, user.id, checked);
        const online = eas(ctx).record(a).online === true;
        const answer = {
          message: online ? `Perintah dikirim ke EA: ${c.label}` : `Perintah diantrikan: ${c.label}. Dijalankan saat EA online.`,
          command: eas(ctx).commandRecord(c),
        };
        if (key) {
          dropOldKeys.run(now - KEY_TTL_MS);
          putKey.run(user.id, key, c.id, JSON.stringify({ status: 201, body: answer }), now, print);
        }
        return answer;
      })();
      reply.code(201);
      return body;
    },
  );

  app.get('/commands/:id', async (req) => {
    const user = ctx.auth.require(req);
    const id = Number((req.params as { id: string }).id);
    const c = Number.isInteger(id) && id > 0 ? eas(ctx).command(id) : undefined;
    if (!c || c.user_id !== user.id) throw notFound('Perintah');
    return { command: eas(ctx).commandRecord(c) };
  });

  app.get('/market/scanner', async (req) => {
    ctx.auth.require(req);
    const tfIn = String((req.query as { tf?: string }).tf ?? 'H1').toUpperCase();
    const tf = (TIMEFRAMES as readonly string[]).includes(tfIn) ? (tfIn as Timeframe) : 'H1';
    const htf = (PULSE_HTF[tf] ?? 'H4') as Timeframe;
    const nowS = ctx.clock.now() / 1000;
    const rows = ctx.market.symbols().map((symbol) => {
      const bars = ctx.market.candles(symbol, tf, 300).map((c) => [c.t, c.o, c.h, c.l, c.c] as const);
      const hbars = ctx.market.candles(symbol, htf, 120).map((c) => [c.t, c.o, c.h, c.l, c.c] as const);
      const p = marketPulse(bars, hbars, TF_SEC[tf], nowS);
      const qt = ctx.market.quote(symbol);
      if (!p) return { symbol, tf, bias: 'neutral', score: 0, trend: 'Datar', rsi: null, price: qt?.bid ?? null, chg: qt?.chg ?? null };
      const bias = p.bias >= 55 ? 'buy' : p.bias <= 45 ? 'sell' : 'neutral';
      const sign = p.trend === 'Naik' ? 1 : p.trend === 'Turun' ? -1 : 0;
      return {
        symbol,
        tf,
        bias,
        score: sign * p.score,
        strength: p.bias,
        trend: p.trend,
        rsi: Math.round(p.rsi),
        price: qt?.bid ?? null,
        chg: qt?.chg ?? null,
      };
    });
    return { tf, rows };
  });
}

/** Dev controls of this area, mounted under /dev when TAVIK_DEV=1 (loopback only). */
export async function dev(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const byNumber = ctx.db.prepare('SELECT id FROM mt_accounts WHERE account_number = ?');
  const target = (body: unknown): number => {
    const b = (body ?? {}) as { account_id?: number; account_number?: string | number };
    const id = b.account_id ? Number(b.account_id) : (byNumber.get(String(b.account_number ?? '')) as { id: number } | undefined)?.id;
    if (!id || !eas(ctx).account(id)) throw notFound('Akun');
    return id;
  };
  app.post('/ea/offline', async (req) => {
    eas(ctx).dev.online(target(req.body), false);
    return { ok: true };
  });
  app.post('/ea/online', async (req) => {
    eas(ctx).dev.online(target(req.body), true);
    return { ok: true };
  });
  app.post('/ea/autotrading', async (req) => {
    const on = (req.body as { on?: boolean } | undefined)?.on === true;
    eas(ctx).dev.autotrading(target(req.body), on);
    return { ok: true };
  });
  app.post('/ea/fail-next', async (req) => {
    const msg = String((req.body as { message?: string } | undefined)?.message ?? '') || 'Ditolak broker: harga berubah (requote).';
    eas(ctx).dev.failNext(target(req.body), msg.slice(0, 200));
    return { ok: true };
  });
}
