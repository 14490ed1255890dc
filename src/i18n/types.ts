/**
 * One text in the two languages it is translated into; both are required.
 */
export type Entry = { en: string; ru: string };
/**
 * Maps an Indonesian text to its translations. Any string is allowed as a key, so a lookup of an
 * absent text gives undefined at run time.
 */
export type Dict = Record<string, Entry>;
