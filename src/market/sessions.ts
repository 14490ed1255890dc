export const WIB_SEC = 7 * 3600;

export interface MarketSession {
  name: string;
  /** WIB hours; a session whose close is below its open wraps past midnight */
  open: number;
  close: number;
}

export const SESSIONS: readonly MarketSession[] = [
  { name: 'Sydney', open: 4, close: 13 },
  { name: 'Tokyo', open: 6, close: 15 },
  { name: 'London', open: 14, close: 23 },
  { name: 'New York', open: 19, close: 4 },
];

export function sessionOpen(s: MarketSession, wibHour: number): boolean {
  return s.open < s.close ? wibHour >= s.open && wibHour < s.close : wibHour >= s.open || wibHour < s.close;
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
