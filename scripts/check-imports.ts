/**
 * Import directions: base ← platform ← core ← features ← app ← main.ts; market imports only base (and
 * core may read its rules); a feature reaches another feature only through its index.ts; server reaches
 * into src only for market and the contract, which imports nothing of the app.
 * lightweight-charts is imported only by core/chart.ts, Capacitor only inside platform.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';

/**
 * Taken from this module's own address, so the result does not depend on the folder the command is
 * started in.
 */
export const ROOT = resolve(dirname(new URL(import.meta.url).pathname), '..');
/**
 * A folder under src that is neither here nor in the list inside where() counts as 'other', and
 * its imports are not held to any direction. A new feature has to be added here.
 */
const FEATURES = new Set([
  'signals',
  'trading',
  'risk',
  'charting',
  'assistant',
  'monitor',
  'news',
  'learn',
  'account',
  'home',
  'tools',
  'alerts',
]);

type Layer =
  'base' | 'contract' | 'platform' | 'core' | 'i18n' | 'market' | 'feature' | 'app' | 'main' | 'styles' | 'assets' | 'server' | 'other';

/**
 * Recursive calls share the one out array. Declaration files are left out.
 */
function walk(dir: string, out: string[] = []): string[] {
  for (const e of readdirSync(dir)) {
    const p = join(dir, e);
    if (statSync(p).isDirectory()) walk(p, out);
    else if (/\.(ts|mts)$/.test(e) && !e.endsWith('.d.ts')) out.push(p);
  }
  return out;
}

/**
 * Judges by the path alone and never touches the disk, so it also works for import targets written
 * without an extension. For example, src/trading/order.ts gives layer 'feature' with feature
 * 'trading'.
 */
function where(file: string): { layer: Layer; feature?: string } {
  const rel = relative(ROOT, file).split(sep);
  if (rel[0] === 'server') return { layer: 'server' };
  if (rel[0] !== 'src') return { layer: 'other' };
  if (rel.length === 2 && rel[1] === 'main.ts') return { layer: 'main' };
  // "../platform" names the folder itself (its index.ts): it belongs to that folder's layer
  const top = (rel.length === 2 ? (rel[1] as string).replace(/\.(ts|mts)$/, '') : rel[1]) as string;
  if (FEATURES.has(top)) return { layer: 'feature', feature: top };
  if (['base', 'contract', 'platform', 'core', 'i18n', 'market', 'app', 'styles', 'assets'].includes(top)) return { layer: top as Layer };
  return { layer: 'other' };
}

/**
 * Each row lists the layers its key may import, itself included. Server files have their own
 * branch in check(), and a layer without a row is skipped there.
 */
const ALLOWED: Record<string, Layer[]> = {
  base: ['base'],
  contract: ['contract'],
  market: ['base', 'market'],
  i18n: ['i18n'],
  platform: ['base', 'contract', 'platform'],
  core: ['base', 'contract', 'platform', 'core', 'i18n', 'market', 'styles', 'assets'],
  feature: ['base', 'contract', 'platform', 'core', 'i18n', 'market', 'feature', 'styles', 'assets'],
  app: ['base', 'contract', 'platform', 'core', 'i18n', 'market', 'feature', 'app', 'styles', 'assets'],
  main: ['base', 'contract', 'platform', 'core', 'i18n', 'market', 'feature', 'app', 'styles', 'assets'],
};

/**
 * Gathers every problem instead of stopping at the first. Paths should be absolute, and read can
 * be replaced to supply sources from elsewhere than the disk.
 */
export function check(files: string[], read: (file: string) => string = (f) => readFileSync(f, 'utf8')): string[] {
  const problems: string[] = [];
  // The first group catches static imports, bare imports and re-exports, the second import()
  // calls. Quotes and semicolons are barred before "from", so a match cannot run on into the next
  // statement.
  const re = /(?:import|export)\s+(?:type\s+)?(?:[^'"`;]*?\sfrom\s+)?['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g;
  for (const file of files) {
    const src = read(file);
    const from = where(file);
    const relFile = relative(ROOT, file);
    const isTest = /\.test\.ts$/.test(file);
    for (const m of src.matchAll(re)) {
      const spec = (m[1] ?? m[2]) as string;
      // Package names have no layer, so only the two package rules apply to them.
      if (!spec.startsWith('.')) {
        if (spec === 'lightweight-charts' && relFile !== join('src', 'core', 'chart.ts'))
          problems.push(`${relFile}: only src/core/chart.ts may import lightweight-charts`);
        if (spec.startsWith('@capacitor/') && from.layer !== 'platform') problems.push(`${relFile}: only src/platform may import ${spec}`);
        continue;
      }
      // From src/signals/a.ts, '../core/api' becomes src/core/api under the root, which where()
      // places in core.
      const target = resolve(dirname(file), spec);
      const to = where(target);
      if (from.layer === 'server') {
        if (!['server', 'market', 'contract', 'base', 'other'].includes(to.layer))
          problems.push(`${relFile}: the server may import only src/market and src/contract from the app (${spec})`);
        continue;
      }
      const allowed = ALLOWED[from.layer];
      if (!allowed) continue;
      if (to.layer === 'other' || to.layer === 'server') {
        if (!isTest && to.layer === 'server') problems.push(`${relFile}: app code may not import the server (${spec})`);
        continue;
      }
      if (!allowed.includes(to.layer)) {
        problems.push(`${relFile}: ${from.layer} may not import ${to.layer} (${spec})`);
        continue;
      }
      // Files of one feature import each other freely. Between features, '../trading' leaves ''
      // and '../trading/index' leaves 'index', which pass; '../trading/order' leaves 'order' and
      // is reported.
      if (from.layer === 'feature' && to.layer === 'feature' && from.feature !== to.feature) {
        const rel = relative(join(ROOT, 'src', to.feature as string), target);
        if (rel !== 'index' && rel !== 'index.ts' && rel !== '')
          problems.push(`${relFile}: reach ${to.feature} only through its index.ts (${spec})`);
      }
    }
  }
  return problems;
}

// True only when this module is the script being run, so importing it starts no scan and cannot
// end the process.
if (process.argv[1] && resolve(process.argv[1]) === resolve(new URL(import.meta.url).pathname)) {
  const files = [...walk(join(ROOT, 'src')), ...walk(join(ROOT, 'server'))];
  const problems = check(files);
  if (problems.length) {
    console.error(`Import directions broken (${problems.length}):\n  ${problems.join('\n  ')}`);
    // The non-zero exit code is what tells a calling script or build step that the check failed.
    process.exit(1);
  }
  console.log(`imports: ${files.length} files follow the import directions`);
}
