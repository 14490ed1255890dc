/**
 * Device facilities in a plain browser: the browser's own API where one exists, an explicit
 * "not available" answer where none does. Nothing here throws to the caller.
 */
import { local } from '../base/dom';
import type { Platform } from './index';
import { webBiometric } from './webauthn';
import { webPush } from './webpush';

/**
 * A callback taking one value; with the default type it is called without arguments.
 */
type Fn<T = void> = (v: T) => void;

/** Runs fn, turning a throw or a rejected promise into the fallback. */
export async function guard<T>(fn: () => T | Promise<T>, fallback: T): Promise<T> {
  // The await inside the try matters: returning the bare promise would let its rejection pass the
  // catch. A result of undefined is a success and is returned as it is, not replaced by the
  // fallback.
  try {
    return await fn();
  } catch {
    return fallback;
  }
}

/**
 * Pairs adding with removing: the same type and function reference must reach both calls, which is
 * why callers keep the returned function.
 */
function listen(target: EventTarget, type: string, fn: (e: Event) => void): () => void {
  target.addEventListener(type, fn);
  return () => target.removeEventListener(type, fn);
}

/**
 * Looked up on each use and undefined outside a browser, so the optional chains below end in
 * undefined instead of throwing a ReferenceError.
 */
const w = (): (Window & Record<string, any>) | undefined => (typeof window === 'undefined' ? undefined : (window as never));

export function localPrefs(): Platform['prefs'] {
  return {
    native: false,
    // The store answers synchronously; async only gives these methods the promise form that the
    // plug-in version has as well.
    async get(key) {
      return local.get(key);
    },
    async set(key, value) {
      local.set(key, value);
    },
    async del(key) {
      local.del(key);
    },
  };
}

/** Copies with the async clipboard API, else the old selection trick. */
async function writeClipboard(text: string): Promise<boolean> {
  const nav = w()?.navigator;
  // The modern API can exist and still refuse, for example without permission or focus, so a
  // failure here goes on to the older way instead of ending the attempt.
  if (nav?.clipboard?.writeText) {
    const ok = await guard(async () => {
      await nav.clipboard.writeText(text);
      return true;
    }, false);
    if (ok) return true;
  }
  return guard(() => {
    const ta = document.createElement('textarea');
    ta.value = text;
    // Read-only keeps a phone from opening its keyboard when the field is selected; the fixed
    // position off the screen keeps the page from scrolling to it.
    ta.setAttribute('readonly', '');
    ta.style.cssText = 'position:fixed;top:-1000px;opacity:0';
    document.body.append(ta);
    ta.select();
    // execCommand copies the current selection, so the field must be in the document and selected
    // by now. It reports success as a boolean; a browser without it counts as false.
    const ok = document.execCommand?.('copy') ?? false;
    ta.remove();
    return ok;
  }, false);
}

function dataUrlToFile(url: string, name: string): File | null {
  // Splits the address into type, base64 mark and body. Further parameters, such as a charset, do
  // not match and give null. The s flag lets the body contain line breaks.
  const m = /^data:([^;,]+)(;base64)?,(.*)$/s.exec(url);
  if (!m) return null;
  const type = m[1] as string;
  const body = m[3] as string;
  // atob gives one character per byte, so the character codes are the bytes:
  // 'data:image/png;base64,AAEC' becomes 0, 1, 2. Without the base64 mark the body is
  // percent-encoded text and is stored as UTF-8.
  const bytes = m[2] ? Uint8Array.from(atob(body), (c) => c.charCodeAt(0)) : new TextEncoder().encode(decodeURIComponent(body));
  return new File([bytes], name, { type });
}

