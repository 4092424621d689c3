// The device facilities the app uses, picked once at start. Tests install fakes.
import { systemClock, type Clock } from './clock';
import type { Geolocation } from './geolocation';
import type { BiometricsFacility } from './biometrics';
import { systemRandom, type RandomSource } from './random';
import { WebSecureStore, type SecureStore } from './secure_store';
import { webHaptics, type Haptics } from './haptics';
import { WebLifecycle, type Lifecycle } from './lifecycle';
import { webLinks, type Links } from './links';
import { WebConnectivity, type Connectivity } from './connectivity';
import type { Camera } from './camera';
import type { Jpeg } from './jpeg';
import type { WakeLock } from './wake_lock';
import type { Preferences } from './preferences';
import type { Clipboard } from './clipboard';
import type { SocketConnection, WebSockets } from './websocket';

/**
 * Read a facility through `platform()` at the moment of use: installing parts makes a new object,
 * and a reference kept from before still holds the old ones.
 */
export interface Platform {
  secureStore: SecureStore;
  geolocation: Geolocation;
  biometrics: BiometricsFacility;
  clock: Clock;
  random: RandomSource;
  haptics: Haptics;
  lifecycle: Lifecycle;
  connectivity: Connectivity;
  links: Links;
  camera: Camera;
  jpeg: Jpeg;
  wakeLock: WakeLock;
  preferences: Preferences;
  clipboard: Clipboard;
  webSockets: WebSockets;
}

/**
 * Stays undefined until the first `platform()` call, so importing this module builds nothing.
 */
let current: Platform | undefined;

function webPlatform(): Platform {
  // One store, shared by the platform and the biometrics.
  const secureStore = new WebSecureStore();
  return {
    secureStore,
    geolocation: lazyGeolocation(),
    biometrics: lazyBiometrics(secureStore),
    clock: systemClock,
    random: systemRandom,
    haptics: webHaptics,
    lifecycle: new WebLifecycle(),
    connectivity: new WebConnectivity(),
    links: webLinks,
    camera: lazyCamera(),
    jpeg: lazyJpeg(),
    wakeLock: lazyWakeLock(),
    preferences: lazyPreferences(),
    clipboard: lazyClipboard(),
    webSockets: lazyWebSockets(),
  };
}

export function platform(): Platform {
  current ??= webPlatform();
  return current;
}

/** Replaces some facilities (tests, or a native wrapper). */
export function installPlatform(parts: Partial<Platform>): Platform {
  // Starts from the current set, so parts from earlier calls stay until replaced. A key given as
  // undefined overwrites its facility too.
  current = { ...platform(), ...parts };
  return current;
}

/** The camera code loads with the first screen that opens it. */
function lazyCamera(): Camera {
  let web: Promise<Camera> | undefined;
  return {
    openStream: (lens, opts) => {
      // The promise is stored before the import finishes, so calls made meanwhile share one
      // camera.
      web ??= import('./camera').then((m) => new m.WebCamera());
      return web.then((c) => c.openStream(lens, opts));
    },
  };
}

/** The wake lock loads with the first screen that keeps the display on. */
function lazyWakeLock(): WakeLock {
  // Kept beside the promise because `held` must answer synchronously; before the load it is false.
  let real: WakeLock | undefined;
  let web: Promise<WakeLock> | undefined;
  return {
    get held() {
      return real?.held ?? false;
    },
    hold: () => {
      // The lifecycle is passed as a function, so it is looked up when called and not fixed at
      // load time.
      web ??= import('./wake_lock').then((m) => (real = new m.WebWakeLock(() => platform().lifecycle)));
      let done = false;
      let release: (() => void) | undefined;
      void web.then((lock) => {
        // Skipped if the caller let go while the code was loading; otherwise the lock would be
        // taken with nobody left to release it.
        if (!done) release = lock.hold();
      });
      return () => {
        done = true;
        release?.();
      };
    },
  };
}

