import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

/**
 * API answers above a kilobyte go out compressed when the client takes it. Only JSON: the app's
 * files are compressed at build and served as they are (server/static.ts), and nothing touches
 * WebSocket frames.
 */
export async function installCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    customTypes: /^application\/(?:[\w.+-]+\+)?json(?:;|$)/,
  });
}
