/**
 * The tables as the repositories see them, one interface per table, in step with the migrations
 * (the only place a table is made). `Generated` marks what the database fills in.
 */
import type { Generated } from 'kysely';

/**
 * In Kysely an insert may leave out `Generated` columns and nullable ones: `lang` and `fcm_token`
 * are optional here, while `email` must be given. A select returns them all.
 */
export interface UsersTable {
  id: Generated<number>;
  email: string;
  name: string;
  phone: string;
  password_hash: string;
  lang: Generated<string>;
  pairs: Generated<string>;
  prefs: Generated<string>;
  fcm_token: string | null;
  app_version: string | null;
  verified_at: number | null;
  created_at: number;
  updated_at: number;
  notes_read_upto: Generated<number>;
}

export interface NotificationsTable {
  id: Generated<number>;
  /** null: one row shared by every user it is meant for */
  user_id: number | null;
  type: Generated<string>;
  title: Generated<string>;
  body: Generated<string>;
  /**
   * One value per row, so on a row shared by several users it cannot say which of them has read
   * it.
   */
  read: Generated<number>;
  data: Generated<string>;
  tf: string | null;
  created_at: number;
}

/**
 * The pair is the whole record: with no flag or time beside it, only the presence of a row carries
 * meaning.
 */
export interface NoteReadsTable {
  user_id: number;
  note_id: number;
}

export interface BrokersTable {
  id: Generated<number>;
  name: string;
  tagline: Generated<string>;
  /** short facts separated by "|" */
  features: Generated<string>;
  /**
   * Not `Generated` and not nullable, so an insert without it does not compile, unlike `logo`.
   */
  url: string;
  logo: string | null;
  platforms: Generated<string>;
  min_deposit: Generated<string>;
  sort: Generated<number>;
  active: Generated<number>;
}

/**
 * `trade_id` is not `Generated`: the caller supplies the id of the trade the note belongs to.
 */
export interface JournalNotesTable {
  trade_id: number;
  emotion: string | null;
  note: Generated<string>;
  /** JSON array of texts */
  tags: Generated<string>;
  updated_at: number;
}

export interface EduProgressTable {
  user_id: number;
  module: string;
  done: Generated<number>;
  score: number | null;
  /** ms */
  updated_at: number;
}

export interface NewsEventsTable {
  id: Generated<number>;
  time: number;
  currency: string;
  title: string;
  impact: string;
  /**
   * Forecast, previous and actual are text, so they have to be parsed before any arithmetic or
   * numeric comparison.
   */
  forecast: Generated<string>;
  previous: Generated<string>;
  actual: Generated<string>;
}

export interface NewsItemsTable {
  id: Generated<number>;
  key: string;
  feed: string;
  src: string;
  title: string;
  link: Generated<string>;
  ts: number;
  cat: string;
  sent: string;
  pairs: Generated<string>;
}

export interface CalendarItemsTable {
  id: Generated<number>;
  uid: string;
  feed: string;
  src: string;
  time: number;
  currency: string;
  title: string;
  impact: string;
  forecast: Generated<string>;
  previous: Generated<string>;
  actual: Generated<string>;
}

/**
 * There is no numeric id; a feed is told apart by its `url`. The two times may be null, while
 * `error` is plain text that is never null.
 */
export interface NewsFeedsTable {
  url: string;
  kind: string;
  title: Generated<string>;
  tried_at: number | null;
  ok_at: number | null;
  items: Generated<number>;
  error: Generated<string>;
}

export interface NewsRemindersTable {
  user_id: number;
  time: number;
  title: string;
  currency: string;
  before_min: number;
  created_at: number;
  pushed_at: Generated<number | null>;
}

/**
 * Symbol, account, operator, value and timeframe are each nullable, and the type does not tie them
 * to `kind`. Code reading an alert has to check the ones it uses.
 */
export interface AlertsTable {
  id: Generated<number>;
  user_id: number;
  kind: string;
  symbol: string | null;
  account_id: number | null;
  op: string | null;
  value: number | null;
  tf: string | null;
  repeat: Generated<string>;
  speak: Generated<number>;
  on_flag: Generated<number>;
  armed: Generated<number>;
  last_key: string | null;
  fired_at: number | null;
  created_at: number;
}

/**
 * The lists do not filter on these values: open and history are told apart by `closed_at`, so a
 * status changed without it leaves a signal in the same list.
 */
export type SignalStatus = 'pending' | 'active' | 'tp1' | 'tp2' | 'tp3' | 'sl' | 'expired';

export interface SignalsTable {
  id: Generated<number>;
  symbol: string;
  tf: string;
  side: 'buy' | 'sell';
  entry: number;
  sl: number;
  tp1: number;
  tp2: number | null;
  tp3: number | null;
  score: number;
  reason: string;
  status: SignalStatus;
  source: string;
  created_at: number;
  activated_at: number | null;
  /**
   * Null while the signal runs. Booked sums take a row only when this is set and at least one of
   * the two results is present.
   */
  closed_at: number | null;
  result_pips: number | null;
  /**
   * Takes precedence over the pips when results are summed. When it is null, 12.5 pips at a
   * `pip_usd01` of 0.1 count as 1.25 dollars, or 125 cents.
   */
  result_usd01: number | null;
  pip_usd01: number;
  /** 1 while the signal is watched on the price path */
  following: number;
  stop: number;
  expires_at: number;
  /**
   * `checked` updates this column alone and does not move the signals version, so lists held in
   * memory may show an older value.
   */
  checked_at: number;
}

