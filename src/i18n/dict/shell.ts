import type { Dict } from '../dict';

export const shell: Dict = {};
