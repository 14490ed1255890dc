/*
 * Drives the app in a real browser against a test backend and checks its menu, feature search,
 * tools, help, permissions, look, fingerprint lock and profile screens. Most tests begin with
 * signedIn, which ends on the home screen, and then travel through openMenu or openFromMenu, which
 * find their own way from whatever screen is showing. Results are read from the page, from
 * localStorage and from the backend's own API, so a change that shows on screen but was not stored
 * still fails. The lock tests also steer a virtual authenticator, a page clock and a simulated
 * hidden state, and these have to be set up in order: clock and authenticator before sign-in,
 * verification result before the page returns.
 */
import AxeBuilder from '@axe-core/playwright';
import type { CDPSession, Page } from '@playwright/test';
import { type Backend, expect, makeUser, pageToken, passGates, screen, submitSignIn, test } from './harness';

// The labels and messages these tests look up are Indonesian, so the browser asks for that
// language. Only the part of the look test that switches to English uses other wording.
test.use({ locale: 'id-ID' });

/**
 * Screenshots are optional: with the variable unset, shot does nothing and no test depends on the
 * files.
 */
const SHOTS = process.env.TAVIK_SHOTS;
const shot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: true });
};

/** A returning phone signed in through the form: introduction, disclaimer and permissions behind it. */
async function signedIn(page: Page, backend: Backend, url = backend.url) {
  // The fixed name matters to later checks: its first letter is the avatar text in the menu, and
  // the profile form must open with it.
  const user = await makeUser(backend, 'set', { name: 'Sari Dewi' });
  await passGates(page, url);
  // localStorage belongs to the origin that is open, so this must come after passGates has brought
  // the page to url and before the sign-in that would otherwise lead to the permissions step.
  await page.evaluate(() => localStorage.setItem('ov_perms', '1'));
  await submitSignIn(page, user.email);
  await screen(page, 'home');
  return user;
}

/** The menu, from wherever the page is: back (Escape) or the home tab, then the avatar in the home header. */
async function openMenu(page: Page): Promise<void> {
  // One step per round, at most six, with the screen read again each time. From a nested screen
  // this may take Escape, then the home tab, then the avatar. If six rounds are not enough, the
  // loop ends quietly and the screen check below fails the test.
  for (let i = 0; i < 6; i++) {
    const now = await page.locator('#app').getAttribute('data-screen');
    if (now === 'menu') break;
    if (now === 'home') await page.locator('.hh-av').click();
    else if (await page.locator('.tabbar [data-tab="home"]').isVisible()) await page.locator('.tabbar [data-tab="home"]').click();
    else await page.keyboard.press('Escape');
    // Gives the step time to redraw, so that the next round does not read the old screen name and
    // press again.
    await page.waitForTimeout(150);
  }
  await screen(page, 'menu');
  // Callers read the rows with evaluateAll, which does not wait for elements to appear, so the
  // first row has to be there before this returns.
  await expect(page.locator('.menu-row').first()).toBeVisible();
}

/**
 * The label is matched as displayed text, so this works only while the app is in Indonesian; after
 * a language switch, rows are found by their data-go instead. The name is the screen expected to
 * open.
 */
async function openFromMenu(page: Page, label: string, name: string): Promise<void> {
  await openMenu(page);
  await page.locator('.menu-row', { hasText: label }).click();
  await screen(page, name);
}

/** The page's hidden/visible switch, as a phone going to the background and back fires it. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    // An own property on document hides the browser's built-in getter. It must be configurable,
    // because the next call redefines it and would throw otherwise. The override lasts until the
    // page is reloaded.
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') });
    // Dispatched last: listeners run synchronously and must already see both new values.
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/** WebAuthn names the site by its domain: the lock's pages open the backend by name, not by address. */
const byName = (b: Backend) => b.url.replace('127.0.0.1', 'localhost');

/** A fingerprint reader for the page: Chromium's virtual platform authenticator. */
async function authenticator(page: Page, verified = true): Promise<{ cdp: CDPSession; id: string }> {
  // The DevTools protocol exists only in Chromium, so the lock tests need that browser. The
  // session is handed back with the authenticator's id because later calls use both to change the
  // verification result or read credentials.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable', { enableUI: false });
  // Presence is simulated, so no touch is awaited, and isUserVerified alone decides whether a
  // fingerprint passes. With verified false the reader still exists and can verify users, but its
  // checks fail.
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: verified,
      automaticPresenceSimulation: true,
    },
  });
  return { cdp, id: authenticatorId };
}

