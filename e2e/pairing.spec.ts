import { mkdirSync } from 'node:fs';
import type { Browser, Page } from '@playwright/test';
import { type Backend, expect, makeUser, screen, signInThroughGates, test } from './harness';

const SHOTS = 'test-results/pairing';
mkdirSync(SHOTS, { recursive: true });

/** A Web TV page at 1920×1080 past its disclaimer, waiting on the sign-in code. */
async function tvPage(browser: Browser, backend: Backend): Promise<Page> {
  const ctx = await browser.newContext({ viewport: { width: 1920, height: 1080 }, locale: 'id-ID', timezoneId: 'Asia/Jakarta' });
  const tv = await ctx.newPage();
  await tv.goto(`${backend.url}/tv`);
  const gate = tv.getByRole('checkbox');
  await expect(gate.or(tv.locator('.tvpair'))).toBeVisible();
  if (await gate.isVisible()) {
    await gate.check();
    await tv.getByRole('button', { name: 'Setuju & lanjutkan' }).click();
  }
  await screen(tv, 'tvpair');
  await expect(tv.locator('.tvp-code')).toHaveAttribute('data-code', /^[0-9]{6}$/);
  return tv;
}

const codeOf = async (tv: Page) => String(await tv.locator('.tvp-code').getAttribute('data-code'));

async function typeCode(phone: Page, code: string): Promise<void> {
  await phone.getByLabel('Kode 6 angka').fill(code);
  await phone.getByRole('button', { name: 'Sambungkan' }).click();
}

test.describe('TV sign-in by code', () => {
  test.afterEach(async ({ backend }) => {
    await backend.dev('/clock', { offset_ms: 0 });
  });

  test('a TV page signs in by a code typed on the phone, shows the monitor, and is signed out when the phone removes it', async ({
    page,
    backend,
    browser,
  }) => {
    const tv = await tvPage(browser, backend);
    await expect(tv.getByText('Kode berlaku 10 menit dan diperbarui otomatis.')).toBeVisible();
    await tv.screenshot({ path: `${SHOTS}/tv-code-1920.png` });

    const { email } = await makeUser(backend, 'pair');
    await signInThroughGates(page, backend.url, email);
    await page.locator('[data-tab="menu"]').click();
    await page.locator('[data-go="pairdev"]').click();
    await screen(page, 'pairdev');
    await expect(page.getByText('Belum ada TV atau jam tersambung.')).toBeVisible();
    const code = await codeOf(tv);
    await typeCode(page, ` ${code} `);
    await expect(page.locator('#toast')).toContainText('tersambung');
    await expect(page.locator('.pd-row')).toContainText('Web TV');

    // the TV's next poll brings its own session and the monitor
    await screen(tv, 'tv');
    await expect(tv.locator('.tvm')).toBeVisible();
    await tv.screenshot({ path: `${SHOTS}/tv-monitor-1920.png` });

    // the same code a second time
    await typeCode(page, code);
    await expect(page.locator('#toast')).toContainText('sudah dipakai');

    // removed from the phone: the TV falls back to its sign-in code
    await page.locator('.pd-row').getByRole('button', { name: 'Keluarkan' }).click();
    await expect(page.getByText('Belum ada TV atau jam tersambung.')).toBeVisible();
    await screen(tv, 'tvpair');
    await expect(tv.locator('.tvp-code')).toHaveAttribute('data-code', /^[0-9]{6}$/);
    expect(await tv.evaluate(() => localStorage.getItem('ov_token'))).toBeNull();
    await tv.context().close();
  });

  test('wrong and expired codes get clear messages; an expired code is replaced on the TV', async ({ page, backend, browser }) => {
    const tv = await tvPage(browser, backend);
    const first = await codeOf(tv);
    const { email } = await makeUser(backend, 'pairx');
    await signInThroughGates(page, backend.url, email);
    await page.locator('[data-tab="menu"]').click();
    await page.locator('[data-go="pairdev"]').click();

    const wrong = first === '000000' ? '000001' : '000000';
    await typeCode(page, wrong);
    await expect(page.locator('#toast')).toContainText('Kode salah');

    // eleven minutes on: the TV's key has ended, it shows a new code, and the old one is refused as expired
    await backend.dev('/clock', { offset_ms: 11 * 60_000 });
    await expect(tv.locator('.tvp-code')).not.toHaveAttribute('data-code', first, { timeout: 10_000 });
    await typeCode(page, first);
    await expect(page.locator('#toast')).toContainText('kedaluwarsa');
    await tv.context().close();
  });
});

test('the device list, the service status from the running parts, and the watch and widget settings', async ({ page, backend }) => {
  const { email, token } = await makeUser(backend, 'devs');
  await signInThroughGates(page, backend.url, email);
  await page.locator('.hh-av').click();
  await page.locator('[data-go="devices"]').click();
  await screen(page, 'devices');
  const cards = page.locator('.dv-card');
  // the dev control's session and this browser's
  await expect(cards).toHaveCount(2);
  await expect(cards.filter({ hasText: 'ini' }).getByRole('button', { name: 'Keluarkan' })).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/devices.png` });
  await cards.getByRole('button', { name: 'Keluarkan' }).click();
  await expect(cards).toHaveCount(1);
  expect((await backend.api('/me', { token })).status).toBe(401);

  await page.getByRole('button', { name: 'Kembali' }).first().click();
  await page.locator('[data-go="status"]').click();
  await screen(page, 'status');
  // every market is open in the tests and the hub ticks: prices are normal; no MT account yet
  await expect(page.locator('.st-row[data-level]').first()).toHaveAttribute('data-level', 'ok');
  await expect(page.locator('.st-row').nth(1)).toHaveAttribute('data-level', 'idle');
  await expect(page.locator('.st-row').nth(1)).toContainText('belum ada akun MT');
  await expect(page.locator('.st-foot')).toContainText('Pasar buka');
  await page.screenshot({ path: `${SHOTS}/status.png` });

  await page.getByRole('button', { name: 'Kembali' }).first().click();
  await page.locator('[data-go="devset"]').click();
  await screen(page, 'devset');
  await page.locator('[data-theme="ocean"]').click();
  await expect(page.locator('[data-theme="ocean"]')).toHaveAttribute('aria-pressed', 'true');
  await page.locator('[data-style="glass"]').click();
  await page.locator('[data-tf]').selectOption('H1');
  await page.screenshot({ path: `${SHOTS}/devset.png`, fullPage: true });
  await page.getByRole('button', { name: 'Simpan & kirim ke widget' }).click();
  await expect(page.locator('#toast')).toContainText('Tersimpan');
  expect(await page.evaluate(() => [localStorage.getItem('ov_wstyle'), localStorage.getItem('ov_w_tf')])).toEqual(['glass', 'H1']);
  const me = await page.evaluate(async () => {
    const r = await fetch('/api/v2/app/me', { headers: { Authorization: `Bearer ${localStorage.getItem('ov_token')}` } });
    return (await r.json()).user.prefs;
  });
  expect(me.watch_theme).toBe('ocean');
});
