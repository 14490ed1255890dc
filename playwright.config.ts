/*
 * Runs the specs under e2e in a headless, phone-sized page with Indonesian locale and Jakarta
 * time.
 */
import { defineConfig } from '@playwright/test';
import { chromePath } from './scripts/chrome.mjs';

/**
 * With fullyParallel off, the tests of one file run in order in one worker, while the four workers
 * take different files. When chromePath() gives nothing, Playwright launches its own browser.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 4,
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  outputDir: 'test-results/e2e-artifacts',
  use: {
    headless: true,
    viewport: { width: 412, height: 915 },
    locale: 'id-ID',
    timezoneId: 'Asia/Jakarta',
    launchOptions: {
      executablePath: chromePath() ?? undefined,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'off',
    // a journey that needs the service worker (push, offline) allows it itself
    serviceWorkers: 'block',
  },
});
