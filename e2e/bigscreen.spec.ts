/*
 * Checks the app in a 1920 by 1080 window: signing in on a TV with nothing but keys, the name
 * under which a PC is recorded, and the trading desk. The TV test moves by pressing arrows until
 * the wanted control has the focus, reading the focused element's name after each press. The desk
 * test prepares an account, a position and a pending order through the backend and then looks at
 * the layout. Layout is judged by comparing the boxes of elements, not by comparing pictures.
 */
import type { Page } from '@playwright/test';
import { expect, makeUser, PASSWORD, pageToken, screen, test } from './harness';

test.use({ locale: 'id-ID' });

// the generated calendar as the other journeys expect it, whatever a journey here turned off
test.afterEach(async ({ backend }) => {
  await backend.dev('/news/reset', { generated: true });
});

/**
 * Names the focused control in words a test can match, or gives an empty string when nothing has
 * the focus.
 */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return '';
    // A checkbox has no text of its own, so the text of the label around it stands in.
    if (el instanceof HTMLInputElement && el.type === 'checkbox') return el.closest('label')?.textContent?.trim() ?? 'checkbox';
    // The first of these that is not empty wins: aria-label, name attribute, text, tag. A field
    // without an aria-label therefore shows up by its name attribute, such as "email" or
    // "password".
    return el ? el.getAttribute('aria-label') || el.getAttribute('name') || el.textContent?.trim() || el.tagName : '';
  });

/** presses an arrow until the focus is on a control whose name matches */
async function arrowTo(page: Page, key: string, name: RegExp, tries = 12): Promise<void> {
  // Looks before it presses, so a control that already has the focus costs no key press. After the
  // last try the focus is checked once more below, and a failure shows where it ended up.
  for (let i = 0; i < tries; i++) {
    if (name.test(await focused(page))) return;
    await page.keyboard.press(key);
  }
  expect(await focused(page)).toMatch(name);
}

