/**
 * The backtest pool: worker threads, so a six-month run never holds the API or the hub. At most
 * one job per user runs or waits (a new one replaces the old), at most `size` run at once, a
 * few more wait; a job can be cancelled, which ends its worker and starts a fresh one.
 */
import { Worker } from 'node:worker_threads';
import { HttpError } from '../http';
import type { Job } from './backtest';
import type { WorkKind, WorkOut } from './worker';

interface Task {
  id: number;
  user: number;
  kind: WorkKind;
  job: Job;
  resolve(v: unknown): void;
  reject(e: Error): void;
  slot?: Slot;
}

interface Slot {
  worker: Worker;
  task: Task | null;
}

export interface Pool {
  /** runs a job for a user; the user's earlier job, running or waiting, is cancelled */
  submit(user: number, kind: WorkKind, job: Job): { done: Promise<unknown>; cancel(): void };
  running(): number;
  close(): Promise<void>;
}

const WORKER_URL = new URL('./worker-boot.mjs', import.meta.url);

export function createPool(opts: { size?: number; waiting?: number; log?: { error(o: object, m: string): void } } = {}): Pool {
  const size = opts.size ?? 2;
  const maxWaiting = opts.waiting ?? 8;
  const slots: Slot[] = [];
  const queue: Task[] = [];
  const byUser = new Map<number, Task>();
  let seq = 0;
  let closed = false;

  const spawn = (): Slot => {
    // the worker is TypeScript: it loads through the same loader as the server
    const worker = new Worker(WORKER_URL);
    const slot: Slot = { worker, task: null };
    worker.unref();
    worker.on('message', (m: WorkOut) => {
      const t = slot.task;
      if (!t || t.id !== m.id) return;
      slot.task = null;
      settle(t);
      if (m.ok) t.resolve(m.value);
      else t.reject(new HttpError(422, m.message));
      next();
    });
    worker.on('error', (e) => {
      opts.log?.error({ err: e.message }, 'backtest worker');
      const t = slot.task;
      slot.task = null;
      replace(slot);
      if (t) {
        settle(t);
        t.reject(new HttpError(500, 'Backtest gagal di server. Coba lagi.'));
      }
      next();
    });
    return slot;
  };

  const replace = (slot: Slot) => {
    const i = slots.indexOf(slot);
    void slot.worker.terminate();
    if (i >= 0) slots.splice(i, 1);
  };

  const settle = (t: Task) => {
    if (byUser.get(t.user) === t) byUser.delete(t.user);
  };

  function next() {
    if (closed) return;
    while (queue.length) {
      let slot = slots.find((s) => !s.task);
      if (!slot && slots.length < size) {
        slot = spawn();
        slots.push(slot);
      }
      if (!slot) return;
      const t = queue.shift() as Task;
      slot.task = t;
      t.slot = slot;
      slot.worker.postMessage({ id: t.id, kind: t.kind, job: t.job });
    }
  }

  function cancel(t: Task, why = 'Backtest dibatalkan.') {
    settle(t);
    const qi = queue.indexOf(t);
    if (qi >= 0) queue.splice(qi, 1);
    else if (t.slot && t.slot.task === t) {
      t.slot.task = null;
      replace(t.slot);
    } else return;
    t.reject(new HttpError(409, why));
    next();
  }

  return {
    submit(user, kind, job) {
      if (closed) throw new HttpError(503, 'Server sedang berhenti.');
      const old = byUser.get(user);
      if (old) cancel(old, 'Diganti backtest yang lebih baru.');
      if (queue.length >= maxWaiting) throw new HttpError(503, 'Server backtest sedang penuh. Coba lagi sebentar.');
      let task!: Task;
      const done = new Promise<unknown>((resolve, reject) => {
        task = { id: ++seq, user, kind, job, resolve, reject };
      });
      byUser.set(user, task);
      queue.push(task);
      next();
      return { done, cancel: () => cancel(task) };
    },
    running: () => slots.filter((s) => s.task).length,
    async close() {
      closed = true;
      for (const t of queue.splice(0)) t.reject(new HttpError(503, 'Server sedang berhenti.'));
      await Promise.all(slots.splice(0).map((s) => s.worker.terminate()));
    },
  };
}
