/**
 * Trading figures: commands from many users through the simulated EAs, and the trade screen's
 * main-thread load with live ticks and a chart full of drawings.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..');
const USERS = 20;
const PER_USER = 10;

interface Srv {
  url: string;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((res, rej) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const a = s.address();
      s.close(() => res(typeof a === 'object' && a ? a.port : 0));
    });
    s.on('error', rej);
  });
}

/**
 * Starts a backend with its own port and temporary database, and resolves once it answers. Entries
 * in env are spread last and so override the defaults here.
 */
async function start(env: Record<string, string>): Promise<Srv> {
  const port = await freePort();
  const dir = mkdtempSync(join(tmpdir(), 'tavik-bench-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      TAVIK_DB: join(dir, 'b.db'),
      TAVIK_DEV: '1',
      TAVIK_MARKET: 'always',
      TAVIK_LOG: 'silent',
      ...env,
    },
    stdio: 'ignore',
    detached: true,
  });
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; ; i++) {
    try {
      // Any answer below 500 counts as up, including a 401 or 404. A refused connection throws and
      // leads to another try, for about 30 s in all.
      if ((await fetch(`${url}/api/v2/app/config`)).status < 500) break;
    } catch {
      /* starting */
    }
    if (i > 200) throw new Error('backend did not start');
    await new Promise((r) => setTimeout(r, 150));
  }
  return {
    url,
    async stop() {
      try {
        // The child leads its own process group, so the negative pid stops it together with its
        // children.
        if (child.pid) process.kill(-child.pid, 'SIGTERM');
      } catch {
        /* gone */
      }
      // Gives the process time to exit and let go of the database before its directory is deleted.
      await new Promise((r) => setTimeout(r, 500));
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * An error status does not throw: callers get it with the parsed body, or {} when the body is not
 * JSON. A body makes the request a POST unless a method is given, and paths under /dev skip the
 * API prefix.
 */
async function call(url: string, path: string, init: { method?: string; body?: unknown; token?: string; key?: string } = {}) {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (init.body !== undefined) headers['Content-Type'] = 'application/json';
  if (init.token) headers.Authorization = `Bearer ${init.token}`;
  if (init.key) headers['Idempotency-Key'] = init.key;
  const r = await fetch(`${url}${path.startsWith('/dev') ? '' : '/api/v2/app'}${path}`, {
    method: init.method ?? (init.body !== undefined ? 'POST' : 'GET'),
    headers,
    body: init.body !== undefined ? JSON.stringify(init.body) : undefined,
  });
  return { status: r.status, data: (await r.json().catch(() => ({}))) as any };
}

async function signUp(url: string, i: number): Promise<string> {
  // The index separates users created in the same millisecond, and the time separates repeated
  // runs.
  const email = `bench${i}.${Date.now()}@contoh.id`;
  await call(url, '/dev/user', { body: { email, password: 'rahasia-123' } });
  const r = await call(url, '/auth/login', { body: { email, password: 'rahasia-123' } });
  // The answer to the user creation is not checked, so a failure there also shows up here.
  if (!r.data.token) throw new Error(`sign-in failed: ${JSON.stringify(r.data)}`);
  return r.data.token;
}

/**
 * Sorts a copy, leaving the caller's list in its order. The list must not be empty, as there is no
 * fallback value.
 */
const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))] as number;
};

