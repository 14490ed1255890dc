import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { type Backend, expect, makeUser, screen, submitSignIn, test } from './harness';

test.use({ locale: 'id-ID', viewport: { width: 1920, height: 1080 } });

const SHOTS = 'test-results/monitor';
mkdirSync(SHOTS, { recursive: true });

/** A quiet calendar: only what a test places, so no real release lands inside a run. */
async function quietNews(backend: Backend): Promise<void> {
  await backend.dev('/news/reset', { generated: false });
  await backend.dev('/news/event', {
    in_sec: 3 * 3600,
    currency: 'USD',
    title: 'Core CPI m/m',
    impact: 'high',
    forecast: '0.3%',
    previous: '0.2%',
  });
  await backend.dev('/news/event', {
    in_sec: 5 * 3600,
    currency: 'EUR',
    title: 'German ZEW <script>x</script>',
    impact: 'medium',
    forecast: '12.0',
    previous: '10.3',
  });
}

/** Through the introduction, the disclaimer and the sign-in form with the mouse. */
async function signIn(page: Page, backend: Backend, url = backend.url): Promise<void> {
  const { email } = await makeUser(backend, 'mon');
  await page.goto(url);
  const skip = page.getByRole('button', { name: 'Lewati' });
  const gate = page.getByRole('checkbox');
  await expect(skip.or(gate)).toBeVisible();
  if (await skip.isVisible()) await skip.click();
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: 'Setuju & lanjutkan' }).click();
  await submitSignIn(page, email);
}

/** The monitor is on screen with live prices and drawn charts. */
async function live(page: Page, charts = 1): Promise<void> {
  await screen(page, 'tv');
  await expect(page.locator('.tvm')).toBeVisible();
  await expect(page.locator('.tv-clock')).not.toHaveText('--:--');
  await expect(page.locator('.tvm-main .tvc-layer canvas').first()).toBeVisible();
  await expect.poll(() => page.locator('.tvm-main .tvc-layer').count(), { timeout: 15_000 }).toBeGreaterThanOrEqual(charts);
  await expect(page.locator('.tv-tick-run [data-tvq]').first()).not.toHaveText('-');
}

