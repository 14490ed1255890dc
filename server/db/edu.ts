/** Learning progress: per user and module, whether it is done and the best quiz score. */
import type { Selectable } from 'kysely';
import { readAll, type Store } from './kysely';
import type { EduProgressTable } from './tables';

export type ProgressRow = Omit<Selectable<EduProgressTable>, 'user_id'>;

export interface Progress {
  done: boolean;
  score: number | null;
  /** ms */
  at: number;
}

export function eduRepo(store: Store) {
  return {
    async progress(userId: number): Promise<ProgressRow[]> {
      // on every poll of the home
      return readAll<ProgressRow>(store, 'SELECT module, done, score, updated_at FROM edu_progress WHERE user_id = ?', [userId]);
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
    },
  };
}
