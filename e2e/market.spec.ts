/*
 * Covers the market tools: conditions, watchlist, calculators and analysis mode, reached through
 * the menu and once more through search. Each test signs in a fresh user and then compares what
 * the screen shows with known counts or hand-worked figures. The watchlist test also reads the
 * user's preferences from the backend, to tell a saved list from one that lives only on the page.
 * Each ends by requiring a console without errors.
 */
import type { Page } from '@playwright/test';
import { type Backend, expect, fromMenu, makeUser, pageToken, screen, signInThroughGates, test } from './harness';

async function signIn(page: Page, backend: Backend): Promise<string> {
  const made = await makeUser(backend, 'market', { name: 'Budi Santoso' });
  await signInThroughGates(page, backend.url, made.email);
  // Taken from the page after the gates are passed, not from makeUser's result, so API calls use
  // the page's own session.
  return pageToken(page);
}

test('market conditions: regime per symbol, currency strength, session heat and correlations', async ({ page, backend, consoleErrors }) => {
  await signIn(page, backend);
  await fromMenu(page, 'Market', 'Kondisi pasar');
  await screen(page, 'market');
  await expect(page.locator('.mk-pairs .chip')).toHaveCount(12);
  await expect(page.locator('.mk-reg')).toContainText('XAUUSD (H1)');
  await expect(page.locator('.mk-reg')).toContainText(/ADX \d+\.\d/);
  // Choosing another pair must change the regime card, which started on XAUUSD.
  await page.locator('.mk-pairs').getByRole('tab', { name: 'EURUSD' }).click();
  await expect(page.locator('.mk-reg')).toContainText('EURUSD (H1)');
  await expect(page.locator('.mk-str li')).toHaveCount(8);
  await expect(page.locator('.mk-heat tbody tr')).toHaveCount(12);
  // These pairs hold the dollar on opposite sides and tend to move against each other, so the cell
  // has to carry the `dn` class.
  await expect(page.locator('.mk-cc', { hasText: 'EURUSD & USDCHF' })).toHaveClass(/dn/);
  await page.screenshot({ path: test.info().outputPath('market.png'), fullPage: true });
  expect(consoleErrors).toEqual([]);
});

test('watchlist: added, reordered and removed, kept on the server across a reload', async ({ page, backend, consoleErrors }) => {
  const token = await signIn(page, backend);
  await fromMenu(page, 'Market', 'Watchlist');
  await screen(page, 'watch');
  await expect(page.locator('.wt-row')).toHaveCount(5);
  await expect(page.locator('.wt-row').first()).toContainText('XAUUSD');
  // The dash is the placeholder; its absence shows that a live price has reached the row.
  await expect(page.locator('.wt-row').first().locator('[data-px]')).not.toHaveText('-');
  await page.getByLabel('Tambah simbol').selectOption('GBPJPY');
  await page.getByRole('button', { name: 'Tambah', exact: true }).click();
  await expect(page.locator('.wt-row')).toHaveCount(6);
  // The new symbol is added at the end, after BTCUSD, so one step up puts it just before BTCUSD.
  // With XAUUSD removed from the front, that gives the order expected below.
  await page.getByRole('button', { name: 'Naikkan GBPJPY' }).click();
  await page.getByRole('button', { name: 'Hapus XAUUSD' }).click();
  const want = ['EURUSD', 'GBPUSD', 'USDJPY', 'GBPJPY', 'BTCUSD'];
  // Saving runs in the background, so the reload waits until the server has the new list;
  // reloading sooner could cut the save off.
  await expect.poll(async () => (await backend.api('/me', { token })).data.user.prefs.watch).toEqual(want);
  await page.reload();
  await screen(page, 'home');
  await fromMenu(page, 'Market', 'Watchlist');
  await screen(page, 'watch');
  // Given an array, toHaveText checks the number of rows and their order as well as the texts.
  await expect(page.locator('.wt-row b')).toHaveText(want);
  expect(consoleErrors).toEqual([]);
});

