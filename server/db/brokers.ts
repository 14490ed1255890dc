/** Partner brokers: rows operators edit by hand; the app sees the active ones. */
import type { Selectable } from 'kysely';
import type { Store } from './kysely';
import type { BrokersTable } from './tables';

export type BrokerRow = Omit<Selectable<BrokersTable>, 'sort' | 'active'>;

export function brokersRepo(store: Store) {
  return {
    async active(): Promise<BrokerRow[]> {
      return store
        .selectFrom('brokers')
        .select(['id', 'name', 'tagline', 'features', 'url', 'logo', 'platforms', 'min_deposit'])
        .where('active', '=', 1)
        .orderBy('sort')
        .orderBy('id')
        .execute();
    },
  };
}
