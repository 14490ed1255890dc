/*
 * Checks the price stream, the chart and image sharing in a real browser. The first test runs
 * against the app itself: watchHub records sockets and snapshot requests while valuesOver counts
 * the texts a price element shows, and together they tell whether prices come from the socket or
 * from polling. The other two use the kit page, whose `window.live` exposes the source functions,
 * so chart and sharing calls run inside the page and plain results are asserted outside.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './harness';

const SYMBOLS = ['XAUUSD', 'EURUSD', 'GBPUSD', 'USDJPY', 'BTCUSD'];

/**
 * Times are epoch milliseconds; `closedAt` stays 0 for as long as the socket is open.
 */
interface Sock {
  at: number;
  frames: number;
  closedAt: number;
}

/** Follows the page's hub sockets and its snapshot requests. */
function watchHub(page: Page) {
  const sockets: Sock[] = [];
  const polls: number[] = [];
  // Playwright reports only sockets opened after the listener is attached, so watchHub has to be
  // called before the page is loaded.
  page.on('websocket', (ws) => {
    if (!ws.url().includes('/hub/v1/ws')) return;
    const s: Sock = { at: Date.now(), frames: 0, closedAt: 0 };
    sockets.push(s);
    ws.on('framereceived', () => s.frames++);
    // A failing socket can raise both an error and a close; `||=` keeps the time of whichever came
    // first.
    ws.on('close', () => (s.closedAt ||= Date.now()));
    ws.on('socketerror', () => (s.closedAt ||= Date.now()));
  });
  page.on('request', (r) => {
    if (r.url().includes('/hub/v1/quotes')) polls.push(Date.now());
  });
  // A socket counts as open only after its first frame, so a bare handshake or a refused
  // connection isn't taken for a working stream.
  const open = () => sockets.filter((s) => s.frames > 0 && !s.closedAt);
  return { sockets, polls, open };
}

/** Distinct texts an element shows over a while. */
async function valuesOver(page: Page, sel: string, ms: number): Promise<string[]> {
  // Observing inside the page catches changes that polling from the test would skip. A value that
  // returns counts once, and the element has to stay the same node, since a replacement wouldn't
  // be observed.
  return page.evaluate(
    ([s, wait]) =>
      new Promise<string[]>((resolve) => {
        const el = document.querySelector(s as string) as HTMLElement;
        const seen = new Set<string>([el.textContent ?? '']);
        const obs = new MutationObserver(() => seen.add(el.textContent ?? ''));
        // Covers both ways a text can change: the child node being replaced, or the text node
        // being edited in place.
        obs.observe(el, { childList: true, characterData: true, subtree: true });
        setTimeout(() => {
          obs.disconnect();
          resolve([...seen]);
        }, wait as number);
      }),
    [sel, ms] as const,
  );
}

test('price elements tick live from the hub, fall back to snapshots when its socket drops and reconnect', async ({
  page,
  backend,
  consoleErrors,
}) => {
  test.setTimeout(60_000);
  const hub = watchHub(page);
  await page.goto(backend.url);
  await expect.poll(() => hub.open().length, { timeout: 15_000 }).toBe(1);

  // The elements are added after the app has started, so they get prices only if the app also
  // serves elements that appear later.
  await page.evaluate((syms) => {
    const box = document.createElement('div');
    box.id = 'live-test';
    box.innerHTML = syms
      .map((s) => `<p><span data-px="${s}"></span> <span data-ch="${s}"></span> <span data-tvq="${s}"></span></p>`)
      .join('');
    document.body.append(box);
  }, SYMBOLS);
  const gold = page.locator('[data-px="XAUUSD"]');
  // Two decimals and comma-grouped thousands: 2,650.12 matches, 2650.12 doesn't.
  await expect(gold).toHaveText(/^\d{1,3}(,\d{3})*\.\d{2}$/);
  await expect(page.locator('[data-ch="EURUSD"]')).toHaveText(/^[+-]?\d+\.\d{2}%$/);
  await expect(page.locator('[data-ch="EURUSD"]')).toHaveClass(/\b(up|dn)\b/);

  // streaming: several ticks a second, no snapshot polling
  const pollsBefore = hub.polls.length;
  // Three distinct prices in 2.5 s are more than a snapshot every 2 s would give, and the
  // unchanged poll count confirms the source.
  const streamed = await valuesOver(page, '[data-px="XAUUSD"]', 2500);
  expect(streamed.length).toBeGreaterThanOrEqual(3);
  expect(hub.polls.length).toBe(pollsBefore);
  // Any of four class and element combinations will do, because the direction of the latest tick
  // isn't known in advance.
  await expect(
    page
      .locator('[data-px="XAUUSD"].tick-up, [data-px="XAUUSD"].tick-dn, [data-tvq="XAUUSD"].tick-up, [data-tvq="XAUUSD"].tick-dn')
      .first(),
  ).toBeAttached();

  // the hub closes its sockets and refuses new ones for 6 s
  const drop = await backend.dev('/hub/drop', { ms: 6000 });
  expect(drop.closed).toBeGreaterThanOrEqual(1);
  await expect.poll(() => hub.sockets[0]?.closedAt ?? 0).toBeGreaterThan(0);
  const closedAt = hub.sockets[0]?.closedAt as number;
  // The 50 ms of slack allows for the close and the request being noted in slightly different
  // order.
  await expect.poll(() => hub.polls.filter((t) => t >= closedAt - 50).length, { timeout: 2000 }).toBeGreaterThan(0);
  expect((hub.polls.find((t) => t >= closedAt - 50) as number) - closedAt).toBeLessThan(2000);

  // prices keep moving from the 2-second snapshots while the socket is down
  const polled = await valuesOver(page, '[data-px="XAUUSD"]', 4500);
  expect(polled.length).toBeGreaterThanOrEqual(2);
  expect(hub.open()).toHaveLength(0);

  // the client comes back on its own (1, 2, 4 s … back-off) and stops polling
  await expect.poll(() => hub.open().length, { timeout: 20_000 }).toBe(1);
  // Lets a snapshot request that was just being sent reach the log before the baseline is taken.
  await page.waitForTimeout(300);
  const afterReconnect = hub.polls.length;
  const again = await valuesOver(page, '[data-px="XAUUSD"]', 3000);
  expect(again.length).toBeGreaterThanOrEqual(3);
  expect(hub.polls.length).toBe(afterReconnect);
  expect(hub.sockets.length).toBeGreaterThanOrEqual(2);

  // The forced drop itself logs socket and network errors; anything else in the console is a
  // failure.
  expect(consoleErrors.filter((e) => !/WebSocket|503|ERR_/.test(e))).toEqual([]);
});

