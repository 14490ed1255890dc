/*
 * Drives the assistant as a user would: questions in the chat, entry ideas, typed voice commands
 * and the fan of shortcuts on the AI tab button. Each test signs in a fresh user, and those that
 * act on positions first add an account and open one. Effects are checked twice where it matters,
 * on the screen and then in the backend's list of commands or alerts. Answers rest on live market
 * data, so the tests match fixed phrases and accept either a direction or a "wait".
 */
import type { Page } from '@playwright/test';
import { type Backend, expect, makeUser, openScreen, pageToken, screen, signInThroughGates, test } from './harness';
import { INDONESIAN_WORDS } from './indonesian';

// A phone-sized window, in which the tab bar used by these tests is shown.
test.use({ locale: 'id-ID', viewport: { width: 412, height: 915 } });

const toast = (page: Page) => page.locator('#toast');

async function signIn(page: Page, backend: Backend): Promise<void> {
  const made = await makeUser(backend, 'ai');
  await signInThroughGates(page, backend.url, made.email);
}

/** an account whose EA has reported, with one open position */
async function accountWithPosition(page: Page, backend: Backend): Promise<{ id: number; number: string }> {
  const t = await pageToken(page);
  // Seven digits from 6000000 to 8999999. The caller gets the number as text, because the chat
  // answer has to contain it.
  const number = String(6_000_000 + Math.floor(Math.random() * 3_000_000));
  const r = await backend.api('/mt/add', { body: { account_number: number, broker: 'Demo-Server' }, token: t });
  expect(r.status).toBe(201);
  const id = r.data.account.id as number;
  // The order is sent only after the EA has reported, so there is something at the other end to
  // carry it out.
  await expect.poll(async () => (await backend.api(`/accounts/${id}`, { token: t })).data.account?.online, { timeout: 10_000 }).toBe(true);
  await backend.api(`/accounts/${id}/commands`, {
    body: { type: 'order_open', payload: { symbol: 'EURUSD', side: 'buy', lots: 0.1 } },
    token: t,
  });
  // Returning before the position exists would let the chat or the voice command find an account
  // with nothing open.
  await expect.poll(async () => (await backend.api(`/accounts/${id}`, { token: t })).data.positions?.length, { timeout: 10_000 }).toBe(1);
  return { id, number };
}

/**
 * Opens the fan of shortcuts by holding the AI tab button. It uses raw mouse steps because a
 * normal click presses and releases at once, and that is the gesture that leads to the chat
 * screen.
 */
async function openOrb(page: Page): Promise<void> {
  const ai = page.locator('.tabbar [data-tab="ai"]');
  const box = await ai.boundingBox();
  // The box is null when the button is not visible, and there would be no point to press.
  if (!box) throw new Error('no AI button');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The button stays down until the fan is visible. Letting go earlier would count as a plain tap.
  await expect(page.locator('.orb-fan')).toBeVisible();
  await page.mouse.up();
}

