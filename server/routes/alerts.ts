/**
 * Smart alerts (shapes in the contract): the caller's own alerts only (404 otherwise). The server checks them on its live prices and
 * writes a notification when one fires (../alerts/watch.ts).
 */
import type { FastifyInstance } from 'fastify';
import { DEV } from '../../src/contract/dev';
import { ALERTS_MAX, CURRENCIES, checkAlert, describeAlert, type RawAlert, REPEAT_TXT } from '../alerts/kinds';
import { createWatch, type Watch } from '../alerts/watch';
import type { Ctx } from '../context';
import { alertsRepo, type ListedAlert } from '../db/alerts';
import { storeOf } from '../db/kysely';
import { HttpError, invalid, notFound } from '../http';
import { SIGNAL_PAIRS } from '../market/symbols';
import { serve, serveIn } from '../serve';

const watches = new WeakMap<Ctx, Watch>();

/** The running watch of a server (tests drive it directly). */
export const watchOf = (ctx: Ctx): Watch | undefined => watches.get(ctx);

/** The pairs to choose from: the signal pairs first, then the rest the market quotes. */
function symbolsOf(ctx: Ctx): string[] {
  const all = ctx.market.symbols();
  return [...SIGNAL_PAIRS.filter((s) => all.includes(s)), ...all.filter((s) => !(SIGNAL_PAIRS as readonly string[]).includes(s))];
}

export async function routes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const repo = alertsRepo(storeOf(ctx.db));
  const watch = createWatch(ctx);
  watches.set(ctx, watch);
  watch.start();
  app.addHook('onClose', async () => watch.stop());
  // the watch reads the switched-on alerts again after a change; a failed read is logged, the old list stays
  const changed = () => watch.reload().catch((e) => ctx.log.error({ err: (e as Error).message }, 'alert reload'));

  const out = (r: ListedAlert) => ({
    id: r.id,
    kind: r.kind,
    ...describeAlert(r, r.account_number ?? undefined),
    on: r.on_flag === 1,
    ...(r.fired_at ? { fired_at: r.fired_at } : {}),
    repeat: r.repeat,
    repeat_txt: REPEAT_TXT[r.repeat] ?? r.repeat,
    speak: r.speak === 1,
  });
  const mine = async (id: number, userId: number) => {
    const r = await repo.one(userId, id);
    if (!r) throw notFound('Alert');
    return r;
  };

  serve(app, 'GET /alerts', async (req, reply) => {
    const me = ctx.auth.require(req);
    reply.header('Cache-Control', 'no-store');
    return { alerts: (await repo.list(me.id)).map(out) };
  });

  serve(app, 'GET /alerts/options', async (req) => {
    const me = ctx.auth.require(req);
    return { symbols: symbolsOf(ctx), accounts: await repo.accountsOf(me.id), currencies: [...CURRENCIES] };
  });

  serve(app, 'POST /alerts', async (req, reply) => {
    const me = ctx.auth.require(req);
    const checked = checkAlert((req.body ?? {}) as RawAlert, symbolsOf(ctx));
    if (!checked.ok) throw invalid(checked.fields);
    const a = checked.alert;
    if (a.kind === 'equity' && !(await repo.account(me.id, a.account_id))) throw notFound('Akun');
    const id = await repo.addWithin(me.id, a, ALERTS_MAX, ctx.clock.nowS());
    if (id === null) throw new HttpError(422, `Maksimal ${ALERTS_MAX} alert. Hapus yang tidak dipakai dulu.`);
    await changed();
    reply.code(201);
    return { ok: true as const, alert: out(await mine(id, me.id)) };
  });

  serve(app, 'PUT /alerts/:id', async (req) => {
    const me = ctx.auth.require(req);
    const id = Number(req.params.id);
    await mine(id, me.id);
    await repo.setOn(me.id, id, req.body.on);
    await changed();
    return { ok: true as const, alert: out(await mine(id, me.id)) };
  });

  serve(app, 'DELETE /alerts/:id', async (req) => {
    const me = ctx.auth.require(req);
    const id = Number(req.params.id);
    await mine(id, me.id);
    await repo.remove(me.id, id);
    await changed();
    return { ok: true as const };
  });
}

/**
 * Dev controls, under /dev when TAVIK_DEV=1:
 *   POST /dev/alerts/round  {}  runs one round of the EA, command and alert checks now → { ok }
 */
export async function dev(app: FastifyInstance, ctx: Ctx): Promise<void> {
  serveIn(DEV, app, 'POST /alerts/round', async () => {
    await watches.get(ctx)?.round();
    return { ok: true as const };
  });
}
