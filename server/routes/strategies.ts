/**
 * Strategy builder (shapes in the contract): the caller's own strategies only (404 otherwise).
 * Backtests and suggestions run in the worker pool; deployment hands the strategy to the runner.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { storeOf } from '../db/kysely';
import { type StrategyRow, strategiesRepo } from '../db/strategies';
import type { Eas } from '../ea';
import { HttpError, invalid, notFound } from '../http';
import { isSymbol } from '../market';
import { SIGNAL_PAIRS } from '../market/symbols';
import { serve } from '../serve';
import type { Job } from '../strategy/backtest';
import { type Block, CATALOG, type CheckedStrategy, checkStrategy, type StrategyIn, template } from '../strategy/catalog';
import { createPool, type Pool } from '../strategy/pool';
import { createRunner, FORWARD_DAYS, sourceOf } from '../strategy/runner';

/**
 * Checked when a strategy is created: with 49 stored the 50th is accepted, and the next is refused
 * with 422. Updates are not counted.
 */
const STRATEGIES_MAX = 50;
const STATUS_TXT: Record<string, string> = { draft: 'Draft', forward: 'Forward test', live: 'Live' };

/**
 * Keyed by context so that several servers in one process each find their own pool, and weak so
 * that an entry does not keep a closed server's context in memory.
 */
const pools = new WeakMap<Ctx, Pool>();
/** The backtest pool of a server (tests read it). */
export const poolOf = (ctx: Ctx): Pool | undefined => pools.get(ctx);

