/*
 * Drives the app's shell in a browser against the backend fixture: loading, the tab bar, header
 * back, the Web TV start and the wide-window start. The phone and PC tests enter through signedIn,
 * which makes an account, passes the gates and signs in; the others walk the first screens by hand
 * because those are what they check. Calls to screen act as checkpoints between steps, so an
 * action starts only after the expected screen is up. Request listeners and storage flags have to
 * be in place before the step they observe or influence.
 */
import type { Page } from '@playwright/test';
import { type Backend, expect, makeUser, passGates, screen, submitSignIn, test } from './harness';

test.use({ locale: 'id-ID' });

const account = async (backend: Backend) => (await makeUser(backend, 'sh')).email;

/** A returning phone: introduction, disclaimer and permissions already behind it. */
async function signedIn(page: Page, backend: Backend, lands = 'home'): Promise<void> {
  const email = await account(backend);
  await passGates(page, backend.url);
  // Marks the permissions step as done, so sign-in lands directly on the wanted screen. It has to
  // follow passGates, because localStorage belongs to the app's origin and a blank page has none.
  await page.evaluate(() => localStorage.setItem('ov_perms', '1'));
  await submitSignIn(page, email);
  await screen(page, lands);
}

test('the page loads from the reference backend with its security policy', async ({ page, backend, consoleErrors }) => {
  const res = await page.goto(backend.url);
  // Pins one directive only, so the rest of the policy can change without breaking this. A missing
  // response or header gives undefined, which fails the check.
  expect(res?.headers()['content-security-policy']).toContain("frame-src 'none'");
  await expect(page.locator('#app')).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'id');
  await screen(page, 'intro');
  expect(consoleErrors).toEqual([]);
});

test('tabs, header back and the centre button: short press opens AI, long press the quick actions', async ({ page, backend }) => {
  await signedIn(page, backend);
  await page.locator('.tabbar [data-tab="signals"]').click();
  await screen(page, 'signals');
  // The word boundaries make "tab on" match while a class such as "icon" does not.
  await expect(page.locator('.tabbar [data-tab="signals"]')).toHaveClass(/\bon\b/);

  const ai = page.locator('.tabbar [data-orbhold]');
  await expect(ai).toHaveAttribute('aria-label', 'Tavik AI (tekan lama: aksi cepat)');
  await ai.click();
  await screen(page, 'ai');

  // the chat answers, or says plainly that the assistant is not there
  await page.getByPlaceholder('Tanya analisa pasar, sinyal, atau trading…').fill('Analisa XAUUSD hari ini');
  await page.getByRole('button', { name: 'Kirim' }).click();
  await expect(page.locator('.bub.me')).toHaveText('Analisa XAUUSD hari ini');
  // Waits for one assistant bubble without the wait class, so the next check reads a settled
  // answer and not the pending text.
  await expect(page.locator('.bub.ai:not(.wait)')).toHaveCount(1);
  await expect(page.locator('.bub.ai')).not.toHaveText('Tavik sedang menjawab…');

  await page.locator('.tabbar [data-tab="home"]').click();
  const box = await ai.boundingBox();
  if (!box) throw new Error('no centre button');
  // Uses the raw mouse because a normal click releases at once. The target is the middle of the
  // button: x 180 with width 60 gives 210.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The hold must outlast the app's long-press threshold; a shorter one would count as the short
  // press tested above and open AI.
  await page.waitForTimeout(750);
  await page.mouse.up();
  await expect(page.locator('.sheet .orb-fan')).toBeVisible();
  // Still on home after the release, so the long press did not also act as a click.
  await screen(page, 'home');
  // An array here checks the number of items and their order as well as the texts.
  await expect(page.locator('.sheet').getByRole('menuitem')).toHaveText([
    'Suara',
    'Order cepat',
    'Tutup profit',
    'Alert baru',
    'STOP semua',
  ]);
  await page.locator('.sheet').getByRole('menuitem', { name: 'Suara' }).click();
  await screen(page, 'voice');
});

