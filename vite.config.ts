import { existsSync, readdirSync } from 'node:fs';
import { defineConfig, loadEnv, type Plugin } from 'vite';

function origin(url: string | undefined): string {
  if (!url) return '';
  try {
    const u = new URL(url);
    return u.origin;
  } catch {
    return '';
  }
}

/** The page's Content-Security-Policy, from the build's backend and hub addresses. */
function csp(env: Record<string, string>): Plugin {
  const api = origin(env.VITE_TAVIK_API);
  const hub = origin(env.VITE_TAVIK_HUB);
  const ws = [api, hub].filter(Boolean).map((o) => o.replace(/^http/, 'ws'));
  const connect = ["'self'", api, hub, ...ws].filter(Boolean).join(' ');
  const img = ["'self'", api, 'data:'].filter(Boolean).join(' ');
  const policy = [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${img}`,
    "font-src 'self'",
    `connect-src ${connect}`,
    "media-src 'self' data:",
    "frame-src 'none'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
  return {
    name: 'tavik-csp',
    transformIndexHtml(page) {
      return page.replace('%TAVIK_CSP%', policy);
    },
  };
}

/** Every test page in e2e/kit (index.html is the shared kit's own page). */
function kitPages(): Record<string, string> {
  const dir = 'e2e/kit';
  if (!existsSync(dir)) return {};
  return Object.fromEntries(
    readdirSync(dir)
      .filter((f) => f.endsWith('.html'))
      .map((f) => [f === 'index.html' ? 'kit' : `kit-${f.replace(/\.html$/, '')}`, `${dir}/${f}`]),
  );
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  // the test build adds the kit pages that browser tests and benchmarks drive; releases never carry them
  const kit = process.env.TAVIK_KIT === '1';
  return {
    base: './',
    plugins: [csp(env)],
    build: {
      outDir: 'dist',
      target: 'es2022',
      sourcemap: false,
      chunkSizeWarningLimit: 800,
      ...(kit ? { rolldownOptions: { input: { main: 'index.html', ...kitPages() } } } : {}),
    },
    server: { host: '127.0.0.1' },
  };
});
