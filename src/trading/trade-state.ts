/** What the parts of the trade tab share while it is shown. */
import type { Quote } from '../core/pricehub';
import type { Account, PendingOrder, Position } from './types';

export interface LiveSignal {
  id: number;
  symbol: string;
  status?: string;
  side?: string;
  tf?: string;
  source?: string;
  entry?: number | null;
  sl?: number | null;
  tp1?: number | null;
  tp2?: number | null;
  tp3?: number | null;
}

export interface TradeState {
  sym: string;
  tf: string;
  quote: Quote | null;
  live: LiveSignal | null;
  list: Account[];
  acc: Account | null;
  /** why the account list could not be read, until it can */
  accError: unknown;
  positions: Position[];
  pending: PendingOrder[];
}