test.describe('menu, search and tools', () => {
  test('every menu row opens a working screen, and rows of screens not built are not shown', async ({ page, backend, consoleErrors }) => {
    await signedIn(page, backend);
    await openMenu(page);
    await expect(page.locator('.menu-av')).toHaveText('S');
    // Copied out as plain strings first, because opening a row replaces the menu and its elements.
    // A row without data-go yields an empty string, which finds no screen and fails below.
    const targets = await page.locator('.menu-row').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.go ?? ''));
    // A lower bound keeps the loop from passing on an empty or badly shortened menu.
    expect(targets.length).toBeGreaterThan(20);
    for (const t of ['look', 'security', 'profile', 'perms', 'help', 'tools']) expect(targets).toContain(t);
    for (const target of targets) {
      await page.locator(`.menu-row[data-go="${target}"]`).click();
      await screen(page, target);
      // The lazy placeholder must go away and leave no error card or retry button behind; the
      // screen name alone would not show that the content loaded.
      await expect(page.locator('#app [data-lazy]')).toHaveCount(0);
      await expect(page.locator('#app .err-card, #app [data-lazy-retry]')).toHaveCount(0);
      await openMenu(page);
    }
    expect(consoleErrors).toEqual([]);
  });

  test('feature search from the home header: matches ignore case, nothing matched leaves the list empty', async ({ page, backend }) => {
    await signedIn(page, backend);
    await page.getByRole('button', { name: 'Cari fitur' }).click();
    await screen(page, 'search');
    const field = page.getByPlaceholder('Cari fitur…');
    await expect(field).toBeFocused();
    const hits = page.locator('[data-hits] .item-main');
    await expect(hits.first()).toHaveText('Sinyal');
    // allTextContents reads at once without retrying, which is why the first hit is awaited before
    // it.
    const all = await hits.allTextContents();
    expect(all).toContain('Risk Guardian');
    expect(all).toContain('Keamanan');
    // Lower case against a capitalised title, upper case with two matches, and a string that
    // matches nothing.
    for (const [q, want] of [
      ['risk', ['Risk Guardian']],
      ['SINYAL', ['Sinyal', 'Statistik sinyal']],
      ['zzqx', []],
    ] as const) {
      // The list form of toHaveText checks count and order as well as text, so the empty list
      // asserts that there are no hits. The spread turns the readonly tuple into the mutable array
      // the call accepts.
      await field.fill(q);
      await expect(hits).toHaveText([...want]);
    }
    await field.fill('keam');
    await page.locator('[data-hits] .item', { hasText: 'Keamanan' }).click();
    await screen(page, 'security');
  });

  test('the tools grid opens the tools that exist', async ({ page, backend }) => {
    await signedIn(page, backend);
    await openFromMenu(page, 'Tools & kalkulator', 'tools');
    await expect(page.locator('.set-tile').first()).toBeVisible();
    const tiles = await page.locator('.set-tile').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.go ?? ''));
    // Requires these tools in any order and allows more, so adding a tile does not break the test;
    // the loop then opens whatever tiles were found.
    expect(tiles).toEqual(expect.arrayContaining(['sessions', 'scanner', 'news', 'chart', 'pairs', 'ai']));
    for (const t of tiles) {
      await page.locator(`.set-tile[data-go="${t}"]`).click();
      await screen(page, t);
      await expect(page.locator('#app [data-lazy], #app .err-card')).toHaveCount(0);
      await openFromMenu(page, 'Tools & kalkulator', 'tools');
      await expect(page.locator('.set-tile').first()).toBeVisible();
    }
  });

  test('help: the support chat carries the e-mail, questions open to their answers', async ({ page, backend, context }) => {
    const user = await signedIn(page, backend);
    // Routed on the context rather than the page, so that the popup is covered too and no request
    // leaves for the real service.
    await context.route('https://wa.me/**', (r) => r.fulfill({ status: 200, body: 'ok' }));
    await openFromMenu(page, 'Bantuan', 'help');
    await page.getByText('Order dari aplikasi tidak jalan').click();
    await expect(page.getByText('Order dikirim ke EA dan dijalankan saat EA online.', { exact: false })).toBeVisible();
    // The wait for the popup starts together with the click; awaiting the click first could miss a
    // popup that opens immediately.
    const [popup] = await Promise.all([page.waitForEvent('popup'), page.getByRole('button', { name: '💬 Chat admin WhatsApp' }).click()]);
    const url = new URL(popup.url());
    expect(url.host).toBe('wa.me');
    // searchParams decodes the text, so the comparison is with the readable message, including the
    // address of the user just made.
    expect(url.searchParams.get('text')).toBe(`Halo admin Tavik Trader AI, saya butuh bantuan. Email: ${user.email}`);
  });

  test('permissions show what the browser says and ask where it can', async ({ page, backend, context }) => {
    await signedIn(page, backend);
    await openFromMenu(page, 'Izin aplikasi', 'perms');
    const row = (k: string) => page.locator(`.perm-row[data-perm="${k}"]`);
    await expect(row('notify')).toHaveAttribute('data-state', 'prompt');
    await expect(row('notify').getByRole('button', { name: 'Izinkan' })).toBeVisible();
    // Web Push rides on the browser's notification permission: still to be asked
    await expect(row('push')).toHaveAttribute('data-state', 'prompt');
    // This test adds no virtual authenticator, so the biometric row has nothing to report.
    await expect(row('bio')).toContainText('tidak ada');
    // Granted ahead of the click, so that the request is answered without a browser prompt. The
    // camera is granted too but its button is not pressed: its row turning granted below shows
    // that the other rows are read again.
    await context.grantPermissions(['notifications', 'camera'], { origin: backend.url });
    await row('notify').getByRole('button', { name: 'Izinkan' }).click();
    await expect(row('notify')).toHaveAttribute('data-state', 'granted');
    await expect(row('notify')).toContainText('✓ diizinkan');
    await expect(row('camera')).toHaveAttribute('data-state', 'granted');
    // refused in the browser's settings: the row says so
    const cdp = await context.newCDPSession(page);
    // Needed for the browser context id: without it, the permission would be set in the default
    // context and not in the isolated one this test runs in.
    const { targetInfo } = await cdp.send('Target.getTargetInfo');
    await cdp.send('Browser.setPermission', {
      permission: { name: 'camera' },
      setting: 'denied',
      origin: backend.url,
      browserContextId: targetInfo.browserContextId,
    });
    // Goes through the menu to draw the screen anew, so the rows take their state from the browser
    // after the refusal.
    await openFromMenu(page, 'Izin aplikasi', 'perms');
    await expect(row('camera')).toHaveAttribute('data-state', 'denied');
    await expect(row('camera')).toContainText('ditolak');
    await page.getByRole('button', { name: 'Selesai' }).click();
    await screen(page, 'home');
  });
});

