import { adoptAccountLook, disclaimerAccepted, introSeen } from '../account';
import logo from '../assets/logo.svg';
import { toggleOrb } from '../assistant';
import { on } from '../base/events';
import { html, setHtml } from '../base/html';
import { ApiError } from '../core/api';
import { call } from '../core/call';
import { CONFIG } from '../core/config';
import { type DeviceKind, deviceKind, platformName } from '../core/device';
import { applyLang, textsOnFirstTouch, tr, translate } from '../core/i18n';
import { installNav, type Screens } from '../core/nav';
import { restoreSession, session } from '../core/session';
import { store } from '../core/store';
import { applyTheme } from '../core/theme';
import { toast } from '../core/ui/toast';
import { platform } from '../platform';
import { hooks } from './hooks';
import { forgetLastScreen, keepLastScreen, lastScreen } from './lastscreen';
import { Lock } from './lock';
import { pcModeNow } from './pcmode';
import { Router } from './router';
import { cmpVersion } from './version';
import { isWebTv, tvFocusKeys, webTvKeys } from './webtv';

/** More than this in the background asks for the fingerprint again. */
export const LOCK_AFTER_MS = 60_000;

export interface Shell {
  router: Router;
  kind: DeviceKind;
  webtv: boolean;
  /** the user left the monitor during this run */
  pcLeft: boolean;
  /** when the app went to the background (0: never) */
  pausedAt: number;
  /** resolves when start-up has reached its first real screen (or the maintenance page) */
  ready: Promise<void>;
  release(): void;
}

/** Language: the stored choice, else the device's when it is Russian or English, else Indonesian. */
export function pickLang(stored: string | null, device: string | undefined): string {
  if (stored) return stored;
  const two = String(device ?? '')
    .slice(0, 2)
    .toLowerCase();
  return two === 'ru' || two === 'en' ? two : 'id';
}

function hideSplash(): void {
  try {
    void platform?.splash.hide().catch(() => {});
  } catch {
    /* no splash screen */
  }
}

function waitFor(name: 'ov:intro-ok' | 'ov:disclaimer-ok'): Promise<void> {
  return new Promise((res) => {
    const off = on(name, () => {
      off();
      res();
    });
  });
}

function maintenancePage(root: HTMLElement, text: string | undefined): void {
  setHtml(
    root,
    html`<main class="page maint" data-maintenance>
    <img class="maint-logo" src="${logo}" alt="Tavik Trader AI" width="88" height="88" />
    <h1>Sedang perawatan</h1>
    <p class="muted">${text || 'Coba lagi beberapa saat lagi.'}</p>
  </main>`,
  );
  root.dataset.screen = 'maintenance';
  translate(root);
}

/** How often the offline start page asks again by itself. */
export const OFFLINE_RETRY_MS = 5000;

/**
 * A kept session whose check got no answer: the app says it is offline and tries again (by
 * itself, on the button, when the device comes back online) until the server answers. Only a
 * 401 ends the session; a network failure never does.
 */
async function waitOnline(root: HTMLElement, message: string): Promise<void> {
  setHtml(
    root,
    html`<main class="page maint" data-offline>
    <img class="maint-logo" src="${logo}" alt="Tavik Trader AI" width="88" height="88" />
    <h1>Tidak terhubung</h1>
    <p class="muted" data-msg aria-live="polite">${message}</p>
    <p class="tiny muted">Sesi Anda tetap tersimpan. Aplikasi mencoba lagi otomatis.</p>
    <button type="button" class="btn pri" data-retry>Coba lagi</button>
    ${lastScreen()}
  </main>`,
  );
  root.dataset.screen = 'offline';
  translate(root);
  hideSplash();
  await new Promise<void>((resolve) => {
    let busy = false;
    const offs: Array<() => void> = [];
    const done = () => {
      clearInterval(timer);
      for (const off of offs) off();
      resolve();
    };
    const once = async () => {
      if (busy) return;
      busy = true;
      try {
        const me = await call('GET /me');
        if (me.user) session.user = me.user;
        done();
      } catch (e) {
        if (e instanceof ApiError && e.status === 401) done();
        else {
          const el = root.querySelector('[data-msg]');
          if (el) el.textContent = e instanceof Error ? e.message : String(e);
        }
      } finally {
        busy = false;
      }
    };
    const timer = setInterval(() => void once(), OFFLINE_RETRY_MS);
    const btn = root.querySelector('[data-retry]');
    const click = () => void once();
    btn?.addEventListener('click', click);
    offs.push(() => btn?.removeEventListener('click', click));
    const online = () => void once();
    window.addEventListener('online', online);
    offs.push(() => window.removeEventListener('online', online));
  });
}

