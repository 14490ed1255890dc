/*
 * Walks the app signed out and then signed in, once in English and once in Russian, and collects
 * findings instead of stopping at the first. At each stop of a walk, probe inspects the DOM inside
 * the page for Indonesian words and for text that leaves its box. Toasts and the assistant's
 * answer are read as strings and matched by indonesian on the test side. Everything lands in one
 * array, and the test passes when report turns that array into an empty string.
 */
import type { Page } from '@playwright/test';
import { expect, makeUser, signalHistory, test } from './harness';
import { INDONESIAN_WORDS as WORDS } from './indonesian';
import { furnish, signInHere, walkSignedIn, walkSignedOut } from './walk';

/** where authored content is shown as written */
const CONTENT = ['.nw-item', '.ed-body', '.ed-lesson', '.sg-note', '[data-content]', '[data-notr]'];

/**
 * `stop` names the place in the walk, so a failure can be found again by hand; `what` holds the
 * quoted text and the reason.
 */
interface Finding {
  stop: string;
  kind: 'indonesian' | 'overflow';
  what: string;
}

/**
 * The callback runs in the browser and can't close over constants of this module, so the pattern
 * and the selectors go in as arguments and plain objects come back.
 */
async function probe(page: Page, stop: string): Promise<Finding[]> {
  const found = await page.evaluate(
    ({ words, content }) => {
      // Only the pattern's source is passed in, so the flags are set here. Without `g`, exec
      // starts from the beginning of each text and one regex can be reused throughout.
      const re = new RegExp(words, 'iu');
      const out: { kind: 'indonesian' | 'overflow'; what: string }[] = [];
      // If a sheet sits inside `#app`, its texts are scanned twice; report drops the duplicates.
      const roots = [...document.querySelectorAll('#app, .sheet, #toast')];
      // A zero-sized box also covers elements under `display: none`. Opacity isn't looked at, so a
      // fully transparent text still counts as visible.
      const visible = (el: Element) => {
        const r = el.getBoundingClientRect();
        return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden';
      };
      const skip = (el: Element | null) => !!el?.closest(content.join(','));
      for (const root of roots) {
        const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
        for (let n = walker.nextNode(); n; n = walker.nextNode()) {
          const text = (n.textContent ?? '').trim();
          const el = n.parentElement;
          if (!text || !el || skip(el) || !visible(el) || el.closest('script,style,textarea')) continue;
          // The message quotes the second capture group as the word found, so regrouping the
          // pattern changes what is reported here, in the attribute check and in indonesian.
          const m = re.exec(text);
          if (m) out.push({ kind: 'indonesian', what: `"${text.slice(0, 80)}" (${m[2]})` });
        }
        // Attributes are checked without the visibility test, so the placeholder of a hidden field
        // counts too.
        for (const el of root.querySelectorAll<HTMLElement>('[placeholder], [aria-label], [title]')) {
          if (skip(el)) continue;
          for (const a of ['placeholder', 'aria-label', 'title']) {
            const v = el.getAttribute(a);
            const m = v ? re.exec(v) : null;
            if (m) out.push({ kind: 'indonesian', what: `${a}="${v?.slice(0, 80)}" (${m[2]})` });
          }
        }
        // text wider than its own box, where nothing scrolls or cuts it off on purpose
        for (const el of root.querySelectorAll<HTMLElement>('*')) {
          if (!visible(el) || el.closest('svg')) continue;
          // Only elements with text nodes of their own are measured, so a text is compared with
          // the box that directly holds it and not again with each ancestor.
          const own = [...el.childNodes].filter((c) => c.nodeType === 3 && (c.textContent ?? '').trim());
          if (!own.length) continue;
          const cs = getComputedStyle(el);
          if (cs.textOverflow === 'ellipsis' || /auto|scroll/.test(cs.overflowX)) continue;
          const box = el.getBoundingClientRect();
          const padL = Number.parseFloat(cs.paddingLeft) || 0;
          const padR = Number.parseFloat(cs.paddingRight) || 0;
          for (const c of own) {
            const range = document.createRange();
            // A text node has no box of its own; a range around it gives the extent of the
            // laid-out text.
            range.selectNodeContents(c);
            const r = range.getBoundingClientRect();
            // Inline text is held against the element's outer box, other text against the content
            // box inside the padding.
            const inline = cs.display.startsWith('inline') && cs.display !== 'inline-block' && cs.display !== 'inline-flex';
            const left = inline ? box.left : box.left + padL;
            const right = inline ? box.right : box.right - padR;
            // Two pixels of slack absorb rounding. A block from 10 to 110 px with 8 px of padding
            // allows text from 18 to 102, so text ending at 104 passes and at 105 is reported.
            if (r.width > 0 && (r.left < left - 2 || r.right > right + 2)) {
              out.push({
                kind: 'overflow',
                what: `"${(c.textContent ?? '').trim().slice(0, 60)}" in ${el.tagName.toLowerCase()}.${[...el.classList].join('.')} (${Math.round(r.width)} > ${Math.round(right - left)} px)`,
              });
              // One overflowing text node is enough; the element is reported once.
              break;
            }
          }
        }
      }
      return out;
    },
    { words: WORDS.source, content: CONTENT },
  );
  return found.map((f) => ({ stop, ...f }));
}

