/*
 * Follows trading from account to closed position in a real browser. One test registers a user,
 * links an account, opens an order, changes its stops and closes it in two parts. Another checks
 * that a drawn line survives a change of timeframe, and the last uses a backend with a short
 * command lifetime to watch an order expire. Commands are carried out later by the EA, so the
 * tests wait for the toast that reports the outcome before taking the next step.
 */
import type { Page } from '@playwright/test';
import {
  type Backend,
  expect,
  landHome,
  makeUser,
  pageToken,
  passGates,
  screen,
  signInThroughGates,
  startBackend,
  test,
  uniq,
} from './harness';

test.use({ locale: 'id-ID' });

const toast = (page: Page) => page.locator('#toast');
/**
 * Takes the last sheet in the page, so when one is stacked on another the newest is used.
 */
const sheet = (page: Page) => page.locator('.sheet').last();
/**
 * Gives a seven-digit account number from 5,000,000 to 8,999,999, random so that accounts are
 * unlikely to clash.
 */
const number = () => String(5_000_000 + Math.floor(Math.random() * 4_000_000));

async function register(page: Page, url: string): Promise<void> {
  await passGates(page, url);
  await page.getByRole('button', { name: 'Daftar akun baru' }).click();
  await screen(page, 'register');
  await page.getByLabel('Nama lengkap').fill('Sari Trader');
  // The address is generated per run because an email that is already registered could not be used
  // to register again.
  await page.getByLabel('Email').fill(uniq('trade'));
  await page.getByLabel('Kata sandi (min. 8)').fill('Rahasia-Sari-93');
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: 'Buat akun' }).click();
  await screen(page, 'verify');
  // Verification is put off, so the rest of the journey runs with an unverified email.
  await page.getByRole('button', { name: 'Nanti saja' }).click();
  await landHome(page);
}

async function signInExisting(page: Page, backend: Backend): Promise<void> {
  const made = await makeUser(backend, 'u');
  await signInThroughGates(page, backend.url, made.email);
}

/** links an account through the API and waits for its EA to report */
async function linkedAccount(page: Page, backend: Backend): Promise<number> {
  // The token comes from the open page, so the account belongs to the user who is signed in there.
  const t = await pageToken(page);
  const r = await backend.api('/mt/add', { body: { account_number: number(), broker: 'Demo-Server' }, token: t });
  expect(r.status).toBe(201);
  await expect
    .poll(async () => (await backend.api(`/accounts/${r.data.account.id}`, { token: t })).data.account?.online, { timeout: 10_000 })
    .toBe(true);
  return r.data.account.id;
}

/** a tab of the bottom bar; screens above a tab are left with their back button first */
async function tab(page: Page, name: string): Promise<void> {
  // The loop stops at four clicks, so a screen that cannot be left fails at the tab click instead
  // of running on.
  for (let i = 0; i < 4 && !(await page.locator('.tabbar').count()); i++) await page.locator('#app [data-back]').first().click();
  await page.locator(`.tabbar [data-tab="${name}"]`).click();
}

async function openTrade(page: Page): Promise<void> {
  await tab(page, 'trade');
  await screen(page, 'trade');
  // The live line with the spread shows that quotes have arrived, and callers may use the screen
  // from then on.
  await expect(page.locator('[data-live]')).toContainText('Spread');
}

