/*
 * Chooses the disclaimer text to show and remembers which text was agreed to. Acceptance is stored
 * as a hash of the text, not as a yes, so it holds only while the current text hashes the same.
 * The server's text comes from `session.config`, so a change there can turn an earlier acceptance
 * false.
 */
import { session } from '../core/session';
import { store } from '../core/store';

/** Used when the server sends no disclaimer of its own. */
export const DEFAULT_DISCLAIMER = [
  'Trading forex, emas, indeks, dan kripto menggunakan leverage dan berisiko tinggi. Anda bisa kehilangan sebagian atau seluruh modal yang Anda tempatkan.',
  'Sinyal, analisa AI, indikator, dan algo trading di Tavik Trader AI adalah alat bantu dan bahan edukasi, bukan ajakan, saran investasi, atau jaminan keuntungan. Hasil di masa lalu tidak menjamin hasil di masa depan.',
  'Setiap keputusan dan risiko trading sepenuhnya menjadi tanggung jawab Anda. Gunakan hanya modal yang siap Anda tanggung kehilangannya, selalu pasang stop loss, dan cobalah akun demo terlebih dahulu.',
  'Tavik Trader AI bukan broker dan tidak menyimpan dana nasabah. Dana Anda tetap berada di broker pilihan Anda.',
].join('\n\n');

export function disclaimerText(): string {
  const t = session.config?.disclaimer;
  return typeof t === 'string' && t.trim() ? t : DEFAULT_DISCLAIMER;
}

/** 32-bit signed rolling hash of the UTF-16 code units, as decimal text. */
export function fingerprint(text: string): string {
  // `Math.imul` and `| 0` keep each step within 32 bits. For "ab": 97, then 97 * 31 + 98 = 3105.
  // Stored values depend on this formula, so changing it voids earlier acceptances.
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return String(h);
}

export async function introSeen(): Promise<boolean> {
  return (await store.get('ov_intro')) === '1';
}

export async function disclaimerAccepted(): Promise<boolean> {
  return (await store.get('ov_disc')) === fingerprint(disclaimerText());
}

export async function acceptDisclaimer(): Promise<void> {
  await store.set('ov_disc', fingerprint(disclaimerText()));
  await store.set('ov_disc_at', new Date().toISOString());
}
