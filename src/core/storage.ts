// The app's only persistent state on the phone, with in-memory copies that the
// rest of the app reads synchronously. Store failures are ignored: the memory
// copy has already changed and only the next start notices.
import { platform } from '../platform';

const K = {
  token: 'kavo_token',
  deviceId: 'kavo_device_id',
  pin: 'kavo_pin',
  bio: 'kavo_bio',
  pinPrompted: 'kavo_pin_prompted',
  terminal: 'kavo_terminal',
  pinFailures: 'kavo_pin_failures',
} as const;

function flag(v: string | null): boolean {
  return v === '1';
}

/** A stored count; anything but a whole number of 1 or more counts as none. */
function count(v: string | null): number {
  return v !== null && /^[1-9]\d{0,8}$/.test(v) ? Number(v) : 0;
}

export class Storage {
  static token: string | undefined = undefined;
  static deviceId: string | undefined = undefined;
  static pin: string | undefined = undefined;
  static bio = false;
  static pinPrompted = false;
  static terminal = false;
  /** Wrong codes typed on the lock screen since the last right one; kept so that a restart does not give new tries. */
  static pinFailures = 0;

  private static opening: Promise<void> | undefined;

  /**
   * Reads the store into memory and stores a new device id when there is none.
   * `opened` resolves as soon as the values are read, without that write.
   */
  static init(): Promise<void> {
    const read = Storage.read();
    Storage.opening = read.then(() => undefined);
    return read.then((r) => r.persisted);
  }

  /** Resolves once `init` has read the store; at once when it never ran (tests set the values by hand). */
  static opened(): Promise<void> {
    return Storage.opening ?? Promise.resolve();
  }

  /** Reads every key side by side; a failed read counts as failing every key after it. */
  private static async read(): Promise<{ persisted: Promise<void> }> {
    const store = platform().secureStore;
    const keys = [K.token, K.deviceId, K.pin, K.bio, K.pinPrompted, K.terminal, K.pinFailures];
    const got = await Promise.allSettled(keys.map((k) => store.read(k)));
    const failed = got.findIndex((r) => r.status === 'rejected');
    const value = (i: number): string | null => {
      const r = got[i]!;
      return (failed === -1 || i < failed) && r.status === 'fulfilled' ? r.value : null;
    };
    Storage.token = failed === -1 ? (value(0) ?? undefined) : undefined;
    Storage.deviceId = value(1) ?? undefined;
    Storage.pin = value(2) ?? undefined;
    Storage.bio = flag(value(3));
    Storage.pinPrompted = flag(value(4));
    Storage.terminal = flag(value(5));
    Storage.pinFailures = count(value(6));
    if (Storage.deviceId !== undefined) return { persisted: Promise.resolve() };
    Storage.deviceId = Storage.newDeviceId();
    // When the stored id could not be read it may still exist: keep the new
    // one in memory only, never overwrite it.
    if (failed === 0 || failed === 1) return { persisted: Promise.resolve() };
    return { persisted: Storage._put(K.deviceId, Storage.deviceId) };
  }

  static newDeviceId(): string {
    const bytes = platform().random.secureBytes(16);
    let hex = '';
    for (const b of bytes) hex += b.toString(16).padStart(2, '0');
    return `kavo-${hex}`;
  }

  static async saveToken(token?: string | null): Promise<void> {
    Storage.token = token ?? undefined;
    await Storage._put(K.token, Storage.token);
  }

  static async saveTerminal(on: boolean): Promise<void> {
    Storage.terminal = on;
    await Storage._put(K.terminal, on ? '1' : undefined);
  }

  /** No PIN records that the PIN step was skipped and removes any stored PIN. */
  static async savePin(pin?: string | null): Promise<void> {
    Storage.pin = pin ?? undefined;
    Storage.pinPrompted = true;
    await Storage._put(K.pin, Storage.pin);
    await Storage._put(K.pinPrompted, '1');
  }

  /** No count (0) deletes the key. */
  static async savePinFailures(n: number): Promise<void> {
    Storage.pinFailures = n;
    await Storage._put(K.pinFailures, n > 0 ? String(n) : undefined);
  }

  static async saveBiometrics(on: boolean): Promise<void> {
    Storage.bio = on;
    await Storage._put(K.bio, on ? '1' : undefined);
  }

  /** Forgets everything but the device id. The memory copies change at once, before any write. */
  static async clearSession(): Promise<void> {
    Storage.token = undefined;
    Storage.terminal = false;
    Storage.pin = undefined;
    Storage.bio = false;
    Storage.pinPrompted = false;
    Storage.pinFailures = 0;
    await Storage._put(K.token, undefined);
    await Storage._put(K.terminal, undefined);
    await Storage._put(K.pin, undefined);
    await Storage._put(K.bio, undefined);
    await Storage._put(K.pinPrompted, undefined);
    await Storage._put(K.pinFailures, undefined);
  }

  static async _put(key: string, value: string | undefined): Promise<void> {
    const store = platform().secureStore;
    try {
      if (value === undefined) await store.delete(key);
      else await store.write(key, value);
    } catch {
      // ignored on purpose: the in-memory copy already holds the new value
    }
  }

  /** Back to the values before `init` (tests). */
  static resetForTest(): void {
    Storage.opening = undefined;
    Storage.token = undefined;
    Storage.deviceId = undefined;
    Storage.pin = undefined;
    Storage.bio = false;
    Storage.pinPrompted = false;
    Storage.terminal = false;
    Storage.pinFailures = 0;
  }
}