test.describe('trading journeys', () => {
  test('link an account, order from a signal, modify, close half and the rest', async ({ page, backend, consoleErrors }) => {
    // The journey has several long waits, one of them up to 70 seconds for the signal strip, so it
    // needs more time than a usual test.
    test.setTimeout(120_000);
    await register(page, backend.url);

    // the algo tab leads a user without accounts to the EA screen
    await tab(page, 'algo');
    await page.getByRole('button', { name: 'Hubungkan EA Tavik' }).click();
    await screen(page, 'ea');
    // The number is kept because the account list and the order ticket must both show it.
    const acct = number();
    await page.getByLabel('Nomor akun MT').fill(acct);
    await page.getByLabel('Server broker').fill('GoMarkets-Demo');
    await page.getByRole('button', { name: 'Tambah akun MT' }).click();
    await expect(toast(page)).toHaveText('Akun MT ditambahkan');
    await expect(page.locator('.tr-ea-acc')).toContainText(`${acct} · GoMarkets-Demo`);
    await expect(page.locator('.tr-ea-acc .tr-state')).toHaveText(/menunggu EA|EA online/);
    // the link key the EA presents, shown this once
    await expect(page.locator('.tr-ea-key [data-keytext]')).toHaveText(/^TVK(-[0-9A-Z]{4}){5}$/);

    // the account list refreshes itself and shows the EA online within seconds
    await page.evaluate(() => {
      // There is no visible link to this screen here, so a button with data-go is added and
      // clicked. It must be attached to the app element first: a click on a detached button would
      // not bubble up to the page's navigation handling.
      const b = document.createElement('button');
      b.dataset.go = 'accounts';
      document.getElementById('app')?.append(b);
      b.click();
    });
    await screen(page, 'accounts');
    await expect(page.locator('.tr-acc .tr-state')).toHaveText('EA online', { timeout: 15_000 });

    // a fresh signal for XAUUSD; the trade tab's AI strip leads to it
    const sig = await backend.dev('/signals/publish', { symbol: 'XAUUSD', tf: 'M15', side: 'buy' });
    await openTrade(page);
    await expect(page.locator('[data-aibox]')).toContainText('sinyal', { timeout: 70_000 });
    await page.locator('[data-ai]').click();
    await screen(page, 'signal');
    await page.getByRole('button', { name: 'Pasang order dari sinyal ini' }).click();
    const ticket = page.locator('.tr-ticket');
    await expect(ticket.locator('.sheet-title')).toHaveText('Order XAUUSD');
    await expect(ticket).toContainText(`Akun ${acct} · EA online`);
    // The ticket opened from the signal must carry that signal's stop loss, compared with the
    // value the publish call returned.
    await expect(ticket.getByLabel('Stop loss')).toHaveValue(String(sig.signal.sl));
    // a lot off the step is refused in the ticket, in the words the server uses for it, and not sent
    const offStep = 'Lot bukan kelipatan 0.01: 0.015. Lot terdekat: 0.01 / 0.02.';
    // 0.015 lies between the two valid steps 0.01 and 0.02, and the message has to offer both.
    await ticket.getByLabel('Lot').fill('0.015');
    await ticket.getByRole('button', { name: 'Kirim order ke EA' }).click();
    await expect(toast(page)).toHaveText(offStep);
    await expect(ticket).toBeVisible();
    // The user was registered in this test and has linked one account, so the first entry is that
    // account.
    const accountId = (await backend.api('/accounts', { token: await pageToken(page) })).data.accounts[0].id;
    // Posts the same lot straight to the API, which skips the ticket's own check and shows that
    // the server refuses it too.
    const posted = await backend.api(`/accounts/${accountId}/commands`, {
      body: { type: 'order_open', payload: { symbol: 'XAUUSD', side: 'buy', lots: 0.015 } },
      token: await pageToken(page),
    });
    // Status and message are compared as a pair, so a failure shows both values at once.
    expect([posted.status, posted.data.message]).toEqual([422, offStep]);
    // by hand, at market: one position
    await ticket.getByRole('button', { name: 'Isi sendiri' }).click();
    await ticket.getByRole('button', { name: 'Market' }).click();
    await ticket.getByLabel('Lot').fill('0.02');
    await ticket.getByRole('button', { name: 'Kirim order ke EA' }).click();
    // The tick marks a finished command, so this waits for the EA's result and not just for the
    // order to be sent.
    await expect(toast(page)).toHaveText(/^✓ BUY 0\.02 XAUUSD — Order BUY 0\.02 XAUUSD terbuka/, { timeout: 15_000 });

    // the position on the trade screen
    await openTrade(page);
    await expect(page.locator('.tr-prow')).toContainText('XAUUSD');
    // Exactly one position proves that neither of the two refused orders was opened.
    await expect(page.locator('[data-count]')).toHaveText('(1)');

    // and on the account detail, where SL/TP are changed
    await tab(page, 'algo');
    await page.getByRole('button', { name: 'Posisi terbuka & detail akun' }).click();
    await screen(page, 'account');
    const card = page.locator('.tr-pos');
    await expect(card).toContainText('0.02 lot');
    // The levels are taken from the current quote because a buy needs its stop below the bid and
    // its target above the ask. Rounding gives whole prices, which is why the card is expected to
    // end in ".00": a bid of 2650.40 gives a stop of 2620, shown as 2,620.00.
    const q = (await backend.api('/market/quotes', { token: await pageToken(page) })).data.quotes.XAUUSD;
    const sl = Math.round(q.bid - 30);
    const tp = Math.round(q.ask + 40);
    await card.getByRole('button', { name: 'Ubah SL/TP' }).click();
    await sheet(page).getByLabel('SL').fill(String(sl));
    await sheet(page).getByLabel('TP').fill(String(tp));
    await sheet(page).getByRole('button', { name: 'Kirim perubahan' }).click();
    await expect(toast(page)).toHaveText(/^✓ Ubah SL\/TP #\d+ XAUUSD/, { timeout: 15_000 });
    await expect(card.locator('.tr-pos-line')).toContainText(`SL ${sl.toLocaleString('en-US')}.00 · TP ${tp.toLocaleString('en-US')}.00`);

    // close 50 %, then the rest
    await card.getByRole('button', { name: 'Tutup' }).click();
    await sheet(page).getByRole('button', { name: '50%' }).click();
    // Half of the 0.02 lot position is 0.01, which is also the smallest step the order ticket
    // accepted.
    await expect(sheet(page).getByLabel('Lot ditutup')).toHaveValue('0.01');
    await sheet(page).getByRole('button', { name: 'Tutup di harga pasar' }).click();
    // A partial close names its lot in the toast. The final close further down does not, so the
    // two patterns cannot be confused.
    await expect(toast(page)).toHaveText(/^✓ Tutup 0\.01 lot #\d+ XAUUSD — 0\.01 lot dari #\d+ ditutup/, { timeout: 15_000 });
    await expect(card).toContainText('0.01 lot');
    await card.getByRole('button', { name: 'Tutup' }).click();
    // No share is chosen this time, so the sheet's default must be the whole remaining 0.01 lot.
    await sheet(page).getByRole('button', { name: 'Tutup di harga pasar' }).click();
    await expect(toast(page)).toHaveText(/^✓ Tutup #\d+ XAUUSD — Posisi #\d+ ditutup/, { timeout: 15_000 });
    await expect(page.getByText('Tidak ada posisi terbuka.')).toBeVisible();
    await expect(page.locator('.tr-cmd').first()).toContainText('done');
    expect(consoleErrors).toEqual([]);
  });

  test('a trend line drawn on the trade chart stays when the timeframe changes', async ({ page, backend }) => {
    await signInExisting(page, backend);
    await openTrade(page);
    await page.locator('[data-tf="M15"]').click();
    const box = page.locator('.tr-chart');
    await page.getByTitle('Alat gambar').click();
    await page.getByRole('button', { name: 'Garis tren' }).click();
    // boundingBox() returns null when the element is not visible. The check gives a clear error
    // and lets the compiler treat the box as present.
    const b = await box.boundingBox();
    if (!b) throw new Error('no chart');
    // Points are given as fractions of the chart's size, so the line falls inside it whatever the
    // viewport.
    await page.mouse.move(b.x + b.width * 0.45, b.y + b.height * 0.35);
    await page.mouse.down();
    // The intermediate steps make the browser send several move events, as a real drag does.
    await page.mouse.move(b.x + b.width * 0.7, b.y + b.height * 0.55, { steps: 5 });
    await page.mouse.up();
    // A missing key is read as an empty list, so an unsaved drawing fails on the length check and
    // not on a null value.
    const saved = await page.evaluate(() => JSON.parse(localStorage.getItem('tk_draw_XAUUSD') ?? '[]'));
    expect(saved).toHaveLength(1);
    expect(saved[0].k).toBe('trend');

    // Counts the pixels of the drawing layer that are not fully transparent. Image data has four
    // bytes per pixel with alpha last, so the loop reads bytes 3, 7, 11 and so on. It returns 0
    // while the canvas is absent, which lets the poll keep trying.
    const inked = () =>
      page.evaluate(() => {
        const c = document.querySelector<HTMLCanvasElement>('.tr-chart .dr-layer');
        const g = c?.getContext('2d');
        if (!c || !g) return 0;
        const d = g.getImageData(0, 0, c.width, c.height).data;
        let n = 0;
        for (let i = 3; i < d.length; i += 4) if ((d[i] as number) > 0) n++;
        return n;
      });
    await expect.poll(inked).toBeGreaterThan(50);
    await page.locator('[data-tf="H1"]').click();
    await expect(page.locator('[data-tf="H1"]')).toHaveClass(/\bon\b/);
    await expect.poll(inked).toBeGreaterThan(50);
    // The stored line must be identical after the switch: changing the timeframe redraws it but
    // may not rewrite it.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('tk_draw_XAUUSD') ?? '[]'))).toEqual(saved);
    // Gives the chart time to settle for the screenshot; the checks above do not depend on it.
    await page.waitForTimeout(500);
    await box.screenshot({ path: test.info().outputPath('trend-h1.png') });
  });
});

test.describe('an EA that is offline', () => {
  let backend: Backend;
  test.beforeAll(async () => {
    // Commands expire after 5 seconds here, so the test can see it happen within its 15-second
    // wait. The setting is given when a backend starts, hence a separate one for this group.
    backend = await startBackend({ TAVIK_CMD_EXPIRE_S: '5' });
  });
  test.afterAll(async () => {
    // If the start failed, the variable is still unset, and the optional call keeps the cleanup
    // from adding a second error.
    await backend?.stop();
  });

  test('an order placed while the EA is offline waits and then expires', async ({ page }) => {
    await signInExisting(page, backend);
    const id = await linkedAccount(page, backend);
    // The EA is taken offline after linkedAccount has seen it online, so the page meets an account
    // whose EA has gone quiet and not one that was never connected.
    await backend.dev('/ea/offline', { account_id: id });
    await openTrade(page);
    await expect(page.locator('[data-accnote]')).toContainText('Akun');
    await page.locator('[data-side="buy"]').click();
    const confirm = sheet(page);
    await expect(confirm).toContainText('EA offline, dijalankan saat online');
    await confirm.getByRole('button', { name: 'BUY', exact: true }).click();
    // Two toasts follow each other: first that the order waits for the EA, then that it has
    // expired. They are checked in that order because the second replaces the first.
    await expect(toast(page)).toHaveText(/Dijalankan saat EA online/);
    await expect(toast(page)).toHaveText('✗ BUY 0.01 XAUUSD — kedaluwarsa, EA tidak online', { timeout: 15_000 });

    // The callback runs in the browser and cannot see the test's variables, so the account id is
    // passed in as an argument. The temporary button carries it in data-id for the account screen.
    await page.evaluate((acc) => {
      const b = document.createElement('button');
      b.dataset.go = 'account';
      b.dataset.id = String(acc);
      document.getElementById('app')?.append(b);
      b.click();
    }, id);
    await screen(page, 'account');
    await expect(page.locator('.tr-alert')).toContainText('EA tidak mengirim data.');
    // The newest command must also be recorded as expired in the account's list, not just
    // announced in a toast.
    await expect(page.locator('.tr-cmd').first()).toContainText('expired');
  });
});
