/**
 * Browser-test harness: each worker gets its own reference backend on a free port with a
 * temporary database, dev controls on and every market open.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';

const ROOT = resolve(import.meta.dirname, '..');
/** The test build (app plus kit page) that `npm test` makes; a plain build when only that exists. */
const STATIC = existsSync(join(ROOT, 'dist-test', 'index.html')) ? join(ROOT, 'dist-test') : join(ROOT, 'dist');

export interface Backend {
  url: string;
  api(path: string, init?: { method?: string; body?: unknown; token?: string }): Promise<{ status: number; data: any }>;
  dev(path: string, body?: unknown): Promise<any>;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((res, rej) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const a = s.address();
      const port = typeof a === 'object' && a ? a.port : 0;
      s.close(() => res(port));
    });
    s.on('error', rej);
  });
}

export async function startBackend(env: Record<string, string> = {}): Promise<Backend> {
  // a caller may start a backend again on the address of an earlier one (a restart)
  const port = Number(env.PORT) || (await freePort());
  const dir = mkdtempSync(join(tmpdir(), 'tavik-e2e-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      TAVIK_DB: join(dir, 'tavik.db'),
      TAVIK_DEV: '1',
      TAVIK_MARKET: 'always',
      TAVIK_EA_INSTALL_MS: '1500',
      TAVIK_SCRYPT_LOG_N: '10',
      TAVIK_BACKUP_EVERY_MIN: '0',
      TAVIK_STATIC: process.env.TAVIK_STATIC || STATIC,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let log = '';
  child.stdout?.on('data', (d) => (log += d));
  child.stderr?.on('data', (d) => (log += d));
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`backend exited early:\n${log}`);
    try {
      const r = await fetch(`${url}/api/v2/app/config`);
      if (r.status < 500) break;
    } catch {
      /* not up yet */
    }
    if (Date.now() > deadline) throw new Error(`backend did not start:\n${log}`);
    await new Promise((r) => setTimeout(r, 150));
  }
  const call = async (path: string, init: { method?: string; body?: unknown; token?: string } = {}) => {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (init.body !== undefined) headers['Content-Type'] = 'application/json';
    if (init.token) headers.Authorization = `Bearer ${init.token}`;
    const r = await fetch(url + path, {
      method: init.method ?? (init.body !== undefined ? 'POST' : 'GET'),
      headers,
      body: init.body !== undefined ? JSON.stringify(init.body) : undefined,
    });
    const text = await r.text();
    let data: any = {};
    try {
      data = text ? JSON.parse(text) : {};
    } catch {
      data = { text };
    }
    return { status: r.status, data };
  };
  return {
    url,
    api: (path, init) => call(`/api/v2/app${path}`, init),
    async dev(path, body) {
      const r = await call(`/dev${path}`, { method: 'POST', body: body ?? {} });
      if (r.status >= 400) throw new Error(`dev ${path}: ${r.status} ${JSON.stringify(r.data)}`);
      return r.data;
    },
    async stop() {
      if (child.exitCode === null && child.pid) {
        const done = new Promise((r) => child.once('exit', r));
        try {
          process.kill(-child.pid, 'SIGTERM');
        } catch {
          /* gone */
        }
        await Promise.race([done, new Promise((r) => setTimeout(r, 5000))]);
        if (child.exitCode === null) {
          try {
            process.kill(-child.pid, 'SIGKILL');
          } catch {
            /* gone */
          }
        }
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The app's root; its data-screen attribute names the screen on show. */
export const app = (page: Page) => page.locator('#app');

/** Waits until the app shows the named screen. */
export const screen = (page: Page, name: string) => expect(app(page)).toHaveAttribute('data-screen', name);

/** Opens a screen the way any of the app's `data-go` buttons does, and waits for it. */
export async function openScreen(page: Page, name: string): Promise<void> {
  await page.evaluate((n) => {
    const b = document.createElement('button');
    b.dataset.go = n;
    (document.querySelector('#app main') ?? document.querySelector('#app'))?.append(b);
    b.click();
    b.remove();
  }, name);
  await screen(page, name);
}

/** An e-mail address no other run uses, starting with the tag. */
export const uniq = (tag: string) => `${tag}${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}@contoh.id`;

/** The session token the app keeps, null when signed out. */
export const storedToken = (page: Page) => page.evaluate(() => localStorage.getItem('ov_token'));

/** The session token the app keeps, empty when signed out. */
export const pageToken = async (page: Page): Promise<string> => (await storedToken(page)) ?? '';

/** The password users made by the tests sign in with. */
export const PASSWORD = 'rahasia-123';

export interface DevUser {
  email: string;
  password: string;
  /** a session of its own, made by the dev controls, not the page's */
  token: string;
  id: number;
}

/** A verified user made through the dev controls. */
export async function makeUser(backend: Backend, tag: string, fields: { name?: string; password?: string } = {}): Promise<DevUser> {
  const email = uniq(tag);
  const password = fields.password ?? PASSWORD;
  const made = await backend.dev('/user', { email, password, name: fields.name });
  return { email, password, token: made.token, id: made.user.id };
}

/** Opens a screen from the home hub's menu card: its tab, then the entry. */
export async function fromMenu(page: Page, tab: string, label: string): Promise<void> {
  const menu = page.locator('.home-body');
  await menu.getByRole('tab', { name: tab }).click();
  await menu.locator('.mn-grid').getByRole('button', { name: label, exact: true }).click();
}

/** Introduction skipped and disclaimer accepted, as a returning installation has them: ends on the sign-in form. */
export async function passGates(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await screen(page, 'intro');
  await page.getByRole('button', { name: 'Lewati' }).click();
  await screen(page, 'disclaimerGate');
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: 'Setuju & lanjutkan' }).click();
  await screen(page, 'login');
}

/** Fills the sign-in form and sends it. */
export async function submitSignIn(page: Page, email: string, password = PASSWORD): Promise<void> {
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Kata sandi').fill(password);
  await page.getByRole('button', { name: 'Masuk', exact: true }).click();
}

/** The permissions screen a first sign-in opens over home, left with "Selesai". */
export async function landHome(page: Page): Promise<void> {
  await screen(page, 'perms');
  await page.getByRole('button', { name: 'Selesai' }).click();
  await screen(page, 'home');
}

/** A fresh installation signed in through the app's own gates and form, ending on home. */
export async function signInThroughGates(page: Page, url: string, email: string, password = PASSWORD): Promise<void> {
  await passGates(page, url);
  await submitSignIn(page, email, password);
  await landHome(page);
}

/** Waits for the signal engine's history, which it back-fills shortly after the backend starts. */
export async function signalHistory(backend: Backend, token: string): Promise<void> {
  await expect
    .poll(async () => (await backend.api('/signals?limit=1', { token })).data.signals?.length ?? 0, { timeout: 30_000 })
    .toBeGreaterThan(0);
}

/** Fails the test on any console error or uncaught page error. */
export function watchConsole(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(String(e)));
  return errors;
}

export const test = base.extend<{ consoleErrors: string[] }, { backend: Backend }>({
  backend: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's dependencies from this pattern, and the backend has none
    async ({}, use) => {
      const b = await startBackend();
      await use(b);
      await b.stop();
    },
    { scope: 'worker' },
  ],
  consoleErrors: async ({ page }, use) => {
    await use(watchConsole(page));
  },
});

export { expect };
