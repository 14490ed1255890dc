/**
 * Device facilities inside the native shell, over Capacitor plug-ins looked up at run time. The
 * shell may ship without any given plug-in, so a missing one means "not available", and every
 * plug-in call is guarded: a throwing plug-in never reaches the caller.
 */
import type { Platform, PushMessage } from './index';
import { createWeb, guard, localPrefs, webFullscreen } from './web';

/** What native.ts needs from Capacitor; the fake device implements the same. */
export interface Bridge {
  /**
   * The platform name that the shell reports. It may throw; createNative then answers 'android'.
   */
  os(): string;
  /** the plug-in's proxy, or null when the shell does not carry it */
  plugin(name: string): any | null;
}

/**
 * What addListener yields in the end, directly or through a promise. remove() may itself be
 * asynchronous, hence the unknown result; undefined stands for a handle that has not arrived.
 */
type Handle = { remove(): unknown } | undefined;

/** Subscribes to a plug-in event; the returned function unsubscribes, even before the handle arrived. */
function sub(p: any, event: string, fn: (v: any) => void): () => void {
  // A missing plug-in, or one without events, gives an unsubscribe function that does nothing, so
  // callers may pass P(name) unchecked and call the result unconditionally.
  if (!p?.addListener) return () => {};
  let removed = false;
  let handle: Handle;
  // The removal goes through guard because remove() may throw or reject, and nobody awaits it.
  // With no handle yet this does nothing.
  const drop = (h: Handle) => void guard(() => h?.remove(), undefined);
  try {
    const r = p.addListener(event, (v: any) => {
      // A throwing listener is logged and contained here, so its error does not travel back into
      // the plug-in's event dispatch.
      try {
        fn(v);
      } catch (e) {
        console.warn(e);
      }
    });
    // addListener may return the handle itself or a promise of it. If the caller unsubscribed
    // while the promise was pending, the late handle is dropped on arrival instead of stored;
    // otherwise that listener would stay attached for good.
    if (r && typeof r.then === 'function') {
      r.then(
        (h: Handle) => (removed ? drop(h) : (handle = h)),
        () => {},
      );
    } else handle = r;
  } catch {
    return () => {};
  }
  // The flag must be set as well as the handle dropped: it is what tells a still pending promise
  // to remove its handle when it resolves.
  return () => {
    removed = true;
    drop(handle);
  };
}

/**
 * Flattens untyped data into string values: { id: 7, note: null } becomes { id: '7' }. Null and
 * undefined entries are left out rather than turned into the words 'null' and 'undefined', and
 * anything that is not an object yields an empty record.
 */
const strRecord = (v: unknown): Record<string, string> => {
  const out: Record<string, string> = {};
  if (v && typeof v === 'object') for (const [k, x] of Object.entries(v)) if (x !== undefined && x !== null) out[k] = String(x);
  return out;
};

/**
 * Tolerates a missing notification: title and body become undefined and data an empty record, so
 * listeners can read data without a check.
 */
const pushMessage = (n: any): PushMessage => ({ title: n?.title ?? undefined, body: n?.body ?? undefined, data: strRecord(n?.data) });

/**
 * Reduces a plug-in's permission word to the four that the platform uses. 'prompt-with-rationale'
 * still means the user can be asked, so it counts as 'prompt'. Other words, such as 'limited', and
 * a missing answer come out as 'unavailable'; callers that accept 'limited' must test for it
 * first.
 */
const perm = (v: unknown): 'granted' | 'denied' | 'prompt' | 'unavailable' =>
  v === 'granted' || v === 'denied' ? v : v === 'prompt' || v === 'prompt-with-rationale' ? 'prompt' : 'unavailable';

/**
 * Builds the platform on top of a bridge. Most methods look their plug-in up, go through call, and
 * translate the answer or the fallback into the platform's own values. The state kept here is the
 * in-memory secrets, the last known network status with its subscribers, and the speech listeners;
 * it belongs to this one instance.
 */
