/**
 * Who receives which push: the user's notification kinds, followed RAVA timeframes and quiet hours
 * (whole hours in the user's own time zone, Asia/Jakarta unless the app told another). In quiet hours
 * only the EA-offline warning goes out.
 */
import { ravaTfsOf } from '../signals/record';

export const DEFAULT_TZ = 'Asia/Jakarta';

/** The settings switch that governs a notification type; null for what the user asked for one by one (alerts, reminders). */
export function kindOf(type: string, title = ''): string | null {
  switch (type) {
    case 'signal':
      return /rava/i.test(title) ? 'signal_rava' : 'signal';
    case 'ea_offline':
    case 'ea_online':
      return 'ea_offline';
    case 'command':
      return 'command';
    case 'morning_recap':
      return 'morning_recap';
    case 'promo':
    case 'info':
      return 'promo';
    default:
      return null;
  }
}

export interface Prefs {
  notify?: Record<string, unknown>;
  morning_recap?: unknown;
  quiet?: { on?: unknown; from?: unknown; to?: unknown };
  tz?: unknown;
  rava_tfs?: unknown;
}

export function parsePrefs(text: string): Prefs {
  try {
    const v = JSON.parse(text || '{}') as unknown;
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Prefs) : {};
  } catch {
    return {};
  }
}

const hourOk = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= 23;

/** Quiet hours when both ends are set: [from, to) in whole hours, across midnight when from > to; none when equal. */
export function quietRange(p: Prefs): { from: number; to: number } | null {
  const q = p.quiet;
  if (!q || q.on === false || !hourOk(q.from) || !hourOk(q.to) || q.from === q.to) return null;
  return { from: q.from, to: q.to };
}

const hourFormats = new Map<string, Intl.DateTimeFormat>();
/** The hour (0–23) at `nowS` in a time zone; an unknown zone counts as Asia/Jakarta. */
export function hourIn(tz: unknown, nowS: number): number {
  const zone = typeof tz === 'string' && tz.length <= 64 ? tz : DEFAULT_TZ;
  let f = hourFormats.get(zone);
  if (!f) {
    try {
      f = new Intl.DateTimeFormat('en-GB', { timeZone: zone, hour: 'numeric', hourCycle: 'h23' });
    } catch {
      f = hourFormats.get(DEFAULT_TZ) ?? new Intl.DateTimeFormat('en-GB', { timeZone: DEFAULT_TZ, hour: 'numeric', hourCycle: 'h23' });
    }
    if (hourFormats.size < 500) hourFormats.set(zone, f);
  }
  const h = Number(f.formatToParts(new Date(nowS * 1000)).find((x) => x.type === 'hour')?.value);
  return Number.isFinite(h) ? h % 24 : 0;
}

export function inQuiet(p: Prefs, nowS: number): boolean {
  const r = quietRange(p);
  if (!r) return false;
  const h = hourIn(p.tz, nowS);
  return r.from < r.to ? h >= r.from && h < r.to : h >= r.from || h < r.to;
}

/** Why a push is not sent to this user, or "" when it is. */
export function skipReason(p: Prefs, n: { type: string; title: string; tf?: string | null }, nowS: number): string {
  const kind = kindOf(n.type, n.title);
  if (kind === 'signal') return 'bukan sinyal RAVA';
  if (kind && p.notify && p.notify[kind] === false) return 'jenis notifikasi dimatikan';
  if (kind === 'morning_recap' && p.morning_recap === false) return 'jenis notifikasi dimatikan';
  if (kind === 'signal_rava' && n.tf && !ravaTfsOf(p).includes(n.tf.toUpperCase())) return 'timeframe tidak diikuti';
  if (n.type !== 'ea_offline' && inQuiet(p, nowS)) return 'jam tenang';
  return '';
}
