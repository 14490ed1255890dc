/** Import directions, checked by dependency-cruiser with the rules in .dependency-cruiser.cjs. */
import { spawnSync } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';

export const ROOT = resolve(dirname(new URL(import.meta.url).pathname), '..');
const BIN = join(ROOT, 'node_modules', '.bin', 'depcruise');

export interface Verdict {
  code: number;
  output: string;
}

/** Cruises `dirs` below `cwd` with the project's rules. */
export function cruise(dirs: string[], cwd = ROOT, config = join(ROOT, '.dependency-cruiser.cjs')): Verdict {
  const args = ['--config', config, '--output-type', 'err-long', ...dirs];
  const r = spawnSync(BIN, args, { cwd, encoding: 'utf8' });
  return { code: r.status ?? 1, output: `${r.stdout ?? ''}${r.stderr ?? ''}` };
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(new URL(import.meta.url).pathname)) {
  const r = cruise(['src', 'server']);
  process.stdout.write(r.output);
  if (r.code !== 0) {
    console.error('Import directions broken: see the rules in .dependency-cruiser.cjs');
    process.exit(1);
  }
  console.log('imports: src/ and server/ follow the import directions');
}
