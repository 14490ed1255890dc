/*
 * Checks the news, journal, chart, scanner, pairs and sessions screens against a running backend.
 * News is tested twice: with the samples of a backend that has no feeds, and with a small local
 * HTTP server that supplies an RSS feed and a calendar. The journal test first makes a real closed
 * trade through the API, then annotates and replays it in the page. A piece of markup is planted
 * in titles and a note, and a flag on window tells whether the page ever ran it instead of showing
 * it as text.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from '@playwright/test';
import { type Backend, expect, fromMenu, makeUser, pageToken, screen, signInThroughGates, startBackend, test } from './harness';

// The sessions clock is expected to read WIB, which is Jakarta time, so the zone must be fixed
// here.
test.use({ locale: 'id-ID', timezoneId: 'Asia/Jakarta' });

/**
 * If this were inserted as HTML, the image would fail to load and its handler would set
 * window.__xss. Shown as plain text it does nothing and the flag stays undefined.
 */
const HOSTILE = '<img src=x onerror="window.__xss=1">';

async function signIn(page: Page, backend: Backend): Promise<string> {
  const made = await makeUser(backend, 'tools', { name: 'Dewi Lestari' });
  await signInThroughGates(page, backend.url, made.email);
  return pageToken(page);
}

test('news: feed with search, calendar with day headings and a reminder on a coming release', async ({ page, backend, consoleErrors }) => {
  // The offset is 7200 + 300 + 30 = 7530 seconds. The extra 30 seconds let the sheet still read "2
  // jam 5 menit" although some time passes before it is opened. The event is added before sign-in
  // so that it exists when the calendar loads.
  await backend.dev('/news/event', { in_sec: 2 * 3600 + 5 * 60 + 30, title: HOSTILE, currency: 'USD', actual: '' });
  await signIn(page, backend);
  await fromMenu(page, 'Market', 'Kalender');
  await screen(page, 'news');
  await expect(page.locator('.hd-title')).toHaveText('Berita & Kalender');
  const items = page.locator('.nw-item');
  await expect(items.first()).toBeVisible();
  await expect(page.locator('.nw-foot')).toContainText('berita · diperbarui');
  // a backend without feeds serves samples: labelled, naming no publisher, linking nowhere
  await expect(items.first().locator('.nw-src .tag.warn')).toHaveText('Contoh');
  // An item that can be opened is rendered as a button, as the feed test below shows, so samples
  // must have none.
  await expect(page.locator('button.nw-item')).toHaveCount(0);
  await expect(page.locator('.nw-foot')).toContainText('bukan dari penerbit mana pun');
  await expect(page.locator('.nw-foot')).not.toContainText('sumber asli');

  await page.locator('.nw-q').fill('emas');
  // The list may still show the earlier items right after typing, so the whole block is retried
  // until it settles. The length check is needed because the loop over an empty list would pass
  // without testing anything.
  await expect(async () => {
    const titles = await items.allTextContents();
    expect(titles.length).toBeGreaterThan(0);
    for (const t of titles) expect(t.toLowerCase()).toContain('emas');
  }).toPass();
  await page.locator('.nw-q').fill('zzzz tidak ada');
  await expect(page.locator('.nw-box')).toContainText('Tidak ada berita untuk filter ini.');

  await page.getByRole('tab', { name: 'Kalender ekonomi' }).click();
  // The search box belongs to the news tab and must go when the calendar opens.
  await expect(page.locator('.nw-q')).toHaveCount(0);
  await expect(page.locator('.nw-day').first()).toBeVisible();
  await expect(page.locator('.nw-foot')).toContainText('Jam lokal HP Anda');
  await expect(page.locator('.nw-foot')).toContainText('Kalender contoh');
  // The text filter compares with the literal string, so this row is found when the title is
  // displayed as text and not when it has become an image.
  const row = page.locator('.nw-ev', { hasText: HOSTILE });
  await row.click();
  const sheet = page.locator('.sheet');
  await expect(sheet.locator('.nw-when')).toContainText('2 jam 5 menit lagi');
  await expect(sheet.locator('.nw-sample-note')).toContainText('Acara contoh');
  // 15 minutes is preselected. Choosing 30 proves that the toast reports the choice and not the
  // default.
  await expect(sheet.locator('[data-min="15"]')).toHaveAttribute('aria-pressed', 'true');
  await sheet.locator('[data-min="30"]').click();
  await sheet.getByRole('button', { name: '🔔 Ingatkan saya' }).click();
  await expect(page.locator('#toast')).toHaveText('Pengingat dipasang 30 menit sebelum rilis');
  await expect(sheet).toHaveCount(0);

  await page.getByRole('tab', { name: 'Tinggi' }).click();
  await expect(page.locator('.nw-ev').first()).toBeVisible();
  // Checked after the title has been drawn in both the list and the sheet, so it covers both
  // places.
  expect(await page.evaluate(() => (window as { __xss?: number }).__xss)).toBeUndefined();
  expect(consoleErrors).toEqual([]);
});

