/**
 * Monitor soak: the monitor in fokus mode with live ticks from the reference backend, for
 * MONITOR_SOAK_MIN minutes (2 by default; 20 for the long run). Every minute, after a forced
 * garbage collection, it samples the JS heap, DOM nodes and event listeners through the DevTools
 * protocol, and the main thread's busy time over that minute; long tasks are counted after the
 * first minute. Targets: heap growth < 5 MB from minute 2 (the quick run: minute 1) to the end,
 * nodes and listeners flat within 2 %, main thread < 25 %, no task over 50 ms after start.
 *
 * The screen's content is held steady, so that a change in the node and listener counts means a
 * leak and not a signal card coming or going: the signal engine is paused (its dev control waits
 * for the back-fill first), the signals running then are closed, and two fresh M15 ones are
 * published, which run for hours. Prices, candles, pips and countdowns stay live.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { startBackend } from '../e2e/harness';
import { chromePath } from '../scripts/chrome.mjs';
import { root } from '../scripts/common.mjs';

interface Sample {
  min: number;
  heapMb: number;
  nodes: number;
  listeners: number;
  busyPct: number;
}

const mb = (n: number) => n / 1024 / 1024;
const pct = (a: number, b: number) => (b ? ((a - b) / b) * 100 : 0);

export async function bench(): Promise<void> {
  const minutes = Math.max(2, Number(process.env.MONITOR_SOAK_MIN) || 2);
  const dist = mkdtempSync(join(tmpdir(), 'tavik-bench-mon-'));
  await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir: dist, emptyOutDir: true } });
  const backend = await startBackend({ TAVIK_STATIC: dist });
  const browser = await chromium.launch({ executablePath: chromePath() ?? '/usr/bin/chromium', args: ['--disable-gpu'] });
  try {
    const { token } = await backend.dev('/user', { email: `soak${Date.now()}@contoh.id`, password: 'rahasia-123' });
    // content held steady: no signal published or closed during the run but the two below
    await backend.dev('/signals/pause', { paused: true });
    const open = await backend.api('/signals?status=open&limit=200', { token });
    for (const sig of (open.data?.signals ?? []) as { id: number }[])
      await backend.dev('/signals/status', { id: sig.id, status: 'expired' });
    await backend.dev('/signals/publish', { symbol: 'XAUUSD', tf: 'M15', side: 'buy' });
    await backend.dev('/signals/publish', { symbol: 'EURUSD', tf: 'M15', side: 'sell' });
    // no release inside the run: news mode would swap the layout mid-soak
    await backend.dev('/news/reset', { generated: false });
    await backend.dev('/news/event', { in_sec: 6 * 3600, currency: 'USD', title: 'Core CPI m/m', impact: 'high' });
    await backend.dev('/news/event', { in_sec: 7 * 3600, currency: 'EUR', title: 'German ZEW', impact: 'medium' });

    const page = await browser.newPage({ viewport: { width: 1920, height: 1080 }, locale: 'id-ID' });
    await page.addInitScript((t) => {
      localStorage.setItem('ov_token', t);
      localStorage.setItem('ov_tv_mode', 'fokus');
      const w = window as unknown as { __long: { t: number; d: number }[] };
      w.__long = [];
      try {
        new PerformanceObserver((l) => {
          for (const e of l.getEntries()) w.__long.push({ t: e.startTime, d: e.duration });
        }).observe({ type: 'longtask', buffered: true });
      } catch {
        /* no long-task timing */
      }
      // a long frame names the scripts it ran, which points at the work behind a long task
      const f = window as unknown as { __frames: { t: number; d: number; s: string }[] };
      f.__frames = [];
      try {
        new PerformanceObserver((l) => {
          for (const e of l.getEntries() as (PerformanceEntry & { scripts?: { invoker: string; duration: number }[] })[])
            f.__frames.push({
              t: e.startTime,
              d: e.duration,
              s: (e.scripts ?? [])
                .slice()
                .sort((a, b) => b.duration - a.duration)
                .slice(0, 3)
                .map((x) => `${x.invoker} ${Math.round(x.duration)} ms`)
                .join(', '),
            });
        }).observe({ type: 'long-animation-frame', buffered: true });
      } catch {
        /* no long-frame timing */
      }
    }, token);
    await page.goto(`${backend.url}/?webtv=1`);
    const gate = page.getByRole('checkbox');
    await page.waitForFunction(() => document.querySelector('.tvm') || document.querySelector('input[type="checkbox"]'), null, {
      timeout: 30_000,
    });
    if (await gate.isVisible()) {
      await gate.check();
      await page
        .locator('button')
        .filter({ hasText: /Setuju/ })
        .first()
        .click();
    }
    await page.waitForSelector('.tvm-main .tvc-layer canvas', { timeout: 30_000 });
    await page.waitForTimeout(5000);

    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('HeapProfiler.enable');
    const metric = async (name: string) => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((m) => m.name === name)?.value ?? 0;
    };
    const sample = async (min: number, busyPct: number): Promise<Sample> => {
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      const dom = (await cdp.send('Memory.getDOMCounters' as never)) as unknown as { nodes: number; jsEventListeners: number };
      return { min, heapMb: mb(await metric('JSHeapUsedSize')), nodes: dom.nodes, listeners: dom.jsEventListeners, busyPct };
    };

    const samples: Sample[] = [await sample(0, 0)];
    const startedAt = await page.evaluate(() => performance.now());
    console.log(`  soak: ${minutes} min in fokus mode with live ticks (MONITOR_SOAK_MIN for another length)`);
    console.log('  content held steady: signal engine paused, two running M15 signals (XAUUSD buy, EURUSD sell)');
    console.log('  min   heap MB   nodes   listeners   main thread');
    const line = (s: Sample) =>
      console.log(
        `  ${String(s.min).padStart(3)}   ${s.heapMb.toFixed(2).padStart(7)}   ${String(s.nodes).padStart(5)}   ${String(s.listeners).padStart(9)}   ${s.busyPct.toFixed(1).padStart(6)} %`,
      );
    line(samples[0] as Sample);
    for (let m = 1; m <= minutes; m++) {
      const t0 = await metric('TaskDuration');
      const w0 = Date.now();
      await page.waitForTimeout(60_000);
      const busy = ((await metric('TaskDuration')) - t0) / ((Date.now() - w0) / 1000);
      const s = await sample(m, busy * 100);
      samples.push(s);
      line(s);
    }
    const long = (await page.evaluate(() => (window as unknown as { __long: { t: number; d: number }[] }).__long)) as {
      t: number;
      d: number;
    }[];
    const frames = (await page.evaluate(() => (window as unknown as { __frames: { t: number; d: number; s: string }[] }).__frames)) as {
      t: number;
      d: number;
      s: string;
    }[];
    const after = long.filter((x) => x.t > startedAt + 60_000);
    const from = samples[Math.min(2, minutes - 1)] as Sample;
    const end = samples[samples.length - 1] as Sample;
    const flat = samples.slice(1);
    const spread = (k: 'nodes' | 'listeners') => {
      const v = flat.map((s) => s[k]);
      return pct(Math.max(...v), Math.min(...v));
    };
    const growth = end.heapMb - from.heapMb;
    const busyMax = Math.max(...flat.map((s) => s.busyPct));
    const worst = after.reduce((m, x) => Math.max(m, x.d), 0);
    const ok = (b: boolean) => (b ? 'ok' : 'MISSED');
    console.log(
      `  heap growth minute ${from.min} → ${end.min}: ${growth >= 0 ? '+' : ''}${growth.toFixed(2)} MB (target < 5 MB) ${ok(growth < 5)}`,
    );
    console.log(
      `  DOM nodes spread: ${spread('nodes').toFixed(2)} %, listeners spread: ${spread('listeners').toFixed(2)} % (target ≤ 2 %) ${ok(spread('nodes') <= 2 && spread('listeners') <= 2)}`,
    );
    console.log(`  main thread busiest minute: ${busyMax.toFixed(1)} % (target < 25 %) ${ok(busyMax < 25)}`);
    console.log(
      `  long tasks after the first minute: ${after.filter((x) => x.d > 50).length} over 50 ms, longest ${worst.toFixed(0)} ms ${ok(worst <= 50)}`,
    );
    const clock = (ms: number) => {
      const sec = Math.max(0, Math.round((ms - startedAt) / 1000));
      return `${Math.floor(sec / 60)}:${String(sec % 60).padStart(2, '0')}`;
    };
    for (const x of after.filter((y) => y.d > 50).slice(0, 5)) {
      const fr = frames.find((f) => f.t <= x.t + x.d && f.t + f.d >= x.t && f.s);
      console.log(`    at ${clock(x.t)}: ${x.d.toFixed(0)} ms${fr ? ` (its frame ran ${fr.s})` : ''}`);
    }
  } finally {
    await browser.close();
    await backend.stop();
    rmSync(dist, { recursive: true, force: true });
  }
}
