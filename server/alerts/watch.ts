/**
 * What writes notifications: new RAVA signals and their outcomes (to every user who follows that
 * timeframe), EAs that stop or resume reporting and finished commands (as the EA loop tells of
 * them: nothing here reads the accounts), and the smart alerts, checked on every tick (price) or
 * every few seconds (the rest).
 */
import { closedRows, type Pulse, type Row, rsi14, wibDay, wibDayStart } from '../../src/market';
import type { Ctx } from '../context';
import { alertsRepo } from '../db/alerts';
import { storeOf } from '../db/kysely';
import type { Eas } from '../ea';
import type { AccountRow, CommandRow } from '../ea/model';
import { pulseOf } from '../market/pulse-of';
import { type Candle, type Quote, TF_SEC, type Timeframe } from '../market/types';
import { type CalendarEvent, calendar } from '../news';
import type { SignalRow } from '../signals/types';
import { type AlertRow, describeAlert, fig, REGIME_TF, REGIME_TXT } from './kinds';
import { clearOffline, notify, notifyAll } from './notify';

/** how often the alerts that read bars, news and equity are checked */
export const SLOW_MS = 15_000;

/**
 * An instance runs once: a second start() does nothing, and stop() sets a flag that is not
 * cleared, so a stopped watch is replaced rather than restarted.
 */
export interface Watch {
  start(): void;
  stop(): void;
  /** re-reads the switched-on alerts (after a change through the API) */
  reload(): Promise<void>;
  /** one round of the slow-alert checks, settling once everything written is stored (tests call it); never fails */
  round(): Promise<void>;
  /** checks the price alerts of one quote; settles once what it wrote is stored, never fails */
  tick(q: Quote): Promise<void>;
}

/**
 * The order matters: the RSI check below reads the close back by position, as index 4.
 */
const toRow = (c: Candle): Row => [c.t, c.o, c.h, c.l, c.c];
/**
 * This table is also the filter for signal updates: a status that has no entry here produces no
 * notification.
 */
const OUTCOME: Record<string, string> = { tp1: 'TP1 tercapai', tp2: 'TP2 tercapai', tp3: 'TP3 tercapai', sl: 'kena SL' };
const CMD_TITLE: Record<string, string> = { done: 'Perintah selesai', failed: 'Perintah gagal', expired: 'Perintah kedaluwarsa' };

/**
 * Null text, broken JSON and a message that is not a string all end as an empty string, so
 * onFinished can fall back with a plain `||`.
 */
function resultOf(text: string | null): string {
  try {
    const m = (JSON.parse(text ?? 'null') as { message?: unknown } | null)?.message;
    return typeof m === 'string' ? m : '';
  } catch {
    return '';
  }
}

/** The market regime from a pulse: volatile above-average ranges first, then trend or range. */
export function regimeOf(p: Pulse | null): string | null {
  // Null stands for "not known", which is not a regime: slowRound then leaves the alert and its
  // last_key as they are, so a gap in the data does not count as a change.
  if (!p) return null;
  if (p.atrHi) return 'volatile';
  return p.trend === 'Datar' ? 'range' : 'trend';
}

