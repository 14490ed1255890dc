/** Formatting for the interface; "-" stands for a missing value. */
import { escapeText } from '../base/html';
import { parseTime } from '../base/time';
import { lang } from './i18n';

export const esc = escapeText;

/**
 * Number(null) and Number('') are both 0, so without this check a blank value would print as a
 * real zero. Zero itself is not missing.
 */
const missing = (v: unknown) => v === null || v === undefined || v === '';

/** Digits grouped by threshold, independent of the engine's locale data. */
function group(int: string, sep: string): string {
  // A separator goes where the digits left to the end are a multiple of three; \B keeps one from
  // landing before the first digit, so 123456 becomes 123,456.
  return int.replace(/\B(?=(\d{3})+(?!\d))/g, sep);
}

/**
 * Shared by the number formatters: with d = 2, -1234.5 becomes "-1234.50", is split into sign,
 * "1234" and "50", and comes back as "-1,234.50". With d = 0 there is no fraction and no decimal
 * mark.
 */
function fixed(n: number, d: number, sep: string, dot: string): string {
  let s = n.toFixed(d);
  // toFixed keeps the minus of a small negative, as in "-0.00" for -0.001; a rounded zero is shown
  // unsigned.
  if (/^-0(\.0*)?$/.test(s)) s = s.slice(1);
  const neg = s.startsWith('-');
  const [int, frac] = (neg ? s.slice(1) : s).split('.');
  return (neg ? '-' : '') + group(int as string, sep) + (frac ? dot + frac : '');
}

/**
 * Unlike num, an unreadable value gives "Rp0" rather than "-".
 */
export const rupiah = (v: unknown): string => {
  const n = Number(v);
  return `Rp${fixed(Number.isFinite(n) ? Math.round(n) : 0, 0, '.', ',')}`;
};

export const num = (v: unknown, d = 2): string => {
  if (missing(v)) return '-';
  const n = Number(v);
  if (!Number.isFinite(n)) return '-';
  // toFixed throws on a digit count out of range, so d is cut to a whole number from 0 to 20, and
  // NaN counts as 0.
  return fixed(n, Math.min(20, Math.max(0, Math.trunc(d) || 0)), ',', '.');
};

export const usd = (v: unknown): string => {
  const s = num(v, 2);
  return s === '-' ? '-' : `$${s}`;
};

/** Money of an account in its own currency: "$1,234.50", "123,450.00 USC" for a cent account, "Rp1.500.000". */
export const money = (v: unknown, ccy?: string | null): string => {
  const c = String(ccy ?? '')
    .trim()
    .toUpperCase();
  if (!c || c === 'USD') return usd(v);
  // Checked here because rupiah alone would show a missing amount as "Rp0".
  if (c === 'IDR') return missing(v) || !Number.isFinite(Number(v)) ? '-' : rupiah(v);
  const s = num(v, c === 'JPY' ? 0 : 2);
  return s === '-' ? '-' : `${s} ${c}`;
};

/**
 * Decimals follow the size of the price, sign ignored: 2345.678 gets 2, 151.2 gets 3, 1.08 gets 5.
 */
export const pxd = (v: unknown): string => {
  if (missing(v)) return '-';
  const a = Math.abs(Number(v));
  return num(v, a >= 1000 ? 2 : a >= 50 ? 3 : 5);
};

export const signed = (v: unknown, d = 2): string => {
  const s = num(v, d);
  return s === '-' ? '-' : Number(v) >= 0 ? `+${s}` : s;
};

const LOCALE = { en: 'en-GB', ru: 'ru-RU', id: 'id-ID' } as const;
const DEFAULT_TIME: Intl.DateTimeFormatOptions = { day: '2-digit', month: 'short', hour: '2-digit', minute: '2-digit' };
/**
 * Formatters are kept per locale and options, since building one costs far more than using it.
 */
const formats = new Map<string, Intl.DateTimeFormat>();

export const timeId = (t: unknown, opts?: Intl.DateTimeFormatOptions): string => {
  if (missing(t)) return '-';
  const ms = parseTime(t);
  if (!Number.isFinite(ms)) return String(t);
  const locale = LOCALE[lang()] ?? 'id-ID';
  const o = opts ?? DEFAULT_TIME;
  const key = locale + JSON.stringify(o);
  let f = formats.get(key);
  if (!f) {
    f = new Intl.DateTimeFormat(locale, o);
    formats.set(key, f);
  }
  // A finite number can still lie outside the range of dates, and format then throws; the input is
  // shown as it came.
  try {
    return f.format(ms);
  } catch {
    return String(t);
  }
};

/**
 * The wording is Indonesian whatever the language; the i18n fragments turn "5 mnt lalu" into "5
 * min ago".
 */
export const ago = (t: unknown): string => {
  const ms = parseTime(t);
  if (!Number.isFinite(ms)) return '';
  const raw = (Date.now() - ms) / 60000;
  // under a full minute is "just now": half a minute must not round up to "1 mnt"
  if (raw < 1) return 'baru saja';
  // Rounding comes before the choice of unit, so 59.67 minutes is 60 and reads "1 jam lalu", not
  // "60 mnt lalu".
  const min = Math.round(raw);
  if (min < 60) return `${min} mnt lalu`;
  if (min < 1440) return `${Math.round(min / 60)} jam lalu`;
  return `${Math.round(min / 1440)} hari lalu`;
};
