/*
 * Runs two browser journeys through the store: a VPS order paid and handed over, and one cancelled
 * in demo mode. Both sign in a user, open the store and place the same order through shared
 * helpers. The first starts its own backend, since it must share the webhook secret to sign a
 * payment; the second uses the fixture backend. Server calls carry the token of the signed-in
 * page, so they see the orders that page made.
 */
import { createHmac } from 'node:crypto';
import type { Page } from '@playwright/test';
import { type Backend, expect, fromMenu, makeUser, pageToken, screen, signInThroughGates, startBackend, test } from './harness';

const SECRET = 'e2e-webhook-secret';

/**
 * Returns the page's token so that later API calls act as the same user.
 */
async function openStore(page: Page, backend: Backend): Promise<string> {
  const made = await makeUser(backend, 'store', { name: 'Rina Kusuma' });
  await signInThroughGates(page, backend.url, made.email);
  await fromMenu(page, 'Akun', 'Toko & VPS');
  await screen(page, 'store');
  return pageToken(page);
}

async function orderVps(page: Page): Promise<void> {
  await page.locator('.st-item', { hasText: 'VPS Jakarta 2 GB' }).getByRole('button', { name: 'Pesan' }).click();
  const sheet = page.locator('.sheet');
  await sheet.getByRole('button', { name: 'Tambah' }).click();
  // The total is awaited before ordering, so the order is not sent while the sheet still shows an
  // earlier amount.
  await expect(sheet.locator('[data-t]')).toHaveText('Rp300.000');
  await sheet.getByRole('button', { name: 'Buat pesanan' }).click();
  await screen(page, 'order');
}

test('a VPS bought with QRIS: the code and the countdown, the signed payment, then the hand-over', async ({ page, consoleErrors }) => {
  const backend = await startBackend({ TAVIK_STORE_WEBHOOK_SECRET: SECRET, TAVIK_VPS_PROVISION_S: '0' });
  try {
    const token = await openStore(page, backend);
    await expect(page.locator('.st-demo')).toHaveCount(0);
    await orderVps(page);
    await expect(page.locator('[data-status]')).toHaveText('Menunggu pembayaran');
    await expect(page.locator('.st-qr img')).toBeVisible();
    // Both 23 and 24 are accepted because a countdown from 24:00:00 reads 23:59:59 one second
    // later.
    await expect(page.locator('[data-left]')).toHaveText(/^2[34]:\d\d:\d\d$/);
    await expect(page.locator('.st-amount')).toHaveText('Rp300.000');
    await page.screenshot({ path: test.info().outputPath('store-order.png') });

    const list = await backend.api('/store/orders', { token });
    const o = list.data.orders[0];
    // The body is serialised once because the signature covers its exact bytes. The same string is
    // hashed and posted.
    const body = JSON.stringify({ event_id: `pay-${o.id}`, order_ref: o.ref, amount: o.total_idr, status: 'paid' });
    const post = (sig: string) =>
      fetch(`${backend.url}/api/v2/app/store/webhook`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-tavik-signature': sig },
        body,
      });
    // The wrong signature has 64 hex digits, the length of a SHA-256 digest, so its value is what
    // gets refused, not its length. It goes first, while the order is still unpaid.
    expect((await post('00'.repeat(32))).status).toBe(401);
    expect((await post(createHmac('sha256', SECRET).update(body).digest('hex'))).status).toBe(200);

    // the screen follows the payment by itself
    await expect(page.locator('[data-status]')).toHaveText('Dibayar', { timeout: 10_000 });
    await expect(page.locator('.st-qr')).toHaveCount(0);
    const detail = await backend.api(`/store/orders/${o.id}`, { token });
    await backend.dev('/store/vps-ready', {
      id: detail.data.order.vps[0].id,
      address: '203.0.113.7',
      login: 'rina',
      password: 'Vps-pass-2026',
    });
    await expect(page.locator('[data-status]')).toHaveText('Aktif', { timeout: 10_000 });
    await page.getByRole('button', { name: 'Lihat login' }).click();
    await expect(page.locator('.sheet')).toContainText('Vps-pass-2026');
    await expect(page.locator('.sheet')).toContainText('hanya ditampilkan sekali');
    await page.keyboard.press('Escape');
    // The login can be opened once, so closing the sheet must also leave no button to open it
    // again.
    await expect(page.getByRole('button', { name: 'Lihat login' })).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('store-active.png') });
    // The refused webhook call was sent from Node, not from the page, so it adds nothing to this
    // list.
    expect(consoleErrors).toEqual([]);
  } finally {
    await backend.stop();
  }
});

test('demo mode says so, and an order can be cancelled', async ({ page, backend, consoleErrors }) => {
  await openStore(page, backend);
  await expect(page.locator('.st-demo')).toContainText('Mode demo');
  await page.screenshot({ path: test.info().outputPath('store.png'), fullPage: true });
  await orderVps(page);
  await expect(page.locator('.st-demo-note')).toContainText('tidak bisa dibayar');
  await page.getByRole('button', { name: 'Batalkan' }).click();
  // The first button opens a sheet, and the order is cancelled by the button inside it.
  await page.locator('.sheet').getByRole('button', { name: 'Batalkan pesanan' }).click();
  await expect(page.locator('[data-status]')).toHaveText('Dibatalkan');
  await expect(page.locator('.st-history')).toContainText('Dibatalkan oleh pemesan.');
  expect(consoleErrors).toEqual([]);
});
