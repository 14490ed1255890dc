/**
 * Foundation figures:
 *  - the app's initial JavaScript, gzip, from a release build (the chart library counted apart);
 *  - time from navigation to the first screen in headless Chromium against the reference backend
 *    (median of 10 cold page loads);
 *  - translating a screen of 2000 text nodes into English, as a ratio to a bare walk over the
 *    same nodes, both on fresh nodes (median over 40 rounds of 10 screens each).
 * Targets: initial JS ≤ 120 KB gzip; translation ≤ 3× the walk.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Page } from 'playwright-core';
import { startBackend } from '../e2e/harness';
import { chromePath } from '../scripts/chrome.mjs';
import { ensureBuild, root } from '../scripts/common.mjs';

// Page-side code goes in as text: the TS runner's helpers do not exist inside the page.
const FIRST_SCREEN = `(() => {
  const check = () => {
    const app = document.getElementById('app');
    if (window.firstScreen === undefined && app && app.childElementCount > 0 && !app.querySelector('.boot')) window.firstScreen = performance.now();
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
})()`;

/**
 * The expression evaluates to a promise, which page.evaluate awaits, so the caller receives the
 * finished arrays. The first 5 of the 45 rounds only warm up the code, which leaves 40 entries per
 * array. walkMs and trMs are divided by 10 to give one screen's cost, while a ratio of two
 * ten-screen totals needs no division. sink carries the walk's count out, so the loop's result is
 * used.
 */
const TRANSLATE = `(async () => {
      const kit = window.kit;
      await kit.applyLang('en');
      // a screen's mix: interface texts, texts with fragments, and names and numbers that stay as they are
      const pool = ['Batal', ' Ya, lanjutkan ', 'Disalin', 'Memuat', 'Tutup', 'baru saja', '12 mnt lalu', '3 jam lalu', 'XAUUSD', '2,345.68', '+12.50', 'EURUSD · H1', 'Terjadi kesalahan.', 'Catatan analis: harga bertahan'];
      const make = () => {
        const box = document.createElement('div');
        for (let i = 0; i < 2000; i++) {
          const s = document.createElement('span');
          s.textContent = pool[i % pool.length];
          box.append(s);
        }
        document.body.append(box);
        return box;
      };
      const walk = (box) => {
        let n = 0;
        const w = document.createTreeWalker(box, NodeFilter.SHOW_TEXT);
        for (let t = w.nextNode(); t; t = w.nextNode()) n += t.data.length;
        return n;
      };
      // both sides run on fresh nodes (the first touch of a node from script costs most), ten
      // screens per sample so the page's coarse clock still resolves them
      const walkMs = [];
      const trMs = [];
      const ratios = [];
      let sink = 0;
      for (let round = 0; round < 45; round++) {
        const a = Array.from({ length: 10 }, make);
        const t0 = performance.now();
        for (const box of a) sink += walk(box);
        const t1 = performance.now();
        for (const box of a) box.remove();
        const b = Array.from({ length: 10 }, make);
        const t2 = performance.now();
        for (const box of b) kit.translate(box);
        const t3 = performance.now();
        for (const box of b) box.remove();
        if (round >= 5) {
          walkMs.push((t1 - t0) / 10);
          trMs.push((t3 - t2) / 10);
          ratios.push((t3 - t2) / (t1 - t0));
        }
      }
      const check = make();
      kit.translate(check);
      const sample = [...check.querySelectorAll('span')].slice(0, 8).map((s) => s.textContent);
      check.remove();
      await kit.applyLang('id');
      return { walkMs, trMs, ratios, sink, sample };
})()`;

