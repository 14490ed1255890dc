/**
 * News and calendar rows: headlines and releases the feeds gave (one row each however often they
 * are read), what each feed last did, entries placed by hand, and the users' release reminders.
 */
import { sql } from 'kysely';
import type { Store } from './kysely';

export interface ItemRow {
  key: string;
  feed: string;
  src: string;
  title: string;
  link: string;
  ts: number;
  cat: string;
  sent: string;
  pairs: string;
}

export interface StoredItem {
  id: number;
  src: string;
  title: string;
  link: string;
  ts: number;
  cat: string;
  sent: string;
  pairs: string;
}

export interface EventIn {
  uid: string;
  feed: string;
  src: string;
  time: number;
  currency: string;
  title: string;
  impact: string;
  forecast: string;
  previous: string;
  actual: string;
}

export interface EventRow {
  id: number;
  time: number;
  currency: string;
  title: string;
  impact: string;
  forecast: string;
  previous: string;
  actual: string;
}

export interface FeedState {
  url: string;
  kind: 'news' | 'calendar';
  title: string;
  at: number;
  /** null when this attempt failed: the last good title, time and count stay */
  ok_at: number | null;
  items: number;
  error: string;
}

export interface ItemQuery {
  since: number;
  /** a category key, or "all" */
  cat: string;
  /** lower-case search text, "" for none */
  q: string;
  /** ",k1,k2," the category keys whose label holds the search text */
  cats: string;
  limit: number;
}

export interface Reminder {
  time: number;
  title: string;
  currency: string;
  before_min: number;
}

const EVENT_COLS = ['id', 'time', 'currency', 'title', 'impact', 'forecast', 'previous', 'actual'] as const;

export function newsRepo(store: Store) {
  return {
    /** Stores headlines in one transaction; a key another feed gave first stays that feed's. */
    async putItems(rows: readonly ItemRow[]): Promise<void> {
      if (!rows.length) return;
      await store.transaction().execute(async (trx) => {
        for (const r of rows)
          await sql`INSERT INTO news_items (key, feed, src, title, link, ts, cat, sent, pairs)
            VALUES (${r.key}, ${r.feed}, ${r.src}, ${r.title}, ${r.link}, ${r.ts}, ${r.cat}, ${r.sent}, ${r.pairs})
            ON CONFLICT (key) DO UPDATE SET src = excluded.src, title = excluded.title, link = excluded.link,
              cat = excluded.cat, sent = excluded.sent, pairs = excluded.pairs
            WHERE news_items.feed = excluded.feed`.execute(trx);
      });
    },

    /** Stores releases in one transaction by their UID; a later read brings the actual figure in. */
    async putEvents(rows: readonly EventIn[]): Promise<void> {
      if (!rows.length) return;
      await store.transaction().execute(async (trx) => {
        for (const e of rows)
          await sql`INSERT INTO calendar_items (uid, feed, src, time, currency, title, impact, forecast, previous, actual)
            VALUES (${e.uid}, ${e.feed}, ${e.src}, ${e.time}, ${e.currency}, ${e.title}, ${e.impact}, ${e.forecast}, ${e.previous}, ${e.actual})
            ON CONFLICT (uid) DO UPDATE SET src = excluded.src, time = excluded.time, currency = excluded.currency,
              title = excluded.title, impact = excluded.impact, forecast = excluded.forecast,
              previous = excluded.previous, actual = excluded.actual
            WHERE calendar_items.feed = excluded.feed`.execute(trx);
      });
    },

    async feedState(f: FeedState): Promise<void> {
      await sql`INSERT INTO news_feeds (url, kind, title, tried_at, ok_at, items, error)
        VALUES (${f.url}, ${f.kind}, ${f.title}, ${f.at}, ${f.ok_at}, ${f.items}, ${f.error})
        ON CONFLICT (url) DO UPDATE SET kind = excluded.kind, tried_at = excluded.tried_at,
          title = CASE WHEN excluded.ok_at IS NULL THEN news_feeds.title ELSE excluded.title END,
          ok_at = COALESCE(excluded.ok_at, news_feeds.ok_at),
          items = CASE WHEN excluded.ok_at IS NULL THEN news_feeds.items ELSE excluded.items END,
          error = excluded.error`.execute(store);
    },

    /** Drops headlines and releases older than `edgeS`. */
    async prune(edgeS: number): Promise<void> {
      await store.transaction().execute(async (trx) => {
        await trx.deleteFrom('news_items').where('ts', '<', edgeS).execute();
        await trx.deleteFrom('calendar_items').where('time', '<', edgeS).execute();
      });
    },

    /** Headlines newest first for a category and a search text (title, source, pairs or category label). */
    async items(f: ItemQuery): Promise<StoredItem[]> {
      const r = await sql<StoredItem>`SELECT id, src, title, link, ts, cat, sent, pairs FROM news_items
        WHERE ts >= ${f.since} AND (${f.cat} = 'all' OR cat = ${f.cat})
          AND (${f.q} = '' OR instr(lower(title), ${f.q}) > 0 OR instr(lower(src), ${f.q}) > 0 OR instr(lower(pairs), ${f.q}) > 0
               OR instr(${f.cats}, ',' || cat || ',') > 0)
        ORDER BY ts DESC, id DESC LIMIT ${f.limit}`.execute(store);
      return r.rows;
    },

    /** When a news feed last answered (Unix seconds), 0 before the first. */
    async newsOkAt(): Promise<number> {
      const r = await store
        .selectFrom('news_feeds')
        .select((e) => e.fn.max('ok_at').as('t'))
        .where('kind', '=', 'news')
        .executeTakeFirst();
      return Number(r?.t ?? 0);
    },

    /** The calendar feeds that have answered at least once. */
    async calendarFeeds(): Promise<{ url: string; title: string }[]> {
      return store
        .selectFrom('news_feeds')
        .select(['url', 'title'])
        .where('kind', '=', 'calendar')
        .where('ok_at', 'is not', null)
        .orderBy('url')
        .execute();
    },

    /** Releases the feeds gave in [fromS, toS), of one impact or all (""). */
    async events(fromS: number, toS: number, impact: string): Promise<EventRow[]> {
      let q = store.selectFrom('calendar_items').select(EVENT_COLS).where('time', '>=', fromS).where('time', '<', toS);
      if (impact) q = q.where('impact', '=', impact);
      return q.orderBy('time').orderBy('id').execute();
    },

    /** Entries placed by hand in [fromS, toS). */
    async placed(fromS: number, toS: number, impact: string): Promise<EventRow[]> {
      let q = store.selectFrom('news_events').select(EVENT_COLS).where('time', '>=', fromS).where('time', '<', toS);
      if (impact) q = q.where('impact', '=', impact);
      return q.orderBy('time').orderBy('id').execute();
    },

    async place(e: Omit<EventRow, 'id'>): Promise<number> {
      const r = await store.insertInto('news_events').values(e).executeTakeFirstOrThrow();
      return Number(r.insertId);
    },

    async clearPlaced(): Promise<void> {
      await store.deleteFrom('news_events').execute();
    },

    /** Sets (or renews) a user's reminder before a release. */
    async saveReminder(userId: number, r: Reminder, nowS: number): Promise<void> {
      await store
        .insertInto('news_reminders')
        .values({ user_id: userId, ...r, created_at: nowS })
        .onConflict((c) =>
          c
            .columns(['user_id', 'time', 'title', 'before_min'])
            .doUpdateSet((e) => ({ currency: e.ref('excluded.currency'), created_at: e.ref('excluded.created_at') })),
        )
        .execute();
    },
  };
}
