/**
 * A walk over every screen a signed-in user can reach: the tabs, every entry of the menu, an account's
 * detail, a signal's detail and the main sheets; and the screens before signing in. The accessibility
 * and language checks run their probe on each stop.
 */
import type { Page } from '@playwright/test';
import { type Backend, expect, pageToken, screen } from './harness';

export type Probe = (stop: string) => Promise<void>;

const TABS = ['home', 'trade', 'ai', 'signals', 'algo'];
/** screens of the menu that leave the app's page (the full-screen monitor) are walked by their own tests */
const SKIP = new Set(['tv']);

/** waits until the screen's first load settled: no spinner left */
export async function settled(page: Page): Promise<void> {
  await page
    .locator('#app .spin, .sheet .spin')
    .first()
    .waitFor({ state: 'detached', timeout: 8000 })
    .catch(() => undefined);
  await page.waitForTimeout(250);
}

/** back to a screen with the tab bar */
async function toTabs(page: Page): Promise<void> {
  for (
    let i = 0;
    i < 5 &&
    !(await page
      .locator('.tabbar')
      .isVisible()
      .catch(() => false));
    i++
  ) {
    const back = page.locator('#app [data-back]').first();
    if (await back.count()) await back.click();
    else await page.keyboard.press('Escape');
    await page.waitForTimeout(150);
  }
}

async function closeSheets(page: Page): Promise<void> {
  for (let i = 0; i < 3 && (await page.locator('.sheet-bg').count()); i++) {
    await page
      .locator('.sheet-bg')
      .last()
      .click({ position: { x: 5, y: 5 } });
    await page.waitForTimeout(150);
  }
}

/** A user's world with something on every screen: an account whose EA reported, with one open position. */
export async function furnish(page: Page, backend: Backend): Promise<void> {
  const token = await pageToken(page);
  const r = await backend.api('/mt/add', {
    body: { account_number: String(6_000_000 + Math.floor(Math.random() * 3_000_000)), broker: 'Demo-Server' },
    token,
  });
  expect(r.status).toBe(201);
  const id = r.data.account.id as number;
  await expect.poll(async () => (await backend.api(`/accounts/${id}`, { token })).data.account?.online, { timeout: 15_000 }).toBe(true);
  await backend.api(`/accounts/${id}/commands`, {
    token,
    body: { type: 'order_open', payload: { symbol: 'XAUUSD', side: 'buy', lots: 0.01 } },
  });
  await expect.poll(async () => (await backend.api(`/accounts/${id}`, { token })).data.positions?.length, { timeout: 15_000 }).toBe(1);
}

/** Every screen and main sheet of a signed-in user, the probe run on each. */
export async function walkSignedIn(page: Page, probe: Probe): Promise<string[]> {
  const seen: string[] = [];
  const stop = async (name: string) => {
    await settled(page);
    seen.push(name);
    await probe(name);
  };
  for (const t of TABS) {
    await toTabs(page);
    await page.locator(`.tabbar [data-tab="${t}"]`).click();
    await screen(page, t);
    await stop(t);
  }
  // sheets of the home: the order ticket and the account picker
  await page.locator('.tabbar [data-tab="home"]').click();
  await screen(page, 'home');
  await settled(page);
  await page.locator('.home-body [data-order]').first().click();
  await page.locator('.sheet').last().waitFor();
  await stop('home · order ticket');
  await closeSheets(page);
  await page.locator('.home-body [data-switch]').first().click();
  await page.locator('.sheet').last().waitFor();
  await stop('home · account picker');
  await closeSheets(page);

  // a signal's detail
  await page.locator('.tabbar [data-tab="signals"]').click();
  await screen(page, 'signals');
  await settled(page);
  const sig = page.locator('#app [data-go="signal"]').first();
  if (await sig.count()) {
    await sig.click();
    await screen(page, 'signal');
    await stop('signal');
    await toTabs(page);
  }

  // the menu and every entry of it
  await page.locator('.tabbar [data-tab="home"]').click();
  await page.locator('.hh-av').click();
  await screen(page, 'menu');
  await stop('menu');
  const names = await page.locator('#app .menu-row[data-go]').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.go ?? ''));
  for (const name of names) {
    if (SKIP.has(name)) continue;
    await toTabs(page);
    await page.locator('.tabbar [data-tab="home"]').click();
    await page.locator('.hh-av').click();
    await screen(page, 'menu');
    await page.locator(`#app .menu-row[data-go="${name}"]`).click();
    await screen(page, name);
    await stop(name);
    if (name === 'accounts') {
      await page.locator('#app .tr-acc[data-go="account"]').first().click();
      await screen(page, 'account');
      await stop('account');
      await page.locator('#app [data-close]').first().click();
      await page.locator('.sheet').last().waitFor();
      await stop('account · close sheet');
      await closeSheets(page);
    }
  }
  await toTabs(page);
  return seen;
}

/** The screens before signing in: introduction, disclaimer, sign-in, registration, forgotten password. */
export async function walkSignedOut(page: Page, url: string, probe: Probe): Promise<void> {
  await page.goto(url);
  await screen(page, 'intro');
  await probe('intro');
  await page.locator('#app [data-skip]').click();
  await screen(page, 'disclaimerGate');
  await probe('disclaimerGate');
  await page.getByRole('checkbox').check();
  await page.locator('#app [data-accept]').click();
  await screen(page, 'login');
  await probe('login');
  await page.locator('#app [data-go="register"]').first().click();
  await screen(page, 'register');
  await probe('register');
  await page.locator('#app [data-back]').first().click();
  await screen(page, 'login');
  await page.locator('#app [data-go="forgot"]').first().click();
  await screen(page, 'forgot');
  await probe('forgot');
  await page.locator('#app [data-back]').first().click();
  await screen(page, 'login');
}

/** Signs in from the sign-in screen by its fields, whatever the language, and leaves the permissions screen. */
export async function signInHere(page: Page, email: string, password: string): Promise<void> {
  await screen(page, 'login');
  await page.locator('#app input[name="email"]').fill(email);
  await page.locator('#app input[name="password"]').fill(password);
  await page.locator('#app form button[type="submit"]').click();
  await screen(page, 'perms');
  await page.locator('#app [data-done]').click();
  await screen(page, 'home');
}