test('calculators: a lot from the risk, pips and profit, and clear refusals', async ({ page, backend, consoleErrors }) => {
  await signIn(page, backend);
  await fromMenu(page, 'Trading', 'Kalkulator lot');
  await screen(page, 'calc');
  await page.getByLabel('Simbol').fill('XAUUSD');
  await page.getByLabel('Saldo / ekuitas').fill('5000');
  await page.getByLabel('Risiko %').fill('2');
  await page.getByLabel('Harga entry').fill('2000');
  await page.getByLabel('Stop loss').fill('1990');
  await page.getByLabel('Take profit (opsional)').fill('2020');
  // $100 of risk over $10 × 100 oz a lot: 0.10 lot
  await expect(page.locator('.calc-row', { hasText: 'Lot' }).first()).toContainText('0.10');
  // The target is 20 away and the stop 10, hence 1 : 2.00.
  await expect(page.locator('.calc-row', { hasText: 'Risk : reward' })).toContainText('1 : 2.00');
  // A stop equal to the entry leaves no distance to divide the risk by, so a message is expected
  // in place of a lot.
  await page.getByLabel('Stop loss').fill('2000');
  await expect(page.locator('.calc-err')).toContainText('tidak boleh sama');
  // Restores a valid stop first, so the next refusal can only come from the lot.
  await page.getByLabel('Stop loss').fill('1990');
  // 0.015 falls between 0.01 and 0.02, and the message has to speak of multiples.
  await page.getByLabel('Lot sendiri (opsional)').fill('0.015');
  await expect(page.locator('.calc-err')).toContainText('kelipatan');
  // The invalid lot is still in its field, so the unknown symbol has to be reported ahead of it.
  await page.getByLabel('Simbol').fill('FOOBAR');
  await expect(page.locator('.calc-err')).toContainText('tidak dikenal');
  await page.screenshot({ path: test.info().outputPath('calc.png') });

  await page.locator('[data-back]').first().click();
  await screen(page, 'home');
  await fromMenu(page, 'Learn', 'Nilai pip');
  await screen(page, 'pip');
  await page.getByLabel('Simbol').fill('EURUSD');
  await page.getByLabel('Lot').fill('1');
  await page.getByLabel('Harga buka').fill('1.1000');
  await page.getByLabel('Harga tutup').fill('1.1025');
  // 1.1025 − 1.1000 = 0.0025, or 25 pips of 0.0001. On one lot of 100,000 units that is $250.
  await expect(page.locator('.calc-row', { hasText: 'Pip' }).first()).toContainText('+25');
  await expect(page.locator('.calc-row', { hasText: 'Profit' })).toContainText('$250.00');
  expect(consoleErrors).toEqual([]);
});

test('analysis mode from a signal: trend per timeframe, zones, pulse and regime', async ({ page, backend, consoleErrors }) => {
  await signIn(page, backend);
  await fromMenu(page, 'Trading', 'Mode Analisa');
  await screen(page, 'analysis');
  await expect(page.locator('.an-tf tbody tr')).toHaveCount(4);
  await expect(page.locator('.an-sum')).toContainText('XAUUSD');
  await expect(page.locator('.an-body')).toContainText('Rezim pasar');
  await page.screenshot({ path: test.info().outputPath('analysis.png'), fullPage: true });
  expect(consoleErrors).toEqual([]);
});

test('the market tools are found by search as well', async ({ page, backend, consoleErrors }) => {
  await signIn(page, backend);
  // Each entry holds the text typed, the label of the hit to click and the screen it must open.
  // The query can be just a fragment, such as "watch" for "Harga & watchlist".
  for (const [q, label, name] of [
    ['kondisi', 'Kondisi pasar', 'market'],
    ['watch', 'Harga & watchlist', 'watch'],
    ['kalkulator', 'Kalkulator lot & risiko', 'calc'],
    ['pip', 'Pip & profit', 'pip'],
    ['analisa', 'Mode Analisa', 'analysis'],
  ] as const) {
    await page.getByRole('button', { name: 'Cari fitur' }).click();
    await screen(page, 'search');
    await page.getByPlaceholder('Cari fitur…').fill(q);
    await page.locator('[data-hits] .item', { hasText: label }).click();
    await screen(page, name);
    // back through the search to home
    await page.locator('[data-back]').first().click();
    // The first step back must return to the search and not skip to home. Ending on home gives the
    // next round the same starting point.
    await screen(page, 'search');
    await page.locator('[data-back]').first().click();
    await screen(page, 'home');
  }
  expect(consoleErrors).toEqual([]);
});
