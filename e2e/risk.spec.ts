/*
 * Walks the guardian, brokers and coach screens as a freshly signed-in user, with a simulated
 * trading account where the journey needs one. Changes are made in the page and then confirmed
 * through the API with the same user's token, down to the rules the account's EA reports back. The
 * EA answers with a delay, so what depends on it is polled for up to 15 seconds. An account has to
 * be linked and online before rules or orders are sent to it.
 */
import type { Page } from '@playwright/test';
import { type Backend, expect, makeUser, screen, signInThroughGates, test } from './harness';

test.use({ locale: 'id-ID', timezoneId: 'Asia/Jakarta' });

/**
 * Gives seven digits, from 6000000 to 8999999. The random choice makes it unlikely that two tests
 * or a repeated run use the same account number.
 */
const number = () => String(6_000_000 + Math.floor(Math.random() * 3_000_000));

async function signIn(page: Page, backend: Backend): Promise<string> {
  const made = await makeUser(backend, 'risk', { name: 'Dewi Lestari' });
  await signInThroughGates(page, backend.url, made.email);
  return made.token;
}

/** The rules the first account's EA reports it applies, once it has applied what was last asked. */
async function eaRules(backend: Backend, token: string): Promise<string[]> {
  const ea = (await backend.api('/guardian', { token })).data.accounts?.[0]?.ea;
  // No account, no report yet and a pending change all give an empty list, so a caller's poll goes
  // on instead of accepting the rules from before the change.
  return ea && !ea.pending ? (ea.rules_txt as string[]) : [];
}

async function link(backend: Backend, token: string): Promise<{ id: number; number: string }> {
  const n = number();
  const r = await backend.api('/mt/add', { body: { account_number: n, broker: 'TavikMarkets-Demo' }, token });
  expect(r.status).toBe(201);
  // The 201 means only that the account was added. Rules and commands need its EA, so the helper
  // returns once the account is online.
  await expect
    .poll(async () => (await backend.api(`/accounts/${r.data.account.id}`, { token })).data.account?.online, { timeout: 15_000 })
    .toBe(true);
  return { id: r.data.account.id, number: n };
}

test('guardian: switched on from the hub, rules sent to the EA, a preset fills them in', async ({ page, backend }) => {
  const token = await signIn(page, backend);
  const acc = await link(backend, token);
  await page.locator('.home-body [data-go="guardian"]').first().click();
  await screen(page, 'guardian');
  const body = page.locator('.rg-body');
  // switched off, it says so
  await expect(body.locator('.rg-lbl')).toHaveText('OFF');
  await expect(body).toContainText('Nonaktif');
  await expect(body).toContainText('Belum dipilih');
  await expect(body.locator('.rg-acc')).toContainText(acc.number);

  // the rules sheet: defaults, then a changed daily limit and a cleared lot cap
  await body.getByRole('button', { name: 'Atur aturan' }).click();
  // A locator is looked up anew at each use, so this one also serves when the sheet is closed and
  // opened again further down.
  const sheet = page.locator('.sheet');
  await expect(sheet.getByLabel('Rugi harian maks %')).toHaveValue('3');
  await expect(sheet.getByLabel('Tutup semua posisi saat batas tersentuh')).toBeChecked();
  await sheet.getByLabel('Rugi harian maks %').fill('2.5');
  // An empty cap is accepted and saved, while a 0 for the total drawdown is refused below.
  await sheet.getByLabel('Lot maks per posisi').fill('');
  await sheet.getByRole('button', { name: 'Simpan & kirim ke EA' }).click();
  await expect(page.locator('#toast')).toHaveText('Aturan tersimpan, dikirim ke EA');
  await expect(sheet).toHaveCount(0);
  await expect(body).toContainText('Aktif');
  await expect(body.locator('.rg-lbl')).toHaveText('Aman');
  await expect(body.locator('.rg-rules')).toContainText('Rugi harian maks 2.5%');
  await expect(body.getByRole('switch', { name: 'Guardian aktif' })).toBeChecked();
  // the EA reports it applies the new limit
  await expect.poll(async () => eaRules(backend, token), { timeout: 15_000 }).toContain('Rugi harian maks 2.5%');

  // a bad value keeps the sheet open with what the user typed
  await body.getByRole('button', { name: 'Atur aturan' }).click();
  await sheet.getByLabel('Drawdown total %').fill('0');
  await sheet.getByRole('button', { name: 'Simpan & kirim ke EA' }).click();
  await expect(page.locator('#toast')).toContainText('Drawdown total');
  await expect(sheet.getByLabel('Drawdown total %')).toHaveValue('0');
  // Escape leaves the sheet without sending, so the refused 0 does not get into the rules the
  // preset replaces.
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);

  await body.getByRole('button', { name: 'Preset', exact: true }).click();
  await screen(page, 'propPresets');
  await page.getByRole('button', { name: /FTMO Challenge/ }).click();
  await expect(page.locator('#toast')).toHaveText('Preset dipasang');
  await screen(page, 'guardian');
  await expect(body).toContainText('FTMO Challenge');
  await expect(body).toContainText('Hari 1');
  await expect(body).toContainText('Hari trading 0/4');
  await expect(body).toContainText('per Jun 2024');
  await expect(body.locator('.rg-meter')).toHaveCount(3);
  // The limit was 2.5% until now, so 5% in the report can come only from the preset and not from
  // an older report.
  await expect.poll(async () => eaRules(backend, token), { timeout: 15_000 }).toContain('Rugi harian maks 5%');

  // switched off: the EA drops the guardian's limits
  await body.getByRole('switch', { name: 'Guardian aktif' }).click();
  await expect(body).toContainText('Nonaktif');
  await expect(body.locator('.rg-rules')).toHaveCount(0);
});