/** The encoder and its worker load with the first frame to encode. */
function lazyJpeg(): Jpeg {
  let web: Promise<Jpeg> | undefined;
  // Both methods go through this one promise, so they share a single encoder.
  const get = () => (web ??= import('./jpeg').then((m) => new m.WebJpeg()));
  return {
    encodeFrame: (frame) => get().then((j) => j.encodeFrame(frame)),
    encodeRgb: (image) => get().then((j) => j.encodeRgb(image)),
  };
}

function lazyGeolocation(): Geolocation {
  let web: Promise<Geolocation> | undefined;
  const get = () => (web ??= import('./geolocation').then((m) => new m.WebGeolocation()));
  // `canOpenAppSettings` is read synchronously, so it is repeated here with the web module's
  // value; the methods can wait for the import.
  return {
    canOpenAppSettings: false,
    serviceEnabled: () => get().then((g) => g.serviceEnabled()),
    checkPermission: () => get().then((g) => g.checkPermission()),
    requestPermission: () => get().then((g) => g.requestPermission()),
    current: (opts) => get().then((g) => g.current(opts)),
    lastKnown: () => get().then((g) => g.lastKnown()),
    openAppSettings: () => get().then((g) => g.openAppSettings()),
  };
}

function lazyBiometrics(store: SecureStore): BiometricsFacility {
  let web: Promise<BiometricsFacility> | undefined;
  const get = () => (web ??= import('./biometrics').then((m) => new m.WebBiometrics(store)));
  return {
    isSupported: () => get().then((b) => b.isSupported()),
    enrolledKinds: () => get().then((b) => b.enrolledKinds()),
    authenticate: (reason) => get().then((b) => b.authenticate(reason)),
  };
}

function lazyPreferences(): Preferences {
  let web: Promise<Preferences> | undefined;
  const get = () => (web ??= import('./preferences').then((m) => new m.WebPreferences()));
  return {
    getString: (key) => get().then((p) => p.getString(key)),
    setString: (key, value) => get().then((p) => p.setString(key, value)),
    getJson: (key) => get().then((p) => p.getJson(key)),
    setJson: (key, value) => get().then((p) => p.setJson(key, value)),
    remove: (key) => get().then((p) => p.remove(key)),
  };
}

function lazyClipboard(): Clipboard {
  let web: Promise<Clipboard> | undefined;
  return {
    copy: (text) => (web ??= import('./clipboard').then((m) => new m.WebClipboard())).then((c) => c.copy(text)),
  };
}

/** The socket code loads with the first connection; until then the connection is "connecting". */
function lazyWebSockets(): WebSockets {
  let web: Promise<WebSockets> | undefined;
  return {
    connect(url, listener, protocols): SocketConnection {
      // Unlike the other lazy parts, a failed import clears the stored promise. The error is
      // thrown on so that the connection waiting on it hears of the failure.
      web ??= import('./websocket').then(
        (m) => new m.BrowserWebSockets(),
        (e: unknown) => {
          web = undefined; // offline before the chunk came: the next connection tries again
          throw e;
        },
      );
      let real: SocketConnection | undefined;
      let closed = false;
      web.then(
        (sockets) => {
          // A connection closed during the load never opens a socket, and its listener gets no
          // `onClose` from here.
          if (!closed) real = sockets.connect(url, listener, protocols);
        },
        () => {
          // A failed load reaches the listener as a close without details, unless the caller has
          // already closed.
          if (!closed) listener.onClose?.(undefined);
        },
      );
      return {
        get state() {
          // Once the real connection exists its state wins; `closed` decides only before that.
          return real?.state ?? (closed ? 'closed' : 'connecting');
        },
        // Text sent before the socket exists is not queued: false tells the caller it did not go
        // out.
        send: (text) => real?.send(text) ?? false,
        close: (code, reason) => {
          // Set first, so that a load still under way sees it and does not connect.
          closed = true;
          real?.close(code, reason);
        },
      };
    },
  };
}
