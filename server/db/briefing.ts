/** What a briefing reads about signals: those opened and those closed in a window. */
import type { Statement } from 'better-sqlite3';
import type { Db } from './index';

export interface BriefSignal {
  id: number;
  symbol: string;
  tf: string;
  side: string;
  entry: number;
  status: string;
  source: string;
  created_at: number;
  closed_at: number | null;
  result_pips: number | null;
  result_usd01: number | null;
  pip_usd01: number | null;
}

const COLS = 'id, symbol, tf, side, entry, status, source, created_at, closed_at, result_pips, result_usd01, pip_usd01';
const prepared = new WeakMap<Db, { opened: Statement<[number, number]>; closed: Statement<[number, number, number]> }>();

function q(db: Db) {
  let s = prepared.get(db);
  if (!s) {
    s = {
      opened: db.prepare(
        `SELECT ${COLS} FROM signals WHERE source = 'rava' AND created_at >= ? AND created_at < ? ORDER BY created_at DESC LIMIT 200`,
      ),
      // a signal closes within days of its publication: the window on created_at keeps the read on the index
      closed: db.prepare(
        `SELECT ${COLS} FROM signals WHERE source = 'rava' AND created_at >= ? AND closed_at >= ? AND closed_at < ? ORDER BY closed_at DESC LIMIT 500`,
      ),
    };
    prepared.set(db, s);
  }
  return s;
}

export const signalsOpened = (db: Db, fromS: number, toS: number) => q(db).opened.all(fromS, toS) as BriefSignal[];
export const signalsClosed = (db: Db, fromS: number, toS: number) => q(db).closed.all(fromS - 14 * 86400, fromS, toS) as BriefSignal[];