export async function routes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const repo = strategiesRepo(storeOf(ctx.db));
  const eas = ctx.ea as unknown as Eas;
  const pool = createPool({ log: ctx.log });
  pools.set(ctx, pool);
  const runner = createRunner(ctx);
  runner.start();
  // The runner is stopped first, then the pool is awaited, so closing the server does not leave
  // workers behind.
  app.addHook('onClose', async () => {
    runner.stop();
    await pool.close();
  });

  // Signal pairs come first, in their own order and only if the market has them; the rest follow
  // in market order. If the pairs were XAUUSD and EURUSD, a market of GBPJPY, EURUSD, XAUUSD would
  // give XAUUSD, EURUSD, GBPJPY.
  const symbols = () => {
    const all = ctx.market.symbols();
    return [...SIGNAL_PAIRS.filter((s) => all.includes(s)), ...all.filter((s) => !(SIGNAL_PAIRS as readonly string[]).includes(s))];
  };
  const hasData = (s: string) => isSymbol(s) && ctx.market.symbols().includes(s);

  // Turns a row into the answer's shape. Optional parts are left out instead of being sent as
  // null, and `bt` appears once both PF and win rate are stored.
  async function out(r: StrategyRow) {
    const base = {
      id: r.id,
      name: r.name,
      symbol: r.symbol,
      tf: r.tf,
      blocks: JSON.parse(r.blocks) as Block[],
      status: r.status,
      status_txt: STATUS_TXT[r.status] ?? r.status,
      ...(r.account_id ? { account_id: r.account_id } : {}),
      ...(r.bt_pf !== null && r.bt_winrate !== null
        ? { bt: { pf: r.bt_pf, winrate: r.bt_winrate, net: r.bt_net ?? 0, trades: r.bt_trades ?? 0 } }
        : {}),
    };
    // Drafts and live strategies stop here, so the trade results are queried just for a running
    // forward test.
    if (r.status !== 'forward' || !r.account_id || r.deployed_at === null) return base;
    const res = await repo.results(r.account_id, sourceOf(r), r.deployed_at);
    // Days count from 1: 0 seconds after deployment gives day 1, 90000 seconds gives floor(1.04) +
    // 1 = 2. The cap holds the number at `FORWARD_DAYS` however long the test keeps running.
    const day = Math.min(FORWARD_DAYS, Math.floor((ctx.clock.nowS() - r.deployed_at) / 86400) + 1);
    // Without losses the ratio has no finite value, so it becomes null and the note shows "-".
    const pf = res.gl > 0 ? res.gp / res.gl : null;
    // One decimal in percent: 7 wins of 12 give 583.3, rounded to 583, then 58.3. With no trades
    // it is null, which avoids 0 divided by 0.
    const wr = res.n ? Math.round((res.wins / res.n) * 1000) / 10 : null;
    const vs =
      r.bt_pf !== null && r.bt_winrate !== null
        ? `backtest PF ${r.bt_pf.toFixed(2)} · win ${r.bt_winrate}%`
        : 'belum ada backtest untuk dibandingkan';
    // Below 20 closed trades the note adds that the sample is small; at exactly 20 it no longer
    // does.
    const note = !res.n
      ? `Belum ada trade tertutup; ${vs}.`
      : `Forward PF ${pf === null ? '-' : pf.toFixed(2)} · win ${wr}% dari ${res.n} trade, ${vs}.${res.n < 20 ? ' Sampel masih kecil.' : ''}`;
    return {
      ...base,
      forward: {
        day,
        days: FORWARD_DAYS,
        trades: res.n,
        pl: Math.round(res.net * 100) / 100,
        note: day >= FORWARD_DAYS ? `Selesai 14 hari. ${note}` : note,
      },
    };
  }

  // The user id is part of the lookup, so a stranger's strategy and a missing one end in the same
  // 404. Routes with an id call this before acting on the row.
  const mine = async (userId: number, id: number) => {
    const r = await repo.one(userId, id);
    if (!r) throw notFound('Strategi');
    return r;
  };
  // Callers must go on with the returned value, not the body: it is the checked form, with omitted
  // parameters filled in.
  const checked = (body: StrategyIn): CheckedStrategy => {
    const c = checkStrategy(body, hasData);
    if (!c.ok) throw invalid(c.fields);
    return c.value;
  };
  const fields = (s: CheckedStrategy) => ({ name: s.name, symbol: s.symbol, tf: s.tf, blocks: JSON.stringify(s.blocks) });
  // These settings travel inside the job, so the calculation gets its market data source without
  // needing the context.
  const market = () => ({ seed: ctx.settings.seed, mode: ctx.settings.market });

  /** a job in the pool, cancelled when the caller goes away before it ends */
  async function work(req: { raw: { socket: NodeJS.EventEmitter } }, userId: number, kind: 'backtest' | 'suggest', job: Job) {
    const t = pool.submit(userId, kind, job);
    // a caller that hangs up frees the worker; the request's own 'close' comes as soon as its body is read
    const gone = () => t.cancel();
    const socket = req.raw.socket;
    socket.once('close', gone);
    try {
      return await t.done;
    } finally {
      // A keep-alive socket outlives the request. Without this, listeners would pile up on it and
      // a later hang-up would still call `cancel` on finished jobs.
      socket.off('close', gone);
    }
  }

  serve(app, 'GET /strategies', async (req, reply) => {
    const me = ctx.auth.require(req);
    reply.header('Cache-Control', 'no-store');
    // The rows are converted concurrently, and `Promise.all` keeps them in the order of the list.
    return { strategies: await Promise.all((await repo.list(me.id)).map(out)) };
  });

  // This does not clash with `/strategies/:id`: Fastify's router prefers a fixed path over a
  // parameter, whatever the order of registration.
  serve(app, 'GET /strategies/options', async (req) => {
    ctx.auth.require(req);
    // `int` is stripped from each parameter, so that detail of the checker stays out of the
    // answer.
    return {
      symbols: symbols(),
      blocks: CATALOG.map((e) => ({ ...e, params: e.params.map(({ int: _int, ...p }) => p) })),
      template: template(),
    };
  });

  serve(app, 'GET /strategies/:id', async (req) => {
    const me = ctx.auth.require(req);
    const r = await mine(me.id, Number(req.params.id));
    return {
      strategy: await out(r),
      accounts: eas.accountsOf(me.id).map((a) => ({ id: a.id, account_number: a.account_number, server: a.server })),
    };
  });

  serve(app, 'POST /strategies', async (req) => {
    const me = ctx.auth.require(req);
    const s = checked(req.body as StrategyIn);
    if ((await repo.count(me.id)) >= STRATEGIES_MAX)
      throw new HttpError(422, `Maksimal ${STRATEGIES_MAX} strategi. Hapus yang tidak dipakai dulu.`);
    const id = await repo.add(me.id, fields(s), ctx.clock.nowS());
    return { strategy: await out(await mine(me.id, id)) };
  });

  serve(app, 'PUT /strategies/:id', async (req) => {
    const me = ctx.auth.require(req);
    const id = Number(req.params.id);
    // Ownership is settled before the body is checked, so a stranger gets 404 even with an invalid
    // strategy.
    const old = await mine(me.id, id);
    const s = checked(req.body as StrategyIn);
    // A deployed strategy may still change its name and blocks, but pair and timeframe are fixed
    // until it is stopped.
    if (old.status !== 'draft' && (old.symbol !== s.symbol || old.tf !== s.tf))
      throw invalid({ symbol: 'Hentikan strategi dulu sebelum mengganti pair atau timeframe.' });
    await repo.update(me.id, id, fields(s), ctx.clock.nowS());
    return { strategy: await out(await mine(me.id, id)) };
  });

  serve(app, 'POST /strategies/suggest', async (req) => {
    const me = ctx.auth.require(req);
    // Works on the strategy in the body, which need not be saved, and stores nothing.
    const s = checked(req.body as StrategyIn);
    const job: Job = { strategy: s, market: market(), now: ctx.clock.now(), months: 6 };
    return (await work(req, me.id, 'suggest', job)) as never;
  });

  serve(app, 'POST /strategies/:id/backtest', async (req) => {
    const me = ctx.auth.require(req);
    const r = await mine(me.id, Number(req.params.id));
    // Stored blocks pass the checker again, so a strategy that no longer fits the catalog or the
    // available symbols is refused instead of run.
    const s = checked({ name: r.name, symbol: r.symbol, tf: r.tf, blocks: JSON.parse(r.blocks) });
    const b = req.body ?? {};
    // Testing against `undefined` keeps an explicit 0, such as a spread of 0, while omitted costs
    // stay out of the job altogether.
    const costs = {
      ...(b.spread !== undefined ? { spread: b.spread } : {}),
      ...(b.commission !== undefined ? { commission: b.commission } : {}),
      ...(b.slippage !== undefined ? { slippage: b.slippage } : {}),
    };
    const job: Job = { strategy: s, market: market(), now: ctx.clock.now(), months: b.months ?? 6, costs };
    const result = (await work(req, me.id, 'backtest', job)) as { pf: number; winrate: number; net: number; trades: number };
    // Reached only when the job succeeded; if `work` throws, the figures of the previous backtest
    // stay.
    await repo.setBacktest(r.id, result);
    return { result: result as never };
  });

  serve(app, 'POST /strategies/:id/deploy', async (req) => {
    const me = ctx.auth.require(req);
    const r = await mine(me.id, Number(req.params.id));
    const mode = req.body.mode;
    if (mode === 'off') {
      // The account is passed back unchanged, so the stopped strategy still remembers where it
      // ran.
      await repo.deploy(r.id, 'draft', r.account_id, ctx.clock.nowS());
      return {
        ok: true as const,
        strategy: await out(await mine(me.id, r.id)),
        text: 'Strategi dihentikan. Posisi yang masih terbuka tidak ditutup: kelola sendiri di layar Trade.',
      };
    }
    if (mode !== 'forward' && mode !== 'live') throw invalid({ mode: 'Mode harus forward, live atau off.' });
    const accountId = Number(req.body.account_id);
    // A missing id becomes NaN, fails the integer test and ends as a 404 without a lookup.
    const a = Number.isInteger(accountId) ? eas.account(accountId) : undefined;
    if (!a || a.user_id !== me.id) throw notFound('Akun');
    // For a forward test, `out` counts the days and the trades from the deployment time.
    await repo.deploy(r.id, mode, a.id, ctx.clock.nowS());
    return {
      ok: true as const,
      strategy: await out(await mine(me.id, r.id)),
      text:
        mode === 'forward'
          ? `Forward test 14 hari dengan lot minimum di akun ${a.account_number}, tetap patuh Risk Guardian.`
          : `Strategi berjalan live di akun ${a.account_number} dengan ukuran lotnya sendiri, tetap patuh Risk Guardian.`,
    };
  });
}