test('the chart loads on first use, draws candles, levels and markers, converts coordinates and is shared as a branded PNG', async ({
  page,
  backend,
  consoleErrors,
}, info) => {
  await page.goto(`${backend.url}/e2e/kit/live.html`);
  await expect(page.locator('body')).toHaveAttribute('data-ready', '1');
  // The browser's resource timing shows whether the chart library was fetched. It must be absent
  // on page load and present after the first createChart.
  const chartChunk = () => page.evaluate(() => performance.getEntriesByType('resource').some((e) => e.name.includes('lightweight-charts')));
  expect(await chartChunk()).toBe(false);

  // Only serialisable values can leave the page, so canvases are returned as sizes and data URLs.
  const r = await page.evaluate(async () => {
    const L = window.live as any;
    const el = document.getElementById('chart') as HTMLElement;
    const chart = await L.createChart(el, { height: 260, rightOffset: 6 });
    const s = chart.candles({ up: '#22c55e', down: '#ef4444', precision: 2 });
    const rows = L.sampleBars(120);
    s.setBars(rows);
    const n = rows.length;
    const last = rows[n - 1];
    s.addLine({ price: last[4], color: '#3B8BFF', width: 2, title: 'Entry' });
    s.addLine({ price: last[4] - 12, color: '#ef4444', width: 2, dashed: true, title: 'SL' });
    const tp = s.addLine({ price: last[4] + 12, color: '#22c55e', width: 2, dashed: true, title: 'TP1' });
    s.setMarkers([{ time: rows[100][0], position: 'below', color: '#22c55e', shape: 'arrowUp', text: 'BUY' }]);
    const notices: unknown[] = [];
    const off = chart.onRange((x: unknown) => notices.push(x));
    // With 120 bars this is 50 to 126, which leaves about six empty slots to the right of the last
    // bar.
    chart.setRange({ from: n - 70, to: n + 6 });
    // A frame callback runs before that frame is painted; waiting for a second one lets the chart
    // finish a full draw before coordinates are read.
    await new Promise((res) => requestAnimationFrame(() => requestAnimationFrame(res)));
    const range = chart.range();
    const t = rows[110][0];
    // Bar 110 is looked up by time and by index, and both must land on the same x within half a
    // pixel.
    const x = chart.timeToX(t);
    const lx = chart.logicalToX(110);
    const y = s.priceToY(2650);
    // 400 above the last close lies far outside the sampled prices, so its y is negative until
    // include stretches the scale.
    const far = last[4] + 400;
    const farBefore = s.priceToY(far);
    s.include([far]);
    await new Promise((res) => requestAnimationFrame(() => requestAnimationFrame(res)));
    const farAfter = s.priceToY(far);
    // One bar later than the last is appended and returns true. The next call is aimed at bar 5,
    // in the past, and must return false without changing the count, which ends at 121.
    const appended = s.update({ time: last[0] + 900, open: last[4], high: last[4] + 2, low: last[4] - 1, close: last[4] + 1 });
    const older = s.update({ time: rows[5][0], open: 1, high: 1, low: 1, close: 1 });
    // Clears the extra price so that the screenshot is drawn at the normal scale.
    s.include([]);
    tp.set({ price: last[4] + 8 });
    await new Promise((res) => requestAnimationFrame(() => requestAnimationFrame(res)));
    const shot = chart.screenshot() as HTMLCanvasElement;
    const noticesBefore = notices.length;
    // The range is moved again after unsubscribing; the count of notices must not grow.
    off();
    chart.setRange({ from: 0, to: 50 });
    await new Promise((res) => requestAnimationFrame(res));
    const framed = await L.brandCanvas(shot, 'BUY XAUUSD M15 · Sinyal RAVA', `Entry ${last[4]} · SL ${last[4] - 12} · TP1 ${last[4] + 8}`);
    const png = framed.toDataURL('image/png');
    const chartPng = shot.toDataURL('image/png');
    // Removed before the result is built, so the plot size and timeToX below are read from a
    // removed chart and must give 0, 0 and null. The series still answers with its bars.
    chart.remove();
    return {
      canvases: el.querySelectorAll('canvas').length,
      x,
      lx,
      y,
      farBefore,
      farAfter,
      pane: [chart.plotWidth(), chart.plotHeight()],
      appended,
      older,
      bars: s.bars().length,
      range,
      noticesBefore,
      noticesAfter: notices.length,
      shot: [shot.width, shot.height],
      framed: [framed.width, framed.height],
      png,
      chartPng,
      removedX: chart.timeToX(t),
    };
  });
  expect(await chartChunk()).toBe(true);
  expect(r.x).not.toBeNull();
  expect(Math.abs((r.x as number) - (r.lx as number))).toBeLessThan(0.5);
  expect(r.y).toBeGreaterThan(0);
  expect(r.farBefore).toBeLessThan(0); // above the pane until the range is widened
  expect(r.farAfter).toBeGreaterThanOrEqual(0);
  expect(r.appended).toBe(true);
  expect(r.older).toBe(false);
  expect(r.bars).toBe(121);
  expect(r.range).toEqual({ from: 50, to: 126 });
  expect(r.noticesBefore).toBeGreaterThanOrEqual(1);
  expect(r.noticesAfter).toBe(r.noticesBefore);
  const [w, h] = r.shot as [number, number];
  // Branding keeps the width and adds 11% and 7% of it to the height, each rounded on its own.
  expect(r.framed).toEqual([w, h + Math.round(w * 0.11) + Math.round(w * 0.07)]);
  expect(r.removedX).toBeNull();
  expect(r.pane).toEqual([0, 0]);

  const dir = info.outputPath();
  const { mkdirSync, writeFileSync } = await import('node:fs');
  mkdirSync(dir, { recursive: true });
  // The part after the comma of a data URL is the base64 payload.
  writeFileSync(`${dir}/chart.png`, Buffer.from(r.chartPng.split(',')[1] as string, 'base64'));
  writeFileSync(`${dir}/branded.png`, Buffer.from(r.png.split(',')[1] as string, 'base64'));
  expect(consoleErrors).toEqual([]);
});

