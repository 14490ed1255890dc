/*
 * Runs the real rules over throwaway source files and checks which ones are reported. Each table
 * case writes a one-line file into a shared temporary tree under a path that decides which rules
 * apply, then scans the tree. Files of earlier cases stay there, so the results are narrowed to
 * the case's own path. The last test needs no files: it hands made-up findings straight to the
 * comparison with recorded counts.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { failing, scan } from './check-source';

const dir = mkdtempSync(join(tmpdir(), 'source-'));
const put = (file: string, text: string) => {
  // A fresh tree has no server/routes or src/home, and writeFileSync does not make parent folders.
  mkdirSync(dirname(join(dir, file)), { recursive: true });
  writeFileSync(join(dir, file), text);
};
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('source habits', () => {
  it.each([
    ['src/home/x.ts', 'el.innerHTML = `<b>${name}</b>`;', 'innerHTML'],
    ['src/home/y.ts', 'el.outerHTML = markup;', 'innerHTML'],
    ['server/routes/x.ts', 'const port = process.env.PORT;', 'process.env'],
    ['src/core/x.ts', 'const api = import.meta.env.VITE_TAVIK_API;', 'import.meta.env'],
    ['vite.config.x.ts', 'const dev = process.env.TAVIK_DEV;', 'process.env'],
    ['server/routes/a.ts', "const q = ctx.db.prepare('SELECT 1');", 'sql'],
    ['server/routes/b.ts', 'await sql`${listed} WHERE id = ${id}`.execute(store);', 'sql'],
    ['server/routes/c.ts', "import { sql } from 'kysely';", 'sql'],
    ['server/routes/d.ts', 'run(`UPDATE users SET name = ? WHERE id = ?`);', 'sql'],
    ['server/routes/e.ts', "const text = 'INSERT OR IGNORE INTO story_seen (k) VALUES (?)';", 'sql'],
    ['server/routes/f.ts', 'ctx.db.exec(text);', 'sql'],
  ])('%s: %s is refused (%s)', (file, src, rule) => {
    put(file, src);
    // Comparing the whole list also proves a snippet is reported once: by one rule, and not again
    // through the shallow search of the root.
    expect(scan(dir).filter((f) => f.file === file)).toEqual([{ rule, file, line: 1 }]);
  });

  it.each([
    ['src/base/html.ts', 'el.innerHTML = markup.value;'],
    ['src/home/z.ts', "if (el.innerHTML === '') fill(el);"],
    ['src/home/z.test.ts', 'document.body.innerHTML = "<main></main>";'],
    ['server/settings.ts', 'export const PORT = Number(process.env.PORT ?? 8080);'],
    ['scripts/run.mjs', 'const ci = process.env.CI;'],
    ['e2e/harness.ts', 'const chrome = process.env.CHROME_PATH;'],
    ['vite.config.ts', 'const kit = process.env.TAVIK_KIT;'],
    ['server/ea/restart.test.ts', 'spawn(node, [main], { env: { ...process.env, PORT: port } });'],
    ['src/core/config.ts', 'const hub = import.meta.env.VITE_TAVIK_HUB;'],
    ['server/db/users.ts', "const q = db.prepare('SELECT * FROM users WHERE id = ?');"],
    ['server/routes/g.test.ts', "db.prepare('DELETE FROM sessions').run();"],
    ['server/signals/t.ts', "import type { Selectable } from 'kysely';"],
    ['server/routes/h.ts', 'const m = /^Bearer (\\S+)$/.exec(header); // pick the data from the answer'],
  ])('%s: %s is allowed', (file, src) => {
    put(file, src);
    // Some cases pass by path, others by text: `===` is no assignment, and a regex's exec is not
    // `db.exec(`.
    expect(scan(dir).filter((f) => f.file === file)).toEqual([]);
  });

  it('a recorded file passes until it gains an occurrence', () => {
    const found = [
      { rule: 'innerHTML', file: 'src/a.ts', line: 3 },
      { rule: 'innerHTML', file: 'src/a.ts', line: 9 },
    ];
    expect(failing(found, { innerHTML: { 'src/a.ts': 2 } })).toEqual([]);
    // Two found against one recorded returns both, since a count cannot tell which is new.
    expect(failing(found, { innerHTML: { 'src/a.ts': 1 } })).toHaveLength(2);
    expect(failing(found, {})).toHaveLength(2);
  });
});
