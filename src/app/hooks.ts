/**
 * Start-up and session hooks: the price hub, the alert poll, push and the native session.
 * Failures never reach the shell. The price hub's client and the push and alert code load when
 * their hook first runs, so the first screens (the gates, sign-in) do not wait for them.
 */
import { tr } from '../core/i18n';
import { syncNative } from '../core/tfpref';
import { toast } from '../core/ui/toast';

type Fn = () => unknown;

export interface Hooks {
  startHub: Fn;
  startAlerts: Fn;
  stopAlerts: Fn;
  setupPush: Fn;
  /** hands the session to the native side, or clears it when signed out */
  syncNative: Fn;
}

/** How long after a failed load the price hub's code is fetched again. */
export const HUB_RETRY_MS = 5000;

/**
 * A module fetched on first use: every call waits for the same load, so calls run in the order
 * they were made. A failed load says so, and the next call fetches again.
 */
export function onDemand<M>(load: () => Promise<M>): { get(): Promise<M>; started(): boolean } {
  let mod: Promise<M> | null = null;
  let told = false;
  return {
    get() {
      mod ??= load().then(
        (m) => {
          told = false;
          return m;
        },
        (e: unknown) => {
          mod = null;
          console.warn('feature code', e);
          // said once until it loads, however often it is tried again
          if (!told) toast(tr('Fitur ini gagal dimuat. Periksa koneksi lalu coba lagi.'), 5000);
          told = true;
          throw e;
        },
      );
      return mod;
    },
    started: () => mod !== null,
  };
}

const hub = onDemand(() => import('../core/pricehub'));
const push = onDemand(() => import('./push'));

/** The price hub runs for the whole visit: a failed load of its code is tried again until it is there. */
function startHubLoaded(): Promise<void> {
  return hub.get().then(
    (m) => m.startHub(),
    () => {
      setTimeout(() => void startHubLoaded(), HUB_RETRY_MS);
    },
  );
}

const impl: Hooks = {
  startHub: startHubLoaded,
  startAlerts: () => push.get().then((m) => m.startAlerts()),
  // nothing to stop before the alert code was ever asked for
  stopAlerts: () => (push.started() ? push.get().then((m) => m.stopAlerts()) : undefined),
  setupPush: () => push.get().then((m) => m.setupPush()),
  syncNative,
};

/** Lets a module (or a test) put its operation in place. */
export function setHooks(h: Partial<Hooks>): void {
  Object.assign(impl, h);
}

function safe(name: keyof Hooks): void {
  try {
    const r = impl[name]() as Promise<unknown> | undefined;
    if (r && typeof r.then === 'function') r.then(undefined, () => {});
  } catch {
    /* a hook's failure changes nothing else */
  }
}

export const hooks = {
  startHub: () => safe('startHub'),
  startAlerts: () => safe('startAlerts'),
  stopAlerts: () => safe('stopAlerts'),
  setupPush: () => safe('setupPush'),
  syncNative: () => safe('syncNative'),
};