export function createNative(bridge: Bridge): Platform {
  // The browser implementation stands in for single facilities whose plug-in is absent. It is
  // created once, so the state it holds is the same on each fallback.
  const web = createWeb();
  // A bridge that throws during lookup counts as a missing plug-in. The lookup is repeated on each
  // use, so nothing here may assume that an earlier result still holds.
  const P = (name: string) => {
    try {
      return bridge.plugin(name);
    } catch {
      return null;
    }
  };
  // Tells only whether the lookup gives something; a method of that plug-in can still be absent or
  // fail, which call covers.
  const has = (name: string) => !!P(name);
  /** a guarded call of a plug-in method; the fallback when the plug-in is missing or fails */
  const call = <T>(name: string, method: string, arg: unknown, fallback: T): Promise<T> =>
    guard(async () => {
      // The method is called on p itself so that it keeps its receiver. The promise never rejects.
      // A successful call may resolve with undefined, so callers that must tell success from
      // failure pass a distinct fallback such as 'failed' or false and compare against it.
      const p = P(name);
      if (!p || typeof p[method] !== 'function') return fallback;
      return (await p[method](arg)) as T;
    }, fallback);

  /** true only for a passed check of the biometric plug-in */
  async function bioVerify(reason: string, opts?: { cancel?: string; fallback?: string }): Promise<boolean> {
    // Calls the plug-in directly instead of through call, because the resolved value and the
    // rejection are both judged here.
    const p = P('NativeBiometric');
    if (!p?.verifyIdentity) return false;
    try {
      // the device credential (PIN, pattern, password) is an accepted alternative; no extra tap after a face match
      const r = await p.verifyIdentity({
        reason,
        subtitle: reason,
        title: 'Tavik Trader AI',
        negativeButtonText: opts?.cancel ?? 'Batal',
        fallbackTitle: opts?.fallback ?? 'Pakai PIN',
        useFallback: true,
        allowDeviceCredential: true,
        confirmationRequired: false,
      });
      // some versions resolve with { verified }, others resolve empty and reject on failure
      return !(r && typeof r === 'object' && 'verified' in r && r.verified !== true);
    } catch {
      return false;
    }
  }

  const prefsNative = () => has('Preferences');
  const prefs: Platform['prefs'] = {
    // A getter, so the answer is worked out on each read rather than frozen when the platform is
    // created.
    get native() {
      return prefsNative();
    },
    async get(key) {
      if (!prefsNative()) return localPrefs().get(key);
      // An absent key and a failed read both end as null; the caller cannot tell them apart.
      const r = await call<{ value?: string | null } | null>('Preferences', 'get', { key }, null);
      return r?.value ?? null;
    },
    async set(key, value) {
      if (!prefsNative()) return localPrefs().set(key, value);
      // A failed write is swallowed: the promise resolves either way, so its completion does not
      // prove that the value was stored.
      await call('Preferences', 'set', { key, value }, undefined);
    },
    async del(key) {
      if (!prefsNative()) return localPrefs().del(key);
      await call('Preferences', 'remove', { key }, undefined);
    },
  };

  // Without the secure store the token lives only as long as the process: a secret is never
  // written to plain storage on the device.
  const memory = new Map<string, string>();
  const secure: Platform['secure'] = {
    async get(key) {
      // Reading and writing make the same choice of store. A null can mean no such key, a failed
      // read or, for the in-memory store, a process that has restarted since the value was set.
      if (!has('SecureStorage')) return memory.get(key) ?? null;
      const r = await call<{ value?: string | null } | null>('SecureStorage', 'get', { key }, null);
      return r?.value ?? null;
    },
    async set(key, value) {
      if (!has('SecureStorage')) {
        memory.set(key, value);
        return;
      }
      await call('SecureStorage', 'set', { key, value }, undefined);
    },
    async del(key) {
      // The memory copy goes in either case; deleting a key that is not in the map does no harm.
      memory.delete(key);
      if (has('SecureStorage')) await call('SecureStorage', 'remove', { key }, undefined);
    },
  };

  // Starting value until the plug-in answers. Only an explicit false counts as offline, so an
  // environment without navigator, or one that leaves onLine undefined, starts as online.
  let online = typeof navigator === 'undefined' ? true : navigator.onLine !== false;
  // Subscribers of network.onChange. Being a set, it holds the same function once however often it
  // is added, and one unsubscribe removes it.
  const netFns = new Set<(v: boolean) => void>();
  if (has('Network')) {
    // Asks for the present state, since the event below reports only later changes. The answer
    // updates what online() returns but does not call the subscribers; a failed call gives null
    // and leaves the starting value.
    void call<{ connected?: boolean } | null>('Network', 'getStatus', undefined, null).then((s) => {
      if (typeof s?.connected === 'boolean') online = s.connected;
    });
    // One plug-in listener, attached for the life of the platform, serves all subscribers. A
    // payload without a boolean is ignored. The value is stored before the loop, so a subscriber
    // that calls online() sees the new state.
    sub(P('Network'), 'networkStatusChange', (s) => {
      if (typeof s?.connected !== 'boolean') return;
      online = s.connected;
      for (const fn of netFns) fn(online);
    });
  }

  // Unsubscribers of the partial-result listeners, shared by listen and stopListening so that
  // whichever runs first can detach them.
  const speechListeners: (() => void)[] = [];

  return {
    kind: 'native',
    isNative: () => true,
    // The bridge call is synchronous and so is this method, hence guardSync rather than the
    // promise-based guard.
    os: () => guardSync(() => bridge.os(), 'android'),
    prefs,
    secure,
    push: {
      available: () => has('PushNotifications'),
      async permission() {
        if (!has('PushNotifications')) return 'unavailable';
        const r = await call<{ receive?: string } | null>('PushNotifications', 'checkPermissions', undefined, null);
        return perm(r?.receive);
      },
      async request() {
        // No separate check for the plug-in: when it is missing, call gives null, which compares
        // as not granted.
        const r = await call<{ receive?: string } | null>('PushNotifications', 'requestPermissions', undefined, null);
        return r?.receive === 'granted';
      },
      register() {
        const p = P('PushNotifications');
        if (!p) return Promise.resolve(null);
        // The token does not come back from the register call but through an event, so the promise
        // waits for whichever comes first: the token, the error event, a failed call or the
        // timeout.
        return new Promise<string | null>((resolve) => {
          let settled = false;
          const offs: (() => void)[] = [];
          const done = (v: string | null) => {
            // Several of the outcomes can still arrive after the first; only the first one cleans
            // up and resolves.
            if (settled) return;
            settled = true;
            clearTimeout(t);
            for (const off of offs) off();
            resolve(v);
          };
          // Neither event is certain to come, so after 20 seconds the answer is null and the
          // caller is not left waiting. The timer must exist before the listeners, because done
          // clears it.
          const t = setTimeout(() => done(null), 20000);
          offs.push(sub(p, 'registration', (tok) => done(tok?.value ? String(tok.value) : null)));
          offs.push(sub(p, 'registrationError', () => done(null)));
          // Register is called after both listeners are attached, so an early token is not missed.
          // Only 'failed' settles the promise here; a normal return just means that the events are
          // still to come.
          call('PushNotifications', 'register', undefined, 'failed').then((r) => r === 'failed' && done(null));
        });
      },
      async createChannel(ch) {
        // The importance of 4 is a default: ch is spread after it, so an importance given there
        // wins.
        await call('PushNotifications', 'createChannel', { importance: 4, ...ch }, undefined);
      },
      onReceived: (fn) => sub(P('PushNotifications'), 'pushNotificationReceived', (n) => fn(pushMessage(n))),
      onTapped: (fn) => sub(P('PushNotifications'), 'pushNotificationActionPerformed', (a) => fn(pushMessage(a?.notification))),
    },
    notify: {
      available: () => has('LocalNotifications'),
      async permission() {
        if (!has('LocalNotifications')) return 'unavailable';
        const r = await call<{ display?: string } | null>('LocalNotifications', 'checkPermissions', undefined, null);
        return perm(r?.display);
      },
      async request() {
        const r = await call<{ display?: string } | null>('LocalNotifications', 'requestPermissions', undefined, null);
        return r?.display === 'granted';
      },
      async schedule(n) {
        // Tells the caller at once that nothing was scheduled; below, only the fallback false
        // counts as failure, so a plug-in that resolves with undefined still yields true.
        if (!has('LocalNotifications')) return false;
        // Without n.at the schedule is undefined and the notification carries no time. With it,
        // allowWhileIdle asks for delivery even while the device is in its idle mode.
        const one = {
          id: n.id,
          title: n.title,
          body: n.body,
          channelId: n.channel,
          extra: n.data ?? {},
          schedule: n.at ? { at: new Date(n.at), allowWhileIdle: true } : undefined,
        };
        return call('LocalNotifications', 'schedule', { notifications: [one] }, false).then((r) => r !== false);
      },
      async cancel(id) {
        await call('LocalNotifications', 'cancel', { notifications: [{ id }] }, undefined);
      },
      async createChannel(ch) {
        await call('LocalNotifications', 'createChannel', { importance: 4, ...ch }, undefined);
      },
      // The extra set in schedule comes back here with its values as strings: a number stored as 5
      // is handed to fn as '5'.
      onTapped: (fn) => sub(P('LocalNotifications'), 'localNotificationActionPerformed', (a) => fn(strRecord(a?.notification?.extra))),
      async exactAlarms() {
        const r = await call<{ exact_alarm?: string } | null>('LocalNotifications', 'checkExactNotificationSetting', undefined, null);
        // Opens the system setting only when the check answered and was not 'granted'. A null,
        // from a missing plug-in or a failed check, leaves the user where they are.
        if (r && r.exact_alarm !== 'granted') await call('LocalNotifications', 'changeExactNotificationSetting', undefined, undefined);
      },
    },
    haptics: {
      async impact(style = 'medium') {
        // The plug-in's names are the upper-case forms of the platform's: 'medium' is sent as
        // 'MEDIUM'.
        await call('Haptics', 'impact', { style: style.toUpperCase() }, undefined);
      },
      async vibrate(ms) {
        await call('Haptics', 'vibrate', { duration: ms }, undefined);
      },
      async notification(type = 'success') {
        await call('Haptics', 'notification', { type: type.toUpperCase() }, undefined);
      },
    },
    statusBar: {
      async set({ color, style }) {
        if (!has('StatusBar')) return web.statusBar.set({ color, style });
        // the plug-in names the style after the background it suits: DARK means light text
        await call('StatusBar', 'setStyle', { style: style === 'light' ? 'LIGHT' : 'DARK' }, undefined);
        // The two calls are guarded separately, so a device that refuses the style still gets the
        // colour, and the other way round.
        await call('StatusBar', 'setBackgroundColor', { color }, undefined);
      },
    },
    splash: {
      async hide() {
        await call('SplashScreen', 'hide', undefined, undefined);
      },
    },
    browser: {
      async open(url, opts) {
        if (!has('Browser')) return web.browser.open(url, opts);
        const r = await call('Browser', 'open', { url, toolbarColor: opts?.toolbarColor, presentationStyle: 'fullscreen' }, 'failed');
        // If the plug-in is there but fails to open the page, the browser way is tried with the
        // same arguments.
        if (r === 'failed') await web.browser.open(url, opts);
      },
      onClose(fn) {
        const p = P('Browser');
        // False tells the caller that no close event will come, so it must not wait for one. True
        // means fn will run at most once, after which the listener is removed.
        if (!p?.addListener) return false;
        let fired = false;
        const off = sub(p, 'browserFinished', () => {
          // removing the native listener is asynchronous; a second event may still arrive
          if (fired) return;
          fired = true;
          off();
          fn();
        });
        return true;
      },
    },
    clipboard: {
      async write(text) {
        if (!has('Clipboard')) return web.clipboard.write(text);
        // A successful write may resolve with undefined, so only the sentinel 'failed' counts as
        // failure.
        return call('Clipboard', 'write', { string: text }, 'failed').then((r) => r !== 'failed');
      },
    },
    camera: {
      available: () => has('Camera') || web.camera.available(),
      async permission() {
        if (!has('Camera')) return 'unavailable';
        const r = await call<{ camera?: string; photos?: string } | null>('Camera', 'checkPermissions', undefined, null);
        if (!r) return 'unavailable';
        const cam = perm(r.camera);
        // The camera's answer comes first, and photo access matters only once the camera is
        // granted: camera 'denied' with photos 'granted' gives 'denied', and camera 'granted' with
        // photos 'prompt' gives 'prompt'. The test for 'limited' must precede perm, which would
        // report it as 'unavailable'.
        if (cam !== 'granted' || r.photos === 'granted' || r.photos === 'limited') return cam;
        return perm(r.photos);
      },
      async request() {
        if (!has('Camera')) return false;
        const r = await call<{ camera?: string; photos?: string } | null>(
          'Camera',
          'requestPermissions',
          { permissions: ['camera', 'photos'] },
          null,
        );
        // Both grants are needed; access to a limited selection of photos is enough for the
        // second.
        return r?.camera === 'granted' && (r.photos === 'granted' || r.photos === 'limited');
      },
      async pick(source) {
        if (!has('Camera')) return web.camera.pick(source);
        const r = await call<{ dataUrl?: string } | null>(
          'Camera',
          'getPhoto',
          { source: source === 'camera' ? 'CAMERA' : 'PHOTOS', resultType: 'dataUrl', quality: 85, correctOrientation: true },
          null,
        );
        // A failed or cancelled call and an answer without a picture all come out as null.
        return r?.dataUrl ?? null;
      },
    },
    files: {
      available: () => has('Filesystem'),
      async write(path, base64) {
        const r = await call<{ uri?: string } | null>(
          'Filesystem',
          'writeFile',
          { path, data: base64, directory: 'DOCUMENTS', recursive: true },
          null,
        );
        // The uri is the only sign of success; null covers a missing plug-in as well as a failed
        // write.
        return r?.uri ?? null;
      },
      async writeCache(name, base64) {
        const r = await call<{ uri?: string } | null>(
          'Filesystem',
          'writeFile',
          { path: name, data: base64, directory: 'CACHE', recursive: true },
          null,
        );
        return r?.uri ?? null;
      },
    },
    share: {
      available: () => has('Share') || web.share.available(),
      async share(opts) {
        const p = P('Share');
        // The plug-in is called without the call helper, because the error's message is needed
        // below to tell a cancelled share from a failed one.
        if (!p?.share) return web.share.share(opts);
        try {
          await p.share({
            title: opts.title,
            text: opts.text,
            url: opts.url,
            files: opts.files,
            dialogTitle: opts.dialogTitle ?? opts.title,
          });
          return 'shared';
        } catch (e) {
          // A cancelled sheet is recognised by its message alone: 'Share canceled' matches, in
          // either spelling and any letter case. A thrown value without a message is tested as
          // text.
          return /cancel/i.test(String((e as Error)?.message ?? e)) ? 'cancelled' : 'failed';
        }
      },
    },
    biometric: {
      async available() {
        const r = await call<{ isAvailable?: boolean } | null>('NativeBiometric', 'isAvailable', undefined, null);
        return r?.isAvailable === true;
      },
      async support() {
        if (!has('NativeBiometric')) return 'unsupported';
        const r = await call<{ isAvailable?: boolean } | null>('NativeBiometric', 'isAvailable', undefined, null);
        // 'none' means that the plug-in exists but reports no usable check, or that asking failed;
        // 'unsupported' above is kept for a shell without the plug-in.
        return r?.isAvailable === true ? 'ok' : 'none';
      },
      // the phone keeps the fingerprints itself: switching on is one passed check
      enroll: (reason, opts) => bioVerify(reason, opts),
      // Nothing to undo: enroll stores nothing here.
      async forget() {},
      verify: (reason, opts) => bioVerify(reason, opts),
    },
    speech: {
      recognitionAvailable: () => has('SpeechRecognition') || web.speech.recognitionAvailable(),
      async listen({ lang, prompt, onPartial }) {
        const p = P('SpeechRecognition');
        if (!p) return web.speech.listen({ lang, prompt, onPartial });
        const ok = await call<{ available?: boolean } | null>('SpeechRecognition', 'available', undefined, null);
        // A negative or failed availability check ends the attempt before any permission question
        // is shown.
        if (!ok?.available) return null;
        await call('SpeechRecognition', 'requestPermissions', undefined, null);
        // The unsubscriber goes into the shared list so that stopListening can detach it too.
        // Events without a first match are skipped.
        if (onPartial) speechListeners.push(sub(p, 'partialResults', (r) => r?.matches?.[0] && onPartial(String(r.matches[0]))));
        const r = await call<{ matches?: string[] } | null>(
          'SpeechRecognition',
          'start',
          { language: lang, maxResults: 1, prompt, partialResults: !!onPartial, popup: false },
          null,
        );
        // splice(0) empties the list while handing out its entries, so a stopListening that ran in
        // between leaves nothing to remove a second time.
        for (const off of speechListeners.splice(0)) off();
        return r?.matches?.[0] ? String(r.matches[0]) : null;
      },
      async stopListening() {
        for (const off of speechListeners.splice(0)) off();
        if (has('SpeechRecognition')) await call('SpeechRecognition', 'stop', undefined, undefined);
        else await web.speech.stopListening();
      },
      async permission() {
        if (!has('SpeechRecognition')) return 'unknown';
        // This asks rather than checks, so the system may show its question to the user. An answer
        // in a form not recognised gives 'unknown', and any recognised one other than 'granted'
        // counts as 'denied'.
        const r = await call<{ speechRecognition?: string } | null>('SpeechRecognition', 'requestPermissions', undefined, null);
        if (!r || typeof r !== 'object' || !('speechRecognition' in r)) return 'unknown';
        return r.speechRecognition === 'granted' ? 'granted' : 'denied';
      },
      synthesisAvailable: () => has('TextToSpeech') || web.speech.synthesisAvailable(),
      async voices() {
        if (!has('TextToSpeech')) return (await web.speech.voices?.()) ?? [];
        const r = await call<{ voices?: { lang?: unknown; name?: unknown }[] } | null>(
          'TextToSpeech',
          'getSupportedVoices',
          undefined,
          null,
        );
        // Entries are converted but none is dropped, even one without a name, so each keeps its
        // position in the plug-in's list.
        return Array.isArray(r?.voices) ? r.voices.map((v) => ({ lang: String(v?.lang ?? ''), name: String(v?.name ?? '') })) : [];
      },
      async speak(text, { lang, rate, pitch, volume, voice }) {
        if (!has('TextToSpeech')) return web.speech.speak(text, { lang, rate, voice });
        // Ends what is still being spoken, so the new text replaces it.
        await call('TextToSpeech', 'stop', undefined, undefined);
        const opts: Record<string, unknown> = { text, lang, rate: rate ?? 1, pitch: pitch ?? 1, volume: volume ?? 1, category: 'playback' };
        // The key is added only when a voice was chosen, so the plug-in does not see a voice of
        // undefined. The test is against undefined because 0 is a valid value.
        if (voice !== undefined) opts.voice = voice;
        await call('TextToSpeech', 'speak', opts, undefined);
      },
      async stopSpeaking() {
        if (!has('TextToSpeech')) return web.speech.stopSpeaking();
        await call('TextToSpeech', 'stop', undefined, undefined);
      },
    },
    app: {
      onBack: (fn) => (has('App') ? sub(P('App'), 'backButton', () => fn()) : web.app.onBack(fn)),
      onPause: (fn) => (has('App') ? sub(P('App'), 'pause', () => fn()) : web.app.onPause(fn)),
      onResume: (fn) => (has('App') ? sub(P('App'), 'resume', () => fn()) : web.app.onResume(fn)),
      async minimize() {
        const r = await call('App', 'minimizeApp', undefined, 'failed');
        // Where the app cannot be minimised, leaving it is the substitute.
        if (r === 'failed') await call('App', 'exitApp', undefined, undefined);
      },
      async exit() {
        await call('App', 'exitApp', undefined, undefined);
      },
    },
    fullscreen: webFullscreen(),
    network: {
      online: () => online,
      onChange(fn) {
        if (!has('Network')) return web.network.onChange(fn);
        netFns.add(fn);
        // The function returned removes fn alone; the plug-in listener stays attached for the
        // others.
        return () => netFns.delete(fn);
      },
    },
    tavik: {
      available: () => has('TavikNative'),
      async deviceKind() {
        const r = await call<{ tv?: boolean; tablet?: boolean } | null>('TavikNative', 'isTv', undefined, null);
        if (!r || typeof r !== 'object') return null;
        // The order decides: a device that reports both tv and tablet is a 'tv', and one that
        // reports neither is a 'phone'. Null is kept for no usable answer.
        return r.tv ? 'tv' : r.tablet ? 'tablet' : 'phone';
      },
      async setSession(s) {
        await call('TavikNative', 'setSession', s, undefined);
      },
      async clearSession() {
        await call('TavikNative', 'clearSession', undefined, undefined);
      },
      async refresh() {
        await call('TavikNative', 'refresh', undefined, undefined);
      },
    },
  };
}

/**
 * The counterpart of guard for callers that need the value at once. It catches a throw only; a
 * promise returned by fn could still reject.
 */
function guardSync<T>(fn: () => T, fallback: T): T {
  try {
    return fn();
  } catch {
    return fallback;
  }
}
