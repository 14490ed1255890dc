/** A pool worker: takes backtest and suggestion jobs one at a time and answers each. */
import { parentPort } from 'node:worker_threads';
import { backtest, type Job } from './backtest';
import { suggest } from './suggest';

export type WorkKind = 'backtest' | 'suggest';

export interface WorkIn {
  id: number;
  kind: WorkKind;
  job: Job;
}

export type WorkOut = { id: number; ok: true; value: unknown } | { id: number; ok: false; message: string };

parentPort?.on('message', (m: WorkIn) => {
  let out: WorkOut;
  try {
    out = { id: m.id, ok: true, value: m.kind === 'suggest' ? suggest(m.job) : backtest(m.job) };
  } catch (e) {
    out = { id: m.id, ok: false, message: (e as Error).message };
  }
  parentPort?.postMessage(out);
});
