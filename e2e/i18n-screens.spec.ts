/*
 * Walks the app in English and Russian and looks for Indonesian words left in the interface. Each
 * run first creates, over the API, the closed trade and the order that two screens need, then
 * switches the language and reloads. It opens the SCREENS entries in turn, waits for each one's
 * ready selector and stores what leftovers finds under the screen's name. The findings are
 * compared only at the end, so one failure lists all affected screens.
 */
import type { Page } from '@playwright/test';
import { expect, makeUser, pageToken, screen, signInThroughGates, test } from './harness';

/** Indonesian words that no English or Russian interface text has. */
const INDONESIAN =
  /(?<!\p{L})(dan|untuk|dengan|belum|akun|pesanan|bayar|yang|tidak|sudah|harga|saya|anda|lihat|tambah|bulan|hari|jam|dari|atau|bisa|ini)(?!\p{L})/giu;

/** Opens a screen the way a menu entry does: a button naming it, clicked inside the app. */
async function open(page: Page, name: string, params: Record<string, string> = {}): Promise<void> {
  // The callback runs in the browser and can't see the test's variables, so name and params travel
  // as one tuple argument.
  await page.evaluate(
    ([n, p]) => {
      const b = document.createElement('button');
      b.dataset.go = n as string;
      // Each param becomes a data attribute, so an id of "7" arrives as data-id="7".
      Object.assign(b.dataset, p);
      document.querySelector('#app main')?.append(b);
      b.click();
      // click() runs its handlers before returning, so the button can go at once and never shows
      // up in the checked text.
      b.remove();
    },
    [name, params] as const,
  );
  await screen(page, name);
}

/**
 * Returns the text lines and attribute values under sel that contain an Indonesian word. It reads
 * what is there without waiting, so callers first wait for the content to be visible.
 */
async function leftovers(page: Page, sel: string): Promise<string[]> {
  const texts = await page.locator(sel).allInnerTexts();
  const attrs = await page
    .locator(`${sel} [aria-label], ${sel} [placeholder], ${sel} [title], ${sel} img[alt]`)
    .evaluateAll((els) => els.flatMap((e) => ['aria-label', 'placeholder', 'title', 'alt'].map((a) => e.getAttribute(a) ?? '')));
  // Whole words only: "harga beli" is caught by "harga", but "dana" is not caught by "dan", as a
  // letter follows. match() starts from the beginning for each line, whereas test() on a global
  // pattern would carry its position over to the next. Attributes an element lacks are empty
  // strings and drop out here.
  return [...texts.join('\n').split('\n'), ...attrs].filter((l) => l.match(INDONESIAN));
}

// the screen, what shows it has loaded, and the part of it that is interface text (the rest comes from the server as sent)
const SCREENS: [name: string, ready: string, checked: string][] = [
  ['store', '.st-item', '#app'],
  ['order', '[data-status]', '#app'],
  ['market', '.mk-reg', '#app'],
  ['watch', '.wt-row', '#app'],
  ['calc', '[data-out] > *', '#app'],
  ['pip', '[data-out] > *', '#app'],
  ['analysis', '.an-sum', '#app'],
  ['challenge', '.dc-head', '#app'],
  ['cert', '.cert-none', '#app'],
  ['replay', '.rp-info', '#app'],
];

for (const lang of ['en', 'ru']) {
  test(`the store, market tools, challenge, certificate and stories show no Indonesian in ${lang}`, async ({
    page,
    backend,
    consoleErrors,
  }) => {
    // The three setup polls alone may take 45 seconds, more than Playwright's default limit of 30
    // for a whole test.
    test.setTimeout(120_000);
    const made = await makeUser(backend, 'i18n', { name: 'Rina Kusuma' });
    await signInThroughGates(page, backend.url, made.email);
    const token = await pageToken(page);
    // a closed trade for the replay and an order for the order screen
    const add = await backend.api('/mt/add', {
      body: { account_number: String(6_000_000 + Math.floor(Math.random() * 999_999)), broker: 'TavikMarkets-Demo' },
      token,
    });
    const acc = add.data.account.id;
    const account = async () => (await backend.api(`/accounts/${acc}`, { token })).data;
    await expect.poll(async () => (await account()).account?.online, { timeout: 15_000 }).toBe(true);
    const cmd = (type: string, payload: unknown) => backend.api(`/accounts/${acc}/commands`, { body: { type, payload }, token });
    await cmd('order_open', { symbol: 'XAUUSD', side: 'buy', lots: 0.1 });
    // The position must exist before close_all is sent; otherwise there could be nothing to close
    // and no trade for the replay.
    await expect.poll(async () => (await account()).positions?.length ?? 0, { timeout: 15_000 }).toBeGreaterThan(0);
    await cmd('close_all', {});
    const trades = async () => (await backend.api('/journal?period=all', { token })).data.trades ?? [];
    await expect.poll(async () => (await trades()).length, { timeout: 15_000 }).toBeGreaterThan(0);
    const trade = (await trades())[0];
    const order = await backend.api('/store/orders', {
      body: {
        lines: [
          { item: 'vps-jkt-2', qty: 2 },
          { item: 'ea-1m', qty: 1 },
        ],
      },
      token,
    });
    const params: Record<string, Record<string, string>> = { order: { id: String(order.data.order.id) }, replay: { id: String(trade.id) } };

    // Switched only now because the sign-in helpers find their buttons by Indonesian labels. The
    // reload makes the app start with the stored language.
    await page.evaluate((l) => localStorage.setItem('ov_lang', l), lang);
    await page.reload();
    await screen(page, 'home');
    await expect(page.locator('html')).toHaveAttribute('lang', lang);

    const found: Record<string, string[]> = {};
    for (const [name, ready, checked] of SCREENS) {
      // Screens without an entry in params pass undefined, which open turns into an empty set.
      await open(page, name, params[name]);
      await expect(page.locator(ready).first()).toBeVisible();
      if (name === 'store') {
        // the buying sheet too
        await page.locator('[data-buy]').first().click();
        await expect(page.locator('.sheet [data-go-buy]')).toBeVisible();
        found['store sheet'] = await leftovers(page, '.sheet');
        await page.keyboard.press('Escape');
        // Waits until the sheet is gone, so that the store screen is read and photographed without
        // it.
        await expect(page.locator('.sheet [data-go-buy]')).toHaveCount(0);
      }
      found[name] = await leftovers(page, checked);
      await page.screenshot({ path: test.info().outputPath(`${lang}-${name}.png`), fullPage: true });
    }
    // the story view's own buttons (the briefing itself is the server's)
    await open(page, 'home');
    await page.locator('[data-story]').first().click();
    await expect(page.locator('.sv-btns [data-next]')).toBeVisible();
    found.story = await leftovers(page, '.sv-btns, .sv-head button');
    await page.screenshot({ path: test.info().outputPath(`${lang}-story.png`) });

    // Drops the screens with no findings, so a failure prints only the names and lines that need
    // translating.
    expect(Object.fromEntries(Object.entries(found).filter(([, v]) => v.length))).toEqual({});
    // the certificate not yet earned is the server's 403
    expect(consoleErrors.filter((e) => !e.includes('status of 403'))).toEqual([]);
  });
}
