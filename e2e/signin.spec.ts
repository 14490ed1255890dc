/*
 * Covers the ways into and out of an account: first run, registration, sign-in, device limit,
 * password reset, e-mail verification, a revoked session and maintenance. The tests act through
 * the page and then confirm the result on the server, using the page's token for account data and
 * the dev outbox for mailed codes. Accounts are created fresh in each test that needs one, so they
 * do not depend on one another. Changes to the server configuration are undone, or made on a
 * separate backend, because they would reach beyond one account.
 */
import type { Page } from '@playwright/test';
import { expect, landHome, makeUser, pageToken, passGates, screen, startBackend, storedToken, submitSignIn, test, uniq } from './harness';

test.use({ locale: 'id-ID' });

/** Home as a tab root: the permissions screen opens over it once, "Selesai" leaves it, and the home tab is lit. */
async function landHomeTab(page: Page): Promise<void> {
  await landHome(page);
  await expect(page.locator('.tabbar [data-tab="home"]')).toHaveClass(/\bon\b/);
}

test.describe('first run and sign-in', () => {
  test('introduction, disclaimer, registration, then home', async ({ page, backend }) => {
    const errors: string[] = [];
    // Attached before the first load and checked at the very end, so uncaught exceptions during
    // the whole walk and the reload count.
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(backend.url);
    await screen(page, 'intro');
    await expect(page.getByRole('heading', { name: 'Sinyal RAVA otomatis' })).toBeVisible();
    await page.getByRole('button', { name: 'Lanjut' }).click();
    await expect(page.getByRole('heading', { name: 'Algo Trading dari HP' })).toBeVisible();
    await page.getByRole('button', { name: 'Lanjut' }).click();
    await page.getByRole('button', { name: 'Mulai' }).click();

    await screen(page, 'disclaimerGate');
    const accept = page.getByRole('button', { name: 'Setuju & lanjutkan' });
    await expect(accept).toBeDisabled();
    await page.getByRole('checkbox').check();
    await expect(accept).toBeEnabled();
    // Unticking must lock the button again, not just leave it enabled after the first tick.
    await page.getByRole('checkbox').uncheck();
    await expect(accept).toBeDisabled();
    await page.getByRole('checkbox').check();
    await accept.click();

    await screen(page, 'login');
    await expect(page.getByText('Versi 0.18')).toBeVisible();
    await page.getByRole('button', { name: 'Daftar akun baru' }).click();
    await screen(page, 'register');
    // Kept in a variable because the verify screen and the server record are both compared with
    // it.
    const email = uniq('reg');
    await page.getByLabel('Nama lengkap').fill('Budi Santoso');
    await page.getByLabel('Email').fill(email);
    await page.getByLabel('WhatsApp').fill('081234567890');
    await page.getByLabel('Kata sandi (min. 8)').fill('Rahasia-Sari-93');
    // The spaces around the code are deliberate: the server record below must hold it trimmed.
    await page.getByLabel('Kode referral (opsional)').fill('  TAVIK123 ');
    await page.getByRole('checkbox').check();
    await page.getByRole('button', { name: 'Buat akun' }).click();

    await screen(page, 'verify');
    await expect(page.getByText(email)).toBeVisible();
    // Verification can be put off, and the account still reaches home.
    await page.getByRole('button', { name: 'Nanti saja' }).click();
    await landHomeTab(page);

    const me = await backend.api('/me', { token: await pageToken(page) });
    // Compares only the listed fields, so the record may carry others.
    expect(me.data.user).toMatchObject({ name: 'Budi Santoso', email, phone: '081234567890' });
    expect(me.data.user.prefs.referral).toBe('TAVIK123');
    expect(me.data.user.prefs.disclaimer_at).toMatch(/^\d{4}-\d\d-\d\dT/);

    // a reload keeps the session and skips the one-time screens
    await page.reload();
    // Checks home directly instead of through landHomeTab, because the permissions screen must not
    // open a second time.
    await screen(page, 'home');
    expect(errors).toEqual([]);
  });

  test('a wrong password keeps what was typed; sign out, then sign in again', async ({ page, backend }) => {
    const u = await makeUser(backend, 'u');
    await passGates(page, backend.url);
    await submitSignIn(page, u.email, 'salah-sekali');
    await expect(page.locator('#toast')).toHaveText('Email atau kata sandi salah.');
    await expect(page.getByLabel('Email')).toHaveValue(u.email);
    await expect(page.getByRole('button', { name: 'Masuk', exact: true })).toBeEnabled();

    // Only the password is typed again, so this sign-in also depends on the e-mail having stayed
    // in the form.
    await page.getByLabel('Kata sandi').fill(u.password);
    // Names match as substrings by default; exact keeps longer labels that begin with the same
    // word from matching too.
    await page.getByRole('button', { name: 'Masuk', exact: true }).click();
    await landHomeTab(page);
    // Saved before signing out, so the old token can be tried against the server afterwards.
    const first = await storedToken(page);

    await page.locator('[data-tab="menu"]').first().click();
    await screen(page, 'menu');
    await page.getByRole('button', { name: 'Keluar', exact: true }).click();
    // The menu button only opens a sheet. The confirm button has the same label, so the search is
    // limited to the sheet.
    await page.locator('.sheet').getByRole('button', { name: 'Keluar', exact: true }).click();
    await screen(page, 'login');
    expect(await storedToken(page)).toBeNull();
    // Signing out must end the session on the server as well as clear the browser's copy.
    expect((await backend.api('/me', { token: first ?? '' })).status).toBe(401);

    await submitSignIn(page, u.email, u.password);
    await screen(page, 'home');
    expect(await storedToken(page)).not.toBe(first);
  });

  test('the device limit: a sheet lists three devices and replacing one signs in', async ({ page, backend }) => {
    // Set for the whole backend, not for this user, so the finally block puts it back even when a
    // check fails.
    await backend.dev('/config', { max_devices: 3 });
    try {
      const u = await makeUser(backend, 'u');
      const phones = ['Redmi Note 12', 'Galaxy A54'];
      const tokens: string[] = [];
      // Two sign-ins with distinct device ids, plus the session makeUser already opened, fill the
      // limit of three. The browser is then the fourth device and gets the sheet.
      for (const [i, name] of phones.entries()) {
        const r = await backend.api('/auth/login', {
          body: { email: u.email, password: u.password, device_id: `hp-${i}`, device_name: name, platform: 'android' },
        });
        expect(r.status).toBe(200);
        // Order matters for the checks below: index 0 is the Redmi, index 1 the Galaxy.
        tokens.push(r.data.token);
      }
      await passGates(page, backend.url);
      await submitSignIn(page, u.email, u.password);
      const sh = page.locator('.sheet .dev-limit');
      await expect(sh.getByRole('heading')).toHaveText('Batas 3 perangkat');
      await expect(sh.getByText('Pilih perangkat yang dikeluarkan:')).toBeVisible();
      await expect(sh.locator('.dev-row')).toHaveCount(3);
      await sh.locator('.dev-row', { hasText: 'Galaxy A54' }).click();
      // Choosing a device finishes the pending sign-in by itself; the form is not submitted again.
      await expect(page.locator('.sheet')).toHaveCount(0);
      await screen(page, 'perms');
      // Only the chosen device loses its session: the Galaxy's token is refused while the Redmi's
      // still works.
      expect((await backend.api('/me', { token: tokens[1] })).status).toBe(401);
      expect((await backend.api('/me', { token: tokens[0] })).status).toBe(200);
    } finally {
      await backend.dev('/config', { max_devices: null });
    }
  });

  test('forgot password: code from the outbox, new password, sign in with it', async ({ page, backend }) => {
    const u = await makeUser(backend, 'u');
    await passGates(page, backend.url);
    await page.getByRole('button', { name: 'Lupa kata sandi?' }).click();
    await screen(page, 'forgot');
    await page.getByLabel('Email akun').fill(u.email);
    await page.getByRole('button', { name: 'Kirim kode' }).click();
    await expect(page.locator('#toast')).toContainText('kode 6 angka');
    await expect(page.getByLabel('Kode 6 angka')).toBeVisible();
    const { mails } = await backend.dev('/outbox', { to: u.email });
    const code = mails[0]?.code as string;
    // Also stops here when no mail was found, since undefined does not match, instead of failing
    // later in the form.
    expect(code).toMatch(/^\d{6}$/);
    await page.getByLabel('Kode 6 angka').fill(code);
    await page.getByLabel('Kata sandi baru').fill('sandi-baru-2026');
    await page.getByRole('button', { name: 'Simpan kata sandi' }).click();
    await expect(page.locator('#toast')).toContainText('Kata sandi berhasil diganti');
    await screen(page, 'login');

    // The old password goes first and must be refused, which shows it was replaced and not merely
    // joined by the new one.
    await submitSignIn(page, u.email, u.password);
    await expect(page.locator('#toast')).toHaveText('Email atau kata sandi salah.');
    await submitSignIn(page, u.email, 'sandi-baru-2026');
    await landHomeTab(page);
  });

  test('e-mail verification after registration, with a resent code', async ({ page, backend }) => {
    await passGates(page, backend.url);
    await page.getByRole('button', { name: 'Daftar akun baru' }).click();
    const email = uniq('ver');
    await page.getByLabel('Nama lengkap').fill('Sari Dewi');
    await page.getByLabel('Email').fill(email);
    await page.getByLabel('Kata sandi (min. 8)').fill('Rahasia-Sari-93');
    await page.getByRole('checkbox').check();
    await page.getByRole('button', { name: 'Buat akun' }).click();
    await screen(page, 'verify');

    await page.getByLabel('Kode verifikasi').fill('000000');
    await page.getByRole('button', { name: 'Verifikasi', exact: true }).click();
    await expect(page.locator('#toast')).not.toHaveText('');
    // A wrong code leaves the user on this screen, free to ask for another.
    await screen(page, 'verify');

    // without SMTP the server keeps mails in its outbox and says none was sent
    await page.getByRole('button', { name: 'Kirim ulang kode' }).click();
    await expect(page.locator('#toast')).toHaveText('Email belum aktif di server, lewati dulu.');
    const { mails } = await backend.dev('/outbox', { to: email });
    // One mail from the registration and one from the resend.
    expect(mails.length).toBeGreaterThanOrEqual(2);
    // With several mails in the outbox, the entry at index 0 is the one whose code must be
    // accepted.
    await page.getByLabel('Kode verifikasi').fill(mails[0].code);
    await page.getByRole('button', { name: 'Verifikasi', exact: true }).click();
    await expect(page.locator('#toast')).toHaveText('Email terverifikasi ✓');
    await screen(page, 'perms');
    const me = await backend.api('/me', { token: await pageToken(page) });
    // Read from the server, since the toast alone would not show that the flag was stored.
    expect(me.data.user.email_verified).toBe(true);
  });

  test('a 401 from a later call signs the user out to the sign-in screen', async ({ page, backend }) => {
    const u = await makeUser(backend, 'u');
    await passGates(page, backend.url);
    await submitSignIn(page, u.email, u.password);
    await landHomeTab(page);
    const t = await storedToken(page);
    // Ends the session behind the page's back: the browser still holds the token and learns of it
    // only on its next call.
    expect((await backend.api('/auth/logout', { body: {}, token: t ?? '' })).status).toBeLessThan(300);
    // Opening the tab makes the app call the server, and the 401 it gets leads to the sign-in
    // screen.
    await page.locator('.tabbar [data-tab="signals"]').click();
    await screen(page, 'login');
    expect(await storedToken(page)).toBeNull();
    // Going back may fail or lead nowhere, which is fine; what counts is that no signed-in screen
    // with a tab bar returns.
    await page.goBack().catch(() => {});
    await expect(page.locator('.tabbar')).toHaveCount(0);
  });
});

test('maintenance set through the dev controls shows only the maintenance page', async ({ page }) => {
  // Starts its own backend, because maintenance would shut out other tests on a shared one, and
  // stops it in finally.
  const b = await startBackend();
  try {
    await b.dev('/config', { maintenance: true, maintenance_text: 'Server sedang ditingkatkan <b>sebentar</b>.' });
    await page.goto(b.url);
    await screen(page, 'maintenance');
    await expect(page.getByRole('heading', { name: 'Sedang perawatan' })).toBeVisible();
    // The tags must appear as plain characters. If the text were inserted as markup, the word
    // would turn bold and this search would find nothing.
    await expect(page.getByText('Server sedang ditingkatkan <b>sebentar</b>.')).toBeVisible();
    // Leaves time for a late start-up step to replace the page, then checks the screen again.
    await page.waitForTimeout(500);
    await screen(page, 'maintenance');
    // One selector list covers tab bar, introduction and forms, so a count of zero rules out all
    // three.
    await expect(page.locator('.tabbar, [data-intro], form')).toHaveCount(0);
  } finally {
    await b.stop();
  }
});
