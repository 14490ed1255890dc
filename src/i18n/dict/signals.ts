import type { Dict } from '../dict';

export const signals: Dict = {};
