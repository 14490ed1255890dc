/** Learning progress: per user and module, whether it is done and the best quiz score. */
import type { Selectable } from 'kysely';
import { Epochs, Kept } from './kept';
import { readAll, type Store } from './kysely';
import type { EduProgressTable } from './tables';

export type ProgressRow = Omit<Selectable<EduProgressTable>, 'user_id'>;

export interface Progress {
  done: boolean;
  score: number | null;
  /** ms */
  at: number;
}

// read on every poll of the home, written when a module or quiz is finished: kept until then
const epochs = new Epochs();
const kept = new WeakMap<Store, Kept<readonly Readonly<ProgressRow>[]>>();

/** For progress written past this repository (a test's fixture): everyone's is read again. */
export function eduWrittenElsewhere(): void {
  epochs.all();
}

export function eduRepo(store: Store) {
  return {
    async progress(userId: number): Promise<readonly Readonly<ProgressRow>[]> {
      let k = kept.get(store);
      if (!k) kept.set(store, (k = new Kept()));
      const version = epochs.of(userId);
      const hit = k.peek(userId, version);
      if (hit) return hit.value;
      const rows = await readAll<ProgressRow>(store, 'SELECT module, done, score, updated_at FROM edu_progress WHERE user_id = ?', [userId]);
      const out = Object.freeze(rows.map((r) => Object.freeze(r)));
      k.set(userId, version, out);
      return out;
    },

    async save(userId: number, module: string, p: Progress): Promise<void> {
      await store
        .insertInto('edu_progress')
        .values({ user_id: userId, module, done: p.done ? 1 : 0, score: p.score, updated_at: p.at })
        .onConflict((c) =>
          c.columns(['user_id', 'module']).doUpdateSet((e) => ({
            done: e.ref('excluded.done'),
            score: e.ref('excluded.score'),
            updated_at: e.ref('excluded.updated_at'),
          })),
        )
        .execute();
      epochs.bump(userId);
    },
  };
}
