/**
 * Deployed strategies on their accounts' simulated EAs: after each closed bar of a strategy's
 * timeframe the same engine as the backtest decides (signalAt, plan, manageAt, closeDue) and the
 * runner turns its decisions into EA commands. Every entry is claimed in the database before its
 * command is queued, one per bar and side, so a restart never sends it twice; every order names
 * the strategy as its source; the order goes through the EA's one order acceptance, which holds
 * the Risk Guardian rules. "STOP SEMUA" stops the strategies of the account.
 */

import { lotLimits } from '../../src/market/money';
import { PULSE_HTF } from '../../src/market/pulse';
import type { Ctx } from '../context';
import { storeOf } from '../db/kysely';
import { type StrategiesRepo, type StrategyRow, stopOnAccount, strategiesRepo } from '../db/strategies';
import type { Eas } from '../ea';
import { onStopAll } from '../ea/automation';
import type { Checked } from '../ea/commands';
import { SYMBOL_MAP, usdPerQuote } from '../market/symbols';
import { TF_SEC, type Timeframe } from '../market/types';
import { defaultCosts } from './backtest';
import type { Block } from './catalog';
import type { Instrument } from './engine';
import { closeDue, compile, LONG, manageAt, partialLots, plan, SHORT, signalAt } from './engine';

export const FORWARD_DAYS = 14;
const ROUND_MS = 3000;
const HISTORY = 700;

export const sourceOf = (s: Pick<StrategyRow, 'id' | 'name'>): string => `Strategi #${s.id} ${s.name}`.slice(0, 80);

export interface Runner {
  start(): void;
  stop(): void;
  /** one round over every deployed strategy (tests call it) */
  round(): Promise<void>;
}

const runners = new WeakMap<Ctx, Runner>();
export const runnerOf = (ctx: Ctx): Runner | undefined => runners.get(ctx);

