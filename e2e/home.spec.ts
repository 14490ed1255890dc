/*
 * Drives the home hub in a real browser: its cards and menu, the account picker, the greeting and
 * sessions that follow the clock, and the results report. Each test makes its own user through
 * signIn, so tests share the worker's backend but not an account. link adds MetaTrader accounts
 * over the API, outside the page, so a test reloads before it expects the hub to show them.
 * Remembered choices are checked in localStorage, after a reload, or both.
 */
import type { Page } from '@playwright/test';
import { type Backend, expect, makeUser, pageToken, screen, signalHistory, signInThroughGates, test } from './harness';

// The expected texts are Indonesian and the expected greetings are in Jakarta time (UTC+7), so the
// browser must not take its locale or zone from the machine running the tests.
test.use({ locale: 'id-ID', timezoneId: 'Asia/Jakarta' });

/**
 * Gives 5,000,000 to 8,999,999, so the result has seven digits: a random value of 0.5 gives
 * 7,000,000. Nothing reserves a number; two calls differing rests on chance.
 */
const number = () => String(5_000_000 + Math.floor(Math.random() * 4_000_000));

/** A user made through the dev controls, signed in through the app's own gates and form. */
async function signIn(page: Page, backend: Backend, name = 'Rizky Pratama'): Promise<{ token: string; id: number }> {
  const made = await makeUser(backend, 'home', { name });
  // The page has no session yet, so this waits with the token from the dev controls. Without the
  // wait, the first test on a fresh worker could open the hub before the signal history is filled.
  await signalHistory(backend, made.token);
  await signInThroughGates(page, backend.url, made.email);
  // Returns the page's own session token, which exists only after the sign-in, not the one
  // makeUser got.
  return { token: await pageToken(page), id: made.id };
}

/**
 * Links a demo account to the user behind the token and returns once the backend reports it
 * online.
 */
async function link(backend: Backend, t: string): Promise<{ id: number; number: string }> {
  const n = number();
  const r = await backend.api('/mt/add', { body: { account_number: n, broker: 'TavikMarkets-Demo' }, token: t });
  expect(r.status).toBe(201);
  // The 201 only says that the account was added. Callers expect an online account in the hero, so
  // this asks again for up to 15 seconds and fails the test if it stays offline.
  await expect
    .poll(async () => (await backend.api(`/accounts/${r.data.account.id}`, { token: t })).data.account?.online, { timeout: 15_000 })
    .toBe(true);
  return { id: r.data.account.id, number: n };
}

const body = (page: Page) => page.locator('.home-body');

test('a signed-in user lands on the full hub: hero, RAVA card, sessions, results, menu', async ({ page, backend, consoleErrors }) => {
  const me = await signIn(page, backend);
  // toHaveText compares the whole text, so a hero showing "Rizky Pratama" would fail: only the
  // first name belongs here, and its initial in the avatar.
  await expect(page.locator('.hh-n')).toHaveText('Rizky');
  await expect(page.locator('.hh-av')).toHaveText('R');

  // no account yet: the all-accounts hero invites to connect one
  await expect(body(page).locator('.hero')).toContainText('Belum ada akun MT terhubung');
  await expect(body(page).getByRole('button', { name: 'Hubungkan MetaTrader' })).toBeVisible();

  const acc = await link(backend, me.token);
  await page.reload();
  await screen(page, 'home');
  const hero = body(page).locator('.hero');
  await expect(hero).toContainText(acc.number);
  await expect(hero).toContainText('EA online');
  await expect(hero).toContainText('Ekuitas');

  // the hub's cards in their order
  await expect(body(page).locator('.qa-row')).toContainText('Order');
  const rava = body(page).locator('.hr');
  await expect(rava).toContainText('Sinyal RAVA');
  await expect(body(page).locator('.hs')).toContainText('Sesi pasar');
  await expect(body(page).locator('.hs .hs-s')).toHaveCount(4);
  const res = body(page).locator('.hres');
  await expect(res).toContainText('Hasil sinyal hari ini');
  // Given an array, toHaveText wants exactly these five cells in this order, so an extra or
  // swapped timeframe fails.
  await expect(res.locator('tbody tr td:first-child')).toHaveText(['M5', 'M15', 'M30', 'H1', 'Total']);
  await expect(body(page).locator('.hmenu')).toContainText('Menu lainnya');
  await expect(body(page).locator('.hg')).toContainText('Risk Guardian');

  // the RAVA slider remembers the symbol and opens the signal
  const chips = rava.locator('[data-hsig]');
  // count() below does not wait, so a chip has to be visible first. With a single chip there is
  // nothing to switch to and the block is skipped.
  await expect(chips.first()).toBeVisible({ timeout: 15_000 });
  if ((await chips.count()) > 1) {
    const second = chips.nth(1);
    const sym = (await second.textContent())?.trim() ?? '';
    await second.click();
    await expect(second).toHaveClass(/on/);
    await expect(rava.locator('.hr-top b')).toHaveText(sym);
    expect(await page.evaluate(() => localStorage.getItem('tk_hsig'))).toBe(sym);
  }

  // menu tabs switch the grid only and are remembered
  await body(page).getByRole('tab', { name: 'Market' }).click();
  await expect(body(page).locator('.mn-grid')).toContainText('Statistik');
  await body(page).getByRole('tab', { name: 'Akun' }).click();
  await expect(body(page).locator('.mn-grid')).not.toContainText('Statistik');
  // A reload drops what the page held in memory, so the tab can only still be selected if the
  // choice was stored.
  await page.reload();
  await screen(page, 'home');
  await expect(body(page).getByRole('tab', { name: 'Akun' })).toHaveClass(/on/);

  // bottom-bar tabs and back home
  await page.locator('.tabbar [data-tab="signals"]').click();
  await screen(page, 'signals');
  await page.locator('.tabbar [data-tab="home"]').click();
  await screen(page, 'home');
  await expect(body(page).locator('.hero')).toContainText(acc.number);
  // Comes last because the list keeps growing during the test; the fixture only collects, and this
  // line is what makes an error fail.
  expect(consoleErrors).toEqual([]);
});