test.describe('look', () => {
  test('theme and language switch at run time, survive a restart and follow the account to a new device', async ({
    page,
    backend,
    browser,
  }) => {
    const user = await signedIn(page, backend);
    await openFromMenu(page, 'Tampilan & bahasa', 'look');
    await shot(page, 'look-dark');
    // A marker in the page's memory, which a reload would wipe. Finding 42 again after both
    // switches proves that neither reloaded the page.
    await page.evaluate(() => {
      (window as never as { kept: number }).kept = 42;
    });

    await page.getByRole('button', { name: 'Terang' }).click();
    await expect(page.locator('html')).toHaveClass(/\blight\b/);
    await expect(page.getByRole('button', { name: 'Terang' })).toHaveAttribute('aria-pressed', 'true');
    // The class alone would not prove that the light styles apply, so the computed background is
    // compared as well.
    const bg = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(bg).toBe('rgb(244, 246, 251)');

    await page.getByRole('button', { name: 'English' }).click();
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await expect(page.getByRole('heading', { name: 'Appearance & language' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Light' })).toHaveAttribute('aria-pressed', 'true');
    // the language names stay in their own language
    await expect(page.getByRole('button', { name: 'Русский' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Bahasa Indonesia' })).toBeVisible();
    // the same page all along: no reload
    expect(await page.evaluate(() => (window as never as { kept?: number }).kept)).toBe(42);
    await shot(page, 'look-light-en');

    // Polled because the screen changes before the backend need have stored the choice. The reload
    // and the new device below depend on it.
    await expect
      .poll(async () => (await backend.api('/me', { token: await pageToken(page) })).data.user)
      .toMatchObject({ lang: 'en', prefs: { theme: 'light' } });

    await page.reload();
    await screen(page, 'home');
    await expect(page.locator('html')).toHaveClass(/\blight\b/);
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    // Opened by class and not through openFromMenu, whose labels are given in Indonesian while the
    // app is now in English.
    await page.locator('.hh-av').click();
    await expect(page.getByRole('heading', { name: 'Me' })).toBeVisible();
    await shot(page, 'menu-light-en');

    // "follow the phone" follows the colour scheme while the app runs
    await page.locator('.menu-row[data-go="look"]').click();
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.getByRole('button', { name: 'Follow the phone' }).click();
    await expect(page.locator('html')).not.toHaveClass(/\blight\b/);
    await page.emulateMedia({ colorScheme: 'light' });
    await expect(page.locator('html')).toHaveClass(/\blight\b/);
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect(page.locator('html')).not.toHaveClass(/\blight\b/);

    // a new device takes the account's choices; a choice made there stays its own
    await openMenu(page);
    await page.getByRole('button', { name: 'Sign out' }).click();
    // The confirmation button has the same name as the one in the menu, so the search is limited
    // to the sheet.
    await page.locator('.sheet').getByRole('button', { name: 'Sign out' }).click();
    await screen(page, 'login');
    // A fresh context shares no storage with the first. Its locale is Indonesian, so English can
    // only come from the account, while its light colour scheme is what the stored "follow the
    // phone" theme must resolve to.
    const other = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'id-ID', colorScheme: 'light' });
    const tablet = await other.newPage();
    await passGates(tablet, backend.url);
    await tablet.evaluate(() => localStorage.setItem('ov_perms', '1'));
    await submitSignIn(tablet, user.email);
    await screen(tablet, 'home');
    await expect(tablet.locator('html')).toHaveAttribute('lang', 'en');
    await expect(tablet.locator('html')).toHaveClass(/\blight\b/);
    // The theme kept is the last choice, auto, and not the light result it gives here; storing the
    // result would stop the tablet from following its own scheme.
    expect(await tablet.evaluate(() => [localStorage.getItem('ov_lang'), localStorage.getItem('ov_theme')])).toEqual(['en', 'auto']);
    await tablet.locator('.hh-av').click();
    await tablet.locator('.menu-row[data-go="look"]').click();
    await tablet.getByRole('button', { name: 'Bahasa Indonesia' }).click();
    await expect(tablet.locator('html')).toHaveAttribute('lang', 'id');
    await expect(tablet.getByRole('heading', { name: 'Tampilan & bahasa' })).toBeVisible();
    // Contexts made by hand are not closed by the page fixture.
    await other.close();
  });

  test('the settings screens read in both themes: no accessibility or contrast faults', async ({ page, backend }) => {
    await signedIn(page, backend);
    for (const theme of ['dark', 'light']) {
      // Written straight to storage, then reloaded, because the theme is picked up when the app
      // starts.
      await page.evaluate((t) => localStorage.setItem('ov_theme', t), theme);
      await page.reload();
      await screen(page, 'home');
      await shot(page, `home-${theme}`);
      for (const name of ['menu', 'look', 'security', 'profile', 'help', 'tools', 'perms', 'search']) {
        await openMenu(page);
        // Search is opened by its button since it is not treated as a menu row, and "menu" itself
        // needs no further step after openMenu.
        if (name === 'search') await page.getByRole('button', { name: 'Cari fitur' }).click();
        else if (name !== 'menu') await page.locator(`.menu-row[data-go="${name}"]`).click();
        await screen(page, name);
        // Analysis waits until placeholders and spinners are gone; otherwise it would judge a
        // half-drawn screen.
        await expect(page.locator('#app [data-lazy], #app .spin')).toHaveCount(0);
        const found = await new AxeBuilder({ page }).include('#app').withTags(['wcag2a', 'wcag2aa']).analyze();
        // Violations become strings naming the theme, screen, rule and elements, so a failed
        // comparison with the empty list says where to look.
        expect(found.violations.map((v) => `${theme} ${name}: ${v.id} ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
        await shot(page, `${name}-${theme}`);
      }
    }
  });
});

test.describe('fingerprint lock in the browser', () => {
  test('switched on with the platform authenticator, then asked at start and on return', async ({ page, backend }) => {
    // Installed before the app loads, so that the app's time comes from this clock and the minute
    // in the background can be skipped instead of waited for.
    await page.clock.install();
    const { cdp, id } = await authenticator(page, true);
    await signedIn(page, backend, byName(backend));
    await openFromMenu(page, 'Keamanan & sidik jari', 'security');
    await expect(page.getByText('Diminta saat aplikasi dibuka')).toBeVisible();
    const sw = page.getByRole('checkbox', { name: 'Kunci dengan sidik jari / wajah' });
    await expect(sw).toBeEnabled();
    await expect(sw).not.toBeChecked();
    await sw.check();
    await expect(page.locator('#toast')).toHaveText('Kunci sidik jari aktif');
    expect(await page.evaluate(() => localStorage.getItem('ov_bio'))).toBe('1');
    const creds = await cdp.send('WebAuthn.getCredentials', { authenticatorId: id });
    expect(creds.credentials).toHaveLength(1);
    // The authenticator raises signCount with each successful assertion, so comparing counts shows
    // whether a fingerprint was really asked for and passed, even when the screen gives no sign of
    // it.
    const signs = () => cdp.send('WebAuthn.getCredentials', { authenticatorId: id }).then((r) => r.credentials[0]?.signCount ?? 0);
    const before = await signs();

    // back from the background after more than a minute: locked until a fingerprint that fails, then one that passes
    await cdp.send('WebAuthn.setUserVerified', { authenticatorId: id, isUserVerified: false });
    // Verification was set to fail just before this. Were it still passing, an automatic request
    // on return could open the lock before the test sees it.
    await setHidden(page, true);
    // Sixty-five seconds, against five seconds in the short trip below: the lock must fall for the
    // first and not for the second.
    await page.clock.fastForward('01:05');
    await setHidden(page, false);
    await screen(page, 'lock');
    await expect(page.getByRole('heading', { name: 'Terkunci' })).toBeVisible();
    // Leaves time for a failed attempt to finish, then checks that it did not open the lock.
    await page.waitForTimeout(500);
    await screen(page, 'lock');
    await cdp.send('WebAuthn.setUserVerified', { authenticatorId: id, isUserVerified: true });
    await page.getByRole('button', { name: 'Buka dengan sidik jari' }).click();
    await expect(page.locator('#app')).not.toHaveAttribute('data-screen', 'lock');
    expect(await signs()).toBeGreaterThan(before);

    // a short trip to the background asks nothing
    await setHidden(page, true);
    await page.clock.fastForward(5000);
    await setHidden(page, false);
    // A negative check passes the instant it is true, so the wait gives a wrongly shown lock time
    // to appear.
    await page.waitForTimeout(300);
    await expect(page.locator('#app')).not.toHaveAttribute('data-screen', 'lock');

    // a restart asks at start
    const n = await signs();
    await page.reload();
    await screen(page, 'home');
    // Verification is still set to pass, so the lock opens by itself and home appears; only the
    // higher count reveals that it was asked.
    expect(await signs()).toBeGreaterThan(n);

    // switched off: the credential is let go and a restart asks nothing
    await openFromMenu(page, 'Keamanan & sidik jari', 'security');
    await sw.uncheck();
    await expect(page.locator('#toast')).toHaveText('Kunci sidik jari mati');
    // Switching off writes 0 and removes the credential, which differs from a lock that was not
    // switched on, where both entries are null.
    expect(await page.evaluate(() => [localStorage.getItem('ov_bio'), localStorage.getItem('ov_bio_cred')])).toEqual(['0', null]);
  });

  test('a fingerprint that fails when switching on leaves the lock off', async ({ page, backend }) => {
    await authenticator(page, false);
    await signedIn(page, backend, byName(backend));
    await openFromMenu(page, 'Keamanan & sidik jari', 'security');
    const sw = page.getByRole('checkbox', { name: 'Kunci dengan sidik jari / wajah' });
    await expect(sw).toBeEnabled();
    // Uses click because check would itself throw when the box does not end up ticked, which is
    // the outcome wanted here.
    await sw.click();
    await expect(page.locator('#toast')).toHaveText('Verifikasi gagal, kunci tetap mati');
    await expect(sw).not.toBeChecked();
    expect(await page.evaluate(() => [localStorage.getItem('ov_bio'), localStorage.getItem('ov_bio_cred')])).toEqual([null, null]);
  });

  test('without a fingerprint reader, or on a page WebAuthn cannot serve, the switch says why and stays off', async ({ page, backend }) => {
    await signedIn(page, backend, byName(backend));
    const sw = page.getByRole('checkbox', { name: 'Kunci dengan sidik jari / wajah' });
    for (const [url, why] of [
      [byName(backend), 'HP ini belum punya sidik jari/wajah terdaftar'],
      [backend.url, 'Kunci sidik jari butuh alamat berupa nama (misalnya localhost), bukan alamat IP'],
    ] as const) {
      // The first address is already open and signed in, so it skips this block. The second is a
      // different origin with its own empty localStorage, so gates, permission mark and sign-in
      // have to be done again there.
      if (!page.url().startsWith(url)) {
        await passGates(page, url);
        await page.evaluate(() => localStorage.setItem('ov_perms', '1'));
        await submitSignIn(page, (await makeUser(backend, 'set')).email);
        await screen(page, 'home');
      }
      await openFromMenu(page, 'Keamanan & sidik jari', 'security');
      await expect(page.getByText(why)).toBeVisible();
      // The reason is shown and the switch disabled, unlike the failed fingerprint above, where
      // the switch could be pressed and then fell back.
      await expect(sw).toBeDisabled();
      await expect(sw).not.toBeChecked();
    }
  });
});

test.describe('profile', () => {
  test('name, then password: bad input each a clear message, and the change signs out the other session', async ({
    page,
    backend,
    browser,
  }) => {
    const user = await signedIn(page, backend);
    // the same user on a second phone
    const other = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'id-ID' });
    const phone2 = await other.newPage();
    // An init script runs on every load of the page. The sessionStorage mark makes it seed once
    // per tab; without it, a later load would put back a token that the app had dropped.
    await phone2.addInitScript((t) => {
      if (!sessionStorage.getItem('seeded')) {
        sessionStorage.setItem('seeded', '1');
        localStorage.setItem('ov_token', t);
        localStorage.setItem('ov_perms', '1');
      }
    }, user.token);
    await phone2.goto(backend.url);
    // This phone has a token but no passed gates, so introduction and disclaimer are clicked
    // through here, with no sign-in form after them.
    await phone2.getByRole('button', { name: 'Lewati' }).click();
    await phone2.getByRole('checkbox').check();
    await phone2.getByRole('button', { name: 'Setuju & lanjutkan' }).click();
    await screen(phone2, 'home');

    await openFromMenu(page, 'Profil & kata sandi', 'profile');
    await expect(page.getByLabel('Nama')).toHaveValue('Sari Dewi');
    // One character, just under the minimum of two.
    await page.getByLabel('Nama').fill('S');
    await page.getByRole('button', { name: 'Simpan profil' }).click();
    await expect(page.locator('#toast')).toHaveText('Nama minimal 2 karakter.');
    await page.getByLabel('Nama').fill('Sari Wulandari');
    await page.getByLabel('WhatsApp').fill('abc');
    await page.getByRole('button', { name: 'Simpan profil' }).click();
    await expect(page.locator('#toast')).toHaveText('Nomor WhatsApp tidak valid.');
    // A refused save must not throw away the other field's new value.
    await expect(page.getByLabel('Nama')).toHaveValue('Sari Wulandari');
    await page.getByLabel('WhatsApp').fill('0812 3456 7890');
    await page.getByRole('button', { name: 'Simpan profil' }).click();
    await expect(page.locator('#toast')).toHaveText('Profil disimpan');
    // Read with the token the second phone uses, which still works here and stops working once the
    // password is changed below.
    expect((await backend.api('/me', { token: user.token })).data.user).toMatchObject({ name: 'Sari Wulandari', phone: '0812 3456 7890' });

    const cur = page.getByLabel('Kata sandi lama');
    const next = page.getByLabel('Kata sandi baru');
    // Exact, because name matching otherwise accepts any button whose name contains this word.
    const change = page.getByRole('button', { name: 'Ganti', exact: true });
    await next.fill('sandi-baru-2026');
    await change.click();
    await expect(page.locator('#toast')).toHaveText('Kata sandi lama wajib diisi.');
    await cur.fill('salah-sekali');
    // Six letters with a wrong old password: the length is reported first. Once the new password
    // is long enough, the same wrong old one gets its own message.
    await next.fill('pendek');
    await change.click();
    await expect(page.locator('#toast')).toHaveText('Kata sandi baru minimal 8 karakter.');
    await next.fill('sandi-baru-2026');
    await change.click();
    await expect(page.locator('#toast')).toHaveText('Kata sandi lama salah.');
    await expect(page.locator('.field.bad')).toContainText('Kata sandi lama salah.');
    // The new password stays in the form after the refusal, so only the old one needs to be typed
    // again.
    await expect(next).toHaveValue('sandi-baru-2026');
    await cur.fill(user.password);
    await change.click();
    await expect(page.locator('#toast')).toHaveText('Kata sandi diganti');
    await expect(cur).toHaveValue('');

    // the other phone's next call finds its session ended, and says so
    await phone2.locator('.tabbar [data-tab="signals"]').click();
    await screen(phone2, 'login');
    await expect(phone2.locator('#toast')).toHaveText('Sesi habis, silakan masuk lagi.');
    await submitSignIn(phone2, user.email, 'sandi-baru-2026');
    await screen(phone2, 'home');
    await other.close();
  });

  test('deleting the account: the password asked, the token refused at once, the e-mail free again', async ({ page, backend }) => {
    const user = await signedIn(page, backend);
    // Kept in a variable because the app removes it from localStorage on deletion, and the test
    // must still try it against the backend afterwards.
    const token = await pageToken(page);
    await openFromMenu(page, 'Profil & kata sandi', 'profile');
    await page.getByRole('button', { name: 'Hapus akun saya' }).click();
    const sheet = page.locator('.sheet');
    await expect(sheet.getByRole('heading', { name: 'Hapus akun?' })).toBeVisible();
    const pw = sheet.getByLabel('Kata sandi');
    await expect(pw).toBeFocused();
    // Pressed with the field empty: the sheet marks the field and stays open.
    await sheet.getByRole('button', { name: 'Hapus permanen' }).click();
    await expect(sheet.locator('.field.bad')).toContainText('Kata sandi wajib diisi.');
    await pw.fill('bukan-sandinya');
    await sheet.getByRole('button', { name: 'Hapus permanen' }).click();
    await expect(page.locator('#toast')).toHaveText('Kata sandi salah.');
    await expect(pw).toHaveValue('bukan-sandinya');
    // The wrong password must have deleted nothing, so the token still works.
    expect((await backend.api('/me', { token })).status).toBe(200);

    await pw.fill(user.password);
    await sheet.getByRole('button', { name: 'Hapus permanen' }).click();
    await screen(page, 'login');
    await expect(page.locator('#toast')).toHaveText('Akun dihapus');
    expect(await page.evaluate(() => localStorage.getItem('ov_token'))).toBeNull();
    const me = await backend.api('/me', { token });
    // Clearing the token in the browser would not be enough; the backend has to refuse the copy
    // kept above.
    expect(me.status).toBe(401);
    expect(me.data.message).toBe('Sesi tidak valid, silakan masuk lagi.');
    const mails = await backend.dev('/outbox', { to: user.email });
    expect(mails.mails.some((m: { subject: string }) => /dihapus/.test(m.subject))).toBe(true);

    await page.getByRole('button', { name: 'Daftar akun baru' }).click();
    await screen(page, 'register');
    await page.getByLabel('Nama lengkap').fill('Sari Kembali');
    // Registering with the deleted account's address and reaching the verification step shows that
    // the address is no longer taken.
    await page.getByLabel('Email').fill(user.email);
    await page.getByLabel('Kata sandi (min. 8)').fill('Rahasia-Sari-93');
    await page.getByRole('checkbox').check();
    await page.getByRole('button', { name: 'Buat akun' }).click();
    await screen(page, 'verify');
  });
});