test('a screen header goes back; the disclaimer opens from registration', async ({ page, backend }) => {
  await page.goto(backend.url);
  await page.getByRole('button', { name: 'Lewati' }).click();
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: 'Setuju & lanjutkan' }).click();
  await page.getByRole('button', { name: 'Daftar akun baru' }).click();
  await page.getByLabel('Nama lengkap').fill('Rudi');
  await page.getByRole('button', { name: 'Disclaimer risiko' }).click();
  await screen(page, 'disclaimer');
  await expect(page.getByText('Anda menyetujui disclaimer ini saat pertama membuka aplikasi.')).toBeVisible();
  // The first back returns to registration, where the disclaimer was opened, and only the second
  // reaches sign-in.
  await page.getByRole('button', { name: 'Kembali' }).click();
  await screen(page, 'register');
  await page.getByRole('button', { name: 'Kembali' }).click();
  await screen(page, 'login');
});

test('Web TV: no introduction, TV sign-in first, then the monitor after e-mail sign-in', async ({ page, backend }) => {
  const email = await account(backend);
  await page.goto(`${backend.url}/?webtv=1`);
  await screen(page, 'disclaimerGate');
  await expect(page.locator('body')).toHaveAttribute('data-webtv', '1');
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: 'Setuju & lanjutkan' }).click();
  await screen(page, 'tvpair');
  await page.getByRole('button', { name: 'Masuk dengan email & kata sandi' }).click();
  await screen(page, 'login');
  await expect(page.getByRole('button', { name: '📺 Masuk dengan kode dari HP' })).toBeVisible();
  await submitSignIn(page, email);
  await screen(page, 'tv');
  // Both one-time flags end up set although this test walked through neither screen; on the phone
  // path signedIn has to set ov_perms itself.
  expect(await page.evaluate(() => [localStorage.getItem('ov_intro'), localStorage.getItem('ov_perms')])).toEqual(['1', '1']);
});

test.describe('Web TV start in English', () => {
  // Overrides the Indonesian locale of the file for this block only.
  test.use({ locale: 'en-US' });

  test('/tv asks for the configuration once, from the page, and has the first texts on the way before the code', async ({
    page,
    backend,
    consoleErrors,
  }) => {
    const asked: string[] = [];
    const languages: string[] = [];
    // Attached before goto, since the requests of interest start while the page is still loading.
    // Paths drop host and query, so they compare exactly.
    page.on('request', (r) => {
      if (r.url().includes('/api/v2/app/config') || r.url().includes('/assets/first-')) asked.push(new URL(r.url()).pathname);
      if (r.url().includes('/api/v2/app/config')) languages.push(r.headers()['accept-language'] ?? '');
    });
    await page.goto(`${backend.url}/tv`);
    await screen(page, 'disclaimerGate');
    await expect(page.getByRole('heading', { name: 'Disclaimer & risks' })).toBeVisible();
    expect(await page.locator('link[rel="modulepreload"][href*="/first-"]').count()).toBe(1);
    // the boot took the page's answer over: nothing is left waiting, and nobody asked twice
    expect(await page.evaluate(() => window.__tavikEarly)).toBeNull();
    // The arrays are read once without retrying, so a late duplicate request must have had time to
    // arrive first.
    await page.waitForLoadState('networkidle');
    expect(asked.filter((p) => p.endsWith('/config'))).toEqual(['/api/v2/app/config']);
    // in the language the app picked, as its own call would have asked
    expect(languages).toEqual(['en']);
    // A preload followed by a separate fetch of the same texts would give two entries.
    expect(asked.filter((p) => p.includes('/first-'))).toHaveLength(1);
    expect(consoleErrors).toEqual([]);
  });
});

test.describe('PC mode', () => {
  test.use({ viewport: { width: 1400, height: 900 } });
  test('a wide window with a mouse opens the monitor after sign-in', async ({ page, backend }) => {
    // Same steps as on the phone; only the window size differs, and that changes the landing
    // screen from home to tv.
    await signedIn(page, backend, 'tv');
  });
});
