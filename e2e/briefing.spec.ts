/*
 * Walks the briefing story and the home screen's listen button with a faked speech engine,
 * comparing what is shown with what is said. fakeSpeech has to run before sign-in loads the page,
 * because init scripts act on later navigations and not on the current document. From then on the
 * texts handed to speak gather in window.__said, whose last entry the tests poll. One test goes
 * through the Indonesian pages to the closing button, then on to the listen button; the other
 * switches to English first and checks heading and speech.
 */
import type { Page } from '@playwright/test';
import { expect, makeUser, openScreen, screen, signInThroughGates, test } from './harness';

/** A speech synthesiser that records what it is asked to say and ends when told (or cancelled). */
async function fakeSpeech(page: Page): Promise<void> {
  // Runs ahead of the page's own scripts, so the app finds the fake on its first look. It runs
  // again in each new document, which therefore starts with an empty __said.
  await page.addInitScript(() => {
    const w = window as unknown as { __said: string[]; __end?: () => void };
    w.__said = [];
    class Utter {
      text: string;
      lang = '';
      rate = 1;
      voice: unknown = null;
      onend: (() => void) | null = null;
      onerror: (() => void) | null = null;
      constructor(t: string) {
        this.text = t;
      }
    }
    let current: Utter | null = null;
    // current is cleared before onend runs, so a handler that speaks the next text at once keeps
    // its new utterance. Ending with nothing current does nothing.
    const end = () => {
      const u = current;
      current = null;
      u?.onend?.();
    };
    Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: Utter, configurable: true, writable: true });
    const synth = {
      speak(u: Utter) {
        // Speaking does not finish by itself: onend fires through cancel or __end, so an utterance
        // stays open until the app stops it.
        w.__said.push(u.text);
        current = u;
        w.__end = end;
      },
      cancel: end,
      getVoices: () => [],
      addEventListener() {},
      removeEventListener() {},
    };
    // window.speechSynthesis is a read-only accessor, which a plain assignment would not replace,
    // so the property is redefined.
    Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true });
  });
}

test('the morning briefing pages through and is read aloud; the listen button speaks it all and stops when pressed again', async ({
  page,
  backend,
  consoleErrors,
}) => {
  await fakeSpeech(page);
  const made = await makeUser(backend, 'brief', { name: 'Dewi Lestari' });
  await signInThroughGates(page, backend.url, made.email);
  await screen(page, 'home');
  await page.locator('[data-story="briefing"]').click();
  const view = page.locator('.sv');
  await expect(view.locator('.sv-head')).toContainText('Briefing pagi, Dewi');
  await expect(view.locator('.sv-h')).toHaveText('Sinyal RAVA 24 jam terakhir');
  await expect(view.locator('.sv-bars i')).toHaveCount(4);
  await view.getByRole('button', { name: 'Dengarkan' }).click();
  // Polled because the speech may start after the click has returned; the empty string covers the
  // time before anything has been said.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __said: string[] }).__said.at(-1) ?? ''))
    .toContain('Sinyal RAVA 24 jam terakhir.');
  await page.screenshot({ path: test.info().outputPath('briefing.png') });
  // The signals page is already open, so three presses of "Lanjut" show pages two to four.
  for (const h of ['Berita berdampak tinggi hari ini', 'Akun Anda', 'Kondisi pasar']) {
    await view.getByRole('button', { name: 'Lanjut' }).click();
    await expect(view.locator('.sv-h')).toHaveText(h);
  }
  // the last page: a tap on the right does not close it, "Selesai" does
  await view.locator('.sv-h').click();
  await expect(view.locator('.sv-h')).toHaveText('Kondisi pasar');
  await view.getByRole('button', { name: 'Selesai' }).click();
  await expect(view).toHaveCount(0);
  // Read from the backend rather than the page, so it proves that the seen mark was stored; the
  // poll allows for it arriving after the view has closed.
  await expect
    .poll(async () => (await backend.api('/hub', { token: made.token })).data.stories.find((s: { k: string }) => s.k === 'briefing').seen)
    .toBe(true);

  const listen = page.locator('[data-listen]');
  await listen.click();
  await expect(listen).toHaveAttribute('aria-pressed', 'true');
  // The listen button may greet for the morning or for the evening, so both openings pass.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __said: string[] }).__said.at(-1) ?? ''))
    .toMatch(/^(Briefing pagi|Rekap sore), Dewi\./);
  // The fake has not ended the utterance, so the button is still pressed here and this second tap
  // is what releases it.
  await listen.click();
  await expect(listen).toHaveAttribute('aria-pressed', 'false');
  expect(consoleErrors).toEqual([]);
});

test('with the English interface the briefing is written and read in English', async ({ page, backend, consoleErrors }) => {
  await fakeSpeech(page);
  const made = await makeUser(backend, 'brief-en', { name: 'Dewi Lestari' });
  await signInThroughGates(page, backend.url, made.email);
  const go = (name: string) => openScreen(page, name);
  await go('look');
  await page.locator('[data-lang="en"]').click();
  // Waits for the switch to take effect before leaving the screen, so the briefing is opened with
  // English already active.
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await go('home');
  await page.locator('[data-story="briefing"]').click();
  const view = page.locator('.sv');
  await expect(view.locator('.sv-head')).toContainText('Morning briefing, Dewi');
  await expect(view.locator('.sv-h')).toHaveText('RAVA signals, last 24 hours');
  await page.screenshot({ path: test.info().outputPath('briefing-en.png') });
  await view.getByRole('button', { name: 'Listen' }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __said: string[] }).__said.at(-1) ?? ''))
    .toContain('RAVA signals, last 24 hours.');
  expect(consoleErrors).toEqual([]);
});
