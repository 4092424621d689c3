// Secure key-value store. On the web: IndexedDB holding every value encrypted
// with AES-GCM under a non-extractable key kept in the same database.
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

interface Opened {
  db: IDBDatabase;
  key: CryptoKey;
  /** Every value as the open found it, each opened (or failing) by itself. */
  values: Map<string, Promise<string>>;
}

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

export function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * Opens the database and its key, making both on the first start, and reads
 * every value, so the first reads of a start need no trip to the database.
 * The page runs this function's source inline, given `request`'s, so that the
 * store opens while the scripts are still on their way: it uses nothing else
 * from this module.
 */
export function openSecureStore(ask: typeof request = request): Promise<Opened> {
  const open = indexedDB.open('modra-secure', 1);
  open.onupgradeneeded = () => {
    open.result.createObjectStore('values');
    open.result.createObjectStore('keys');
  };
  return ask(open).then(async (db) => {
    const stored = () => ask(db.transaction('keys').objectStore('keys').get('aes')) as Promise<CryptoKey | undefined>;
    let found = await stored();
    if (!found) {
      found = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      // add() fails if another tab stored a key first; then use that one.
      try {
        await ask(db.transaction('keys', 'readwrite').objectStore('keys').add(found, 'aes'));
      } catch {
        found = (await stored())!;
      }
    }
    const key = found;
    const tx = db.transaction('values');
    const [names, sealed] = await Promise.all([
      ask(tx.objectStore('values').getAllKeys()),
      ask(tx.objectStore('values').getAll() as IDBRequest<Sealed[]>),
    ]);
    const values = new Map<string, Promise<string>>();
    names.forEach((name, i) => {
      const plain = Promise.resolve(sealed[i]!)
        .then((s) => crypto.subtle.decrypt({ name: 'AES-GCM', iv: s.iv as BufferSource }, key, s.data))
        .then((bytes) => new TextDecoder().decode(bytes));
      // A value that does not open fails its own read, not the store.
      plain.catch(() => undefined);
      values.set(String(name), plain);
    });
    await Promise.allSettled(values.values());
    return { db, key, values };
  });
}

/** Where the page's inline start of `openSecureStore` leaves its promise. */
export const EARLY_OPEN = '__modraSecureStore';

/** The open the page started, once. */
function takeEarlyOpen(): Promise<Opened> | undefined {
  if (typeof window === 'undefined') return undefined;
  const w = window as unknown as Record<string, Promise<Opened> | undefined>;
  const early = w[EARLY_OPEN];
  w[EARLY_OPEN] = undefined;
  return early;
}

const VALUES = 'values';

export class WebSecureStore implements SecureStore {
  private ready: Promise<Opened> | undefined;
  /** The values read at the open answer reads until the store first changes. */
  private changed = false;

  private open(): Promise<Opened> {
    if (this.ready === undefined) {
      // Ask once that the browser keeps this origin's data; the device id must survive.
      void navigator.storage?.persist?.().catch(() => false);
      this.ready = takeEarlyOpen() ?? openSecureStore();
      this.ready.catch(() => {
        this.ready = undefined;
      });
    }
    return this.ready;
  }

  async read(name: string): Promise<string | null> {
    const { db, key, values } = await this.open();
    if (!this.changed) return (await values.get(name)) ?? null;
    const sealed = (await request(db.transaction(VALUES).objectStore(VALUES).get(name))) as Sealed | undefined;
    if (!sealed) return null;
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, key, sealed.data);
    return new TextDecoder().decode(plain);
  }

  async write(name: string, value: string): Promise<void> {
    this.changed = true;
    const { db, key } = await this.open();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value));
    const tx = db.transaction(VALUES, 'readwrite');
    await request(tx.objectStore(VALUES).put({ iv, data } satisfies Sealed, name));
  }

  async delete(name: string): Promise<void> {
    this.changed = true;
    const { db } = await this.open();
    await request(db.transaction(VALUES, 'readwrite').objectStore(VALUES).delete(name));
  }
}

/** In-memory store for tests; can be told to fail. */
export class FakeSecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  failReads = false;
  failWrites = false;
  /** Keys whose read fails (the rest succeed). */
  readonly failingKeys = new Set<string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  async read(key: string): Promise<string | null> {
    if (this.failReads || this.failingKeys.has(key)) throw new Error('store read failed');
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('store write failed');
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    if (this.failWrites) throw new Error('store delete failed');
    this.values.delete(key);
  }
}
