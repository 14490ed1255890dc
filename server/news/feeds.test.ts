// @vitest-environment node
import { createServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, createUser, type TestServer, testServer } from '../test-helpers';
import { newsFeeds, upcomingHighImpact } from '.';
import { classify } from './classify';
import { parseCalendarFeed, parseNewsFeed } from './parse';

const iso = (s: number) => new Date(s * 1000).toISOString();
const rfc822 = (s: number) => new Date(s * 1000).toUTCString();
/**
 * For 1790000000 this gives 20260921T141320Z. The closing Z stays, which marks the stamp as UTC in
 * iCalendar.
 */
const icsTime = (s: number) =>
  iso(s)
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');

/**
 * Each item carries its own edge case: CDATA with markup and a relative link, an escaped script
 * tag with a javascript: link, and an item without a guid. That last one is 40 days old, past the
 * 30 days of KEEP_S, so a refresh takes two of the three.
 */
const rss = (now: number) => `<?xml version="1.0" encoding="UTF-8"?>
<rss version="2.0"><channel><title>Warta Uji &amp; Co</title><link>http://127.0.0.1/</link>
<item><title><![CDATA[Gold climbs as <b>investors</b> seek safety]]></title><link>/artikel/1</link><guid>rss-1</guid><pubDate>${rfc822(now - 600)}</pubDate></item>
<item><title>Euro falls after weak data &lt;script&gt;alert(1)&lt;/script&gt;</title><link>javascript:alert(1)</link><guid>rss-2</guid><pubDate>${rfc822(now - 1200)}</pubDate></item>
<item><title>Bitcoin flat</title><link>https://warta.example/btc</link><pubDate>${rfc822(now - 40 * 86400)}</pubDate></item>
</channel></rss>`;

/**
 * The two entries differ in form: one has `updated` and a link with rel="alternate", the other
 * `published` and a link without rel. The second is dated an hour ahead to exercise the clamp in
 * storeItems.
 */
const atom = (now: number) => `<?xml version="1.0" encoding="utf-8"?>
<feed xmlns="http://www.w3.org/2005/Atom"><title type="text">Kabar Atom Uji</title><id>urn:uji</id>
<entry><title>BoJ holds rates, yen slides</title><id>urn:uji:1</id><link rel="alternate" href="https://kabar.example/boj"/><updated>${iso(now - 300)}</updated><summary>Policy unchanged.</summary></entry>
<entry><title>Nasdaq record high</title><id>urn:uji:2</id><link href="https://kabar.example/nas"/><published>${iso(now + 3600)}</published></entry>
</feed>`;

/**
 * `actual` is a parameter so that the served calendar can change between two refreshes while its
 * UIDs stay the same. The doubled backslash leaves a literal \n in the text, which is how
 * iCalendar writes a line break inside a value. The last, empty element ends the document with
 * CRLF.
 */
const ics = (now: number, actual: string) =>
  [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//uji//kalender//ID',
    'X-WR-CALNAME:Kalender Uji',
    'BEGIN:VEVENT',
    'UID:nfp-1',
    `DTSTART:${icsTime(now + 2 * 3600)}`,
    'SUMMARY:USD - Non-Farm Employment Change',
    'CATEGORIES:High Impact',
    'DESCRIPTION:Forecast: 180K\\nPrevious: 165K',
    'END:VEVENT',
    'BEGIN:VEVENT',
    'UID:cpi-1',
    `DTSTART:${icsTime(now - 3600)}`,
    'SUMMARY:[EUR] CPI y/y',
    'PRIORITY:5',
    `DESCRIPTION:Forecast: 2.1%\\nPrevious: 2.0%\\nActual: ${actual}`,
    'END:VEVENT',
    'BEGIN:VEVENT',
    'UID:holiday-1',
    `DTSTART;VALUE=DATE:${icsTime(now + 3 * 86400).slice(0, 8)}`,
    'SUMMARY:JPY Bank Holiday',
    'END:VEVENT',
    'END:VCALENDAR',
    '',
  ].join('\r\n');

