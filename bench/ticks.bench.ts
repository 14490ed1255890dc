/**
 * The client tick path: the built app in headless Chromium, fed by a stand-in hub that pushes
 * 2000 quote updates a second over its WebSocket, with 300 price elements on the page, for 10 s.
 * Figures: main-thread busy time per second (from a DevTools trace of the renderer's tasks) and
 * the longest task; targets: under 15 % of the main thread, no task over 50 ms.
 */
import { readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { chromium } from 'playwright-core';
import { type WebSocket, WebSocketServer } from 'ws';
import { chromePath } from '../scripts/chrome.mjs';
import { ensureBuild, root } from '../scripts/common.mjs';

/**
 * Counts single quote updates, not messages: with a message every 50 ms each carries about 100 of
 * them, with one every 10 ms about 20.
 */
const RATE = 2000;
const SECONDS = 10;
const SYMBOLS = Array.from({ length: 60 }, (_, i) => `SYM${String(i).padStart(2, '0')}`);
/**
 * Each symbol gets one element per attribute, so 60 symbols × 5 attributes make the 300 price
 * elements. After the run data-px is read back to check what is on screen.
 */
const ATTRS = ['data-px', 'data-tvq', 'data-lq', 'data-ch', 'data-tvchg'];

/** Two pages of 300 price elements: a quote list (one row per symbol) and a grid of tiles. */
const LAYOUTS = {
  'quote list': {
    box: 'position:fixed;inset:0;z-index:99;background:#050B14;color:#fff;font:12px Inter,sans-serif;overflow:auto',
    row: 'display:flex;gap:12px;padding:2px 8px;border-bottom:1px solid #16224a',
  },
  'tile grid': {
    box: 'position:fixed;inset:0;z-index:99;background:#050B14;color:#fff;font:12px Inter,sans-serif;overflow:hidden;display:grid;grid-template-columns:repeat(6,1fr);gap:4px',
    row: 'display:grid;grid-template-columns:1fr 1fr;padding:4px;background:#0B1626;border-radius:6px',
  },
} as const;

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.png': 'image/png',
};

/** The last bid sent per symbol; a random walk around 1.0x so every price has 5 decimals. */
const bids = new Map(SYMBOLS.map((s, i) => [s, 1 + i / 100]));
/**
 * A copy made before any price moves, so the opening price stays fixed while bids walks on. Both
 * maps live at module level and carry over from one run to the next.
 */
const open = new Map(bids);

/**
 * The object form of a quote, used for the HTTP list and the full "q" message. The high and low
 * follow the current bid by ±0.01 and are not running extremes.
 */
function item(s: string) {
  const b = bids.get(s) as number;
  return { s, b, a: b + 0.0002, t: Date.now(), h: b + 0.01, l: b - 0.01, o: open.get(s), d: 5 };
}

/**
 * HTTP and WebSocket share one port. The returned set is live: connections add and remove
 * themselves, and run reads it to wait for the app and to push quotes.
 */
function serve(dist: string): Promise<{ server: Server; url: string; sockets: Set<WebSocket> }> {
  const sockets = new Set<WebSocket>();
  const wss = new WebSocketServer({ noServer: true });
  const server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0] as string;
    if (path.startsWith('/hub/v1/quotes')) {
      res.writeHead(200, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' });
      return res.end(JSON.stringify({ ok: true, d: SYMBOLS.map(item) }));
    }
    // Answered before the static lookup, so that an API path is never taken for a file in the
    // build.
    if (path.startsWith('/api/')) {
      res.writeHead(404, { 'Content-Type': 'application/json' });
      return res.end('{"message":"Alamat tidak ditemukan."}');
    }
    const file = normalize(join(dist, path === '/' ? 'index.html' : path));
    try {
      // dist must already be normalized, as bench does, or the prefix test would not match the
      // normalized file path. A missing file makes statSync throw, which ends in the same 404 as a
      // directory.
      if (!file.startsWith(dist) || !statSync(file).isFile()) throw new Error('missing');
      res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
      res.end(readFileSync(file));
    } catch {
      res.writeHead(404);
      res.end();
    }
  });
  server.on('upgrade', (req, sock, head) => {
    if (!req.url?.startsWith('/hub/v1/ws')) return sock.destroy();
    wss.handleUpgrade(req, sock, head, (ws) => {
      sockets.add(ws);
      ws.on('close', () => sockets.delete(ws));
      // Whatever the client sends, it gets a full snapshot of all symbols; the incremental updates
      // come from the timer in run.
      ws.on('message', () => ws.send(JSON.stringify({ t: 'q', d: SYMBOLS.map(item) })));
    });
  });
  return new Promise((res) =>
    server.listen(0, '127.0.0.1', () => res({ server, url: `http://127.0.0.1:${(server.address() as { port: number }).port}`, sockets })),
  );
}

