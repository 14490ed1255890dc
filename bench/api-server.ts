/**
 * The backend for throughput figures, in its own process: the signal engine's back-fill (a start-up
 * job of minutes) is stopped so it does not share the measured time. Prints "ready <port>".
 *   tsx bench/api-server.ts <db file>
 */

import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../server/app';
import { loadSettings } from '../server/settings';

const settings = loadSettings({
  TAVIK_DB: process.argv[2] as string,
  TAVIK_DEV: '1',
  TAVIK_MARKET: 'always',
  TAVIK_LOG: 'silent',
  TAVIK_STATIC: join(tmpdir(), 'tavik-no-dist'),
});
const server = await buildServer(settings);
server.ctx.signals.stop();
await server.app.listen({ host: '127.0.0.1', port: 0 });
const addr = server.app.server.address();
console.log(`ready ${typeof addr === 'object' && addr ? addr.port : 0}`);
process.on('SIGTERM', () => void server.close().then(() => process.exit(0)));
