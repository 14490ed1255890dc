import { createHmac } from 'node:crypto';
import type { Db } from '../db';
import { newCode } from './crypto';

export type CodePurpose = 'reset' | 'verify';
export const CODE_TTL_S = 600;
export const CODE_TRIES = 5;

/**
 * Six digits are a million guesses: a plain hash in a copied database would give every live code away at
 * once. Keyed with a secret that is not in the database, the stored value tells nothing without it.
 */
const hashOf = (key: string, userId: number, purpose: CodePurpose, code: string) =>
  createHmac('sha256', key).update(`${userId}:${purpose}:${code}`).digest('hex');

/** A fresh code for the user; earlier codes of the same purpose stop working. */
export function issueCode(db: Db, key: string, nowS: number, userId: number, purpose: CodePurpose): string {
  const code = newCode();
  db.transaction(() => {
    db.prepare('UPDATE email_codes SET used_at = ? WHERE user_id = ? AND purpose = ? AND used_at IS NULL').run(nowS, userId, purpose);
    db.prepare('INSERT INTO email_codes (user_id, purpose, code_hash, expires_at, created_at) VALUES (?, ?, ?, ?, ?)').run(
      userId,
      purpose,
      hashOf(key, userId, purpose, code),
      nowS + CODE_TTL_S,
      nowS,
    );
  })();
  return code;
}

export type CodeCheck = { ok: true } | { ok: false; reason: 'none' | 'expired' | 'locked' | 'wrong'; left: number };

/** Checks a code; a wrong one uses up a try, the right one is used up itself. */
export function checkCode(db: Db, key: string, nowS: number, userId: number, purpose: CodePurpose, code: string): CodeCheck {
  const row = db
    .prepare(
      'SELECT id, code_hash, expires_at, tries FROM email_codes WHERE user_id = ? AND purpose = ? AND used_at IS NULL ORDER BY id DESC LIMIT 1',
    )
    .get(userId, purpose) as { id: number; code_hash: string; expires_at: number; tries: number } | undefined;
  if (!row) return { ok: false, reason: 'none', left: 0 };
  if (row.expires_at <= nowS) return { ok: false, reason: 'expired', left: 0 };
  if (row.tries >= CODE_TRIES) return { ok: false, reason: 'locked', left: 0 };
  if (row.code_hash !== hashOf(key, userId, purpose, code)) {
    db.prepare('UPDATE email_codes SET tries = tries + 1 WHERE id = ?').run(row.id);
    const left = CODE_TRIES - row.tries - 1;
    return { ok: false, reason: left > 0 ? 'wrong' : 'locked', left };
  }
  db.prepare('UPDATE email_codes SET used_at = ? WHERE id = ?').run(nowS, row.id);
  return { ok: true };
}

export function codeMessage(c: Exclude<CodeCheck, { ok: true }>): string {
  if (c.reason === 'wrong') return `Kode salah. Sisa ${c.left} kali percobaan.`;
  if (c.reason === 'locked') return 'Kode salah terlalu banyak. Minta kode baru.';
  return 'Kode sudah kedaluwarsa atau tidak berlaku. Minta kode baru.';
}