/**
 * One row per symbol and timeframe, overwritten as the scan advances. The upsert needs a unique
 * key over those two columns. `claimPath` empties the table when the price path changes.
 */
export interface SignalCursorTable {
  symbol: string;
  tf: string;
  /** the last bar close scanned up to */
  t: number;
}

/**
 * The row with key 'path' names the price path the stored signals were built from; `claimPath`
 * compares against it.
 */
export interface SignalMetaTable {
  key: string;
  value: string;
}

export interface ReferralCodesTable {
  user_id: number;
  code: string;
  created_at: number;
}

export interface StrategiesTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  symbol: string;
  tf: string;
  /** the block list as JSON */
  blocks: string;
  /**
   * 'draft' means not deployed; every other value counts as running in the queries.
   */
  status: Generated<string>;
  /**
   * `stopOnAccount` leaves this set when it returns a strategy to draft, so an account here does
   * not prove the strategy runs. Test `status` as well.
   */
  account_id: number | null;
  deployed_at: number | null;
  /** open time of the last bar a deployed strategy decided on */
  last_bar: number | null;
  bt_pf: number | null;
  bt_winrate: number | null;
  bt_net: number | null;
  bt_trades: number | null;
  created_at: number;
  updated_at: number;
}

/**
 * A row is addressed by strategy, bar and side together, so a buy and a sell on the same bar are
 * separate claims. It starts as 'claimed', `settle` writes the outcome, and a 'sent' row becomes
 * 'partial' through `markPartial`, which takes it out of `sent`.
 */
export interface StrategyOrdersTable {
  strategy_id: number;
  bar_t: number;
  side: string;
  lots: number;
  command_id: number | null;
  /**
   * Null until `setTicket` fills it, so a row can already be 'sent' without a ticket.
   */
  ticket: number | null;
  risk: number | null;
  state: string;
  note: string | null;
  created_at: number;
}

export interface PairCodesTable {
  id: Generated<number>;
  key_hash: string;
  code_hash: string;
  kind: string;
  name: string;
  created_at: number;
  expires_at: number;
  user_id: number | null;
  confirmed_at: number | null;
  taken_at: number | null;
}

export interface PushSubsTable {
  id: Generated<number>;
  user_id: number;
  session_id: number;
  /** "web" (Web Push) or "fcm" */
  kind: string;
  /** the push service address (web) or the registration token (fcm) */
  endpoint: string;
  /**
   * With `auth`, the key material of a Web Push subscription. Both are `Generated`, so an fcm row
   * can be inserted without them.
   */
  p256dh: Generated<string>;
  auth: Generated<string>;
  created_at: number;
}

export interface PushLogTable {
  id: Generated<number>;
  user_id: number;
  kind: string;
  channel: string;
  title: string;
  status: string;
  error: Generated<string>;
  created_at: number;
}

export interface SettingsKvTable {
  key: string;
  value: string;
}

export interface SessionsTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  device_id: Generated<string>;
  device_name: Generated<string>;
  platform: Generated<string>;
  created_at: number;
  last_seen_at: number;
  revoked_at: number | null;
}

export interface EmailCodesTable {
  id: Generated<number>;
  user_id: number;
  /**
   * A literal union checked only at compile time; a new purpose has to be added here before typed
   * queries accept it.
   */
  purpose: 'reset' | 'verify';
  code_hash: string;
  expires_at: number;
  tries: Generated<number>;
  used_at: number | null;
  created_at: number;
}

export interface OutboxTable {
  id: Generated<number>;
  to_addr: string;
  subject: string;
  body: string;
  created_at: number;
}

export interface StorySeenTable {
  user_id: number;
  k: string;
  /** the WIB day, YYYY-MM-DD */
  day: string;
  seen_at: number;
}

export interface BannersTable {
  id: Generated<number>;
  title: Generated<string>;
  subtitle: Generated<string>;
  image: string | null;
  link_type: Generated<string>;
  link: string | null;
  sort: Generated<number>;
  active: Generated<number>;
  starts_at: number | null;
  ends_at: number | null;
}

/**
 * Each key goes into the SQL as the table name, so it must match the database exactly. `trades`
 * and `mt_accounts` are not listed, so the typed builder does not accept them and the repositories
 * reach them through raw `sql`.
 */
export interface Tables {
  strategies: StrategiesTable;
  strategy_orders: StrategyOrdersTable;
  users: UsersTable;
  notifications: NotificationsTable;
  note_reads: NoteReadsTable;
  brokers: BrokersTable;
  journal_notes: JournalNotesTable;
  edu_progress: EduProgressTable;
  news_events: NewsEventsTable;
  news_items: NewsItemsTable;
  calendar_items: CalendarItemsTable;
  news_feeds: NewsFeedsTable;
  news_reminders: NewsRemindersTable;
  alerts: AlertsTable;
  signals: SignalsTable;
  signal_cursor: SignalCursorTable;
  signal_meta: SignalMetaTable;
  referral_codes: ReferralCodesTable;
  sessions: SessionsTable;
  email_codes: EmailCodesTable;
  outbox: OutboxTable;
  settings_kv: SettingsKvTable;
  story_seen: StorySeenTable;
  banners: BannersTable;
  pair_codes: PairCodesTable;
  push_subs: PushSubsTable;
  push_log: PushLogTable;
}