async function commandsBench(): Promise<void> {
  const srv = await start({ TAVIK_EA_INSTALL_MS: '200', TAVIK_EA_EXEC_MS: '30' });
  try {
    const users = await Promise.all(Array.from({ length: USERS }, (_, i) => signUp(srv.url, i)));
    // Account ids stay in the order of users, so accs[i] belongs to users[i] in everything below.
    const accs = await Promise.all(
      users.map(async (token, i) => {
        const r = await call(srv.url, '/mt/add', { body: { account_number: String(7_000_000 + i), broker: 'Bench-Demo' }, token });
        return r.data.account.id as number;
      }),
    );
    for (;;) {
      const on = await Promise.all(
        users.map((token, i) => call(srv.url, `/accounts/${accs[i]}`, { token }).then((r) => r.data.account.online)),
      );
      // Timing starts after all accounts are online, so the install delay does not enter the
      // command figures.
      if (on.every(Boolean)) break;
      await new Promise((r) => setTimeout(r, 200));
    }
    const times: number[] = [];
    const ids: number[] = [];
    let replayed = 0;
    let replayMismatch = 0;
    let notDone = 0;
    const t0 = performance.now();
    // Users run side by side but each waits for its command to finish before posting the next, so
    // at most 20 commands are being timed at once.
    await Promise.all(
      users.map(async (token, u) => {
        for (let k = 0; k < PER_USER; k++) {
          // Unique per user and command, so a key is repeated only by the deliberate second post.
          const key = `bench-${u}-${k}`;
          const body = { type: 'order_open', payload: { symbol: 'XAUUSD', side: k % 2 ? 'sell' : 'buy', lots: 0.01 } };
          const start = performance.now();
          const r = await call(srv.url, `/accounts/${accs[u]}/commands`, { body, token, key });
          const id = r.data.command?.id as number;
          // every third post is sent again with its key, as after a lost answer
          if (k % 3 === 0) {
            const again = await call(srv.url, `/accounts/${accs[u]}/commands`, { body, token, key });
            replayed++;
            if (again.data.command?.id !== id) replayMismatch++;
          }
          // Polling every 20 ms sets the resolution of the measured time, which also includes the
          // repeated post where there was one. Any other status keeps the loop going.
          for (;;) {
            const c = (await call(srv.url, `/commands/${id}`, { token })).data.command;
            if (c?.status === 'done' || c?.status === 'failed' || c?.status === 'expired') {
              if (c.status !== 'done') notDone++;
              break;
            }
            await new Promise((res) => setTimeout(res, 20));
          }
          times.push(performance.now() - start);
          ids.push(id);
        }
      }),
    );
    const wall = performance.now() - t0;
    const positions = await Promise.all(
      users.map((token, i) => call(srv.url, `/accounts/${accs[i]}`, { token }).then((r) => r.data.positions.length as number)),
    );
    // A repeat that was executed as a new order would push this above the 200 distinct commands.
    const opened = positions.reduce((a, b) => a + b, 0);
    console.log(`  commands: ${ids.length} by ${USERS} concurrent users (EA execution delay ~30 ms) in ${(wall / 1000).toFixed(1)} s`);
    console.log(
      `  post → done: p50 ${pct(times, 50).toFixed(0)} ms, p99 ${pct(times, 99).toFixed(0)} ms, max ${Math.max(...times).toFixed(0)} ms`,
    );
    console.log(
      `  distinct commands ${new Set(ids).size}/${USERS * PER_USER}, not done ${notDone}, positions opened ${opened}/${USERS * PER_USER}`,
    );
    console.log(`  repeated posts with the same key: ${replayed}, answered with another command: ${replayMismatch}`);
  } finally {
    await srv.stop();
  }
}