function webNotify(): Platform['notify'] {
  // Pending reminders by id, so that a later schedule or cancel with the same id can find the
  // timer.
  const timers = new Map<number, ReturnType<typeof setTimeout>>();
  const tapped = new Set<Fn<Record<string, string>>>();
  const N = () => w()?.Notification as (typeof Notification & { permission: NotificationPermission }) | undefined;
  const show = (title: string, body: string, data: Record<string, string>) => {
    const Ctor = N();
    // Checked again at the moment of showing, because the permission may have been withdrawn while
    // the timer was running.
    if (!Ctor || Ctor.permission !== 'granted') return;
    try {
      const n = new Ctor(title, { body, data });
      n.onclick = () => {
        // The set is read at the click, so a handler registered after the notification appeared is
        // called as well.
        for (const fn of tapped) fn(data);
      };
    } catch {
      /* some browsers allow notifications only from a service worker */
    }
  };
  return {
    available: () => !!N(),
    // a browser has no channels: one kind of notification
    createChannel: async () => {},
    async permission() {
      const Ctor = N();
      if (!Ctor) return 'unavailable';
      // The browser's 'default' means that the user has not decided yet, which the platform calls
      // 'prompt'.
      return Ctor.permission === 'default' ? 'prompt' : Ctor.permission;
    },
    async request() {
      const Ctor = N();
      if (!Ctor) return false;
      return guard(async () => (await Ctor.requestPermission()) === 'granted', false);
    },
    async schedule(n) {
      const Ctor = N();
      if (!Ctor || Ctor.permission !== 'granted') return false;
      const prev = timers.get(n.id);
      // A second reminder with the same id replaces the first rather than ringing beside it.
      if (prev !== undefined) clearTimeout(prev);
      // A time in the past, or none at all, gives 0 and the notification is shown almost at once;
      // a time 5 seconds ahead gives about 5000.
      const wait = Math.max(0, (n.at ?? Date.now()) - Date.now());
      // a page cannot wake itself up later; far-off reminders are for the native shell
      if (wait > 2 ** 31 - 1) return false;
      timers.set(
        n.id,
        setTimeout(() => {
          timers.delete(n.id);
          show(n.title, n.body, n.data ?? {});
        }, wait),
      );
      return true;
    },
    async cancel(id) {
      const t = timers.get(id);
      if (t !== undefined) clearTimeout(t);
      timers.delete(id);
    },
    // a page's reminders ring by its own timers: there is no exact-alarm setting to open
    exactAlarms: async () => {},
    onTapped(fn) {
      tapped.add(fn);
      return () => tapped.delete(fn);
    },
  };
}

function webSpeech(): Platform['speech'] {
  // The recogniser that is running, kept so that stopListening can reach it; null when none is.
  let rec: any = null;
  const Rec = () => w()?.SpeechRecognition ?? w()?.webkitSpeechRecognition;
  return {
    recognitionAvailable: () => !!Rec(),
    listen({ lang, onPartial }) {
      const Ctor = Rec();
      if (!Ctor) return Promise.resolve(null);
      return new Promise<string | null>((resolve) => {
        // The latest non-empty text. It is the answer however the session ends, so words already
        // heard survive an error or a stop.
        let best: string | null = null;
        let done = false;
        // An error is normally followed by an end event, so finish is reached twice; the first
        // call wins.
        const finish = (v: string | null) => {
          if (done) return;
          done = true;
          rec = null;
          resolve(v);
        };
        try {
          const r = new Ctor();
          rec = r;
          r.lang = lang;
          r.interimResults = !!onPartial;
          r.maxAlternatives = 1;
          r.onresult = (e: any) => {
            let text = '';
            let final = false;
            // The text is rebuilt from all segments on each event: 'buy ' and 'now' give 'buy
            // now'. One final segment is enough to stop this event from being reported as partial.
            for (let i = 0; i < e.results.length; i++) {
              text += e.results[i][0].transcript;
              if (e.results[i].isFinal) final = true;
            }
            // An event with only blanks does not wipe out what was heard before.
            best = text.trim() || best;
            if (!final) onPartial?.(text);
          };
          r.onerror = () => finish(best);
          r.onend = () => finish(best);
          r.start();
        } catch {
          finish(null);
        }
      });
    },
    async stopListening() {
      // Stopping does not resolve the listen promise directly: the recogniser's end event does,
      // with the best text so far.
      await guard(() => rec?.stop(), undefined);
    },
    synthesisAvailable: () => !!w()?.speechSynthesis,
    async voices() {
      const list = await guard(() => (w()?.speechSynthesis as SpeechSynthesis | undefined)?.getVoices() ?? [], []);
      return list.map((v) => ({ lang: String(v.lang ?? ''), name: String(v.name ?? '') }));
    },
    speak(text, { lang, rate, voice }) {
      const synth = w()?.speechSynthesis as SpeechSynthesis | undefined;
      const Utter = w()?.SpeechSynthesisUtterance as typeof SpeechSynthesisUtterance | undefined;
      // Without synthesis the promise resolves at once, so a caller waiting for the end of the
      // speech carries on.
      if (!synth || !Utter) return Promise.resolve();
      return new Promise<void>((resolve) => {
        try {
          // The browser queues utterances; clearing the queue first makes the new text start now.
          synth.cancel();
          const u = new Utter(text);
          u.lang = lang;
          if (rate) u.rate = rate;
          // voice is a position in the list that voices() returns. One outside the list gives
          // undefined, and the browser's default voice is used.
          const chosen = voice === undefined ? undefined : synth.getVoices()[voice];
          if (chosen) u.voice = chosen;
          u.onend = () => resolve();
          // An error ends the wait like a normal finish; the caller is not told which it was.
          u.onerror = () => resolve();
          synth.speak(u);
        } catch {
          resolve();
        }
      });
    },
    async stopSpeaking() {
      await guard(() => w()?.speechSynthesis?.cancel(), undefined);
    },
  };
}

