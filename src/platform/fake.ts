/**
 * A native device for unit tests: the real native implementation over fake plug-ins that keep
 * their state in memory, record every call and can be missing, throwing or unwilling.
 */
import { platform as current, type Platform, setPlatform } from './index';
import { type Bridge, createNative } from './native';

export interface FakeOptions {
  /** plug-ins the shell does not carry */
  missing?: string[];
  /** plug-ins whose every method throws */
  throwing?: string[];
  /** the user closes the share sheet */
  shareCancelled?: boolean;
  /** the biometric check: passes, the device has none, or the finger is refused */
  biometric?: 'ok' | 'absent' | 'fail';
  online?: boolean;
  /** what the TavikNative plug-in reports */
  deviceKind?: string;
  os?: string;
  /** the speech synthesiser's voices */
  voices?: { lang: string; name: string }[];
  /** the camera plug-in's permission answer */
  camera?: { camera: string; photos: string };
  /** whether reminders may ring at their exact time */
  exactAlarm?: 'granted' | 'denied';
  /** what the speech recogniser answers when asked for the microphone */
  speechPermission?: Record<string, string>;
}

export interface FakeCall {
  plugin: string;
  method: string;
  arg: any;
}

export interface FakeDevice {
  platform: Platform;
  calls: FakeCall[];
  /** the plug-ins' own stores (Preferences, SecureStorage) and last clipboard text */
  prefs: Map<string, string>;
  secure: Map<string, string>;
  clipboard: string | null;
  /** fires a plug-in event as the native side would */
  fire(plugin: string, event: string, value?: unknown): void;
  /** how many listeners a plug-in event has */
  listeners(plugin: string, event: string): number;
  /** puts back the platform that was in place before */
  restore(): void;
}

type Methods = Record<string, (arg: any) => unknown>;

export function fakeNative(opts: FakeOptions = {}): FakeDevice {
  const calls: FakeCall[] = [];
  const events = new Map<string, Set<(v: unknown) => void>>();
  const prefs = new Map<string, string>();
  const secure = new Map<string, string>();
  let online = opts.online ?? true;
  const dev = { clipboard: null as string | null };
  const bio = opts.biometric ?? 'ok';
  let camera = opts.camera ?? { camera: 'prompt', photos: 'prompt' };

  const store = (m: Map<string, string>): Methods => ({
    get: ({ key }) => ({ value: m.has(key) ? m.get(key) : null }),
    set: ({ key, value }) => void m.set(key, value),
    remove: ({ key }) => void m.delete(key),
  });

  const impl: Record<string, Methods> = {
    Preferences: store(prefs),
    SecureStorage: store(secure),
    Clipboard: { write: ({ string }) => void (dev.clipboard = string) },
    Share: {
      share: () => {
        if (opts.shareCancelled) throw new Error('Share canceled');
        return {};
      },
    },
    NativeBiometric: {
      isAvailable: () => ({ isAvailable: bio !== 'absent' }),
      verifyIdentity: () => {
        if (bio !== 'ok') throw new Error('Authentication failed');
        return undefined;
      },
    },
    Network: { getStatus: () => ({ connected: online, connectionType: online ? 'wifi' : 'none' }) },
    TavikNative: {
      isTv: () => ({ tv: opts.deviceKind === 'tv', tablet: opts.deviceKind === 'tablet' }),
      setSession: () => undefined,
      clearSession: () => undefined,
      refresh: () => undefined,
    },
    PushNotifications: {
      checkPermissions: () => ({ receive: 'granted' }),
      requestPermissions: () => ({ receive: 'granted' }),
      register: () => undefined,
      createChannel: () => undefined,
    },
    LocalNotifications: {
      checkPermissions: () => ({ display: 'granted' }),
      requestPermissions: () => ({ display: 'granted' }),
      schedule: () => ({}),
      createChannel: () => undefined,
      cancel: () => undefined,
      checkExactNotificationSetting: () => ({ exact_alarm: opts.exactAlarm ?? 'granted' }),
      changeExactNotificationSetting: () => ({ exact_alarm: 'granted' }),
    },
    Camera: {
      getPhoto: () => ({ dataUrl: 'data:image/jpeg;base64,AAAA' }),
      checkPermissions: () => camera,
      // a device told what to answer keeps answering it; else the user allows when asked
      requestPermissions: () => {
        if (!opts.camera) camera = { camera: 'granted', photos: 'granted' };
        return camera;
      },
    },
    Filesystem: { writeFile: ({ path, directory }) => ({ uri: `file:///${String(directory).toLowerCase()}/${path}` }) },
    Browser: { open: () => undefined },
    App: { minimizeApp: () => undefined, exitApp: () => undefined },
    StatusBar: { setStyle: () => undefined, setBackgroundColor: () => undefined },
    SplashScreen: { hide: () => undefined },
    Haptics: { impact: () => undefined, vibrate: () => undefined, notification: () => undefined },
    SpeechRecognition: {
      available: () => ({ available: true }),
      requestPermissions: () => opts.speechPermission ?? {},
      start: () => ({ matches: ['beli emas'] }),
      stop: () => undefined,
    },
    TextToSpeech: {
      speak: () => undefined,
      stop: () => undefined,
      getSupportedVoices: () => ({ voices: opts.voices ?? [] }),
    },
  };

  const plugins = new Map<string, unknown>();
  for (const [name, methods] of Object.entries(impl)) {
    if (opts.missing?.includes(name)) continue;
    const throwing = opts.throwing?.includes(name);
    const p: Record<string, unknown> = {};
    for (const [m, fn] of Object.entries(methods)) {
      p[m] = async (arg: any) => {
        calls.push({ plugin: name, method: m, arg });
        if (throwing) throw new Error(`${name}.${m} failed`);
        return fn(arg);
      };
    }
    p.addListener = async (event: string, fn: (v: unknown) => void) => {
      calls.push({ plugin: name, method: 'addListener', arg: event });
      if (throwing) throw new Error(`${name}.addListener failed`);
      const key = `${name}:${event}`;
      const set = events.get(key) ?? new Set();
      events.set(key, set);
      set.add(fn);
      return { remove: async () => void set.delete(fn) };
    };
    plugins.set(name, p);
  }

  const bridge: Bridge = { os: () => opts.os ?? 'android', plugin: (name) => plugins.get(name) ?? null };
  const before = current;
  const platform = createNative(bridge);
  setPlatform(platform);

  return {
    platform,
    calls,
    prefs,
    secure,
    get clipboard() {
      return dev.clipboard;
    },
    fire(plugin, event, value) {
      if (plugin === 'Network' && event === 'networkStatusChange') online = !!(value as { connected?: boolean })?.connected;
      for (const fn of [...(events.get(`${plugin}:${event}`) ?? [])]) fn(value);
    },
    listeners: (plugin, event) => events.get(`${plugin}:${event}`)?.size ?? 0,
    restore: () => setPlatform(before),
  };
}
