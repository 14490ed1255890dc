/**
 * How the analyst's figures read in words, in the caller's language: the tables are ./words-id.ts,
 * ./words-en.ts and ./words-ru.ts; here are the pieces every language shares.
 */
import type { Pulse } from '../../src/market';
import type { Lang } from '../i18n';
import { EN } from './words-en';
import { ID, type Words } from './words-id';
import { RU } from './words-ru';

export type { Words } from './words-id';

export const SL_ATR = 1.5;

const TABLES: Record<Lang, Words> = { id: ID, en: EN, ru: RU };

/** The words of a language; Indonesian for anything else. */
export const wordsFor = (lang: string | null | undefined): Words => TABLES[lang as Lang] ?? ID;

export const trendWord = (w: Words, p: Pulse | null) =>
  !p ? w.trend.none : p.trend === 'Naik' ? w.trend.up : p.trend === 'Turun' ? w.trend.down : w.trend.flat;
export const rsiWord = (w: Words, r: number) =>
  r >= 70 ? w.rsi.overbought : r <= 30 ? w.rsi.oversold : r >= 55 ? w.rsi.strong : r <= 45 ? w.rsi.weak : w.rsi.neutral;
export const sideWord = (s: string) => (s === 'buy' ? 'BUY' : 'SELL');

export function ago(w: Words, nowS: number, t: number): string {
  const m = Math.max(0, Math.round((nowS - t) / 60));
  if (m < 60) return w.ago.min(m);
  const h = Math.round(m / 60);
  if (h < 48) return w.ago.hour(h);
  return w.ago.day(Math.round(h / 24));
}

/** The trading terms people ask about, in any of the three languages; the explanations are in the tables. */
export const GLOSSARY: readonly [RegExp, keyof Words['glossary']][] = [
  [/\brsi\b|(?<!\p{L})рси(?!\p{L})/u, 'rsi'],
  [/\bema\b|moving average|скользящ/, 'ema'],
  [/\batr\b/, 'atr'],
  [/\bmacd\b|макд/, 'macd'],
  [/\bspread\b|спред/, 'spread'],
  [/\bpips?\b|(?<!\p{L})пипс?\p{L}*/u, 'pip'],
  [/\blot\b|\blots\b|(?<!\p{L})лот\p{L}*/u, 'lot'],
  [/\bleverage\b|плеч/, 'leverage'],
  [/\bmargin\b|марж/, 'margin'],
  [/\bswap\b|своп/, 'swap'],
  [/stop ?loss|\bsl\b|стоп-?лосс/, 'sl'],
  [/take ?profit|\btp\b|тейк-?профит/, 'tp'],
  [/support|resist|поддержк|сопротивлен/, 'sr'],
  [/drawdown|просадк/, 'drawdown'],
  [/\brava\b|рава/, 'rava'],
];