/** A picture from a file input; null when the user closes the picker. */
function pickFile(source: 'camera' | 'photos'): Promise<string | null> {
  return new Promise((resolve) => {
    try {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      // Asks a phone for its rear camera; browsers without support for the attribute show the
      // ordinary file picker.
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      const done = (v: string | null) => {
        input.remove();
        resolve(v);
      };
      // A dismissed picker sends no change event, so this one settles the promise with null.
      input.addEventListener('cancel', () => done(null));
      input.addEventListener('change', () => {
        const f = input.files?.[0];
        if (!f) return done(null);
        const rd = new FileReader();
        // done runs after the reading, so the input stays in the page until the data URL is ready.
        rd.onload = () => done(typeof rd.result === 'string' ? rd.result : null);
        rd.onerror = () => done(null);
        rd.readAsDataURL(f);
      });
      document.body.append(input);
      input.click();
    } catch {
      resolve(null);
    }
  });
}

/** The browser's answer for the camera; a browser without the question or without a camera has none. */
async function cameraPermission(): Promise<'granted' | 'denied' | 'prompt' | 'unavailable'> {
  const nav = w()?.navigator;
  if (!nav?.mediaDevices?.getUserMedia) return 'unavailable';
  // Some browsers reject the query because they do not know the name 'camera', and some have no
  // permissions object; both leave undefined, which is reported as 'unavailable'.
  const st = await guard(async () => (await nav.permissions?.query({ name: 'camera' as PermissionName }))?.state, undefined);
  return st === 'granted' || st === 'denied' || st === 'prompt' ? st : 'unavailable';
}

/**
 * Each call gives an independent instance with its own reminders, tap handlers and recogniser, so
 * a reminder must be cancelled on the instance that scheduled it.
 */