test('sharing in a browser downloads the branded PNG under its name', async ({ page, backend }, info) => {
  await page.goto(`${backend.url}/e2e/kit/live.html`);
  await expect(page.locator('body')).toHaveAttribute('data-ready', '1');
  // The wait for the download starts together with the call that triggers it; started afterwards,
  // it could miss the event.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.evaluate(async () => {
      const L = window.live as any;
      const pic = document.createElement('canvas');
      pic.width = 900;
      pic.height = 420;
      const g = pic.getContext('2d') as CanvasRenderingContext2D;
      g.fillStyle = '#0B1626';
      g.fillRect(0, 0, 900, 420);
      await L.shareCanvas(pic, 'SELL EURUSD M15 · Sinyal RAVA', 'Tavik_Sinyal_EURUSD_M15.png', 'Entry 1.08000 · SL 1.08300 · TP1 1.07700');
    }),
  ]);
  expect(download.suggestedFilename()).toBe('Tavik_Sinyal_EURUSD_M15.png');
  const { readFileSync } = await import('node:fs');
  const file = readFileSync((await download.path()) as string);
  expect(file.subarray(1, 4).toString()).toBe('PNG');
  // In a PNG, width and height are big-endian 32-bit numbers at bytes 16 and 20. 420 px of picture
  // plus 99 and 63 px of branding, 11% and 7% of 900, make 582.
  expect([file.readUInt32BE(16), file.readUInt32BE(20)]).toEqual([900, 582]);
  await download.saveAs(info.outputPath('Tavik_Sinyal_EURUSD_M15.png'));
});