export function createWatch(ctx: Ctx): Watch {
  const { db, market } = ctx;
  const eas = ctx.ea as unknown as Eas;
  const nowS = () => ctx.clock.nowS();
  const repo = alertsRepo(storeOf(db));

  // the checks decide in memory at once; what they write is stored behind them, and a write that
  // fails is logged while the watch goes on
  const pending = new Set<Promise<void>>();
  // Both outcomes are handled in one then(), so the tracked promise does not reject when a write
  // fails; settled() relies on that. Nothing passed in here may itself wait for settled(), or it
  // would be waiting for its own end.
  const stored = (p: Promise<unknown>, kind: string) => {
    const w: Promise<void> = p.then(
      () => {},
      (e) => ctx.log.error({ err: (e as Error).message, kind }, 'notification watch: not stored'),
    );
    pending.add(w);
    void w.finally(() => pending.delete(w));
  };
  // It loops because new writes can join the set while the present ones are awaited; one
  // Promise.all would miss those.
  const settled = async () => {
    while (pending.size) await Promise.all([...pending]);
  };
  const stops: (() => void)[] = [];
  let timer: ReturnType<typeof setInterval> | undefined;
  let stopped = false;
  let busy = false;
  let alerts: AlertRow[] = [];
  // Holds the same row objects as `alerts`, so flags changed by fire() or judge() show in both
  // until the next reload replaces the rows.
  let priceBySymbol = new Map<string, AlertRow[]>();

  // Both collections are replaced only after the query has answered, and the index is rebuilt
  // without another await, so a tick sees the old index or the complete new one. A failed query
  // leaves both untouched. Price alerts without a symbol stay out of the index and are not
  // checked.
  async function reload(): Promise<void> {
    alerts = await repo.switchedOn();
    priceBySymbol = new Map();
    for (const a of alerts) {
      if (a.kind !== 'price' || !a.symbol) continue;
      const list = priceBySymbol.get(a.symbol) ?? [];
      list.push(a);
      priceBySymbol.set(a.symbol, list);
    }
  }

  // ---- signals ----

  function onSignal(s: SignalRow, kind: 'new' | 'update'): void {
    const outcome = kind === 'update' ? OUTCOME[s.status] : undefined;
    if (kind === 'update' && !outcome) return;
    const side = s.side.toUpperCase();
    const mark = s.source === 'rava' ? ` (RAVA ${s.tf})` : ` (${s.tf})`;
    const title = kind === 'new' ? `Sinyal ${s.symbol} ${side}${mark}` : `${s.symbol} ${side} ${outcome}${mark}`;
    // Pips carry their own minus sign, so only a plus is added; dollars go through Math.abs, so
    // their sign is written by hand. A result of -8 pips and -1.5 USD reads "-8 pip · -$1.50", and
    // a missing result counts as 0.
    const body =
      kind === 'new'
        ? `Entry ${s.entry} · SL ${s.sl} · TP ${s.tp1} · skor ${Math.abs(s.score)}`
        : `${(s.result_pips ?? 0) > 0 ? '+' : ''}${s.result_pips ?? 0} pip · ${(s.result_usd01 ?? 0) >= 0 ? '+' : '-'}$${Math.abs(s.result_usd01 ?? 0).toFixed(2)} per 0.01 lot`;
    // ICT signals are never pushed; a RAVA one only to those who follow its timeframe
    if (String(s.source).toLowerCase() === 'ict') return;
    stored(
      notifyAll(
        db,
        nowS(),
        { type: 'signal', title, body, data: { signal_id: String(s.id), tf: s.tf } },
        String(s.source).toLowerCase() === 'rava' ? String(s.tf).toUpperCase() : null,
      ),
      'signal',
    );
  }

  // ---- EAs and commands ----

  function onStatus({ account: a, online }: { account: AccountRow; online: boolean }): void {
    if (!online) {
      stored(
        notify(db, a.user_id, nowS(), {
          type: 'ea_offline',
          title: `EA offline · ${a.account_number}`,
          body: `EA di akun ${a.account_number} berhenti melapor. Cek terminal MT, VPS dan koneksi internetnya.`,
          data: { binding_id: String(a.id) },
        }),
        'ea_offline',
      );
      return;
    }
    // the warning is over: it must not pop up again at the next start
    const back = {
      type: 'ea_online',
      title: `EA online lagi · ${a.account_number}`,
      body: `EA di akun ${a.account_number} melapor lagi.`,
    };
    // The notice is chained after clearOffline: if the clearing fails, no "online" notice is
    // written and the single failure is logged.
    stored(
      clearOffline(db, a.user_id, a.id).then(() => notify(db, a.user_id, nowS(), { ...back, data: { binding_id: String(a.id) } })),
      'ea_online',
    );
  }

  function onFinished({ command: c, account: a }: { command: CommandRow; account: AccountRow }): void {
    // The EA's own message wins; the fixed text is used only for an expired command that brought
    // none. Other statuses without a message show just the account.
    const msg = resultOf(c.result) || (c.status === 'expired' ? 'EA tidak mengambil perintah tepat waktu.' : '');
    stored(
      notify(db, c.user_id, nowS(), {
        type: 'command',
        title: `${CMD_TITLE[c.status] ?? 'Perintah'}: ${c.label}`,
        body: `Akun ${a.account_number}${msg ? ` · ${msg}` : ''}`,
        data: { binding_id: String(c.account_id) },
      }),
      'command',
    );
  }

  // ---- smart alerts ----

  function fire(a: AlertRow, body: string, key: string | null, accountNumber?: string): void {
    const now = nowS();
    const { title } = describeAlert(a, accountNumber);
    stored(
      notify(db, a.user_id, now, {
        type: 'alert',
        title: `Alert: ${title}`,
        body,
        data: { screen: 'alerts', ...(a.speak ? { speak: '1' } : {}) },
      }),
      'alert',
    );
    // The row in memory changes at once, ahead of the database write, so a tick arriving in
    // between already sees the alert as fired. A "once" alert is switched off here; the others
    // stay on but unarmed. A null key keeps the previous last_key.
    const on = a.repeat === 'once' ? 0 : 1;
    Object.assign(a, { fired_at: now, on_flag: on, armed: 0, last_key: key ?? a.last_key });
    stored(repo.fired(a.id, now, on === 1, key), 'alert state');
  }

  /** Fires when the condition holds, by the alert's repeat rule; re-arms when it lets go. */
  function judge(a: AlertRow, holds: boolean, body: () => string, key: string | null = null, accountNumber?: string): boolean {
    // Take an "every" alert at 2000 or above, armed: bid 2001 fires, 2002 stays silent, 1999
    // re-arms, 2000 fires again. A "daily" alert ignores `armed` and compares WIB days instead,
    // and a "once" alert needs only on_flag. The body is a function, so its text is built only
    // when the alert really fires.
    if (!a.on_flag) return false;
    if (!holds) {
      // Stored only on the change from unarmed to armed; otherwise each tick on the quiet side of
      // the level would cause a write.
      if (!a.armed) {
        a.armed = 1;
        stored(repo.arm(a.id), 'alert state');
      }
      return false;
    }
    if (a.repeat === 'every' && !a.armed) return false;
    if (a.repeat === 'daily' && a.fired_at !== null && wibDay(a.fired_at) === wibDay(nowS())) return false;
    fire(a, body(), key, accountNumber);
    return true;
  }

  function tick(qt: Quote): Promise<void> {
    const list = priceBySymbol.get(qt.symbol);
    if (!list?.length) return settled();
    let changed = false;
    for (const a of list) {
      try {
        const v = a.value ?? 0;
        // Both comparisons include the level itself. Any operator other than 'lte' is taken as "at
        // or above"; the RSI check below defaults the other way.
        const holds = a.op === 'lte' ? qt.bid <= v : qt.bid >= v;
        if (judge(a, holds, () => `${qt.symbol} di ${qt.bid.toFixed(qt.digits)} (bid), level ${fig(a.value)}.`)) changed = true;
      } catch (e) {
        ctx.log.error({ err: (e as Error).message, alert: a.id }, 'price alert check');
      }
    }
    if (changed) stored(reload(), 'alert reload');
    return settled();
  }

  async function slowRound(): Promise<void> {
    const now = nowS();
    // Several alerts on one symbol and timeframe share one calculation per round. The lookup uses
    // has(), since null is a valid cached answer.
    const pulses = new Map<string, Pulse | null>();
    const pulse = (symbol: string, tf: string): Pulse | null => {
      const k = `${symbol}|${tf}`;
      if (!pulses.has(k)) {
        pulses.set(k, market.info(symbol) ? pulseOf(market, symbol, tf as Timeframe, now * 1000) : null);
      }
      return pulses.get(k) ?? null;
    };
    let high: CalendarEvent[] | null = null;
    let changed = false;
    for (const a of alerts) {
      if (!a.on_flag || a.kind === 'price') continue;
      try {
        const before = a.on_flag;
        const sym = a.symbol ?? '';
        const v = a.value ?? 0;
        if (a.kind === 'rava') {
          const p = pulse(sym, a.tf ?? 'M15');
          const side = p?.trend === 'Naik' ? 'BUY' : p?.trend === 'Turun' ? 'SELL' : '';
          judge(a, !!p && !!side && p.score >= v, () => `RavaScore ${side} ${p?.score} di ${sym} ${a.tf}.`);
        } else if (a.kind === 'rsi') {
          const tf = (a.tf ?? 'M15') as Timeframe;
          const closes = closedRows(market.candles(sym, tf, 120).map(toRow), TF_SEC[tf], now).map((r) => Number(r[4]));
          // At least 16 closes are needed. With fewer, r stays undefined and the condition counts
          // as not holding.
          const r = closes.length > 15 ? rsi14(closes).at(-1) : undefined;
          const holds = r !== undefined && Number.isFinite(r) && (a.op === 'gte' ? r >= v : r <= v);
          judge(a, holds, () => `RSI 14 ${sym} ${tf} di ${(r ?? 0).toFixed(1)}.`);
        } else if (a.kind === 'regime') {
          const r = regimeOf(pulse(sym, REGIME_TF));
          if (!r) continue;
          // The first regime seen is only a baseline and fires nothing. After that judge() runs on
          // changes alone: with op 'trend', going from 'range' to 'trend' fires, while staying in
          // 'trend' is not judged again.
          if (a.last_key === null) {
            a.last_key = r;
            stored(repo.setKey(a.id, r), 'alert state');
          } else if (r !== a.last_key) {
            a.last_key = r;
            stored(repo.setKey(a.id, r), 'alert state');
            a.armed = 1;
            judge(a, r === a.op, () => `${sym} kini ${REGIME_TXT[r] ?? r} di ${REGIME_TF}.`, r);
          }
        } else if (a.kind === 'news') {
          // Fetched when the first news alert of the round needs it, then reused for the rest.
          high ??= await calendar(ctx, 'high');
          // gold follows the US releases
          const ccy = sym === 'XAU' ? 'USD' : sym;
          // The value is in minutes and event times are in seconds: 30 accepts events from just
          // after now up to 1800 seconds ahead. The event whose id is in last_key is passed over.
          const ev = high.find((e) => e.currency === ccy && e.time > now && e.time - now <= v * 60 && e.id !== a.last_key);
          // Without this, an "every" alert that has just fired would stay silent when another
          // event turns up with no empty round in between.
          if (ev) a.armed = 1;
          judge(
            a,
            !!ev,
            () =>
              `${ev?.title} (${ev?.currency}) rilis ${Math.max(1, Math.round(((ev?.time ?? now) - now) / 60))} menit lagi.${ev?.sample ? ' Acara contoh, bukan rilis dari kalender sungguhan.' : ''}`,
            ev?.id ?? null,
          );
        } else if (a.kind === 'equity') {
          // A missing account or unknown equity skips the alert entirely, so it neither fires nor
          // re-arms on absent data.
          const acc = await repo.account(a.user_id, a.account_id);
          if (!acc) continue;
          const rec = eas.record(acc) as { equity?: number | null };
          const eq = typeof rec.equity === 'number' ? rec.equity : null;
          if (eq === null) continue;
          const start = (await repo.firstEquitySince(acc.id, wibDayStart(now))) ?? acc.balance;
          // The day starts from the first equity stored since WIB midnight, or the balance if
          // there is none. From 1000 down to 950 is a drop of 5, which meets a value of 5; a gain
          // comes out negative, and a start of 0 counts as no drop.
          const drop = start > 0 ? ((start - eq) / start) * 100 : 0;
          judge(
            a,
            drop >= v,
            () => `Equity akun ${acc.account_number} turun ${drop.toFixed(1)}% hari ini (${eq.toFixed(2)} USD).`,
            null,
            acc.account_number,
          );
        }
        // on_flag changes only when a "once" alert fires, and that alert then has to leave the
        // working list.
        if (a.on_flag !== before) changed = true;
      } catch (e) {
        ctx.log.error({ err: (e as Error).message, alert: a.id }, 'alert check');
      }
    }
    if (changed) await reload();
  }

  /** The slow alerts, then what everything wrote is stored. */
  async function pass(): Promise<void> {
    // a round still running when the timer comes again is not doubled
    if (busy) return settled();
    busy = true;
    try {
      // The error is caught here so that the writes already begun are still awaited and pass()
      // itself does not reject.
      await slowRound().catch((e) => ctx.log.error({ err: (e as Error).message }, 'alert round'));
      await settled();
    } finally {
      busy = false;
    }
  }

  async function begin(): Promise<void> {
    await reload();
    // stop() may have run during the reload; subscribing now would leave listeners and a timer
    // that nothing removes.
    if (stopped) return;
    stops.push(ctx.signals.onSignal((s, kind) => onSignal(s, kind)));
    stops.push(market.onTick((qt) => void tick(qt)));
    stops.push(eas.onStatus(onStatus));
    stops.push(eas.onFinished(onFinished));
    timer = setInterval(() => void pass(), SLOW_MS);
    timer.unref?.();
  }

  let begun: Promise<void> | null = null;

  return {
    start() {
      if (begun) return;
      begun = begin().catch((e) => ctx.log.error({ err: (e as Error).message }, 'notification watch: start'));
    },
    stop() {
      stopped = true;
      if (timer) clearInterval(timer);
      timer = undefined;
      // splice(0) empties the list as it hands it over, so a second stop() does not unsubscribe
      // twice.
      for (const s of stops.splice(0)) s();
    },
    reload,
    round: () => pass(),
    tick,
  };
}
