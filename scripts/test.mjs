#!/usr/bin/env node
// Every test: type check, import directions, source habits, lint, unused code, unit tests, then the browser tests in Chromium.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromePath } from './chrome.mjs';
import { ensureBuild, ensureDeps, root, run } from './common.mjs';
import { summary } from './summary.mjs';

ensureDeps();
const chrome = chromePath();
mkdirSync(join(root, 'test-results'), { recursive: true });

const steps = [];
const step = (name, code) => {
  steps.push([name, code]);
  return code;
};
step('typecheck', run('npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']));
step('imports', run('npx', ['tsx', 'scripts/check-imports.ts']));
step('source', run('npx', ['tsx', 'scripts/check-source.ts']));
step('lint', run('npx', ['biome', 'check', '.']));
step('knip', run('npx', ['knip']));
step('unit', run('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', '--outputFile.json=test-results/unit.json']));
if (!chrome) {
  console.error('Chromium tidak ditemukan: pasang dengan `apt-get install chromium` atau set CHROME_PATH ke berkas Chromium.');
  step('e2e', 1);
} else {
  // browser tests run against the test build (the app plus the kit page), never the release dist
  ensureBuild('dist-test', { TAVIK_KIT: '1' });
  step('size', run('node', ['scripts/size-check.mjs', 'dist-test']));
  step('e2e', run('npx', ['playwright', 'test'], { env: { CHROME_PATH: chrome, TAVIK_STATIC: join(root, 'dist-test') } }));
}
writeFileSync(join(root, 'test-results', 'steps.json'), JSON.stringify(Object.fromEntries(steps)));
const failed = steps.filter(([, c]) => c !== 0).map(([n]) => n);
if (failed.length) console.error(`Gagal: ${failed.join(', ')}`);
console.log(summary());
process.exit(failed.length ? 1 : 0);
