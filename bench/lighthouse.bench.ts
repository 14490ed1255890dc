/**
 * Lighthouse (its default mobile profile: a mid-range phone on a slow 4G link, simulated) on the
 * app's first screen and on the Web TV page, served by the reference backend from a release build
 * exactly as a user gets it (compressed files, real API). Goals: performance ≥ 98, largest
 * contentful paint ≤ 1.5 s. Drives Debian's Chromium (CHROME_PATH, else /usr/bin/chromium).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { build } from 'vite';
import { chromePath } from '../scripts/chrome.mjs';
import { root } from '../scripts/common.mjs';
import { startBackend } from './backend';

const PAGES = [
  ['first screen', '/'],
  ['Web TV', '/tv'],
] as const;
const RUNS = 3;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] as number;

export async function bench(): Promise<void> {
  const dist = mkdtempSync(join(tmpdir(), 'tavik-bench-lh-'));
  await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir: dist, emptyOutDir: true } });
  const backend = await startBackend(dist);
  const chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROME_PATH || chromePath() || '/usr/bin/chromium',
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
  });
  try {
    console.log(`  mobile profile, median of ${RUNS} runs each (goal: performance ≥ 98, LCP ≤ 1.5 s)`);
    for (const [name, path] of PAGES) {
      const runs: { score: number; fcp: number; lcp: number; tbt: number; cls: number; si: number }[] = [];
      for (let i = 0; i < RUNS; i++) {
        const r = await lighthouse(`${backend.url}${path}`, {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance'],
        });
        const lhr = r?.lhr;
        if (!lhr) throw new Error(`no Lighthouse result for ${path}`);
        const a = (k: string) => lhr.audits[k]?.numericValue ?? Number.NaN;
        runs.push({
          score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
          fcp: a('first-contentful-paint'),
          lcp: a('largest-contentful-paint'),
          tbt: a('total-blocking-time'),
          cls: a('cumulative-layout-shift'),
          si: a('speed-index'),
        });
      }
      const m = (k: keyof (typeof runs)[number]) => median(runs.map((r) => r[k]));
      console.log(
        `  ${name} (${path}): performance ${m('score')} [${runs.map((r) => r.score).join(', ')}], ` +
          `LCP ${(m('lcp') / 1000).toFixed(2)} s, FCP ${(m('fcp') / 1000).toFixed(2)} s, TBT ${Math.round(m('tbt'))} ms, ` +
          `CLS ${m('cls').toFixed(3)}, speed index ${(m('si') / 1000).toFixed(2)} s`,
      );
    }
  } finally {
    chrome.kill();
    await backend.stop();
    rmSync(dist, { recursive: true, force: true });
  }
}
