/** A published RAVA signal as the server keeps it. Times are Unix seconds. */
export interface SignalRow {
  id: number;
  symbol: string;
  tf: string;
  side: 'buy' | 'sell';
  entry: number;
  sl: number;
  tp1: number;
  tp2: number | null;
  tp3: number | null;
  score: number;
  reason: string;
  status: 'pending' | 'active' | 'tp1' | 'tp2' | 'tp3' | 'sl' | 'expired';
  source: string;
  created_at: number;
  closed_at: number | null;
  result_pips: number | null;
  result_usd01: number | null;
  pip_usd01: number;
}

export interface SignalEngine {
  start(): void;
  stop(): void;
  /** called when a new signal is published and when one changes status */
  onSignal(fn: (s: SignalRow, kind: 'new' | 'update') => void): () => void;
  get(id: number): SignalRow | undefined;
  recent(limit: number): SignalRow[];
  /** grows with every write to the stored signals (published, moved on, closed, back-filled) */
  revision?(): number;
}
