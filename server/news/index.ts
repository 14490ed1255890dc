/**
 * News and calendar: read from the configured feeds in the background, stored once per article and
 * per release, and served from the table; without feeds, the sample headlines and the sample weekly
 * calendar, each entry marked `sample` and naming no publisher. Whatever acts on the calendar (news
 * alerts, the guardian's news pause, the coach) asks here and learns whether it acted on samples.
 */
import { SAMPLE_SOURCE, type CalendarEvent as SampleEvent, weekCalendar, weekStart } from '../content/calendar';
import { SAMPLE_HEADLINES } from '../content/news-sample';
import type { Ctx } from '../context';
import { storeOf } from '../db/kysely';
import { type EventRow, newsRepo } from '../db/news';
import { CATS, catLabel, classify, type Sentiment } from './classify';
import { fetchFeed } from './fetch';
import { parseCalendarFeed, parseNewsFeed, type RawEvent, type RawItem } from './parse';

export { CATS } from './classify';

/** How long stored headlines and releases are kept. */
export const KEEP_S = 30 * 86400;
/** At most this many entries of one feed are taken per refresh (newest first). */
export const PER_FEED_MAX = 200;
/** At most this many headlines go out in one answer. */
export const FEED_ANSWER_MAX = 100;

export interface FeedItem {
  id: string;
  title: string;
  /** the feed's own name; "" for a sample */
  src: string;
  /** the article's address as the feed gave it; "" for a sample */
  link: string;
  ts: number;
  cat: string;
  cat_label: string;
  sent: Sentiment;
  pairs: string[];
  sample: boolean;
}

/** A release as the app gets it: the sample week's fields, and whether it is a sample. */
export interface CalendarEvent extends SampleEvent {
  /** true for the sample calendar and for entries placed by hand; false only for a feed's releases */
  sample: boolean;
}

export interface FeedReport {
  url: string;
  kind: 'news' | 'calendar';
  ok: boolean;
  items: number;
  error?: string;
}

const repo = (ctx: Ctx) => newsRepo(storeOf(ctx.db));

// ---- storing what a feed gave -------------------------------------------------------------------

const hostOf = (url: string) => {
  try {
    return new URL(url).host;
  } catch {
    return url;
  }
};

/**
 * Stores a news feed's entries once each; returns how many were taken. An article two feeds carry
 * under the same guid (or link) is kept once, under the feed that gave it first.
 */
export async function storeItems(ctx: Ctx, feed: string, title: string, entries: RawItem[]): Promise<number> {
  const now = ctx.clock.nowS();
  const src = title || hostOf(feed);
  const known = ctx.market.symbols();
  const rows = entries
    .filter((e) => e.title)
    // an item without a date is dated when first seen; one from the future is dated now
    .map((e) => ({ ...e, ts: e.ts > 0 ? Math.min(e.ts, now) : now }))
    .filter((e) => e.ts >= now - KEEP_S)
    .sort((a, b) => b.ts - a.ts)
    .slice(0, PER_FEED_MAX);
  await repo(ctx).putItems(
    rows.map((e) => {
      const m = classify(e.title, e.summary, known);
      return {
        key: e.guid || e.link || `${feed}|${e.title}|${e.ts}`,
        feed,
        src,
        title: e.title,
        link: e.link,
        ts: e.ts,
        cat: m.cat,
        sent: m.sent,
        pairs: m.pairs.join(','),
      };
    }),
  );
  return rows.length;
}

/**
 * Stores a calendar feed's releases once each by UID, which iCalendar makes globally unique; a later
 * refresh of the same feed brings the actual figure in.
 */
export async function storeEvents(ctx: Ctx, feed: string, title: string, entries: RawEvent[]): Promise<number> {
  const now = ctx.clock.nowS();
  const src = title || hostOf(feed);
  const rows = entries
    .filter((e) => e.time >= now - KEEP_S && e.time <= now + KEEP_S)
    .sort((a, b) => Math.abs(a.time - now) - Math.abs(b.time - now))
    .slice(0, PER_FEED_MAX * 2);
  await repo(ctx).putEvents(rows.map((e) => ({ ...e, feed, src })));
  return rows.length;
}

