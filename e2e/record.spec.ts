import type { Page } from '@playwright/test';
import { expect, makeUser, screen, signalHistory, signInThroughGates, test } from './harness';

test.use({ locale: 'id-ID', timezoneId: 'Asia/Jakarta' });

// the generated calendar as the other journeys expect it, whatever a journey here turned off
test.afterEach(async ({ backend }) => {
  await backend.dev('/news/reset', { generated: true });
});

/** The home content area (the hub rebuilds it on every refresh). */
const body = (page: Page) => page.locator('#app');

/** Back through the header's back buttons until the bottom bar shows, then to its tab. */
async function tab(page: Page, name: string): Promise<void> {
  const bar = page.locator(`.tabbar [data-tab="${name}"]`);
  for (let i = 0; i < 5 && !(await bar.isVisible()); i++) await page.locator('[data-back]:visible').first().click();
  await bar.click();
  await screen(page, name);
}

/** Opens an entry of the home menu's Market tab. */
async function fromMenu(page: Page, label: string): Promise<void> {
  await tab(page, 'home');
  await body(page).getByRole('tab', { name: 'Market' }).click();
  await body(page).locator('.mn-grid').getByText(label, { exact: true }).click();
}

test('one signal reads the same booked result on home, signals, statistics, the practice account and the monitor', async ({
  page,
  backend,
  consoleErrors,
}, info) => {
  // it waits for the 90-day history and walks five screens: on a busy machine that takes longer than most
  test.slow();
  // a quiet calendar: a release of the generated one nearby would turn the monitor into news mode meanwhile
  await backend.dev('/news/reset', { generated: false });
  const user = await makeUser(backend, 'rec', { name: 'Rina Rekap' });
  await signalHistory(backend, user.token);
  // nothing else closes meanwhile, and the symbol has no history of its own: its figures are this signal's
  await backend.dev('/signals/pause', { paused: true });
  const sym = 'NZDUSD';
  await backend.dev('/config', { signal_pairs: [sym, 'XAUUSD', 'EURUSD', 'GBPUSD', 'USDJPY'] });
  try {
    const pub = (await backend.dev('/signals/publish', { symbol: sym, tf: 'H1', side: 'buy' })).signal;
    const sig = (await backend.dev('/signals/status', { id: pub.id, status: 'tp1' })).signal;
    // TP1 took a third of the lot; the stop moved to the entry took the other two thirds at 0
    const pip = 0.0001;
    expect(sig.result_pips).toBeCloseTo((sig.tp1 - sig.entry) / pip / 3, 1);
    expect(sig.result_usd01).toBeCloseTo(sig.result_pips * sig.pip_usd01, 2);
    const pips = `+${sig.result_pips.toFixed(1)}`;
    const usd = `+$${sig.result_usd01.toFixed(2)}`;
    expect(sig.result_usd01).toBeGreaterThan(0);

    await signInThroughGates(page, backend.url, user.email);

    // home: today's results for the symbol, and the RAVA card opening this signal
    const res = body(page).locator('.hres');
    await res.locator(`[data-hrp="${sym}"]`).click();
    const total = res.locator('tbody tr.rt-total td');
    await expect(total).toHaveText(['Total', '1', '1/0', pips, usd, '100%']);
    await body(page).locator(`.hr [data-hsig="${sym}"]`).click();
    await body(page).locator(`.hr-sig[data-id="${sig.id}"]`).click();
    await screen(page, 'signal');
    await expect(page.locator('.sd-sym')).toHaveText(sym);
    await expect(page.locator('#app')).toContainText(`Hasil: ${pips} pips (≈ ${usd} per 0.01 lot)`);

    // the practice account, reached from the signal
    await page.getByRole('button', { name: /Akun latihan/ }).click();
    await screen(page, 'latihan');
    const practice = page.locator('.lt-pr').filter({ hasText: sym });
    await expect(practice).toContainText(`1 sinyal · WR 100% · ${pips} pip · ${usd}`);

    // the signals tab: the per-pair block of the last 30 days
    await tab(page, 'signals');
    const pair = page.locator('.sg-pr').filter({ hasText: sym });
    await expect(pair).toContainText(`1 sinyal · WR 100% · ${pips} pip · ${usd}`);

    // the statistics screen, with its method line
    await fromMenu(page, 'Statistik');
    await screen(page, 'sigStats');
    const row = page.locator('.ss-pr').filter({ hasText: sym });
    await expect(row.locator('.ss-pv')).toHaveText(`+${Math.round(sig.result_pips)}p · ${usd}`);
    await expect(page.locator('.ss-method')).toContainText('lot dibagi rata ke tiap TP');
    await page.screenshot({ path: info.outputPath('statistics.png'), fullPage: true });

    // the monitor's results table for the symbol (pips per timeframe, the window's count)
    await fromMenu(page, 'Layar TV / PC');
    await screen(page, 'tv');
    await page.locator(`.tv-rpc [data-k="rp"][data-v="${sym}"]`).first().click();
    const tot = page.locator('.tv-results').first().locator('tr.tot td');
    await expect(tot.nth(3)).toHaveText(pips);
    await expect(tot.nth(2)).toContainText('1');
    await page.screenshot({ path: info.outputPath('monitor.png') });
    expect(consoleErrors).toEqual([]);
  } finally {
    await backend.dev('/config', { signal_pairs: null });
    await backend.dev('/signals/pause', { paused: false });
  }
});
