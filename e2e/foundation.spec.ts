/*
 * Checks the ground the other screens stand on: the served page with its security policy, the
 * release build, and the shared components shown on a test page. The kit tests open that page with
 * openKit and work it through its buttons, or call functions on window.kit directly through the
 * kit helper. watchPolicy has to be called before the page is opened, as it installs its listener
 * for the next document. The release test needs no browser page and runs a separate build in a
 * temporary folder.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './harness';

const KIT = '/e2e/kit/index.html';

/** Policy violations the page reports, collected from the moment the document exists. */
async function watchPolicy(page: Page): Promise<void> {
  // The array is shared between window and the listener, so a later evaluate reads whatever has
  // been collected by then.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { violations: string[] }).violations = seen;
    document.addEventListener('securitypolicyviolation', (e) => seen.push(e.violatedDirective));
  });
}

async function openKit(page: Page, url: string): Promise<void> {
  await page.goto(url + KIT);
  await expect(page.locator('h1')).toHaveText('Uji komponen');
}

/**
 * Calls a function of window.kit by name. Name and arguments travel into the browser together, so
 * they have to be serialisable.
 */
const kit = <T>(page: Page, fn: string, ...args: unknown[]) =>
  page.evaluate(([f, a]) => (window as any).kit[f as string](...(a as unknown[])) as T, [fn, args] as const);

test.describe('page shell', () => {
  test('loads with the security policy in force and a clean console', async ({ page, backend, consoleErrors }) => {
    const res = await page.goto(backend.url);
    // The policy arrives twice, as a response header and as a meta tag; each is checked for a
    // directive of its own.
    expect(res?.headers()['content-security-policy']).toContain("frame-src 'none'");
    const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    expect(meta).toContain("connect-src 'self'");
    // The template's marker must have been replaced; left in, the tag would hold no policy at all.
    expect(meta).not.toContain('%TAVIK_CSP%');
    // as served: the boot may switch the language to the device's afterwards
    const served = (await res?.text()) ?? '';
    expect(served).toMatch(/<html lang="id">/);
    // The spinner and the hidden toast are part of the HTML itself, so there is something to show
    // before any script has run.
    expect(served).toMatch(/<div id="app" class="app">[\s\S]*class="spin"/);
    expect(served).toMatch(/<div id="toast" class="toast"[^>]*hidden/);
    expect(served).toContain('<meta name="theme-color" content="#050B14"');
    await expect(page.locator('#toast')).toBeHidden();
    // Waits until the network is quiet, so errors logged during start-up are included in the check
    // below.
    await page.waitForLoadState('networkidle');
    expect(consoleErrors).toEqual([]);
  });

  test('the policy blocks injected scripts, foreign connections and frames', async ({ page, backend }) => {
    await watchPolicy(page);
    await openKit(page, backend.url);
    page.on('console', () => {}); // violations are expected to be logged here
    const outcome = await page.evaluate(async () => {
      const s = document.createElement('script');
      // An inline script would run the moment it is appended, so window.injected staying unset
      // shows that it was stopped.
      s.textContent = 'window.injected = 1';
      document.head.append(s);
      let foreign = 'open';
      try {
        // A blocked request rejects, but so does a failed connection; the connect-src violation
        // checked below tells the two apart.
        await fetch('https://example.com/steal');
      } catch {
        foreign = 'blocked';
      }
      // A blocked frame throws nothing, so the reported violation is its one trace here.
      const f = document.createElement('iframe');
      f.src = 'https://example.com/';
      document.body.append(f);
      // Violation events are delivered asynchronously; this leaves them time to arrive before the
      // array is returned.
      await new Promise((r) => setTimeout(r, 300));
      return { injected: (window as any).injected ?? null, foreign, violations: (window as any).violations as string[] };
    });
    expect(outcome.injected).toBeNull();
    expect(outcome.foreign).toBe('blocked');
    // The three directives must be among the violations, in whatever order and with others beside
    // them.
    expect(outcome.violations).toEqual(expect.arrayContaining(['script-src-elem', 'connect-src', 'frame-src']));
  });

  test('the release build carries no test page', async () => {
    test.setTimeout(120_000);
    const root = resolve(import.meta.dirname, '..');
    const out = mkdtempSync(join(tmpdir(), 'tavik-release-'));
    try {
      // Works on a copy, so removing the flag leaves the test process's own environment as it was.
      // The build then runs without the setting for the test page.
      const env = { ...process.env };
      delete env.TAVIK_KIT;
      const r = spawnSync('npx', ['vite', 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'error', '--bypass-lock'], {
        cwd: root,
        env,
        encoding: 'utf8',
      });
      // The build's error output is passed as the message, so a failed build explains itself in
      // the report.
      expect(r.status, r.stderr).toBe(0);
      expect(existsSync(join(out, 'index.html'))).toBe(true);
      expect(existsSync(join(out, 'e2e'))).toBe(false);
      const js = readdirSync(join(out, 'assets')).filter((f) => f.endsWith('.js'));
      // A missing e2e folder does not rule out kit code bundled into a script, so each one is
      // searched for the test page's heading.
      for (const f of js) expect(readFileSync(join(out, 'assets', f), 'utf8'), f).not.toContain('Uji komponen');
    } finally {
      // Removes the temporary build even if a check above has failed.
      rmSync(out, { recursive: true, force: true });
    }
  });
});