test.describe('Tavik AI', () => {
  test('chat answers from live data, keeps the talk across tabs, and the idea mode feeds the ticket', async ({
    page,
    backend,
    consoleErrors,
  }) => {
    test.setTimeout(90_000);
    await signIn(page, backend);
    await page.locator('.tabbar [data-tab="ai"]').click();
    await screen(page, 'ai');
    await expect(page.getByRole('heading', { name: 'Tavik Trader AI' })).toBeVisible();
    await expect(page.getByText('Contoh: "Analisa XAUUSD hari ini"')).toBeVisible();

    await page.getByRole('button', { name: 'Harga emas sekarang' }).click();
    // A locator is looked up anew at each use, so this follows the newest answer rather than
    // holding on to one bubble.
    const last = page.locator('.bub.ai').last();
    await expect(last).toContainText('Harga XAUUSD sekarang');
    await expect(last).toContainText('% hari ini');
    await expect(page.locator('.disc-line')).toContainText('Bukan saran investasi');

    const { number } = await accountWithPosition(page, backend);
    const field = page.getByPlaceholder('Tanya analisa pasar, sinyal, atau trading…');
    await field.fill('posisi saya hari ini');
    await field.press('Enter');
    await expect(page.locator('.bub.ai').last()).toContainText(number);
    await expect(page.locator('.bub.ai').last()).toContainText('BUY 0.10 EURUSD');
    // Two questions and two answers. The same count after leaving for home and coming back shows
    // that the talk was kept and not repeated.
    await expect(page.locator('.bub')).toHaveCount(4);

    await page.locator('.tabbar [data-tab="home"]').click();
    await screen(page, 'home');
    await page.locator('.tabbar [data-tab="ai"]').click();
    await expect(page.locator('.bub')).toHaveCount(4);

    await page.getByRole('button', { name: 'Ide entry' }).first().click();
    await expect(page.locator('.ai-modes [data-mode="idea"]')).toHaveAttribute('aria-pressed', 'true');
    await page.locator('select[name="symbol"]').selectOption('EURUSD');
    await page.locator('[data-run]').click();
    const out = page.locator('.ai-answer');
    await expect(out).toContainText('Ide entry EURUSD H1');
    const text = (await out.textContent()) ?? '';
    // The direction follows the market and cannot be known beforehand. With "ARAH: BUY" the order
    // button must fill the ticket; with "ARAH: TUNGGU" there is no match and the button must be
    // absent.
    const dir = /ARAH:\s*(BUY|SELL)/.exec(text)?.[1];
    if (dir) {
      const sl = /SL:\s*([\d.]+)/.exec(text)?.[1];
      await page.getByRole('button', { name: 'Pasang posisi dari ide ini' }).click();
      const ticket = page.locator('.sheet').last();
      await expect(ticket.locator('[name="symbol"]')).toHaveValue('EURUSD');
      // Going through Number drops trailing zeros, so a stop written as 1.08500 in the answer is
      // compared as 1.085, the form the ticket field holds.
      await expect(ticket.locator('[name="sl"]')).toHaveValue(String(Number(sl)));
    } else {
      await expect(out).toContainText('ARAH: TUNGGU');
      await expect(page.getByRole('button', { name: 'Pasang posisi dari ide ini' })).toHaveCount(0);
    }
    expect(consoleErrors).toEqual([]);
  });

  test('a typed voice command is confirmed, then sent to the account; the orb stops everything after a confirmation', async ({
    page,
    backend,
  }) => {
    test.setTimeout(90_000);
    await signIn(page, backend);
    const { id } = await accountWithPosition(page, backend);
    await openOrb(page);
    await expect(page.locator('.orb-btn')).toHaveCount(5);
    await page.getByRole('menuitem', { name: 'Suara' }).click();
    await screen(page, 'voice');

    const field = page.getByPlaceholder('…atau ketik perintah di sini');
    await field.fill('harga emas');
    await field.press('Enter');
    await expect(page.locator('.voice-card')).toContainText('Harga XAUUSD sekarang');
    // A question changes nothing, so it offers a way to open the result but asks for no
    // confirmation. The command further down does ask.
    await expect(page.getByRole('button', { name: 'Konfirmasi' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Buka' })).toBeVisible();

    await field.fill('tutup semua posisi yang profit');
    await field.press('Enter');
    await expect(page.locator('[data-q]')).toHaveText('“tutup semua posisi yang profit”');
    // The card states the reach of the command before it is sent; one account was added, so it has
    // to say 1.
    await expect(page.locator('.voice-card')).toContainText('Menutup semua posisi profit di 1 akun MT');
    await page.getByRole('button', { name: 'Konfirmasi' }).click();
    await screen(page, 'home');
    await expect(toast(page)).toContainText('Tutup posisi profit');
    const t = await pageToken(page);
    // The toast appears in the page, but the proof is the command stored for the account. The list
    // also holds the earlier order_open, hence a check for containing the type rather than for
    // equality.
    await expect
      .poll(async () => ((await backend.api(`/accounts/${id}`, { token: t })).data.commands ?? []).map((c: { type: string }) => c.type))
      .toContain('close_profit');

    await openOrb(page);
    await page.getByRole('menuitem', { name: 'STOP semua' }).click();
    // STOP is the one entry of the fan that asks again in a box of its own, and the command goes
    // out only after the button inside that box.
    const box = page.locator('.confirm');
    await expect(box).toContainText('STOP SEMUA?');
    await box.getByRole('button', { name: 'STOP SEMUA' }).click();
    await expect
      .poll(async () => ((await backend.api(`/accounts/${id}`, { token: t })).data.commands ?? []).map((c: { type: string }) => c.type))
      .toContain('stop_all');
  });

  test('a spoken alert is created after the confirmation', async ({ page, backend }) => {
    await signIn(page, backend);
    await openOrb(page);
    await page.getByRole('menuitem', { name: 'Suara' }).click();
    const field = page.getByPlaceholder('…atau ketik perintah di sini');
    await field.fill('kabari kalau emas tembus 2.660');
    await field.press('Enter');
    await expect(page.locator('.voice-card')).toContainText('Membuat alert harga XAUUSD');
    await page.getByRole('button', { name: 'Konfirmasi' }).click();
    await expect(toast(page)).toHaveText('Alert dibuat');
    await screen(page, 'home');
    const list = await backend.api('/alerts', { token: await pageToken(page) });
    // The user is new, so exactly one alert means that the confirmation created it once.
    expect(list.data.alerts).toHaveLength(1);
    expect(list.data.alerts[0].kind).toBe('price');
  });

  test('without speech recognition the voice screen says so and offers typing', async ({ page, backend }) => {
    // Runs before the app's own scripts, so the app finds neither the standard nor the prefixed
    // recogniser when it looks for one.
    await page.addInitScript(() => {
      const w = window as unknown as Record<string, unknown>;
      delete w.SpeechRecognition;
      delete w.webkitSpeechRecognition;
    });
    await signIn(page, backend);
    await openOrb(page);
    await page.getByRole('menuitem', { name: 'Suara' }).click();
    await page.getByRole('button', { name: 'Bicara ke Tavik' }).click();
    await expect(page.locator('[data-st]')).toContainText('Pengenal suara tidak tersedia, ketik perintah di bawah');
    // Focus moves to the text field, so the user can type straight away without another tap.
    await expect(page.getByPlaceholder('…atau ketik perintah di sini')).toBeFocused();
    await page.getByRole('button', { name: 'Tutup' }).click();
    await screen(page, 'home');
  });

  test('answers in the interface language: English, then Russian after a switch', async ({ page, backend, consoleErrors }) => {
    test.setTimeout(60_000);
    await signIn(page, backend);
    const go = (name: string) => openScreen(page, name);
    // Waits for the lang attribute before opening the chat, so the question is not asked while the
    // old language is still in force.
    const chooseLang = async (code: string) => {
      await go('look');
      await page.locator(`[data-lang="${code}"]`).click();
      await expect(page.locator('html')).toHaveAttribute('lang', code);
      await go('ai');
    };
    const ask = async (q: string) => {
      const field = page.locator('.ai-bar input[name="q"]');
      await field.fill(q);
      await field.press('Enter');
      // The bubble shown while an answer is being prepared carries the class "wait" and is
      // skipped. The result is a locator, so the caller's own checks keep retrying until the
      // expected text is there.
      const last = page.locator('.bub.ai:not(.wait)').last();
      await expect(last).not.toHaveText('');
      return last;
    };

    await chooseLang('en');
    const en = await ask('what is the trend of gold');
    await expect(en).toContainText('XAUUSD analysis');
    await expect(en).toContainText('Conclusion:');
    // No Indonesian word may be left in an English answer. Comparing the matched word with null,
    // instead of testing true or false, puts the offending word into the failure message.
    expect(INDONESIAN_WORDS.exec((await en.textContent()) ?? '')?.[2] ?? null).toBeNull();
    // the entry idea mode names its direction in English, and the app still reads it
    await page.locator('.ai-modes [data-mode="idea"]').click();
    await page.locator('[data-run]').click();
    const idea = page.locator('.ai-answer');
    await expect(idea).toContainText('Entry idea XAUUSD H1');
    await expect(idea).toContainText(/DIRECTION: (BUY|SELL|WAIT)/);
    const dir = /DIRECTION:\s*(BUY|SELL)/.exec((await idea.textContent()) ?? '')?.[1];
    // The order button goes with BUY or SELL and has to be missing for WAIT; in both cases this
    // shows that the app understood the English direction.
    await expect(page.locator('[data-order]')).toHaveCount(dir ? 1 : 0);

    await chooseLang('ru');
    // The idea mode was used last, so the chat mode is chosen explicitly before asking.
    await page.locator('.ai-modes [data-mode="chat"]').click();
    const ru = await ask('какой тренд по золоту');
    await expect(ru).toContainText('Анализ XAUUSD');
    await expect(ru).toContainText('Вывод:');
    expect(INDONESIAN_WORDS.exec((await ru.textContent()) ?? '')?.[2] ?? null).toBeNull();
    expect(consoleErrors).toEqual([]);
  });
});
