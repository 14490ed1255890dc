/**
 * Benchmarks: each file in bench/ exporting `bench` is run in name order and prints its figures.
 * `npm run bench -- <name>` runs only the benches whose file name contains <name>.
 */
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const dir = dirname(fileURLToPath(import.meta.url));
const only = process.argv[2];
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => !only || f.includes(only))
  .sort();
for (const f of files) {
  const mod = (await import(join(dir, f))) as { bench?: () => Promise<void> };
  if (!mod.bench) continue;
  console.log(`\n== ${f.replace('.bench.ts', '')}`);
  try {
    await mod.bench();
  } catch (e) {
    console.log(`  failed: ${(e as Error).message}`);
    process.exitCode = 1;
  }
}
