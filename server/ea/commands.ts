/**
 * Checks a command before it is queued and writes its label. Failures are 422 answers. Order levels
 * are checked against the current price here already, so a wrong-side or too-close SL is refused at
 * the post; the EA checks again when it executes, as the price may have moved by then.
 */
import { invalid } from '../http';
import type { Quote, SymbolInfo } from '../market/types';
import { stopLevelProblem, termsOf } from './broker';
import { requireLot } from './lots';
import { ENGINES, levelProblem, type PendingRow, type PositionRow, round2 } from './model';
import { readRuleSet } from './rules';

/**
 * The single list behind both the CommandType union and the runtime check in checkCommand. A new
 * command needs an entry here and its own case in the switch there.
 */
export const COMMAND_TYPES = [
  'order_open',
  'order_close',
  'order_modify',
  'close_profit',
  'close_all',
  'stop_all',
  'algo_start',
  'algo_stop',
  'engine_toggle',
  'set_lot',
  'risk',
  'pending',
  'modify_pending',
  'cancel_pending',
  'rules',
] as const;
export type CommandType = (typeof COMMAND_TYPES)[number];

/**
 * What checkCommand hands on. The payload is rebuilt from the fields that passed, so unknown keys
 * in the request are dropped; for rules it is whatever readRuleSet returns.
 */
export interface Checked {
  type: CommandType;
  payload: Record<string, unknown>;
  label: string;
}

/**
 * What the checks may ask about the account and the market. Leaving out an optional member loosens
 * or closes a check: without quote the levels pass unchecked, without nowS an expiry may lie in
 * the past, and without pending no order ticket is found.
 */
export interface Lookup {
  position(ticket: number): PositionRow | undefined;
  symbols(): string[];
  /** an open pending order of the account */
  pending?(ticket: number): PendingRow | undefined;
  /** the current quote and the symbol's description, when known */
  quote?(symbol: string): Quote | undefined;
  info?(symbol: string): SymbolInfo | undefined;
  /** now, Unix seconds */
  nowS?(): number;
}

/**
 * Caps the total-lot limit a user may set with the risk command; the size of a single order goes
 * through requireLot instead.
 */
const MAX_LOTS = 100;
const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * Reads one numeric field, accepting numeric strings, and throws a 422 keyed by the field name. It
 * returns undefined only when the field is optional and empty, which is why callers with a
 * required field cast the result to number.
 */
function num(
  p: Record<string, unknown>,
  key: string,
  label: string,
  opts: { min?: number; max?: number; gt?: number; optional?: boolean } = {},
): number | undefined {
  const v = p[key];
  if (v === undefined || v === null || v === '') {
    if (opts.optional) return undefined;
    throw invalid({ [key]: `${label} wajib diisi.` });
  }
  // A string of spaces is left as it is so that isNum refuses it; Number would turn it into 0 and
  // let it through as a value.
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  if (!isNum(n)) throw invalid({ [key]: `${label} harus berupa angka.` });
  if (opts.gt !== undefined && !(n > opts.gt)) throw invalid({ [key]: `${label} harus lebih dari ${opts.gt}.` });
  if (opts.min !== undefined && n < opts.min) throw invalid({ [key]: `${label} minimal ${opts.min}.` });
  if (opts.max !== undefined && n > opts.max) throw invalid({ [key]: `${label} maksimal ${opts.max}.` });
  return n;
}

function ticketOf(p: Record<string, unknown>, look: Lookup): PositionRow {
  const t = num(p, 'ticket', 'Tiket posisi');
  // A fraction such as 12.5 passes num, so it is stopped here before the lookup.
  if (!Number.isInteger(t)) throw invalid({ ticket: 'Tiket posisi tidak valid.' });
  const pos = look.position(t as number);
  if (!pos) throw invalid({ ticket: `Posisi #${t} tidak ditemukan di akun ini.` });
  return pos;
}

const fmtLot = (v: number) => round2(v).toFixed(2);

/**
 * Normalises before checking, so " xauusd " becomes XAUUSD and is compared in that form with the
 * broker's list.
 */
