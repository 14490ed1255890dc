import type { Dict } from '../dict';

export const home: Dict = {};
