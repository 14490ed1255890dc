import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

export const root = new URL('..', import.meta.url).pathname;

export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, env: { ...process.env, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1', ...opts.env } });
  return r.status ?? 1;
}

/** npm ci when node_modules is missing or older than the lock file. */
export function ensureDeps() {
  const mods = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  if (existsSync(mods) && statSync(mods).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log('Memasang dependensi (npm ci)…');
  if (run('npm', ['ci', '--no-audit', '--no-fund']) !== 0) process.exit(1);
}

function newest(dir) {
  let t = 0;
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    t = Math.max(t, e.isDirectory() ? newest(p) : statSync(p).mtimeMs);
  }
  return t;
}

/**
 * vite build when the output is missing or older than any app source. The test build passes
 * TAVIK_KIT=1 in env and so also carries the kit page (e2e/kit) that browser tests drive.
 */
export function ensureBuild(outDir = 'dist', env = {}) {
  const index = join(root, outDir, 'index.html');
  const kit = join(root, 'e2e', 'kit');
  const src = Math.max(
    newest(join(root, 'src')),
    statSync(join(root, 'index.html')).mtimeMs,
    statSync(join(root, 'vite.config.ts')).mtimeMs,
    env.TAVIK_KIT === '1' && existsSync(kit) ? newest(kit) : 0,
  );
  if (existsSync(index) && statSync(index).mtimeMs >= src) return;
  console.log('Membangun aplikasi (vite build)…');
  if (run('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'], { env }) !== 0) process.exit(1);
}
