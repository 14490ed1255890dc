/** Pairing codes of TVs and watches: stored hashed, found by code while live, taken once. */
import type { Selectable } from 'kysely';
import type { Store } from './kysely';
import type { PairCodesTable } from './tables';

export type PairRow = Selectable<PairCodesTable>;

export function pairingRepo(store: Store) {
  return {
    async create(r: { key_hash: string; code_hash: string; kind: string; name: string; created_at: number; expires_at: number }) {
      await store.insertInto('pair_codes').values(r).execute();
    },

    byKey(keyHash: string): Promise<PairRow | undefined> {
      return store.selectFrom('pair_codes').selectAll().where('key_hash', '=', keyHash).executeTakeFirst();
    },

    /** A code still waiting for its phone. */
    live(codeHash: string, nowS: number): Promise<PairRow | undefined> {
      return store
        .selectFrom('pair_codes')
        .selectAll()
        .where('code_hash', '=', codeHash)
        .where('expires_at', '>', nowS)
        .where('confirmed_at', 'is', null)
        .executeTakeFirst();
    },

    /** The newest row a code was given to, live or not (to tell a used or expired code from a wrong one). */
    latest(codeHash: string): Promise<PairRow | undefined> {
      return store.selectFrom('pair_codes').selectAll().where('code_hash', '=', codeHash).orderBy('id', 'desc').executeTakeFirst();
    },

    /** The phone's approval; false when another phone was first. */
    async confirm(id: number, userId: number, nowS: number): Promise<boolean> {
      const r = await store
        .updateTable('pair_codes')
        .set({ user_id: userId, confirmed_at: nowS })
        .where('id', '=', id)
        .where('confirmed_at', 'is', null)
        .executeTakeFirst();
      return Number(r.numUpdatedRows) > 0;
    },

    /** The device's poll takes an approved code once. */
    async take(id: number, nowS: number): Promise<boolean> {
      const r = await store
        .updateTable('pair_codes')
        .set({ taken_at: nowS })
        .where('id', '=', id)
        .where('taken_at', 'is', null)
        .executeTakeFirst();
      return Number(r.numUpdatedRows) > 0;
    },

    /** Codes past their time by more than `graceS` say nothing more. */
    async sweep(beforeS: number): Promise<void> {
      await store.deleteFrom('pair_codes').where('expires_at', '<', beforeS).execute();
    },
  };
}
