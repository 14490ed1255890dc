import type { Db } from '../db';

/** Where a notification leads when tapped; every value travels as text, as push data does. */
export type NoteData = Partial<Record<'signal_id' | 'binding_id' | 'tf' | 'screen' | 'speak', string>>;

export interface NoteRow {
  id: number;
  user_id: number;
  type: string;
  title: string;
  body: string;
  read: number;
  data: string;
  created_at: number;
}

export interface Note {
  type: string;
  title: string;
  body: string;
  data?: NoteData;
}

const TEXT_MAX = 500;

function cleanData(d: NoteData | undefined): NoteData {
  const out: NoteData = {};
  for (const [k, v] of Object.entries(d ?? {})) if (v !== undefined && v !== null && v !== '') out[k as keyof NoteData] = String(v);
  return out;
}

/** Stores one notification for a user; returns its id. `nowS` in Unix seconds. */
export function notify(db: Db, userId: number, nowS: number, n: Note): number {
  const r = db
    .prepare('INSERT INTO notifications (user_id, type, title, body, read, data, created_at) VALUES (?, ?, ?, ?, 0, ?, ?)')
    .run(userId, n.type, n.title.slice(0, TEXT_MAX), n.body.slice(0, TEXT_MAX), JSON.stringify(cleanData(n.data)), nowS);
  return Number(r.lastInsertRowid);
}

function parseData(s: string | null | undefined): NoteData {
  try {
    const v = JSON.parse(s || '{}');
    return v && typeof v === 'object' && !Array.isArray(v) ? cleanData(v as NoteData) : {};
  } catch {
    return {};
  }
}

/** A notification as the app reads it. Times are Unix seconds. */
export function noteRecord(r: NoteRow) {
  return { id: r.id, type: r.type, title: r.title, body: r.body, read: r.read === 1, created_at: r.created_at, data: parseData(r.data) };
}
