import type { Dict } from '../dict';

export const base: Dict = {};
