#!/usr/bin/env node
// One command for a newcomer: install, build when stale, start the reference backend with the app.
import { spawn } from 'node:child_process';
import { ensureBuild, ensureDeps, root } from './common.mjs';

ensureDeps();
ensureBuild();
const child = spawn('npx', ['tsx', 'server/main.ts'], { stdio: 'inherit', cwd: root, env: process.env });
const pass = (sig) => () => child.kill(sig);
process.on('SIGINT', pass('SIGINT'));
process.on('SIGTERM', pass('SIGTERM'));
child.on('exit', (code) => process.exit(code ?? 0));
