/**
 * Link keys: a linked account's proof of ownership. The backend issues one per link and keeps only
 * its hash; the trader types it into the EA's inputs, and the EA presents it with the account's
 * server and number on every report and every fetch of commands. A report with another key, or
 * none, is refused, so registering someone else's number first gains nothing.
 */
import { createHash, randomInt } from 'node:crypto';

/** Crockford's base 32 without I, L, O, U: nothing to misread when typed from a phone into MT4 */
const ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
const GROUPS = 5;

/** A new key, "TVK-" and five groups of four (100 random bits). */
export function newLinkKey(): string {
  const groups: string[] = [];
  for (let g = 0; g < GROUPS; g++) {
    let s = '';
    for (let i = 0; i < 4; i++) s += ALPHABET[randomInt(ALPHABET.length)];
    groups.push(s);
  }
  return `TVK-${groups.join('-')}`;
}

/** The key as typed, without spaces, dashes or case, and with the look-alikes read as the alphabet does. */
export function normaliseLinkKey(key: string): string {
  return key.toUpperCase().replace(/[\s-]/g, '').replace(/^TVK/, '').replace(/[IL]/g, '1').replace(/O/g, '0');
}

/** What is stored of a key: a hash of its normal form. */
export function linkKeyHash(key: string): string {
  return createHash('sha256')
    .update(`tavik-link:${normaliseLinkKey(key)}`)
    .digest('hex');
}
