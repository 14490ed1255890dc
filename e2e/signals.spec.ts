/*
 * Checks the signals tab from list to detail to statistics, for an account whose history is
 * prepared before the browser signs in. signIn returns the page's token, which lets a test compare
 * what the screen shows with what the server stored. The list test switches timeframe chips and
 * follows the effect on cards, toast and saved preferences. The detail test reads pixels from the
 * chart canvases and then the size of the shared PNG, because neither can be seen through the DOM.
 */
import { readFileSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { type Backend, expect, makeUser, pageToken, screen, signalHistory, signInThroughGates, test } from './harness';

// Indonesian texts serve as selectors below, and the fixed time zone keeps rendered times
// independent of the machine.
test.use({ locale: 'id-ID', timezoneId: 'Asia/Jakarta' });

async function signIn(page: Page, backend: Backend): Promise<string> {
  const made = await makeUser(backend, 'sig', { name: 'Sari Trader' });
  // Runs with the account's own token before the browser signs in, so the history is there when
  // the page first loads.
  await signalHistory(backend, made.token);
  await signInThroughGates(page, backend.url, made.email);
  return pageToken(page);
}

async function openSignals(page: Page): Promise<void> {
  await page.locator('.tabbar [data-tab="signals"]').click();
  await screen(page, 'signals');
  await expect(page.locator('.sg-stats')).toBeVisible();
}

/** Timeframes of the listed cards ("M15 · RAVA" → M15). */
const listedTfs = async (page: Page) =>
  [...new Set((await page.locator('.sig-card .sig-meta').allTextContents()).map((t) => t.split(' · ')[0]?.trim()))].sort();

test('the followed timeframes filter the list, are kept on the server, and cannot become empty', async ({
  page,
  backend,
  consoleErrors,
}) => {
  const t = await signIn(page, backend);
  await openSignals(page);
  await page.getByRole('tab', { name: 'Riwayat' }).click();
  await expect.poll(() => page.locator('.sig-card').count(), { timeout: 20_000 }).toBeGreaterThan(10);
  // With a single timeframe in the list, the filter checks below would prove nothing.
  expect((await listedTfs(page)).length).toBeGreaterThan(1);

  const chip = (tf: string) => page.locator(`.sg-chips [data-tf="${tf}"]`);
  // Switches off three chips one at a time, waiting for each to go dark before the next click,
  // which leaves H1 alone.
  for (const tf of ['M5', 'M15', 'M30']) {
    await chip(tf).click();
    await expect(chip(tf)).not.toHaveClass(/\bon\b/);
  }
  await expect(page.locator('#toast')).toHaveText('Sinyal RAVA H1 ditampilkan & dinotifikasi');
  await expect.poll(() => listedTfs(page)).toEqual(['H1']);
  // Asks the server directly, and polls because the save may finish after the screen has changed.
  await expect.poll(async () => (await backend.api('/me', { token: t })).data.user?.prefs?.rava_tfs).toEqual(['H1']);

  // Tapping the last lit chip is refused: it stays on and the toast explains why.
  await chip('H1').click();
  await expect(page.locator('#toast')).toHaveText('Pilih minimal satu timeframe');
  await expect(chip('H1')).toHaveClass(/\bon\b/);

  await chip('M15').click();
  // listedTfs sorts as text, so H1 comes before M15 whatever the order of the cards.
  await expect.poll(() => listedTfs(page)).toEqual(['H1', 'M15']);
  // the choice survives a new visit of the tab
  await page.locator('.tabbar [data-tab="home"]').click();
  await openSignals(page);
  await expect(chip('M5')).not.toHaveClass(/\bon\b/);
  await expect(chip('M15')).toHaveClass(/\bon\b/);
  expect(consoleErrors).toEqual([]);
});

test('a signal opens with its chart and levels and shares as a branded PNG', async ({ page, backend }, info) => {
  await signIn(page, backend);
  await openSignals(page);
  await page.getByRole('tab', { name: 'Riwayat' }).click();
  // The card locator is resolved anew at each use, so the list must have settled; otherwise the
  // symbol read and the card clicked could differ.
  await expect(page.locator('.sg-list-box .spin')).toHaveCount(0);
  const card = page.locator('.sig-card').first();
  await expect(card).toBeVisible({ timeout: 20_000 });
  const sym = ((await card.locator('.sig-sym').textContent()) ?? '').trim();
  const tf = ((await card.locator('.sig-meta').textContent()) ?? '').split(' · ')[0]?.trim() ?? '';
  await card.click();
  await screen(page, 'signal');
  await expect(page.locator('.sd-sym')).toHaveText(sym);
  await expect(page.locator('.sd-kv .kv-r')).toHaveCount(5);
  const chart = page.locator('.sd-chart');
  await expect(chart.locator('.card-title')).toHaveText(`Chart ${sym} ${tf}`);
  await expect(chart.locator('canvas').first()).toBeVisible({ timeout: 15_000 });
  // Keeps the pointer off the chart, where hover drawing could cover the lines, and gives it time
  // to repaint before the pixels are read.
  await page.mouse.move(2, 2);
  await page.waitForTimeout(400);

  // the level lines are on the picture: entry blue, stop red, targets green
  const colours = await page.evaluate(() => {
    const want: Record<string, [number, number, number]> = { entry: [0x3b, 0x8b, 0xff], sl: [0xef, 0x44, 0x44], tp: [0x22, 0xc5, 0x5e] };
    const found: Record<string, number> = { entry: 0, sl: 0, tp: 0 };
    // The chart may spread its drawing over several canvases, so matches are summed over all of
    // them. Those without a 2D context or with zero size are skipped, as getImageData throws on an
    // empty area.
    for (const c of document.querySelectorAll<HTMLCanvasElement>('.sd-chart-box canvas')) {
      const g = c.getContext('2d');
      if (!g || !c.width || !c.height) continue;
      const d = g.getImageData(0, 0, c.width, c.height).data;
      // Four bytes per pixel, red, green, blue and alpha; alpha is ignored. A channel may differ
      // by up to 7, so entry red 0x3b (59) accepts 52 to 66, which allows for blending at line
      // edges.
      for (let i = 0; i < d.length; i += 4)
        for (const [k, [r, gg, b]] of Object.entries(want))
          if (Math.abs((d[i] as number) - r) < 8 && Math.abs((d[i + 1] as number) - gg) < 8 && Math.abs((d[i + 2] as number) - b) < 8)
            found[k] = (found[k] as number) + 1;
    }
    return found;
  });
  expect(colours.entry).toBeGreaterThan(50);
  expect(colours.sl).toBeGreaterThan(50);
  expect(colours.tp).toBeGreaterThan(50);
  await chart.screenshot({ path: info.outputPath('signal-chart.png') });

  const box = await page.locator('.sd-chart-box').boundingBox();
  // The wait is started before the click, or a fast download could fire its event unheard.
  const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Bagikan sinyal' }).click()]);
  expect(download.suggestedFilename()).toBe(`Tavik_Sinyal_${sym}_${tf}.png`);
  const png = readFileSync((await download.path()) as string);
  expect(png.subarray(1, 4).toString()).toBe('PNG');
  // A PNG has 8 signature bytes, then 4 for the chunk length and 4 for its type, so width sits at
  // byte 16 and height at 20, both big-endian.
  const w = png.readUInt32BE(16);
  const h = png.readUInt32BE(20);
  // the chart picture with the record's method line below it (two lines of 11 px at a phone's width),
  // framed by a top band of 11 % and a bottom band of 7 % of its width
  expect(w).toBe(Math.round(box?.width ?? 0));
  const method = Math.round(2 * 11 * 1.45 + 11);
  // Each part is rounded on its own. The method line is 42.9, so 43; at a width of 360 the bands
  // are 40 and 25, giving 260 + 43 + 40 + 25 = 368.
  expect(h).toBe(260 + method + Math.round(w * 0.11) + Math.round(w * 0.07));
  await writeFile(info.outputPath('signal-share.png'), png);
});

test('the statistics screen shows 90 days of RAVA results', async ({ page, backend }) => {
  await signIn(page, backend);
  await page.locator('.hmenu').getByRole('tab', { name: 'Market' }).click();
  await page.locator('.mn-grid').getByRole('button', { name: 'Statistik' }).click();
  await screen(page, 'sigStats');
  await expect(page.locator('.hd')).toContainText('Statistik sinyal');
  await expect(page.locator('.ss-head')).toContainText('90');
  // The sign and two decimals are required: +$1,234.50 passes, $1,234.50 and +$12.5 do not.
  await expect(page.locator('.ss-total')).toHaveText(/^[+-]\$[\d,]+\.\d\d$/, { timeout: 15_000 });
  await expect(page.locator('.tile')).toHaveCount(3);
  await expect.poll(() => page.locator('.ss-pr').count()).toBeGreaterThan(0);
  await expect(page.locator('.ss-body')).toContainText('Hasil masa lalu tidak menjamin hasil ke depan.');
});
