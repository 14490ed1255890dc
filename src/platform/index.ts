/**
 * The seam to device facilities. Screens and core ask `platform`; it is the web implementation in a
 * browser and the Capacitor one inside the native shell. Every call resolves; failures are reported
 * as "not available" or false, never thrown.
 */
import { createWeb } from './web';

export type Kind = 'web' | 'native';

/** An Android notification channel. */
export interface NotificationChannel {
  id: string;
  name: string;
  description?: string;
  importance?: number;
  sound?: string;
  vibration?: boolean;
}

export interface PushMessage {
  title?: string;
  body?: string;
  data: Record<string, string>;
}

export interface Platform {
  kind: Kind;
  /** running inside the phone/TV shell */
  isNative(): boolean;
  /** "android", "ios" or "web" */
  os(): string;

  prefs: {
    get(key: string): Promise<string | null>;
    set(key: string, value: string): Promise<void>;
    del(key: string): Promise<void>;
    /** true when a native preference store is behind it */
    native: boolean;
  };
  /** storage for secrets (the session token): secure storage on native, local storage on the web */
  secure: {
    get(key: string): Promise<string | null>;
    set(key: string, value: string): Promise<void>;
    del(key: string): Promise<void>;
  };
  push: {
    available(): boolean;
    permission(): Promise<'granted' | 'denied' | 'prompt' | 'unavailable'>;
    request(): Promise<boolean>;
    /**
     * registration token, or null: an FCM token natively; in a browser the Web Push subscription as
     * JSON, made with the server's VAPID public key `key`
     */
    register(key?: string): Promise<string | null>;
    /** a browser's subscription is given up (sign-out); nothing natively */
    unregister?(): Promise<void>;
    createChannel(ch: NotificationChannel): Promise<void>;
    onReceived(fn: (m: PushMessage) => void): () => void;
    onTapped(fn: (m: PushMessage) => void): () => void;
  };
  notify: {
    available(): boolean;
    createChannel(ch: NotificationChannel): Promise<void>;
    permission(): Promise<'granted' | 'denied' | 'prompt' | 'unavailable'>;
    request(): Promise<boolean>;
    schedule(n: {
      id: number;
      title: string;
      body: string;
      at?: number;
      channel?: string;
      data?: Record<string, string>;
    }): Promise<boolean>;
    cancel(id: number): Promise<void>;
    onTapped(fn: (data: Record<string, string>) => void): () => void;
    /** when reminders may not ring at their exact time, opens the system setting that allows it */
    exactAlarms(): Promise<void>;
  };
  haptics: {
    impact(style?: 'light' | 'medium' | 'heavy'): Promise<void>;
    vibrate(ms: number): Promise<void>;
    notification(type?: 'success' | 'warning' | 'error'): Promise<void>;
  };
  statusBar: {
    set(opts: { color: string; style: 'dark' | 'light' }): Promise<void>;
  };
  splash: { hide(): Promise<void> };
  browser: {
    /** opens an address in the in-app browser (native) or a new window (web) */
    open(url: string, opts?: { toolbarColor?: string }): Promise<void>;
    /** registers a one-time handler for the in-app browser closing; false when the platform has no such event */
    onClose(fn: () => void): boolean;
  };
  clipboard: { write(text: string): Promise<boolean> };
  camera: {
    available(): boolean;
    /** a picture as a data URL, or null when cancelled or unavailable */
    pick(source: 'camera' | 'photos'): Promise<string | null>;
    /** granted when the camera is, and the photos are granted or limited; else the state of the one that is not */
    permission(): Promise<'granted' | 'denied' | 'prompt' | 'unavailable'>;
    /** asks for the camera and the photos; true when granted */
    request(): Promise<boolean>;
  };
  files: {
    available(): boolean;
    /** writes base64 data under the documents folder; returns the file's address or null */
    write(path: string, base64: string): Promise<string | null>;
    /** a cache file for sharing; returns its address or null */
    writeCache(name: string, base64: string): Promise<string | null>;
  };
  share: {
    available(): boolean;
    /** "shared", "cancelled" (the user closed the sheet) or "unavailable"/"failed" */
    share(opts: {
      title?: string;
      text?: string;
      url?: string;
      files?: string[];
      /** the heading of the share sheet (Android) */
      dialogTitle?: string;
    }): Promise<'shared' | 'cancelled' | 'unavailable' | 'failed'>;
  };
  biometric: {
    /** whether a fingerprint or face check can run now (in a browser: once the lock's credential is made) */
    available(): Promise<boolean>;
    /** true only for a successful check; `cancel` and `fallback` are the (translated) button texts */
    verify(reason: string, opts?: { cancel?: string; fallback?: string }): Promise<boolean>;
    /**
     * whether the lock can be switched on here: "ok", "none" (no fingerprint or face set up),
     * "address" (a browser page opened by an IP address, which WebAuthn cannot serve), "unsupported"
     */
    support(): Promise<'ok' | 'none' | 'address' | 'unsupported'>;
    /** the check of switching the lock on, making what later checks need (a browser's credential) */
    enroll(reason: string, opts?: { cancel?: string; fallback?: string }): Promise<boolean>;
    /** lets go of what `enroll` made, when the lock is switched off */
    forget(): Promise<void>;
  };
  speech: {
    recognitionAvailable(): boolean;
    /** listens once; the recognised text, or null */
    /** one recognition; `prompt` is the line the recogniser shows or says while it listens */
    listen(opts: { lang: string; prompt?: string; onPartial?: (t: string) => void }): Promise<string | null>;
    stopListening(): Promise<void>;
    /** asks for the microphone: "denied" only when the device answered for speech recognition and refused */
    permission?(): Promise<'granted' | 'denied' | 'unknown'>;
    synthesisAvailable(): boolean;
    /** the voices `speak` chooses from (its `voice` is a position in this list); [] when there is none */
    voices?(): Promise<{ lang: string; name: string }[]>;
    speak(text: string, opts: { lang: string; rate?: number; pitch?: number; volume?: number; voice?: number }): Promise<void>;
    stopSpeaking(): Promise<void>;
  };
  app: {
    onBack(fn: () => void): () => void;
    onPause(fn: () => void): () => void;
    onResume(fn: () => void): () => void;
    minimize(): Promise<void>;
    exit(): Promise<void>;
  };
  fullscreen: {
    available(): boolean;
    active(): boolean;
    toggle(): Promise<void>;
    exit(): Promise<void>;
  };
  network: {
    online(): boolean;
    onChange(fn: (online: boolean) => void): () => void;
  };
  /** the app's own native plug-in: widget, watch, device kind */
  tavik: {
    available(): boolean;
    /** the native part's own answer to "is this a TV": tv, tablet or phone; null when it cannot tell */
    deviceKind(): Promise<'phone' | 'tablet' | 'tv' | null>;
    setSession(s: Record<string, unknown>): Promise<void>;
    clearSession(): Promise<void>;
    /** redraws the home-screen widget from the session handed over earlier */
    refresh(): Promise<void>;
  };
}

