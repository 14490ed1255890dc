/** Certificates: one per learner, its number issued once and kept. */
import type { Statement } from 'better-sqlite3';
import type { Db } from './index';

export interface CertificateRow {
  user_id: number;
  number: string;
  modules: number;
  score: number;
  issued_at: number;
}

const prepared = new WeakMap<
  Db,
  { get: Statement<[number]>; add: Statement<[number, string, number, number, number]>; name: Statement<[number]> }
>();

function q(db: Db) {
  let s = prepared.get(db);
  if (!s) {
    s = {
      get: db.prepare('SELECT * FROM edu_certificates WHERE user_id = ?'),
      add: db.prepare('INSERT OR IGNORE INTO edu_certificates (user_id, number, modules, score, issued_at) VALUES (?, ?, ?, ?, ?)'),
      name: db.prepare('SELECT name FROM users WHERE id = ?'),
    };
    prepared.set(db, s);
  }
  return s;
}

export const certificateOf = (db: Db, userId: number) => q(db).get.get(userId) as CertificateRow | undefined;

/** Issues the certificate unless one exists; a number already taken by another is tried again by the caller. */
export function issueCertificate(db: Db, c: CertificateRow): CertificateRow {
  q(db).add.run(c.user_id, c.number, c.modules, c.score, c.issued_at);
  return certificateOf(db, c.user_id) as CertificateRow;
}

export const learnerName = (db: Db, userId: number) => (q(db).name.get(userId) as { name: string } | undefined)?.name ?? '';
