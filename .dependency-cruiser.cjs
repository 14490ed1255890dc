/**
 * Import directions: base ← contract ← platform ← core ← features ← app ← main.ts. market imports
 * only base, contract only TypeBox, i18n only itself. A feature reaches another feature only through
 * its index.ts. server/ reaches into src/ only for market and the contract. lightweight-charts is
 * imported only by core/chart.ts, Capacitor only inside platform. No circles between files.
 *
 * Run: `npx tsx scripts/check-imports.ts` (a step of `npm test`).
 */
const FEATURES = 'signals|trading|risk|charting|assistant|monitor|news|learn|account|home|tools|alerts';
/**
 * Matches the end of a path such as src/base/x.test.ts. The three package rules and app-not-server
 * put it in from.pathNot, so a test may import a test runner or start the server. The layer,
 * feature and no-circular rules do not use it: a test in src/base/ still may not import src/core/.
 */
const TEST = '\\.test\\.ts$';
/**
 * Dependency types, not folders: 'core' here means Node's built-in modules, so importing node:fs
 * from src/base/ is refused just like an npm package, and it has nothing to do with src/core/. A
 * dependency matches when it carries one of these types. npm-no-pkg and npm-unknown catch packages
 * that package.json does not list, which would otherwise slip past the package rules.
 */
const NPM = ['npm', 'npm-dev', 'npm-optional', 'npm-peer', 'npm-bundled', 'npm-no-pkg', 'npm-unknown', 'core'];

/** `layer` may import, inside src/, only the folders in `allowed`. */
const layer = (name, from, allowed) => ({
  name: `${name}-imports-only-below`,
  comment: `${name} may import only ${allowed.replace(/\|/g, ', ')} from src/`,
  severity: 'error',
  from: { path: from },
  to: { path: '^src/', pathNot: `^src/(${allowed})/` },
});

// An import is an error when it matches both from and to of a rule; what no rule matches is
// allowed, so a new feature folder stays unchecked until FEATURES names it. Each layer lists
// itself, or its files could not import each other. In feature-through-index, $1 is the folder
// captured by from.path: src/risk/a.ts may import src/risk/b.ts and src/news/index.ts, but not
// src/news/b.ts. tsPreCompilationDeps keeps type-only imports visible, so the layer rules hold for
// them too. doNotFollow still records the import of a package, which the node_modules paths need.
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment:
        'no circle between files (type-only imports vanish at run time and do not count). Until the trade screen takes the account choice from core/accounts.ts, circles through it are let pass',
      severity: 'error',
      from: {},
      to: { circular: true, viaOnly: { pathNot: '^src/trading/trade\\.screen\\.ts$', dependencyTypesNot: ['type-only'] } },
    },
    layer('base', '^src/base/', 'base'),
    layer('contract', '^src/contract/', 'contract'),
    layer('market', '^src/market/', 'market|base'),
    layer('i18n', '^src/i18n/', 'i18n'),
    layer('platform', '^src/platform/', 'base|contract|platform'),
    layer('core', '^src/core/', 'base|contract|platform|core|i18n|market|styles|assets'),
    {
      name: 'feature-imports-only-below',
      comment: 'a feature may not import the app shell or main.ts',
      severity: 'error',
      from: { path: `^src/(${FEATURES})/` },
      to: { path: '^src/(app/|main\\.ts$)' },
    },
    {
      name: 'app-imports-only-below',
      comment: 'only main.ts is above the app shell',
      severity: 'error',
      from: { path: '^src/app/' },
      to: { path: '^src/main\\.ts$' },
    },
    {
      name: 'feature-through-index',
      comment: 'a feature reaches another feature only through its index.ts',
      severity: 'error',
      from: { path: `^src/(${FEATURES})/` },
      to: { path: `^src/(${FEATURES})/`, pathNot: ['^src/$1/', `^src/(${FEATURES})/index\\.ts$`] },
    },
    {
      name: 'base-no-packages',
      comment: 'base imports no package',
      severity: 'error',
      from: { path: '^src/base/', pathNot: TEST },
      to: { dependencyTypes: NPM },
    },
    {
      name: 'market-no-packages',
      comment: 'market is plain maths shared with the server: no package',
      severity: 'error',
      from: { path: '^src/market/', pathNot: TEST },
      to: { dependencyTypes: NPM },
    },
    {
      name: 'contract-only-typebox',
      comment: 'the contract imports no package but TypeBox',
      severity: 'error',
      from: { path: '^src/contract/', pathNot: TEST },
      to: { dependencyTypes: NPM, pathNot: 'node_modules/@sinclair/typebox/' },
    },
    {
      name: 'app-not-server',
      comment: 'app code may not import the server (tests may start it)',
      severity: 'error',
      from: { path: '^src/', pathNot: TEST },
      to: { path: '^server/' },
    },
    {
      name: 'server-only-market-contract',
      comment: 'the server may import only src/market and src/contract from the app',
      severity: 'error',
      from: { path: '^server/' },
      to: { path: '^src/', pathNot: '^src/(market|contract)/' },
    },
    {
      name: 'lightweight-charts-in-chart',
      comment: 'only src/core/chart.ts may import lightweight-charts',
      severity: 'error',
      from: { pathNot: '^src/core/chart\\.ts$' },
      to: { path: 'node_modules/lightweight-charts/' },
    },
    {
      name: 'capacitor-in-platform',
      comment: 'only src/platform may import Capacitor',
      severity: 'error',
      from: { pathNot: '^src/platform/' },
      to: { path: 'node_modules/@capacitor/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(dist|dist-test|test-results|data)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { exportsFields: ['exports'], conditionNames: ['import', 'require', 'node', 'default', 'types'] },
  },
};
