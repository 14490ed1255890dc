import { createHmac } from 'node:crypto';
import type { Store } from '../db/kysely';
import { inTransaction, usersRepo } from '../db/users';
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
export async function issueCode(store: Store, key: string, nowS: number, userId: number, purpose: CodePurpose): Promise<string> {
  const code = newCode();
  await usersRepo(store).issueCode(userId, purpose, hashOf(key, userId, purpose, code), nowS + CODE_TTL_S, nowS);
  return code;
}

export type CodeCheck = { ok: true } | { ok: false; reason: 'none' | 'expired' | 'locked' | 'wrong'; left: number };

/** Checks a code; a wrong one uses up a try, the right one is used up itself. */
export async function checkCode(
  store: Store,
  key: string,
  nowS: number,
  userId: number,
  purpose: CodePurpose,
  code: string,
): Promise<CodeCheck> {
  // read and count in one step: two guesses at once cannot both find the last try left
  return inTransaction(store, async (repo) => {
    const row = await repo.openCode(userId, purpose);
    if (!row) return { ok: false, reason: 'none', left: 0 };
    if (row.expires_at <= nowS) return { ok: false, reason: 'expired', left: 0 };
    if (row.tries >= CODE_TRIES) return { ok: false, reason: 'locked', left: 0 };
    if (row.code_hash !== hashOf(key, userId, purpose, code)) {
      await repo.codeTried(row.id);
      const left = CODE_TRIES - row.tries - 1;
      return { ok: false, reason: left > 0 ? 'wrong' : 'locked', left };
    }
    await repo.codeUsed(row.id, nowS);
    return { ok: true };
  });
}

export function codeMessage(c: Exclude<CodeCheck, { ok: true }>): string {
  if (c.reason === 'wrong') return `Kode salah. Sisa ${c.left} kali percobaan.`;
  if (c.reason === 'locked') return 'Kode salah terlalu banyak. Minta kode baru.';
  return 'Kode sudah kedaluwarsa atau tidak berlaku. Minta kode baru.';
}
