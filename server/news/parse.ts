/**
 * Feed documents into plain records: RSS 2.0 / RSS 1.0 / Atom through fast-xml-parser, iCalendar
 * through ical.js. Nothing here touches the network or the database; a document that is not what
 * it claims to be throws, so the caller can record the feed as failing.
 */
import { XMLParser, XMLValidator } from 'fast-xml-parser';
import ICAL from 'ical.js';

export interface RawItem {
  /** guid / Atom id when the feed gives one */
  guid: string;
  title: string;
  /** absolute http(s) address of the article, or "" */
  link: string;
  /** publication time, Unix seconds; 0 when the feed gives none */
  ts: number;
  summary: string;
}

export interface RawEvent {
  uid: string;
  time: number;
  currency: string;
  title: string;
  impact: 'high' | 'medium' | 'low';
  forecast: string;
  previous: string;
  actual: string;
}

export interface Parsed<T> {
  /** the feed's own name (channel or calendar title); "" when it has none */
  title: string;
  entries: T[];
}

const TITLE_MAX = 300;
const SUMMARY_MAX = 1000;

/** Text of an XML node however the parser shaped it (string, number, {#text}, array). */
function textOf(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (Array.isArray(v)) return textOf(v[0]);
  if (typeof v === 'object') return textOf((v as Record<string, unknown>)['#text']);
  return String(v);
}

/** Markup and runs of white space out; feeds often put HTML in titles and summaries. */
export function plain(s: string, max: number): string {
  const t = s
    .replace(/<[^>]*>/g, ' ')
    .replace(/&nbsp;/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  return t.length > max ? `${t.slice(0, max - 1)}…` : t;
}

/** An absolute http(s) address, resolved against the feed's own address; anything else is "". */
export function httpLink(raw: string, base: string): string {
  const s = raw.trim();
  if (!s) return '';
  try {
    const u = new URL(s, base);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : '';
  } catch {
    return '';
  }
}

function timeOf(raw: string): number {
  const s = raw.trim();
  if (!s) return 0;
  const ms = Date.parse(s);
  return Number.isFinite(ms) && ms > 0 ? Math.floor(ms / 1000) : 0;
}

const xml = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '@_',
  removeNSPrefix: true,
  parseTagValue: false,
  parseAttributeValue: false,
  trimValues: true,
  isArray: (name) => ['item', 'entry', 'link'].includes(name),
});

const asArray = (v: unknown): unknown[] => (Array.isArray(v) ? v : v === undefined || v === null ? [] : [v]);

function atomLink(links: unknown, base: string): string {
  const list = asArray(links) as Record<string, unknown>[];
  const pick =
    list.find((l) => typeof l === 'object' && (!l['@_rel'] || l['@_rel'] === 'alternate')) ??
    list.find((l) => typeof l === 'object' && l['@_href']);
  if (pick && typeof pick === 'object') return httpLink(String(pick['@_href'] ?? ''), base);
  return httpLink(textOf(list[0]), base);
}

/** An RSS 2.0, RSS 1.0 (RDF) or Atom document; throws on broken XML or another kind of document. */
export function parseNewsFeed(doc: string, feedUrl: string): Parsed<RawItem> {
  // entity declarations are how an XML bomb expands; no news feed needs them
  if (/<!ENTITY/i.test(doc)) throw new Error('feed declares entities');
  const valid = XMLValidator.validate(doc);
  if (valid !== true) throw new Error(`broken XML: ${valid.err.msg} (line ${valid.err.line})`);
  const root = xml.parse(doc) as Record<string, Record<string, unknown> | undefined>;
  if (root.rss || root.RDF) {
    const channel = (root.rss?.channel ?? root.RDF?.channel ?? {}) as Record<string, unknown>;
    const items = asArray(root.rss ? channel.item : root.RDF?.item) as Record<string, unknown>[];
    return {
      title: plain(textOf(channel.title), 80),
      entries: items.map((it) => ({
        guid: textOf(it.guid).trim() || textOf(it['@_about']).trim(),
        title: plain(textOf(it.title), TITLE_MAX),
        link: httpLink(textOf(it.link), feedUrl),
        ts: timeOf(textOf(it.pubDate) || textOf(it.date)),
        summary: plain(textOf(it.description), SUMMARY_MAX),
      })),
    };
  }
  if (root.feed) {
    const feed = root.feed;
    return {
      title: plain(textOf(feed.title), 80),
      entries: (asArray(feed.entry) as Record<string, unknown>[]).map((e) => ({
        guid: textOf(e.id).trim(),
        title: plain(textOf(e.title), TITLE_MAX),
        link: atomLink(e.link, feedUrl),
        ts: timeOf(textOf(e.published) || textOf(e.updated)),
        summary: plain(textOf(e.summary) || textOf(e.content), SUMMARY_MAX),
      })),
    };
  }
  throw new Error('not an RSS or Atom document');
}

