/*
 * An empty dictionary typed as Dict: it contributes no translations itself.
 */
import type { Dict } from '../dict';

export const monitor: Dict = {};
