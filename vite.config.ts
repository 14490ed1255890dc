import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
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

const PACKED = new Set(['.html', '.js', '.css', '.svg', '.json', '.txt', '.ico']);
const br = promisify(brotliCompress);
const gz = promisify(gzip);

/**
 * Writes a brotli (.br) and a gzip (.gz) twin beside every text file of the build, once, at their
 * best compression, so the server only picks one by Accept-Encoding. Tiny files are left alone.
 */
function precompress(): Plugin {
  return {
    name: 'tavik-precompress',
    apply: 'build',
    async writeBundle(out, bundle) {
      const dir = out.dir ?? 'dist';
      await Promise.all(
        Object.keys(bundle)
          .filter((f) => PACKED.has(extname(f)))
          .map(async (f) => {
            const file = join(dir, f);
            const data = await readFile(file);
            if (data.length < 1024) return;
            const [b, g] = await Promise.all([
              br(data, {
                params: {
                  [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
                  [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
                },
              }),
              gz(data, { level: 9 }),
            ]);
            await Promise.all([writeFile(`${file}.br`, b), writeFile(`${file}.gz`, g)]);
          }),
      );
    },
  };
}

/**
 * The app's page draws its start-up splash from styles written into the page itself, and fetches
 * the app's stylesheet without holding up that first paint: the app applies it before it draws its
 * first screen (src/app/sheet.ts), so no screen ever shows unstyled.
 */
function criticalCss(): Plugin {
  const css = () =>
    readFileSync('src/styles/boot.css', 'utf8')
      .replace(/\/\*[\s\S]*?\*\//g, '')
      .replace(/\s+/g, ' ')
      .replace(/\s*([{}:;,>])\s*/g, '$1')
      .trim();
  return {
    name: 'tavik-critical-css',
    transformIndexHtml: {
      order: 'post',
      handler(page, ctx) {
        if (!page.includes('class="boot"')) return page;
        let out = page.replace('</head>', `  <style>${css()}</style>\n  </head>`);
        if (ctx.bundle)
          out = out.replace(
            /<link rel="stylesheet"( crossorigin)? href="([^"]+\.css)">/g,
            '<link rel="preload" as="style"$1 href="$2" data-sheet>',
          );
        return out;
      },
    },
  };
}

/**
 * Start-up asks the backend for its configuration before anything else, and an English or Russian
 * start first loads the first screens' texts. Both would wait for the app's code; a few lines in
 * the page start them while the code is still loading: the configuration request, whose answer the
 * app's own call takes over (src/core/early.ts), and the dictionary part as a module preload for
 * the language the app will pick (stored choice, else the device's). The page's policy allows
 * exactly this script by its hash.
 */
function earlyStart(env: Record<string, string>): Plugin {
  const base = `${JSON.stringify(env.VITE_TAVIK_API || '')}||location.origin`;
  // the address the app's own call uses (CONFIG.base + CONFIG.api + path); any other is not taken over
  const path = '/api/v2/app/config';
  // the language as the app picks it (stored choice, else the device's English or Russian, else
  // Indonesian), sent as the app sends it, so the answer is the one the app's own call would get
  const script = (dict: string | null) =>
    [
      '(()=>{try{',
      'let l="id";try{const s=localStorage.getItem("ov_lang")||String(navigator.language||"").slice(0,2).toLowerCase();',
      'if(s==="en"||s==="ru")l=s}catch{}',
      `const u=(${base})+${JSON.stringify(path)};`,
      'window.__tavikEarly={url:u,answer:fetch(u,{headers:{Accept:"application/json","Accept-Language":l},cache:"no-store"})',
      '.then(r=>r.text().then(t=>({status:r.status,text:t}))).catch(()=>null)};',
      dict
        ? 'if(l!=="id"){const k=document.createElement("link");k.rel="modulepreload";k.crossOrigin="";' +
          `k.href=${JSON.stringify(dict)};document.head.append(k)}`
        : '',
      '}catch{}})()',
    ].join('');
  return {
    name: 'tavik-early-start',
    transformIndexHtml: {
      order: 'post',
      handler(page, ctx) {
        const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)" \/>/.exec(page);
        if (!meta || !page.includes('class="boot"')) return page;
        const chunk = Object.values(ctx.bundle ?? {}).find(
          (c) => c.type === 'chunk' && !!c.facadeModuleId?.replace(/\\/g, '/').endsWith('/src/i18n/first.ts'),
        );
        const code = script(chunk ? `./${chunk.fileName}` : null);
        const hash = `'sha256-${createHash('sha256').update(code).digest('base64')}'`;
        const policy = (meta[1] as string).replace("script-src 'self'", `script-src 'self' ${hash}`);
        return page.replace(meta[0], `${meta[0].replace(meta[1] as string, policy)}\n    <script>${code}</script>`);
      },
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
    plugins: [csp(env), criticalCss(), earlyStart(env), precompress()],
    build: {
      outDir: 'dist',
      target: 'es2022',
      sourcemap: false,
      chunkSizeWarningLimit: 800,
      // the module graph that scripts/size-check.mjs reads
      manifest: true,
      rolldownOptions: {
        // The app's own modules do their work when called, never on import (styles aside): a feature
        // barrel that re-exports a screen's helper then no longer drags the whole screen into the
        // first chunk.
        treeshake: { moduleSideEffects: (id: string) => !/\/src\/.*\.ts$/.test(id) || id.endsWith('/src/core/pricehub.ts') },
        ...(kit ? { input: { main: 'index.html', ...kitPages() } } : {}),
      },
    },
    server: { host: '127.0.0.1' },
  };
});
