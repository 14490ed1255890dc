/*
 * Cuts the network under a signed-in app and checks that the failure is shown as one, not as a
 * logout or an empty account. Requests are aborted through page.route and let through again with
 * unroute, after which the app has to recover: on a press of the retry button at start-up, by its
 * own refresh on the trade tab.
 */
import { expect, makeUser, screen, signInThroughGates, test } from './harness';

test.use({ locale: 'id-ID' });

test.describe('failures look like failures', () => {
  test('a cold start without the backend keeps the session and waits; it goes on once the network returns', async ({ page, backend }) => {
    const made = await makeUser(backend, 'err');
    await signInThroughGates(page, backend.url, made.email);
    // the backend stops answering, the app starts again
    await page.route('**/api/v2/app/**', (r) => r.abort('internetdisconnected'));
    await page.reload();
    await expect(page.locator('[data-offline]')).toBeVisible({ timeout: 15_000 });
    await expect(page.locator('[data-offline]')).toContainText('Sesi Anda tetap tersimpan.');
    // A reload keeps localStorage. The token must survive, because an unreachable backend says
    // nothing about whether the session is still valid.
    expect(await page.evaluate(() => localStorage.getItem('ov_token'))).toBeTruthy();
    await expect(page.locator('#app')).not.toHaveAttribute('data-screen', 'login');
    await page.unroute('**/api/v2/app/**');
    await page.getByRole('button', { name: 'Coba lagi' }).click();
    await screen(page, 'home');
  });

  test('a failed account list on the trade tab is a failure with its message, never "no MT account"', async ({ page, backend }) => {
    const made = await makeUser(backend, 'err');
    await signInThroughGates(page, backend.url, made.email);
    // The pattern ends at /accounts, so other calls still reach the backend and the tab itself
    // opens.
    await page.route('**/api/v2/app/accounts', (r) => r.abort('internetdisconnected'));
    await page.locator('.tabbar [data-tab="trade"]').click();
    await screen(page, 'trade');
    const list = page.locator('[data-list]');
    await expect(list.locator('.card')).toBeVisible();
    // This user really has no account, yet the page cannot know that while the read fails; the
    // same sentence becomes right once the list has been read.
    await expect(list).not.toContainText('Belum ada akun MT terhubung.');
    await page.unroute('**/api/v2/app/accounts');
    // the next refresh reads the list again
    await expect(list).toContainText('Belum ada akun MT terhubung.', { timeout: 10_000 });
  });
});
