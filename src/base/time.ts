export const WIB_OFFSET_MS = 7 * 3600 * 1000;

/** Backend times: Unix seconds, or "YYYY-MM-DD HH:MM:SS" in UTC. Returns ms or NaN. */
export function parseTime(t: unknown): number {
  if (t === null || t === undefined || t === '') return Number.NaN;
  if (typeof t === 'number') return t < 1e11 ? t * 1000 : t;
  const s = String(t).trim();
  if (/^\d+(\.\d+)?$/.test(s)) {
    const n = Number(s);
    return n < 1e11 ? n * 1000 : n;
  }
  let iso = s.replace(' ', 'T');
  if (iso.length <= 19) iso += 'Z';
  return Date.parse(iso);
}

export function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}