test('news from configured feeds: each feed by its own name and link, the calendar by its own source', async ({ page, consoleErrors }) => {
  const now = Math.floor(Date.now() / 1000);
  // Turns epoch seconds into the compact UTC form used by iCalendar. The first replacement removes
  // dashes and colons, the second the milliseconds, so YYYY-MM-DDTHH:MM:SS.000Z becomes
  // YYYYMMDDTHHMMSSZ.
  const ics = (s: number) =>
    new Date(s * 1000)
      .toISOString()
      .replace(/[-:]/g, '')
      .replace(/\.\d{3}/, '');
  // Serves one news item dated 15 minutes ago and one event three hours ahead; other paths get
  // 404. The "<" of the planted markup is escaped in the XML, so a parser hands the page the
  // literal tag as title text. Calendar lines are joined with CRLF, as iCalendar requires.
  const feeds = createServer((req, res) => {
    if (req.url === '/rss')
      res.writeHead(200, { 'content-type': 'application/rss+xml' }).end(
        `<?xml version="1.0"?><rss version="2.0"><channel><title>Warta Lokal Uji</title>
        <item><title>Gold climbs as investors seek safety ${HOSTILE.replace(/</g, '&lt;')}</title><link>https://warta.example/emas</link><guid>g1</guid><pubDate>${new Date((now - 900) * 1000).toUTCString()}</pubDate></item>
        </channel></rss>`,
      );
    else if (req.url === '/cal.ics')
      res
        .writeHead(200, { 'content-type': 'text/calendar' })
        .end(
          [
            'BEGIN:VCALENDAR',
            'VERSION:2.0',
            'PRODID:-//uji//id',
            'X-WR-CALNAME:Kalender Lokal Uji',
            'BEGIN:VEVENT',
            'UID:u1',
            `DTSTART:${ics(now + 3 * 3600)}`,
            'SUMMARY:USD - CPI y/y',
            'CATEGORIES:High',
            'END:VEVENT',
            'END:VCALENDAR',
            '',
          ].join('\r\n'),
        );
    else res.writeHead(404).end();
  });
  // Port 0 lets the system choose a free port. It is known once listening has begun, and the
  // backend needs it in its settings, so the feed server must be up before the backend starts.
  await new Promise<void>((ok) => feeds.listen(0, '127.0.0.1', ok));
  // address() is typed as possibly a string or null. For a listening TCP server it is an object
  // with the port, hence the cast.
  const base = `http://127.0.0.1:${(feeds.address() as AddressInfo).port}`;
  const backend = await startBackend({ TAVIK_NEWS_FEEDS: `${base}/rss`, TAVIK_CALENDAR_FEEDS: `${base}/cal.ics` });
  try {
    await signIn(page, backend);
    await fromMenu(page, 'Market', 'Kalender');
    await screen(page, 'news');
    // the first refresh runs in the background after the start; the screen is reloaded until it is in
    await expect(async () => {
      // Switching away and back makes the news tab load again. The short inner timeout lets a
      // failed attempt give up after a second, so the next switch comes soon.
      await page.getByRole('tab', { name: 'Kalender ekonomi' }).click();
      await page.getByRole('tab', { name: 'Berita', exact: true }).click();
      await expect(page.locator('button.nw-item')).toHaveCount(1, { timeout: 1000 });
    }).toPass();
    const item = page.locator('button.nw-item');
    await expect(item.locator('.nw-src')).toContainText('Warta Lokal Uji');
    await expect(item.locator('.tag.warn')).toHaveCount(0);
    // The sample test requires that "sumber asli" be absent. Here the item has a real link, so the
    // invitation to open it must be present.
    await expect(page.locator('.nw-foot')).toContainText('Ketuk untuk membaca sumber asli.');
    await page.screenshot({ path: test.info().outputPath('news-feed.png') });
    await page.getByRole('tab', { name: 'Kalender ekonomi' }).click();
    await expect(page.locator('.nw-ev', { hasText: 'CPI y/y' })).toBeVisible();
    await expect(page.locator('.nw-foot')).toContainText('Sumber Kalender Lokal Uji.');
    expect(await page.evaluate(() => (window as { __xss?: number }).__xss)).toBeUndefined();
    expect(consoleErrors).toEqual([]);
  } finally {
    // The backend stops first because it is the client of the feed server. Idle keep-alive
    // connections are then dropped, since close() waits for open connections to end before it
    // calls back.
    await backend.stop();
    feeds.closeAllConnections();
    await new Promise((ok) => feeds.close(ok));
  }
});

