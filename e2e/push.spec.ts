/*
 * Runs the app's web push and offline behaviour in a browser against a backend started for these
 * tests. The page subscribes with a local receiver's subscription, the backend sends its push
 * there, and the test hands the decrypted payload to the service worker. The receiver and the
 * backend are shared by the tests, so each test makes its own user. The push test pauses the
 * signals first and publishes its own, because it checks exact numbers of pushes and log entries.
 */
import { mkdirSync } from 'node:fs';
import type { CDPSession, Page } from '@playwright/test';
import { type Backend, expect, makeUser, screen, signInThroughGates, startBackend, test } from './harness';
import { RECEIVER_CA, type Receiver, type Subscription, startReceiver } from './push-receiver';

const SHOTS = 'test-results/push';
mkdirSync(SHOTS, { recursive: true });

// the service worker receives the pushes
test.use({ serviceWorkers: 'allow' });

let rx: Receiver;
let server: Backend;

test.beforeAll(async () => {
  // The receiver comes first: if it fails to start, no backend is left running. Either variable
  // can then still be unset in the teardown, which is why that uses optional calls.
  rx = await startReceiver();
  server = await startBackend({ TAVIK_PUSH_CA: RECEIVER_CA });
});
test.afterAll(async () => {
  await server?.stop();
  await rx?.close();
});

/**
 * The browser's push service is this machine's receiver: PushManager hands out the receiver's
 * subscription (what a browser would get from its vendor's service), and what the receiver
 * decrypts is delivered to the service worker over the DevTools protocol.
 */
async function asPushService(page: Page, sub: Subscription): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so this must be called
  // before the first navigation. The function is serialised into the browser and can't see this
  // file's variables, so the subscription goes in as an argument.
  await page.addInitScript((s) => {
    let made: unknown = null;
    // Patching the prototype reaches the pushManager of every registration, however the app got
    // hold of it.
    const proto = (window as unknown as { PushManager: { prototype: Record<string, unknown> } }).PushManager.prototype;
    proto.getSubscription = async () => made;
    proto.subscribe = async (o: { applicationServerKey: Uint8Array }) => {
      // A plain object stands in for the subscription. The state lives in the document, so after a
      // reload getSubscription gives null until the app subscribes again.
      made = {
        endpoint: s.endpoint,
        options: { applicationServerKey: o.applicationServerKey },
        toJSON: () => ({ endpoint: s.endpoint, keys: s.keys }),
        unsubscribe: async () => true,
      };
      return made;
    };
  }, sub);
}

async function worker(page: Page): Promise<{ cdp: CDPSession; id: () => string }> {
  const cdp = await page.context().newCDPSession(page);
  let id = '';
  // The listener is attached before the domain is enabled, because enabling makes the browser
  // report the registrations it already has. An event with nothing but deleted registrations
  // leaves the last id in place.
  cdp.on('ServiceWorker.workerRegistrationUpdated', (e: { registrations: { registrationId: string; isDeleted: boolean }[] }) => {
    const r = e.registrations.find((x) => !x.isDeleted);
    if (r) id = r.registrationId;
  });
  await cdp.send('ServiceWorker.enable');
  // The id is handed out as a function because the registration usually appears later; a plain
  // string would stay at its value from this moment.
  return { cdp, id: () => id };
}

/**
 * The h23 cycle writes midnight as 0 and not 24, so the result fits the option values 0 to 23:
 * 17:00 UTC gives 0 in Jakarta.
 */
const jakartaHour = () =>
  Number(new Intl.DateTimeFormat('en-GB', { timeZone: 'Asia/Jakarta', hour: 'numeric', hourCycle: 'h23' }).format(new Date()));

async function openNotifset(page: Page): Promise<void> {
  await page.locator('.hh-av').click();
  await screen(page, 'menu');
  await page.locator('[data-go="notifset"]').click();
  await screen(page, 'notifset');
  await expect(page.locator('[data-diag]')).toContainText('Cek jalur notifikasi');
}