test('the account picker switches the hero between two accounts and shows the total', async ({ page, backend }) => {
  const me = await signIn(page, backend);
  const a = await link(backend, me.token);
  const b = await link(backend, me.token);
  await page.reload();
  await screen(page, 'home');
  const hero = body(page).locator('.hero');
  // With nothing picked yet, the account linked first is the one expected in the hero.
  await expect(hero).toContainText(a.number);
  await expect(hero.locator('.hero-tot')).toContainText('2');
  await hero.locator('[data-switch]').click();
  const sheet = page.locator('.sheet').last();
  await expect(sheet).toContainText('Pilih akun MetaTrader');
  await sheet.getByRole('button', { name: new RegExp(b.number) }).click();
  await expect(hero).toContainText(b.number);
  // localStorage holds strings, hence the conversion of the numeric id.
  expect(await page.evaluate(() => localStorage.getItem('tk_acc'))).toBe(String(b.id));
  await page.reload();
  await expect(body(page).locator('.hero')).toContainText(b.number);
});

test('greeting and sessions follow the clock', async ({ page, backend }) => {
  // Signs in on the real clock; the time is fixed only afterwards.
  await signIn(page, backend);
  // 14:30 UTC is 21:30 in Jakarta: evening greeting, London and New York overlap
  await page.clock.setFixedTime(new Date('2026-03-10T14:30:00Z'));
  // Leaving home and coming back makes the hub draw again, now with the fixed time.
  await page.locator('.tabbar [data-tab="signals"]').click();
  await page.locator('.tabbar [data-tab="home"]').click();
  await expect(page.locator('.hh-hi')).toHaveText('Selamat malam');
  await expect(body(page).locator('.hs-st')).toHaveText('Overlap London–NY · volatil');
  await expect(body(page).locator('.hs-s.on')).toHaveCount(2);
  // 06:30 UTC is 13:30 in Jakarta: only Tokyo
  await page.clock.setFixedTime(new Date('2026-03-10T06:30:00Z'));
  await page.locator('.tabbar [data-tab="signals"]').click();
  await page.locator('.tabbar [data-tab="home"]').click();
  await expect(page.locator('.hh-hi')).toHaveText('Selamat siang');
  await expect(body(page).locator('.hs-st')).toHaveText('Aktif: Tokyo');
});

test('the results report shows today, 7 and 30 days per timeframe', async ({ page, backend }) => {
  await signIn(page, backend);
  await body(page).getByRole('button', { name: 'Rapor ›' }).click();
  await screen(page, 'results');
  // A locator is looked up again at each use, so rows follows the table when another period
  // redraws it. Five rows are the four timeframes plus the total.
  const rows = page.locator('.rs-body tbody tr');
  await expect(rows).toHaveCount(5);
  await page.getByRole('tab', { name: '30 hari' }).click();
  await expect(rows.last()).toContainText('Total');
  // a month of back-filled history: the total counts signals
  await expect
    .poll(async () => Number((await rows.last().locator('td').nth(1).textContent()) ?? 0), { timeout: 15_000 })
    .toBeGreaterThan(0);
  const sym = page.locator('.rs-syms [data-sym]').nth(1);
  await sym.click();
  await expect(sym).toHaveClass(/on/);
});
