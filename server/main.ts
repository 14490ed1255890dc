import { buildServer } from './app';
import { loadSettings } from './settings';

const settings = loadSettings();
const server = await buildServer(settings);
await server.app.listen({ host: settings.host, port: settings.port });
const addr = server.app.server.address();
const port = typeof addr === 'object' && addr ? addr.port : settings.port;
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
