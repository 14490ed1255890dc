import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

export const root = new URL('..', import.meta.url).pathname;

export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, {
    stdio: 'inherit',
    cwd: root,
    env: { ...process.env, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1', ...opts.env },
  });
  return r.status ?? 1;
}

/**
 * npm ci only when something is really missing: no node_modules, or a declared package absent.
 * npm's own record (node_modules/.package-lock.json) newer than the lock file means all is in
 * place; without that record the packages themselves are checked, so a working tree that was
 * installed another way is never wiped and reinstalled under everyone's feet.
 */
export function ensureDeps() {
  const mods = join(root, 'node_modules');
  const record = join(mods, '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  if (existsSync(record) && statSync(record).mtimeMs >= statSync(lock).mtimeMs) return;
  if (existsSync(mods)) {
    const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
    const locked = JSON.parse(readFileSync(lock, 'utf8')).packages ?? {};
    const names = Object.keys({ ...pkg.dependencies, ...pkg.devDependencies });
    const present = (n) => {
      const file = join(mods, n, 'package.json');
      if (!existsSync(file)) return false;
      const want = locked[`node_modules/${n}`]?.version;
      return !want || JSON.parse(readFileSync(file, 'utf8')).version === want;
    };
    if (names.every(present)) return;
  }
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
    // the service worker, the manifest and the icons are copied as they are
    existsSync(join(root, 'public')) ? newest(join(root, 'public')) : 0,
    statSync(join(root, 'index.html')).mtimeMs,
    statSync(join(root, 'vite.config.ts')).mtimeMs,
    env.TAVIK_KIT === '1' && existsSync(kit) ? newest(kit) : 0,
  );
  if (existsSync(index) && statSync(index).mtimeMs >= src) return;
  console.log('Membangun aplikasi (vite build)…');
  if (run('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'], { env }) !== 0) process.exit(1);
}
