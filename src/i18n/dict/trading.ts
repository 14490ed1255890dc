/*
 * An empty dictionary that has the same shape as the others, so rest.ts can spread it without
 * adding any entry.
 */
import type { Dict } from '../dict';

export const trading: Dict = {};
