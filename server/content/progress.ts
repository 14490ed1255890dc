/**
 * A user's way through the curriculum: which modules are done and open (a module opens once the quiz
 * of the one before is passed), the home hub's academy line and the streak of learning days.
 */
import type { Db } from '../db';
import { eduRepo, type ProgressRow } from '../db/edu';
import { storeOf } from '../db/kysely';
import { type EduModule, MODULES } from './edu';

const DAY_MS = 86_400_000;

export interface ModuleState {
  m: EduModule;
  done: boolean;
  score: number | null;
  seq_locked: boolean;
}

/** Every module with the user's progress; a module is closed while the one before it is closed or its quiz not passed. */
export async function progressOf(db: Db, userId: number): Promise<{ list: ModuleState[]; rows: readonly ProgressRow[] }> {
  const rows = await eduRepo(storeOf(db)).progress(userId);
  const by = new Map(rows.map((r) => [r.module, r]));
  let closed = false;
  const list = MODULES.map((m) => {
    const r = by.get(m.id);
    const done = r?.done === 1;
    const s = { m, done, score: r?.score ?? null, seq_locked: closed };
    if (closed || (m.quiz.length > 0 && !done)) closed = true;
    return s;
  });
  return { list, rows };
}

/** The home hub's academy line: modules completed, in all, and the share done. */
export async function academySummary(db: Db, userId: number): Promise<{ pct: number; done: number; total: number }> {
  const { list } = await progressOf(db, userId);
  const done = list.filter((s) => s.done).length;
  return { pct: list.length ? Math.round((done / list.length) * 100) : 0, done, total: list.length };
}

/** Consecutive UTC days with learning activity, ending today or yesterday. */
export function streakOf(times: readonly number[], now: number): number {
  const days = new Set(times.map((t) => Math.floor(t / DAY_MS)));
  let d = Math.floor(now / DAY_MS);
  if (!days.has(d)) d -= 1;
  let n = 0;
  while (days.has(d)) {
    n++;
    d--;
  }
  return n;
}