/**
 * Capacitor's own test for its shell (a custom platform, else the Android or iOS bridge the shell
 * puts into the page), made without loading Capacitor: a browser never needs its code.
 */
export function inNativeShell(win: unknown = typeof window === 'undefined' ? undefined : window): boolean {
  try {
    const w = win as {
      CapacitorCustomPlatform?: { name?: string };
      androidBridge?: unknown;
      webkit?: { messageHandlers?: { bridge?: unknown } };
    };
    if (w?.CapacitorCustomPlatform) return w.CapacitorCustomPlatform.name !== 'web';
    return !!(w?.androidBridge || w?.webkit?.messageHandlers?.bridge);
  } catch {
    return false;
  }
}

/** The implementation in use (web or native); tests replace it with the fake. */
export let platform: Platform = createWeb();

export function setPlatform(p: Platform): void {
  platform = p;
}

/**
 * Inside the shell the native implementation, with Capacitor, is loaded from the app's own files
 * and takes over before start-up (which waits for this); in a browser it resolves at once. Should
 * that code fail to load, the app carries on with the browser's facilities.
 */
export function nativeReady(load: () => Promise<{ createShellPlatform(): Platform }> = () => import('./shell')): Promise<void> {
  if (!inNativeShell()) return Promise.resolve();
  return load().then(
    (m) => {
      platform = m.createShellPlatform();
    },
    (e: unknown) => console.warn('native platform', e),
  );
}
