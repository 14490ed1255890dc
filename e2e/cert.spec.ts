/*
 * Follows one user from the locked certificate card to the finished, downloadable certificate. The
 * first visit shows the reason it is missing; the modules are then completed through the API with
 * the page's own token, and the screens are reopened so that they read the new progress. The
 * number on the card is compared with the one the backend gives.
 */
import { MODULES } from '../server/content/edu';
import { expect, makeUser, pageToken, screen, signInThroughGates, test } from './harness';

test('the certificate: a card saying why before, then drawn, numbered and shared once every quiz is passed', async ({
  page,
  backend,
  consoleErrors,
}) => {
  const made = await makeUser(backend, 'cert', { name: 'Ayu Lestari' });
  await signInThroughGates(page, backend.url, made.email);
  const token = await pageToken(page);
  // Adds a button carrying data-go inside #app and clicks it, so the app's own click handling
  // opens the screen without a visible link to it.
  const open = (name: string) =>
    page.evaluate((n) => {
      const b = document.createElement('button');
      b.dataset.go = n;
      document.querySelector('#app')?.append(b);
      b.click();
    }, name);

  await open('cert');
  await screen(page, 'cert');
  await expect(page.locator('.cert-none')).toContainText('Belum tersedia');
  await expect(page.locator('.cert-none')).toContainText('Lulus semua kuis');
  await page.locator('.cert-none').getByRole('button', { name: 'Lanjut belajar' }).click();
  await screen(page, 'edu');
  await expect(page.locator('#app')).toContainText('Lulus semua kuis (nilai ≥ 70) untuk mendapat sertifikat Tavik.');

  // The answers come from the module's own key (q.a), so each quiz is passed; a module without
  // questions is marked done instead.
  for (const m of MODULES) {
    if (m.quiz.length) await backend.api(`/edu/${m.id}/quiz`, { token, body: { answers: m.quiz.map((q) => q.a) } });
    else await backend.api(`/edu/${m.id}/done`, { token, body: {} });
  }
  await page.locator('[data-back]').first().click();
  await open('edu');
  await screen(page, 'edu');
  await page.getByRole('button', { name: '🎖 Lihat sertifikat' }).click();
  await screen(page, 'cert');
  await expect(page.locator('.cert-img')).toBeVisible();
  const number = (await backend.api('/edu/certificate', { token })).data.number;
  await expect(page.locator('.cert-no')).toContainText(number);
  // The wait for the download is set up together with the click; started afterwards, it could miss
  // a quick download.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Bagikan / simpan sertifikat' }).click(),
  ]);
  expect(download.suggestedFilename()).toBe('sertifikat-tavik.png');
  await page.screenshot({ path: test.info().outputPath('cert.png') });
  // the browser logs the 403 the first visit was answered with; nothing else may fail
  expect(consoleErrors.filter((e) => !e.includes('status of 403'))).toEqual([]);
});
