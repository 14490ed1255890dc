import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { type Backend, expect, fromMenu, makeUser, pageToken, screen, signInThroughGates, startBackend, test } from './harness';

test.use({ locale: 'id-ID' });

const SHOTS = 'test-results/mirror';
mkdirSync(SHOTS, { recursive: true });
const toast = (page: Page) => page.locator('#toast');
const number = () => String(5_000_000 + Math.floor(Math.random() * 4_000_000));
const ENV = { TAVIK_EA_EXEC_MS: '100', TAVIK_EA_INSTALL_MS: '300' };

async function link(backend: Backend, token: string): Promise<{ id: number; number: string }> {
  const n = number();
  const r = await backend.api('/mt/add', { body: { account_number: n, broker: 'Demo-Server' }, token });
  expect(r.status).toBe(201);
  await expect
    .poll(async () => (await backend.api(`/accounts/${r.data.account.id}`, { token })).data.account?.online, { timeout: 10_000 })
    .toBe(true);
  return { id: r.data.account.id, number: n };
}

/** posts a command for an account and waits for the EA to finish it */
async function command(backend: Backend, token: string, id: number, type: string, payload: Record<string, unknown>) {
  const r = await backend.api(`/accounts/${id}/commands`, { body: { type, payload }, token });
  expect(r.status, JSON.stringify(r.data)).toBe(201);
  let c: { status: string; result?: { ticket?: number } } = r.data.command;
  await expect
    .poll(
      async () => {
        c = (await backend.api(`/commands/${r.data.command.id}`, { token })).data.command;
        return c.status;
      },
      { timeout: 10_000 },
    )
    .toBe('done');
  return c;
}

type Pos = { ticket: number; symbol: string; lots: number; sl: number; source: string; copy_of?: number };
const positions = async (backend: Backend, token: string, id: number): Promise<Pos[]> =>
  (await backend.api(`/accounts/${id}`, { token })).data.positions ?? [];