export const CURRENCIES = ['USD', 'EUR', 'GBP', 'JPY', 'AUD', 'NZD', 'CAD', 'CHF', 'CNY'] as const;
const CODE = new RegExp(`^\\s*[[(]?(${CURRENCIES.join('|')})[\\])]?\\s*(?:[-:–—|]\\s*|\\s+)(.+)$`);

/** The impact a calendar names in its words or its PRIORITY (RFC 5545: 1 highest … 9 lowest). */
function impactOf(words: string[], priority: number, allDay: boolean): RawEvent['impact'] {
  const t = words.join(' ').toLowerCase();
  if (/\b(high|tinggi|red)\b/.test(t)) return 'high';
  if (/\b(medium|sedang|orange|moderate)\b/.test(t)) return 'medium';
  if (/\b(low|rendah|yellow)\b/.test(t)) return 'low';
  if (priority >= 1 && priority <= 4) return 'high';
  if (priority === 5) return 'medium';
  if (priority >= 6 && priority <= 9) return 'low';
  // a day-long entry is a holiday or a note, never a release to pause for; an unmarked release counts
  // as high, as the app reads a calendar event without impact
  return allDay ? 'low' : 'high';
}

function figureIn(text: string, labels: string): string {
  const m = text.match(new RegExp(`(?:^|[\\n;|,]|\\s)(?:${labels})\\s*[:=]\\s*([^\\n;|,]+)`, 'i'));
  const v = m?.[1]?.trim() ?? '';
  return v === '-' ? '' : v.slice(0, 20);
}

/** An iCalendar document's events (DTSTART only: economic calendars list each release once). */
export function parseCalendarFeed(doc: string): Parsed<RawEvent> {
  if (!/^\s*BEGIN:VCALENDAR/i.test(doc)) throw new Error('not an iCalendar document');
  const cal = new ICAL.Component(ICAL.parse(doc));
  for (const tz of cal.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(tz);
  const out: RawEvent[] = [];
  for (const ve of cal.getAllSubcomponents('vevent')) {
    const ev = new ICAL.Event(ve);
    const start = ev.startDate;
    if (!start) continue;
    const time = start.toUnixTime();
    const summary = plain(String(ev.summary ?? ''), TITLE_MAX);
    if (!summary || !Number.isFinite(time)) continue;
    const cats = ve.getAllProperties('categories').flatMap((p) => p.getValues().map(String));
    const desc = String(ev.description ?? '');
    const m = summary.match(CODE);
    const currency = (m?.[1] ?? cats.map((c) => c.trim().toUpperCase()).find((c) => (CURRENCIES as readonly string[]).includes(c)) ?? '')
      .toUpperCase()
      .slice(0, 3);
    const title = m?.[2]?.trim() || summary;
    const impactLine = desc.match(/(?:impact|dampak)\s*[:=]\s*([^\n;|,]+)/i)?.[1] ?? '';
    out.push({
      uid: String(ev.uid ?? '').trim() || `${time}|${summary}`,
      time,
      currency,
      title,
      impact: impactOf([...cats, impactLine], Number(ve.getFirstPropertyValue('priority')) || 0, start.isDate),
      forecast: figureIn(desc, 'forecast|prakiraan|perkiraan|consensus'),
      previous: figureIn(desc, 'previous|sebelumnya|prior'),
      actual: figureIn(desc, 'actual|aktual'),
    });
  }
  return { title: plain(String(cal.getFirstPropertyValue('x-wr-calname') ?? ''), 80), entries: out };
}
