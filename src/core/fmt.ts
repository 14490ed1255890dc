/** Formatting for the interface; "-" stands for a missing value. */
import { escapeText } from '../base/html';

export const esc = escapeText;
export const rupiah = (v: unknown): string => `Rp${Math.round(Number(v) || 0)}`;
export const num = (v: unknown, d = 2): string => (v === null || v === undefined || v === '' ? '-' : Number(v).toFixed(d));
export const usd = (v: unknown): string => (v === null || v === undefined ? '-' : `$${num(v)}`);
export const pxd = (v: unknown): string => (v === null || v === undefined ? '-' : num(v, 5));
export const signed = (v: unknown, d = 2): string => (v === null || v === undefined ? '-' : (Number(v) >= 0 ? '+' : '') + num(v, d));
export const timeId = (t: unknown, _opts?: Intl.DateTimeFormatOptions): string => String(t ?? '-');
export const ago = (_t: unknown): string => '';