// ---- the background refresh -----------------------------------------------------------------------

export interface NewsFeeds {
  /** whether headlines / the calendar come from feeds (false: samples) */
  readonly fromFeeds: { news: boolean; calendar: boolean };
  start(): void;
  stop(): void;
  /** one round over every feed; a round already running is joined, not doubled */
  refresh(): Promise<FeedReport[]>;
}

const services = new WeakMap<Ctx, NewsFeeds>();

export function newsFeeds(ctx: Ctx): NewsFeeds {
  const had = services.get(ctx);
  if (had) return had;
  const { newsFeeds: news, calendarFeeds: cal, newsRefreshS, feedTimeoutMs, feedMaxBytes } = ctx.settings;
  const stopper = new AbortController();
  let running: Promise<FeedReport[]> | null = null;
  let timer: NodeJS.Timeout | null = null;
  let stopped = false;

  const one = async (url: string, kind: 'news' | 'calendar'): Promise<FeedReport> => {
    let report: FeedReport;
    let title = '';
    try {
      const doc = await fetchFeed(url, { timeoutMs: feedTimeoutMs, maxBytes: feedMaxBytes, signal: stopper.signal });
      if (stopped) return { url, kind, ok: false, items: 0, error: 'stopped' };
      if (kind === 'news') {
        const p = parseNewsFeed(doc, url);
        title = p.title;
        report = { url, kind, ok: true, items: await storeItems(ctx, url, p.title, p.entries) };
      } else {
        const p = parseCalendarFeed(doc);
        title = p.title;
        report = { url, kind, ok: true, items: await storeEvents(ctx, url, p.title, p.entries) };
      }
    } catch (e) {
      report = { url, kind, ok: false, items: 0, error: (e as Error).message.slice(0, 200) };
      // the address is the operator's own setting; its query may hold a key, so only the host is logged
      ctx.log.warn({ feed: hostOf(url), kind, err: report.error }, 'feed refresh failed');
    }
    if (stopped) return report;
    const now = ctx.clock.nowS();
    await repo(ctx).feedState({
      url,
      kind,
      title,
      at: now,
      ok_at: report.ok ? now : null,
      items: report.items,
      error: report.error ?? '',
    });
    return report;
  };

  const round = async (): Promise<FeedReport[]> => {
    const all = await Promise.all([...news.map((u) => one(u, 'news')), ...cal.map((u) => one(u, 'calendar'))]);
    if (!stopped) {
      await repo(ctx).prune(ctx.clock.nowS() - KEEP_S);
      await refreshCalendar(ctx);
    }
    return all;
  };

  const refresh = (): Promise<FeedReport[]> => {
    if (stopped) return Promise.resolve([]);
    running ??= round()
      .catch((e) => {
        ctx.log.error({ err: (e as Error).message }, 'feed refresh round');
        return [] as FeedReport[];
      })
      .finally(() => {
        running = null;
      });
    return running;
  };

  const schedule = () => {
    if (stopped) return;
    timer = setTimeout(() => {
      timer = null;
      refresh()
        .catch(() => {})
        .finally(schedule);
    }, newsRefreshS * 1000);
    timer.unref();
  };

  let reread: NodeJS.Timeout | null = null;
  const svc: NewsFeeds = {
    fromFeeds: { news: news.length > 0, calendar: cal.length > 0 },
    start() {
      if (stopped) return;
      // entries an operator placed straight in the database reach the quick checks this way
      reread ??= setInterval(() => {
        refreshCalendar(ctx).catch((e) => ctx.log.error({ err: (e as Error).message }, 'calendar reread'));
      }, REREAD_MS);
      reread.unref();
      if (timer || (!news.length && !cal.length)) return;
      refresh()
        .catch(() => {})
        .finally(schedule);
    },
    stop() {
      stopped = true;
      if (timer) clearTimeout(timer);
      if (reread) clearInterval(reread);
      timer = null;
      reread = null;
      stopper.abort();
    },
    refresh,
  };
  services.set(ctx, svc);
  return svc;
}

// ---- reading ---------------------------------------------------------------------------------------

