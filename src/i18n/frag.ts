/** Fragments translated inside longer texts (word-bounded). Each feature adds its own. */
export type Frag = Record<string, { en: string; ru: string }>;

export const FRAG: Frag = {};