/** Start-up in its fixed order, then the shell's reactions to app events and the lifecycle. */
export function boot(registry: Screens, root: HTMLElement | null = document.getElementById('app')): Shell | null {
  if (!root) return null;
  const offs: Array<() => void> = [];
  let loginTimer: ReturnType<typeof setTimeout> | undefined;
  const shell: Shell = {
    router: new Router(registry, root, {
      orb: () => void toggleOrb(),
      voice: 'voice',
      isTv: () => shell.kind === 'tv',
    }),
    kind: 'phone',
    webtv: false,
    pcLeft: false,
    pausedAt: 0,
    ready: Promise.resolve(),
    release() {
      clearTimeout(loginTimer);
      for (const off of offs.splice(0)) off();
    },
  };
  const router = shell.router;
  installNav(router);
  offs.push(router.install());
  const lock = new Lock(root, () => router.suspend());
  const monitorWanted = () => shell.kind === 'tv' || pcModeNow(shell.kind, shell.pcLeft);

  offs.push(
    on('ov:login', () => {
      void adoptAccountLook();
      textsOnFirstTouch();
      hooks.startAlerts();
      hooks.setupPush();
      hooks.syncNative();
      clearTimeout(loginTimer);
      if (monitorWanted()) {
        loginTimer = setTimeout(() => {
          router.tab('home');
          router.go('tv');
        }, 300);
      } else {
        loginTimer = setTimeout(async () => {
          if ((await store.get('ov_perms')) === '1') return;
          const top = router.top?.name ?? '';
          if (top.includes('verify') || top.includes('perms')) return;
          router.go('perms');
        }, 400);
      }
    }),
    on('ov:logout', () => {
      clearTimeout(loginTimer);
      forgetLastScreen();
      hooks.stopAlerts();
      hooks.syncNative();
      router.signedOut();
    }),
    on('tk:tvexit', (to) => {
      shell.pcLeft = true;
      router.tab('home');
      if (to === 'desk' && router.has('desk')) router.go('desk');
    }),
  );

  shell.ready = run();
  return shell;

  async function run(): Promise<void> {
    // 1–2: theme and language
    try {
      applyTheme((await store.get('ov_theme')) || 'dark');
    } catch {
      /* keep the page's own colours */
    }
    try {
      await applyLang(pickLang(await store.get('ov_lang'), navigator.language), 'first');
    } catch {
      /* stay in Indonesian */
    }

    // what was on screen when the app was left, for a start without a network
    const keep = () => {
      if (session.token) keepLastScreen(root as HTMLElement);
    };
    const hidden = () => {
      if (document.hidden) keep();
    };
    window.addEventListener('pagehide', keep);
    document.addEventListener('visibilitychange', hidden);
    offs.push(
      () => window.removeEventListener('pagehide', keep),
      () => document.removeEventListener('visibilitychange', hidden),
    );

    // 3: lifecycle
    try {
      offs.push(
        platform.app.onBack(() => {
          if (!lock.locked) router.back();
        }),
        platform.app.onPause(() => {
          shell.pausedAt = Date.now();
          hooks.stopAlerts();
        }),
        platform.app.onResume(async () => {
          if (!session.token) return;
          if (shell.pausedAt && Date.now() - shell.pausedAt > LOCK_AFTER_MS) await lock.gate();
          hooks.startAlerts();
          router.refresh();
        }),
      );
    } catch {
      /* no lifecycle events on this platform */
    }

    // 4–5: device kind, Web TV
    shell.kind = await deviceKind();
    shell.webtv = isWebTv();
    if (shell.webtv) {
      shell.kind = 'tv';
      await store.set('ov_intro', '1');
      await store.set('ov_perms', '1');
      document.body.setAttribute('data-webtv', '1');
      offs.push(webTvKeys(root as HTMLElement));
      offs.push(
        tvFocusKeys(root as HTMLElement, () => {
          if (!lock.locked) router.back();
        }),
      );
    }
    let native = false;
    try {
      native = !!platform?.isNative();
    } catch {
      native = false;
    }
    // the platform as it is: a PC browser is "web", the Web TV page "webtv"
    session.platform = platformName(shell.kind, native, shell.webtv);
    document.body.dataset.device = shell.kind;
    document.body.classList.toggle('tablet', shell.kind === 'tablet');
    document.body.classList.toggle('tv', shell.kind === 'tv');

    // 6–7: server configuration, price hub
    try {
      session.config = await call('GET /config');
    } catch {
      session.config = null;
    }
    hooks.startHub();

    // 8: maintenance ends start-up here
    const cfg = session.config;
    if (cfg?.maintenance) {
      maintenancePage(root as HTMLElement, cfg.maintenance_text);
      hideSplash();
      return;
    }

    // 9: old app
    if (cfg?.min_app_version && cmpVersion(CONFIG.version, cfg.min_app_version) < 0)
      toast(tr('Versi aplikasi lama, mohon perbarui.'), 6000);

    // 10–11: one-time gates
    if (!(await introSeen())) {
      const ok = waitFor('ov:intro-ok');
      router.go('intro');
      hideSplash();
      await ok;
      router.clear();
    }
    if (!(await disclaimerAccepted())) {
      const ok = waitFor('ov:disclaimer-ok');
      router.go('disclaimerGate');
      hideSplash();
      await ok;
      router.clear();
    }

    // 12: restore the session
    await restoreSession();
    if (session.token) {
      // the screen a kept session opens loads its code while the server checks the session
      router.registry[monitorWanted() ? 'tv' : 'home']?.prefetch?.();
      try {
        const me = await call('GET /me');
        if (me.user) session.user = me.user;
      } catch (e) {
        // no answer, or the server failing: the session is kept and the check is tried again
        if (!(e instanceof ApiError && e.status === 401)) await waitOnline(root as HTMLElement, e instanceof Error ? e.message : String(e));
      }
    }

    // 13–14: signed in, or the sign-in screen
    if (session.token && session.user) {
      hideSplash();
      await lock.gate();
      router.tab('home');
      textsOnFirstTouch();
      hooks.startAlerts();
      hooks.setupPush();
      hooks.syncNative();
      if (monitorWanted()) router.go('tv');
      else if ((await store.get('ov_perms')) !== '1') router.go('perms');
    } else {
      router.tab(shell.kind === 'tv' && router.has('tvpair') ? 'tvpair' : 'login');
    }
    hideSplash();
  }
}
