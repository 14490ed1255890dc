/**
 * Types the bundle measuring helpers; gz counts bytes, not KB.
 */
export function closure(manifest: Record<string, { file: string; imports?: string[] }>, keys: string[]): Set<string>;
export function firstScreens(dir: string): { lang: string; files: string[]; gz: number }[];
