/*
 * Trades as a user would, from the ticket, the chart and the signal screen, and checks the outcome
 * on the page or in the backend's account data. Each test starts with ready, which signs in a new
 * user, links a demo account and opens the trade tab with live prices. Order prices are derived
 * from the current quote, so they stay on the right side of a moving market. Orders are carried
 * out asynchronously, which is why results are awaited with long timeouts.
 */
import type { Page } from '@playwright/test';
import { type Backend, expect, makeUser, pageToken, screen, signInThroughGates, test } from './harness';

// The labels looked up below are Indonesian, and the app can take its language from the device at
// boot.
test.use({ locale: 'id-ID' });

const toast = (page: Page) => page.locator('#toast');
/**
 * Takes the last sheet in the document, which is the newest when one has been opened after
 * another.
 */
const sheet = (page: Page) => page.locator('.sheet').last();
/**
 * A random number from 5,000,000 to 8,999,999, so tests rarely collide on an account.
 */
const number = () => String(5_000_000 + Math.floor(Math.random() * 4_000_000));

/**
 * Needs a signed-in page for its token. It returns the backend's id, not the account number, and
 * does so once the account reports online, since orders sent earlier would have no connected
 * account to run on.
 */
async function linkedAccount(page: Page, backend: Backend): Promise<number> {
  const t = await pageToken(page);
  const r = await backend.api('/mt/add', { body: { account_number: number(), broker: 'Demo-Server' }, token: t });
  expect(r.status).toBe(201);
  await expect
    .poll(async () => (await backend.api(`/accounts/${r.data.account.id}`, { token: t })).data.account?.online, { timeout: 10_000 })
    .toBe(true);
  return r.data.account.id;
}

/**
 * "Spread" in the live strip shows that prices have arrived, so tests can go on to order from
 * here.
 */
async function openTrade(page: Page): Promise<void> {
  await page.locator('.tabbar [data-tab="trade"]').click();
  await screen(page, 'trade');
  await expect(page.locator('[data-live]')).toContainText('Spread');
}

/**
 * Reads the quote from the backend as numbers, which spares the tests from parsing formatted
 * prices on the page.
 */
async function quote(page: Page, backend: Backend, sym = 'XAUUSD'): Promise<{ bid: number; ask: number }> {
  return (await backend.api('/market/quotes', { token: await pageToken(page) })).data.quotes[sym];
}

/**
 * The order matters: the token exists after sign-in, and the account is linked before the trade
 * tab opens, so the tab finds it there.
 */
async function ready(page: Page, backend: Backend): Promise<number> {
  const made = await makeUser(backend, 'desk');
  await signInThroughGates(page, backend.url, made.email);
  const id = await linkedAccount(page, backend);
  await openTrade(page);
  await expect(page.locator('[data-accnote]')).toContainText('Akun');
  return id;
}

