/*
 * Writes every case as a small file into one temporary source tree, runs the import check over
 * that tree once, and compares what it reported with two tables. The setup fills the shared folder
 * path and list of findings, and the tests only read them. A refused case must be reported under
 * its rule, an allowed one must not be reported, and a last test turns down any other finding.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cruise, ROOT } from './check-imports';

// Files the cases import; each exports one thing so every import resolves.
const TARGETS = [
  'src/platform/index.ts',
  'src/core/api.ts',
  'src/core/config.ts',
  'src/core/ui/index.ts',
  'src/trading/index.ts',
  'src/trading/order.ts',
  'src/signals/index.ts',
  'src/app/router.ts',
  'src/main.ts',
  'src/market/pips.ts',
  'src/base/life.ts',
  'src/i18n/dict.ts',
  'src/core/session.ts',
  'server/db.ts',
  'server/test-helpers.ts',
];

/**
 * The path matters as much as the source, since it places the file in a layer. All cases share one
 * tree with the targets, so each path must be unique or a later file overwrites an earlier one.
 */
const REFUSED: [file: string, src: string, rule: string][] = [
  ['src/base/a.ts', "import { x } from '../platform';", 'base-imports-only-below'],
  ['src/base/b.ts', "import { Type } from '@sinclair/typebox';\nexport const t = Type;", 'base-no-packages'],
  ['src/platform/a.ts', "import { x } from '../core/api';", 'platform-imports-only-below'],
  ['src/core/a.ts', "import { x } from '../trading';", 'core-imports-only-below'],
  ['src/core/ui/a.ts', "import { x } from '../../app/router';", 'core-imports-only-below'],
  ['src/market/a.ts', "import { x } from '../core/config';", 'market-imports-only-below'],
  ['src/contract/a.ts', "import { x } from '../base/life';", 'contract-imports-only-below'],
  ['src/contract/b.ts', "import { WebSocket } from 'ws';\nexport const c = WebSocket;", 'contract-only-typebox'],
  ['src/i18n/a.ts', "import { x } from '../core/api';", 'i18n-imports-only-below'],
  ['src/signals/a.ts', "import { x } from '../trading/order';", 'feature-through-index'],
  ['src/signals/b.ts', "export const m = () => import('../trading/order');", 'feature-through-index'],
  ['src/trading/a.ts', "import { x } from '../app/router';", 'feature-imports-only-below'],
  ['src/app/a.ts', "import { x } from '../main';", 'app-imports-only-below'],
  ['src/home/a.ts', "import { createChart } from 'lightweight-charts';\nexport const c = createChart;", 'lightweight-charts-in-chart'],
  ['src/core/b.ts', "import { Capacitor } from '@capacitor/core';\nexport const c = Capacitor;", 'capacitor-in-platform'],
  ['src/core/c.ts', "import { x } from '../../server/db';", 'app-not-server'],
  ['server/routes/a.ts', "import { x } from '../../src/core/session';", 'server-only-market-contract'],
  ['src/core/ring1.ts', "import { b } from './ring2';\nexport const a = () => b;", 'no-circular'],
];

/**
 * Near misses of the refused cases: types1 and types2 import each other like the ring files, but
 * only as types, and a test file may reach into the server.
 */
const ALLOWED: [file: string, src: string][] = [
  ['src/core/ok.ts', "import { x } from '../platform';\nimport type { y } from '../base/life';\nimport { z } from './config';"],
  ['src/signals/ok.ts', "import { x } from '../trading';\nimport { y } from '../market/pips';\nimport { z } from '../core/ui';"],
  ['src/app/ok.ts', "import { x } from '../signals/index';\nimport { y } from '../i18n/dict';"],
  ['src/platform/ok.ts', "import { Capacitor } from '@capacitor/core';\nexport const c = Capacitor;"],
  ['src/core/chart.ts', "export const lw = () => import('lightweight-charts');"],
  ['src/contract/ok.ts', "import { Type } from '@sinclair/typebox';\nexport const t = Type;"],
  ['server/market/ok.ts', "import { x } from '../../src/market/pips';"],
  ['src/core/ok.test.ts', "import { x } from '../../server/test-helpers';"],
  ['src/core/types1.ts', "import type { B } from './types2';\nexport type A = { b?: B };"],
  ['src/core/types2.ts', "import type { A } from './types1';\nexport type B = { a?: A };"],
];

/**
 * Stays empty until the folder exists, which is how the cleanup knows whether there is anything to
 * remove.
 */
let dir = '';
let found: [rule: string, file: string][] = [];

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'imports-'));
  // Parent folders are made first because writeFileSync does not create them.
  const put = (file: string, text: string) => {
    mkdirSync(dirname(join(dir, file)), { recursive: true });
    writeFileSync(join(dir, file), text);
  };
  // The cases import x, y or z, so every target exports all three names.
  for (const f of TARGETS) put(f, 'export const x = 1;\nexport const y = 2;\nexport const z = 3;\n');
  for (const [f, src] of [...REFUSED, ...ALLOWED]) put(f, `${src}\n`);
  // the other half of the circle; the circle is reported once, from the file cruised first
  put('src/core/ring2.ts', "import { a } from './ring1';\nexport const b = () => a;\n");
  put('tsconfig.json', JSON.stringify({ compilerOptions: { module: 'ESNext', moduleResolution: 'Bundler', strict: true } }));
  // Packages such as typebox are looked up from the temporary tree, so it needs a node_modules.
  // Being a link, it is removed at cleanup without touching the real folder.
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'));
  const r = cruise(['src', 'server'], dir);
  expect(r.code).not.toBe(0);
  // Each reported line becomes a rule and file pair: "error no-circular: src/core/ring1.ts" gives
  // ['no-circular', 'src/core/ring1.ts']. The tables put the file first, so the order is swapped
  // when comparing.
  found = [...r.output.matchAll(/error (\S+): (\S+)/g)].map((m) => [m[1] as string, m[2] as string]);
}, 60_000);

afterAll(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('import directions', () => {
  it.each(REFUSED)('%s: %s is refused by %s', (file, _src, rule) => {
    expect(found).toContainEqual([rule, file]);
  });

  it.each(ALLOWED)('%s: allowed imports pass', (file) => {
    // Filtered by file alone, so a finding under any rule fails the case.
    expect(found.filter(([, f]) => f === file)).toEqual([]);
  });

  // Catches what the tests above let through: a refused file reported under a second rule as well,
  // or a finding on a target file.
  it('reports nothing beyond the refused cases', () => {
    const expected = new Set(REFUSED.map(([f, , r]) => `${r} ${f}`));
    expect(found.map(([r, f]) => `${r} ${f}`).filter((v) => !expected.has(v))).toEqual([]);
  });
});
