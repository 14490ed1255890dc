/** Checks a command before it is queued and writes its label. Failures are 422 answers. */
import { invalid } from '../http';
import { requireLot } from './lots';
import { ENGINES, type PositionRow, round2 } from './model';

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
] as const;
export type CommandType = (typeof COMMAND_TYPES)[number];

export interface Checked {
  type: CommandType;
  payload: Record<string, unknown>;
  label: string;
}

export interface Lookup {
  position(ticket: number): PositionRow | undefined;
  symbols(): string[];
}

const MAX_LOTS = 100;
const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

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
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  if (!isNum(n)) throw invalid({ [key]: `${label} harus berupa angka.` });
  if (opts.gt !== undefined && !(n > opts.gt)) throw invalid({ [key]: `${label} harus lebih dari ${opts.gt}.` });
  if (opts.min !== undefined && n < opts.min) throw invalid({ [key]: `${label} minimal ${opts.min}.` });
  if (opts.max !== undefined && n > opts.max) throw invalid({ [key]: `${label} maksimal ${opts.max}.` });
  return n;
}

function ticketOf(p: Record<string, unknown>, look: Lookup): PositionRow {
  const t = num(p, 'ticket', 'Tiket posisi');
  if (!Number.isInteger(t)) throw invalid({ ticket: 'Tiket posisi tidak valid.' });
  const pos = look.position(t as number);
  if (!pos) throw invalid({ ticket: `Posisi #${t} tidak ditemukan di akun ini.` });
  return pos;
}

const fmtLot = (v: number) => round2(v).toFixed(2);

export function checkCommand(typeIn: unknown, payloadIn: unknown, look: Lookup): Checked {
  const type = String(typeIn ?? '') as CommandType;
  if (!COMMAND_TYPES.includes(type)) throw invalid({ type: 'Jenis perintah tidak dikenal.' });
  if (payloadIn !== undefined && payloadIn !== null && (typeof payloadIn !== 'object' || Array.isArray(payloadIn))) {
    throw invalid({ payload: 'Isi perintah tidak valid.' });
  }
  const p = (payloadIn ?? {}) as Record<string, unknown>;
  switch (type) {
    case 'order_open': {
      const symbol = String(p.symbol ?? '')
        .trim()
        .toUpperCase();
      if (!symbol) throw invalid({ symbol: 'Pair wajib diisi.' });
      if (!/^[A-Z0-9._#-]{2,20}$/.test(symbol)) throw invalid({ symbol: 'Pair tidak valid.' });
      const known = look.symbols();
      if (known.length && !known.includes(symbol)) throw invalid({ symbol: `Pair ${symbol} tidak tersedia di broker.` });
      const side = String(p.side ?? '').toLowerCase();
      if (side !== 'buy' && side !== 'sell') throw invalid({ side: 'Arah order harus buy atau sell.' });
      const lots = requireLot(symbol, num(p, 'lots', 'Lot') as number);
      const sl = num(p, 'sl', 'Stop loss', { min: 0, optional: true });
      const tp = num(p, 'tp', 'Take profit', { min: 0, optional: true });
      const out: Record<string, unknown> = { symbol, side, lots };
      if (sl) out.sl = sl;
      if (tp) out.tp = tp;
      if (p.signal_id !== undefined && p.signal_id !== null) {
        const sid = Number(p.signal_id);
        if (!Number.isInteger(sid) || sid <= 0) throw invalid({ signal_id: 'Sinyal tidak valid.' });
        out.signal_id = sid;
      }
      return { type, payload: out, label: `${side.toUpperCase()} ${fmtLot(lots)} ${symbol}` };
    }
    case 'order_close': {
      const pos = ticketOf(p, look);
      const asked = num(p, 'lots', 'Lot ditutup', { optional: true });
      const lots = asked === undefined ? undefined : requireLot(pos.symbol, asked);
      if (lots !== undefined && round2(lots) > round2(pos.lots)) throw invalid({ lots: `Lot melebihi posisi (${fmtLot(pos.lots)} lot).` });
      const partial = lots !== undefined && round2(lots) < round2(pos.lots);
      return {
        type,
        payload: partial ? { ticket: pos.ticket, lots: round2(lots as number) } : { ticket: pos.ticket },
        label: partial ? `Tutup ${fmtLot(lots as number)} lot #${pos.ticket} ${pos.symbol}` : `Tutup #${pos.ticket} ${pos.symbol}`,
      };
    }
    case 'order_modify': {
      const pos = ticketOf(p, look);
      const sl = num(p, 'sl', 'SL', { min: 0, optional: true }) ?? 0;
      const tp = num(p, 'tp', 'TP', { min: 0, optional: true }) ?? 0;
      return { type, payload: { ticket: pos.ticket, sl, tp }, label: `Ubah SL/TP #${pos.ticket} ${pos.symbol}` };
    }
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
      const eng = ENGINES.find((e) => e.k === k);
      if (!eng) throw invalid({ engine: 'Mesin tidak dikenal.' });
      if (typeof p.on !== 'boolean') throw invalid({ on: 'Status mesin harus ON atau OFF.' });
      return { type, payload: { engine: eng.k, on: p.on }, label: `Mesin ${eng.name} ${p.on ? 'ON' : 'OFF'}` };
    }
    case 'set_lot': {
      const lot = requireLot(null, num(p, 'lot', 'Lot') as number, 'lot');
      const out: Record<string, unknown> = { lot };
      let name = '';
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
      if (max_lots < 0.01) throw invalid({ max_lots: 'Total lot maksimal minimal 0.01.' });
      const out: Record<string, unknown> = { daily_loss, equity_stop, max_lots };
      if (p.news_pause !== undefined) {
        if (typeof p.news_pause !== 'boolean') throw invalid({ news_pause: 'Jeda berita harus ya atau tidak.' });
        out.news_pause = p.news_pause;
      }
      return { type, payload: out, label: 'Batas risiko' };
    }
  }
}
