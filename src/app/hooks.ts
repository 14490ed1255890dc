/**
 * Start-up and session hooks: the price hub, the alert poll, push and the native session.
 * Failures never reach the shell.
 */
import { startHub } from '../core/pricehub';
import { syncNative } from '../core/tfpref';
import { setupPush, startAlerts, stopAlerts } from './push';

type Fn = () => unknown;

export interface Hooks {
  startHub: Fn;
  startAlerts: Fn;
  stopAlerts: Fn;
  setupPush: Fn;
  /** hands the session to the native side, or clears it when signed out */
  syncNative: Fn;
}

const impl: Hooks = {
  startHub,
  startAlerts,
  stopAlerts,
  setupPush,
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