test.describe('a trader’s desk', () => {
  test('a buy limit with an expiry: placed from the ticket, listed, modified and cancelled', async ({ page, backend, consoleErrors }) => {
    test.setTimeout(90_000);
    const id = await ready(page, backend);
    const q = await quote(page, backend);
    await page.getByRole('button', { name: 'Order / pending' }).click();
    const ticket = page.locator('.tr-ticket');
    await ticket.getByRole('button', { name: 'Limit' }).click();
    // A buy limit belongs below the market. With an ask of 2400.37 the order is set at 2385, its
    // stop at 2375 and its target at 2405.
    const price = Math.round(q.ask - 15);
    await ticket.getByLabel('Harga order').fill(String(price));
    await ticket.getByLabel('Kedaluwarsa (opsional)').fill('2030-06-01T12:00');
    await ticket.getByLabel('Stop loss').fill(String(price - 10));
    await ticket.getByLabel('Take profit').fill(String(price + 20));
    await ticket.getByRole('button', { name: 'Kirim order ke EA' }).click();
    // The first price is echoed as typed, while the one in the result carries decimals, hence the
    // \.\d+ after it.
    await expect(toast(page)).toHaveText(
      new RegExp(`^✓ BUY LIMIT 0\\.01 XAUUSD @ ${price} — Order BUY LIMIT 0\\.01 XAUUSD di ${price}\\.\\d+ dipasang`),
      {
        timeout: 15_000,
      },
    );

    // listed on the trade tab, changed there
    const row = page.locator('.tr-pend');
    await expect(row).toContainText('BUY LIMIT', { timeout: 10_000 });
    // The row groups thousands the en-US way, so 2385 is looked up as "@ 2,385.00".
    await expect(row).toContainText(`@ ${price.toLocaleString('en-US')}.00`);
    await row.getByRole('button', { name: 'Ubah' }).click();
    // Waits for the margin figure, so the form is filled in before its price is changed.
    await expect(sheet(page).locator('[data-f="margin"]')).toContainText('$');
    await sheet(page)
      .getByLabel('Harga order')
      .fill(String(price - 5));
    await sheet(page).getByRole('button', { name: 'Kirim perubahan' }).click();
    await expect(toast(page)).toHaveText(/^✓ Ubah order #\d+ XAUUSD/, { timeout: 15_000 });
    await expect(row).toContainText(`@ ${(price - 5).toLocaleString('en-US')}.00`, { timeout: 10_000 });

    // and on the account detail, where it is cancelled
    await page.evaluate((acc) => {
      // A temporary button with data-go and data-id goes through the app's own navigation. dataset
      // holds strings, so the id is converted.
      const b = document.createElement('button');
      b.dataset.go = 'account';
      b.dataset.id = String(acc);
      document.getElementById('app')?.append(b);
      b.click();
    }, id);
    await screen(page, 'account');
    const card = page.locator('.tr-pend');
    await expect(card).toContainText('BUY LIMIT');
    await card.getByRole('button', { name: 'Batalkan' }).click();
    await sheet(page).getByRole('button', { name: 'Batalkan order' }).click();
    await expect(toast(page)).toHaveText(/^✓ Batalkan order #\d+ XAUUSD/, { timeout: 15_000 });
    // The empty-list message proves that the order has left the account, beyond the toast's word
    // for it.
    await expect(page.getByText('Tidak ada order pending.')).toBeVisible({ timeout: 10_000 });
    expect(consoleErrors).toEqual([]);
  });

  test('an order from a signal is split into one position per target, each with its own TP and the signal’s SL', async ({
    page,
    backend,
  }) => {
    test.setTimeout(90_000);
    const id = await ready(page, backend);
    // Published through the dev route, so the signal's stop and targets are known and the ticket's
    // orders can be compared with them.
    const sig = (await backend.dev('/signals/publish', { symbol: 'EURUSD', tf: 'M15', side: 'buy' })).signal;
    await page.evaluate((s) => {
      const b = document.createElement('button');
      b.dataset.go = 'signal';
      b.dataset.id = String(s);
      document.getElementById('app')?.append(b);
      b.click();
    }, sig.id);
    await screen(page, 'signal');
    await page.getByRole('button', { name: 'Pasang order dari sinyal ini' }).click();
    const ticket = page.locator('.tr-ticket');
    await expect(ticket.getByRole('button', { name: 'Ikut sinyal (per target)' })).toHaveAttribute('aria-pressed', 'true');
    await ticket.getByLabel('Lot').fill('0.05');
    // Missing targets are dropped, and the number left decides the button's label and how many
    // orders are expected.
    const targets = [sig.tp1, sig.tp2, sig.tp3].filter((t: number | null) => t);
    // 0.05 lot does not divide evenly by three in steps of 0.01, so with three targets the first
    // part is 0.02. With fewer targets the size is left open.
    await expect(ticket.locator('[data-split]')).toContainText(targets.length === 3 ? '0.02 → TP1' : '→ TP1');
    await ticket.getByRole('button', { name: `Kirim ${targets.length} order ke EA` }).click();
    const token = await pageToken(page);
    await expect
      .poll(
        async () => {
          // A part can be an open position or still pending, so both lists are joined and filtered
          // by the signal's id, which keeps other orders out of the count.
          const d = (await backend.api(`/accounts/${id}`, { token })).data;
          return [...d.positions, ...d.pending].filter((p: { signal_id: number | null }) => p.signal_id === sig.id).length;
        },
        { timeout: 20_000 },
      )
      .toBe(targets.length);
    const d = (await backend.api(`/accounts/${id}`, { token })).data;
    const parts = [...d.positions, ...d.pending].filter((p: { signal_id: number | null }) => p.signal_id === sig.id);
    expect(parts.map((p: { sl: number }) => p.sl)).toEqual(targets.map(() => sig.sl));
    // Both sides are sorted the same way, so the order in which the parts were filled does not
    // matter.
    expect(parts.map((p: { tp: number }) => p.tp).sort()).toEqual([...targets].sort());
    // The lots must add up to the 0.05 entered; compared with a tolerance because sums of decimal
    // fractions can be off in the last digits.
    expect(parts.reduce((s: number, p: { lots: number }) => s + p.lots, 0)).toBeCloseTo(0.05, 5);
  });

  test('the ticket shows the risk live, takes the lot from a risk share and warns before a rule is broken', async ({ page, backend }) => {
    test.setTimeout(90_000);
    await ready(page, backend);
    const q = await quote(page, backend);
    await page.getByRole('button', { name: 'Order / pending' }).click();
    const ticket = page.locator('.tr-ticket');
    await expect(ticket.locator('[data-f="px"]')).toContainText('/');
    await expect(ticket.locator('[data-f="spread"]')).toContainText('pips');
    // Rounding to whole dollars leaves the stop 4.5 to 5.5 below the bid.
    const sl = Math.round(q.bid - 5);
    const tp = Math.round(q.ask + 10);
    await ticket.getByLabel('Stop loss').fill(String(sl));
    await ticket.getByLabel('Take profit').fill(String(tp));
    // a 0.01 lot of gold: one dollar per point the price moves
    const risk = Number(
      (await ticket.locator('[data-f="risk"] dd').innerText())
        .replace(/[^0-9.]/g, ' ')
        .trim()
        .split(/\s+/)[0],
    );
    // A buy opens at the ask, so the loss is the 4.5 to 5.5 dollars below the bid plus the spread;
    // the bounds leave room for a spread of up to a dollar.
    expect(risk).toBeGreaterThan(4);
    expect(risk).toBeLessThan(6.5);
    await expect(ticket.locator('[data-f="slp"]')).toContainText('pips');
    await expect(ticket.locator('[data-f="rr"]')).toContainText('1 : ');
    await expect(ticket.locator('[data-f="margin"]')).toContainText('$');
    await expect(ticket.locator('[data-f="free"]')).toContainText('$');
    await expect(ticket.locator('[data-f="room"]')).toContainText('Guardian OFF');

    await ticket.getByLabel('Risiko % ekuitas').fill('1');
    await ticket.getByRole('button', { name: 'Lot dari risiko' }).click();
    // 1 % of 10,000 over a stop about 5 dollars away at 1 dollar per 0.01 lot
    const lot = Number(await ticket.getByLabel('Lot').inputValue());
    // The 100 dollars at risk over a stop 4 to 6.5 dollars away come to about 0.15 to 0.25 lot, so
    // 0.1 is a floor with some slack.
    expect(lot).toBeGreaterThan(0.1);
    await expect(ticket.locator('[data-f="risk"]')).toContainText('ekuitas');

    // the broker's own check, asked before sending: more than the account's lot limit
    await ticket.getByLabel('Lot').fill('4');
    await expect(ticket.locator('.tk-warn')).toContainText('melebihi batas maksimal', { timeout: 5000 });

    // the pair suggests the account's symbols and refuses another
    await ticket.getByLabel('Pair').fill('ZZZUSD');
    await expect(ticket.locator('[data-symerr]')).toHaveText('Pair ZZZUSD tidak tersedia di akun ini. Pilih dari daftar.');
    await ticket.getByRole('button', { name: 'Kirim order ke EA' }).click();
    // The ticket staying open after the press shows that the unknown pair held the order back.
    await expect(ticket).toBeVisible();
    expect(await page.locator('#tk-syms option').count()).toBeGreaterThan(5);
    await ticket.getByLabel('Pair').fill('XAUUSD');
    await ticket.getByLabel('Lot').fill(String(lot));
    // Gives the ticket time to recalculate for the restored pair and lot before the picture is
    // taken.
    await page.waitForTimeout(500);
    await sheet(page).screenshot({ path: test.info().outputPath('ticket.png') });
  });

  test('the chart draws the trader’s own levels; dragging the stop proposes a change that is sent once confirmed', async ({
    page,
    backend,
  }) => {
    test.setTimeout(90_000);
    const id = await ready(page, backend);
    const q = await quote(page, backend);
    const token = await pageToken(page);
    const sl = Math.round(q.bid - 6);
    const tp = Math.round(q.ask + 6);
    // The position is opened through the API, since the chart and not the ticket is under test
    // here; its stop and target lie about six dollars from the price.
    const r = await backend.api(`/accounts/${id}/commands`, {
      body: { type: 'order_open', payload: { symbol: 'XAUUSD', side: 'buy', lots: 0.01, sl, tp } },
      token,
    });
    expect(r.status).toBe(201);
    await expect(page.locator('.tr-prow')).toContainText('XAUUSD', { timeout: 15_000 });
    await page.locator('[data-tf="M5"]').click();
    const box = page.locator('.tr-chart');
    // the stop's own red line: the row of the chart's canvases with the most of its colour
    const rowOf = (rgb: [number, number, number]) =>
      page.evaluate((c) => {
        // Looks for the pixel row with the most matches over the chart's canvases and gives its
        // height in CSS pixels, or -1 if no row has more than 40. The height counts from the
        // canvas's own top, and the drag adds it to the top of the chart box, so the two tops have
        // to coincide.
        let best = -1;
        let most = 0;
        for (const cv of document.querySelectorAll<HTMLCanvasElement>('.tr-chart canvas')) {
          const g = cv.getContext('2d');
          if (!g || !cv.width) continue;
          const d = g.getImageData(0, 0, cv.width, cv.height).data;
          // Converts canvas rows to CSS pixels: on a canvas 600 rows high shown at 300 px, row 200
          // lies at 100 px.
          const ratio = cv.getBoundingClientRect().height / cv.height;
          for (let y = 0; y < cv.height; y++) {
            let n = 0;
            for (let x = 0; x < cv.width; x++) {
              const i = (y * cv.width + x) * 4;
              // A channel may differ by up to 23, which still accepts edges blended with the
              // background.
              if (Math.abs((d[i] ?? 0) - c[0]) < 24 && Math.abs((d[i + 1] ?? 0) - c[1]) < 24 && Math.abs((d[i + 2] ?? 0) - c[2]) < 24) n++;
            }
            if (n > most) {
              most = n;
              best = y * ratio;
            }
          }
        }
        return most > 40 ? best : -1;
      }, rgb);
    await expect.poll(() => rowOf([0xff, 0x3b, 0x5c]), { timeout: 10_000 }).toBeGreaterThan(0);
    await page.waitForTimeout(400);
    await box.screenshot({ path: test.info().outputPath('chart-own-levels.png') });
    // Measured again after the pause, as the first hit may come from a chart that was still
    // moving.
    const y = await rowOf([0xff, 0x3b, 0x5c]);
    const b = await box.boundingBox();
    if (!b) throw new Error('no chart');
    await page.mouse.move(b.x + b.width * 0.4, b.y + y);
    await page.mouse.down();
    // Several small moves make this a drag rather than a jump. Going 25 px down lowers the price,
    // so the proposed stop must end up below the old one.
    await page.mouse.move(b.x + b.width * 0.4, b.y + y + 25, { steps: 6 });
    await page.mouse.up();
    const form = sheet(page);
    await expect(form).toContainText('Ubah SL/TP');
    const proposed = Number(await form.getByLabel('SL').inputValue());
    expect(proposed).toBeLessThan(sl);
    await expect(form.locator('[data-f="risk"]')).toContainText('$');
    await form.getByRole('button', { name: 'Kirim perubahan' }).click();
    await expect(toast(page)).toHaveText(/^✓ Ubah SL\/TP #\d+ XAUUSD/, { timeout: 15_000 });
    // This is the account's sole position, so the first entry is the one that was dragged; its
    // stop must match the proposal to within 0.05.
    const pos = (await backend.api(`/accounts/${id}`, { token })).data.positions[0];
    expect(pos.sl).toBeCloseTo(proposed, 1);
  });
});
