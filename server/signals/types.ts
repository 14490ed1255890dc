import type { Selectable } from 'kysely';
import type { SignalsTable } from '../db/tables';

/** A published RAVA signal as the server keeps it (its stored columns without the engine's own bookkeeping). Times are Unix seconds. */
export type SignalRow = Omit<Selectable<SignalsTable>, 'activated_at' | 'following' | 'stop' | 'expires_at' | 'checked_at'>;

export interface SignalEngine {
  start(): void;
  stop(): void;
  /** called when a new signal is published and when one changes status */
  onSignal(fn: (s: SignalRow, kind: 'new' | 'update') => void): () => void;
  // a stand-in engine may answer at once; callers await either way
  get(id: number): Promise<SignalRow | undefined> | SignalRow | undefined;
  recent(limit: number): Promise<SignalRow[]> | SignalRow[];
  /** grows with every write to the stored signals (published, moved on, closed, back-filled) */
  revision?(): number;
}
