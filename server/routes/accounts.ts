/*
 * Serves the HTTP endpoints for linking MT accounts, queuing and checking trade commands, and
 * scanning the market, followed by development controls for simulated accounts. Handlers in the
 * main group resolve the signed-in user first; those that take an account or command id answer 404
 * unless that user owns it. A new command goes through the command check into a queue, and one
 * database transaction stores it together with the answer kept under its idempotency key. A retry
 * is then answered from that stored text and queues nothing. The check endpoint runs the same
 * command check plus the broker's acceptance, without queuing.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ReplyOf } from '../../src/contract';
import { hashPassword } from '../auth/crypto';
import { openSession } from '../auth/users';
import type { Ctx } from '../context';
import { commandKeys } from '../db/ea';
import { storeOf } from '../db/kysely';
import { isCurrencyCode } from '../ea/broker';
import { checkCommand } from '../ea/commands';
import type { AccountRow, CommandRow, Eas } from '../ea/index';
import { accountDetail, accountRecords } from '../ea/view';
import { HttpError, invalid, notFound } from '../http';
import { pulseOf } from '../market/pulse-of';
import { TIMEFRAMES, type Timeframe } from '../market/types';
import { relayRules } from '../risk/relay';
import { serve } from '../serve';

/**
 * The cast is not checked at run time, so a change to Eas must be matched by the object placed in
 * ctx.ea.
 */
const eas = (ctx: Ctx) => ctx.ea as unknown as Eas;
/**
 * 24 hours in milliseconds (86,400,000), the unit of ctx.clock.now(), which it is compared with
 * below.
 */
const KEY_TTL_MS = 24 * 3600 * 1000;

/**
 * Turns the path text into an account row owned by the caller. Text such as "abc", "1.5" or "-2"
 * never reaches the lookup, and another user's account gives the same 404 as a missing one, so ids
 * cannot be probed.
 */
function ownAccount(ctx: Ctx, userId: number, idText: unknown): AccountRow {
  const id = Number(idText);
  const a = Number.isInteger(id) && id > 0 ? eas(ctx).account(id) : undefined;
  if (!a || a.user_id !== userId) throw notFound('Akun');
  return a;
}

/**
 * An absent or empty header means no replay protection and gives null. If the header arrives as a
 * list, its first value counts.
 */
function idemKey(req: FastifyRequest): string | null {
  const h = req.headers['idempotency-key'];
  const k = Array.isArray(h) ? h[0] : h;
  if (k === undefined || k === '') return null;
  // Accepts 1 to 100 visible ASCII characters; the range starts after the space, so a key with a
  // blank in it is refused with 400.
  if (typeof k !== 'string' || k.length > 100 || !/^[\x21-\x7e]+$/.test(k)) {
    throw new HttpError(400, 'Idempotency-Key tidak valid.');
  }
  return k;
}

/** JSON with keys in a fixed order, so that one request always has one fingerprint */
function canonical(v: unknown): string {
  // Array order carries meaning, so it is kept; object keys are what gets sorted.
  if (Array.isArray(v)) return `[${v.map(canonical).join(',')}]`;
  if (v && typeof v === 'object') {
    const o = v as Record<string, unknown>;
    // Keys holding undefined are dropped, as JSON itself would drop them. {b: 1, a: undefined, A:
    // 2} becomes {"A":2,"b":1}, whatever order the keys were set in.
    return `{${Object.keys(o)
      .filter((k) => o[k] !== undefined)
      .sort()
      .map((k) => `${JSON.stringify(k)}:${canonical(o[k])}`)
      .join(',')}}`;
  }
  // undefined is written as null, because JSON.stringify(undefined) gives no string at all.
  return JSON.stringify(v ?? null);
}

/** what a key is bound to: the account and the command's body */
const fingerprint = (accountId: string, body: unknown) =>
  createHash('sha256')
    .update(canonical({ account: accountId, body }))
    .digest('hex');

