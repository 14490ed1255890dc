import type { FastifyError, FastifyInstance } from 'fastify';
import { HttpError } from './http';

/** The JSON error contract: { message } or { message, fields }, always in Indonesian. */
export function installErrors(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError | HttpError, req, reply) => {
    if (err instanceof HttpError) {
      return reply.code(err.status).send({ ...err.extra, message: err.message });
    }
    const fe = err as FastifyError;
    if (fe.validation) {
      const fields: Record<string, string> = {};
      for (const v of fe.validation) {
        const name = String(v.instancePath || '').replace(/^\//, '') || String((v.params as { missingProperty?: string })?.missingProperty ?? 'data');
        fields[name] ??= `Isian ${name} tidak valid.`;
      }
      return reply.code(422).send({ message: Object.values(fields)[0] ?? 'Data tidak valid.', fields });
    }
    if (fe.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return reply.code(413).send({ message: 'Data yang dikirim terlalu besar.' });
    if (fe.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return reply.code(415).send({ message: 'Jenis data tidak didukung.' });
    if (fe.statusCode === 400 || fe.code === 'FST_ERR_CTP_EMPTY_JSON_BODY') return reply.code(400).send({ message: 'Format data tidak valid.' });
    req.log.error({ err: { message: fe.message, stack: fe.stack } }, 'unhandled');
    return reply.code(500).send({ message: 'Terjadi kesalahan pada server.' });
  });
  app.setNotFoundHandler((req, reply) => {
    reply.code(404).send({ message: 'Alamat tidak ditemukan.' });
  });
}
