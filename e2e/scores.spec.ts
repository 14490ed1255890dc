import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { type Backend, expect, makeUser, pageToken, passGates, screen, signInThroughGates, submitSignIn, test } from './harness';

const SHOTS = 'test-results/scores';
mkdirSync(SHOTS, { recursive: true });

async function signIn(page: Page, backend: Backend): Promise<string> {
  const made = await makeUser(backend, 'scores');
  await signInThroughGates(page, backend.url, made.email);
  return pageToken(page);
}

/** The technical score's figure in a score button's text ("Skor teknikal H1 57/100" → 57). */
const figure = async (page: Page, sel: string): Promise<number> => {
  const t = (await page.locator(sel).first().textContent()) ?? '';
  const m = /(\d+)\/100/.exec(t);
  if (!m) throw new Error(`no figure in "${t}"`);
  return Number(m[1]);
};

test('a score says what it is on a tap, and the trade tab, the scanner and the server show one technical score', async ({
  page,
  backend,
  consoleErrors,
}) => {
  const token = await signIn(page, backend);
  // the trade tab's strip: the H1 technical score of XAUUSD, as the server's scanner has it
  await page.locator('[data-tab="trade"]').first().click();
  await screen(page, 'trade');
  const strip = page.locator('[data-aibox] [data-score="tech"]');
  await expect(strip).toContainText(/Skor teknikal H1 \d+\/100/, { timeout: 20_000 });
  const rows = (await backend.api('/market/scanner?tf=H1', { token })).data.rows as { symbol: string; score: number }[];
  const server = Math.abs(rows.find((r) => r.symbol === 'XAUUSD')?.score ?? -1);
  expect(await figure(page, '[data-aibox] [data-score="tech"]')).toBe(server);

  // a tap explains it in one line, without leaving the screen; a tap elsewhere closes it
  await strip.click();
  const tip = page.getByRole('status').filter({ hasText: 'Skor teknikal 0–100' });
  await expect(tip).toBeVisible();
  await expect(strip).toHaveAttribute('aria-expanded', 'true');
  await screen(page, 'trade');
  await page.screenshot({ path: `${SHOTS}/trade-tip.png` });
  await page
    .locator('.tr-th')
    .first()
    .click({ position: { x: 5, y: 5 } });
  await expect(tip).toHaveCount(0);
  await expect(strip).toHaveAttribute('aria-expanded', 'false');

  // the scanner's row for XAUUSD shows the same figure
  await page.evaluate(() => {
    const b = document.createElement('button');
    b.dataset.go = 'scanner';
    document.getElementById('app')?.append(b);
    b.click();
  });
  await screen(page, 'scanner');
  const row = page.locator('.sc-row', { has: page.locator('.sc-sym', { hasText: /^XAUUSD$/ }) });
  await expect(row.locator('[data-score="tech"]')).toContainText('/100');
  expect(await figure(page, '.sc-row:has(.sc-sym:text-is("XAUUSD")) [data-score="tech"]')).toBe(server);
  // keyboard: focus shows the explanation, Escape hides it
  await row.locator('[data-score="tech"]').focus();
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Tab');
  await expect(page.getByRole('status').filter({ hasText: 'Skor teknikal 0–100' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.locator('.score-tip')).toHaveCount(0);
  await screen(page, 'scanner');
  await page.screenshot({ path: `${SHOTS}/scanner.png`, fullPage: true });

  // the signals tab: the RAVA score names its scale and explains itself too
  await page.locator('[data-back]').first().click();
  await screen(page, 'trade');
  await page.locator('[data-tab="signals"]').first().click();
  await screen(page, 'signals');
  const rava = page.locator('.sg-rava [data-score="rava"]').first();
  await expect(rava).toContainText('Skor RAVA −6…+6:');
  await rava.click();
  await expect(page.getByRole('status')).toContainText('Skor RAVA −6…+6 per timeframe');
  await page.screenshot({ path: `${SHOTS}/signals-tip.png` });
  // leaving the screen removes the explanation with it
  await backend.api('/mt/add', { body: { account_number: `9${Date.now() % 1e7}`, broker: 'Demo-Server' }, token });
  await page.locator('[data-tab="home"]').first().click();
  await screen(page, 'home');
  await expect(page.locator('.score-tip')).toHaveCount(0);
  // the home ring is the coach's score, and says so
  const coach = page.locator('.hero [data-score="coach"]');
  await expect(coach).toHaveText('Skor disiplin 0–100', { timeout: 20_000 });
  // the home redraws as the new account's first reports arrive: a redraw between the tap and its
  // explanation takes the explanation away, so the tap is repeated until one stays
  await expect(async () => {
    await coach.click({ timeout: 2000 });
    await expect(page.getByRole('status')).toContainText('skor disiplin trading Anda 7 hari terakhir', { timeout: 2000 });
  }).toPass({ timeout: 20_000 });
  await page.screenshot({ path: `${SHOTS}/home.png` });
  // Back closes the explanation and stays on the screen
  await page.keyboard.press('Escape');
  await expect(page.locator('.score-tip')).toHaveCount(0);
  await screen(page, 'home');
  expect(consoleErrors).toEqual([]);
});

test('the signal detail, market conditions, analysis and the coach name their scores', async ({ page, backend, consoleErrors }) => {
  await signIn(page, backend);
  const sig = await backend.dev('/signals/publish', { symbol: 'XAUUSD', tf: 'M15', side: 'sell' });
  const go = (name: string, params: Record<string, string> = {}) =>
    page.evaluate(
      ([n, p]) => {
        const b = document.createElement('button');
        b.dataset.go = n as string;
        for (const [k, v] of Object.entries(p as Record<string, string>)) b.dataset[k] = v;
        document.getElementById('app')?.append(b);
        b.click();
      },
      [name, params] as const,
    );
  await go('signal', { id: String(sig.id ?? sig.signal?.id) });
  await screen(page, 'signal');
  const strength = page.locator('.sd-gauge [data-score="sig"]');
  await expect(strength).toContainText(/Kekuatan \d+%/);
  await strength.click();
  await expect(page.getByRole('status')).toContainText('Kekuatan sinyal 0–100 %');
  await page.screenshot({ path: `${SHOTS}/signal.png` });

  await go('market');
  await screen(page, 'market');
  await expect(page.locator('.mk-reg [data-score="regime"]')).toHaveText('Kekuatan rezim 0–100');
  await page.locator('[data-score="ccy"]').click();
  await expect(page.getByRole('status')).toContainText('Kekuatan mata uang 0–100');
  await page.screenshot({ path: `${SHOTS}/market.png` });

  await go('analysis', { symbol: 'XAUUSD' });
  await screen(page, 'analysis');
  await expect(page.locator('.an-body [data-score="tech"]')).toContainText(/Skor teknikal H1 \d+\/100/);
  await page.locator('.an-body [data-score="regime"]').click();
  await expect(page.getByRole('status')).toContainText('Kekuatan rezim 0–100');
  await page.screenshot({ path: `${SHOTS}/analysis.png`, fullPage: true });

  await go('coach');
  await screen(page, 'coach');
  await expect(page.locator('.ch-head [data-score="coach"]')).toHaveText('Skor disiplin 0–100');
  await page.screenshot({ path: `${SHOTS}/coach.png` });
  expect(consoleErrors).toEqual([]);
});

test.describe('on the monitor', () => {
  test.use({ viewport: { width: 1920, height: 1080 } });

  test('the technical score tile is the scanner figure and explains itself by remote', async ({ page, backend, consoleErrors }) => {
    test.setTimeout(90_000);
    // a quiet calendar: no release of the generated one turns the monitor into news mode meanwhile
    await backend.dev('/news/reset', { generated: false });
    const made = await makeUser(backend, 'scores-tv');
    await passGates(page, backend.url);
    await submitSignIn(page, made.email);
    await screen(page, 'tv');
    const token = await pageToken(page);
    const tile = page.locator('.tv-pulse [data-score="tech"]');
    await expect(tile).toContainText(/\d+\/100/, { timeout: 20_000 });
    const tf = (await tile.locator('small').textContent())?.match(/[MHD]\d+/)?.[0] ?? 'M15';
    const rows = (await backend.api(`/market/scanner?tf=${tf}`, { token })).data.rows as { symbol: string; score: number }[];
    const sym = ((await page.locator('.tv-sym').first().textContent()) ?? '').trim();
    const want = Math.abs(rows.find((r) => r.symbol === sym)?.score ?? -1);
    expect(Number((await tile.locator('b').textContent())?.replace('/100', ''))).toBe(want);
    // the heat map shows the RAVA score on its own scale
    await expect(page.locator('.tv-heatmap [data-score="rava"]').first()).toContainText(/[+-]?\d|-/);
    await tile.click();
    await expect(page.getByRole('status')).toContainText('Skor teknikal 0–100');
    await page.screenshot({ path: `${SHOTS}/monitor-tip.png` });
    // by keyboard or remote: a score that takes the focus explains itself; Back closes it and stays
    await page.keyboard.press('Escape');
    await expect(page.locator('.score-tip')).toHaveCount(0);
    await screen(page, 'tv');
    await page.locator('.tv-heatmap [data-score="rava"]').first().focus();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Shift+Tab');
    await expect(page.locator('.tv-heatmap [data-score="rava"]').first()).toBeFocused();
    await expect(page.getByRole('status')).toContainText('Skor RAVA −6…+6 per timeframe');
    await page.keyboard.press('Escape');
    await expect(page.locator('.score-tip')).toHaveCount(0);
    await screen(page, 'tv');
    await page.locator('[data-k="mode"][data-v="multi"]').click();
    await expect(page.locator('.tv-cell [data-score="tech"]').first()).toContainText(/\d+\/100/, { timeout: 20_000 });
    await page.screenshot({ path: `${SHOTS}/monitor-multi.png` });
    expect(consoleErrors).toEqual([]);
  });
});
