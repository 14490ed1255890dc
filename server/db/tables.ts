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

export interface Tables {
  users: UsersTable;
  notifications: NotificationsTable;
  note_reads: NoteReadsTable;
}
