import type { IncomingMessage } from 'node:http';
import type { FastifyError, FastifyInstance } from 'fastify';
import { HttpError } from './http';

/** Log fields that may hold a secret; the logger writes "***" instead. */
export const REDACT = [
  'req.headers.authorization',
  'req.headers.cookie',
  'req.body.password',
  'req.body.new_password',
  'req.body.current_password',
  'req.body.token',
  'req.body.code',
  'body.password',
  'body.token',
];

const TUNNELLED = new Set(['PUT', 'PATCH', 'DELETE']);

/**
 * Clients that can only send GET and POST tunnel other methods as POST with ?_method=PUT|PATCH|DELETE.
 * It has to happen before routing, so it runs as the URL rewrite; the parameter is taken out of the URL.
 */
export function tunnelMethod(req: IncomingMessage): string {
  const url = req.url ?? '/';
  const q = url.indexOf('?');
  if (req.method !== 'POST' || q < 0 || !url.includes('_method=', q)) return url;
  const params = new URLSearchParams(url.slice(q + 1));
  const method = (params.get('_method') ?? '').toUpperCase();
  if (!TUNNELLED.has(method)) return url;
  req.method = method;
  params.delete('_method');
  const rest = params.toString();
  return url.slice(0, q) + (rest ? `?${rest}` : '');
}

const FIELD_NAMES: Record<string, string> = {
  email: 'Email',
  password: 'Kata sandi',
  name: 'Nama',
  code: 'Kode',
};

/**
 * Whether the JSON text nests arrays and objects deeper than `max`. One pass over the characters without
 * recursion, so the check itself cannot run out of stack whatever the input; brackets inside strings do not count.
 */
export function jsonTooDeep(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 92)
        i++; // backslash: the next character is escaped
      else if (c === 34) inString = false;
    } else if (c === 34) inString = true;
    else if (c === 123 || c === 91) {
      if (++depth > max) return true;
    } else if (c === 125 || c === 93) depth--;
  }
  return false;
}

export const TOO_DEEP = 'Data terlalu bertingkat (maksimal {n} tingkat).';

/** The JSON error contract: { message } or { message, fields }, always in Indonesian. */
export function installErrors(app: FastifyInstance, opts: { maxDepth?: number } = {}): void {
  const maxDepth = opts.maxDepth ?? 32;
  // an empty JSON body is an empty record (clients send POSTs without one); anything else parses as usual,
  // after a depth check: validation, logging and serialisation all walk a body recursively
  const json = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, {});
    if (jsonTooDeep(text, maxDepth)) return done(new HttpError(400, TOO_DEEP.replace('{n}', String(maxDepth))), undefined);
    json(req, text, done);
  });
  app.setErrorHandler((err: FastifyError | HttpError, req, reply) => {
    if (err instanceof HttpError) {
      if (err.status === 429 && typeof err.extra.retry_after === 'number') reply.header('Retry-After', String(err.extra.retry_after));
      return reply.code(err.status).send({ ...err.extra, message: err.message });
    }
    const fe = err as FastifyError;
    if (fe.validation) {
      const fields: Record<string, string> = {};
      for (const v of fe.validation) {
        const missing = (v.params as { missingProperty?: string } | undefined)?.missingProperty;
        const name =
          missing ??
          (String(v.instancePath || '')
            .replace(/^\//, '')
            .split('/')[0] ||
            'data');
        const label = FIELD_NAMES[name] ?? name;
        fields[name] ??= missing ? `${label} wajib diisi.` : `Isian ${label} tidak valid.`;
      }
      return reply.code(422).send({ message: Object.values(fields)[0] ?? 'Data tidak valid.', fields });
    }
    if (fe.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return reply.code(413).send({ message: 'Data yang dikirim terlalu besar.' });
    if (fe.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return reply.code(415).send({ message: 'Jenis data tidak didukung.' });
    if (fe.statusCode === 429) return reply.code(429).send({ message: 'Terlalu banyak permintaan. Coba lagi sebentar lagi.' });
    if (fe.statusCode === 400 || fe.code === 'FST_ERR_CTP_EMPTY_JSON_BODY' || fe.code === 'FST_ERR_CTP_INVALID_JSON_BODY')
      return reply.code(400).send({ message: 'Format data tidak valid.' });
    if (fe.statusCode === 404) return reply.code(404).send({ message: 'Alamat tidak ditemukan.' });
    if (fe.statusCode && fe.statusCode >= 400 && fe.statusCode < 500)
      return reply.code(fe.statusCode).send({ message: 'Permintaan tidak dapat diproses.' });
    // only the message and stack: a request body can hold a password
    req.log.error({ err: { message: fe.message, stack: fe.stack }, url: req.url.split('?')[0] }, 'unhandled');
    return reply.code(500).send({ message: 'Terjadi kesalahan pada server.' });
  });
  app.setNotFoundHandler((_req, reply) => {
    reply.code(404).send({ message: 'Alamat tidak ditemukan.' });
  });
}