test('mirror at 0.5x: open, partial close and close follow; an unlisted symbol stays; a restart copies nothing twice', async ({
  page,
  consoleErrors,
}) => {
  test.setTimeout(150_000);
  const dir = mkdtempSync(join(tmpdir(), 'tavik-mirror-'));
  const db = join(dir, 'tavik.db');
  let backend = await startBackend({ ...ENV, TAVIK_DB: db });
  try {
    const user = await makeUser(backend, 'mirror', { name: 'Rina Mirror' });
    await page.setViewportSize({ width: 412, height: 915 });
    await signInThroughGates(page, backend.url, user.email);
    const token = await pageToken(page);
    const master = await link(backend, token);
    const follower = await link(backend, token);

    // first time: the first account is the master, the second the follower, ratio 0.5
    await fromMenu(page, 'Trading', 'Mirror akun');
    await screen(page, 'mirror');
    await expect(page.getByLabel('Akun master')).toHaveValue(String(master.id));
    await expect(page.getByLabel('Akun pengikut')).toHaveValue(String(follower.id));
    await expect(page.getByLabel('Rasio lot')).toHaveValue('0.5');
    // the same account on both sides is refused before anything is sent
    await page.getByLabel('Akun pengikut').selectOption(String(master.id));
    await page.getByRole('button', { name: 'Aktifkan mirror' }).click();
    await expect(toast(page)).toHaveText('Master dan pengikut harus berbeda');
    await page.getByLabel('Akun pengikut').selectOption(String(follower.id));
    await page.getByLabel('Pair yang diikuti (kosong = semua)').fill('EURUSD; GBPUSD  ,');
    await page.getByRole('button', { name: 'Aktifkan mirror' }).click();
    await expect(toast(page)).toHaveText('Mirror aktif');
    await screen(page, 'home');
    const cfg = (await backend.api('/mirror', { token })).data.config;
    expect(cfg).toMatchObject({
      master_id: String(master.id),
      follower_id: String(follower.id),
      ratio: '0.5',
      symbols: ['EURUSD', 'GBPUSD'],
      on: true,
    });

    // a market order on the master appears on the follower at half the lot
    const opened = await command(backend, token, master.id, 'order_open', { symbol: 'EURUSD', side: 'buy', lots: 0.1 });
    const ticket = opened.result?.ticket as number;
    await expect.poll(async () => (await positions(backend, token, follower.id)).map((p) => p.lots), { timeout: 10_000 }).toEqual([0.05]);
    // a symbol outside the list is not copied
    await command(backend, token, master.id, 'order_open', { symbol: 'XAUUSD', side: 'sell', lots: 0.02 });

    await fromMenu(page, 'Trading', 'Portofolio');
    await screen(page, 'portfolio');
    await expect(page.locator('.pf-acc')).toHaveCount(2);
    await expect(page.locator('.pf-acc').first()).toContainText(`Master mirror → ${follower.number}`);
    await expect(page.locator('.pf-acc').nth(1)).toContainText(`Pengikut mirror ← ${master.number} (0.5x)`);
    await expect(page.locator('.pf-exp svg.bars')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/portfolio-phone.png` });
    await page.locator('.pf-acc').nth(1).click();
    await screen(page, 'account');
    const copy = page.locator('.tr-pos').filter({ hasText: 'EURUSD' });
    await expect(copy).toContainText('0.05 lot');
    await expect(copy.locator('.tr-copy')).toHaveText('Salinan');
    await expect(copy).toContainText(`Mirror · master #${ticket} (${master.number})`);
    await expect(page.locator('.tr-pos')).toHaveCount(1);
    await expect(page.locator('.tr-mirror')).toHaveText(`Pengikut mirror ← ${master.number} (0.5x)`);
    await page.screenshot({ path: `${SHOTS}/follower-account-phone.png` });

    // a partial close follows
    await command(backend, token, master.id, 'order_close', { ticket, lots: 0.04 });
    await expect.poll(async () => (await positions(backend, token, follower.id)).map((p) => p.lots), { timeout: 10_000 }).toEqual([0.03]);

    // the server stops and starts again on the same database and address; meanwhile someone moved
    // the copy's stop in the terminal, which the copier finds when it compares the two accounts
    const port = new URL(backend.url).port;
    await backend.stop();
    const raw = new Database(db);
    raw.prepare('UPDATE positions SET sl = ROUND(open_price - 0.005, 5) WHERE account_id = ?').run(follower.id);
    raw.close();
    backend = await startBackend({ ...ENV, TAVIK_DB: db, PORT: port });
    await page.reload();
    await expect
      .poll(async () => (await backend.api(`/accounts/${follower.id}`, { token })).data.account?.online, { timeout: 10_000 })
      .toBe(true);
    await page.waitForTimeout(1500);
    expect((await positions(backend, token, follower.id)).map((p) => p.lots)).toEqual([0.03]);

    // the difference waits for the user: approved, the copy's stop goes back to the master's (none)
    await page.goto(`${backend.url}/`);
    await screen(page, 'home');
    await fromMenu(page, 'Trading', 'Mirror akun');
    await screen(page, 'mirror');
    await expect(page.locator('.mr-diffs')).toContainText('Setelah sambung ulang, copier akan: ubah SL/TP 1.');
    await expect(page.locator('.mr-diff')).toContainText(`dengan master #${ticket}: tanpa SL · tanpa TP (salinan sekarang SL `);
    await page.screenshot({ path: `${SHOTS}/mirror-diffs-phone.png` });
    await page.locator('.mr-diff').getByRole('button', { name: 'Setujui' }).click();
    await expect(toast(page)).toContainText('disamakan dengan master');
    await expect(page.locator('.mr-diffs')).toHaveCount(0);
    await expect.poll(async () => (await positions(backend, token, follower.id))[0]?.sl, { timeout: 10_000 }).toBe(0);

    // the close follows after the restart
    await command(backend, token, master.id, 'order_close', { ticket });
    await expect.poll(async () => (await positions(backend, token, follower.id)).length, { timeout: 10_000 }).toBe(0);
    const n = await backend.api(`/accounts/${follower.id}`, { token });
    const opens = (n.data.commands as { type: string }[]).filter((c) => c.type === 'order_open');
    expect(opens).toHaveLength(1);

    // the mirror screen tells the whole story, nothing left to decide
    await page.goto(`${backend.url}/`);
    await screen(page, 'home');
    await fromMenu(page, 'Trading', 'Mirror akun');
    await screen(page, 'mirror');
    const log = page.locator('.mr-log');
    await expect(log).toContainText('XAUUSD tidak ada di daftar pair mirror, tidak disalin.');
    await expect(log).toContainText('ditutup sebagian: 0.02 lot');
    await expect(log).toContainText(`salinan #`);
    await expect(page.locator('.mr-diffs')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Simpan' })).toBeVisible();
    await expect(page.locator('.mr-map')).toContainText('EURUSD → EURUSD');
    await page.screenshot({ path: `${SHOTS}/mirror-phone.png`, fullPage: true });
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.screenshot({ path: `${SHOTS}/mirror-wide.png` });

    // switching off rebuilds the form in its off state
    await page.getByRole('button', { name: 'Matikan mirror' }).click();
    await expect(page.getByRole('button', { name: 'Aktifkan mirror' })).toBeVisible();
    expect((await backend.api('/mirror', { token })).data.config.on).toBe(false);

    // bad input gets a clear message
    const other = await makeUser(backend, 'mirror2');
    const theirs = await link(backend, other.token);
    const put = (body: Record<string, unknown>) => backend.api('/mirror', { method: 'PUT', body: { on: true, ...body }, token });
    const cases: [Record<string, unknown>, number, string][] = [
      [{ master_id: master.id, follower_id: master.id }, 422, 'Master dan pengikut harus berbeda'],
      [{ master_id: master.id, follower_id: 987654 }, 404, 'Akun tidak ditemukan.'],
      [{ master_id: master.id, follower_id: theirs.id }, 404, 'Akun tidak ditemukan.'],
      [
        { master_id: master.id, follower_id: follower.id, ratio: '5' },
        422,
        'Rasio lot harus salah satu dari 0,5x, 1x, 2x atau Ikut % risiko (equity).',
      ],
    ];
    for (const [body, status, message] of cases) {
      const r = await put(body);
      expect(r.status, JSON.stringify(body)).toBe(status);
      expect(r.data.message).toBe(message);
    }
    // the page's polls while the server was down are the only failures it may have seen
    expect(consoleErrors.filter((e) => !/Failed to load resource|ERR_CONNECTION/.test(e))).toEqual([]);
  } finally {
    await backend.stop();
    rmSync(dir, { recursive: true, force: true });
  }
});

test('portfolio at tablet size', async ({ page, backend }) => {
  const user = await makeUser(backend, 'pf');
  await page.setViewportSize({ width: 412, height: 915 });
  await signInThroughGates(page, backend.url, user.email);
  const token = await pageToken(page);
  const a = await link(backend, token);
  await link(backend, token);
  await command(backend, token, a.id, 'order_open', { symbol: 'EURUSD', side: 'buy', lots: 0.3 });
  await fromMenu(page, 'Trading', 'Portofolio');
  await screen(page, 'portfolio');
  await expect(page.locator('.pf-acc')).toHaveCount(2);
  await expect(page.locator('.pf-warn')).toContainText('EUR menanggung 50% eksposur (+0.30 lot bersih).');
  // the same screen on a wide window once the app runs (a wide window at start opens the monitor)
  await page.setViewportSize({ width: 1280, height: 800 });
  await expect(page.locator('.pf-acc')).toHaveCount(2);
  await page.screenshot({ path: `${SHOTS}/portfolio-wide.png` });
  const serious = async () =>
    (await new AxeBuilder({ page }).include('#app').analyze()).violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  expect(await serious()).toEqual([]);
  await page.getByRole('button', { name: 'Mirror antar akun' }).click();
  await screen(page, 'mirror');
  await expect(page.locator('.mr-form')).toBeVisible();
  expect(await serious()).toEqual([]);
  // the light palette, for the pictures
  await page.evaluate(() => document.documentElement.classList.add('light'));
  await page.screenshot({ path: `${SHOTS}/mirror-light-wide.png` });
});
