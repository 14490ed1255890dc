/**
 * Types the browser lookup; a null result means none was found.
 */
export function chromePath(): string | null;
