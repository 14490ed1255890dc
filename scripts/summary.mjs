import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { root } from './common.mjs';

function read(name) {
  const p = join(root, 'test-results', name);
  if (!existsSync(p)) return null;
  try {
    return JSON.parse(readFileSync(p, 'utf8'));
  } catch {
    return null;
  }
}

/** "N passed, N failed" over unit and browser tests; a step that failed before its tests counts as one failure. */
export function summary() {
  let passed = 0;
  const steps = read('steps.json') ?? {};
  let failed = ['typecheck', 'imports', 'source', 'lint', 'knip', 'size'].filter((s) => steps[s] !== undefined && steps[s] !== 0).length;
  const unit = read('unit.json');
  if (unit) {
    passed += unit.numPassedTests ?? 0;
    failed += unit.numFailedTests ?? 0;
    // a test file that failed to load has no test results of its own
    failed += (unit.testResults ?? []).filter((f) => f.status === 'failed' && !(f.assertionResults ?? []).length).length;
  } else failed += 1;
  const e2e = read('e2e.json');
  if (e2e?.stats) {
    passed += (e2e.stats.expected ?? 0) + (e2e.stats.flaky ?? 0);
    failed += e2e.stats.unexpected ?? 0;
  } else failed += 1;
  return `${passed} passed, ${failed} failed`;
}

if (import.meta.url === `file://${process.argv[1]}`) console.log(summary());
