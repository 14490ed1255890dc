/**
 * Types the shared script helpers; run returns an exit code, 0 for success.
 */
export const root: string;
export function run(cmd: string, args: string[], opts?: { env?: Record<string, string> }): number;
export function ensureDeps(): void;
export function ensureBuild(outDir?: string, env?: Record<string, string>): void;
