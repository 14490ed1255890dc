/**
 * GET    /alerts            → { alerts: [{ id, kind, title, sub, on, fired_at?, repeat, repeat_txt, speak }] }
 * GET    /alerts/options    → { symbols, accounts: [{ id, account_number }], currencies }
 * POST   /alerts            { kind, symbol?, account_id?, op?, value?, tf?, repeat?, speak? } → 201 { ok, alert }
 * PUT    /alerts/:id        { on } → { ok, alert }
 * DELETE /alerts/:id        → { ok }
 * The caller's own alerts only (404 otherwise). The server checks them on its live prices and
 * writes a notification when one fires (../alerts/watch.ts).
 */
import type { FastifyInstance } from 'fastify';
import { ALERTS_MAX, type AlertRow, checkAlert, CURRENCIES, describe, type RawAlert, REPEAT_TXT } from '../alerts/kinds';
import { createWatch, type Watch } from '../alerts/watch';
import type { Ctx } from '../context';
import { HttpError, invalid, notFound } from '../http';
import { SIGNAL_PAIRS } from '../market/symbols';

const ID = { type: 'object', properties: { id: { type: 'string', pattern: '^[0-9]{1,12}$' } } } as const;
const TEXT = { type: ['string', 'number'], maxLength: 40 } as const;
// a typed figure: a price, a percentage or an account id, never beyond what a market quotes
const FIGURE = {
  type: ['string', 'number'],
  maxLength: 40,
  minimum: -1e9,
  maximum: 1e9,
  pattern: '^\\s*-?[0-9]{0,10}([.,][0-9]{0,10})?\\s*$',
} as const;

const watches = new WeakMap<Ctx, Watch>();

/** The running watch of a server (tests drive it directly). */
export const watchOf = (ctx: Ctx): Watch | undefined => watches.get(ctx);

/** The pairs to choose from: the signal pairs first, then the rest the market quotes. */
function symbolsOf(ctx: Ctx): string[] {
  const all = ctx.market.symbols();
  return [...SIGNAL_PAIRS.filter((s) => all.includes(s)), ...all.filter((s) => !(SIGNAL_PAIRS as readonly string[]).includes(s))];
}

export async function routes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const { db } = ctx;
  const watch = createWatch(ctx);
  watches.set(ctx, watch);
  watch.start();
  app.addHook('onClose', async () => watch.stop());

  const q = {
    list: db.prepare(
      `SELECT al.*, a.account_number FROM alerts al LEFT JOIN mt_accounts a ON a.id = al.account_id
       WHERE al.user_id = ? ORDER BY al.id DESC`,
    ),
    one: db.prepare(
      'SELECT al.*, a.account_number FROM alerts al LEFT JOIN mt_accounts a ON a.id = al.account_id WHERE al.id = ? AND al.user_id = ?',
    ),
    count: db.prepare('SELECT COUNT(*) AS c FROM alerts WHERE user_id = ?'),
    accounts: db.prepare('SELECT id, account_number FROM mt_accounts WHERE user_id = ? ORDER BY id'),
    account: db.prepare('SELECT id FROM mt_accounts WHERE id = ? AND user_id = ?'),
    insert: db.prepare(
      `INSERT INTO alerts (user_id, kind, symbol, account_id, op, value, tf, repeat, speak, created_at)
       VALUES (@user_id, @kind, @symbol, @account_id, @op, @value, @tf, @repeat, @speak, @created_at)`,
    ),
    setOn: db.prepare('UPDATE alerts SET on_flag = ?, armed = 1 WHERE id = ? AND user_id = ?'),
    del: db.prepare('DELETE FROM alerts WHERE id = ? AND user_id = ?'),
  };

  const out = (r: AlertRow & { account_number?: string | null }) => ({
    id: r.id,
    kind: r.kind,
    ...describe(r, r.account_number ?? undefined),
    on: r.on_flag === 1,
    ...(r.fired_at ? { fired_at: r.fired_at } : {}),
    repeat: r.repeat,
    repeat_txt: REPEAT_TXT[r.repeat] ?? r.repeat,
    speak: r.speak === 1,
  });
  const mine = (id: number, userId: number) => {
    const r = q.one.get(id, userId) as (AlertRow & { account_number: string | null }) | undefined;
    if (!r) throw notFound('Alert');
    return r;
  };

  app.get('/alerts', async (req, reply) => {
    const me = ctx.auth.require(req);
    reply.header('Cache-Control', 'no-store');
    return { alerts: (q.list.all(me.id) as AlertRow[]).map(out) };
  });

  app.get('/alerts/options', async (req) => {
    const me = ctx.auth.require(req);
    return { symbols: symbolsOf(ctx), accounts: q.accounts.all(me.id), currencies: [...CURRENCIES] };
  });

  app.post(
    '/alerts',
    {
      schema: {
        body: {
          type: 'object',
          required: ['kind'],
          properties: {
            kind: { type: 'string', maxLength: 20 },
            symbol: TEXT,
            account_id: FIGURE,
            op: { type: 'string', maxLength: 20 },
            value: FIGURE,
            tf: { type: 'string', maxLength: 8 },
            repeat: { type: 'string', maxLength: 10 },
            speak: { type: ['boolean', 'string'], maxLength: 5 },
          },
        },
      },
    },
    async (req, reply) => {
      const me = ctx.auth.require(req);
      const checked = checkAlert((req.body ?? {}) as RawAlert, symbolsOf(ctx));
      if (!checked.ok) throw invalid(checked.fields);
      const a = checked.alert;
      if (a.kind === 'equity' && !q.account.get(a.account_id, me.id)) throw notFound('Akun');
      if ((q.count.get(me.id) as { c: number }).c >= ALERTS_MAX)
        throw new HttpError(422, `Maksimal ${ALERTS_MAX} alert. Hapus yang tidak dipakai dulu.`);
      const r = q.insert.run({ ...a, speak: a.speak ? 1 : 0, user_id: me.id, created_at: ctx.clock.nowS() });
      watch.reload();
      reply.code(201);
      return { ok: true, alert: out(mine(Number(r.lastInsertRowid), me.id)) };
    },
  );

  app.put(
    '/alerts/:id',
    { schema: { params: ID, body: { type: 'object', required: ['on'], properties: { on: { type: 'boolean' } } } } },
    async (req) => {
      const me = ctx.auth.require(req);
      const id = Number((req.params as { id: string }).id);
      mine(id, me.id);
      q.setOn.run((req.body as { on: boolean }).on ? 1 : 0, id, me.id);
      watch.reload();
      return { ok: true, alert: out(mine(id, me.id)) };
    },
  );

  app.delete('/alerts/:id', { schema: { params: ID } }, async (req) => {
    const me = ctx.auth.require(req);
    const id = Number((req.params as { id: string }).id);
    mine(id, me.id);
    q.del.run(id, me.id);
    watch.reload();
    return { ok: true };
  });
}

/**
 * Dev controls, under /dev when TAVIK_DEV=1:
 *   POST /dev/alerts/round  {}  runs one round of the EA, command and alert checks now → { ok }
 */
export async function dev(app: FastifyInstance, ctx: Ctx): Promise<void> {
  app.post('/alerts/round', async () => {
    watches.get(ctx)?.round();
    return { ok: true };
  });
}
