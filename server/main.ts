import { buildServer } from './app';
import { loadSettings } from './settings';
import { startProblem } from './static';

const settings = loadSettings();
const problem = startProblem(settings);
if (problem) {
  console.error(problem);
  process.exit(1);
}
const server = await buildServer(settings);
// Last line of defence: every handler and timer guards itself, but a fault that slips past one
// must cost that one piece of work, not every user's connection.
process.on('uncaughtException', (err) => server.app.log.error({ err: { message: err.message, stack: err.stack } }, 'uncaught exception'));
process.on('unhandledRejection', (err) =>
  server.app.log.error({ err: { message: (err as Error)?.message ?? String(err) } }, 'unhandled rejection'),
);
await server.app.listen({ host: settings.host, port: settings.port });
const addr = server.app.server.address();
const port = typeof addr === 'object' && addr ? addr.port : settings.port;
// PORT=0 takes a free port: the addresses derived from the settings must name the real one
settings.port = port;
const shown = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host;
console.log(`Tavik Trader AI berjalan di http://${shown}:${port}/`);
if (settings.dev) console.log('Mode dev aktif: kontrol /dev/ terbuka untuk loopback.');

let stopping = false;
async function stop(signal: string) {
  if (stopping) return;
  stopping = true;
  console.log(`\n${signal}: menghentikan server…`);
  const force = setTimeout(() => process.exit(1), 5000);
  force.unref();
  try {
    await server.close();
  } finally {
    process.exit(0);
  }
}
process.on('SIGINT', () => void stop('SIGINT'));
process.on('SIGTERM', () => void stop('SIGTERM'));