export function createWeb(): Platform {
  const prefs = localPrefs();
  const noop = async () => {};
  return {
    kind: 'web',
    isNative: () => false,
    os: () => 'web',
    prefs,
    secure: { get: prefs.get, set: prefs.set, del: prefs.del },
    push: webPush(),
    notify: webNotify(),
    haptics: {
      async impact(style = 'medium') {
        // Durations in milliseconds: 30 for heavy, 8 for light, 15 for anything else. A browser
        // that cannot vibrate does nothing.
        await guard(() => w()?.navigator?.vibrate?.(style === 'heavy' ? 30 : style === 'light' ? 8 : 15), false);
      },
      async vibrate(ms) {
        await guard(() => w()?.navigator?.vibrate?.(ms), false);
      },
      async notification(type = 'success') {
        // The array alternates vibration and pause, so an error is felt as two pulses of 30 with a
        // gap of 60, other types as a single one of 20.
        await guard(() => w()?.navigator?.vibrate?.(type === 'error' ? [30, 60, 30] : 20), false);
      },
    },
    statusBar: {
      async set({ color }) {
        await guard(() => {
          // The nearest thing a page has to a status bar colour. Without the tag in the document
          // nothing changes, and the style is not used.
          const m = document.querySelector('meta[name="theme-color"]');
          if (m) m.setAttribute('content', color);
        }, undefined);
      },
    },
    splash: { hide: noop },
    browser: {
      async open(url) {
        await guard(() => {
          w()?.open(url, '_blank', 'noopener,noreferrer');
        }, undefined);
      },
      // The page is opened with noopener, which leaves no window handle to watch, so the caller is
      // told that no close event will come.
      onClose: () => false,
    },
    clipboard: { write: writeClipboard },
    camera: {
      available: () => typeof document !== 'undefined',
      pick: pickFile,
      permission: cameraPermission,
      async request() {
        const media = w()?.navigator?.mediaDevices;
        if (!media?.getUserMedia) return false;
        return guard(async () => {
          const stream: MediaStream = await media.getUserMedia({ video: true });
          // The stream is opened just to make the browser ask. Its tracks are stopped at once;
          // otherwise the camera would stay on.
          for (const t of stream.getTracks()) t.stop();
          return true;
        }, false);
      },
    },
    files: {
      available: () => false,
      write: async () => null,
      writeCache: async () => null,
    },
    share: {
      available: () => typeof w()?.navigator?.share === 'function',
      async share(opts) {
        const nav = w()?.navigator;
        if (typeof nav?.share !== 'function') return 'unavailable';
        const data: ShareData = { title: opts.title, text: opts.text, url: opts.url };
        // Data URLs become files named by position, such as tavik-1.jpg and tavik-2.png; other
        // paths mean nothing to a browser and become null.
        const files = (opts.files ?? []).map((f, i) =>
          f.startsWith('data:') ? dataUrlToFile(f, `tavik-${i + 1}.${f.startsWith('data:image/jpeg') ? 'jpg' : 'png'}`) : null,
        );
        // Files go along only when every one could be converted; otherwise title, text and url are
        // shared without them. If the browser says it cannot share these files, the answer is
        // 'unavailable' and no sheet opens.
        if (files.length && files.every(Boolean)) {
          const fileData = { ...data, files: files as File[] };
          if (!nav.canShare || nav.canShare(fileData)) Object.assign(data, fileData);
          else return 'unavailable';
        }
        try {
          await nav.share(data);
          return 'shared';
        } catch (e) {
          // Browsers report a share sheet closed by the user as an AbortError; other errors are
          // real failures.
          return (e as DOMException)?.name === 'AbortError' ? 'cancelled' : 'failed';
        }
      },
    },
    biometric: webBiometric(prefs),
    speech: webSpeech(),
    app: {
      // a browser has no back button of its own for the app; Escape plays that part
      onBack(fn) {
        const d = w()?.document;
        if (!d) return () => {};
        return listen(d, 'keydown', (e) => {
          const k = e as KeyboardEvent;
          // A dialog that handled Escape itself and prevented the default is not also treated as a
          // step back.
          if (k.key === 'Escape' && !k.defaultPrevented) fn();
        });
      },
      onPause(fn) {
        const d = w()?.document;
        if (!d) return () => {};
        // The same event marks both directions, so hidden tells leaving from returning; onResume
        // tests the opposite.
        return listen(d, 'visibilitychange', () => d.hidden && fn());
      },
      onResume(fn) {
        const d = w()?.document;
        if (!d) return () => {};
        return listen(d, 'visibilitychange', () => !d.hidden && fn());
      },
      minimize: noop,
      exit: noop,
    },
    fullscreen: webFullscreen(),
    network: {
      // Only an explicit false means offline; without a window the answer is true.
      online: () => w()?.navigator?.onLine !== false,
      onChange(fn) {
        const win = w();
        if (!win) return () => {};
        const a = listen(win, 'online', () => fn(true));
        const b = listen(win, 'offline', () => fn(false));
        return () => {
          a();
          b();
        };
      },
    },
    tavik: {
      available: () => false,
      deviceKind: async () => null,
      setSession: noop,
      clearSession: noop,
      refresh: noop,
    },
  };
}

/**
 * Used by the native platform too, as it needs only the document. The document is looked up on
 * each call, so creating this outside a browser is possible.
 */
export function webFullscreen(): Platform['fullscreen'] {
  const d = () => (typeof document === 'undefined' ? undefined : document);
  return {
    // Only an explicit false from fullscreenEnabled rules it out; a browser that lacks the
    // property is judged by the method alone.
    available: () => !!d()?.documentElement?.requestFullscreen && d()?.fullscreenEnabled !== false,
    active: () => !!d()?.fullscreenElement,
    async toggle() {
      const doc = d();
      if (!doc) return;
      // Browsers reject the request when it does not come from a user's action; the guard turns
      // that into no change.
      await guard(() => (doc.fullscreenElement ? doc.exitFullscreen() : doc.documentElement.requestFullscreen()), undefined);
    },
    async exit() {
      const doc = d();
      // exitFullscreen rejects when nothing is in full screen, so it is called only when something
      // is.
      if (doc?.fullscreenElement) await guard(() => doc.exitFullscreen(), undefined);
    },
  };
}