function symbolOf(p: Record<string, unknown>, look: Lookup): string {
  const symbol = String(p.symbol ?? '')
    .trim()
    .toUpperCase();
  if (!symbol) throw invalid({ symbol: 'Pair wajib diisi.' });
  if (!/^[A-Z0-9._#-]{2,20}$/.test(symbol)) throw invalid({ symbol: 'Pair tidak valid.' });
  const known = look.symbols();
  // An empty list skips this check, so any well-formed name passes then.
  if (known.length && !known.includes(symbol)) throw invalid({ symbol: `Pair ${symbol} tidak tersedia di broker.` });
  return symbol;
}

function sideOf(p: Record<string, unknown>): 'buy' | 'sell' {
  const side = String(p.side ?? '').toLowerCase();
  if (side !== 'buy' && side !== 'sell') throw invalid({ side: 'Arah order harus buy atau sell.' });
  return side;
}

function lotsOf(p: Record<string, unknown>, symbol: string): number {
  return requireLot(symbol, num(p, 'lots', 'Lot') as number);
}

/** Unix seconds from a number or "YYYY-MM-DD HH:MM:SS" (UTC); must lie ahead. */
function expiryOf(p: Record<string, unknown>, look: Lookup, clearable: boolean): number | undefined {
  const v = p.expires_at;
  if (v === undefined || v === null || v === '') return undefined;
  // Zero means "remove the expiry" when an order is changed. It must stay distinct from undefined,
  // which leaves the expiry out of the payload; for a new order zero falls through and is refused
  // below.
  if (clearable && v === 0) return 0;
  let t = Number.NaN;
  if (typeof v === 'number') t = v;
  else if (typeof v === 'string' && /^\d{4}-\d\d-\d\d[ T]\d\d:\d\d(:\d\d)?Z?$/.test(v.trim())) {
    // Forces one trailing Z so the time is read as UTC; without it Date.parse would use the
    // server's local zone. "2026-01-05 09:30" becomes "2026-01-05T09:30Z".
    t = Date.parse(`${v.trim().replace(' ', 'T').replace(/Z$/, '')}Z`) / 1000;
  }
  // Also catches values of another type, strings in another format and impossible dates such as
  // month 13, since all of them leave t as NaN.
  if (!Number.isFinite(t) || !Number.isInteger(t) || t <= 0) throw invalid({ expires_at: 'Waktu kedaluwarsa tidak valid.' });
  if (look.nowS && t <= look.nowS()) throw invalid({ expires_at: 'Waktu kedaluwarsa harus di masa depan.' });
  return t;
}

/** The field and message of a level refused at the current price, or null. */
function levelsAtPrice(
  symbol: string,
  side: 'buy' | 'sell',
  sl: number,
  tp: number,
  look: Lookup,
  entry?: { kind: 'limit' | 'stop'; price: number },
): { field: string; message: string } | null {
  const qt = look.quote?.(symbol);
  // With no quote there is nothing to measure against, so the command is queued and the levels are
  // left to the check at execution.
  if (!qt) return null;
  const info = look.info?.(symbol);
  const digits = info?.digits ?? qt.digits;
  const terms = termsOf(symbol, info?.kind);
  const f = (v: number) => v.toFixed(digits);
  // An open buy closes at the bid and a sell at the ask, so SL and TP distances are measured from
  // that side.
  let ref = side === 'buy' ? qt.bid : qt.ask;
  let at: Pick<Quote, 'bid' | 'ask'> = qt;
  if (entry) {
    // An entry fills on the opposite side from the close: a buy at the ask, a sell at the bid.
    const mkt = side === 'buy' ? qt.ask : qt.bid;
    // True for a buy limit and a sell stop, which must wait below the market; a buy stop and a
    // sell limit give false and must wait above it.
    const below = (side === 'buy') === (entry.kind === 'limit');
    const name = `${side.toUpperCase()} ${entry.kind.toUpperCase()}`;
    if (below ? entry.price >= mkt : entry.price <= mkt) {
      return { field: 'price', message: `Harga ${name} harus ${below ? 'di bawah' : 'di atas'} ${f(mkt)}.` };
    }
    const min = terms.stopLevel * 10 ** -digits;
    // Half a point of tolerance keeps rounding error from refusing an entry exactly at the
    // minimum. For EURUSD with 5 digits and a stop level of 10 the minimum is 0.00010, so 10
    // points away passes and 9 does not.
    if (Math.abs(entry.price - mkt) + 10 ** -digits / 2 < min) {
      return {
        field: 'price',
        message: `Harga ${name} terlalu dekat: minimal ${terms.stopLevel} poin (${f(min)}) dari ${f(mkt)} (stop level ${symbol}).`,
      };
    }
    // SL and TP of a pending order are judged from its own entry, as the position will open there,
    // so the entry stands in for both bid and ask.
    ref = entry.price;
    at = { bid: entry.price, ask: entry.price };
  }
  const side1 = levelProblem(side, sl, tp, at, digits);
  const msg = side1 ?? stopLevelProblem(sl, tp, ref, digits, terms, symbol);
  if (!msg) return null;
  // The field is read from the first letters of the message, so a TP message must keep starting
  // with "TP" or its error lands on the SL input.
  return { field: msg.startsWith('TP') ? 'tp' : 'sl', message: msg };
}

/** which of a signal's targets an order is the part for (1–3), when it is one */
function partOf(p: Record<string, unknown>): number | undefined {
  if (p.tp_index === undefined || p.tp_index === null) return undefined;
  const n = Number(p.tp_index);
  if (!Number.isInteger(n) || n < 1 || n > 3) throw invalid({ tp_index: 'Target sinyal harus 1, 2 atau 3.' });
  return n;
}

/**
 * Reads the checked payload rather than the request, so a tp_index sent without a signal_id does
 * not show in the label.
 */
const partLabel = (out: Record<string, unknown>) => (out.tp_index ? ` · TP${out.tp_index}` : '');

function refuseLevels(bad: { field: string; message: string } | null): void {
  if (bad) throw invalid({ [bad.field]: bad.message });
}

/**
 * Validates by type and throws on the first problem, so a returned result has passed every check
 * of its case. Each case reads its fields, tests order levels against the market where it has
 * them, and builds a new payload and label.
 */
export function checkCommand(typeIn: unknown, payloadIn: unknown, look: Lookup): Checked {
  const type = String(typeIn ?? '') as CommandType;
  if (!COMMAND_TYPES.includes(type)) throw invalid({ type: 'Jenis perintah tidak dikenal.' });
  // Arrays are objects to typeof, so they need their own test. A missing or null payload counts as
  // empty, which suits the commands that take no fields.
  if (payloadIn !== undefined && payloadIn !== null && (typeof payloadIn !== 'object' || Array.isArray(payloadIn))) {
    throw invalid({ payload: 'Isi perintah tidak valid.' });
  }
  const p = (payloadIn ?? {}) as Record<string, unknown>;
  switch (type) {
    case 'order_open': {
      const symbol = symbolOf(p, look);
      const side = sideOf(p);
      const lots = lotsOf(p, symbol);
      const sl = num(p, 'sl', 'Stop loss', { min: 0, optional: true });
      const tp = num(p, 'tp', 'Take profit', { min: 0, optional: true });
      refuseLevels(levelsAtPrice(symbol, side, sl ?? 0, tp ?? 0, look));
      const out: Record<string, unknown> = { symbol, side, lots };
      // A level of 0 means none, so it is left out just like a missing one.
      if (sl) out.sl = sl;
      if (tp) out.tp = tp;
      // The target number is read only together with a signal, as it names one of that signal's
      // targets.
      if (p.signal_id !== undefined && p.signal_id !== null) {
        const sid = Number(p.signal_id);
        if (!Number.isInteger(sid) || sid <= 0) throw invalid({ signal_id: 'Sinyal tidak valid.' });
        out.signal_id = sid;
        const part = partOf(p);
        if (part !== undefined) out.tp_index = part;
      }
      return { type, payload: out, label: `${side.toUpperCase()} ${fmtLot(lots)} ${symbol}${partLabel(out)}` };
    }
    case 'order_close': {
      const pos = ticketOf(p, look);
      const asked = num(p, 'lots', 'Lot ditutup', { optional: true });
      const lots = asked === undefined ? undefined : requireLot(pos.symbol, asked);
      // Both sides are rounded to two decimals so that floating-point noise cannot make an equal
      // lot look larger than the position.
      if (lots !== undefined && round2(lots) > round2(pos.lots)) throw invalid({ lots: `Lot melebihi posisi (${fmtLot(pos.lots)} lot).` });
      // Asking for the full size is treated as a plain close and the payload carries no lots. On a
      // 0.10 position, 0.05 is partial while 0.10 is a full close.
      const partial = lots !== undefined && round2(lots) < round2(pos.lots);
      return {
        type,
        payload: partial ? { ticket: pos.ticket, lots: round2(lots as number) } : { ticket: pos.ticket },
        label: partial ? `Tutup ${fmtLot(lots as number)} lot #${pos.ticket} ${pos.symbol}` : `Tutup #${pos.ticket} ${pos.symbol}`,
      };
    }
    case 'order_modify': {
      const pos = ticketOf(p, look);
      // An omitted level becomes 0 and is sent as such, so the payload holds both values even when
      // the request names one.
      const sl = num(p, 'sl', 'SL', { min: 0, optional: true }) ?? 0;
      const tp = num(p, 'tp', 'TP', { min: 0, optional: true }) ?? 0;
      refuseLevels(levelsAtPrice(pos.symbol, pos.side, sl, tp, look));
      return { type, payload: { ticket: pos.ticket, sl, tp }, label: `Ubah SL/TP #${pos.ticket} ${pos.symbol}` };
    }
    case 'pending': {
      const symbol = symbolOf(p, look);
      const side = sideOf(p);
      const kind = String(p.kind ?? '').toLowerCase();
      if (kind !== 'limit' && kind !== 'stop') throw invalid({ kind: 'Jenis order harus limit atau stop.' });
      const lots = lotsOf(p, symbol);
      const price = num(p, 'price', 'Harga order', { gt: 0 }) as number;
      const sl = num(p, 'sl', 'Stop loss', { min: 0, optional: true });
      const tp = num(p, 'tp', 'Take profit', { min: 0, optional: true });
      const expires = expiryOf(p, look, false);
      // Comes after the entry price and kind are known, since the levels are measured from that
      // entry.
      refuseLevels(levelsAtPrice(symbol, side, sl ?? 0, tp ?? 0, look, { kind, price }));
      const out: Record<string, unknown> = { symbol, side, kind, lots, price };
      if (sl) out.sl = sl;
      if (tp) out.tp = tp;
      if (expires !== undefined) out.expires_at = expires;
      if (p.signal_id !== undefined && p.signal_id !== null) {
        const sid = Number(p.signal_id);
        if (!Number.isInteger(sid) || sid <= 0) throw invalid({ signal_id: 'Sinyal tidak valid.' });
        out.signal_id = sid;
        const part = partOf(p);
        if (part !== undefined) out.tp_index = part;
      }
      return {
        type,
        payload: out,
        label: `${side.toUpperCase()} ${kind.toUpperCase()} ${fmtLot(lots)} ${symbol} @ ${price}${partLabel(out)}`,
      };
    }
    case 'modify_pending':
    case 'cancel_pending': {
      const t = num(p, 'ticket', 'Tiket order');
      if (!Number.isInteger(t)) throw invalid({ ticket: 'Tiket order tidak valid.' });
      const o = look.pending?.(t as number);
      if (!o) throw invalid({ ticket: `Order #${t} tidak ditemukan di akun ini.` });
      if (type === 'cancel_pending') return { type, payload: { ticket: o.ticket }, label: `Batalkan order #${o.ticket} ${o.symbol}` };
      const price = num(p, 'price', 'Harga order', { gt: 0, optional: true });
      const sl = num(p, 'sl', 'SL', { min: 0, optional: true });
      const tp = num(p, 'tp', 'TP', { min: 0, optional: true });
      const expires = expiryOf(p, look, true);
      // Checks the order as it will stand after the change: new values where given, stored ones
      // otherwise. Moving just the price can therefore be refused because the old SL is now too
      // close. An explicit 0 is kept by ?? and drops that level from the check.
      refuseLevels(levelsAtPrice(o.symbol, o.side, sl ?? o.sl ?? 0, tp ?? o.tp ?? 0, look, { kind: o.kind, price: price ?? o.price }));
      const out: Record<string, unknown> = { ticket: o.ticket };
      if (price !== undefined) out.price = price;
      // Tested against undefined rather than for truth, so a 0 that clears the level still reaches
      // the payload.
      if (sl !== undefined) out.sl = sl;
      if (tp !== undefined) out.tp = tp;
      if (expires !== undefined) out.expires_at = expires;
      return { type, payload: out, label: `Ubah order #${o.ticket} ${o.symbol}` };
    }
    // From here to algo_stop the commands act on the whole account, so any payload sent with them
    // is discarded.
    case 'close_profit':
      return { type, payload: {}, label: 'Tutup posisi profit' };
    case 'close_all':
      return { type, payload: {}, label: 'Tutup semua posisi' };
    case 'stop_all':
      return { type, payload: {}, label: 'STOP SEMUA' };
    case 'algo_start':
      return { type, payload: {}, label: 'Start Algo Trading' };
    case 'algo_stop':
      return { type, payload: {}, label: 'Stop Algo Trading' };
    case 'engine_toggle': {
      const k = num(p, 'engine', 'Mesin');
      // The strict comparison works for a string such as "2" because num has already converted it.
      const eng = ENGINES.find((e) => e.k === k);
      if (!eng) throw invalid({ engine: 'Mesin tidak dikenal.' });
      if (typeof p.on !== 'boolean') throw invalid({ on: 'Status mesin harus ON atau OFF.' });
      return { type, payload: { engine: eng.k, on: p.on }, label: `Mesin ${eng.name} ${p.on ? 'ON' : 'OFF'}` };
    }
    case 'set_lot': {
      // An engine lot is not tied to a pair, so no symbol is given to the lot check.
      const lot = requireLot(null, num(p, 'lot', 'Lot') as number, 'lot');
      const out: Record<string, unknown> = { lot };
      let name = '';
      // Without an engine the payload carries just the lot and the label names no engine.
      if (p.engine !== undefined && p.engine !== null) {
        const eng = ENGINES.find((e) => e.k === Number(p.engine));
        if (!eng) throw invalid({ engine: 'Mesin tidak dikenal.' });
        out.engine = eng.k;
        name = ` ${eng.name}`;
      }
      return { type, payload: out, label: `Lot mesin${name} ${fmtLot(lot)}` };
    }
    case 'risk': {
      const daily_loss = num(p, 'daily_loss', 'Rugi harian maks', { gt: 0, max: 100 }) as number;
      const equity_stop = num(p, 'equity_stop', 'Equity stop', { gt: 0, max: 100 }) as number;
      const max_lots = round2(num(p, 'max_lots', 'Total lot maksimal', { gt: 0, max: MAX_LOTS }) as number);
      // Needed after rounding: 0.004 is above zero and passes num, but rounds to 0.00.
      if (max_lots < 0.01) throw invalid({ max_lots: 'Total lot maksimal minimal 0.01.' });
      const out: Record<string, unknown> = { daily_loss, equity_stop, max_lots };
      // Left out of the payload when absent, so the command says nothing about the news pause; a
      // null is refused as not boolean.
      if (p.news_pause !== undefined) {
        if (typeof p.news_pause !== 'boolean') throw invalid({ news_pause: 'Jeda berita harus ya atau tidak.' });
        out.news_pause = p.news_pause;
      }
      return { type, payload: out, label: 'Batas risiko' };
    }
    // guardian and coach rules: the EA takes what it can read, and reports that back
    case 'rules':
      return { type, payload: readRuleSet(p) as unknown as Record<string, unknown>, label: 'Aturan Risk Guardian & Coach' };
  }
}