test.describe('market monitor', () => {
  test.beforeEach(async ({ backend }) => {
    await quietNews(backend);
  });

  test('a wide desktop window with a mouse opens the monitor after sign-in; every mode in every theme', async ({
    page,
    backend,
    consoleErrors,
  }) => {
    test.setTimeout(180_000);
    await signIn(page, backend);
    await live(page);
    await expect(page.locator('.tv-fpx')).not.toHaveText('-');
    await expect(page.locator('.tv-newsbox .main')).toContainText('Core CPI m/m');
    await expect(page.locator('.tv-newsbox')).toContainText('German ZEW <script>x</script>');
    await expect(page.locator('.tv-pulse .tvp-tile')).toHaveCount(6);

    const modes: [string, number][] = [
      ['fokus', 1],
      ['multi', 4],
      ['gold4', 4],
      ['lobi', 1],
    ];
    for (const [mode, charts] of modes) {
      await page.locator(`[data-k="mode"][data-v="${mode}"]`).click();
      await expect(page.locator('.tvm-main')).toHaveAttribute('data-mode', mode);
      await live(page, charts);
      for (const theme of ['tavik', 'emas', 'biru']) {
        await page.locator(`[data-k="theme"][data-v="${theme}"]`).click();
        await expect(page.locator('.tvm')).toHaveAttribute('data-theme', theme);
        await page.waitForTimeout(400);
        await page.screenshot({ path: `${SHOTS}/${mode}-${theme}.png` });
      }
    }
    expect(await page.evaluate(() => localStorage.getItem('ov_tv_theme'))).toBe('biru');
    expect(consoleErrors).toEqual([]);
  });

  test('the keyboard changes pair, timeframe, mode, theme and zoom; Escape leaves to home', async ({ page, backend }) => {
    await signIn(page, backend);
    await live(page);
    await page.locator('[data-k="mode"][data-v="fokus"]').click();
    await page.locator('[data-k="theme"][data-v="tavik"]').click();
    const sym = page.locator('.tv-sym');
    const before = (await sym.textContent()) ?? '';
    await page.keyboard.press('ArrowRight');
    await expect(sym).not.toHaveText(before);
    await page.keyboard.press('ArrowLeft');
    await expect(sym).toHaveText(before);

    await page.keyboard.press('4');
    await expect(page.locator('.tv-tfrow [data-k="tf"].on')).toHaveText('H1');
    await page.keyboard.press('ArrowUp');
    await expect(page.locator('.tv-tfrow [data-k="tf"].on')).toHaveText('M30');
    await expect(page.locator('.tvc[data-focus]')).toHaveAttribute('data-tf', 'M30');

    await page.keyboard.press('+');
    await expect(page.locator('.tv-zl').first()).toHaveText('70 bar');
    await page.keyboard.press('-');
    await page.keyboard.press('-');
    await expect(page.locator('.tv-zl').first()).toHaveText('140 bar');

    await page.keyboard.press('t');
    await expect(page.locator('.tvm')).toHaveAttribute('data-theme', 'emas');
    await page.keyboard.press('0');
    await expect(page.locator('.tvm-main')).toHaveAttribute('data-mode', 'gold4');
    // Enter acts on a chip that holds the focus; with none focused it moves to the next mode
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('Enter');
    await expect(page.locator('.tvm-main')).toHaveAttribute('data-mode', 'lobi');
    await page.keyboard.press('0');
    await page.keyboard.press('0');
    await expect(page.locator('.tvm-main')).toHaveAttribute('data-mode', 'fokus');

    // the pair picker, driven by arrows and Enter
    await page.locator('.tv-sym').click();
    await expect(page.getByRole('dialog', { name: 'Pilih pair' })).toBeVisible();
    await expect(page.locator('.tv-pick .pk.on')).toBeFocused();
    await page.keyboard.press('ArrowRight');
    const target = (await page.evaluate(() => document.activeElement?.textContent)) ?? '';
    await page.keyboard.press('Enter');
    await expect(page.locator('.tv-pick')).toHaveCount(0);
    await expect(sym).toHaveText(target);
    await page.keyboard.press('Escape');
    await screen(page, 'home');
    await expect(page.locator('.tvm')).toHaveCount(0);
  });

  test('the Web TV page opens the monitor without the introduction; the phone layout stacks it', async ({ page, backend }) => {
    // a browser that signed in before (a signed-out TV page offers TV pairing instead)
    const { token } = await makeUser(backend, 'mon');
    await page.addInitScript((t) => localStorage.setItem('ov_token', t), token);
    await page.goto(`${backend.url}/?webtv=1`);
    await expect(page.locator('body')).toHaveAttribute('data-webtv', '1');
    const gate = page.getByRole('checkbox');
    await expect(gate.or(page.locator('.tvm'))).toBeVisible();
    expect(await page.locator('#app').getAttribute('data-screen')).not.toBe('intro');
    if (await gate.isVisible()) {
      await gate.check();
      await page.getByRole('button', { name: 'Setuju & lanjutkan' }).click();
    }
    await live(page);
    await page.screenshot({ path: `${SHOTS}/webtv.png` });
    await page.setViewportSize({ width: 412, height: 915 });
    await expect(page.locator('.tvm')).toHaveClass(/\bphone\b/);
    await live(page);
    await expect(page.locator('.tv-dl')).toBeHidden();
    await page.waitForTimeout(500);
    await page.screenshot({ path: `${SHOTS}/phone.png`, fullPage: false });
  });

  test('a high-impact release 4 minutes ahead brings news mode: the countdown, then the chart', async ({ page, backend }) => {
    await backend.dev('/news/event', {
      in_sec: 240,
      currency: 'USD',
      title: 'Non-Farm Employment Change',
      impact: 'high',
      forecast: '180K',
      previous: '160K',
      actual: '215K',
    });
    await page.clock.install();
    await signIn(page, backend);
    const layer = page.locator('.tv-nm');
    await expect(layer).toBeVisible({ timeout: 15_000 });
    await expect(layer).toContainText('Berita dampak tinggi segera rilis');
    await expect(layer.locator('.tv-nm-big')).toHaveText(/^[34]m \d+d$/);
    await page.screenshot({ path: `${SHOTS}/news-countdown.png` });
    await page.clock.fastForward('03:30');
    await expect(layer).toContainText('Rilis dalam');
    await expect(layer.locator('.tv-nm-chart canvas').first()).toBeVisible({ timeout: 15_000 });
    await expect(layer.locator('.tv-nm-side')).toContainText('Potensi arah entry');
    await page.screenshot({ path: `${SHOTS}/news-chart.png` });
  });

  test('a running signal reaching TP1 shows the WIN celebration, which leaves by itself', async ({ page, backend }) => {
    await signIn(page, backend);
    await live(page);
    const { signal } = await backend.dev('/signals/publish', { symbol: 'XAUUSD', tf: 'M15', side: 'buy' });
    await page.locator('[data-k="tf"][data-v="M15"]').first().click();
    await expect(page.locator('.tv-run')).toContainText('XAUUSD M15', { timeout: 15_000 });
    await page.waitForTimeout(5500);
    await backend.dev('/signals/status', { id: signal.id, status: 'tp1' });
    const win = page.locator('.tv-win');
    await expect(win).toBeVisible({ timeout: 15_000 });
    await expect(win).toContainText('WIN');
    await expect(win).toContainText('BUY XAUUSD M15');
    await page.waitForTimeout(1500);
    await page.screenshot({ path: `${SHOTS}/win.png` });
    await expect(win).toHaveCount(0, { timeout: 12_000 });
  });
});
