import type { Page } from '@playwright/test';
import { expect, test } from './harness';

const SYMBOLS = ['XAUUSD', 'EURUSD', 'GBPUSD', 'USDJPY', 'BTCUSD'];

interface Sock {
  at: number;
  frames: number;
  closedAt: number;
}

/** Follows the page's hub sockets and its snapshot requests. */
function watchHub(page: Page) {
  const sockets: Sock[] = [];
  const polls: number[] = [];
  page.on('websocket', (ws) => {
    if (!ws.url().includes('/hub/v1/ws')) return;
    const s: Sock = { at: Date.now(), frames: 0, closedAt: 0 };
    sockets.push(s);
    ws.on('framereceived', () => s.frames++);
    ws.on('close', () => (s.closedAt ||= Date.now()));
    ws.on('socketerror', () => (s.closedAt ||= Date.now()));
  });
  page.on('request', (r) => {
    if (r.url().includes('/hub/v1/quotes')) polls.push(Date.now());
  });
  const open = () => sockets.filter((s) => s.frames > 0 && !s.closedAt);
  return { sockets, polls, open };
}

/** Distinct texts an element shows over a while. */
async function valuesOver(page: Page, sel: string, ms: number): Promise<string[]> {
  return page.evaluate(
    ([s, wait]) =>
      new Promise<string[]>((resolve) => {
        const el = document.querySelector(s as string) as HTMLElement;
        const seen = new Set<string>([el.textContent ?? '']);
        const obs = new MutationObserver(() => seen.add(el.textContent ?? ''));
        obs.observe(el, { childList: true, characterData: true, subtree: true });
        setTimeout(() => {
          obs.disconnect();
          resolve([...seen]);
        }, wait as number);
      }),
    [sel, ms] as const,
  );
}

test('price elements tick live from the hub, fall back to snapshots when its socket drops and reconnect', async ({ page, backend, consoleErrors }) => {
  test.setTimeout(60_000);
  const hub = watchHub(page);
  await page.goto(backend.url);
  await expect.poll(() => hub.open().length, { timeout: 15_000 }).toBe(1);

  await page.evaluate((syms) => {
    const box = document.createElement('div');
    box.id = 'live-test';
    box.innerHTML = syms.map((s) => `<p><span data-px="${s}"></span> <span data-ch="${s}"></span> <span data-tvq="${s}"></span></p>`).join('');
    document.body.append(box);
  }, SYMBOLS);
  const gold = page.locator('[data-px="XAUUSD"]');
  await expect(gold).toHaveText(/^\d{1,3}(,\d{3})*\.\d{2}$/);
  await expect(page.locator('[data-ch="EURUSD"]')).toHaveText(/^[+-]?\d+\.\d{2}%$/);
  await expect(page.locator('[data-ch="EURUSD"]')).toHaveClass(/\b(up|dn)\b/);

  // streaming: several ticks a second, no snapshot polling
  const pollsBefore = hub.polls.length;
  const streamed = await valuesOver(page, '[data-px="XAUUSD"]', 2500);
  expect(streamed.length).toBeGreaterThanOrEqual(3);
  expect(hub.polls.length).toBe(pollsBefore);
  await expect(page.locator('[data-px="XAUUSD"].tick-up, [data-px="XAUUSD"].tick-dn, [data-tvq="XAUUSD"].tick-up, [data-tvq="XAUUSD"].tick-dn').first()).toBeAttached();

  // the hub closes its sockets and refuses new ones for 6 s
  const drop = await backend.dev('/hub/drop', { ms: 6000 });
  expect(drop.closed).toBeGreaterThanOrEqual(1);
  await expect.poll(() => hub.sockets[0]?.closedAt ?? 0).toBeGreaterThan(0);
  const closedAt = hub.sockets[0]?.closedAt as number;
  await expect.poll(() => hub.polls.filter((t) => t >= closedAt - 50).length, { timeout: 2000 }).toBeGreaterThan(0);
  expect((hub.polls.find((t) => t >= closedAt - 50) as number) - closedAt).toBeLessThan(2000);

  // prices keep moving from the 2-second snapshots while the socket is down
  const polled = await valuesOver(page, '[data-px="XAUUSD"]', 4500);
  expect(polled.length).toBeGreaterThanOrEqual(2);
  expect(hub.open()).toHaveLength(0);

  // the client comes back on its own (1, 2, 4 s … back-off) and stops polling
  await expect.poll(() => hub.open().length, { timeout: 20_000 }).toBe(1);
  await page.waitForTimeout(300);
  const afterReconnect = hub.polls.length;
  const again = await valuesOver(page, '[data-px="XAUUSD"]', 3000);
  expect(again.length).toBeGreaterThanOrEqual(3);
  expect(hub.polls.length).toBe(afterReconnect);
  expect(hub.sockets.length).toBeGreaterThanOrEqual(2);

  expect(consoleErrors.filter((e) => !/WebSocket|503|ERR_/.test(e))).toEqual([]);
});
