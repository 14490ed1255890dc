/**
 * Start-up and session hooks that other modules fill: the price hub, the alert poll, push and the
 * native session. A module that is not there yet leaves its hook a no-op; failures never reach
 * the shell.
 */
type Fn = () => unknown;
type Mod = Record<string, unknown>;

const found: Mod[] = Object.values(
  import.meta.glob<Mod>(['../core/pricehub.ts', './push.ts', '../core/device.ts', '../core/native.ts', '../signals/index.ts'], { eager: true }),
);

function pick(name: string): Fn | undefined {
  for (const m of found) if (typeof m[name] === 'function') return m[name] as Fn;
  return undefined;
}

export interface Hooks {
  startHub: Fn;
  startAlerts: Fn;
  stopAlerts: Fn;
  setupPush: Fn;
  /** hands the session to the native side, or clears it when signed out */
  syncNative: Fn;
}

const impl: Hooks = {
  startHub: pick('startHub') ?? (() => {}),
  startAlerts: pick('startAlerts') ?? (() => {}),
  stopAlerts: pick('stopAlerts') ?? (() => {}),
  setupPush: pick('setupPush') ?? (() => {}),
  syncNative: pick('syncNative') ?? (() => {}),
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