test('journal: a closed trade appears with its figures, keeps a note, and is replayed and reviewed', async ({
  page,
  backend,
  consoleErrors,
}) => {
  const t = await signIn(page, backend);
  // The random part gives a seven-digit number from 6,000,000 to 6,999,998, which makes a clash
  // with another run unlikely.
  const add = await backend.api('/mt/add', {
    body: { account_number: String(6_000_000 + Math.floor(Math.random() * 999_999)), broker: 'TavikMarkets-Demo' },
    token: t,
  });
  expect(add.status).toBe(201);
  const id = add.data.account.id;
  // The optional chaining turns a reply without an account into undefined, so the poll tries again
  // instead of throwing.
  await expect.poll(async () => (await backend.api(`/accounts/${id}`, { token: t })).data.account?.online, { timeout: 15_000 }).toBe(true);
  // The reply to a command says that it was accepted. Its effect comes later, so the open and the
  // close are both followed by a poll.
  const cmd = (type: string, payload: unknown) => backend.api(`/accounts/${id}/commands`, { body: { type, payload }, token: t });
  expect((await cmd('order_open', { symbol: 'XAUUSD', side: 'buy', lots: 0.1 })).status).toBeLessThan(300);
  await expect
    .poll(async () => (await backend.api(`/accounts/${id}`, { token: t })).data.positions?.length ?? 0, { timeout: 15_000 })
    .toBeGreaterThan(0);
  // Sent after the position has been seen, because closing earlier could find nothing to close.
  expect((await cmd('close_all', {})).status).toBeLessThan(300);
  await expect
    .poll(async () => (await backend.api('/journal?period=all', { token: t })).data.trades?.length ?? 0, { timeout: 15_000 })
    .toBe(1);

  // The journal is opened after the API lists the trade, so the screen has it on its first load.
  await fromMenu(page, 'Trading', 'Jurnal');
  await screen(page, 'journal');
  await expect(page.locator('.seg-btn.on')).toHaveText('Bulan');
  const card = page.locator('.jr-trade');
  await expect(card).toHaveCount(1);
  await expect(card).toContainText('XAUUSD');
  await expect(page.locator('.tl-stats').first()).toContainText('Net');
  await card.click();
  const sheet = page.locator('.sheet');
  await expect(sheet.locator('.sheet-title')).toContainText('XAUUSD');
  await sheet.getByLabel('Kondisi emosi').selectOption('greed');
  await sheet.getByLabel('Catatan').fill(HOSTILE);
  // The input has stray spaces and an empty entry between two commas. Trimming and dropping
  // empties must turn it into ['fomo', 'emas'], as the saved record is checked for below.
  await sheet.getByLabel('Tag (pisah koma)').fill(' fomo , , emas ');
  await sheet.getByRole('button', { name: 'Simpan' }).click();
  await expect(page.locator('#toast')).toHaveText('Catatan disimpan');
  await expect(card).toContainText('Serakah');
  await expect(card).toContainText('📝');
  const saved = (await backend.api('/journal?period=all', { token: t })).data.trades[0];
  expect(saved).toMatchObject({ note: HOSTILE, emotion: 'greed', tags: ['fomo', 'emas'] });

  await page.getByRole('tab', { name: 'Hari ini' }).click();
  // The trade was closed moments ago, so the filter for today must still show it.
  await expect(card).toHaveCount(1);

  // the trade replayed: its candles bar by bar, the levels, the note, then the coach's review
  await card.click();
  await page.locator('.sheet').getByRole('button', { name: 'Putar ulang trade & ulasan Coach' }).click();
  await screen(page, 'replay');
  await expect(page.locator('.rp-chart canvas').first()).toBeVisible();
  const count = page.locator('[data-count]');
  // The counter reads "shown/total", and the part after the slash is the number of candles. A
  // missing counter gives NaN, which fails the comparison on the next line.
  const all = Number((await count.textContent())?.split('/')[1]);
  expect(all).toBeGreaterThan(10);
  await expect(page.locator('.rp-info')).toContainText('BUY XAUUSD');
  await expect(page.locator('.rp-note')).toContainText(HOSTILE);
  // Moving the slider back to candle 12 leaves something to play. Playback must then run from
  // there to the last candle.
  await page.locator('[data-slider]').fill('12');
  await expect(count).toHaveText(`12/${all}`);
  await page.getByRole('button', { name: 'Putar' }).click();
  await expect(count).toHaveText(`${all}/${all}`, { timeout: 15_000 });
  await page.getByRole('button', { name: 'Minta ulasan AI untuk trade ini' }).click();
  await expect(page.locator('.rp-review')).toContainText('BUY XAUUSD 0.1 lot');
  // The review must pick up the emotion saved with the note: "greed" was stored, and the text
  // speaks of "serakah".
  await expect(page.locator('.rp-review')).toContainText('Anda mencatat serakah');
  await page.screenshot({ path: test.info().outputPath('replay.png') });
  expect(await page.evaluate(() => (window as { __xss?: number }).__xss)).toBeUndefined();
  expect(consoleErrors).toEqual([]);
});