export function createRunner(ctx: Ctx): Runner {
  const repo: StrategiesRepo = strategiesRepo(storeOf(ctx.db));
  const eas = ctx.ea as unknown as Eas;
  let timer: ReturnType<typeof setInterval> | null = null;
  let busy = false;
  let offStop: (() => void) | null = null;

  const liveIns = (symbol: string): Instrument => {
    const spec = SYMBOL_MAP.get(symbol);
    if (!spec) throw new Error(`Pair ${symbol} tidak punya data candle di server.`);
    const lim = lotLimits(symbol);
    return {
      pip: spec.pip,
      digits: spec.digits,
      usdPerUnit: (_t, price) => spec.contract * usdPerQuote(spec, (s) => (s === symbol ? price : (ctx.market.quote(s)?.bid ?? price))),
      minLot: lim.min,
      maxLot: lim.max,
      lotStep: lim.step,
    };
  };

  async function step(s: StrategyRow): Promise<void> {
    const a = s.account_id ? eas.account(s.account_id) : undefined;
    if (!a) return;
    const tf = s.tf as Timeframe;
    const len = TF_SEC[tf];
    const nowS = ctx.clock.nowS();
    const lastClosed = Math.floor(nowS / len) * len - len;
    if (s.last_bar !== null && s.last_bar >= lastClosed) return;
    // a forward test ends after its days: nothing new opens, what is open runs to its levels
    const forwardOver = s.status === 'forward' && s.deployed_at !== null && nowS - s.deployed_at >= FORWARD_DAYS * 86400;
    const bars = ctx.market.candles(s.symbol, tf, HISTORY).filter((b) => b.t <= lastClosed);
    await repo.setLastBar(s.id, lastClosed);
    if (bars.length < 3 || (bars[bars.length - 1]?.t ?? 0) !== lastClosed) return;
    const blocks = JSON.parse(s.blocks) as Block[];
    const ins = liveIns(s.symbol);
    const q = ctx.market.quote(s.symbol);
    if (!q || !ctx.market.isOpen(s.symbol)) return;
    const spreadPips = (q.ask - q.bid) / ins.pip;
    const zones = blocks.some((b) => b.k === 'sr_zone');
    const closed = (t: Timeframe, n: number) => ctx.market.candles(s.symbol, t, n).filter((b) => b.t + TF_SEC[t] <= nowS);
    const htf = (PULSE_HTF[tf] ?? 'H4') as Timeframe;
    const rava = blocks.some((b) => b.k === 'rava');
    const c = compile(blocks, bars, len, ins, {
      spreadPips,
      tf,
      ...(zones ? { h1: closed('H1', 160), h4: closed('H4', 80) } : {}),
      ...(rava ? { htf: closed(htf, 200), htfSec: TF_SEC[htf] } : {}),
    });
    const i = bars.length - 1;
    const source = sourceOf(s);
    const mine = eas.positionsOf(a.id).filter((p) => p.source === source);
    const send = (checked: Checked) => eas.enqueue(a, s.user_id, checked);
    // the time rule, then stops moved at the bar's close
    if (mine.length && closeDue(c, bars[i - 1]?.t ?? 0, lastClosed + len)) {
      for (const p of mine)
        send({ type: 'order_close', payload: { ticket: p.ticket }, label: `Tutup #${p.ticket} ${p.symbol} (${source})` });
      return;
    }
    // the partial close at the first target: once the closed bar reached it, part of the trade goes
    if (c.partial && mine.length) {
      const bar = bars[i] as (typeof bars)[number];
      for (const o of await repo.sent(s.id)) {
        let ticket = o.ticket;
        if (ticket === null && o.command_id !== null) {
          const cmd = eas.command(o.command_id);
          const t = cmd?.status === 'done' && cmd.result ? Number((JSON.parse(cmd.result) as { ticket?: unknown }).ticket) : Number.NaN;
          if (Number.isInteger(t)) {
            ticket = t;
            await repo.setTicket(s.id, o.bar_t, o.side, t);
          }
        }
        const p = mine.find((x) => x.ticket === ticket);
        if (!p || !o.risk) continue;
        const dir = p.side === 'buy' ? 1 : -1;
        const level = p.open_price + dir * c.partial.r * o.risk;
        const reached = dir === 1 ? bar.h >= level : bar.l + (q.ask - q.bid) <= level;
        const lots = partialLots(c, p.lots, p.lots);
        if (!reached || lots <= 0) continue;
        await repo.markPartial(s.id, o.bar_t, o.side);
        send({
          type: 'order_close',
          payload: { ticket: p.ticket, lots },
          label: `Tutup ${lots.toFixed(2)} lot #${p.ticket} ${p.symbol} (${source})`,
        });
      }
    }
    for (const p of mine) {
      const dir = p.side === 'buy' ? 1 : -1;
      if (!p.sl) continue;
      const sl = manageAt(c, i, dir, p.open_price, p.sl, q.ask - q.bid);
      if (sl !== p.sl)
        send({
          type: 'order_modify',
          payload: { ticket: p.ticket, sl, tp: p.tp ?? 0 },
          label: `Ubah SL #${p.ticket} ${p.symbol} (${source})`,
        });
    }
    if (forwardOver || mine.length >= c.maxOpen) return;
    const m = signalAt(c, i, lastClosed + len);
    if (!m) return;
    const costs = defaultCosts(s.symbol);
    for (const dir of [1, -1] as const) {
      if (!(m & (dir === 1 ? LONG : SHORT))) continue;
      const side: 'buy' | 'sell' = dir === 1 ? 'buy' : 'sell';
      const price = dir === 1 ? q.ask : q.bid;
      // the equity as the EA reported it; before its first report, the balance
      const reported = eas.record(a).equity;
      const equity = typeof reported === 'number' && reported > 0 ? reported : a.balance;
      const pl = plan(c, i, dir, price, equity, costs, s.status === 'forward' ? ins.minLot : undefined);
      // claimed before it is sent: a second round or a restart finds the claim and sends nothing
      if (!(await repo.claim(s.id, lastClosed, side, pl.lots, nowS))) continue;
      const order = { symbol: s.symbol, side, lots: pl.lots, sl: pl.sl, tp: pl.tp, kind: 'market' as const };
      const refused = eas.acceptOrder(a, order);
      if (refused) {
        await repo.settle(s.id, lastClosed, side, 'refused', null, refused);
        continue;
      }
      const cmd = send({
        type: 'order_open',
        payload: { symbol: s.symbol, side, lots: pl.lots, sl: pl.sl, ...(pl.tp ? { tp: pl.tp } : {}), source },
        label: `${side.toUpperCase()} ${pl.lots.toFixed(2)} ${s.symbol} (${source})`,
      });
      await repo.settle(s.id, lastClosed, side, 'sent', cmd.id, null, pl.risk);
      break;
    }
  }

  async function round(): Promise<void> {
    if (busy) return;
    busy = true;
    try {
      for (const s of await repo.running()) {
        try {
          await step(s);
        } catch (e) {
          ctx.log.error({ err: (e as Error).message, strategy: s.id }, 'strategy round');
        }
      }
    } finally {
      busy = false;
    }
  }

  const runner: Runner = {
    start() {
      if (timer) return;
      // STOP SEMUA: the account's strategies stop; their open positions stay with the trader
      offStop = onStopAll(ctx.db, (accountId) => {
        const names = stopOnAccount(ctx.db, accountId);
        return names.length ? `Strategi dihentikan: ${names.join(', ')}` : null;
      });
      timer = setInterval(() => {
        round().catch((e) => ctx.log.error({ err: (e as Error).message }, 'strategy runner'));
      }, ROUND_MS);
      timer.unref?.();
    },
    stop() {
      if (timer) clearInterval(timer);
      timer = null;
      offStop?.();
      offStop = null;
    },
    round,
  };
  runners.set(ctx, runner);
  return runner;
}
