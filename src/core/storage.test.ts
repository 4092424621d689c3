/*
 * Checks how `Storage` moves between its fields in memory and the platform's secure store. Each
 * test installs a `FakeSecureStore` through `withStore`, runs `init` or a save method, then
 * compares the fields with `store.values`. `Storage` is one shared object, so it has to be reset
 * along with the store. The failure switches of the fake show that the app starts and keeps
 * working in memory when reads or writes fail.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform';
import { FakeSecureStore } from '../platform/secure_store';
import { Storage } from './storage';

/**
 * Copies the current values into a plain object, so a later change of `Storage` does not alter a
 * snapshot already taken.
 */
function mem() {
  const { token, deviceId, pin, bio, pinPrompted, terminal, pinFailures } = Storage;
  return { token, deviceId, pin, bio, pinPrompted, terminal, pinFailures };
}

/**
 * The platform is installed before the reset, so `Storage` starts over with the new store in
 * place. Without `bytes` the random source is fixed: byte `i` is `i * 17`, so the first ones are
 * 00, 11 and 22 in hex.
 */
function withStore(initial: Record<string, string> = {}, bytes?: number[]): FakeSecureStore {
  const store = new FakeSecureStore(initial);
  installPlatform({
    secureStore: store,
    random: { secureBytes: (n) => new Uint8Array(bytes ?? Array.from({ length: n }, (_, i) => i * 17)), next: () => 0.5 },
  });
  Storage.resetForTest();
  return store;
}

describe('Storage.init', () => {
  beforeEach(() => withStore());

  it('a fresh installation has no token, no PIN, flags off and a new stored device id', async () => {
    // Sixteen bytes become 32 hex digits. The values 10, 0 and 255 must give `0a`, `00` and `ff`,
    // which shows that small bytes keep their leading zero.
    const store = withStore({}, [10, 0, 255, 16, 1, 2, 3, 4, 5, 6, 7, 8, 9, 11, 12, 13]);
    await Storage.init();
    expect(mem()).toMatchObject({ token: undefined, pin: undefined, bio: false, pinPrompted: false, terminal: false });
    expect(Storage.deviceId).toBe('kavo-0a00ff100102030405060708090b0c0d');
    expect(Storage.deviceId).toMatch(/^kavo-[0-9a-f]{32}$/);
    expect(store.values.get('kavo_device_id')).toBe(Storage.deviceId);
  });

  it('reads every key, and flags only when they hold "1"', async () => {
    // `true` and `2` look like set flags but must read as off, because only the exact text `1`
    // counts.
    withStore({
      kavo_token: 'tok',
      kavo_device_id: 'kavo-stored',
      kavo_pin: '1234',
      kavo_bio: '1',
      kavo_pin_prompted: 'true',
      kavo_terminal: '2',
    });
    await Storage.init();
    expect(mem()).toMatchObject({
      token: 'tok',
      deviceId: 'kavo-stored',
      pin: '1234',
      bio: true,
      pinPrompted: false,
      terminal: false,
    });
  });

  it('a failing read starts signed out and keeps what was read before it', async () => {
    const store = withStore({ kavo_token: 'tok', kavo_device_id: 'kavo-stored', kavo_pin: '1234', kavo_bio: '1' });
    // Only the PIN read fails, yet the token, which is stored and readable, must be absent too: a
    // partly read session counts as signed out. The device id survives, so the installation keeps
    // its identity.
    store.failingKeys.add('kavo_pin');
    await Storage.init();
    expect(mem()).toMatchObject({ token: undefined, deviceId: 'kavo-stored', pin: undefined, bio: false });
  });

  it('when the device id cannot be read, a new id lives in memory only and the stored one is kept', async () => {
    const store = withStore({ kavo_token: 'tok', kavo_device_id: 'kavo-stored' });
    store.failingKeys.add('kavo_device_id');
    await Storage.init();
    expect(Storage.token).toBeUndefined();
    expect(Storage.deviceId).toMatch(/^kavo-[0-9a-f]{32}$/);
    // The stored id must not be overwritten after a failed read, or one passing error would change
    // the installation's id for good.
    expect(store.values.get('kavo_device_id')).toBe('kavo-stored');
  });

  it('the values are ready before a new device id is written, and init waits for the write', async () => {
    const store = withStore({ kavo_token: 'tok' });
    let release!: () => void;
    // Holds the write open until `release` is called, which lets the test look at the moment
    // between reading and writing.
    const gate = new Promise<void>((r) => (release = r));
    // Bound before the method is replaced, so the wrapper reaches the original and not itself.
    const write = store.write.bind(store);
    store.write = async (k, v) => {
      await gate;
      return write(k, v);
    };
    let initDone = false;
    const init = Storage.init().then(() => (initDone = true));
    // `opened` must resolve while the write is still held, whereas `init` must not. Were `opened`
    // to wait for the write too, the test would hang here.
    await Storage.opened();
    expect(Storage.token).toBe('tok');
    expect(Storage.deviceId).toMatch(/^kavo-[0-9a-f]{32}$/);
    expect(initDone).toBe(false);
    release();
    await init;
    expect(store.values.get('kavo_device_id')).toBe(Storage.deviceId);
  });

  it('with a store that fails every call the app still starts, signed out, with an id in memory', async () => {
    const store = withStore({ kavo_token: 'tok' });
    store.failReads = true;
    store.failWrites = true;
    // `init` has to resolve rather than reject, so a start never depends on a working store.
    await expect(Storage.init()).resolves.toBeUndefined();
    expect(Storage.token).toBeUndefined();
    expect(Storage.deviceId).toMatch(/^kavo-[0-9a-f]{32}$/);
  });

  // Only a plain whole number above zero is taken as it stands; absent or malformed text counts as
  // 0.
  it.each<[string, string | undefined, number]>([
    ['a count', '4', 4],
    ['none stored', undefined, 0],
    ['zero', '0', 0],
    ['a word', 'two', 0],
    ['a negative number', '-2', 0],
    ['a fraction', '1.5', 0],
  ])('the count of wrong codes: %s reads as %i', async (_name, stored, n) => {
    withStore(stored === undefined ? {} : { kavo_pin_failures: stored });
    await Storage.init();
    expect(Storage.pinFailures).toBe(n);
  });
});