test('chart, scanner, pairs and sessions open from the app and work', async ({ page, backend, consoleErrors }) => {
  await signIn(page, backend);
  await fromMenu(page, 'Market', 'Chart & gambar');
  await screen(page, 'chart');
  await expect(page.locator('.ch-box canvas').first()).toBeVisible();
  await expect(page.locator('.ch-quote')).toContainText('XAUUSD Bid');
  // The live mark is awaited before the timeframe and preset are changed, so those changes meet a
  // chart that is already receiving quotes.
  await expect(page.locator('.ch-quote')).toContainText('● live');
  await page.locator('[name="tf"]').selectOption('H1');
  await page.locator('[name="preset"]').selectOption('pivot');
  await expect(page.locator('.ch-quote')).toContainText('XAUUSD');
  // the chart has no back button of its own: the platform's back action leaves it
  await expect(page.locator('[data-back]')).toHaveCount(0);
  await page.keyboard.press('Escape');
  await screen(page, 'home');

  await fromMenu(page, 'Market', 'Scanner');
  await screen(page, 'scanner');
  const rows = page.locator('.sc-row');
  await expect(rows.first()).toBeVisible();
  expect(await rows.count()).toBeGreaterThan(5);
  await page.getByRole('tab', { name: 'H4' }).click();
  await expect(rows.first()).toBeVisible();
  // The symbol is read before the click, because the click leaves the scanner and takes the row
  // with it.
  const sym = await rows.first().locator('.sc-go').getAttribute('data-symbol');
  await rows.first().click();
  await screen(page, 'chart');
  // A missing attribute would become the string "null", which matches no symbol, so it fails here.
  await expect(page.locator('[name="symbol"]')).toHaveValue(String(sym));
  await page.keyboard.press('Escape');
  // The chart was opened from the scanner this time, so the back action must return there and not
  // to home as before.
  await screen(page, 'scanner');
  await page.locator('[data-back]').click();

  await fromMenu(page, 'Market', 'Pair sinyal');
  await screen(page, 'pairs');
  await page.locator('[data-add="EURUSD"]').click();
  await expect(page.locator('[data-del="EURUSD"]')).toBeVisible();
  // A dash stands in the price cell until a quote is shown, so its absence proves that the newly
  // added pair gets prices.
  await expect(page.locator('[data-px="EURUSD"]')).not.toHaveText('-');
  // Reloading discards what the page held in memory. The pair can still be listed afterwards only
  // if the choice was stored.
  await page.reload();
  await screen(page, 'home');
  await fromMenu(page, 'Market', 'Pair sinyal');
  await expect(page.locator('[data-del="EURUSD"]')).toBeVisible();
  await page.locator('[data-back]').click();

  await fromMenu(page, 'Market', 'Sesi pasar');
  await screen(page, 'sessions');
  await expect(page.locator('.ss-row')).toHaveCount(4);
  await expect(page.locator('.ss-clock')).toContainText('WIB');
  // The digit after "dalam" makes sure that the countdown holds a value and not just its label.
  await expect(page.locator('.ss-cd').first()).toContainText(/dalam \d/);
  expect(consoleErrors).toEqual([]);
});
