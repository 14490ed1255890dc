export const WIB_SEC = 7 * 3600;

export interface MarketSession {
  name: string;
  /** UTC hours, start inclusive, end exclusive; a start above the end runs over midnight */
  from: number;
  to: number;
  /** the same hours in WIB, as the screens print them */
  open: number;
  close: number;
  /** flag drawn beside the name */
  flag: 'au' | 'jp' | 'gb' | 'us';
}

const wibOf = (utcHour: number) => (utcHour + 7) % 24;
const session = (name: string, from: number, to: number, flag: MarketSession['flag']): MarketSession => ({
  name,
  from,
  to,
  open: wibOf(from),
  close: wibOf(to),
  flag,
});

/** The one table of market sessions for the app, the monitor, the assistant and the server's statistics. */
export const SESSIONS: readonly MarketSession[] = [
  session('Sydney', 21, 6, 'au'),
  session('Tokyo', 0, 9, 'jp'),
  session('London', 7, 16, 'gb'),
  session('New York', 12, 21, 'us'),
];

/** Whether the session is open at this WIB hour (fractions allowed). */
export function sessionOpen(s: MarketSession, wibHour: number): boolean {
  return s.open < s.close ? wibHour >= s.open && wibHour < s.close : wibHour >= s.open || wibHour < s.close;
}

/** Whether the session is open at this UTC hour (fractions allowed). */
export function sessionOpenUtc(s: Pick<MarketSession, 'from' | 'to'>, utcHour: number): boolean {
  return s.from < s.to ? utcHour >= s.from && utcHour < s.to : utcHour >= s.from || utcHour < s.to;
}

/** The UTC hour of a time in Unix seconds, with its fraction. */
export function utcHourOf(utcSec: number): number {
  return (((utcSec % 86400) + 86400) % 86400) / 3600;
}

/** The WIB calendar day of a UTC time, as a day number. */
export function wibDay(utcSec: number): number {
  return Math.floor((utcSec + WIB_SEC) / 86400);
}

/** Start of the WIB day holding `utcSec`, in UTC seconds. */
export function wibDayStart(utcSec: number): number {
  return wibDay(utcSec) * 86400 - WIB_SEC;
}

export function wibHour(utcSec: number): number {
  return Math.floor(((((utcSec + WIB_SEC) % 86400) + 86400) % 86400) / 3600);
}
