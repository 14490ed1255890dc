/**
 * Home hub figures: the JavaScript the first screens load, per language (the chart library stays a
 * separate chunk, loaded on first use) and the time to rebuild the home hub once its data has arrived, in headless
 * Chromium: building the markup, writing it and the style and layout it causes (median and p95 of
 * 60 rebuilds after 10 warm-ups), and the time until the next frame.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { chromePath } from '../scripts/chrome.mjs';
import { root } from '../scripts/common.mjs';
import { firstScreens } from '../scripts/size-check.mjs';

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const q = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(p * (s.length - 1) + 0.5))] as number;
};

async function viteBuild(outDir: string, input?: string): Promise<void> {
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, ...(input ? { rollupOptions: { input } } : {}) },
  });
}

/**
 * The first screens' JavaScript from the build's module graph, per language (the dictionary part
 * English and Russian fetch before the first render included), as the size check in npm test
 * counts it; first-screen.bench measures the same in a real page load.
 */
function initialJs(dist: string): void {
  for (const r of firstScreens(dist)) console.log(`  initial JavaScript [${r.lang}]: ${kb(r.gz)} gzip in ${r.files.length} chunk(s)`);
  const chart = readdirSync(join(dist, 'assets')).filter((f) => f.startsWith('lightweight-charts') && f.endsWith('.js'));
  const chartRaw = chart.reduce((s, f) => s + statSync(join(dist, 'assets', f)).size, 0);
  const chartGz = chart.reduce((s, f) => s + gzipSync(readFileSync(join(dist, 'assets', f))).length, 0);
  console.log(
    `  chart library apart: ${chart.length ? `${kb(chartRaw)} (${kb(chartGz)} gzip), loaded on first chart` : 'not found as its own chunk'}`,
  );
}

export async function bench(): Promise<void> {
  const appDir = mkdtempSync(join(tmpdir(), 'tavik-bench-app-'));
  const pageDir = mkdtempSync(join(tmpdir(), 'tavik-bench-home-'));
  try {
    await viteBuild(appDir);
    initialJs(appDir);

    await viteBuild(pageDir, join(root, 'bench/home-render.html'));
    const server = createServer((req, res) => {
      const path = (req.url ?? '/').split('?')[0] as string;
      const file = normalize(join(pageDir, path === '/' ? 'bench/home-render.html' : path));
      try {
        if (!file.startsWith(pageDir) || !statSync(file).isFile()) throw new Error('missing');
        res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
        res.end(readFileSync(file));
      } catch {
        res.writeHead(404).end();
      }
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const port = (server.address() as { port: number }).port;
    const browser = await chromium.launch({ executablePath: chromePath() ?? undefined, args: ['--disable-gpu'] });
    try {
      const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
      await page.goto(`http://127.0.0.1:${port}/bench/home-render.html`);
      await page.waitForFunction(() => 'benchHome' in window);
      type Run = { benchHome(n: number): Promise<{ build: number[]; frame: number[] }> };
      await page.evaluate(() => (window as unknown as Run).benchHome(10));
      const r = await page.evaluate(() => (window as unknown as Run).benchHome(60));
      const nodes = await page.evaluate(() => document.querySelectorAll('.home-body *').length);
      console.log(
        `  home hub render after data (${nodes} elements): median ${q(r.build, 0.5).toFixed(2)} ms, p95 ${q(r.build, 0.95).toFixed(2)} ms`,
      );
      console.log(`  … until the next frame: median ${q(r.frame, 0.5).toFixed(2)} ms`);
    } finally {
      await browser.close();
      server.close();
    }
  } finally {
    rmSync(appDir, { recursive: true, force: true });
    rmSync(pageDir, { recursive: true, force: true });
  }
}