/** Saves the settings and waits until the server holds them. */
async function save(page: Page, token: string, stored: (prefs: any) => boolean): Promise<void> {
  await page.getByRole('button', { name: 'Simpan', exact: true }).click();
  await expect(page.locator('#toast')).toHaveText('Tersimpan');
  // A toast with the same text may still be showing from an earlier save, so the stored
  // preferences are what prove that this save arrived.
  await expect.poll(async () => stored((await server.api('/me', { token })).data.user.prefs)).toBe(true);
}

/** Publishes a RAVA signal and waits until the server has dealt with its push (sent or held back). */
async function signal(token: string, tf = 'M15'): Promise<void> {
  // The count is read before publishing. Read afterwards, it could already include this push, and
  // the wait for a larger number would then run into its timeout.
  const before = (await server.api('/me/push-status', { token })).data.recent.length;
  await server.dev('/signals/publish', { symbol: 'XAUUSD', tf });
  await expect.poll(async () => (await server.api('/me/push-status', { token })).data.recent.length).toBeGreaterThan(before);
}

test('a subscribed browser receives a signal push; a switched-off kind and quiet hours receive none; the diagnosis lists the deliveries', async ({
  page,
  context,
}) => {
  await server.dev('/signals/pause', { paused: true });
  await context.grantPermissions(['notifications'], { origin: server.url });
  const sub = rx.subscribe();
  // The patch has to be in place, and the permission granted, before the sign-in below opens the
  // app and registers the browser.
  await asPushService(page, sub);
  const sw = await worker(page);
  const { email, token } = await makeUser(server, 'push');
  await signInThroughGates(page, server.url, email);

  // the sign-in registered this browser with the server
  await openNotifset(page);
  await expect(page.locator('.nd-row').filter({ hasText: 'HP terdaftar di server' })).toContainText('✓');
  await expect(page.locator('.nd-row').filter({ hasText: 'Izin notifikasi HP' })).toContainText('diizinkan');

  await signal(token);
  await rx.waitFor(1);
  const push = rx.received.find((r) => r.sub === sub.id);
  expect(push?.payload.title).toMatch(/\(RAVA M15\)$/);
  // The key that signed the push must be the one the server hands to subscribing browsers, since a
  // push service accepts a push only from the key its subscription was made with.
  expect(push?.vapidKey).toBe((await server.api('/push/key', { token })).data.key);
  // the worker shows it, and the open page shows it in its toast
  await expect.poll(sw.id).not.toBe('');
  await sw.cdp.send('ServiceWorker.deliverPushMessage', {
    origin: server.url,
    registrationId: sw.id(),
    data: JSON.stringify(push?.payload),
  });
  await expect(page.locator('#toast')).toContainText(push?.payload.title ?? '');

  // the kind switched off
  await page.getByRole('switch', { name: 'Sinyal RAVA' }).uncheck();
  // Comparing with false and not just a falsy value tells a stored "off" from a preference that
  // was never written.
  await save(page, token, (p) => p.notify?.signal_rava === false);
  await signal(token);
  // quiet hours now, the kind on again
  await page.getByRole('switch', { name: 'Sinyal RAVA' }).check();
  // The hour is read once, so the selection, the displayed line and the stored value agree even if
  // the clock passes a full hour in between.
  const h = jakartaHour();
  await page.getByLabel('Dari').selectOption(String(h));
  // Two hours leave room for that too: at 14:59 the range is 14 to 16 and still holds at 15:00.
  // The remainder wraps past midnight, so 23 gives 1.
  await page.getByLabel('Sampai').selectOption(String((h + 2) % 24));
  await expect(page.locator('[data-quiet-line]')).toContainText(`${String(h).padStart(2, '0')}:00`);
  await save(page, token, (p) => p.notify?.signal_rava === true && p.quiet?.from === h && p.tz === 'Asia/Jakarta');
  await signal(token);
  // Three signals were published and signal() waited for each to be logged, so a count of one here
  // means the other two were held back, not merely late.
  expect(rx.received.filter((r) => r.sub === sub.id && r.payload.data?.type === 'signal')).toHaveLength(1);

  // the test push goes whatever the settings; the diagnosis lists every delivery
  await page.getByRole('button', { name: 'Kirim notifikasi uji ke HP ini' }).click();
  await expect(page.locator('#toast')).toContainText('Notifikasi uji terkirim');
  await rx.waitFor(2);
  // Leaving the screen and opening it again makes the log below one that was loaded after the test
  // push.
  await page.getByRole('button', { name: 'Kembali' }).first().click();
  await page.locator('[data-go="notifset"]').click();
  await expect(page.locator('.nd-log').filter({ hasText: 'Notifikasi uji Tavik' })).toContainText('terkirim');
  // the signals, newest first: held back in quiet hours, held back while switched off, sent
  const log = page.locator('.nd-log').filter({ hasText: 'Sinyal XAUUSD' });
  await expect(log).toHaveCount(3);
  await expect(log.nth(0)).toContainText('jam tenang');
  await expect(log.nth(1)).toContainText('jenis notifikasi dimatikan');
  await expect(log.nth(2)).toContainText('terkirim');
  // the stored settings come back as saved
  await expect(page.getByLabel('Dari')).toHaveValue(String(h));
  await expect(page.getByRole('switch', { name: 'Sinyal RAVA' })).toBeChecked();
  await page.screenshot({ path: `${SHOTS}/notifset.png`, fullPage: true });
  await server.dev('/signals/pause', { paused: false });
});

