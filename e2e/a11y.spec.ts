/*
 * Visits the app's screens signed out and then signed in, and at each stop the walk reports runs
 * axe and a separate contrast check, in the dark and then in the light palette. Findings from both
 * walks go into one list that is compared only at the end, so a failing run names the problems of
 * the whole walk. The signed-in walk comes second because it needs a user, signal history and
 * furnished data made first.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { unreadable } from './contrast';
import { expect, makeUser, signalHistory, signInThroughGates, test } from './harness';
import { furnish, walkSignedIn, walkSignedOut } from './walk';

test.use({ locale: 'id-ID', timezoneId: 'Asia/Jakarta' });

interface Found {
  stop: string;
  id: string;
  impact: string;
  nodes: string[];
}

/** axe on the page as it stands, in the dark and in the light palette: its serious and critical findings */
async function axe(page: Page, stop: string): Promise<Found[]> {
  const found = await axeOnce(page, `${stop} (dark)`);
  // Dark is the page without the class, so it has to come off again below, or the next stop would
  // be measured light under a "(dark)" label.
  await page.evaluate(() => document.documentElement.classList.add('light'));
  found.push(...(await axeOnce(page, `${stop} (light)`)));
  await page.evaluate(() => document.documentElement.classList.remove('light'));
  return found;
}

async function axeOnce(page: Page, stop: string): Promise<Found[]> {
  const r = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  // Minor and moderate findings are dropped. A kept one lists at most four nodes, each with the
  // second line of axe's failure summary, because the first is only a heading.
  const found = r.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      stop,
      id: v.id,
      impact: String(v.impact),
      nodes: v.nodes.slice(0, 4).map((n) => `${n.target.join(' ')} ${n.failureSummary?.split('\n')[1] ?? ''}`),
    }));
  const weak = await unreadable(page);
  if (weak.length) found.push({ stop, id: 'contrast on gradients and in SVG', impact: 'serious', nodes: weak.slice(0, 4) });
  return found;
}

const report = (found: Found[]) => found.map((f) => `${f.stop}: ${f.id} (${f.impact})\n    ${f.nodes.join('\n    ')}`).join('\n');

test('axe finds no serious or critical violation on any screen', async ({ page, backend }) => {
  test.setTimeout(600_000);
  // colours are read the moment the palette changes, not halfway through a transition
  await page.addInitScript(() => {
    // An init script runs before the document is parsed, so there is no head to append to until
    // this event.
    document.addEventListener('DOMContentLoaded', () => {
      const s = document.createElement('style');
      s.textContent = '*, *::before, *::after { transition: none !important; }';
      document.head.append(s);
    });
  });
  const found: Found[] = [];
  await walkSignedOut(page, backend.url, async (stop) => {
    found.push(...(await axe(page, stop)));
  });
  const made = await makeUser(backend, 'a11y', { name: 'Dewi Lestari' });
  await signalHistory(backend, made.token);
  // Drops what the signed-out walk stored, so the sign-in does not start from it.
  await page.evaluate(() => localStorage.clear());
  await signInThroughGates(page, backend.url, made.email);
  await furnish(page, backend);
  const seen = await walkSignedIn(page, async (stop) => {
    found.push(...(await axe(page, stop)));
  });
  console.log(`axe walked ${seen.length} screens and sheets: ${seen.join(', ')}`);
  // Comparing the text with an empty string makes the failure message the list of findings itself.
  expect(report(found)).toBe('');
  // A walk that ended early would also find nothing wrong, hence the lower limit on stops.
  expect(seen.length).toBeGreaterThan(25);
});
