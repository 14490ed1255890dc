/** Strategies of the builder: a user's own rows, the deployed ones, and the orders they decided. */
import { type Selectable, sql } from 'kysely';
import type { Db } from './index';
import type { Store } from './kysely';
import type { StrategiesTable } from './tables';

export type StrategyRow = Selectable<StrategiesTable>;

export interface StrategyFields {
  name: string;
  symbol: string;
  tf: string;
  blocks: string;
}

export function strategiesRepo(store: Store) {
  return {
    async list(userId: number): Promise<StrategyRow[]> {
      return store.selectFrom('strategies').selectAll().where('user_id', '=', userId).orderBy('id', 'desc').limit(200).execute();
    },
    /** One strategy of the user, or undefined when it is not theirs. */
    async one(userId: number, id: number): Promise<StrategyRow | undefined> {
      return store.selectFrom('strategies').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
    },
    async byId(id: number): Promise<StrategyRow | undefined> {
      return store.selectFrom('strategies').selectAll().where('id', '=', id).executeTakeFirst();
    },
    async count(userId: number): Promise<number> {
      const r = await store
        .selectFrom('strategies')
        .select((e) => e.fn.countAll<number>().as('c'))
        .where('user_id', '=', userId)
        .executeTakeFirst();
      return Number(r?.c ?? 0);
    },
    async add(userId: number, f: StrategyFields, nowS: number): Promise<number> {
      const r = await store
        .insertInto('strategies')
        .values({ ...f, user_id: userId, created_at: nowS, updated_at: nowS })
        .executeTakeFirstOrThrow();
      return Number(r.insertId);
    },
    async update(userId: number, id: number, f: StrategyFields, nowS: number): Promise<void> {
      await store
        .updateTable('strategies')
        .set({ ...f, updated_at: nowS })
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .execute();
    },
    async setBacktest(id: number, b: { pf: number; winrate: number; net: number; trades: number }): Promise<void> {
      await store
        .updateTable('strategies')
        .set({ bt_pf: b.pf, bt_winrate: b.winrate, bt_net: b.net, bt_trades: b.trades })
        .where('id', '=', id)
        .execute();
    },
    async deploy(id: number, status: string, accountId: number | null, nowS: number): Promise<void> {
      await store
        .updateTable('strategies')
        .set({ status, account_id: accountId, deployed_at: status === 'draft' ? null : nowS, last_bar: null })
        .where('id', '=', id)
        .execute();
    },
    async running(): Promise<StrategyRow[]> {
      return store.selectFrom('strategies').selectAll().where('status', '<>', 'draft').execute();
    },
    async runningOn(accountId: number): Promise<StrategyRow[]> {
      return store.selectFrom('strategies').selectAll().where('status', '<>', 'draft').where('account_id', '=', accountId).execute();
    },
    async setLastBar(id: number, t: number): Promise<void> {
      await store.updateTable('strategies').set({ last_bar: t }).where('id', '=', id).execute();
    },
    /** Claims the entry of a bar and side; false when it was claimed before (the order is never sent twice). */
    async claim(id: number, barT: number, side: string, lots: number, nowS: number): Promise<boolean> {
      const r = await store
        .insertInto('strategy_orders')
        .values({ strategy_id: id, bar_t: barT, side, lots, state: 'claimed', created_at: nowS })
        .onConflict((oc) => oc.doNothing())
        .executeTakeFirst();
      return Number(r.numInsertedOrUpdatedRows ?? 0) > 0;
    },
    async settle(
      id: number,
      barT: number,
      side: string,
      state: string,
      commandId: number | null,
      note: string | null,
      risk: number | null = null,
    ): Promise<void> {
      await store
        .updateTable('strategy_orders')
        .set({ state, command_id: commandId, note, risk })
        .where('strategy_id', '=', id)
        .where('bar_t', '=', barT)
        .where('side', '=', side)
        .execute();
    },
    /** Entries sent and not yet partly closed: their command, ticket once known, and risk. */
    async sent(id: number) {
      return store
        .selectFrom('strategy_orders')
        .select(['bar_t', 'side', 'command_id', 'ticket', 'risk'])
        .where('strategy_id', '=', id)
        .where('state', '=', 'sent')
        .orderBy('bar_t', 'desc')
        .limit(50)
        .execute();
    },
    async setTicket(id: number, barT: number, side: string, ticket: number): Promise<void> {
      await store
        .updateTable('strategy_orders')
        .set({ ticket })
        .where('strategy_id', '=', id)
        .where('bar_t', '=', barT)
        .where('side', '=', side)
        .execute();
    },
    async markPartial(id: number, barT: number, side: string): Promise<void> {
      await store
        .updateTable('strategy_orders')
        .set({ state: 'partial' })
        .where('strategy_id', '=', id)
        .where('bar_t', '=', barT)
        .where('side', '=', side)
        .execute();
    },
    /** Closed trades of a source on an account since a time: count and net. */
    async results(
      accountId: number,
      source: string,
      since: number,
    ): Promise<{ n: number; net: number; wins: number; gp: number; gl: number }> {
      const r = await sql<{ n: number; net: number | null; wins: number | null; gp: number | null; gl: number | null }>`
        SELECT COUNT(*) AS n, SUM(net) AS net, SUM(CASE WHEN net > 0 THEN 1 ELSE 0 END) AS wins,
               SUM(CASE WHEN net > 0 THEN net ELSE 0 END) AS gp, SUM(CASE WHEN net < 0 THEN -net ELSE 0 END) AS gl
        FROM trades WHERE account_id = ${accountId} AND source = ${source} AND close_time >= ${since}`.execute(store);
      const x = r.rows[0];
      return { n: Number(x?.n ?? 0), net: Number(x?.net ?? 0), wins: Number(x?.wins ?? 0), gp: Number(x?.gp ?? 0), gl: Number(x?.gl ?? 0) };
    },
  };
}

export type StrategiesRepo = ReturnType<typeof strategiesRepo>;

const stopStatements = new WeakMap<Db, { names: ReturnType<Db['prepare']>; stop: ReturnType<Db['prepare']> }>();

/** Stops every strategy deployed on an account at once (the account's STOP SEMUA); answers their names. */
export function stopOnAccount(db: Db, accountId: number): string[] {
  let q = stopStatements.get(db);
  if (!q) {
    q = {
      names: db.prepare("SELECT name FROM strategies WHERE status <> 'draft' AND account_id = ?"),
      stop: db.prepare("UPDATE strategies SET status = 'draft', deployed_at = NULL WHERE status <> 'draft' AND account_id = ?"),
    };
    stopStatements.set(db, q);
  }
  const st = q;
  return db.transaction(() => {
    const rows = st.names.all(accountId) as { name: string }[];
    if (rows.length) st.stop.run(accountId);
    return rows.map((r) => r.name);
  })();
}