test('unticking every timeframe is refused and nothing is sent', async ({ page }) => {
  const { email, token } = await makeUser(server, 'pusht');
  await signInThroughGates(page, server.url, email);
  await openNotifset(page);
  // all() does not wait for elements; it relies on openNotifset having waited for the screen.
  for (const c of await page.locator('[data-tf]').all()) await c.uncheck();
  await page.getByRole('button', { name: 'Simpan', exact: true }).click();
  await expect(page.locator('#toast')).toHaveText('Pilih minimal satu timeframe RAVA');
  // A new user has no stored timeframes, so undefined shows that the refused save wrote nothing,
  // not even an empty list.
  expect((await server.api('/me', { token })).data.user.prefs.rava_tfs).toBeUndefined();
});

test('offline, the installed app opens on its kept shell with the last screen, dated and with no live prices', async ({
  page,
  context,
}) => {
  const { email } = await makeUser(server, 'offl');
  await signInThroughGates(page, server.url, email);
  // once the worker controls the page it keeps what the page loads
  await expect.poll(() => page.evaluate(async () => !!(await navigator.serviceWorker.ready).active)).toBe(true);
  await page.reload();
  await screen(page, 'home');
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  // The first reload gets the page under the worker's control; this second one loads everything
  // with the worker already in charge.
  await page.reload();
  await screen(page, 'home');
  const manifest = await page.evaluate(async () => (await fetch('./manifest.webmanifest')).json());
  expect(manifest).toMatchObject({ display: 'standalone', icons: expect.arrayContaining([expect.objectContaining({ sizes: '512x512' })]) });

  // a screen with live prices is the last one seen
  await page.locator('.hh-av').click();
  await page.locator('[data-go="pairs"]').click();
  await screen(page, 'pairs');
  // A real digit must be seen while online. Otherwise the dashes expected offline could simply be
  // prices that had not arrived yet.
  await expect(page.locator('[data-px]').first()).toHaveText(/[0-9]/);

  await context.setOffline(true);
  await page.reload();
  await screen(page, 'offline');
  await expect(page.getByRole('heading', { name: 'Tidak terhubung' })).toBeVisible();
  const last = page.locator('.last-screen');
  await expect(last).toContainText('harga tidak live');
  const prices = last.locator('[data-px]');
  // The loop below passes on an empty list, so there must be at least one price to look at.
  expect(await prices.count()).toBeGreaterThan(0);
  for (const t of await prices.allTextContents()) expect(t).toBe('—');
  await page.screenshot({ path: `${SHOTS}/offline.png` });

  await context.setOffline(false);
  await page.getByRole('button', { name: 'Coba lagi' }).click();
  await screen(page, 'home');
});