export async function routes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const { db } = ctx;
  const keys = commandKeys(db);

  serve(app, 'POST /mt/add', async (req, reply) => {
    const user = ctx.auth.require(req);
    const b = req.body ?? {};
    const number = String(b.account_number ?? '').trim();
    // broker wins whenever it is present, even as an empty string; server is read when broker is
    // null or missing.
    const server = String(b.broker ?? b.server ?? '').trim();
    const fields: Record<string, string> = {};
    if (!number) fields.account_number = 'Nomor akun MT wajib diisi.';
    else if (!/^\d{3,15}$/.test(number)) fields.account_number = 'Nomor akun MT hanya berisi angka (3–15 digit).';
    if (!server) fields.broker = 'Server broker wajib diisi.';
    else if (server.length > 64 || /[\p{Cc}<>]/u.test(server)) fields.broker = 'Nama server broker tidak valid.';
    // Trimmed and upper-cased for the check, so " usd " is tested as USD. An empty currency is
    // allowed and skips the check.
    const ccy = String(b.currency ?? '')
      .trim()
      .toUpperCase();
    if (ccy && (!isCurrencyCode(ccy) || !eas(ctx).currencyOk(ccy))) {
      fields.currency = 'Mata uang akun tidak didukung broker (contoh: USD, USC untuk akun cent).';
    }
    // Problems are gathered per field and thrown together, so the form can mark them all in one
    // round.
    if (Object.keys(fields).length) throw invalid(fields);
    // only the caller's own links are looked at: whether anyone else registered this number is not told,
    // and does not matter, since an EA's reports reach only the link whose key it presents
    if (
      eas(ctx)
        .accountsOf(user.id)
        .some((a) => a.server === server && a.account_number === number)
    ) {
      throw new HttpError(409, 'Akun MT ini sudah terdaftar di akun Anda.', { fields: { account_number: 'Sudah terdaftar.' } });
    }
    const a = eas(ctx).link(user.id, number, server, b.currency);
    // the new account's EA gets the user's guardian and coach rules as soon as it reports
    relayRules(db, eas(ctx), user.id, ctx.clock.now());
    reply.code(201);
    return { message: 'Akun MT ditambahkan', account: record(ctx, a), link_key: a.link_key };
  });

  // Replaces the key of an account the caller owns. The EA has to be given the returned key, as
  // the message tells the user.
  serve(app, 'POST /accounts/:id/link-key', async (req) => {
    const user = ctx.auth.require(req);
    const a = ownAccount(ctx, user.id, req.params.id);
    const link_key = eas(ctx).issueKey(a.id);
    return { message: 'Kunci EA baru dibuat. Masukkan di input EA; kunci lama tidak berlaku lagi.', link_key };
  });

  serve(app, 'GET /accounts', async (req) => {
    const user = ctx.auth.require(req);
    return { accounts: accountRecords(ctx, user.id, eas(ctx).accountsOf(user.id)) };
  });

  serve(app, 'GET /accounts/:id', async (req) => {
    const user = ctx.auth.require(req);
    return accountDetail(ctx, user.id, ownAccount(ctx, user.id, req.params.id));
  });

  serve(app, 'POST /accounts/:id/commands', async (req, reply) => {
    const user = ctx.auth.require(req);
    const key = idemKey(req);
    const now = ctx.clock.now();
    const idText = req.params.id;
    const b = req.body;
    // A missing payload and an explicit null give the same print. Without a key the print stays
    // empty and is never stored.
    const print = key ? fingerprint(idText, { type: b.type, payload: b.payload ?? null }) : '';
    if (key) {
      // Keys are looked up per user, so two users may send the same key. No await stands between
      // this lookup and the write below, so two requests in one process cannot both miss the key
      // and both queue.
      const seen = keys.find(user.id, key);
      if (seen && now - seen.created_at < KEY_TTL_MS) {
        // a key belongs to one request: another body under it is a client fault, not a retry
        if (seen.body !== null && seen.body !== print) {
          // Reached when a stored print differs from this request's. A row whose print is null
          // cannot be compared and is replayed as it stands.
          throw new HttpError(422, 'Idempotency-Key ini sudah dipakai untuk perintah lain. Pakai kunci baru untuk perintah baru.', {
            fields: { 'idempotency-key': 'Sudah dipakai untuk isi perintah yang berbeda.' },
          });
        }
        // The replay comes before the account lookup and the command check, so a retried close
        // still gets its first answer even if the position has gone since.
        const first = JSON.parse(seen.answer) as { status: number; body: ReplyOf<'POST /accounts/:id/commands'> };
        reply.code(first.status).header('Idempotent-Replayed', 'true');
        return first.body;
      }
    }
    const a = ownAccount(ctx, user.id, idText);
    const ea = eas(ctx);
    // The lookups are bound to this account, so a ticket from another account is not found. A
    // throw here leaves nothing stored under the key, and the client may use it again.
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
      const c = ea.enqueue(a, user.id, checked);
      // Read after queuing; it decides the wording alone, since the command is queued whether or
      // not the EA is online.
      const online = ea.record(a).online === true;
      const answer = {
        message: online ? `Perintah dikirim ke EA: ${c.label}` : `Perintah diantrikan: ${c.label}. Dijalankan saat EA online.`,
        command: commandOf(ctx, c),
      };
      if (key) {
        // Expired keys are cleared as part of each keyed write, so no separate clean-up job is
        // needed here.
        keys.dropOlderThan(now - KEY_TTL_MS);
        // The status is saved with the body so that a replay repeats both. The print is saved to
        // tell a retry from a different command.
        keys.put(user.id, key, c.id, JSON.stringify({ status: 201, body: answer }), now, print);
      }
      return answer;
    })();
    reply.code(201);
    return body;
  });

  // The ticket asks, as its fields change, whether the order would pass: the command check and the
  // broker's own acceptance (limits, levels, guardian and coach rules, margin), nothing queued.
  serve(app, 'POST /accounts/:id/check', async (req) => {
    const user = ctx.auth.require(req);
    const a = ownAccount(ctx, user.id, req.params.id);
    const b = req.body;
    // Other command types refer to existing tickets, and the ticket lookups below are stubs that
    // find nothing.
    if (b.type !== 'order_open' && b.type !== 'pending') throw invalid({ type: 'Hanya order baru yang bisa diperiksa.' });
    const ea = eas(ctx);
    let checked: ReturnType<typeof checkCommand>;
    try {
      checked = checkCommand(b.type, b.payload, {
        position: () => undefined,
        pending: () => undefined,
        symbols: () => ctx.market.symbols(),
        quote: (s) => ctx.market.quote(s),
        info: (s) => ctx.market.info(s),
        nowS: () => ctx.clock.nowS(),
      });
    } catch (e) {
      // A failed check is a normal result for a form still being filled in, so 422 becomes ok:
      // false with the first offending field. Other errors go on as errors.
      if (e instanceof HttpError && e.status === 422) {
        const fields = (e.extra.fields ?? {}) as Record<string, string>;
        return { ok: false, message: e.message, field: Object.keys(fields)[0] ?? null };
      }
      throw e;
    }
    const p = checked.payload as {
      symbol: string;
      side: 'buy' | 'sell';
      lots: number;
      sl?: number;
      tp?: number;
      kind?: 'limit' | 'stop';
      price?: number;
    };
    // acceptOrder returns null when the order passes, otherwise the reason as text. A missing stop
    // or target is passed as 0.
    const refused = ea.acceptOrder(a, {
      symbol: p.symbol,
      side: p.side,
      lots: p.lots,
      sl: p.sl ?? 0,
      tp: p.tp ?? 0,
      kind: checked.type === 'pending' ? (p.kind as 'limit' | 'stop') : 'market',
      price: p.price,
    });
    return { ok: refused === null, message: refused, field: null };
  });

  serve(app, 'GET /commands/:id', async (req) => {
    const user = ctx.auth.require(req);
    const id = Number(req.params.id);
    const c = Number.isInteger(id) && id > 0 ? eas(ctx).command(id) : undefined;
    if (!c || c.user_id !== user.id) throw notFound('Perintah');
    return { command: commandOf(ctx, c) };
  });

  serve(app, 'GET /market/scanner', async (req) => {
    ctx.auth.require(req);
    const tfIn = String(req.query.tf ?? 'H1').toUpperCase();
    // An unknown timeframe falls back to H1 instead of failing; "m15" works because the text was
    // upper-cased.
    const tf = (TIMEFRAMES as readonly string[]).includes(tfIn) ? (tfIn as Timeframe) : 'H1';
    const now = ctx.clock.now();
    const rows = ctx.market.symbols().map((symbol) => {
      const p = pulseOf(ctx.market, symbol, tf, now);
      const qt = ctx.market.quote(symbol);
      // Without a pulse the symbol still gets a neutral row, so the list keeps its length. The
      // quote may be missing too, hence the nulls.
      if (!p) return { symbol, tf, bias: 'neutral', score: 0, trend: 'Datar', rsi: null, price: qt?.bid ?? null, chg: qt?.chg ?? null };
      // Both limits are inclusive: 55 is buy, 45 is sell, and 50 is neutral.
      const bias = p.bias >= 55 ? 'buy' : p.bias <= 45 ? 'sell' : 'neutral';
      // The sign puts direction into the score: a score of 60 is sent as -60 in a falling trend
      // and as 0 in a flat one.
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

const record = (ctx: Ctx, a: AccountRow) => eas(ctx).record(a) as unknown as ReplyOf<'GET /accounts'>['accounts'][number];
const commandOf = (ctx: Ctx, c: CommandRow) => eas(ctx).commandRecord(c) as unknown as ReplyOf<'GET /commands/:id'>['command'];

/**
 * Dev controls of this area, mounted under /dev when TAVIK_DEV=1 (loopback only):
 *   POST /dev/ea/population { count, prefix? }   simulated users for load runs, each signed in and with one
 *     linked account whose simulated EA reports at once → { users: [{ token, account_id }] } (at most 2,000 a call)
 *   POST /dev/ea/open-commands {}                 → { open }: commands still queued or sent
 *   POST /dev/ea/offline|online|autotrading|fail-next|key { account_id | account_number, … }
 */
export async function dev(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const keys = commandKeys(ctx.db);
  let popSeq = 0;
  // Holds the promise, not its result, so calls arriving during the first hashing share that one
  // hash.
  let popHash: Promise<string> | null = null;
  app.post('/ea/population', async (req) => {
    const b = (req.body ?? {}) as { count?: number; prefix?: string };
    // Clamped to whole numbers from 0 to 2000: 2.9 gives 2, 5000 gives 2000, and "abc" or a
    // negative number gives 0.
    const count = Math.max(0, Math.min(2000, Math.floor(Number(b.count) || 0)));
    const prefix =
      String(b.prefix ?? 'sim')
        .replace(/[^a-z0-9-]/gi, '')
        .slice(0, 20) || 'sim';
    // one password for the whole population, hashed once: thousands of hashes would take minutes
    popHash ??= hashPassword('rahasia-123');
    const hash = await popHash;
    const now = ctx.clock.nowS();
    const ea = eas(ctx);
    // Users and accounts are made in one transaction, so a failure halfway leaves none of the
    // batch behind.
    const made = ctx.db.transaction(() =>
      Array.from({ length: count }, () => {
        const n = ++popSeq;
        // popSeq starts again at zero with the process, so the time in base 36 keeps addresses
        // from clashing with those of an earlier run.
        const uid = keys.populationUser(`${prefix}-${n}-${Date.now().toString(36)}@contoh.id`, hash, now);
        const a = ea.link(uid, String(70_000_000 + n), 'Simulasi-Demo');
        return { n, uid, account_id: a.id };
      }),
    )();
    // each signed in on a device of its own, through the accounts' repository
    const users: { token: string; account_id: number }[] = [];
    // Sessions are opened after the transaction because openSession is awaited, while the
    // transaction's callback is synchronous.
    for (const m of made) {
      const { token } = await openSession(storeOf(ctx.db), now, m.uid, {
        device_id: `sim-${m.n}`,
        device_name: 'Simulasi',
        platform: 'android',
      });
      users.push({ token, account_id: m.account_id });
    }
    return { users };
  });
  app.post('/ea/open-commands', async () => ({ open: keys.openCommands() }));

  const target = (body: unknown): number => {
    const b = (body ?? {}) as { account_id?: number; account_number?: string | number };
    // account_id wins when it is set and not 0; otherwise the account is found by its number.
    // Ownership is not looked at, unlike in the user routes.
    const id = b.account_id ? Number(b.account_id) : keys.idByNumber(String(b.account_number ?? ''));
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
    // Nothing but a literal true turns it on; a missing value or the text "true" turns it off.
    const on = (req.body as { on?: boolean } | undefined)?.on === true;
    eas(ctx).dev.autotrading(target(req.body), on);
    return { ok: true };
  });
  // what the trader typed into the simulated terminal's "LinkKey" input (a wrong or an old key)
  app.post('/ea/key', async (req) => {
    const key = String((req.body as { key?: string } | undefined)?.key ?? '').slice(0, 60);
    eas(ctx).dev.terminalKey(target(req.body), key);
    return { ok: true };
  });
  app.post('/ea/fail-next', async (req) => {
    // An empty message gets the default requote text, and a long one is cut to 200 characters
    // below.
    const msg = String((req.body as { message?: string } | undefined)?.message ?? '') || 'Ditolak broker: harga berubah (requote).';
    eas(ctx).dev.failNext(target(req.body), msg.slice(0, 200));
    return { ok: true };
  });
}