test.describe('big screens', () => {
  test.use({ viewport: { width: 1920, height: 1080 } });

  test('the Web TV sign-in: laid out for the room and run by a remote alone', async ({ page, backend }) => {
    const { email } = await makeUser(backend, 'tv');
    await page.goto(`${backend.url}/?webtv=1`);
    await screen(page, 'disclaimerGate');
    // brand and form side by side, not a phone column in the middle
    const brand = await page.locator('.acc-h').boundingBox();
    const card = await page.locator('.disc-card').boundingBox();
    // The card must begin to the right of where the brand ends. A box is null when its element is
    // not visible, and then the expression is not true and the check fails too.
    expect(brand && card && card.x > brand.x + brand.width).toBe(true);
    expect((card?.width ?? 0) > 500).toBe(true);

    // arrows reach the box, Enter ticks it, Enter on the button goes on
    await arrowTo(page, 'ArrowDown', /Saya sudah membaca/);
    await page.keyboard.press('Enter');
    await expect(page.getByRole('checkbox')).toBeChecked();
    await arrowTo(page, 'ArrowDown', /Setuju & lanjutkan/);
    await page.keyboard.press('Enter');
    await screen(page, 'tvpair');
    await arrowTo(page, 'ArrowDown', /Masuk dengan email & kata sandi/);
    await page.keyboard.press('Enter');
    await screen(page, 'login');
    await page.waitForTimeout(300);
    await page.screenshot({ path: test.info().outputPath('tv-signin.png') });

    await arrowTo(page, 'ArrowDown', /^email$/);
    await page.keyboard.type(email);
    await arrowTo(page, 'ArrowDown', /^password$/);
    await page.keyboard.type(PASSWORD);
    // Left and Right stay in the field while typing
    await page.keyboard.press('ArrowLeft');
    expect(await focused(page)).toBe('password');
    // Back from the sign-in form returns to the pairing screen
    await page.keyboard.press('Escape');
    await expect(page.locator('#app')).not.toHaveAttribute('data-screen', 'login');
    // Comes after the last check, so a failure to go back is ignored and cannot fail the test.
    await page.goBack().catch(() => {});
  });

  test('devices are named readably and the PC is recorded as a browser', async ({ page, backend }) => {
    const { email } = await makeUser(backend, 'pc');
    await page.goto(backend.url);
    // Without the webtv parameter the app opens on the intro, so this path has a step that the TV
    // path does not.
    await screen(page, 'intro');
    await page.getByRole('button', { name: 'Lewati' }).click();
    await page.getByRole('checkbox').check();
    await page.getByRole('button', { name: 'Setuju & lanjutkan' }).click();
    await screen(page, 'login');
    await page.getByLabel('Email').fill(email);
    await page.getByLabel('Kata sandi').fill(PASSWORD);
    await page.getByRole('button', { name: 'Masuk', exact: true }).click();
    await expect(page.locator('#app')).not.toHaveAttribute('data-screen', 'login');
    const list = (await backend.api('/devices', { token: await pageToken(page) })).data.devices;
    // The list can hold more than one device; the entry marked current belongs to the session
    // whose token was used to ask.
    const me = list.find((d: { current: boolean }) => d.current);
    // The name is made from browser and system, so it fits a run with Chromium on Linux. Other
    // fields of the record are not compared.
    expect(me).toMatchObject({ name: 'Chrome · Linux', platform: 'web' });
  });

  test('the desk: accounts with equity and margin, chart, positions and pending orders, the ticket', async ({ page, backend }) => {
    test.setTimeout(90_000);
    // a quiet calendar: a release of the generated one nearby would turn the monitor into news mode meanwhile
    await backend.dev('/news/reset', { generated: false });
    const { email } = await makeUser(backend, 'desk');
    await page.goto(backend.url);
    await screen(page, 'intro');
    await page.getByRole('button', { name: 'Lewati' }).click();
    await page.getByRole('checkbox').check();
    await page.getByRole('button', { name: 'Setuju & lanjutkan' }).click();
    await page.getByLabel('Email').fill(email);
    await page.getByLabel('Kata sandi').fill(PASSWORD);
    await page.getByRole('button', { name: 'Masuk', exact: true }).click();
    // a wide window with a mouse opens the monitor; its desk button leads to the desk
    await screen(page, 'tv');
    const t = await pageToken(page);
    const r = await backend.api('/mt/add', { body: { account_number: '7123456', broker: 'Demo-Server' }, token: t });
    const id = r.data.account.id;
    // Orders are sent once the account is online, so that they can be carried out before the desk
    // is opened.
    await expect
      .poll(async () => (await backend.api(`/accounts/${id}`, { token: t })).data.account?.online, { timeout: 10_000 })
      .toBe(true);
    // The prices are built around the current quote, since fixed ones would go stale. With a bid
    // of 2650.3 and an ask of 2650.6 the stop is 2642, the target 2659 and the sell limit 2662.
    // The limit lies above the market, so it stays pending unless the price climbs that far.
    const q = (await backend.api('/market/quotes', { token: t })).data.quotes.XAUUSD;
    await backend.api(`/accounts/${id}/commands`, {
      body: {
        type: 'order_open',
        payload: { symbol: 'XAUUSD', side: 'buy', lots: 0.02, sl: Math.round(q.bid - 8), tp: Math.round(q.ask + 8) },
      },
      token: t,
    });
    await backend.api(`/accounts/${id}/commands`, {
      body: { type: 'pending', payload: { symbol: 'XAUUSD', side: 'sell', kind: 'limit', lots: 0.01, price: Math.round(q.bid + 12) } },
      token: t,
    });
    await page.locator('[data-k="dash"]').click();
    await screen(page, 'desk');
    const acc = page.locator('.desk-acc');
    await expect(acc).toContainText('7123456');
    await expect(acc).toContainText('Ekuitas');
    await expect(acc).toContainText('Free margin');
    // The order and the pending entry reach the desk only after the EA has dealt with them, hence
    // the longer waits here and on the next line.
    await expect(page.locator('.desk .tr-prow').first()).toContainText('XAUUSD', { timeout: 15_000 });
    await expect(page.locator('.desk .tr-pend')).toContainText('SELL LIMIT', { timeout: 15_000 });
    // the ticket stands beside them, with its live figures
    const ticket = page.locator('.desk-ticket .tr-ticket');
    await expect(ticket.locator('[data-f="margin"]')).toContainText('$');
    // three columns side by side
    const [a, c, k] = await Promise.all([
      page.locator('.desk-accs').boundingBox(),
      page.locator('.desk-mid').boundingBox(),
      page.locator('.desk-ticket').boundingBox(),
    ]);
    // The accounts start left of the middle column, and the middle one ends before the ticket
    // begins. One pixel of overlap is allowed for fractional widths: a right edge at 1500.4 still
    // passes against a ticket at 1500.
    expect(a && c && k && a.x < c.x && c.x + c.width <= k.x + 1).toBe(true);
    await page.waitForTimeout(1200);
    await page.screenshot({ path: test.info().outputPath('desk.png') });
  });
});
