/*
 * Drives the strategy builder from an empty list to a running forward test, then checks how bad
 * input is refused. The first test links an account and waits for it to come online, builds and
 * saves a strategy, backtests it, deploys it and looks for its trade on the trade screen. The
 * second saves faulty strategies through the page and then posts two straight to the API. Both
 * rebuild the starting template block by block through the same helper, and the page's token ties
 * API calls to the signed-in user.
 */
import type { Page } from '@playwright/test';
import { app, type Backend, expect, makeUser, pageToken, screen, signInThroughGates, test } from './harness';

// A fixed language and time zone keep the page's formatting independent of the machine that runs
// the tests.
test.use({ locale: 'id-ID', timezoneId: 'Asia/Jakarta' });

const toast = (page: Page) => page.locator('#toast');
/**
 * Picks a sheet by an element inside it, so the catalogue and the parameter sheet cannot be
 * mistaken for one another.
 */
const sheetPanel = (page: Page, inner: string) => page.locator(`.sheet:has(${inner})`);

async function signIn(page: Page, backend: Backend): Promise<string> {
  const made = await makeUser(backend, 'strat', { name: 'Rina Kusuma' });
  await signInThroughGates(page, backend.url, made.email);
  return pageToken(page);
}

async function openBuilder(page: Page): Promise<void> {
  await page.locator('.hh-av').click();
  await screen(page, 'menu');
  await app(page).locator('[data-go="strategies"]').first().click();
  await screen(page, 'strategies');
}

/** Picks a catalogue entry in the "Tambah blok" sheet and fills its parameter sheet. */
async function addBlock(page: Page, label: string, fill: Record<string, string> = {}): Promise<void> {
  await app(page).getByRole('button', { name: 'Tambah blok' }).click();
  // The exact match keeps a short label such as RSI from also matching a longer entry that
  // contains it.
  await sheetPanel(page, '.sb-cat').locator('.sb-entry').getByText(label, { exact: true }).click();
  const params = sheetPanel(page, '.sb-params');
  // Waiting for the title matters because the count() below does not wait. Without it a field
  // could be looked up before the parameter sheet is there.
  await expect(params.locator('.sheet-title')).toHaveText(label);
  for (const [name, value] of Object.entries(fill)) {
    // A parameter is either a select or a number field, and the label alone does not tell which.
    // With { Kondisi: 'di atas', Level: '1' }, Kondisi is found as a combobox and selected, while
    // Level has no combobox and is typed into its spinbutton.
    const choice = params.getByRole('combobox', { name, exact: true });
    if (await choice.count()) await choice.selectOption(value);
    else await params.getByRole('spinbutton', { name, exact: true }).fill(value);
  }
  // The lookup stays inside the sheet because a name matches by substring, and "Tambah" would also
  // match the "Tambah blok" button behind it.
  await params.getByRole('button', { name: 'Tambah' }).click();
  // The helper returns after the sheet has gone, so the next click on the builder is not covered
  // by it.
  await expect(page.locator('.sheet')).toHaveCount(0);
}

/**
 * Keeps digits, the dot and both minus signs, then turns the typographic minus into the ASCII one
 * that Number can parse. "−$1,234.50" becomes "−1234.50" and then -1234.5. Commas are dropped as
 * thousands separators, so the dot must be the decimal mark. Text without digits, dot or minus
 * gives 0.
 */
const money = (t: string) => Number(t.replace(/[^0-9.−-]/g, '').replace('−', '-'));

