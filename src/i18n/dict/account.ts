/*
 * Holds an empty table, so this feature adds no translations yet.
 */
import type { Dict } from '../dict';

export const account: Dict = {};
