/**
 * The texts of the screens a visit opens on (introduction, disclaimer, sign-in, home) and of the
 * shell around them, with the fragments: fetched before the first screen is drawn in English or
 * Russian. Everything else is in rest.ts.
 */

import { account } from './dict/account';
import { base } from './dict/base';
import { home } from './dict/home';
import { live } from './dict/live';
import { pairing } from './dict/pairing';
import { shell } from './dict/shell';
import type { Dict } from './types';

export { FRAG } from './frag';

export const FIRST: Dict = { ...base, ...live, ...shell, ...account, ...home, ...pairing };