test('build from the catalogue, save twice, backtest, ask for a suggestion, deploy a forward test and see its trade', async ({
  page,
  backend,
  consoleErrors,
}) => {
  await page.setViewportSize({ width: 412, height: 915 });
  const token = await signIn(page, backend);
  const linked = await backend.api('/mt/add', { body: { account_number: '5566001', broker: 'Demo-Server' }, token });
  // 201 confirms that the account was created. Its EA comes online later, which the poll below
  // waits for before a strategy is sent to it.
  expect(linked.status).toBe(201);
  await expect
    .poll(async () => (await backend.api(`/accounts/${linked.data.account.id}`, { token })).data.account?.online, { timeout: 15_000 })
    .toBe(true);

  await openBuilder(page);
  await expect(app(page)).toContainText('Belum ada strategi.');
  await app(page).getByRole('button', { name: 'Buat strategi' }).click();
  await screen(page, 'strategy');
  await expect(app(page).locator('.hd-title')).toHaveText('Strategi baru');
  // the starting template, cleared and built again from the catalogue
  await expect(app(page).locator('.sb-block')).toHaveCount(4);
  // The count is read again on every pass and the first button is clicked, so the loop ends when
  // no block is left.
  while (await app(page).locator('[data-remove]').count()) await app(page).locator('[data-remove]').first().click();
  await app(page).getByLabel('Nama strategi').fill('RSI selalu beli');
  await app(page).getByLabel('Pair').selectOption('XAUUSD');
  await app(page).getByLabel('Timeframe').selectOption('M5');
  // RSI runs from 0 to 100, so "above 1" is almost certain to hold. That makes the strategy buy
  // soon after deployment, which the trade check further down depends on.
  await addBlock(page, 'RSI', { Kondisi: 'di atas', Level: '1' });
  await addBlock(page, 'Order', { Arah: 'BUY' });
  await addBlock(page, 'Stop loss');
  await addBlock(page, 'Take profit');
  await expect(app(page).locator('.sb-block')).toHaveCount(4);
  await expect(app(page).locator('.sb-block').first()).toContainText('JIKA');
  // The period 14 was not filled in above, so it is the default of the parameter sheet.
  await expect(app(page).locator('.sb-block').first()).toContainText('RSI 14 di atas 1');
  await page.screenshot({ path: 'test-results/strategy-builder.png', fullPage: true });

  await app(page).getByRole('button', { name: 'Simpan', exact: true }).click();
  await expect(toast(page)).toHaveText('Tersimpan');
  await app(page).getByRole('button', { name: 'Simpan', exact: true }).click();
  await expect(toast(page)).toHaveText('Tersimpan');
  const saved = (await backend.api('/strategies', { token })).data.strategies;
  // Two saves must leave one strategy: the second updates the first instead of adding a copy.
  expect(saved).toHaveLength(1);

  await app(page).getByRole('button', { name: 'Minta AI perbaiki' }).click();
  await expect(sheetPanel(page, '.sb-sug').locator('.sheet-title')).toHaveText('Saran AI', { timeout: 30_000 });
  // Either outcome passes, because whether a better variant is found depends on the data.
  await expect(sheetPanel(page, '.sb-sug').locator('.sb-sug')).toContainText(/Diuji pada 6 bulan data yang sama|tidak ada yang lebih baik/);
  // A click near the top left corner lands outside the sheet and closes it.
  await page.mouse.click(5, 5);
  await expect(page.locator('.sheet')).toHaveCount(0);

  await app(page).getByRole('button', { name: 'Simpan & backtest' }).click();
  await screen(page, 'backtest');
  await expect(app(page).locator('.sb-head')).toContainText('Net profit (modal', { timeout: 30_000 });
  const net = money((await app(page).locator('.sb-head .big').textContent()) ?? '');
  const months = await app(page).locator('.sb-months b').allTextContents();
  expect(months.length).toBeGreaterThanOrEqual(6);
  // Months are added as whole cents because decimal fractions do not add up exactly: 0.1 + 0.2
  // gives 0.30000000000000004, while 10 + 20 gives 30. The sum can then be compared with the net
  // figure for equality.
  const sum = months.reduce((a, m) => a + Math.round(money(m) * 100), 0);
  expect(sum).toBe(Math.round(net * 100));
  await expect(app(page).locator('.sb-rule')).toContainText('Grade: A bila');
  await page.screenshot({ path: 'test-results/strategy-result.png' });
  await app(page).locator('.sb-honest').scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'test-results/strategy-result-figures.png' });

  await app(page).getByRole('button', { name: 'Jalankan strategi' }).click();
  await screen(page, 'deploy');
  await expect(app(page).getByLabel('Uji dulu (forward 14 hari, lot kecil)')).toBeChecked();
  // Nothing is deployed yet, so there must be nothing to stop.
  await expect(app(page).getByRole('button', { name: 'Hentikan strategi' })).toHaveCount(0);
  await page.screenshot({ path: 'test-results/strategy-deploy.png' });
  await app(page).getByRole('button', { name: 'Pasang ke EA' }).click();
  await expect(toast(page)).toHaveText('Strategi dikirim ke EA');
  await screen(page, 'backtest');

  // the runner decides on the last closed bar: the first trade comes within a few seconds
  const id = saved[0].id;
  // Goes back until the tab bar shows, since the screens above a tab do not have it. The limit of
  // four clicks makes a stuck screen fail at the next line instead of looping for ever.
  for (let i = 0; i < 4 && !(await page.locator('.tabbar').count()); i++) await page.locator('#app [data-back]').first().click();
  await page.locator('.tabbar [data-tab="trade"]').click();
  await screen(page, 'trade');
  await expect(
    app(page)
      .locator('.tr-prow')
      .filter({ hasText: `Strategi #${id} RSI selalu beli` }),
  ).toHaveCount(1, { timeout: 30_000 });
  // The forward test was left ticked at deployment, so the trade must carry the small lot.
  await expect(app(page).locator('.tr-prow').first()).toContainText('0.01 lot');
  await page.screenshot({ path: 'test-results/strategy-trade.png' });
  // the list shows the forward test, and the deploy screen its first day
  await page.locator('.tabbar [data-tab="home"]').click();
  // The avatar that opens the menu is looked for right after the home tab has been selected.
  await openBuilder(page);
  await expect(app(page).locator('.sb-card')).toContainText('Forward test');
  await app(page).locator('.sb-card').click();
  await screen(page, 'strategy');
  await expect(app(page).locator('.hd-title')).toHaveText('Edit strategi');
  expect(consoleErrors).toEqual([]);
});

