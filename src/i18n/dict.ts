/**
 * Whole-text translations of the Indonesian interface. Each feature keeps its entries in
 * dict/<feature>.ts; first.ts gathers those of the first screens, rest.ts the others, so that the
 * app fetches them in two steps. DICT is the whole table.
 */
import { FIRST } from './first';
import { REST } from './rest';

import type { Dict } from './types';

export type { Dict } from './types';

export const DICT: Dict = { ...FIRST, ...REST };
