/**
 * Two habits the type checker cannot see:
 * - markup is written into the page only by the helpers of src/base/html.ts (`setHtml`), so every
 *   text in it went through the `html` template;
 * - the environment is read only by the settings modules: server/settings.ts on the server,
 *   src/core/config.ts (build-time `import.meta.env`) in the app, and the tooling and tests around them;
 * - the database is spoken to only by the repositories in server/db/: no statement, query builder or
 *   SQL text anywhere else on the server (tests may look into the tables they set up).
 * Occurrences recorded in KNOWN (files still to be mended) are listed but do not fail; any other
 * occurrence does, and so does a recorded file that gained one.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';

export const ROOT = resolve(dirname(new URL(import.meta.url).pathname), '..');

interface Rule {
  name: string;
  pattern: RegExp;
  /** the folders or files searched, from the root */
  within: string[];
  allowed: (file: string) => boolean;
  why: string;
}

const TEST = /\.(test|spec)\.ts$/;
/** Statements, the query builder (its types may be named), a connection's own calls, and SQL text itself. */
const SQL =
  /\.prepare\(|\.pragma\(|\bdb\.exec\(|\bsql`|^import (?!type )[^;]*?from 'kysely'|\b(SELECT\s[\w*.,\s()]{1,400}?\sFROM|INSERT\s+(OR\s+\w+\s+)?INTO|UPDATE\s+\w+\s+SET|DELETE\s+FROM|CREATE\s+(TABLE|INDEX))\b/gm;
const isConfig = (f: string) => !f.includes('/') && /\.config\.(ts|mts|js|mjs|cjs)$/.test(f);

export const RULES: Rule[] = [
  {
    name: 'innerHTML',
    pattern: /\.(inner|outer)HTML\s*=(?!=)/g,
    within: ['src'],
    allowed: (f) => f === 'src/base/html.ts' || TEST.test(f),
    why: 'write markup with setHtml(el, html`…`) from src/base/html.ts',
  },
  {
    name: 'process.env',
    pattern: /\bprocess\.env\b/g,
    within: ['src', 'server', 'e2e', 'bench', 'scripts', '.'],
    // tests, like the tooling, may hand the environment to the processes they start
    allowed: (f) => f === 'server/settings.ts' || /^(scripts|bench|e2e)\//.test(f) || isConfig(f) || TEST.test(f),
    why: 'read settings through server/settings.ts',
  },
  {
    name: 'sql',
    pattern: SQL,
    within: ['server'],
    allowed: (f) => f.startsWith('server/db/') || TEST.test(f),
    why: 'put the statement in a repository under server/db/',
  },
  {
    name: 'import.meta.env',
    pattern: /\bimport\.meta\.env\b/g,
    within: ['src'],
    allowed: (f) => f === 'src/core/config.ts' || TEST.test(f) || f.endsWith('.d.ts'),
    why: 'read build-time settings through CONFIG in src/core/config.ts',
  },
];

/** Files still to be mended, with how many occurrences each holds today. */
export const KNOWN: Record<string, Record<string, number>> = {
  innerHTML: {
    'src/assistant/ai.screen.ts': 4,
    'src/assistant/voice.screen.ts': 3,
    'src/monitor/celebrate.ts': 1,
    'src/monitor/monitor.ts': 1,
    'src/monitor/newsmode.ts': 2,
    'src/monitor/paint.ts': 1,
    'src/monitor/share.ts': 1,
  },
  'process.env': {},
  'import.meta.env': {},
  sql: {},
};

const SKIP = new Set(['node_modules', 'dist', 'dist-test', 'test-results', 'data', '.git']);

function walk(dir: string, deep: boolean, out: string[] = []): string[] {
  for (const e of readdirSync(dir)) {
    if (SKIP.has(e)) continue;
    const p = join(dir, e);
    if (statSync(p).isDirectory()) {
      if (deep) walk(p, deep, out);
    } else if (/\.(ts|mts|cts|js|mjs|cjs)$/.test(e)) out.push(p);
  }
  return out;
}

export interface Finding {
  rule: string;
  file: string;
  line: number;
}

/** Every occurrence of each rule's pattern outside the files it allows. */
export function scan(root = ROOT, rules = RULES): Finding[] {
  const found: Finding[] = [];
  for (const rule of rules) {
    const files = rule.within.flatMap((w) => {
      const p = join(root, w);
      try {
        return statSync(p).isDirectory() ? walk(p, w !== '.') : [p];
      } catch {
        return [];
      }
    });
    for (const abs of files) {
      const file = relative(root, abs).split(sep).join('/');
      if (rule.allowed(file)) continue;
      const text = readFileSync(abs, 'utf8');
      for (const m of text.matchAll(rule.pattern)) {
        found.push({ rule: rule.name, file, line: text.slice(0, m.index).split('\n').length });
      }
    }
  }
  return found;
}

/** The findings that fail: not recorded, or more than recorded for that file. */
export function failing(found: Finding[], known = KNOWN): Finding[] {
  const counts = new Map<string, number>();
  for (const f of found) counts.set(`${f.rule} ${f.file}`, (counts.get(`${f.rule} ${f.file}`) ?? 0) + 1);
  return found.filter((f) => (counts.get(`${f.rule} ${f.file}`) ?? 0) > (known[f.rule]?.[f.file] ?? 0));
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(new URL(import.meta.url).pathname)) {
  const found = scan();
  const bad = failing(found);
  const left = found.length - bad.length;
  if (left) console.log(`source: ${left} recorded occurrence(s) still to be mended (see KNOWN in scripts/check-source.ts)`);
  if (bad.length) {
    const why = new Map(RULES.map((r) => [r.name, r.why]));
    console.error(`Source habits broken (${bad.length}):`);
    for (const f of bad) console.error(`  ${f.file}:${f.line}: ${f.rule} (${why.get(f.rule)})`);
    process.exit(1);
  }
  console.log('source: markup, settings and SQL are written only where they belong');
}