test('bad input gets clear messages and loses nothing typed', async ({ page, backend, consoleErrors }) => {
  const token = await signIn(page, backend);
  await openBuilder(page);
  await app(page).getByRole('button', { name: 'Buat strategi' }).click();
  await screen(page, 'strategy');
  await expect(app(page).locator('.sb-block')).toHaveCount(4);
  while (await app(page).locator('[data-remove]').count()) await app(page).locator('[data-remove]').first().click();
  await app(page).getByLabel('Nama strategi').fill('Uji salah');
  await app(page).getByRole('button', { name: 'Simpan', exact: true }).click();
  // An empty strategy is refused first. The same page then goes on, which shows that a refused
  // save leaves the builder usable.
  await expect(toast(page)).toContainText('Strategi belum punya blok');
  // 0 lies just below the allowed range of 1 to 500. The refusal must name the block by its
  // position, counted from one, and the field by its label.
  await addBlock(page, 'Persilangan MA', { 'Periode cepat': '0' });
  await app(page).getByRole('button', { name: 'Simpan', exact: true }).click();
  await expect(toast(page)).toContainText('Blok 1 (Persilangan MA): Periode cepat harus bilangan bulat 1–500.');
  await expect(app(page).getByLabel('Nama strategi')).toHaveValue('Uji salah');
  // The faulty block is removed first, so the next refusal can come from the slow period alone.
  // 10000 tests the upper end of the same range.
  await app(page).locator('[data-remove]').first().click();
  await addBlock(page, 'Persilangan MA', { 'Periode lambat': '10000' });
  await app(page).getByRole('button', { name: 'Simpan', exact: true }).click();
  await expect(toast(page)).toContainText('Periode lambat harus bilangan bulat 1–500');

  // These bodies skip the builder and go straight to the API, so the server itself must refuse
  // them. "as const" keeps the pairs as tuples, which lets the loop unpack a body and its message
  // with their own types.
  for (const [body, text] of [
    [{ blocks: [{ k: 'bulan_purnama' }] }, 'Blok 1: blok "bulan_purnama" tidak dikenal.'],
    [{ symbol: 'ZZZUSD', blocks: [{ k: 'rsi' }, { k: 'entry' }, { k: 'stop' }] }, 'Pair ZZZUSD tidak punya data candle di server.'],
  ] as const) {
    const r = await backend.api('/strategies', { method: 'POST', body, token });
    expect(r.status).toBe(422);
    expect(r.data.message).toBe(text);
  }
  // the refused saves are the only failed requests the page saw
  expect(consoleErrors.filter((e) => !e.includes('422'))).toEqual([]);
});