/**
 * The fields of a Chrome trace event used here; ts and dur are in microseconds.
 */
interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

/** Main-thread busy time per second and the longest task, from the renderer's top-level tasks. */
function busy(events: TraceEvent[], wall: number) {
  // Metadata events name the threads. This one supplies the process and thread id by which the
  // tasks are filtered.
  const main = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (!main) throw new Error('no renderer main thread in the trace');
  const spans = events
    .filter(
      (e) =>
        e.pid === main.pid &&
        e.tid === main.tid &&
        e.ph === 'X' &&
        e.dur &&
        (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask'),
    )
    .map((e) => [e.ts, e.ts + (e.dur as number)] as [number, number])
    .sort((a, b) => a[0] - b[0]);
  // nested task events overlap: count the union of their intervals
  const merged: [number, number][] = [];
  for (const sp of spans) {
    const last = merged[merged.length - 1];
    // Works because the spans are sorted by start: [0,10], [2,5], [8,12] become [0,12], and
    // [20,25] opens a new interval. Pushing a copy keeps the later widening from changing spans.
    if (last && sp[0] <= last[1]) last[1] = Math.max(last[1], sp[1]);
    else merged.push([...sp]);
  }
  const first = merged[0]?.[0] ?? 0;
  // One bin per whole second, so a wall time of 10.02 s gives 10 bins.
  const perSecond = new Array(Math.floor(wall)).fill(0) as number[];
  let longest = 0;
  for (const [a, b] of merged) {
    // Seconds are counted from the first task, not from the start of the trace. Tasks that begin
    // after the last bin are left out of both the load and the longest task.
    const bin = Math.floor((a - first) / 1e6);
    if (bin >= perSecond.length) continue;
    longest = Math.max(longest, b - a);
    // A task is charged in full to the second it starts in: 100 ms beginning at 0.95 s adds 10 %
    // to the first bin and nothing to the second.
    perSecond[bin] = (perSecond[bin] as number) + (b - a);
  }
  const pct = perSecond.map((us) => (us / 1e6) * 100);
  return { pct, mean: pct.reduce((x, y) => x + y, 0) / pct.length, longest: longest / 1000 };
}

async function run(exe: string, url: string, sockets: Set<WebSocket>, layout: keyof typeof LAYOUTS, every: number): Promise<void> {
  const browser = await chromium.launch({
    executablePath: exe,
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  // Declared outside the try so that finally can stop the timer if a later step throws.
  let pump: ReturnType<typeof setInterval> | undefined;
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
    await page.goto(url);
    // The callback runs inside the page and cannot see this module's constants, so they are passed
    // as serializable arguments.
    await page.evaluate(
      ([syms, attrs, css]) => {
        const { box: boxCss, row } = css as { box: string; row: string };
        const box = document.createElement('div');
        box.style.cssText = boxCss;
        box.innerHTML = (syms as string[])
          .map((s) => `<div style="${row}"><b>${s}</b>${(attrs as string[]).map((a) => `<span ${a}="${s}">-</span>`).join('')}</div>`)
          .join('');
        document.body.append(box);
      },
      [SYMBOLS, ATTRS, LAYOUTS[layout]] as const,
    );
    const deadline = Date.now() + 15_000;
    // The set was cleared after the previous run, so a non-empty one means this page has
    // connected.
    while (!sockets.size && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100));
    if (!sockets.size) throw new Error('the app did not open the hub socket');

    // 2000 updates a second as compact "u" messages, one message every `every` ms
    let sent = 0;
    const t0 = Date.now();
    pump = setInterval(() => {
      // Computed from elapsed time and not per timer call, so a late timer catches up: if 100 were
      // sent and the next call comes at 125 ms, 250 are due in total and 150 go out now.
      const due = Math.floor(((Date.now() - t0) / 1000) * RATE) - sent;
      if (due <= 0) return;
      const d: unknown[] = [];
      for (let i = 0; i < due; i++) {
        // Continues round the symbols where the last message stopped, so a message of 100 updates
        // touches all 60 symbols and 40 of them twice.
        const s = SYMBOLS[(sent + i) % SYMBOLS.length] as string;
        // A step of at most 0.0002 either way, rounded to five decimals so the stored bid can be
        // compared with the text on screen.
        const b = Math.round(((bids.get(s) as number) + (Math.random() - 0.5) * 0.0004) * 1e5) / 1e5;
        bids.set(s, b);
        d.push([s, b, b + 0.0002, Date.now(), b + 0.01, b - 0.01, open.get(s)]);
      }
      // Advanced after the loop, because the loop uses the old value as its starting index.
      sent += due;
      const msg = JSON.stringify({ t: 'u', d });
      for (const ws of sockets) ws.send(msg);
    }, every);
    await new Promise((r) => setTimeout(r, 1000));

    const cdp = await page.context().newCDPSession(page);
    const events: TraceEvent[] = [];
    cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])));
    // Registered before tracing starts, so the completion event cannot be missed. The events
    // arrive in batches after Tracing.end, and busy must not run until this resolves.
    const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
    // "toplevel" brings the task events and "__metadata" the thread names; busy needs both.
    await cdp.send('Tracing.start', { categories: 'toplevel,__metadata', transferMode: 'ReportEvents' });
    const sentBefore = sent;
    const start = Date.now();
    await new Promise((r) => setTimeout(r, SECONDS * 1000));
    const wall = (Date.now() - start) / 1000;
    const rate = (sent - sentBefore) / wall;
    await cdp.send('Tracing.end');
    await done;
    clearInterval(pump);
    pump = undefined;
    // The pump is stopped first, so the page has 400 ms to show the last prices while bids no
    // longer changes.
    await new Promise((r) => setTimeout(r, 400));

    const { pct, mean, longest } = busy(events, wall);
    const shown = await page.evaluate(
      (syms) => (syms as string[]).map((s) => Number(document.querySelector(`[data-px="${s}"]`)?.textContent?.replace(/,/g, ''))),
      SYMBOLS,
    );
    // Half a unit of the fifth decimal as tolerance. A missing or non-numeric element gives NaN,
    // fails the comparison and is not counted.
    const latest = shown.filter((v, i) => Math.abs(v - (bids.get(SYMBOLS[i] as string) as number)) < 5e-6).length;

    console.log(
      `  ${layout}, a message every ${every} ms: ${Math.round(rate)} updates per second over ${SYMBOLS.length * ATTRS.length} price elements for ${wall.toFixed(1)} s`,
    );
    console.log(
      `    main thread busy: ${mean.toFixed(1)} % on average, ${Math.max(...pct).toFixed(1)} % in the busiest second (target < 15 %)`,
    );
    console.log(`    per second: ${pct.map((p) => p.toFixed(1)).join(' ')}`);
    console.log(`    longest task: ${longest.toFixed(1)} ms (target ≤ 50 ms)`);
    console.log(`    latest bid on screen afterwards: ${latest}/${SYMBOLS.length} symbols`);
  } finally {
    if (pump) clearInterval(pump);
    await browser.close();
    // Leftover sockets must be gone before the next run, which would otherwise take them for its
    // own page, and before server.close, which waits for open connections.
    for (const ws of sockets) ws.terminate();
    sockets.clear();
  }
}

export async function bench(): Promise<void> {
  const exe = chromePath();
  if (!exe) throw new Error('no Chromium (set CHROME_PATH)');
  // A given static directory is used as it is, without a build.
  let dist = process.env.TAVIK_STATIC;
  if (!dist) {
    ensureBuild();
    dist = join(root, 'dist');
  }
  const { server, url, sockets } = await serve(normalize(dist));
  try {
    // batches as the hub sends them (one message per market tick), then 100 small messages a second
    await run(exe, url, sockets, 'quote list', 50);
    await run(exe, url, sockets, 'quote list', 10);
    await run(exe, url, sockets, 'tile grid', 50);
  } finally {
    await new Promise((r) => server.close(() => r(undefined)));
  }
}
