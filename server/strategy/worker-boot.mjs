// Pool workers start here: the worker itself is TypeScript, loaded through tsx like the server.
import { tsImport } from 'tsx/esm/api';

await tsImport('./worker.ts', import.meta.url);
