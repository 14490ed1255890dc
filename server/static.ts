import { createHash } from 'node:crypto';
import { createReadStream, existsSync, readFileSync, type Stats, statSync } from 'node:fs';
import { extname, join, normalize, sep } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Settings } from './settings';

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '::1']);

/** Whether the server listens only on this machine (where a public address is not needed). */
export function loopbackOnly(settings: Settings): boolean {
  return LOOPBACK_HOSTS.has(settings.host) || settings.host.startsWith('127.');
}

/**
 * The server's public origin, from the settings alone: a Host header is the caller's word and must not
 * reach the configuration or the CSP. Outside loopback the start refuses without TAVIK_PUBLIC_URL.
 */
export function publicOrigin(settings: Settings): string {
  if (settings.publicUrl) return settings.publicUrl;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  return `http://${host}:${settings.port}`;
}

/** Why this start must not go on, or "" when it may. */
export function startProblem(settings: Settings): string {
  if (settings.publicUrl || loopbackOnly(settings)) return '';
  return `HOST=${settings.host} membuka server di luar komputer ini, tetapi TAVIK_PUBLIC_URL belum diatur. Atur TAVIK_PUBLIC_URL ke alamat publik server (misalnya https://app.contoh.id), lalu jalankan lagi.`;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
};

const wsForm = (origin: string) => origin.replace(/^http/, 'ws');

function originOf(url: string): string | null {
  try {
    const u = new URL(url.replace(/^ws(s?):/i, 'http$1:'));
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : null;
  } catch {
    return null;
  }
}

/**
 * The page may talk only to itself, the backend and the price hub, show pictures only from itself,
 * the backend's hosts and data:, and be framed by nobody. `origin` is the address the page was served from;
 * `scripts` are the hashes of the page's own inline scripts, the only inline code it may run.
 */
export function contentSecurityPolicy(settings: Settings, origin = '', scripts: readonly string[] = []): string {
  const backends = [settings.publicUrl, origin, settings.builtWith.api].map(originOf).filter((o): o is string => !!o);
  const hubs = [settings.hubUrl, settings.builtWith.hub].map(originOf).filter((o): o is string => !!o);
  const connect = new Set<string>(["'self'"]);
  for (const o of [...backends, ...hubs]) {
    connect.add(o);
    connect.add(wsForm(o));
  }
  const img = new Set<string>(["'self'", ...backends, ...settings.imgHosts.map(originOf).filter((o): o is string => !!o), 'data:']);
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scripts.map((h) => `'${h}'`)].join(' '),
    "style-src 'self' 'unsafe-inline'",
    `img-src ${[...img].join(' ')}`,
    "font-src 'self'",
    `connect-src ${[...connect].join(' ')}`,
    "media-src 'self' data:",
    "frame-src 'none'",
    "frame-ancestors 'none'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

/** The CSP hashes (sha256-…) of the inline scripts of a built page. */
export function inlineScriptHashes(page: string): string[] {
  const out: string[] = [];
  for (const m of page.matchAll(/<script>([\s\S]*?)<\/script>/g))
    out.push(
      `sha256-${createHash('sha256')
        .update(m[1] ?? '')
        .digest('base64')}`,
    );
  return out;
}

const pageHashes = new Map<string, { mtime: number; size: number; hashes: string[] }>();

/** The inline script hashes of a page file, read again only when the file changed. */
function hashesOf(path: string, stat: Stats): string[] {
  const known = pageHashes.get(path);
  if (known && known.mtime === stat.mtimeMs && known.size === stat.size) return known.hashes;
  const hashes = inlineScriptHashes(readFileSync(path, 'utf8'));
  pageHashes.set(path, { mtime: stat.mtimeMs, size: stat.size, hashes });
  return hashes;
}

/** Types the build precompresses (and so may have .br and .gz beside them). */
const PACKED = new Set(['.html', '.js', '.css', '.svg', '.json', '.txt', '.ico', '.webmanifest']);

/**
 * The encodings a client takes, from its Accept-Encoding: a listed name counts unless its q is 0;
 * `*` stands for every name not listed.
 */