const SLOT_S = 3600;
const SPACING_S = 4200;

function sampleItems(ctx: Ctx): { items: FeedItem[]; ts: number } {
  const now = ctx.clock.nowS();
  const slot = Math.floor(now / SLOT_S);
  const known = ctx.market.symbols();
  const n = SAMPLE_HEADLINES.length;
  const items = SAMPLE_HEADLINES.map((_h, i) => {
    // the headline published i places ago keeps its text for the whole hour, so a reload does not reshuffle
    const title = SAMPLE_HEADLINES[(slot + n - (i % n)) % n] as string;
    const m = classify(title, '', known);
    return {
      id: `c${slot - i}`,
      title,
      src: '',
      link: '',
      ts: slot * SLOT_S - i * SPACING_S,
      cat: m.cat,
      cat_label: catLabel(m.cat),
      sent: m.sent,
      pairs: m.pairs,
      sample: true,
    };
  });
  return { items, ts: slot * SLOT_S };
}

/** Category keys whose label holds the search text ("emas" finds the gold headlines). */
const catHits = (needle: string) =>
  `,${CATS.filter((c) => c.k !== 'all' && needle && c.label.toLowerCase().includes(needle))
    .map((c) => c.k)
    .join(',')},`;

/** Headlines, newest first, for a category key ("all" for all) and a search text. */
export async function newsFeed(
  ctx: Ctx,
  cat = 'all',
  q = '',
): Promise<{ items: FeedItem[]; cats: typeof CATS; ts: number; sample: boolean }> {
  const needle = q.trim().toLowerCase();
  if (!newsFeeds(ctx).fromFeeds.news) {
    const { items, ts } = sampleItems(ctx);
    const out = items.filter(
      (it) =>
        (cat === 'all' || it.cat === cat) &&
        (!needle ||
          it.title.toLowerCase().includes(needle) ||
          it.cat_label.toLowerCase().includes(needle) ||
          it.pairs.some((p) => p.toLowerCase().includes(needle))),
    );
    return { items: out, cats: CATS, ts, sample: true };
  }
  const news = repo(ctx);
  const rows = await news.items({ since: ctx.clock.nowS() - KEEP_S, cat, q: needle, cats: catHits(needle), limit: FEED_ANSWER_MAX });
  const items = rows.map((r) => ({
    id: `f${r.id}`,
    title: r.title,
    src: r.src,
    link: r.link,
    ts: r.ts,
    cat: r.cat,
    cat_label: catLabel(r.cat),
    sent: r.sent as Sentiment,
    pairs: r.pairs ? r.pairs.split(',') : [],
    sample: false,
  }));
  return { items, cats: CATS, ts: await news.newsOkAt(), sample: false };
}

/** Places a release by hand (dev controls); returns its id. */
export async function placeEvent(ctx: Ctx, e: Omit<EventRow, 'id'>): Promise<string> {
  const id = await repo(ctx).place(e);
  await refreshCalendar(ctx);
  return `e${id}`;
}

/** Removes every entry placed by hand. */
export async function clearPlaced(ctx: Ctx): Promise<void> {
  await repo(ctx).clearPlaced();
  await refreshCalendar(ctx);
}

/**
 * The stored entries as last read, for checks that cannot wait for storage (an order's rule check
 * inside the EA's round). They are few: kept for KEEP_S either side of now, at most PER_FEED_MAX × 2
 * per feed, and entries placed by hand.
 */
interface Stored {
  placed: EventRow[];
  feeds: EventRow[];
}
const storedOf = new WeakMap<Ctx, Stored>();
/** how often the stored entries are read again when nothing here changed them */
export const REREAD_MS = 30_000;

/** Reads the stored entries again for the quick checks. */
export async function refreshCalendar(ctx: Ctx): Promise<void> {
  const news = repo(ctx);
  const all = Number.MAX_SAFE_INTEGER;
  const placed = await news.placed(0, all, '');
  const feeds = newsFeeds(ctx).fromFeeds.calendar ? await news.events(0, all, '') : [];
  storedOf.set(ctx, { placed, feeds });
}

