/*
 * Follows notifications from the server to the page: a new signal, a price alert and an EA that
 * stops reporting. The tests cause an event through the backend's dev controls or the app, wait
 * until the server holds the notification, and only then move the page's clock on by one poll
 * interval, so that the poll has something to find. The server runs on real time, while the page's
 * timers are driven by the test.
 */
import type { Page } from '@playwright/test';
import { app, type Backend, expect, makeUser, pageToken, screen, signInThroughGates, test } from './harness';

test.use({ locale: 'id-ID', timezoneId: 'Asia/Jakarta' });

const banner = (page: Page) => page.locator('#push-banner');
/**
 * The page's alert poll interval in milliseconds; running the clock this far brings on one poll
 * without half a minute of waiting.
 */
const POLL = 30_000;

/** A user made through the dev controls, signed in through the app's gates; the page clock is ours. */
async function signIn(page: Page, backend: Backend): Promise<{ token: string; id: number }> {
  const made = await makeUser(backend, 'alert', { name: 'Sari Wulandari' });
  // Installed before the app loads, so that the timers it sets up belong to the controlled clock.
  await page.clock.install();
  await signInThroughGates(page, backend.url, made.email);
  return { token: await pageToken(page), id: made.id };
}

/** Waits until the server holds a notification of this type for the user. */
async function noted(backend: Backend, t: string, type: string): Promise<void> {
  // Polls in real time, as the server is not affected by the page's clock. An answer without a
  // list counts as "not there yet" rather than as an error.
  await expect
    .poll(
      async () =>
        ((await backend.api('/notifications', { token: t })).data.notifications ?? []).some((n: { type: string }) => n.type === type),
      {
        timeout: 20_000,
      },
    )
    .toBe(true);
}

test('a new signal pops up at the next alert poll and a tap opens it', async ({ page, backend, consoleErrors }) => {
  const me = await signIn(page, backend);
  // the poll's first answer is the starting point: nothing from before shows up
  await page.clock.runFor(1000);
  await expect(banner(page)).toBeHidden();
  await backend.dev('/signals/publish', { symbol: 'EURUSD', tf: 'M15', side: 'sell' });
  // Without this wait the clock could jump past the poll before the signal is stored, and the
  // banner would not come until an interval later.
  await noted(backend, me.token, 'signal');
  await page.clock.runFor(POLL);
  await expect(banner(page)).toBeVisible();
  await expect(banner(page)).toContainText('Sinyal EURUSD SELL (RAVA M15)');
  await banner(page).getByRole('button').click();
  await screen(page, 'signal');
  await expect(app(page)).toContainText('EURUSD');
  expect(consoleErrors).toEqual([]);
});