describe('feed documents', () => {
  // A fixed whole second is enough here because the parsers are given no clock. Whole seconds also
  // survive the trip through the RFC 822 date, which has no fraction.
  const now = 1_790_000_000;

  it('reads RSS 2.0 and Atom: plain titles, absolute http(s) links only, times', () => {
    // The address has port 9 while the channel's own link has none, so the expected link below
    // shows that /artikel/1 is resolved against the address passed in.
    const r = parseNewsFeed(rss(now), 'http://127.0.0.1:9/rss');
    expect(r.title).toBe('Warta Uji & Co');
    expect(r.entries[0]).toMatchObject({
      guid: 'rss-1',
      title: 'Gold climbs as investors seek safety',
      link: 'http://127.0.0.1:9/artikel/1',
      ts: now - 600,
    });
    // markup in a title is text here and escaped by the app; a script address is no link at all
    expect(r.entries[1]).toMatchObject({ title: 'Euro falls after weak data alert(1)', link: '' });
    // The parser hands on the future time of the second entry as it stands; cutting it back to now
    // is left to storeItems.
    const a = parseNewsFeed(atom(now), 'https://kabar.example/feed');
    expect(a.title).toBe('Kabar Atom Uji');
    expect(a.entries.map((e) => [e.guid, e.link, e.ts])).toEqual([
      ['urn:uji:1', 'https://kabar.example/boj', now - 300],
      ['urn:uji:2', 'https://kabar.example/nas', now + 3600],
    ]);
  });

  it('reads an iCalendar feed: currency from the summary, impact from categories or priority, figures from the description', () => {
    const c = parseCalendarFeed(ics(now, '2.3%'));
    expect(c.title).toBe('Kalender Uji');
    // toEqual on the whole array also fixes the number of entries and their order, which is that
    // of the document and not of time: the release two hours ahead comes before the one an hour
    // ago.
    expect(c.entries).toEqual([
      expect.objectContaining({
        uid: 'nfp-1',
        currency: 'USD',
        title: 'Non-Farm Employment Change',
        impact: 'high',
        forecast: '180K',
        previous: '165K',
        actual: '',
      }),
      expect.objectContaining({ uid: 'cpi-1', currency: 'EUR', title: 'CPI y/y', impact: 'medium', actual: '2.3%', time: now - 3600 }),
      // a day-long entry is never taken for a high-impact release
      expect.objectContaining({ uid: 'holiday-1', currency: 'JPY', impact: 'low' }),
    ]);
  });

  it.each([
    ['broken XML', '<rss><channel><title>x</title><item></channel>'],
    ['an HTML page', '<!doctype html><html><body>hi</body></html>'],
    ['an entity bomb', '<?xml version="1.0"?><!DOCTYPE r [<!ENTITY a "aaaa">]><rss><channel><title>&a;</title></channel></rss>'],
  ])('refuses %s as a news feed', (_what, doc) => {
    expect(() => parseNewsFeed(doc, 'http://127.0.0.1/')).toThrow();
  });

  it('refuses a document that is not iCalendar', () => {
    expect(() => parseCalendarFeed('<rss/>')).toThrow();
    // The opening line is right this time, so the refusal must come from the content line that has
    // no colon.
    expect(() => parseCalendarFeed('BEGIN:VCALENDAR\r\nno colon here\r\n')).toThrow();
  });

  // classify gets no `known` list here, so no symbol is filtered out. The Fed headline matches no
  // symbol rule and falls back to USD_PAIRS. The Dow Jones one scores -2, from "turun" and
  // "tertekan". The last one matches no category rule and ends as forex with no pairs.
  it.each([
    ['Gold climbs as investors seek safety', { cat: 'gold', sent: 'bull', pairs: ['XAUUSD'] }],
    ['Fed holds rates steady', { cat: 'central', sent: 'neutral', pairs: ['XAUUSD', 'EURUSD'] }],
    ['Poundsterling melemah setelah data ritel Inggris', { cat: 'forex', sent: 'bear', pairs: ['GBPUSD'] }],
    ['Dow Jones turun, saham perbankan tertekan', { cat: 'index', sent: 'bear', pairs: ['US30'] }],
    ['Markets wait for the week ahead', { cat: 'forex', sent: 'neutral', pairs: [] }],
  ])('marks %j by its words', (title, marks) => {
    expect(classify(title)).toEqual(marks);
  });
});