/** Per app: whether the sample calendar is served (a dev control turns it off for tests). */
const generatedOff = new WeakMap<Ctx, boolean>();
export const setSampleCalendar = (ctx: Ctx, on: boolean) => generatedOff.set(ctx, !on);

/** The entries in [fromS, toS) of the given stored rows and the sample week, earliest first; `actual` only once released. */
function assemble(ctx: Ctx, fromS: number, toS: number, impact: string, placed: EventRow[], feeds: EventRow[]): CalendarEvent[] {
  const now = ctx.clock.nowS();
  const inside = (r: EventRow) => r.time >= fromS && r.time < toS && (!impact || r.impact === impact);
  const own = (rows: EventRow[], prefix: string, sample: boolean): CalendarEvent[] =>
    rows.filter(inside).map((r) => ({
      ...r,
      id: `${prefix}${r.id}`,
      impact: r.impact as CalendarEvent['impact'],
      actual: r.time <= now ? r.actual : '',
      sample,
    }));
  const out: CalendarEvent[] = own(placed, 'e', true);
  if (newsFeeds(ctx).fromFeeds.calendar) out.push(...own(feeds, 'f', false));
  else if (!generatedOff.get(ctx)) {
    const seed = Number(ctx.settings.seed ?? 7) || 7;
    // the sample week repeats, so a window across a week boundary takes both weeks
    for (let w = weekStart(fromS); w < toS; w += 7 * 86400)
      for (const e of weekCalendar(Math.max(w, Math.min(now, w + 7 * 86400 - 1)), seed))
        if (e.time >= fromS && e.time < toS && (!impact || e.impact === impact))
          out.push({ ...e, actual: e.time <= now ? e.actual : '', sample: true });
  }
  return out.sort((a, b) => a.time - b.time || a.id.localeCompare(b.id));
}

/** Releases in [fromS, toS), read from storage now. */
export async function readCalendar(ctx: Ctx, fromS: number, toS: number, impact = ''): Promise<CalendarEvent[]> {
  const news = repo(ctx);
  const placed = await news.placed(fromS, toS, impact);
  const feeds = newsFeeds(ctx).fromFeeds.calendar ? await news.events(fromS, toS, impact) : [];
  return assemble(ctx, fromS, toS, impact, placed, feeds);
}

/**
 * Releases in [fromS, toS) at once, from the stored entries as last read (see refreshCalendar):
 * for checks that cannot wait, such as an order's rule check.
 */
export function calendarEvents(ctx: Ctx, fromS: number, toS: number, impact = ''): CalendarEvent[] {
  const s = storedOf.get(ctx);
  return assemble(ctx, fromS, toS, impact, s?.placed ?? [], s?.feeds ?? []);
}

/** The calendar screen's window: the current week, widened to a day back and eight days ahead. */
export async function calendar(ctx: Ctx, impact?: string): Promise<CalendarEvent[]> {
  const now = ctx.clock.nowS();
  const ws = weekStart(now);
  const end = ws + 7 * 86400;
  // the sample week stays one week; feeds and placed entries may reach into the next days
  return (await readCalendar(ctx, Math.min(ws, now - 86400), Math.max(end, now + 8 * 86400), impact ?? '')).filter(
    (e) => !e.id.startsWith('w') || (e.time >= ws && e.time < end),
  );
}

/** The provider names the calendar came from, or the sample label. */
export async function calendarSource(ctx: Ctx): Promise<{ source: string; sample: boolean }> {
  if (!newsFeeds(ctx).fromFeeds.calendar) return { source: SAMPLE_SOURCE, sample: true };
  const names = (await repo(ctx).calendarFeeds()).map((r) => r.title || hostOf(r.url));
  return { source: [...new Set(names)].join(', '), sample: false };
}

/**
 * High-impact releases with fromS <= time < toS, earliest first, and whether any of them is a
 * sample (no calendar feed, or an entry placed by hand): a rule that acts on them says so.
 */
export async function upcomingHighImpact(ctx: Ctx, fromS: number, toS: number): Promise<{ events: CalendarEvent[]; sample: boolean }> {
  const events = await readCalendar(ctx, fromS, toS, 'high');
  return { events, sample: events.some((e) => e.sample) };
}