test('a smart price alert: made, fired once by the server, shown, then deleted', async ({ page, backend, consoleErrors }) => {
  // the live signal engine would add its own notifications to the empty list this test reads
  await backend.dev('/signals/pause', { paused: true });
  const me = await signIn(page, backend);
  await page.clock.runFor(1000);
  // Clicks through the DOM, without Playwright's checks that the element is visible and uncovered.
  // If the element is missing nothing happens here, and the wait for the screen fails instead.
  await page.evaluate(() => document.querySelector<HTMLElement>('[data-go="notifications"]')?.click());
  await screen(page, 'notifications');
  await expect(app(page)).toContainText('Belum ada notifikasi.');
  await page.getByRole('button', { name: 'Kembali' }).first().click();
  await screen(page, 'home');

  await page.locator('.hh-av').click();
  await screen(page, 'menu');
  await app(page).locator('[data-go="alerts"]').first().click();
  await screen(page, 'alerts');
  await expect(app(page)).toContainText('Belum ada alert.');
  await app(page).getByRole('button', { name: 'Buat alert' }).last().click();
  await screen(page, 'alertNew');
  await page.getByLabel('Pair').selectOption('XAUUSD');
  await page.getByLabel('Kondisi').selectOption('gte');
  // With "gte" the condition already holds when the alert is saved, so no price movement has to be
  // arranged.
  await page.getByLabel('Harga').fill('1.5');
  await page.getByRole('button', { name: 'Simpan alert' }).click();
  await expect(page.locator('#toast')).toHaveText('Alert dibuat');
  await screen(page, 'alerts');
  await expect(app(page).locator('.al-card')).toHaveCount(1);
  await expect(app(page).locator('.al-title')).toHaveText('XAUUSD ≥ 1.5');

  // gold is far above 1.5: the next tick fires it, once
  await noted(backend, me.token, 'alert');
  await page.clock.runFor(POLL);
  await expect(banner(page)).toContainText('Alert: XAUUSD ≥ 1.5');
  // the list is loaded on entry
  await page.getByRole('button', { name: 'Kembali' }).first().click();
  await screen(page, 'menu');
  await app(page).locator('[data-go="alerts"]').first().click();
  await screen(page, 'alerts');
  await expect(app(page).locator('.al-sub')).toContainText('terakhir');
  // Firing has switched the alert off, which is what keeps it from firing at the following ticks.
  await expect(app(page).locator('input[data-sw]')).not.toBeChecked();

  await app(page).getByRole('button', { name: 'Hapus' }).click();
  // The button in the list only opens a sheet whose confirming button has the same name, so this
  // click is limited to the sheet.
  await page.locator('.sheet').getByRole('button', { name: 'Hapus' }).click();
  await expect(app(page)).toContainText('Belum ada alert.');
  expect(consoleErrors).toEqual([]);
  // Ends the pause made at the start, so the engine publishes again for whatever uses this backend
  // next.
  await backend.dev('/signals/pause', { paused: false });
});

test('an EA that stops reporting: the warning sheet once, then the list', async ({ page, backend, consoleErrors }) => {
  const me = await signIn(page, backend);
  const n = String(5_000_000 + Math.floor(Math.random() * 4_000_000));
  const r = await backend.api('/mt/add', { body: { account_number: n, broker: 'TavikMarkets-Demo' }, token: me.token });
  expect(r.status).toBe(201);
  const id = r.data.account.id;
  // The EA must have been seen online first, since the warning is about one that stops reporting.
  await expect
    .poll(async () => (await backend.api(`/accounts/${id}`, { token: me.token })).data.account?.online, { timeout: 15_000 })
    .toBe(true);
  // One round while the EA is online and one after it went offline: the second then meets a change
  // of state. The rounds are asked for directly, so the test does not wait for the server's own
  // schedule.
  await backend.dev('/alerts/round', {});
  await backend.dev('/ea/offline', { account_id: id });
  await backend.dev('/alerts/round', {});
  await noted(backend, me.token, 'ea_offline');

  await page.clock.runFor(POLL);
  const sheet = page.locator('.sheet');
  await expect(sheet).toContainText('⚠');
  await expect(sheet.locator('h3')).toHaveText(`EA offline · ${n}`);
  await sheet.getByRole('button', { name: 'Mengerti' }).click();
  await expect(sheet).toHaveCount(0);
  // Closing the sheet also marks the notification as read on the server. The page does that in the
  // background, so the state is polled; until the entry is found, the optional read gives
  // undefined, which is not true.
  await expect
    .poll(
      async () =>
        (await backend.api('/notifications', { token: me.token })).data.notifications.find((x: { type: string }) => x.type === 'ea_offline')
          ?.read,
    )
    .toBe(true);
  // A further full interval passes, and the notification that is now read must not open the sheet
  // a second time.
  await page.clock.runFor(POLL);
  await expect(page.locator('.sheet')).toHaveCount(0);

  await page.evaluate(() => document.querySelector<HTMLElement>('[data-go="notifications"]')?.click());
  await screen(page, 'notifications');
  // Picked by account number, so another notification in the list cannot be tapped by mistake.
  const row = app(page)
    .locator('.nt-row')
    .filter({ hasText: `EA offline · ${n}` });
  await expect(row).toBeVisible();
  await row.click();
  await screen(page, 'account');
  expect(consoleErrors).toEqual([]);
});
