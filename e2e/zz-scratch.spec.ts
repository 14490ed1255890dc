/*
 * Signs in a newly made user, adds one account through the backend's API and saves four
 * screenshots: the home screen, the trade screen before and after scrolling, and what the order
 * button opens. Nothing here compares the images, so they are for looking at.
 */
import { expect, makeUser, pageToken, screen, signInThroughGates, test } from './harness';

test('look', async ({ page, backend }) => {
  const made = await makeUser(backend, 'look');
  await signInThroughGates(page, backend.url, made.email);
  const t = await pageToken(page);
  const r = await backend.api('/mt/add', { body: { account_number: '5551234', broker: 'Demo-Server' }, token: t });
  // A fixed pause waits for no condition: the picture shows whatever was drawn by then.
  await page.waitForTimeout(3000);
  await page.screenshot({ path: '/tmp/shots/home.png', fullPage: false });
  await page.locator('.tabbar [data-tab="trade"]').click();
  await screen(page, 'trade');
  await page.waitForTimeout(2000);
  await page.screenshot({ path: '/tmp/shots/trade.png' });
  await page.mouse.wheel(0, 2000);
  await page.waitForTimeout(500);
  await page.screenshot({ path: '/tmp/shots/trade-bottom.png' });
  await page.getByRole('button', { name: 'Order / pending' }).click();
  await page.waitForTimeout(800);
  await page.screenshot({ path: '/tmp/shots/ticket-full.png' });
});
