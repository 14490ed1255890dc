/**
 * The JavaScript a first visit really loads, per language, in headless Chromium against the
 * reference backend serving a release build: every script response of the page (the chart library
 * counted apart), up to the sign-in form, then on through sign-in to the home hub. Sizes are the
 * gzip of each script as served and what went over the wire (the server picks brotli). Also checks
 * that no frame showed an Indonesian label on those screens in English or Russian.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { chromePath } from '../scripts/chrome.mjs';
import { root } from '../scripts/common.mjs';
import { DICT } from '../src/i18n/dict';
import { startBackend } from './backend';

const BUDGET_KB = 80;
const LANGS = ['id', 'en', 'ru'] as const;
type Lang = (typeof LANGS)[number];
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const say = (text: string, l: Lang) => (l === 'id' ? text : (DICT[text]?.[l] ?? text));

interface Script {
  url: string;
  gz: number;
  wire: number;
}

/** Every button label drawn on any frame, recorded from the page itself. */
const WATCH = `(() => {
  const seen = new Set();
  const look = () => {
    for (const b of document.querySelectorAll('#app button')) seen.add(b.textContent.trim());
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
  window.__labels = seen;
})()`;

/** Records every script response of the page from now on. */
function recorder(page: Page) {
  let scripts: Script[] = [];
  let pending: Promise<void>[] = [];
  page.on('response', (r) => {
    if (r.request().resourceType() !== 'script') return;
    pending.push(
      (async () => {
        const body = await r.body().catch(() => Buffer.alloc(0));
        const sizes = await r
          .request()
          .sizes()
          .catch(() => ({ responseBodySize: body.length }));
        // the browser reports -1 for a body it did not fetch over the network (its memory cache)
        scripts.push({ url: r.url(), gz: gzipSync(body).length, wire: sizes.responseBodySize >= 0 ? sizes.responseBodySize : Number.NaN });
      })(),
    );
  });
  return {
    /** the scripts since the last take, once the page has gone quiet */
    async take(page: Page): Promise<Script[]> {
      await page.waitForLoadState('networkidle');
      await page.waitForTimeout(300);
      await Promise.all(pending);
      const out = scripts;
      scripts = [];
      pending = [];
      return out;
    },
  };
}

const onScreen = (page: Page, name: string) => page.locator(`#app[data-screen="${name}"]`).waitFor();

/**
 * A first visit walks the introduction, the disclaimer, sign-in and the permissions screen to the
 * home; then the returning user opens the app on the home, and signed out on the sign-in form. The
 * first screen of a returning user is measured from a fresh load with an empty cache.
 */
async function visit(page: Page, url: string, l: Lang, email: string, password: string) {
  const rec = recorder(page);
  await page.goto(url);
  await onScreen(page, 'intro');
  await page.getByRole('button', { name: say('Lewati', l) }).click();
  await onScreen(page, 'disclaimerGate');
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: say('Setuju & lanjutkan', l) }).click();
  await onScreen(page, 'login');
  await page.locator('input[type=email]').fill(email);
  await page.locator('input[type=password]').fill(password);
  await page.locator('button[type=submit]').click();
  await onScreen(page, 'perms');
  await page.getByRole('button', { name: say('Selesai', l), exact: true }).click();
  await onScreen(page, 'home');
  const journey = await rec.take(page);
  const labels = new Set<string>();
  // each load starts its own record of labels: gather them before the next
  const look = async () => {
    for (const t of await page.evaluate(() => [...(window as unknown as { __labels: Set<string> }).__labels])) labels.add(t);
  };
  await look();

  const cdp = await page.context().newCDPSession(page);
  const fresh = async (then: string) => {
    await cdp.send('Network.clearBrowserCache');
    await page.reload();
    await onScreen(page, then);
    return rec.take(page);
  };
  const home = await fresh('home');
  await look();
  await page.evaluate(() => localStorage.removeItem('ov_token'));
  const signIn = await fresh('login');
  await look();
  return { journey, home, signIn, labels: [...labels] };
}

function sum(list: Script[]) {
  const chart = list.filter((s) => s.url.includes('lightweight-charts'));
  const app = list.filter((s) => !s.url.includes('lightweight-charts'));
  const add = (xs: Script[], k: 'gz' | 'wire') => xs.reduce((a, s) => a + s[k], 0);
  return { files: app.length, gz: add(app, 'gz'), wire: add(app, 'wire'), chartGz: add(chart, 'gz') };
}

export async function bench(): Promise<void> {
  const dist = mkdtempSync(join(tmpdir(), 'tavik-bench-dist-'));
  await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir: dist, emptyOutDir: true } });
  const backend = await startBackend(dist);
  const browser = await chromium.launch({ executablePath: chromePath() ?? undefined, args: ['--disable-gpu'] });
  // the Indonesian labels of the first screens' buttons, which must never show in another language
  const FIRST_LABELS = ['Lewati', 'Setuju & lanjutkan', 'Masuk', 'Selesai', 'Order', 'Tanya AI'];
  try {
    console.log(`  budget: ${BUDGET_KB} KB gzip of JavaScript, chart library apart`);
    for (const l of LANGS) {
      const password = 'rahasia-123';
      const user = await backend.dev('/user', { email: `bench-${l}-${Date.now()}@contoh.id`, password, verified: true });
      const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: l === 'id' ? 'id-ID' : l });
      await context.addInitScript(`localStorage.setItem('ov_lang', '${l}'); ${WATCH}`);
      const page = await context.newPage();
      const r = await visit(page, backend.url, l, user.user.email, password);
      await context.close();
      const verdict = (n: number) => (n <= BUDGET_KB * 1024 ? 'within budget' : 'OVER BUDGET');
      const line = (what: string, list: Script[], judged = true) => {
        const x = sum(list);
        const wire = Number.isNaN(x.wire) ? 'some from the browser cache, wire size not reported' : `${kb(x.wire)} on the wire`;
        return `${what}: ${kb(x.gz)} gzip (${wire}) in ${x.files} script(s)${judged ? `, ${verdict(x.gz)}` : ''}${
          x.chartGz ? `; chart library ${kb(x.chartGz)} gzip apart` : ''
        }`;
      };
      console.log(`  [${l}] ${line('sign-in screen', r.signIn)}`);
      console.log(`       ${line('home screen', r.home)}`);
      // the walk through five screens, with what its taps fetch after the screens were drawn (the
      // rest of the dictionary at the first tap on a signed-in screen): shown, not held to the budget
      console.log(`       ${line('first visit walked from the introduction to home, taps included', r.journey, false)}`);
      const flashed = l === 'id' ? [] : FIRST_LABELS.filter((t) => say(t, l) !== t && r.labels.includes(t));
      if (l !== 'id')
        console.log(`       Indonesian labels drawn before their translation: ${flashed.length ? flashed.join(', ') : 'none'}`);
    }
  } finally {
    await browser.close();
    await backend.stop();
    rmSync(dist, { recursive: true, force: true });
  }
}