/** Waits for a page expression to become truthy (the page's policy forbids the string predicates of waitForFunction). */
async function poll(page: Page, expr: string, ms = 20_000): Promise<number> {
  // The deadline is compared only after an evaluation, so the expression is tried at least once
  // even with a very small ms. A rejected evaluation is not retried: it ends the wait with its own
  // error.
  const end = Date.now() + ms;
  for (;;) {
    const v = await page.evaluate(expr);
    // The value is converted, so an expression should yield something numeric: a timestamp comes
    // back as itself, while a plain object would turn into NaN.
    if (v) return Number(v);
    if (Date.now() > end) throw new Error(`timed out waiting for ${expr}`);
    // This pause does not distort the first-screen figure, because the page stamps that time
    // itself and the poll merely collects it later.
    await new Promise((r) => setTimeout(r, 25));
  }
}

/**
 * Sorts a copy, because sort works in place and callers use their arrays again. An even count
 * averages the two middle values: [1, 2, 3, 4] gives m = 2 and (2 + 3) / 2 = 2.5. An empty list
 * gives NaN.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? (s[m] as number) : ((s[m - 1] as number) + (s[m] as number)) / 2;
};
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

function releaseBuild(out: string): void {
  // A copy, so that the deletion below reaches the child process but leaves this process's own
  // environment alone.
  const env = { ...process.env };
  // bench() sets this variable to 1 for the dist-test build that holds the kit page. A value
  // inherited from the shell must not reach the release build, whose sizes are to be those of the
  // plain app.
  delete env.TAVIK_KIT;
  rmSync(out, { recursive: true, force: true });
  const r = spawnSync('npx', ['vite', 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'error', '--bypass-lock'], {
    cwd: root,
    env,
    stdio: 'inherit',
  });
  // status is null when the process could not start or was ended by a signal, so comparing with 0
  // catches those cases as well as a failing exit code.
  if (r.status !== 0) throw new Error('vite build failed');
}

/** Scripts the page loads before anything runs: the entry and the chunks it preloads. */
function initialScripts(dist: string): string[] {
  const page = readFileSync(join(dist, 'index.html'), 'utf8');
  // Group 1 holds a script's src and group 2 a preload's href, so exactly one is set per match.
  // The pattern expects rel to come before href within the link tag; markup with the opposite
  // order would be left out of the count.
  const refs = [...page.matchAll(/<script[^>]+src="([^"]+\.js)"|<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g)].map(
    (m) => (m[1] ?? m[2]) as string,
  );
  // Strips a leading "/" or "./", so "/assets/a.js" and "./assets/a.js" both become "assets/a.js",
  // and the set then counts a file named twice only once.
  return [...new Set(refs.map((r) => r.replace(/^\.?\//, '')))];
}

function sizes(dist: string): void {
  const assets = join(dist, 'assets');
  const all = readdirSync(assets).filter((f) => f.endsWith('.js'));
  // Each file is compressed by itself, as it would be when sent separately, so the sums below gain
  // nothing from text shared between chunks.
  const gz = (f: string) => gzipSync(readFileSync(join(assets, f)), { level: 9 }).length;
  const isChart = (f: string) => /lightweight-charts/.test(f);
  // Drops the folder so these names can be compared with the bare names from readdirSync;
  // otherwise every initial file would also be counted as lazy.
  const initial = initialScripts(dist).map((p) => p.replace(/^assets\//, ''));
  const initChart = initial.filter(isChart);
  const initApp = initial.filter((f) => !isChart(f));
  const lazy = all.filter((f) => !initial.includes(f));
  const lazyChart = lazy.filter(isChart);
  const appGz = initApp.reduce((s, f) => s + gz(f), 0);
  const css = readdirSync(assets).filter((f) => f.endsWith('.css'));
  // The verdict uses the unrounded byte count against 122880. A total of 122900 bytes therefore
  // prints as 120.0 KB and still reads OVER. The result is only printed; it does not fail the run.
  console.log(`  initial JS (gzip, without chart library): ${kb(appGz)}   [target ≤ 120 KB] ${appGz <= 120 * 1024 ? 'OK' : 'OVER'}`);
  console.log(`    files: ${initApp.join(', ')}`);
  console.log(
    `  chart library (gzip): ${kb([...initChart, ...lazyChart].reduce((s, f) => s + gz(f), 0))}, ${initChart.length ? 'LOADED AT START' : 'loaded lazily'}`,
  );
  console.log(
    `  other lazy chunks (gzip): ${kb(lazy.filter((f) => !isChart(f)).reduce((s, f) => s + gz(f), 0))} in ${lazy.filter((f) => !isChart(f)).length} file(s)`,
  );
  console.log(`  CSS (gzip): ${kb(css.reduce((s, f) => s + gzipSync(readFileSync(join(assets, f)), { level: 9 }).length, 0))}`);
}

async function firstScreen(dist: string, runs = 10): Promise<void> {
  const backend = await startBackend({ TAVIK_STATIC: dist });
  const browser = await chromium.launch({ executablePath: chromePath() ?? undefined, args: ['--disable-gpu', '--no-first-run'] });
  const times: number[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      // A new context starts with an empty cache and storage, which is what makes each load cold
      // although the browser process is shared by all runs.
      const ctx = await browser.newContext({ viewport: { width: 412, height: 915 } });
      const page = await ctx.newPage();
      // the first moment the boot placeholder is gone from the app container
      await page.addInitScript(FIRST_SCREEN);
      await page.goto(backend.url, { waitUntil: 'load' });
      // The stamp comes from the page's performance.now(), which counts from the start of that
      // document's navigation, so neither browser start-up nor context creation is included.
      times.push(await poll(page, 'window.firstScreen'));
      await ctx.close();
    }
  } finally {
    await browser.close();
    await backend.stop();
  }
  console.log(
    `  navigation → first screen: median ${median(times).toFixed(0)} ms (min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)}, ${runs} cold loads)`,
  );
}

async function translation(testDist: string): Promise<void> {
  const backend = await startBackend({ TAVIK_STATIC: testDist });
  const browser = await chromium.launch({ executablePath: chromePath() ?? undefined, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    await page.goto(`${backend.url}/e2e/kit/index.html`);
    // The "&& 1" matters: poll converts the result with Number, and the kit object itself is no
    // useful value to bring back from the page.
    await poll(page, 'window.kit && 1');
    const r = (await page.evaluate(TRANSLATE)) as { walkMs: number[]; trMs: number[]; ratios: number[]; sink: number; sample: string[] };
    // the ratio is taken per round (walk and translation side by side) so load on the machine cancels out
    const ratio = median(r.ratios);
    // The printed ratio is the median of the per-round ratios, so it need not equal the quotient
    // of the two medians shown beside it.
    console.log(
      `  2000 text nodes → English: ${median(r.trMs).toFixed(3)} ms; bare walk ${median(r.walkMs).toFixed(3)} ms; ratio ${ratio.toFixed(2)}× (median of ${r.ratios.length} rounds)   [target ≤ 3×] ${ratio <= 3 ? 'OK' : 'OVER'}`,
    );
    console.log(`    sample: ${JSON.stringify(r.sample)}`);
  } finally {
    await browser.close();
    await backend.stop();
  }
}

export async function bench(): Promise<void> {
  // Checked before the builds, so a machine without a browser fails at once rather than after the
  // slow part.
  if (!chromePath()) throw new Error('Chromium not found (apt-get install chromium, or set CHROME_PATH)');
  const release = join(root, 'bench', 'out', 'release');
  releaseBuild(release);
  // Guards the figures that follow: with the kit page in the output, the sizes would not describe
  // the app alone.
  if (existsSync(join(release, 'e2e'))) throw new Error('the release build carries the kit page');
  sizes(release);
  await firstScreen(release);
  // The kit build goes to its own directory, leaving the release output that was just measured
  // untouched.
  ensureBuild('dist-test', { TAVIK_KIT: '1' });
  await translation(join(root, 'dist-test'));
}
