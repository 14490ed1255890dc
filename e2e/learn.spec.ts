/*
 * Drives the learning screens in Indonesian, one test through a module and its quiz, the other
 * through the practice account. Both begin with signIn, which creates a user, takes the page past
 * the sign-in gates and hands back an API token. The token lets a test ask the backend directly:
 * for the quiz, to know how many questions to answer, and for the signal history, to know when the
 * practice screen has something to simulate.
 */
import type { Page } from '@playwright/test';
import { type Backend, expect, makeUser, screen, signInThroughGates, test } from './harness';

test.use({ locale: 'id-ID', timezoneId: 'Asia/Jakarta' });

async function signIn(page: Page, backend: Backend): Promise<string> {
  const made = await makeUser(backend, 'learn', { name: 'Budi Santoso' });
  await signInThroughGates(page, backend.url, made.email);
  return made.token;
}

const menuRow = (page: Page, label: string) => page.locator('.menu-row').filter({ hasText: label });

test('academy: a module read, its quiz failed then passed, the next module opens', async ({ page, backend }) => {
  const token = await signIn(page, backend);
  // Read from the API so that the answering loops follow the number of questions. The start button
  // below still expects exactly 3.
  const quiz = (await backend.api('/edu/dasar-forex', { token })).data.module.quiz as { o: string[] }[];
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await screen(page, 'menu');
  await menuRow(page, 'Tavik Academy').click();
  await screen(page, 'academy');
  const courses = page.locator('.ac-c');
  await expect(courses).toHaveCount(6);
  await expect(page.locator('.ac-head')).toContainText('0 XP');

  // a closed module only says why
  await courses.nth(1).click();
  // The click on the second module leads to this message, and the screen check after it shows that
  // no navigation took place.
  await expect(page.locator('#toast')).toHaveText('Selesaikan kuis modul sebelumnya dulu.');
  await screen(page, 'academy');

  await courses.first().click();
  await screen(page, 'eduModule');
  await expect(page.locator('.ed-title')).toHaveText('Apa itu forex dan pair mata uang');
  await expect(page.locator('.ed-text p')).toHaveCount(3);
  await page.getByRole('button', { name: /Mulai kuis \(3 soal\)/ }).click();
  await screen(page, 'quiz');

  // all wrong first (option A is never the right one here)
  for (let i = 0; i < quiz.length; i++) {
    await page.locator('.qz-o').first().click();
    // The button's label changes on the last question: with three questions, i = 0 and 1 press
    // "Berikutnya" and i = 2 submits.
    await page.getByRole('button', { name: i === quiz.length - 1 ? 'Kirim jawaban' : 'Berikutnya' }).click();
  }
  await expect(page.locator('.qz-res')).toContainText('Belum lulus (minimal 70)');
  await page.getByRole('button', { name: 'Ulangi kuis' }).click();
  for (let i = 0; i < quiz.length; i++) {
    // The second option is right for each question here, as the score of 100 below requires.
    // Reordering the options in the lesson content breaks this loop and the failing one above.
    await page.locator('.qz-o').nth(1).click();
    await page.getByRole('button', { name: i === quiz.length - 1 ? 'Kirim jawaban' : 'Berikutnya' }).click();
  }
  await expect(page.locator('.qz-res')).toContainText('Lulus! Modul berikutnya terbuka.');
  await expect(page.locator('.qz-score')).toHaveText('100');
  await page.getByRole('button', { name: 'Kembali ke Edukasi' }).click();
  await screen(page, 'edu');
  // One of six modules is done: the failed attempt doesn't block the later pass from counting.
  await expect(page.locator('.ed-count')).toHaveText('1/6');
  const mods = page.locator('.ed-mod');
  await expect(mods.first()).toContainText('nilai 100');
  // The second module, refused at the start, now opens.
  await mods.nth(1).click();
  await screen(page, 'eduModule');
  await expect(page.locator('.ed-title')).toHaveText('Pip, lot dan nilai uangnya');
});

test('practice account: the simulated run of the RAVA history, and the way to a real account', async ({ page, backend }) => {
  const token = await signIn(page, backend);
  // the signal engine back-fills its history shortly after the backend starts
  await expect
    .poll(async () => (await backend.api('/signals?source=rava&status=history&limit=1', { token })).data.signals?.length ?? 0, {
      timeout: 30_000,
    })
    .toBeGreaterThan(0);
  // The screen is opened only after a history entry exists, since the figures expected below are
  // simulated from that history.
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await screen(page, 'menu');
  await menuRow(page, 'Akun latihan').click();
  await screen(page, 'latihan');
  await expect(page.locator('.lt-note')).toContainText('Simulasi: modal $1000');
  await expect(page.locator('.lt-cells .card')).toHaveCount(3);
  await expect(page.locator('.lt-curve')).toContainText('Penurunan terdalam:');
  await page.getByRole('button', { name: /Siap pakai akun sungguhan/ }).click();
  await screen(page, 'brokers');
});