export function acceptedEncodings(header: string | string[] | undefined): Set<string> {
  const listed = new Map<string, boolean>();
  for (const part of String(header ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    listed.set(name, q === undefined || Number(q.slice(2)) > 0);
  }
  const out = new Set<string>();
  for (const enc of ['br', 'gzip']) if (listed.get(enc) ?? listed.get('*') ?? false) out.add(enc);
  return out;
}

/** The precompressed twin of a file that the client takes, best first. */
function packedTwin(path: string, accept: Set<string>): { file: string; stat: Stats; encoding: string } | null {
  for (const [encoding, ext] of [
    ['br', '.br'],
    ['gzip', '.gz'],
  ] as const) {
    if (!accept.has(encoding)) continue;
    try {
      const stat = statSync(path + ext);
      if (stat.isFile()) return { file: path + ext, stat, encoding };
    } catch {
      /* not precompressed in this encoding */
    }
  }
  return null;
}

/** Paths that belong to the server, never to the app's pages: unknown ones answer JSON 404. */
const SERVER_PATHS = /^\/(api|dev|hub)(\/|$)/;

/** Serves the built app; unknown page paths get index.html, unknown assets a 404. */
export function serveStatic(app: FastifyInstance, settings: Settings): void {
  const root = settings.staticDir;
  const send = (path: string, req: FastifyRequest, reply: FastifyReply) => {
    const type = TYPES[extname(path)] ?? 'application/octet-stream';
    reply.header('Content-Type', type);
    reply.header('X-Content-Type-Options', 'nosniff');
    if (type.startsWith('text/html')) {
      reply.header('Content-Security-Policy', contentSecurityPolicy(settings, publicOrigin(settings), hashesOf(path, statSync(path))));
      reply.header('X-Frame-Options', 'DENY');
      reply.header('Cache-Control', 'no-cache');
      reply.header('Referrer-Policy', 'no-referrer');
    } else if (path.includes(`${sep}assets${sep}`)) reply.header('Cache-Control', 'public, max-age=31536000, immutable');
    // the service worker and the manifest keep their names: a browser must ask again for a new version
    else if (/[/\\](sw\.js|manifest\.webmanifest)$/.test(path)) reply.header('Cache-Control', 'no-cache');
    if (PACKED.has(extname(path))) {
      reply.header('Vary', 'Accept-Encoding');
      const twin = packedTwin(path, acceptedEncodings(req.headers['accept-encoding']));
      if (twin) {
        reply.header('Content-Encoding', twin.encoding);
        reply.header('Content-Length', twin.stat.size);
        return reply.send(createReadStream(twin.file));
      }
    }
    reply.header('Content-Length', statSync(path).size);
    return reply.send(createReadStream(path));
  };
  // files come precompressed from the build (or are too small to gain): none is compressed on the fly
  app.get('/*', { compress: false }, (req, reply) => {
    const path = req.url.split('?')[0] ?? '/';
    if (SERVER_PATHS.test(path)) return reply.code(404).send({ message: 'Alamat tidak ditemukan.' });
    let url: string;
    try {
      url = decodeURIComponent(path.replace(/^\/+/, ''));
    } catch {
      return reply.code(404).send({ message: 'Alamat tidak ditemukan.' });
    }
    // the build's own records (.vite/manifest.json) and any other dot-file are not for the web
    if (url.split('/').some((seg) => seg.startsWith('.'))) return reply.code(404).send({ message: 'Alamat tidak ditemukan.' });
    const file = normalize(join(root, url));
    if (file !== root && !file.startsWith(root + sep)) return reply.code(404).send({ message: 'Alamat tidak ditemukan.' });
    if (url && existsSync(file) && statSync(file).isFile()) return send(file, req, reply);
    if (extname(url)) return reply.code(404).send({ message: 'Alamat tidak ditemukan.' });
    const index = join(root, 'index.html');
    if (!existsSync(index)) return reply.code(503).type('text/plain; charset=utf-8').send('Aplikasi belum dibangun: jalankan npm start.');
    return send(index, req, reply);
  });
}
