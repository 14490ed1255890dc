/** Referral codes: one per user, unique across users, made on the first ask. */
import type { Store } from './kysely';

export function referralRepo(store: Store) {
  return {
    async codeOf(userId: number): Promise<string | undefined> {
      return (await store.selectFrom('referral_codes').select('code').where('user_id', '=', userId).executeTakeFirst())?.code;
    },

    /** Keeps the code unless the user has one already or another user drew the same. */
    async offer(userId: number, code: string, nowS: number): Promise<void> {
      await store.insertInto('referral_codes').orIgnore().values({ user_id: userId, code, created_at: nowS }).execute();
    },
  };
}
