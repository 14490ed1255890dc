import { createReadStream, existsSync, statSync } from 'node:fs';
import { extname, join, normalize, sep } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Settings } from './settings';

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
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
};

export function contentSecurityPolicy(): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data:",
    "font-src 'self'",
    "connect-src 'self'",
    "media-src 'self' data:",
    "frame-src 'none'",
    "frame-ancestors 'none'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

/** Serves the built app; unknown page paths get index.html, unknown assets a 404. */
export function serveStatic(app: FastifyInstance, settings: Settings): void {
  const root = settings.staticDir;
  const csp = contentSecurityPolicy();
  const send = (path: string, reply: import('fastify').FastifyReply) => {
    const type = TYPES[extname(path)] ?? 'application/octet-stream';
    reply.header('Content-Type', type);
    reply.header('X-Content-Type-Options', 'nosniff');
    if (type.startsWith('text/html')) {
      reply.header('Content-Security-Policy', csp);
      reply.header('Cache-Control', 'no-cache');
      reply.header('Referrer-Policy', 'no-referrer');
    } else if (path.includes(`${sep}assets${sep}`)) reply.header('Cache-Control', 'public, max-age=31536000, immutable');
    return reply.send(createReadStream(path));
  };
  app.get('/*', (req, reply) => {
    const url = decodeURIComponent((req.url.split('?')[0] ?? '/').replace(/^\/+/, ''));
    const file = normalize(join(root, url));
    if (!file.startsWith(root)) return reply.code(404).send({ message: 'Alamat tidak ditemukan.' });
    if (url && existsSync(file) && statSync(file).isFile()) return send(file, reply);
    if (extname(url)) return reply.code(404).send({ message: 'Alamat tidak ditemukan.' });
    const index = join(root, 'index.html');
    if (!existsSync(index)) return reply.code(503).type('text/plain; charset=utf-8').send('Aplikasi belum dibangun: jalankan npm start.');
    return send(index, reply);
  });
}
