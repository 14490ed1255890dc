/**
 * A bare Fastify route answering a fixed JSON document: the ceiling a real route is compared with.
 *   tsx bench/bare.ts <port> <file.json>
 */
import { readFileSync } from 'node:fs';
import Fastify from 'fastify';

const [port, file] = process.argv.slice(2);
const body = JSON.parse(readFileSync(file as string, 'utf8'));
const app = Fastify({ logger: false });
app.get('/*', async () => body);
await app.listen({ host: '127.0.0.1', port: Number(port) });
console.log('ready');