describe('feeds served from a local feed server', () => {
  let feedServer: HttpServer;
  let base = '';
  let s: TestServer;
  let token: string;
  // The request handler reads this variable at each request, so a test that assigns it changes
  // what the next refresh fetches.
  let actual = '';

  beforeAll(async () => {
    feedServer = createServer((req, res) => {
      // The documents are dated from the real clock at each request, not from the app's clock.
      // Their guids and UIDs stay fixed, so a later refresh meets the same entries with slightly
      // later times.
      const now = Math.floor(Date.now() / 1000);
      const path = req.url ?? '';
      const send = (type: string, body: string) => res.writeHead(200, { 'content-type': type }).end(body);
      if (path === '/rss') send('application/rss+xml; charset=utf-8', rss(now));
      else if (path === '/atom') send('application/atom+xml', atom(now));
      else if (path === '/cal.ics') send('text/calendar', ics(now, actual));
      else if (path === '/broken') send('application/xml', '<rss><channel><item><title>half');
      else if (path === '/big') send('application/xml', `<rss><channel><title>${'x'.repeat(64 * 1024)}</title></channel></rss>`);
      else if (path === '/hang') {
        /* never answers */
      } else res.writeHead(404).end();
    });
    // Port 0 lets the system pick a free port. The app's settings need the resulting address, so
    // this server has to be listening before testServer is called.
    await new Promise<void>((ok) => feedServer.listen(0, '127.0.0.1', ok));
    base = `http://127.0.0.1:${(feedServer.address() as AddressInfo).port}`;
    // The /big body holds 64 KiB of text against a limit of 32768 bytes. A round waits for all its
    // feeds, so the hanging one makes each refresh last about the full 5000 ms.
    s = await testServer({
      TAVIK_NEWS_FEEDS: ['/rss', '/atom', '/broken', '/hang', '/big'].map((p) => base + p).join(','),
      TAVIK_CALENDAR_FEEDS: `${base}/cal.ics`,
      TAVIK_FEED_TIMEOUT_MS: '5000',
      TAVIK_FEED_MAX_BYTES: '32768',
    });
    token = (await createUser(s)).token;
  });
  afterAll(async () => {
    await s.close();
    // close() waits for open connections to end, and an unanswered or kept-alive request could
    // hold one open, so they are cut first.
    feedServer.closeAllConnections();
    await new Promise((ok) => feedServer.close(ok));
  });

  it('takes the good feeds while a broken, an oversized and a hanging one fail on their own', async () => {
    const report = await newsFeeds(s.ctx).refresh();
    // Cutting off `base` leaves the path as the key, so the checks don't depend on the port.
    const by = Object.fromEntries(report.map((r) => [r.url.slice(base.length), r]));
    expect(by['/rss']).toMatchObject({ ok: true, items: 2 });
    expect(by['/atom']).toMatchObject({ ok: true, items: 2 });
    expect(by['/cal.ics']).toMatchObject({ ok: true, items: 3 });
    expect(by['/broken']?.ok).toBe(false);
    // Both size checks in fetchFeed use this wording, so it doesn't matter which of them stops the
    // download.
    expect(by['/big']?.error).toMatch(/larger than/);
    expect(by['/hang']?.error).toBe('no answer within 5000 ms');
    const states = s.ctx.db.prepare('SELECT url, ok_at, error FROM news_feeds ORDER BY url').all() as {
      url: string;
      ok_at: number | null;
      error: string;
    }[];
    // ok_at is null because no refresh of this address has succeeded; the failure itself is still
    // recorded, with the same text as in the report.
    expect(states.find((r) => r.url.endsWith('/hang'))).toMatchObject({ ok_at: null, error: 'no answer within 5000 ms' });
  });

  it('serves the stored headlines with the feed that gave them and the link it gave, once each', async () => {
    // The test before this one has already stored the same articles in this database, so this
    // round offers them again, and the count of 4 further down shows that they are not doubled.
    await newsFeeds(s.ctx).refresh();
    const feed = (await call(s, 'GET', '/news/feed', { token })).json();
    expect(feed.sample).toBe(false);
    expect(feed.ts).toBeGreaterThan(0);
    const titles = feed.items.map((i: { title: string }) => i.title);
    // Newest first: the Nasdaq entry leads because its future date was cut to the time of the
    // refresh, followed by those 300, 600 and 1200 seconds old.
    expect(titles).toEqual([
      'Nasdaq record high',
      'BoJ holds rates, yen slides',
      'Gold climbs as investors seek safety',
      'Euro falls after weak data alert(1)',
    ]);
    expect(feed.items[2]).toMatchObject({
      src: 'Warta Uji & Co',
      link: `${base}/artikel/1`,
      cat: 'gold',
      sent: 'bull',
      pairs: ['XAUUSD'],
      sample: false,
    });
    expect(feed.items[1]).toMatchObject({ src: 'Kabar Atom Uji', link: 'https://kabar.example/boj', cat: 'central', pairs: ['USDJPY'] });
    expect(feed.items[3].link).toBe('');
    // a date from the future is dated now, never ahead of the clock
    expect(feed.items[0].ts).toBeLessThanOrEqual(s.ctx.clock.nowS());
    expect((s.ctx.db.prepare('SELECT COUNT(*) AS n FROM news_items').get() as { n: number }).n).toBe(4);

    const gold = (await call(s, 'GET', '/news/feed', { token, query: { cat: 'gold' } })).json();
    expect(gold.items.map((i: { title: string }) => i.title)).toEqual(['Gold climbs as investors seek safety']);
    // No title contains "emas". The hit comes from the category label "Emas & komoditas", which
    // catHits turns into the key gold.
    const byLabel = (await call(s, 'GET', '/news/feed', { token, query: { q: 'emas' } })).json();
    expect(byLabel.items.map((i: { cat: string }) => i.cat)).toEqual(['gold']);
    // The text stands in no title either, only in the feed's name, so both Atom entries are found
    // through their source.
    const bySrc = (await call(s, 'GET', '/news/feed', { token, query: { q: 'kabar atom' } })).json();
    expect(bySrc.items).toHaveLength(2);
  });

  it('serves the calendar feed as a real source, updates a release when its actual figure comes out', async () => {
    // This read comes before the test's own refresh, so the releases must already be in storage.
    // They come back by time: an hour ago, in two hours, in three days.
    let cal = (await call(s, 'GET', '/news', { token })).json();
    expect(cal).toMatchObject({ source: 'Kalender Uji', sample: false });
    expect(cal.events.map((e: { title: string; sample: boolean }) => [e.title, e.sample])).toEqual([
      ['CPI y/y', false],
      ['Non-Farm Employment Change', false],
      ['Bank Holiday', false],
    ]);
    // The release time has passed, so assemble would show a figure; it is empty because the feed
    // has not given one yet.
    expect(cal.events[0].actual).toBe('');
    actual = '2.4%';
    await newsFeeds(s.ctx).refresh();
    cal = (await call(s, 'GET', '/news', { token, query: { impact: 'medium' } })).json();
    expect(cal.events).toEqual([expect.objectContaining({ title: 'CPI y/y', actual: '2.4%' })]);
    // Still three rows: the new figure went into the row with the same UID instead of adding a
    // fourth.
    expect((s.ctx.db.prepare('SELECT COUNT(*) AS n FROM calendar_items').get() as { n: number }).n).toBe(3);

    const now = s.ctx.clock.nowS();
    // Three hours reach the release due in two. The CPI entry is already past and only medium, and
    // the holiday lies days ahead with low impact.
    const up = await upcomingHighImpact(s.ctx, now, now + 3 * 3600);
    expect(up.sample).toBe(false);
    expect(up.events.map((e) => e.title)).toEqual(['Non-Farm Employment Change']);
  });

  it('drops what has aged out of the kept window', async () => {
    // The shift is in milliseconds and moves only the app's clock. After 40 days even the holiday,
    // dated three days ahead, is 37 days old and outside the 30-day window.
    s.ctx.clock.shift(40 * 86400 * 1000);
    try {
      // the feeds still answer with the same items, now older than the window: none is kept or taken
      await newsFeeds(s.ctx).refresh();
      // A table name cannot be bound as an SQL parameter, so it is put into the text; the names
      // are the two literals below.
      const count = (t: string) => (s.ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n;
      expect([count('news_items'), count('calendar_items')]).toEqual([0, 0]);
    } finally {
      s.ctx.clock.shift(0);
    }
  });
});

describe('without feeds', () => {
  let s: TestServer;
  let token: string;
  beforeAll(async () => {
    s = await testServer();
    token = (await createUser(s)).token;
  });
  afterAll(() => s.close());

  it('serves sample headlines and a sample calendar, each marked, naming no publisher and linking nowhere', async () => {
    const feed = (await call(s, 'GET', '/news/feed', { token })).json();
    expect(feed.sample).toBe(true);
    expect(feed.items.length).toBeGreaterThan(10);
    for (const it of feed.items) expect(it).toMatchObject({ src: '', link: '', sample: true });
    const cal = (await call(s, 'GET', '/news', { token })).json();
    expect(cal.sample).toBe(true);
    expect(cal.source).toMatch(/^Contoh/);
    expect(cal.events.every((e: { sample: boolean }) => e.sample)).toBe(true);
    const now = s.ctx.clock.nowS();
    // The sample week repeats, so a window of eight days spans a full cycle and finds a
    // high-impact release whatever weekday the test runs on.
    const up = await upcomingHighImpact(s.ctx, now, now + 8 * 86400);
    expect(up.events.length).toBeGreaterThan(0);
    expect(up.sample).toBe(true);
  });
});
