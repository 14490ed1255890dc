#!/usr/bin/env node
// One command for a newcomer: install, build when stale, start the reference backend with the app.
import { spawn } from 'node:child_process';
import { ensureBuild, ensureDeps, root } from './common.mjs';

ensureDeps();
ensureBuild();
// node itself with the tsx loader: no npx in between, so Ctrl-C reaches the server once and directly
const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { stdio: 'inherit', cwd: root, env: process.env });
let signalled = false;
const pass = (sig) => () => {
  // forward once: a terminal's Ctrl-C reaches the child through the process group as well
  if (!signalled) {
    signalled = true;
    child.kill(sig);
  }
};
process.on('SIGINT', pass('SIGINT'));
process.on('SIGTERM', pass('SIGTERM'));
child.on('exit', (code, sig) => process.exit(code ?? (sig ? 0 : 1)));
