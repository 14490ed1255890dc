/**
 * The simulated EAs: one per linked MetaTrader account. Each "installs" itself a moment after the
 * account is linked, then reports every few seconds, takes the queued commands, executes them on
 * the simulated prices after a broker-like delay, keeps its positions live (floating P/L, SL/TP),
 * writes every closed position to the journal and runs three engines on the RAVA signals.
 * Everything lives in SQLite, so a restart resumes where the last run stopped.
 */
import type { Ctx, Service } from '../context';
import type { Quote } from '../market/types';
import type { SignalRow } from '../signals/types';
import type { Checked } from './commands';
import { recordEquity } from './equity';
import {
  type AccountRow,
  type CommandRow,
  closePrice,
  DEFAULT_MAX_LOTS,
  EA_VERSION,
  ENGINES,
  type EngineRow,
  instrument,
  isFinal,
  isOnline,
  levelHit,
  levelProblem,
  marginOf,
  type PositionRow,
  profitAt,
  round2,
  roundTo,
  START_BALANCE,
  utcText,
} from './model';

export type { AccountRow, CommandRow, PositionRow } from './model';

type Base = Omit<Ctx, 'ea'>;

export interface Eas extends Service {
  /** registers an account for a user; the EA reports after settings.eaInstallMs */
  link(userId: number, accountNumber: string, server: string): AccountRow;
  account(id: number): AccountRow | undefined;
  accountsOf(userId: number): AccountRow[];
  /** the account record the app reads */
  record(a: AccountRow): Record<string, unknown>;
  detail(a: AccountRow): Record<string, unknown>;
  positionsOf(accountId: number): PositionRow[];
  /** stores a checked command (queued) and wakes the EA */
  enqueue(a: AccountRow, userId: number, c: Checked): CommandRow;
  command(id: number): CommandRow | undefined;
  commandRecord(c: CommandRow): Record<string, unknown>;
  /** one round of the EA loop (tests call it directly) */
  pump(): void;
  dev: {
    online(id: number, on: boolean): void;
    autotrading(id: number, on: boolean): void;
    failNext(id: number, message: string): void;
  };
}

const PUMP_MS = 200;
const REPORT_MS = 2500;
const SAMPLE_MS = 60_000;
const FIRST_TICKET = 50_000_001;

/** Broker execution delay; TAVIK_EA_EXEC_MS shortens it (benchmarks). */
function execDelay(): number {
  const base = Number(process.env.TAVIK_EA_EXEC_MS);
  const ms = Number.isFinite(base) && base >= 0 && process.env.TAVIK_EA_EXEC_MS !== '' ? base : 900;
  return ms * (0.7 + Math.random() * 0.6);
}

