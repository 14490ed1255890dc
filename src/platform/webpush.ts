/**
 * Web Push in a browser: the service worker (public/sw.js) receives the pushes and shows them; this
 * side asks for the permission, subscribes with the server's VAPID key and hears from the worker
 * about pushes and taps while a page is open. Nothing here throws to the caller.
 */
import type { Platform, PushMessage } from './index';

type Fn<T> = (v: T) => void;
const READY_MS = 8000;

const w = (): (Window & Record<string, any>) | undefined => (typeof window === 'undefined' ? undefined : (window as never));

function sw(): ServiceWorkerContainer | undefined {
  const win = w();
  if (!win?.isSecureContext) return undefined;
  return win.navigator?.serviceWorker as ServiceWorkerContainer | undefined;
}

function keyBytes(b64url: string): Uint8Array {
  const pad = '='.repeat((4 - (b64url.length % 4)) % 4);
  const bin = atob((b64url + pad).replace(/-/g, '+').replace(/_/g, '/'));
  return Uint8Array.from(bin, (c) => c.charCodeAt(0));
}

const sameKey = (a: ArrayBuffer | null | undefined, b: Uint8Array) => {
  if (!a) return false;
  const x = new Uint8Array(a);
  return x.length === b.length && x.every((v, i) => v === b[i]);
};

async function registration(): Promise<ServiceWorkerRegistration | null> {
  const c = sw();
  if (!c) return null;
  let t: ReturnType<typeof setTimeout> | undefined;
  try {
    return await Promise.race([c.ready, new Promise<null>((r) => (t = setTimeout(() => r(null), READY_MS)))]);
  } catch {
    return null;
  } finally {
    clearTimeout(t);
  }
}

function fromWorker(kind: 'push' | 'tap', fn: (m: PushMessage) => void): () => void {
  const c = sw();
  if (!c) return () => {};
  const on = (e: MessageEvent) => {
    const d = e.data as { tavik?: string; message?: PushMessage } | null;
    if (d?.tavik !== kind || !d.message) return;
    try {
      fn({ title: d.message.title, body: d.message.body, data: { ...(d.message.data ?? {}) } });
    } catch {
      /* a listener failing changes nothing else */
    }
  };
  c.addEventListener('message', on);
  return () => c.removeEventListener('message', on);
}

export function webPush(): Platform['push'] {
  const N = () => w()?.Notification as (typeof Notification & { permission: NotificationPermission }) | undefined;
  const can = () => !!sw() && !!w()?.PushManager && !!N();
  return {
    available: can,
    async permission() {
      const Ctor = N();
      if (!can() || !Ctor) return 'unavailable';
      return Ctor.permission === 'default' ? 'prompt' : Ctor.permission;
    },
    async request() {
      const Ctor = N();
      if (!can() || !Ctor) return false;
      try {
        return (await Ctor.requestPermission()) === 'granted';
      } catch {
        return false;
      }
    },
    async register(key) {
      if (!can() || !key || N()?.permission !== 'granted') return null;
      try {
        const reg = await registration();
        if (!reg?.pushManager) return null;
        const want = keyBytes(key);
        let sub = await reg.pushManager.getSubscription();
        // a subscription made with another server's key would never receive ours
        if (sub && !sameKey(sub.options?.applicationServerKey, want)) {
          await sub.unsubscribe().catch(() => false);
          sub = null;
        }
        sub ??= await reg.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: want as BufferSource });
        return JSON.stringify(sub.toJSON());
      } catch {
        return null;
      }
    },
    async unregister() {
      try {
        const reg = await registration();
        await (await reg?.pushManager?.getSubscription())?.unsubscribe();
      } catch {
        /* nothing to give up */
      }
    },
    // a browser has no channels
    createChannel: async () => {},
    onReceived: (fn: Fn<PushMessage>) => fromWorker('push', fn),
    onTapped: (fn: Fn<PushMessage>) => fromWorker('tap', fn),
  };
}

/** Registers the service worker where it is safe: a release build, a secure page, a browser that has one. */
export async function registerWorker(url: string): Promise<boolean> {
  const c = sw();
  if (!c) return false;
  try {
    await c.register(url, { scope: './' });
    return true;
  } catch {
    return false;
  }
}
