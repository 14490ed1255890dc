import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const COMMON: ReadonlySet<string> = new Set(
  readFileSync(join(dirname(fileURLToPath(import.meta.url)), 'common-passwords.txt'), 'utf8')
    .split('\n')
    .map((l) => l.trim().toLowerCase())
    .filter((l) => l && !l.startsWith('#')),
);

export const TOO_COMMON = 'Kata sandi ini terlalu umum dan mudah ditebak. Pilih kata sandi lain.';

/** What is wrong with a new password, or "" when it may be used. `label` starts the length messages. */
export function passwordProblem(password: string, label = 'Kata sandi'): string {
  if (password.length < 8) return `${label} minimal 8 karakter.`;
  if (password.length > 200) return `${label} terlalu panjang.`;
  if (COMMON.has(password.trim().toLowerCase())) return TOO_COMMON;
  return '';
}
