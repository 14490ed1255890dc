/**
 * The server speaks the user's language: its own messages (errors, command results, notifications,
 * rule and finding texts) are written in Indonesian in the code and put into English or Russian here,
 * from the table in messages.ts, as an answer leaves. Authored content (news, learning material, a
 * signal's note) is never touched: only the fields that carry the server's own texts are.
 */
import type { FastifyRequest } from 'fastify';
import { MESSAGES } from './messages';

export type Lang = 'id' | 'en' | 'ru';
export const LANGS: ReadonlySet<string> = new Set(['id', 'en', 'ru']);

interface Pattern {
  re: RegExp;
  /** the translation per language, with $1… for the changing parts */
  to: { en: string; ru: string };
  /** literal characters: a longer pattern is tried first */
  weight: number;
}

const exact = new Map<string, { en: string; ru: string }>();
/** patterns by their first word, and those that start with a changing part */
const byWord = new Map<string, Pattern[]>();
const open: Pattern[] = [];

const literal = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const firstWord = (s: string) => s.split(' ', 1)[0] ?? '';

for (const [id, en, ru] of MESSAGES) {
  if (!/\{#?\d\}/.test(id)) {
    exact.set(id, { en, ru });
    continue;
  }
  // the captures come in the Indonesian order, so {n} in a translation names the n-th changing part
  const src = literal(id)
    .replace(/\\\{#\d\\\}/g, '([-+]?[0-9][0-9.,]*)')
    .replace(/\\\{\d\\\}/g, '(.+?)');
  const p: Pattern = { re: new RegExp(`^${src}$`, 's'), to: { en, ru }, weight: id.replace(/\{#?\d\}/g, '').length };
  const w = firstWord(id);
  if (/\{#?\d\}/.test(w)) open.push(p);
  else {
    const list = byWord.get(w) ?? [];
    list.push(p);
    byWord.set(w, list);
  }
}
for (const list of [...byWord.values(), open]) list.sort((a, b) => b.weight - a.weight);

/** One server text in `lang`; a text the table does not know stays as written. */
export function say(lang: Lang, text: string, depth = 0): string {
  if (lang === 'id' || !text || text.length > 2000) return text;
  const hit = exact.get(text);
  if (hit) return hit[lang];
  if (depth > 2 || !text.includes(' ')) return text;
  for (const p of [...(byWord.get(firstWord(text)) ?? []), ...open]) {
    const m = p.re.exec(text);
    if (!m) continue;
    return p.to[lang].replace(/\{(\d)\}/g, (_s, n: string) => say(lang, m[Number(n)] ?? '', depth + 1));
  }
  // a text of several sentences (a recap's lines) the table may know one by one
  if (depth === 0) {
    const parts = text.split(/(?<=[.!?])\s+(?=\S)/);
    if (parts.length > 1) return parts.map((x) => say(lang, x, 1)).join(' ');
  }
  return text;
}

/** Keys whose values are the server's own texts; everything else in an answer is data or content. */
const TEXT_KEYS = new Set([
  'message',
  'title',
  'body',
  'label',
  'status',
  'guard',
  'text',
  'lock_reason',
  'rules_txt',
  'tip',
  'coach_tip',
  'note_text',
  'source',
  'summary',
  'focus',
  'why',
  'fields',
  'detail',
  'prize_txt',
  'desc',
  'suit',
  'avoid',
  'strength_method',
  'heat_method',
  'corr_method',
  'lines',
]);
/** answers that carry authored content (news, learning material, signals with their notes) stay as written */
const CONTENT_PATHS = /^\/api\/v2\/app\/(news|edu|academy|signals|stories|briefing|ai)(\/|$|\?)/;

/**
 * The answer with the server's texts translated. A new value is built (answers may be shared or
 * cached), walked to a small depth; numbers, ids and content keys pass through as they are.
 */
export function sayAll(lang: Lang, value: unknown, depth = 0, inText = false): unknown {
  if (lang === 'id' || depth > 8) return value;
  if (typeof value === 'string') return inText ? say(lang, value) : value;
  if (Array.isArray(value)) return value.map((v) => sayAll(lang, v, depth + 1, inText));
  if (value && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const o = value as Record<string, unknown>;
    const out: Record<string, unknown> = {};
    for (const k of Object.keys(o)) out[k] = sayAll(lang, o[k], depth + 1, inText || TEXT_KEYS.has(k));
    return out;
  }
  return value;
}

/**
 * The language of a request: the one the app names (it sends its interface language as a bare code,
 * in the header or, on its live socket, as `lang` in the address), else the user's stored choice, else
 * what a browser asks for.
 */
export function requestLang(req: FastifyRequest, userLang: string | null | undefined): Lang {
  const header = String(req.headers['accept-language'] ?? '')
    .trim()
    .toLowerCase();
  const named = (req.query as { lang?: unknown } | undefined)?.lang;
  if (typeof named === 'string' && LANGS.has(named)) return named as Lang;
  if (LANGS.has(header)) return header as Lang;
  if (userLang && LANGS.has(userLang)) return userLang as Lang;
  const h = header.slice(0, 2);
  return h === 'en' || h === 'ru' ? h : 'id';
}

export function isContentPath(url: string): boolean {
  return CONTENT_PATHS.test(url);
}
