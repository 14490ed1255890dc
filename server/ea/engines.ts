/**
 * The EA's three engines: each follows the RAVA signals of its timeframes as published, with a
 * pending order at the entry split across the signal's targets, and lets go of what a signal that
 * ended leaves behind.
 */
import type { SignalRow } from '../signals/types';
import { pointOf, splitLots } from './broker';
import type { Broker } from './execute';
import {
  type AccountRow,
  closePrice,
  ENGINES,
  type EngineRow,
  isOnline,
  type PendingRow,
  type PositionRow,
  round2,
  roundTo,
} from './model';
import type { Index } from './schedule';

/** The London session, when the engine that trades it may open. */
export function londonOpen(ms: number): boolean {
  const h = new Date(ms).getUTCHours();
  return h >= 7 && h < 16;
}

export interface EngineDeps
  extends Pick<
    Broker,
    | 'ctx'
    | 'db'
    | 'q'
    | 'market'
    | 'open'
    | 'pending'
    | 'nowMs'
    | 'insOf'
    | 'quoteOf'
    | 'termsFor'
    | 'acceptOrder'
    | 'marketFill'
    | 'openPosition'
    | 'closePosition'
    | 'placePending'
    | 'endPending'
  > {
  posByAccount: Index<number, PositionRow>;
  pendByAccount: Index<number, PendingRow>;
  enginesOf(accountId: number): EngineRow[];
  sums(accountId: number): { floating: number; margin: number; lots: number };
  /** the UTC day's start (seconds) of a time in ms */
  dayStart(ms: number): number;
  reloadAccount(accountId: number): void;
}

export function createEngines(d: EngineDeps): { onSignal(s: SignalRow, kind: 'new' | 'update'): void } {
  const {
    ctx,
    db,
    q,
    market,
    open,
    pending,
    nowMs,
    insOf,
    quoteOf,
    termsFor,
    acceptOrder,
    marketFill,
    openPosition,
    closePosition,
    placePending,
    endPending,
    posByAccount,
    pendByAccount,
    enginesOf,
    sums,
    dayStart,
    reloadAccount,
  } = d;

  function riskBlock(a: AccountRow): string | null {
    const f = sums(a.id);
    const today = (q.todayNet.get(a.id, dayStart(nowMs())) as { s: number }).s;
    if (a.daily_loss && today + f.floating <= -(a.balance * a.daily_loss) / 100) {
      return `Batas rugi harian ${a.daily_loss}% tercapai: mesin tidak membuka posisi baru hari ini.`;
    }
    return null;
  }

  /**
   * An engine follows a signal as published: a pending order at the entry that expires with the
   * signal, its lot split across the targets (one order per target, each with its own TP and the
   * shared SL). An entry already at the market is taken at market.
   */
  function follow(a: AccountRow, e: EngineRow, spec: (typeof ENGINES)[number], s: SignalRow) {
    const qt = quoteOf(s.symbol);
    if (!qt || !market.isOpen(s.symbol)) return;
    const targets = [s.tp1, s.tp2, s.tp3].filter((t): t is number => typeof t === 'number' && t > 0);
    const parts = splitLots(e.lot ?? a.lot, targets.length);
    if (!parts.length) return;
    const total = round2(parts.reduce((x, y) => x + y, 0));
    const ins = insOf(s.symbol);
    const ref = s.side === 'buy' ? qt.ask : qt.bid;
    const atMarket = s.status === 'active' || Math.abs(s.entry - ref) < termsFor(s.symbol).stopLevel * pointOf(ins.digits);
    const kind: 'limit' | 'stop' = (s.side === 'buy') === s.entry < ref ? 'limit' : 'stop';
    const base = { symbol: s.symbol, side: s.side, sl: s.sl, kind: atMarket ? ('market' as const) : kind, price: s.entry, engine: e.k };
    // the whole lot must fit, and so must every target's levels
    if (acceptOrder(a, { ...base, lots: total, tp: targets[0] as number })) return;
    for (const tp of targets.slice(0, parts.length)) if (acceptOrder(a, { ...base, lots: total, tp })) return;
    const expires = (s as SignalRow & { expires_at?: number }).expires_at ?? null;
    parts.forEach((lots, i) => {
      const tp = targets[i] as number;
      const common = {
        symbol: s.symbol,
        side: s.side,
        lots,
        sl: s.sl,
        tp,
        source: `Mesin ${spec.name}`,
        engine: e.k,
        signal_id: s.id,
        tp_index: i + 1,
      };
      if (atMarket) openPosition(a, { ...common, open_price: marketFill(s.symbol, s.side, qt, ins) });
      else placePending(a, { ...common, kind, price: roundTo(s.entry, ins.digits), expires_at: expires });
    });
  }

  function onSignal(s: SignalRow, kind: 'new' | 'update') {
    if (kind === 'update') {
      if (s.status === 'pending' || s.status === 'active') return;
      // an entry that did not fill while the signal lived is withdrawn with it
      for (const o of [...pending.values()]) {
        if (o.engine !== null && o.signal_id === s.id)
          endPending(o, s.status === 'expired' ? 'expired' : 'cancelled', null, `sinyal ${s.status}`);
      }
      // the broker's levels close the parts at their targets and stop; a signal past its life lets go of the rest
      if (s.status !== 'expired') return;
      for (const p of [...open.values()]) {
        if (p.engine === null || p.signal_id !== s.id) continue;
        const qt = quoteOf(p.symbol);
        if (qt) closePosition(p, p.lots, closePrice(p, qt), 'signal');
      }
      return;
    }
    const now = nowMs();
    for (const a of q.algoAccounts.all() as AccountRow[]) {
      if (a.autotrading === 0 || !isOnline(a, now)) continue;
      const block = riskBlock(a);
      if (block) {
        if (a.guard !== block) q.setGuard.run(block, a.id);
        continue;
      }
      for (const e of enginesOf(a.id)) {
        const spec = ENGINES.find((x) => x.k === e.k);
        if (!e.on_flag || !spec?.tfs.includes(s.tf)) continue;
        if (spec.london && !londonOpen(now)) continue;
        const busy =
          [...posByAccount.get(a.id)].some((p) => p.engine === e.k && p.symbol === s.symbol) ||
          [...pendByAccount.get(a.id)].some((o) => o.engine === e.k && o.symbol === s.symbol);
        if (busy) continue;
        try {
          db.transaction(() => follow(a, e, spec, s))();
        } catch (err) {
          ctx.log.error({ err: (err as Error).message, account: a.id, signal: s.id }, 'ea engine');
          reloadAccount(a.id);
        }
      }
    }
  }

  return { onSignal };
}
