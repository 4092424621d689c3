// Device position. A browser gives no mock-location flag and cannot open the
// app's settings page, so the web module reports "not mocked" and says so.
export interface RawFix {
  lat: number;
  lng: number;
  /** Horizontal accuracy in metres. */
  accuracy: number;
  mocked: boolean;
  speed?: number;
  heading?: number;
  timestamp: number;
}

export type GeoPermission = 'granted' | 'denied' | 'deniedForever';

/** The time limit of a position request passed. */
export class GeoTimeoutError extends Error {
  constructor() {
    super('Location request timed out');
    this.name = 'GeoTimeoutError';
  }
}

export interface Geolocation {
  serviceEnabled(): Promise<boolean>;
  checkPermission(): Promise<GeoPermission>;
  requestPermission(): Promise<GeoPermission>;
  /** One high-accuracy fix; fails with GeoTimeoutError when the limit passes. */
  current(opts: { timeoutMs: number }): Promise<RawFix>;
  lastKnown(): Promise<RawFix | null>;
  /** Whether this platform can open the app's page in the system settings. */
  readonly canOpenAppSettings: boolean;
  openAppSettings(): Promise<boolean>;
}

function toFix(p: GeolocationPosition): RawFix {
  return {
    lat: p.coords.latitude,
    lng: p.coords.longitude,
    accuracy: p.coords.accuracy,
    mocked: false,
    speed: p.coords.speed ?? undefined,
    heading: p.coords.heading ?? undefined,
    timestamp: p.timestamp,
  };
}

function positionError(e: GeolocationPositionError): Error {
  if (e.code === e.TIMEOUT) return new GeoTimeoutError();
  if (e.code === e.PERMISSION_DENIED) return new Error('Доступ к геолокации запрещён');
  return new Error('Не удалось определить местоположение');
}

export class WebGeolocation implements Geolocation {
  readonly canOpenAppSettings = false;
  private last: RawFix | null = null;

  async serviceEnabled(): Promise<boolean> {
    return typeof navigator !== 'undefined' && 'geolocation' in navigator;
  }

  async checkPermission(): Promise<GeoPermission> {
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      // A browser's refusal stays until the site settings change it.
      if (status.state === 'denied') return 'deniedForever';
      return status.state === 'granted' ? 'granted' : 'denied';
    } catch {
      return 'denied';
    }
  }

  requestPermission(): Promise<GeoPermission> {
    // The web asks for the permission with the first position request.
    return new Promise((resolve) => {
      navigator.geolocation.getCurrentPosition(
        (p) => {
          this.last = toFix(p);
          resolve('granted');
        },
        (e) => resolve(e.code === e.PERMISSION_DENIED ? 'deniedForever' : 'granted'),
        { enableHighAccuracy: false, maximumAge: Infinity, timeout: 60_000 },
      );
    });
  }

  current({ timeoutMs }: { timeoutMs: number }): Promise<RawFix> {
    return new Promise((resolve, reject) => {
      let done = false;
      const timer = setTimeout(() => {
        done = true;
        reject(new GeoTimeoutError());
      }, timeoutMs + 250);
      navigator.geolocation.getCurrentPosition(
        (p) => {
          if (done) return;
          done = true;
          clearTimeout(timer);
          this.last = toFix(p);
          resolve(this.last);
        },
        (e) => {
          if (done) return;
          done = true;
          clearTimeout(timer);
          reject(positionError(e));
        },
        { enableHighAccuracy: true, maximumAge: 0, timeout: timeoutMs },
      );
    });
  }

  async lastKnown(): Promise<RawFix | null> {
    return this.last;
  }

  async openAppSettings(): Promise<boolean> {
    return false;
  }
}

/** Scriptable position source for tests. */
export class FakeGeolocation implements Geolocation {
  enabled = true;
  permission: GeoPermission = 'granted';
  /** What a permission request answers. */
  answer: GeoPermission = 'granted';
  fix: RawFix | null = { lat: 41.3111, lng: 69.2797, accuracy: 8, mocked: false, timestamp: 0 };
  /** When set, `current` fails with it. */
  error: Error | null = null;
  canOpenAppSettings = true;
  requests = 0;
  settingsOpened = 0;

  async serviceEnabled(): Promise<boolean> {
    return this.enabled;
  }
  async checkPermission(): Promise<GeoPermission> {
    return this.permission;
  }
  async requestPermission(): Promise<GeoPermission> {
    this.requests++;
    this.permission = this.answer;
    return this.answer;
  }
  async current(): Promise<RawFix> {
    if (this.error) throw this.error;
    if (!this.fix) throw new GeoTimeoutError();
    return this.fix;
  }
  async lastKnown(): Promise<RawFix | null> {
    return this.fix;
  }
  async openAppSettings(): Promise<boolean> {
    this.settingsOpened++;
    return true;
  }
}
