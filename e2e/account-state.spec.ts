/*
 * Checks that account figures on the EA screen, home, list and detail come from records pushed
 * over the live socket, and that the list is polled when that socket is refused. A watcher on the
 * page collects the socket frames and the account requests, and the tests compare the equity on
 * screen with the last pushed record. It has to be attached before the page opens, since it only
 * hears sockets and requests that start afterwards.
 */
import type { Page, Request } from '@playwright/test';
import { expect, makeUser, pageToken, screen, signInThroughGates, test } from './harness';

test.use({ locale: 'id-ID' });

/**
 * Seven digits from 5000000 to 8999999, drawn at random so that accounts of different tests are
 * unlikely to share a number.
 */
const number = () => String(5_000_000 + Math.floor(Math.random() * 4_000_000));
/**
 * Keeps digits, dots and minus signs, so "$10,012.50" becomes 10012.5. Commas must be thousands
 * separators for this to hold. Null or text without digits gives 0.
 */
const figure = (s: string | null) => Number(String(s ?? '').replace(/[^0-9.-]/g, ''));

/** The pushed account records and the account reads the page makes. */
function watchAccounts(page: Page) {
  const pushed: { t: string; d: any }[] = [];
  const sockets: string[] = [];
  const reads: string[] = [];
  page.on('websocket', (ws) => {
    // Other sockets of the page are left out, so the count of sockets stands for the live channel
    // alone.
    if (!ws.url().includes('/api/v2/app/live')) return;
    sockets.push(ws.url());
    ws.on('framereceived', (f) => {
      try {
        pushed.push(JSON.parse(String(f.payload)));
      } catch {
        /* not ours */
      }
    });
  });
  page.on('request', (r: Request) => {
    const p = new URL(r.url()).pathname;
    // Matches the list and a single account such as /api/v2/app/accounts/7, but not paths below it
    // such as /accounts/7/commands, so sending an order is not counted as a read.
    if (/^\/api\/v2\/app\/accounts(\/\d+)?$/.test(p)) reads.push(p);
  });
  // The newest record for this account, or undefined before the first push. The array is copied
  // first because reverse works in place and would disturb the arrival order.
  const last = (id: number) => [...pushed].reverse().find((m) => m.t === 'account' && m.d.id === id)?.d;
  return { pushed, sockets, reads, last };
}

