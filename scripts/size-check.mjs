#!/usr/bin/env node
/**
 * Fails when the JavaScript of the first screens (sign-in, home) is over budget in any language.
 * Reads the module graph Vite writes (.vite/manifest.json) of a build: the page's entry and every
 * chunk it imports statically, plus, for English and Russian, the dictionary part fetched before
 * the first render and what that imports. Sizes are gzip; the chart library, loaded with the first
 * chart, is left out.
 *
 *   node scripts/size-check.mjs [dist] [--budget KB]
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const FIRST_DICT = 'src/i18n/first.ts';
/** The first screens' modules: counted too should one of them become a chunk of its own. */
const FIRST_SCREENS = [
  'src/account/intro.screen.ts',
  'src/account/disclaimer.screen.ts',
  'src/account/login.screen.ts',
  'src/home/home.screen.ts',
];
const DEFAULT_BUDGET_KB = 80;

/** Files of `keys` and every chunk they import statically, each once. */
export function closure(manifest, keys) {
  const files = new Set();
  const seen = new Set();
  const walk = (key) => {
    if (seen.has(key)) return;
    seen.add(key);
    const entry = manifest[key];
    if (!entry) throw new Error(`${key} is not in the manifest`);
    if (entry.file.endsWith('.js') && !/lightweight-charts/.test(entry.file)) files.add(entry.file);
    for (const k of entry.imports ?? []) walk(k);
  };
  for (const k of keys) walk(k);
  return files;
}

/** Per language, the first screens' chunks and their gzip size. */
export function firstScreens(dir) {
  const file = join(dir, '.vite', 'manifest.json');
  if (!existsSync(file)) throw new Error(`${file} is missing: build the app first`);
  const manifest = JSON.parse(readFileSync(file, 'utf8'));
  if (!manifest[FIRST_DICT]) throw new Error(`the dictionary part ${FIRST_DICT} is not a chunk of its own`);
  const gz = (f) => gzipSync(readFileSync(join(dir, f))).length;
  const app = ['index.html', ...FIRST_SCREENS.filter((k) => manifest[k])];
  const langs = { id: app, en: [...app, FIRST_DICT], ru: [...app, FIRST_DICT] };
  return Object.entries(langs).map(([lang, keys]) => {
    const files = [...closure(manifest, keys)];
    return { lang, files, gz: files.reduce((s, f) => s + gz(f), 0) };
  });
}

if (process.argv[1] && import.meta.url.endsWith(process.argv[1].split('/').pop())) {
  const args = process.argv.slice(2);
  const at = args.indexOf('--budget');
  const budget = at >= 0 ? Number(args[at + 1]) : DEFAULT_BUDGET_KB;
  const dir = args.find((a, i) => !a.startsWith('--') && (at < 0 || i !== at + 1)) ?? 'dist';
  let over = 0;
  try {
    for (const r of firstScreens(dir)) {
      const ok = r.gz <= budget * 1024;
      if (!ok) over++;
      console.log(
        `size: [${r.lang}] first screens ${(r.gz / 1024).toFixed(1)} KB gzip in ${r.files.length} chunk(s) — ${ok ? 'within' : 'OVER'} ${budget} KB`,
      );
    }
  } catch (e) {
    console.error(`size: ${e.message}`);
    process.exit(1);
  }
  if (over) {
    console.error(`size: the first screens' JavaScript is over ${budget} KB gzip in ${over} language(s)`);
    process.exit(1);
  }
}