describe('Storage writes', () => {
  it('savePin without a PIN removes the PIN and still records the step', async () => {
    const store = withStore({ kavo_pin: '1111' });
    await Storage.init();
    // Passing no PIN still marks the step as done, which is what `redirectFor` needs to stop
    // sending the user to `/pin-setup`.
    await Storage.savePin(undefined);
    expect(store.values.has('kavo_pin')).toBe(false);
    expect(store.values.get('kavo_pin_prompted')).toBe('1');
    expect(Storage.pinPrompted).toBe(true);
  });

  it('flags are written as "1" and deleted when off', async () => {
    const store = withStore();
    await Storage.saveBiometrics(true);
    await Storage.saveTerminal(true);
    expect(store.values.get('kavo_bio')).toBe('1');
    expect(store.values.get('kavo_terminal')).toBe('1');
    await Storage.saveBiometrics(false);
    expect(store.values.has('kavo_bio')).toBe(false);
  });

  it('clearSession forgets everything but the device id, in memory at once', async () => {
    const store = withStore({
      kavo_token: 'tok',
      kavo_device_id: 'kavo-stored',
      kavo_pin: '1234',
      kavo_bio: '1',
      kavo_pin_prompted: '1',
      kavo_terminal: '1',
      kavo_pin_failures: '3',
    });
    await Storage.init();
    expect(Storage.pinFailures).toBe(3);
    // Deliberately not awaited yet: the next check proves that the memory fields are cleared
    // before the store has finished deleting.
    const done = Storage.clearSession();
    expect(mem()).toMatchObject({ token: undefined, pin: undefined, bio: false, pinPrompted: false, terminal: false, pinFailures: 0 });
    await done;
    // Compares the full list of keys, so a new stored key that `clearSession` forgets would fail
    // here once it is added to the initial values.
    expect([...store.values.keys()]).toEqual(['kavo_device_id']);
    expect(Storage.deviceId).toBe('kavo-stored');
  });

  it('the count of wrong codes is written as a number and deleted at 0', async () => {
    const store = withStore();
    await Storage.savePinFailures(2);
    expect(store.values.get('kavo_pin_failures')).toBe('2');
    // Zero and "no entry" mean the same when read back, so the key is removed instead of storing
    // `0`.
    await Storage.savePinFailures(0);
    expect(store.values.has('kavo_pin_failures')).toBe(false);
  });

  it('a failing write is ignored and the memory copy holds the new value', async () => {
    const store = withStore();
    store.failWrites = true;
    // The save resolves although the store refuses it, so callers get no sign of the failure; the
    // token then lasts only as long as the memory copy.
    await expect(Storage.saveToken('tok')).resolves.toBeUndefined();
    expect(Storage.token).toBe('tok');
  });
});