test('brokers: a partner broker’s page opens in a new window', async ({ page, backend, context }) => {
  await signIn(page, backend);
  await page.locator('.home-body [data-go="brokers"]').first().click();
  await screen(page, 'brokers');
  const cards = page.locator('.bk');
  await expect(cards).toHaveCount(3);
  await expect(cards.first()).toContainText('Tavik Partner Markets');
  // The route is set on the context because the broker's page opens as a new page, which a route
  // on the first page would not cover. It is answered locally, so the test needs no outside site.
  await context.route('https://taviktrader.ai/**', (r) => r.fulfill({ status: 200, contentType: 'text/html', body: '<h1>broker</h1>' }));
  // The wait starts before the click and is awaited after it. Awaiting it here would block for
  // ever, and starting it after the click could miss the event.
  const popup = context.waitForEvent('page');
  await cards.first().getByRole('button', { name: 'Buka akun' }).click();
  expect((await popup).url()).toBe('https://taviktrader.ai/broker/partner-markets');
});

test('coach: the weekly report from closed trades, and a coach rule switched on', async ({ page, backend }) => {
  const token = await signIn(page, backend);
  const acc = await link(backend, token);
  // two closed trades of the account, the first without a stop loss
  for (const sl of [0, 1.05]) {
    // For 0 the spread adds nothing, so the order goes out with no sl key at all; the second order
    // carries sl 1.05. This makes the "1 dari 2" that the report is expected to show.
    const open = await backend.api(`/accounts/${acc.id}/commands`, {
      token,
      body: { type: 'order_open', payload: { symbol: 'EURUSD', side: 'buy', lots: 0.01, ...(sl ? { sl } : {}) } },
    });
    await expect
      .poll(async () => (await backend.api(`/commands/${open.data.command.id}`, { token })).data.command.status, { timeout: 15_000 })
      .toBe('done');
  }
  // The weekly report is about closed trades, so the closing must be done before the coach screen
  // is opened.
  const close = await backend.api(`/accounts/${acc.id}/commands`, { token, body: { type: 'close_all' } });
  await expect
    .poll(async () => (await backend.api(`/commands/${close.data.command.id}`, { token })).data.command.status, { timeout: 15_000 })
    .toBe('done');

  // Clicks the element directly in the document, which works even when it is scrolled away or
  // covered. If the link is missing nothing happens, and the wait for the screen fails.
  await page.evaluate(() => document.querySelector<HTMLElement>('.home-body [data-go="coach"]')?.click());
  await screen(page, 'coach');
  const body = page.locator('.ch-body');
  // Two trades are below the minimum of five, so this text appears where the ranking would be.
  await expect(body).toContainText('Butuh minimal 5 trade untuk peringkat');
  await expect(body).toContainText('1 dari 2 trade tanpa stop loss');
  await expect(body.locator('.ch-part')).toHaveCount(5);
  await body.getByRole('button', { name: 'Minta catatan AI Coach' }).click();
  await expect(body.locator('.ch-note')).toContainText('Minggu ini Anda menutup 2 trade');
  await expect(body.getByRole('button', { name: 'Minta catatan AI Coach' })).toHaveCount(0);

  await body.getByRole('button', { name: 'Terapkan saran Coach' }).click();
  await screen(page, 'coachRules');
  const rule = page.locator('.cr').filter({ hasText: 'Wajib stop loss' });
  await expect(rule).toContainText('Disarankan Coach');
  await rule.getByRole('switch').click();
  await expect(page.locator('#toast')).toHaveText('Tersimpan');
  // Reads the rule back from the server, since the toast does not say which rule was saved or in
  // which state.
  expect((await backend.api('/coach/rules', { token })).data.rules.find((r: { k: string }) => r.k === 'sl_required').on).toBe(true);
  // the switch reaches the EA, which reports the rule among those it applies
  await expect.poll(async () => eaRules(backend, token), { timeout: 15_000 }).toContain('Coach: Wajib stop loss');
});
