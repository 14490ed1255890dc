/**
 * The tables as the repositories see them, one interface per table, in step with the migrations
 * (the only place a table is made). `Generated` marks what the database fills in.
 */
import type { Generated } from 'kysely';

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
  read: Generated<number>;
  data: Generated<string>;
  tf: string | null;
  created_at: number;
}

export interface NoteReadsTable {
  user_id: number;
  note_id: number;
}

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
  closed_at: number | null;
  result_pips: number | null;
  result_usd01: number | null;
  pip_usd01: number;
  /** 1 while the signal is watched on the price path */
  following: number;
  stop: number;
  expires_at: number;
  checked_at: number;
}

export interface SignalCursorTable {
  symbol: string;
  tf: string;
  /** the last bar close scanned up to */
  t: number;
}

export interface SignalMetaTable {
  key: string;
  value: string;
}

export interface ReferralCodesTable {
  user_id: number;
  code: string;
  created_at: number;
}

export interface Tables {
  users: UsersTable;
  notifications: NotificationsTable;
  note_reads: NoteReadsTable;
  signals: SignalsTable;
  signal_cursor: SignalCursorTable;
  signal_meta: SignalMetaTable;
  referral_codes: ReferralCodesTable;
}