async function screenBench(): Promise<void> {
  const chrome = process.env.CHROME_PATH || '/usr/bin/chromium';
  const dist = process.env.TAVIK_STATIC || join(ROOT, 'dist');
  // A missing browser or build skips this part, so the command figures can still be had without
  // them.
  if (!existsSync(chrome) || !existsSync(join(dist, 'index.html'))) {
    console.log(`  trade screen: skipped (needs ${chrome} and a build in ${dist})`);
    return;
  }
  // Loaded here and not at the top, so the command part does not need the package.
  const { chromium } = await import('playwright-core');
  const srv = await start({ TAVIK_EA_INSTALL_MS: '300', TAVIK_STATIC: dist });
  const browser = await chromium.launch({ executablePath: chrome, args: ['--disable-gpu'] });
  try {
    const token = await signUp(srv.url, 99);
    await call(srv.url, '/mt/add', { body: { account_number: '7999999', broker: 'Bench-Demo' }, token });
    const candles = (await call(srv.url, '/market/candles?symbol=XAUUSD&tf=M15', { token })).data.candles as number[][];
    const recent = candles.slice(-60);
    const shapes = Array.from({ length: 20 }, (_, i) => {
      const a = recent[(i * 2) % 50] as number[];
      // The start index stays below 50 and the end is 8 further, so both fall inside the 60 recent
      // candles when that many were returned.
      const b = recent[((i * 2) % 50) + 8] as number[];
      // Taken in turn: 20 shapes give four each of the first two kinds and three each of the other
      // four.
      const kinds = ['trend', 'hline', 'rect', 'fib', 'arrow', 'text'] as const;
      const k = kinds[i % kinds.length] as string;
      const one = k === 'hline' || k === 'text';
      return {
        k,
        c: '#F7C873',
        p: one
          ? [{ t: a[0], p: a[4] }]
          : [
              { t: a[0], p: a[3] },
              { t: b[0], p: b[2] },
            ],
        ...(k === 'text' ? { txt: `Catatan ${i}` } : {}),
      };
    });
    const page = await browser.newPage({ viewport: { width: 412, height: 915 }, locale: 'id-ID' });
    // localStorage belongs to an origin, so the page is opened once to be able to fill it and
    // again below to start the app with those values.
    await page.goto(srv.url);
    await page.evaluate(
      ([t, s]) => {
        localStorage.setItem('ov_intro', '1');
        localStorage.setItem('ov_perms', '1');
        localStorage.setItem('ov_token', t as string);
        localStorage.setItem('tk_tf', 'M15');
        localStorage.setItem('tk_draw_XAUUSD', s as string);
      },
      [token, JSON.stringify(shapes)],
    );
    await page.goto(`${srv.url}/?bench`);
    await page.waitForSelector('.tabbar, #app[data-screen="disclaimerGate"]', { timeout: 20_000 });
    // The disclaimer is accepted only if it is the screen that came up; otherwise the tab bar is
    // already there.
    if (await page.locator('#app[data-screen="disclaimerGate"]').count()) {
      await page.getByRole('checkbox').check();
      await page.getByRole('button', { name: 'Setuju & lanjutkan' }).click();
    }
    await page.locator('.tabbar [data-tab="trade"]').click();
    await page.locator('.tr-chart canvas').first().waitFor();
    // Lets the start-up work settle so that it does not count in the measured window.
    await page.waitForTimeout(4000);
    await page.evaluate(() => {
      const w = window as unknown as { __long: number[] };
      w.__long = [];
      // The browser reports tasks longer than 50 ms as "longtask"; buffered: false leaves out
      // those from before this point.
      new PerformanceObserver((l) => {
        for (const e of l.getEntries()) w.__long.push(e.duration);
      }).observe({ type: 'longtask', buffered: false });
    });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    // TaskDuration is a running total in seconds, so the load is the difference of two readings
    // over the time between them: 1.5 s in a 15 s window is 10 %.
    const metric = async () => {
      const m = (await cdp.send('Performance.getMetrics')).metrics as { name: string; value: number }[];
      return m.find((x) => x.name === 'TaskDuration')?.value ?? 0;
    };
    const SECONDS = 15;
    const a = await metric();
    const t0 = performance.now();
    await page.waitForTimeout(SECONDS * 1000);
    const b = await metric();
    const secs = (performance.now() - t0) / 1000;
    const long = await page.evaluate(() => (window as unknown as { __long: number[] }).__long);
    // Counted from the page's storage and not from shapes, so the printed number is what the app
    // has kept.
    const drawn = await page.evaluate(() => JSON.parse(localStorage.getItem('tk_draw_XAUUSD') ?? '[]').length);
    const price = await page.locator('[data-price]').textContent();
    console.log(`  trade screen, ${drawn} drawings, live ticks (price ${price}), ${secs.toFixed(0)} s in headless Chromium at 412×915:`);
    console.log(`  main thread busy ${(((b - a) / secs) * 100).toFixed(1)} % of each second (target < 20 %)`);
    console.log(`  tasks over 50 ms: ${long.length}${long.length ? ` (longest ${Math.max(...long).toFixed(0)} ms)` : ''}`);
  } finally {
    await browser.close();
    await srv.stop();
  }
}

export async function bench(): Promise<void> {
  // One after the other, so that the command load does not disturb the screen figures.
  await commandsBench();
  await screenBench();
}
