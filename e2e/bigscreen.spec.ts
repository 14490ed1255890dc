import type { Page } from '@playwright/test';
import { expect, makeUser, PASSWORD, pageToken, screen, test } from './harness';

test.use({ locale: 'id-ID' });

const focused = (page: Page) => page.evaluate(() => {
  const el = document.activeElement as HTMLElement | null;
  if (!el || el === document.body) return '';
  if (el instanceof HTMLInputElement && el.type === 'checkbox') return el.closest('label')?.textContent?.trim() ?? 'checkbox';
  return el ? el.getAttribute('aria-label') || el.getAttribute('name') || el.textContent?.trim() || el.tagName : '';
});

/** presses an arrow until the focus is on a control whose name matches */
async function arrowTo(page: Page, key: string, name: RegExp, tries = 12): Promise<void> {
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
    await page.goBack().catch(() => {});
  });

  test('devices are named readably and the PC is recorded as a browser', async ({ page, backend }) => {
    const { email } = await makeUser(backend, 'pc');
    await page.goto(backend.url);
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
    const me = list.find((d: { current: boolean }) => d.current);
    expect(me).toMatchObject({ name: 'Chrome · Linux', platform: 'web' });
  });
});