/** The distinct texts the toast line shows over a while. */
async function toasts(page: Page, ms: number): Promise<string[]> {
  // A message shown twice is kept once.
  const seen = new Set<string>();
  const end = Date.now() + ms;
  while (Date.now() < end) {
    // A failed read counts as an empty line, so the sampling goes on. A toast that comes and goes
    // within the 150 ms between two samples can be missed.
    const t =
      (await page
        .locator('#toast')
        .textContent()
        .catch(() => '')) ?? '';
    if (t.trim()) seen.add(t.trim());
    await page.waitForTimeout(150);
  }
  return [...seen];
}

const indonesian = (stop: string, texts: string[]): Finding[] =>
  texts.flatMap((t) => {
    const m = WORDS.exec(t);
    return m ? [{ stop, kind: 'indonesian' as const, what: `"${t.slice(0, 80)}" (${m[2]})` }] : [];
  });

/**
 * Equal findings at the same stop collapse to one line. With none the result is an empty string,
 * so the final assertion prints the whole list when it fails.
 */
const report = (f: Finding[]) => [...new Set(f.map((x) => `${x.stop}: ${x.kind} ${x.what}`))].join('\n');

for (const [lang, locale] of [
  ['en', 'en-US'],
  ['ru', 'ru-RU'],
] as const) {
  test.describe(`in ${lang}`, () => {
    // The browser locale is what selects the language before anyone has signed in.
    test.use({ locale, timezoneId: 'Asia/Jakarta' });

    test(`every screen speaks ${lang}: no Indonesian interface text, no text out of its box`, async ({ page, backend }) => {
      test.setTimeout(600_000);
      const found: Finding[] = [];
      await walkSignedOut(page, backend.url, async (stop) => {
        found.push(...(await probe(page, stop)));
      });
      const made = await makeUser(backend, `lang-${lang}`, { name: 'Dewi Lestari' });
      // the sign-in error, in the language the app asks for
      await page.locator('#app input[name="email"]').fill(made.email);
      // A real account with a wrong password, so the refusal is about the credentials; the right
      // password is used further down.
      await page.locator('#app input[name="password"]').fill('salah-sekali-123');
      await page.locator('#app form button[type="submit"]').click();
      const refused = await toasts(page, 2500);
      // Without this, a toast that never appeared would pass as one without Indonesian words.
      expect(refused.length).toBeGreaterThan(0);
      found.push(...indonesian('login · error', refused));
      // the language the look screen sends: the server writes its own messages in it
      await backend.api('/me', { method: 'PUT', body: { lang }, token: made.token });
      await signalHistory(backend, made.token);
      await signInHere(page, made.email, made.password);
      await furnish(page, backend);
      const seen = await walkSignedIn(page, async (stop) => {
        found.push(...(await probe(page, stop)));
      });
      // Guards against a walk that ends early and so finds nothing to report.
      expect(seen.length).toBeGreaterThan(25);

      // an order from the ticket: the answer and the outcome, both toasts
      await page.locator('.tabbar [data-tab="home"]').click();
      await page.locator('.home-body [data-order]').first().click();
      await expect(page.locator('.sheet form')).toBeVisible();
      // a ticket from a signal offers its own levels or the signal's; the plain ticket has no choice
      const own = page.locator('.sheet [data-v="own"]');
      if (await own.count()) await own.click();
      await page.locator('.sheet form button[type="submit"]').click();
      // The window is long enough to sample both messages, as the second replaces the first in the
      // same line.
      const said = await toasts(page, 6000);
      expect(said.length).toBeGreaterThan(0);
      found.push(...indonesian('order toasts', said));

      // the assistant's answers are shown as the server wrote them, and it writes them in the interface language
      await page.locator('.tabbar [data-tab="ai"]').click();
      const field = page.locator('.ai-bar input[name="q"]');
      await field.fill(lang === 'en' ? 'what is the trend of gold' : 'какой тренд по золоту');
      await field.press('Enter');
      const answer = page.locator('.bub.ai:not(.wait)').last();
      // Waits for the finished answer in the expected language; reading the text earlier could
      // catch another bubble or a partial one.
      await expect(answer).toContainText(lang === 'en' ? 'XAUUSD analysis' : 'Анализ XAUUSD');
      // Line breaks become spaces so that a finding stays on one line of the report.
      found.push(...indonesian('assistant answer', [(await answer.innerText()).replace(/\n/g, ' ')]));
      expect(report(found)).toBe('');
    });
  });
}
