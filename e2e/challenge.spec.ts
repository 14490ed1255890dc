/*
 * Takes a new user through the challenge screen twice: first without a demo account, where joining
 * is not yet possible, then with one linked through the API. The account has to be online and the
 * screen reopened before the join button is pressed; the toast, the board and the user's own rank
 * confirm the result.
 */
import { expect, makeUser, pageToken, screen, signInThroughGates, test } from './harness';

test('a demo account joins this month’s challenge and appears on the board', async ({ page, backend, consoleErrors }) => {
  const made = await makeUser(backend, 'chal', { name: 'Rina Kusuma' });
  await signInThroughGates(page, backend.url, made.email);
  const token = await pageToken(page);
  const menu = page.locator('.home-body');
  await menu.getByRole('tab', { name: 'Learn' }).click();
  await menu.locator('.mn-grid').getByRole('button', { name: 'Demo Challenge', exact: true }).click();
  await screen(page, 'challenge');
  await expect(page.locator('.dc-me')).toContainText('Belum ikut');
  await expect(page.locator('#app')).toContainText('Belum ada akun DEMO terhubung');

  // The random part gives numbers from 7,100,000 to 7,199,998, so repeated runs rarely ask for the
  // same account.
  const add = await backend.api('/mt/add', {
    body: { account_number: String(7_100_000 + Math.floor(Math.random() * 99_999)), broker: 'TavikMarkets-Demo' },
    token,
  });
  const id = add.data.account.id;
  await expect.poll(async () => (await backend.api(`/accounts/${id}`, { token })).data.account?.online, { timeout: 15_000 }).toBe(true);
  // Going back and opening the challenge again makes the screen load with the account that was
  // linked meanwhile.
  await page.locator('[data-back]').first().click();
  await menu.locator('.mn-grid').getByRole('button', { name: 'Demo Challenge', exact: true }).click();
  await screen(page, 'challenge');
  await page.getByRole('button', { name: 'Ikut challenge' }).click();
  await expect(page.locator('#toast')).toHaveText('Anda terdaftar');
  // The board shortens the name: "Rina Kusuma" is listed as "Rina K.".
  await expect(page.locator('.dc-board li').first()).toContainText('Rina K.');
  await expect(page.locator('.dc-me')).toContainText('Peringkat Anda');
  await page.screenshot({ path: test.info().outputPath('challenge.png'), fullPage: true });
  expect(consoleErrors).toEqual([]);
});
