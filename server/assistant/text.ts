/**
 * Reading the user's words (Indonesian, English or Russian): symbols by name or nickname, amounts
 * written the Indonesian way, and number formats.
 */

/**
 * A Russian word by its stem, whatever its ending. JavaScript's \b knows only Latin letters, so the
 * word's start is found by a letter lookbehind; norm() has already folded й to и and ё to е.
 */
export const RU = (...stems: string[]) => new RegExp(`(?<!\\p{L})(?:${stems.join('|')})\\p{L}*`, 'u');

/** Nicknames traders use, mapped to the broker symbol. Longer phrases first so "pound yen" wins over "pound". */
const ALIASES: readonly [RegExp, string][] = [
  [/\b(pound\s*yen|gbp\s*\/?\s*jpy|guppy|gj)\b/, 'GBPJPY'],
  [RU('фунт\\p{L}*[\\s-]*иен'), 'GBPJPY'],
  [/\b(emas|gold|xau(\s*\/?\s*usd)?|logam mulia)\b/, 'XAUUSD'],
  [RU('золот'), 'XAUUSD'],
  [/\b(perak|silver|xag(\s*\/?\s*usd)?)\b/, 'XAGUSD'],
  [RU('серебр'), 'XAGUSD'],
  [/\b(bitcoin|btc(\s*\/?\s*usd)?)\b/, 'BTCUSD'],
  [RU('биткоин', 'биток'), 'BTCUSD'],
  [/\b(dow\s*jones|dow|us\s*30|dj30)\b/, 'US30'],
  [RU('доу'), 'US30'],
  [/\b(nasdaq|nas\s*100|us\s*100|ustec)\b/, 'NAS100'],
  [RU('насдак'), 'NAS100'],
  [/\b(eur\s*\/?\s*usd|euro|fiber)\b/, 'EURUSD'],
  [RU('евро'), 'EURUSD'],
  [/\b(gbp\s*\/?\s*usd|cable|pound|poundsterling)\b/, 'GBPUSD'],
  [RU('фунт'), 'GBPUSD'],
  [/\b(usd\s*\/?\s*jpy|yen|dollar yen)\b/, 'USDJPY'],
  [RU('иен'), 'USDJPY'],
  [/\b(aud\s*\/?\s*usd|aussie)\b/, 'AUDUSD'],
  [/\b(usd\s*\/?\s*cad|loonie)\b/, 'USDCAD'],
  [/\b(nzd\s*\/?\s*usd|kiwi)\b/, 'NZDUSD'],
  [/\b(usd\s*\/?\s*chf|swissy|franc)\b/, 'USDCHF'],
];

/** Lower case, without accents and punctuation other than what numbers and pairs use. */
export function norm(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[“”"'`*_#?!]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/** The first symbol named in the text (by its broker name or a nickname), among the known ones. */
export function findSymbol(text: string, known: readonly string[]): string | null {
  const t = norm(text);
  const compact = t.replace(/[\s/]/g, '').toUpperCase();
  // a full broker name wins: "GBPJPY" must not read as "GBP…" plus "yen"
  let best: { at: number; sym: string } | null = null;
  for (const s of known) {
    const at = compact.indexOf(s);
    if (at >= 0 && (!best || at < best.at)) best = { at, sym: s };
  }
  if (best) return best.sym;
  for (const [re, sym] of ALIASES) if (re.test(t) && known.includes(sym)) return sym;
  return null;
}

/**
 * A number as people type it: "1.000" and "2.660" are thousands, "2350,5" and "1.1745" decimals,
 * "1,5jt" one and a half million. NaN when there is none.
 */
export function parseNumber(raw: string): number {
  const m = /^(\d[\d.,]*)\s*(rb|ribu|k|jt|juta)?$/i.exec(raw.trim());
  if (!m) return Number.NaN;
  let s = m[1] as string;
  s = s.replace(/[.,]$/, '');
  const dots = (s.match(/\./g) ?? []).length;
  const commas = (s.match(/,/g) ?? []).length;
  if (dots && commas) {
    // the later mark is the decimal one
    const dec = s.lastIndexOf('.') > s.lastIndexOf(',') ? '.' : ',';
    const grp = dec === '.' ? ',' : '.';
    s = s.split(grp).join('').replace(dec, '.');
  } else if (dots || commas) {
    const mark = dots ? '.' : ',';
    const parts = s.split(mark);
    const grouped = parts.length > 1 && parts.slice(1).every((p) => p.length === 3) && (parts[0] as string).length <= 3 && parts[0] !== '0';
    s = grouped ? parts.join('') : parts.length === 2 ? parts.join('.') : Number.NaN.toString();
  }
  let n = Number(s);
  const unit = (m[2] ?? '').toLowerCase();
  if (unit === 'rb' || unit === 'ribu' || unit === 'k') n *= 1e3;
  if (unit === 'jt' || unit === 'juta') n *= 1e6;
  return n;
}

/** Every number in the text, in order, with its position. */
export function numbersIn(text: string): { n: number; at: number; raw: string }[] {
  const out: { n: number; at: number; raw: string }[] = [];
  const re = /\d[\d.,]*\s*(?:rb|ribu|k|jt|juta)?(?![a-z])/gi;
  for (const m of text.matchAll(re)) {
    const n = parseNumber(m[0]);
    if (Number.isFinite(n)) out.push({ n, at: m.index ?? 0, raw: m[0] });
  }
  return out;
}

/** The amount following a keyword ("modal $1.000", "risiko 2%"), or null. */
export function amountAfter(text: string, words: RegExp): number | null {
  const t = text.toLowerCase();
  const m = new RegExp(
    `${words.source}\\s*(?:saya|anda|sebesar|sekitar|cuma|hanya|of|my|около)?\\s*(?:usd|us\\$|\\$|rp\\.?)?\\s*(\\d[\\d.,]*\\s*(?:rb|ribu|k|jt|juta)?)`,
    'i',
  ).exec(t);
  if (!m) return null;
  const n = parseNumber(m[1] as string);
  return Number.isFinite(n) ? n : null;
}

export const has = (t: string, re: RegExp): boolean => re.test(t);

/** A price as MetaTrader shows it: fixed digits, no grouping (answers must stay machine-readable). */
export const px = (v: number, digits: number): string => v.toFixed(digits);

/** US dollars with two decimals and grouped thousands, as the app shows money. */
export function usd(v: number): string {
  const s = Math.abs(v)
    .toFixed(2)
    .replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return `${v < 0 ? '-' : ''}$${s}`;
}

export const signedUsd = (v: number): string => (v > 0 ? `+${usd(v)}` : usd(v));

export const pct = (v: number, d = 2): string => `${v > 0 ? '+' : ''}${v.toFixed(d)}%`;

export const lot = (v: number): string => v.toFixed(2);