test('one live account state: the EA screen turns online, home, list and detail follow the pushes', async ({
  page,
  backend,
  consoleErrors,
}) => {
  test.setTimeout(90_000);
  const live = watchAccounts(page);
  const made = await makeUser(backend, 'live');
  await signInThroughGates(page, backend.url, made.email);

  // the EA screen: the row waits for the EA, then says online as soon as it reported, without a reload
  await page.getByRole('button', { name: 'Hubungkan MetaTrader' }).click();
  await screen(page, 'ea');
  const n = number();
  await page.getByLabel('Nomor akun MT').fill(n);
  await page.getByLabel('Server broker').fill('Demo-Server');
  await page.getByRole('button', { name: 'Tambah akun MT' }).click();
  const row = page.locator('.tr-ea-acc', { hasText: n });
  // The waiting state has to be caught before the first report arrives, so this check comes
  // straight after adding the account.
  await expect(row).toContainText('menunggu EA');
  await expect(row).toContainText('EA online', { timeout: 10_000 });
  expect(live.sockets.length).toBeGreaterThan(0);
  // The user is new and has added one account, so the first entry is the one just made.
  const id = (await backend.api('/accounts', { token: await pageToken(page) })).data.accounts[0].id as number;

  // an open position moves the equity at each report
  const token = await pageToken(page);
  const sent = await backend.api(`/accounts/${id}/commands`, {
    token,
    body: { type: 'order_open', payload: { symbol: 'XAUUSD', side: 'buy', lots: 0.1 } },
  });
  expect(sent.status).toBeLessThan(300);
  // The command is only accepted at this point; the position appears once it has been carried out,
  // so the test waits before relying on a moving equity.
  await expect.poll(async () => (await backend.api(`/accounts/${id}`, { token })).data.positions?.length, { timeout: 15_000 }).toBe(1);

  // home: the hero shows what was pushed last, with free margin and margin level
  await page.locator('#app [data-back]').first().click();
  await screen(page, 'home');
  const hero = page.locator('.home-body .hero');
  await expect(hero).toContainText('Margin bebas');
  await expect(hero).toContainText('Margin level');
  // Both sides are read again on each try, because a push may land between reading the screen and
  // reading the record. Until a first push arrives the record is undefined and cannot match.
  await expect.poll(async () => figure(await hero.locator('.hero-eq').textContent()) === live.last(id)?.equity).toBe(true);

  // the account list and the detail show the same pushed record; the detail asks once and then only listens
  await page.locator('.home-body .hpos [data-go="accounts"]').click();
  await screen(page, 'accounts');
  const card = page.locator('.tr-acc', { hasText: n });
  await expect(card).toContainText('Margin bebas');
  await expect
    .poll(async () => figure(await card.locator('.tr-cells > div:nth-child(2) b').textContent()) === live.last(id)?.equity)
    .toBe(true);
  await card.click();
  await screen(page, 'account');
  // Counted once the detail is on screen. Its first read may fall just before or just after this
  // point, which is why the check below allows one.
  const before = live.reads.length;
  const eq = page.locator('#app .tr-acc .tr-cells > div:nth-child(2) b');
  const seen = new Set<number>();
  const until = Date.now() + 8000;
  // Samples the equity about four times a second for 8 seconds, longer than one 5-second poll
  // interval. The set keeps distinct values, so a size above 1 means the figure moved while the
  // page made at most one read.
  while (Date.now() < until) {
    const shown = figure(await eq.textContent());
    seen.add(shown);
    await page.waitForTimeout(250);
  }
  await expect.poll(async () => figure(await eq.textContent()) === live.last(id)?.equity).toBe(true);
  // at most the first read of the detail: the pushes replaced the 5-second poll
  expect(live.reads.length - before).toBeLessThanOrEqual(1);
  expect(seen.size).toBeGreaterThan(1);
  expect(live.pushed.filter((m) => m.t === 'detail').length).toBeGreaterThan(1);

  // no "online again" on the EA's first connection
  const notes = (await backend.api('/notifications', { token })).data.notifications as { type: string }[];
  expect(notes.filter((x) => x.type === 'ea_online')).toEqual([]);
  expect(consoleErrors).toEqual([]);
});

test('without the live socket the screens fall back to one shared poll', async ({ page, backend }) => {
  test.setTimeout(60_000);
  // Has to be in place before the page opens its socket. The route closes the socket with 1011,
  // the code for a server error, and never connects it to the backend, so no push can reach the
  // page.
  await page.routeWebSocket(/\/api\/v2\/app\/live/, (ws) => ws.close({ code: 1011 }));
  const live = watchAccounts(page);
  const made = await makeUser(backend, 'poll');
  const r = await backend.api('/mt/add', { body: { account_number: number(), broker: 'Demo-Server' }, token: made.token });
  expect(r.status).toBe(201);
  await signInThroughGates(page, backend.url, made.email);
  await page.getByRole('button', { name: 'Akun MT', exact: true }).click();
  await screen(page, 'accounts');
  // Only reads of the list count, not of a single account, and those made up to here are
  // subtracted, so the next line needs a further read after the screen is shown.
  const start = live.reads.filter((p) => p.endsWith('/accounts')).length;
  await expect.poll(() => live.reads.filter((p) => p.endsWith('/accounts')).length - start, { timeout: 15_000 }).toBeGreaterThan(0);
  await expect(page.locator('.tr-acc')).toContainText('EA online', { timeout: 15_000 });
});
