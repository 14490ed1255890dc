import type { Page } from '@playwright/test';
import { expect, makeUser, pageToken, screen, signalHistory, signInThroughGates, test } from './harness';

test.use({ locale: 'id-ID' });

const go = (page: Page, name: string) =>
  page.evaluate((n) => {
    const b = document.createElement('button');
    b.dataset.go = n;
    document.getElementById('app')?.append(b);
    b.click();
  }, name);

/** controls of the page that the banner bar lies over, by their text */
const covered = (page: Page) =>
  page.evaluate(() => {
    const bar = document.querySelector('[data-bbar]')?.getBoundingClientRect();
    if (!bar) return null;
    const out: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('#app button, #app input, #app a, #app select, #app textarea')) {
      if (el.closest('[data-bbar]') || el.closest('.tabbar') || !el.offsetParent) continue;
      const r = el.getBoundingClientRect();
      if (r.width && r.height && r.left < bar.right && r.right > bar.left && r.top < bar.bottom && r.bottom > bar.top)
        out.push(el.textContent?.trim() || el.getAttribute('aria-label') || el.tagName);
    }
    return out;
  });

test('off looks off, banners cover nothing, every period shown is the period computed', async ({ page, backend }) => {
  test.setTimeout(90_000);
  const made = await makeUser(backend, 'safe');
  await signInThroughGates(page, backend.url, made.email);

  // before any account: nothing is guarded, and the guardian says so
  await expect(page.locator('.hg .chip')).toHaveText('Belum ada akun');
  await go(page, 'guardian');
  await screen(page, 'guardian');
  await expect(page.locator('.rg-lbl')).toHaveText('Tanpa akun');

  // with an account but the guardian switched off: OFF, never "Aman"
  const t = await pageToken(page);
  await backend.api('/mt/add', { body: { account_number: '6123456', broker: 'Demo-Server' }, token: t });
  await page.locator('#app [data-back]').first().click();
  await screen(page, 'home');
  await page.reload();
  await screen(page, 'home');
  await expect(page.locator('.hg .chip')).toHaveText('OFF');

  // the banner bar lies over no control, at the top of a tab and at its end
  for (const tab of ['home', 'trade', 'signals']) {
    await page.locator(`.tabbar [data-tab="${tab}"]`).click();
    await screen(page, tab);
    await page.waitForTimeout(600);
    expect(await covered(page)).toEqual((await page.locator('[data-bbar]').count()) ? [] : null);
    await page.mouse.wheel(0, 4000);
    await page.waitForTimeout(300);
    expect(await covered(page)).toEqual((await page.locator('[data-bbar]').count()) ? [] : null);
  }

  // the track record names the days its signals really cover
  await signalHistory(backend, t);
  const st = (await backend.api('/signals/stats?source=rava&days=90', { token: t })).data;
  await go(page, 'sigStats');
  await screen(page, 'sigStats');
  const head = page.locator('.ss-head .k').first();
  if (st.recorded_days < 89.95) await expect(head).toContainText(`${st.recorded_days.toFixed(1)} hari tercatat (dari periode 90 hari)`);
  else await expect(head).toContainText('90 hari');

  // the practice account says what it read
  await go(page, 'latihan');
  await screen(page, 'latihan');
  await expect(page.locator('.lt-note')).toContainText(/30 hari terakhir\.|sinyal terakhir, sejak/);
});