test.describe('kit', () => {
  test('a toast shows plain text and hides itself', async ({ page, backend, consoleErrors }) => {
    // Installed before the page loads, so the toast's timer runs on the controlled clock.
    await page.clock.install();
    await openKit(page, backend.url);
    await page.getByRole('button', { name: 'Tampilkan toast' }).click();
    const t = page.locator('#toast');
    await expect(t).toBeVisible();
    await expect(t).toHaveText('Pesanan terkirim');
    await page.clock.runFor(2000);
    await page.getByRole('button', { name: 'Salin teks' }).click();
    // Whether copying succeeds depends on the browser's clipboard permission; either message
    // serves, as the timer is what counts.
    await expect(t).toHaveText(/^(Disalin|Gagal menyalin)$/);
    await page.clock.runFor(2000);
    // the second toast restarted the timer
    await expect(t).toBeVisible();
    // This makes 4000 ms since the first toast but 2000 since the second. Another 1200 brings the
    // second to 3200, by which time it must be gone.
    await page.clock.runFor(1200);
    await expect(t).toBeHidden();
    expect(consoleErrors).toEqual([]);
  });

  test('a sheet closes by back, by Escape and by a tap outside; its content is escaped', async ({ page, backend, consoleErrors }) => {
    await openKit(page, backend.url);
    const open = page.getByRole('button', { name: 'Buka lembar' });
    const sheet = page.locator('.sheet');

    await open.click();
    await expect(sheet).toBeVisible();
    await expect(sheet.locator('.grab')).toHaveCount(1);
    // Had the content been parsed as markup, the tags would be missing from the text; seeing them
    // shows that it was escaped.
    await expect(sheet.locator('p')).toHaveText('<script>alert(1)</script>');
    await expect(sheet).toBeFocused();
    // Back reaches the page as an ov:back event on window, so it can be tried without a device
    // button.
    await page.evaluate(() => window.dispatchEvent(new CustomEvent('ov:back')));
    await expect(page.locator('.sheet-bg')).toHaveCount(0);
    // Closing must hand the focus back to the button that opened the sheet, or keyboard users
    // would lose their place.
    await expect(open).toBeFocused();

    await open.click();
    await page.keyboard.press('Escape');
    await expect(page.locator('.sheet-bg')).toHaveCount(0);

    await open.click();
    // A point near the top of the page, above the sheet, so the tap lands on its backdrop.
    await page.mouse.click(200, 40);
    await expect(page.locator('.sheet-bg')).toHaveCount(0);

    await open.click();
    await sheet.getByRole('button', { name: 'Tutup' }).click();
    await expect(page.locator('.sheet-bg')).toHaveCount(0);
    // Asks the component as well as the document: the backdrop could be gone while the sheet still
    // counted as open.
    expect(await kit<boolean>(page, 'sheetOpen')).toBe(false);
    expect(consoleErrors).toEqual([]);
  });

  test('a confirm box answers yes and no, and gives no answer when dismissed', async ({ page, backend, consoleErrors }) => {
    await openKit(page, backend.url);
    const ask = page.getByRole('button', { name: 'Minta konfirmasi' });
    const out = page.locator('#confirm-out');
    const dialog = page.getByRole('dialog');

    await ask.click();
    await expect(dialog.locator('h3')).toHaveText('Tutup posisi?');
    await dialog.getByRole('button', { name: 'Ya, lanjutkan' }).click();
    await expect(out).toHaveText('Dikonfirmasi');

    // The line still says "Dikonfirmasi" at this point, so the change to "Dibatalkan" proves that
    // the second answer arrived.
    await ask.click();
    await dialog.getByRole('button', { name: 'Batal' }).click();
    await expect(out).toHaveText('Dibatalkan');

    await ask.click();
    await expect(dialog).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await page.waitForTimeout(200);
    await expect(out).toHaveText('Dibatalkan');
    expect(consoleErrors).toEqual([]);
  });

  test('switching to English and Russian translates the page, back to Indonesian restores it', async ({ page, backend, consoleErrors }) => {
    await openKit(page, backend.url);
    // Takes one sample of each kind of text: title, buttons, placeholder, aria-label and relative
    // time. The data-notr text and the symbol are there because they must stay the same in all
    // languages.
    const texts = () =>
      page.evaluate(() => ({
        title: document.querySelector('h1')?.textContent,
        buttons: [...document.querySelectorAll('.row.wrap .btn')].map((b) => b.textContent),
        placeholder: document.querySelector('#q')?.getAttribute('placeholder'),
        label: document.querySelector('[data-act="theme"]')?.getAttribute('aria-label'),
        ago: document.querySelector('#ago')?.textContent,
        notr: document.querySelector('[data-notr]')?.textContent,
        symbol: document.querySelector('.item-main')?.textContent,
        lang: document.documentElement.lang,
      }));
    // Kept as the reference for the end, where the page has to match it again after passing
    // through English and Russian.
    const id = await texts();
    expect(id).toEqual({
      title: 'Uji komponen',
      buttons: ['Tampilkan toast', 'Buka lembar', 'Minta konfirmasi', 'Salin teks'],
      placeholder: 'Cari simbol',
      label: 'Tema',
      ago: '7 mnt lalu',
      notr: 'English',
      symbol: 'EURUSD',
      lang: 'id',
    });

    await kit(page, 'applyLang', 'en');
    expect(await texts()).toEqual({
      title: 'Component check',
      buttons: ['Show toast', 'Open sheet', 'Ask to confirm', 'Copy text'],
      placeholder: 'Search symbol',
      label: 'Theme',
      ago: '7 min ago',
      notr: 'English',
      symbol: 'EURUSD',
      lang: 'en',
    });
    // added later: translated by the observer
    await page.getByRole('button', { name: 'Ask to confirm' }).click();
    await expect(page.getByRole('dialog').locator('button')).toHaveText(['Cancel', 'Yes, continue']);
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Show toast' }).click();
    await expect(page.locator('#toast')).toHaveText('Order sent');

    await kit(page, 'applyLang', 'ru');
    expect((await texts()).title).toBe('Проверка компонентов');
    await kit(page, 'applyLang', 'id');
    // Equal to the first snapshot, so the Indonesian originals survive two translations in a row.
    expect(await texts()).toEqual(id);
    expect(consoleErrors).toEqual([]);
  });

  test('GET /config reaches the app', async ({ page, backend, consoleErrors }) => {
    const { status, data } = await backend.api('/config');
    expect(status).toBe(200);
    await openKit(page, backend.url);
    // Compared with what the backend answers in this run, so the test does not depend on
    // particular settings.
    await expect(page.locator('#cfg-hub')).toHaveText(String(data.pricehub_url));
    await expect(page.locator('#cfg-tenant')).toHaveText(String(data.pricehub_tenant));
    expect(consoleErrors).toEqual([]);
  });

  test('the light palette switches with the theme', async ({ page, backend }) => {
    await openKit(page, backend.url);
    // The computed style comes back in rgb() form whichever notation the stylesheet uses.
    const bg = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(await bg()).toBe('rgb(5, 11, 20)');
    await page.getByRole('button', { name: 'Tema' }).click();
    await expect(page.locator('html')).toHaveClass(/light/);
    expect(await bg()).toBe('rgb(244, 246, 251)');
    // The browser's bar must follow the theme too: #F4F6FB is the same colour as rgb(244, 246,
    // 251) above.
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#F4F6FB');
  });

  test('bar chart labels stay apart, under the bars and inside their card, from a narrow phone to a TV', async ({ page, backend }) => {
    await openKit(page, backend.url);
    for (const [width, height] of [
      [360, 800],
      [412, 915],
      [1920, 1080],
    ] as const) {
      // The page is not reloaded between sizes, so the charts already drawn have to fit each new
      // width.
      await page.setViewportSize({ width, height });
      for (const id of ['bars-months', 'bars-ccy']) {
        const faults = await page.evaluate((id) => {
          const card = document.getElementById(id) as HTMLElement;
          const plot = (card.querySelector('svg.bars') as SVGElement).getBoundingClientRect();
          const edge = card.getBoundingClientRect();
          // Empty spans are left out; a chart that shows fewer labels is therefore judged by the
          // ones it does show.
          const boxes = [...card.querySelectorAll('.bars-lab span')]
            .filter((s) => s.textContent)
            .map((s) => {
              // A range around the contents measures the text itself, which can spill over or fall
              // short of its span's box.
              const r = document.createRange();
              r.selectNodeContents(s);
              return { text: s.textContent, box: r.getBoundingClientRect() };
            });
          const out: string[] = [];
          for (const [i, { text, box }] of boxes.entries()) {
            if (box.top < plot.bottom) out.push(`${text} reaches into the bars`);
            if (box.left < edge.left || box.right > edge.right) out.push(`${text} leaves the card`);
            const next = boxes[i + 1];
            // Neighbours may touch but not overlap: a label ending at 50 px is fine with the next
            // at 50 and a fault with it at 48.
            if (next && next.box.left < box.right) out.push(`${text} runs into ${next.text}`);
          }
          return { out, shown: boxes.length };
        }, id);
        // Comparing the list itself with an empty one makes a failure name each label and what is
        // wrong with it.
        expect(faults.out, `${id} at ${width} px`).toEqual([]);
        // the currencies carry their figures: none of them may be dropped
        if (id === 'bars-ccy') expect(faults.shown).toBe(8);
      }
    }
  });
});
