/**
 * Compares dotted versions by their first three numbers (a missing one counts 0). Negative when
 * `a` is older than `b`, 0 when equal.
 */
export function cmpVersion(a: string, b: string): number {
  const pa = String(a ?? '').split('.');
  const pb = String(b ?? '').split('.');
  for (let i = 0; i < 3; i++) {
    const x = Number.parseInt(pa[i] ?? '0', 10) || 0;
    const y = Number.parseInt(pb[i] ?? '0', 10) || 0;
    if (x !== y) return x - y;
  }
  return 0;
}