export function createEa(ctx: Base, opts: { loop?: boolean } = {}): Eas & Record<string, unknown> {
  const { db, clock, market, settings } = ctx;
  const q = {
    account: db.prepare('SELECT * FROM mt_accounts WHERE id = ?'),
    accountsOf: db.prepare('SELECT * FROM mt_accounts WHERE user_id = ? ORDER BY id'),
    allAccounts: db.prepare('SELECT * FROM mt_accounts'),
    insertAccount: db.prepare(
      'INSERT INTO mt_accounts (user_id, account_number, server, created_at, install_at, balance) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    insertEngine: db.prepare('INSERT INTO ea_engines (account_id, k, name, on_flag, lot) VALUES (?, ?, ?, 0, NULL)'),
    engines: db.prepare('SELECT * FROM ea_engines WHERE account_id = ? ORDER BY k'),
    report: db.prepare(
      "UPDATE mt_accounts SET seen_at = ?, ea_version = ?, platform = ?, trade_mode = COALESCE(trade_mode, 'Demo'), autotrading = COALESCE(autotrading, 1) WHERE id = ?",
    ),
    positions: db.prepare('SELECT * FROM positions ORDER BY ticket'),
    insertPos: db.prepare(
      'INSERT INTO positions (ticket, account_id, symbol, side, lots, open_price, sl, tp, open_time, source, engine, signal_id) VALUES (@ticket, @account_id, @symbol, @side, @lots, @open_price, @sl, @tp, @open_time, @source, @engine, @signal_id)',
    ),
    delPos: db.prepare('DELETE FROM positions WHERE ticket = ?'),
    posLots: db.prepare('UPDATE positions SET lots = ? WHERE ticket = ?'),
    posLevels: db.prepare('UPDATE positions SET sl = ?, tp = ? WHERE ticket = ?'),
    insertTrade: db.prepare(
      'INSERT INTO trades (account_id, ticket, symbol, side, lots, open_price, close_price, sl, tp, open_time, close_time, profit, commission, swap, net, source, reason, signal_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, 0, ?, ?, ?, ?)',
    ),
    maxTicket: db.prepare('SELECT MAX(m) AS m FROM (SELECT MAX(ticket) AS m FROM positions UNION ALL SELECT MAX(ticket) AS m FROM trades)'),
    balance: db.prepare('UPDATE mt_accounts SET balance = balance + ? WHERE id = ?'),
    todayNet: db.prepare('SELECT COALESCE(SUM(net), 0) AS s FROM trades WHERE account_id = ? AND close_time >= ?'),
    insertCmd: db.prepare(
      "INSERT INTO commands (account_id, user_id, type, payload, label, status, created_at) VALUES (?, ?, ?, ?, ?, 'queued', ?)",
    ),
    command: db.prepare('SELECT * FROM commands WHERE id = ?'),
    openCmds: db.prepare("SELECT * FROM commands WHERE status IN ('queued', 'sent') ORDER BY id"),
    markSent: db.prepare("UPDATE commands SET status = 'sent', sent_at = ? WHERE id = ? AND status = 'queued'"),
    finish: db.prepare("UPDATE commands SET status = ?, result = ?, done_at = ? WHERE id = ? AND status IN ('queued', 'sent')"),
    recentCmds: db.prepare('SELECT * FROM commands WHERE account_id = ? ORDER BY id DESC LIMIT 10'),
    setAlgo: db.prepare('UPDATE mt_accounts SET algo_on = ? WHERE id = ?'),
    setEngine: db.prepare('UPDATE ea_engines SET on_flag = ? WHERE account_id = ? AND k = ?'),
    allEnginesOff: db.prepare('UPDATE ea_engines SET on_flag = 0 WHERE account_id = ?'),
    setEngineLot: db.prepare('UPDATE ea_engines SET lot = ? WHERE account_id = ? AND k = ?'),
    setAllEngineLots: db.prepare('UPDATE ea_engines SET lot = NULL WHERE account_id = ?'),
    setLot: db.prepare('UPDATE mt_accounts SET lot = ? WHERE id = ?'),
    setRisk: db.prepare(
      'UPDATE mt_accounts SET daily_loss = ?, equity_stop = ?, max_lots = ?, news_pause = COALESCE(?, news_pause) WHERE id = ?',
    ),
    setGuard: db.prepare('UPDATE mt_accounts SET guard = ? WHERE id = ?'),
    setOff: db.prepare('UPDATE mt_accounts SET ea_off = ? WHERE id = ?'),
    setAuto: db.prepare('UPDATE mt_accounts SET autotrading = ? WHERE id = ?'),
    setFail: db.prepare('UPDATE mt_accounts SET fail_next = ? WHERE id = ?'),
  };

  /** open positions by ticket; the database holds the same rows */
  const open = new Map<number, PositionRow>();
  /** commands taken by an EA: when they will have been executed */
  const due = new Map<number, number>();
  const lastSample = new Map<number, number>();
  let nextTicket = FIRST_TICKET;
  let timer: ReturnType<typeof setInterval> | undefined;
  let woken = false;
  const stops: (() => void)[] = [];

  const nowMs = () => clock.now();
  const getAccount = (id: number) => q.account.get(id) as AccountRow | undefined;
  const positionsOf = (accountId: number) => [...open.values()].filter((p) => p.account_id === accountId);
  const enginesOf = (accountId: number) => q.engines.all(accountId) as EngineRow[];
  const dayStart = (ms: number) => Math.floor(ms / 86_400_000) * 86_400;

  function quoteOf(symbol: string): Quote | undefined {
    return market.quote(symbol);
  }

  function floatingOf(accountId: number): { floating: number; margin: number; lots: number } {
    let floating = 0;
    let margin = 0;
    let lots = 0;
    for (const p of positionsOf(accountId)) {
      const ins = instrument(market, p.symbol);
      const qt = quoteOf(p.symbol);
      const px = qt ? closePrice(p, qt) : p.open_price;
      floating += profitAt(p, p.lots, px, ins);
      margin += marginOf(p.symbol, p.lots, px, ins);
      lots += p.lots;
    }
    return { floating: round2(floating), margin, lots: round2(lots) };
  }

  function positionRecord(p: PositionRow): Record<string, unknown> {
    const ins = instrument(market, p.symbol);
    const qt = quoteOf(p.symbol);
    const px = qt ? closePrice(p, qt) : p.open_price;
    return {
      ticket: p.ticket,
      symbol: p.symbol,
      side: p.side,
      lots: p.lots,
      open: p.open_price,
      current: roundTo(px, ins.digits),
      sl: p.sl || 0,
      tp: p.tp || 0,
      profit: round2(profitAt(p, p.lots, px, ins)),
      open_time: p.open_time,
      source: p.source,
      engine: p.engine,
      signal_id: p.signal_id,
    };
  }

  function record(a: AccountRow): Record<string, unknown> {
    const now = nowMs();
    const reported = a.seen_at !== null;
    const engines = enginesOf(a.id);
    const f = floatingOf(a.id);
    const equity = round2(a.balance + f.floating);
    return {
      id: a.id,
      account_number: a.account_number,
      server: a.server,
      trade_mode: a.trade_mode,
      online: isOnline(a, now),
      seen_at: utcText(a.seen_at),
      autotrading: a.autotrading === null ? null : a.autotrading === 1,
      ea_version: a.ea_version,
      platform: a.platform,
      balance: reported ? round2(a.balance) : null,
      equity: reported ? equity : null,
      floating: reported ? f.floating : null,
      margin_level: reported && f.margin > 0 ? round2((equity / f.margin) * 100) : null,
      positions: positionsOf(a.id).length,
      engines_on: engines.filter((e) => e.on_flag).length,
      engines_total: reported ? engines.length : 0,
      algo_on: a.algo_on === 1,
    };
  }

  function engineStatus(a: AccountRow, e: EngineRow, spec: (typeof ENGINES)[number]): string {
    if (!e.on_flag) return 'OFF';
    if (!a.algo_on) return 'Siaga (Algo OFF)';
    if (spec.london && !londonOpen(nowMs())) return 'Menunggu sesi London';
    return `Aktif · ${spec.tfs.join('/')}`;
  }

  function detail(a: AccountRow): Record<string, unknown> {
    const reported = a.seen_at !== null;
    const positions = positionsOf(a.id).map(positionRecord);
    const engines = reported
      ? enginesOf(a.id).map((e) => {
          const spec = ENGINES.find((s) => s.k === e.k) ?? { k: e.k, name: e.name, tfs: [] };
          const mine = positions.filter((p) => p.engine === e.k);
          return {
            k: e.k,
            name: e.name,
            status: engineStatus(a, e, spec),
            on: e.on_flag === 1,
            pos: mine.length,
            pl: round2(mine.reduce((s, p) => s + (p.profit as number), 0)),
            lot: e.lot ?? a.lot,
          };
        })
      : [];
    return {
      account: record(a),
      engines,
      positions,
      risk: reported
        ? { daily_loss: a.daily_loss, equity_stop: a.equity_stop, max_lots: a.max_lots, lot: a.lot, news_pause: a.news_pause === 1 }
        : {},
      guard: a.guard,
      commands: (q.recentCmds.all(a.id) as CommandRow[]).map(commandRecord),
    };
  }

  function commandRecord(c: CommandRow): Record<string, unknown> {
    let result: unknown = null;
    try {
      result = c.result ? JSON.parse(c.result) : null;
    } catch {
      result = null;
    }
    let payload: unknown = {};
    try {
      payload = JSON.parse(c.payload);
    } catch {
      payload = {};
    }
    return {
      id: c.id,
      account_id: c.account_id,
      type: c.type,
      payload,
      label: c.label,
      status: c.status,
      result,
      created_at: utcText(c.created_at),
      sent_at: utcText(c.sent_at),
      done_at: utcText(c.done_at),
    };
  }

  // ---- positions ----

  function openPosition(a: AccountRow, p: Omit<PositionRow, 'ticket' | 'account_id' | 'open_time'>): PositionRow {
    const row: PositionRow = { ...p, ticket: nextTicket++, account_id: a.id, open_time: Math.floor(nowMs() / 1000) };
    q.insertPos.run(row);
    open.set(row.ticket, row);
    return row;
  }

  /** closes `lots` of a position at `price`; the closed part becomes a journal trade. Returns its net. */
  function closePosition(p: PositionRow, lots: number, price: number, reason: string): number {
    const ins = instrument(market, p.symbol);
    const part = Math.min(round2(lots), p.lots);
    const net = round2(profitAt(p, part, price, ins));
    const nowS = Math.floor(nowMs() / 1000);
    db.transaction(() => {
      q.insertTrade.run(
        p.account_id,
        p.ticket,
        p.symbol,
        p.side,
        part,
        p.open_price,
        roundTo(price, ins.digits),
        p.sl,
        p.tp,
        p.open_time,
        nowS,
        net,
        net,
        p.source,
        reason,
        p.signal_id,
      );
      q.balance.run(net, p.account_id);
      const rest = round2(p.lots - part);
      if (rest >= 0.01) {
        q.posLots.run(rest, p.ticket);
        p.lots = rest;
      } else {
        q.delPos.run(p.ticket);
        open.delete(p.ticket);
      }
    })();
    return net;
  }

  function closeMany(list: PositionRow[], reason: string): { n: number; net: number } {
    let net = 0;
    let n = 0;
    for (const p of list) {
      const qt = quoteOf(p.symbol);
      if (!qt) continue;
      net += closePosition(p, p.lots, closePrice(p, qt), reason);
      n++;
    }
    return { n, net: round2(net) };
  }

  const money = (v: number) => `${v >= 0 ? '+' : ''}${v.toFixed(2)} USD`;

  function checkLevels(qt: Quote) {
    for (const p of [...open.values()]) {
      if (p.symbol !== qt.symbol) continue;
      const hit = levelHit(p, qt);
      if (hit) closePosition(p, p.lots, closePrice(p, qt), hit);
    }
  }

  // ---- commands ----

  type Outcome = { ok: boolean; message: string; data?: Record<string, unknown> };
  const fail = (message: string): Outcome => ({ ok: false, message });
  const done = (message: string, data?: Record<string, unknown>): Outcome => ({ ok: true, message, data });
  const TRADING = new Set(['order_open', 'order_close', 'order_modify', 'close_profit', 'close_all', 'stop_all']);

  function execute(c: CommandRow): Outcome {
    const a = getAccount(c.account_id);
    if (!a) return fail('Akun tidak ditemukan.');
    if (a.fail_next) {
      q.setFail.run(null, a.id);
      return fail(a.fail_next);
    }
    const p = JSON.parse(c.payload) as Record<string, any>;
    if (TRADING.has(c.type) && a.autotrading === 0) return fail('Tombol AutoTrading MT4 sedang OFF, perintah ditolak.');
    switch (c.type) {
      case 'order_open': {
        const symbol = String(p.symbol);
        const qt = quoteOf(symbol);
        if (!qt) return fail(`Harga ${symbol} belum tersedia.`);
        if (!market.isOpen(symbol)) return fail(`Pasar ${symbol} sedang tutup.`);
        const side = p.side as 'buy' | 'sell';
        const lots = Number(p.lots);
        const maxLots = a.max_lots ?? DEFAULT_MAX_LOTS;
        if (lots > maxLots) return fail(`Lot ${lots.toFixed(2)} melebihi batas maksimal ${maxLots.toFixed(2)} lot.`);
        const f = floatingOf(a.id);
        if (round2(f.lots + lots) > maxLots) return fail(`Total lot akan melebihi batas ${maxLots.toFixed(2)} lot.`);
        const ins = instrument(market, symbol);
        const sl = Number(p.sl) || 0;
        const tp = Number(p.tp) || 0;
        const bad = levelProblem(side, sl, tp, qt, ins.digits);
        if (bad) return fail(bad);
        const price = side === 'buy' ? qt.ask : qt.bid;
        const equity = a.balance + f.floating;
        const need = marginOf(symbol, lots, price, ins);
        if (equity - f.margin < need) return fail(`Margin tidak cukup: perlu ${need.toFixed(2)} USD.`);
        const pos = openPosition(a, {
          symbol,
          side,
          lots,
          open_price: roundTo(price, ins.digits),
          sl: sl || null,
          tp: tp || null,
          source: p.signal_id ? `Sinyal #${p.signal_id}` : 'Manual (app)',
          engine: null,
          signal_id: p.signal_id ?? null,
        });
        return done(
          `Order ${side.toUpperCase()} ${lots.toFixed(2)} ${symbol} terbuka di ${pos.open_price.toFixed(ins.digits)}, tiket #${pos.ticket}.`,
          {
            ticket: pos.ticket,
            price: pos.open_price,
          },
        );
      }
      case 'order_close': {
        const pos = open.get(Number(p.ticket));
        if (!pos || pos.account_id !== a.id) return fail(`Posisi #${p.ticket} sudah tidak ada.`);
        const qt = quoteOf(pos.symbol);
        if (!qt) return fail(`Harga ${pos.symbol} belum tersedia.`);
        if (!market.isOpen(pos.symbol)) return fail(`Pasar ${pos.symbol} sedang tutup.`);
        const want = p.lots === undefined ? pos.lots : Number(p.lots);
        if (round2(want) > round2(pos.lots)) return fail(`Lot melebihi sisa posisi (${pos.lots.toFixed(2)} lot).`);
        const ins = instrument(market, pos.symbol);
        const px = closePrice(pos, qt);
        const partial = round2(want) < round2(pos.lots);
        const net = closePosition(pos, want, px, 'manual');
        return done(
          partial
            ? `${want.toFixed(2)} lot dari #${pos.ticket} ditutup di ${px.toFixed(ins.digits)}, profit ${money(net)}.`
            : `Posisi #${pos.ticket} ditutup di ${px.toFixed(ins.digits)}, profit ${money(net)}.`,
          { ticket: pos.ticket, price: roundTo(px, ins.digits), net },
        );
      }
      case 'order_modify': {
        const pos = open.get(Number(p.ticket));
        if (!pos || pos.account_id !== a.id) return fail(`Posisi #${p.ticket} sudah tidak ada.`);
        const qt = quoteOf(pos.symbol);
        if (!qt) return fail(`Harga ${pos.symbol} belum tersedia.`);
        const sl = Number(p.sl) || 0;
        const tp = Number(p.tp) || 0;
        const bad = levelProblem(pos.side, sl, tp, qt, instrument(market, pos.symbol).digits);
        if (bad) return fail(bad);
        q.posLevels.run(sl || null, tp || null, pos.ticket);
        pos.sl = sl || null;
        pos.tp = tp || null;
        return done(`SL/TP #${pos.ticket} diubah: SL ${sl || '-'} · TP ${tp || '-'}.`);
      }
      case 'close_profit': {
        const list = positionsOf(a.id).filter((x) => {
          const qt = quoteOf(x.symbol);
          return qt && profitAt(x, x.lots, closePrice(x, qt), instrument(market, x.symbol)) > 0;
        });
        if (!list.length) return done('Tidak ada posisi profit untuk ditutup.');
        const r = closeMany(list, 'manual');
        return done(`${r.n} posisi profit ditutup, total ${money(r.net)}.`);
      }
      case 'close_all': {
        const list = positionsOf(a.id);
        if (!list.length) return done('Tidak ada posisi terbuka.');
        const r = closeMany(list, 'manual');
        return done(`${r.n} posisi ditutup, total ${money(r.net)}.`);
      }
      case 'stop_all': {
        q.allEnginesOff.run(a.id);
        q.setAlgo.run(0, a.id);
        const r = closeMany(
          positionsOf(a.id).filter((x) => x.engine !== null),
          'stop',
        );
        return done(`Semua mesin dimatikan, ${r.n} posisi mesin ditutup${r.n ? `, total ${money(r.net)}` : ''}.`);
      }
      case 'algo_start':
        q.setAlgo.run(1, a.id);
        q.setGuard.run(null, a.id);
        return done('Algo Trading ON.');
      case 'algo_stop':
        q.setAlgo.run(0, a.id);
        return done('Algo Trading OFF. Posisi terbuka tetap dikelola EA.');
      case 'engine_toggle': {
        const spec = ENGINES.find((e) => e.k === Number(p.engine));
        if (!spec) return fail('Mesin tidak dikenal.');
        q.setEngine.run(p.on ? 1 : 0, a.id, spec.k);
        return done(`Mesin ${spec.name} ${p.on ? 'ON' : 'OFF'}.`);
      }
      case 'set_lot': {
        const lot = Number(p.lot);
        const maxLots = a.max_lots ?? DEFAULT_MAX_LOTS;
        if (lot > maxLots) return fail(`Lot ${lot.toFixed(2)} melebihi batas maksimal ${maxLots.toFixed(2)} lot.`);
        if (p.engine !== undefined) {
          const spec = ENGINES.find((e) => e.k === Number(p.engine));
          if (!spec) return fail('Mesin tidak dikenal.');
          q.setEngineLot.run(lot, a.id, spec.k);
          return done(`Lot mesin ${spec.name} diatur ${lot.toFixed(2)}.`);
        }
        db.transaction(() => {
          q.setLot.run(lot, a.id);
          q.setAllEngineLots.run(a.id);
        })();
        return done(`Lot mesin diatur ${lot.toFixed(2)} per posisi.`);
      }
      case 'risk': {
        const np = p.news_pause === undefined ? null : p.news_pause ? 1 : 0;
        q.setRisk.run(Number(p.daily_loss), Number(p.equity_stop), Number(p.max_lots), np, a.id);
        return done(
          `Batas risiko disimpan: rugi harian ${p.daily_loss}%, equity stop ${p.equity_stop}%, maks ${Number(p.max_lots).toFixed(2)} lot${np === null ? '' : np ? ', jeda berita ON' : ', jeda berita OFF'}.`,
        );
      }
    }
    return fail('Perintah tidak dikenal EA.');
  }

  function finish(c: CommandRow, status: 'done' | 'failed' | 'expired', result: Record<string, unknown> | null) {
    q.finish.run(status, result ? JSON.stringify(result) : null, nowMs(), c.id);
    due.delete(c.id);
  }

  function runCommand(c: CommandRow) {
    let out: Outcome;
    try {
      out = execute(c);
    } catch (e) {
      ctx.log.error({ err: (e as Error).message, command: c.id }, 'ea command');
      out = fail('EA gagal menjalankan perintah.');
    }
    finish(c, out.ok ? 'done' : 'failed', { message: out.message, ...(out.data ?? {}) });
  }

  // ---- engines ----

  function londonOpen(ms: number): boolean {
    const h = new Date(ms).getUTCHours();
    return h >= 7 && h < 16;
  }

  function riskBlock(a: AccountRow): string | null {
    const f = floatingOf(a.id);
    const today = (q.todayNet.get(a.id, dayStart(nowMs())) as { s: number }).s;
    if (a.daily_loss && today + f.floating <= -(a.balance * a.daily_loss) / 100) {
      return `Batas rugi harian ${a.daily_loss}% tercapai: mesin tidak membuka posisi baru hari ini.`;
    }
    return null;
  }

  function onSignal(s: SignalRow, kind: 'new' | 'update') {
    if (kind === 'update') {
      if (s.status === 'pending' || s.status === 'active') return;
      // the signal ended: engines let go of the positions that followed it
      for (const p of [...open.values()]) {
        if (p.engine === null || p.signal_id !== s.id) continue;
        const qt = quoteOf(p.symbol);
        if (qt) closePosition(p, p.lots, closePrice(p, qt), 'signal');
      }
      return;
    }
    const now = nowMs();
    for (const a of q.allAccounts.all() as AccountRow[]) {
      if (!a.algo_on || a.autotrading === 0 || !isOnline(a, now)) continue;
      const block = riskBlock(a);
      if (block) {
        if (a.guard !== block) q.setGuard.run(block, a.id);
        continue;
      }
      for (const e of enginesOf(a.id)) {
        const spec = ENGINES.find((x) => x.k === e.k);
        if (!e.on_flag || !spec?.tfs.includes(s.tf)) continue;
        if (spec.london && !londonOpen(now)) continue;
        if (positionsOf(a.id).some((p) => p.engine === e.k && p.symbol === s.symbol)) continue;
        const qt = quoteOf(s.symbol);
        if (!qt || !market.isOpen(s.symbol)) continue;
        const lot = e.lot ?? a.lot;
        const f = floatingOf(a.id);
        if (round2(f.lots + lot) > (a.max_lots ?? DEFAULT_MAX_LOTS)) continue;
        const ins = instrument(market, s.symbol);
        if (levelProblem(s.side, s.sl, s.tp1, qt, ins.digits)) continue;
        const price = s.side === 'buy' ? qt.ask : qt.bid;
        openPosition(a, {
          symbol: s.symbol,
          side: s.side,
          lots: lot,
          open_price: roundTo(price, ins.digits),
          sl: s.sl || null,
          tp: s.tp1 || null,
          source: `Mesin ${spec.name}`,
          engine: e.k,
          signal_id: s.id,
        });
      }
    }
  }

  function equityStop(a: AccountRow) {
    if (!a.equity_stop) return;
    const engineOwned = positionsOf(a.id).filter((p) => p.engine !== null);
    if (!engineOwned.length) return;
    const f = floatingOf(a.id);
    if (a.balance + f.floating > a.balance * (1 - a.equity_stop / 100)) return;
    closeMany(engineOwned, 'equity_stop');
    q.setAlgo.run(0, a.id);
    q.setGuard.run(`Equity stop ${a.equity_stop}% tercapai: posisi mesin ditutup dan Algo Trading dihentikan.`, a.id);
  }

  // ---- the loop ----

  function pump() {
    const now = nowMs();
    const accounts = new Map<number, AccountRow>();
    for (const a of q.allAccounts.all() as AccountRow[]) {
      if (!a.ea_off && now >= a.install_at && (a.seen_at === null || now - a.seen_at >= REPORT_MS)) {
        const platform = a.platform ?? (Number(a.account_number.slice(-1)) % 2 === 0 ? 'MT5' : 'MT4');
        q.report.run(now, EA_VERSION, platform, a.id);
        a.seen_at = now;
        a.platform = platform;
        a.ea_version = EA_VERSION;
        if (a.autotrading === null) a.autotrading = 1;
      }
      accounts.set(a.id, a);
      if (a.seen_at !== null && now - (lastSample.get(a.id) ?? 0) >= SAMPLE_MS) {
        const t = Math.floor(now / SAMPLE_MS) * 60;
        recordEquity(db, a.id, t, round2(a.balance), round2(a.balance + floatingOf(a.id).floating));
        lastSample.set(a.id, now);
      }
    }
    for (const c of q.openCmds.all() as CommandRow[]) {
      const a = accounts.get(c.account_id);
      if (!a) continue;
      if (c.status === 'queued') {
        if (isOnline(a, now)) {
          q.markSent.run(now, c.id);
          const ms = execDelay();
          due.set(c.id, now + ms);
          // run it when it is due rather than at the next round
          if (timer) setTimeout(safePump, ms + 2).unref?.();
        } else if (now - c.created_at >= settings.commandExpireS * 1000) {
          finish(c, 'expired', null);
        }
        continue;
      }
      // sent: a restart lost the schedule, the EA picks it up again
      if (!due.has(c.id)) due.set(c.id, now + execDelay());
      if ((due.get(c.id) as number) <= now) {
        runCommand(c);
        const fresh = getAccount(a.id);
        if (fresh) accounts.set(a.id, fresh);
      }
    }
    for (const qt of market.quotes()) checkLevels(qt);
    for (const a of accounts.values()) if (a.algo_on) equityStop(a);
  }

  const safePump = () => {
    woken = false;
    try {
      pump();
    } catch (e) {
      ctx.log.error({ err: (e as Error).message }, 'ea pump');
    }
  };

  return {
    start() {
      const m = (q.maxTicket.get() as { m: number | null }).m;
      nextTicket = Math.max(FIRST_TICKET, (m ?? 0) + 1);
      open.clear();
      for (const p of q.positions.all() as PositionRow[]) open.set(p.ticket, p);
      stops.push(market.onTick((qt) => checkLevels(qt)));
      stops.push(ctx.signals.onSignal((s, kind) => onSignal(s, kind)));
      if (opts.loop === false) return;
      timer = setInterval(safePump, PUMP_MS);
      timer.unref?.();
    },
    stop() {
      if (timer) clearInterval(timer);
      timer = undefined;
      for (const s of stops.splice(0)) s();
    },
    link(userId, accountNumber, server) {
      const now = nowMs();
      const id = db.transaction(() => {
        const r = q.insertAccount.run(userId, accountNumber, server, now, now + settings.eaInstallMs, START_BALANCE);
        const id = Number(r.lastInsertRowid);
        for (const e of ENGINES) q.insertEngine.run(id, e.k, e.name);
        return id;
      })();
      return getAccount(id) as AccountRow;
    },
    account: getAccount,
    accountsOf: (userId) => q.accountsOf.all(userId) as AccountRow[],
    record,
    detail,
    positionsOf,
    enqueue(a, userId, c) {
      const r = q.insertCmd.run(a.id, userId, c.type, JSON.stringify(c.payload), c.label, nowMs());
      if (!woken && timer) {
        woken = true;
        setImmediate(safePump);
      }
      return q.command.get(Number(r.lastInsertRowid)) as CommandRow;
    },
    command: (id) => q.command.get(id) as CommandRow | undefined,
    commandRecord,
    pump: safePump,
    dev: {
      online(id, on) {
        q.setOff.run(on ? 0 : 1, id);
      },
      autotrading(id, on) {
        q.setAuto.run(on ? 1 : 0, id);
      },
      failNext(id, message) {
        q.setFail.run(message, id);
      },
    },
  };
}

export { isFinal };
