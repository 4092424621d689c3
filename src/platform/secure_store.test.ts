/*
 * Runs the secure store on a small in-memory IndexedDB, while encryption goes through the
 * platform's real `crypto`. The fake database outlives single store instances within a test, so a
 * second `WebSecureStore` stands for a later start of the app. The tests follow the open handed
 * over through a global, the values read ahead at the open, and a value that cannot be decrypted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EARLY_OPEN, openSecureStore, request, WebSecureStore } from './secure_store';

// Just enough IndexedDB for the store: one database, answers on a later task.
class FakeRequest<T> {
  result!: T;
  error: Error | null = null;
  onsuccess: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onupgradeneeded: (() => void) | null = null;

  /**
   * Answers on a later task because the caller attaches its handlers after getting the request
   * back. The result is set before `before` runs, since the upgrade handler reads `open.result`,
   * and success comes last. Anything thrown on the way goes to `onerror`.
   */
  settle(answer: () => T, before?: () => void): this {
    setTimeout(() => {
      try {
        this.result = answer();
        before?.();
        this.onsuccess?.();
      } catch (e) {
        this.error = e as Error;
        this.onerror?.();
      }
    });
    return this;
  }
}

class FakeIdb {
  stores: Map<string, Map<string, unknown>> | undefined;

  open(): FakeRequest<unknown> {
    const r = new FakeRequest<unknown>();
    // Must be read before the next line creates the map; otherwise no open would count as the
    // first and the object stores would never be made.
    const fresh = this.stores === undefined;
    this.stores ??= new Map();
    return r.settle(
      () => this.db(),
      () => fresh && r.onupgradeneeded?.(),
    );
  }

  private db() {
    const stores = this.stores!;
    const store = (name: string) => {
      const m = stores.get(name)!;
      const ask = <T>(f: () => T) => new FakeRequest<T>().settle(f);
      return {
        get: (k: string) => ask(() => m.get(k)),
        // Sorted the same way as `getAllKeys`, because the open pairs names and values by index.
        getAll: () => ask(() => [...m.keys()].sort().map((k) => m.get(k))),
        getAllKeys: () => ask(() => [...m.keys()].sort()),
        put: (v: unknown, k: string) => ask(() => void m.set(k, v)),
        delete: (k: string) => ask(() => void m.delete(k)),
        // Unlike `put`, refuses an existing key; the throw reaches the caller as a failed request.
        add: (v: unknown, k: string) =>
          ask(() => {
            if (m.has(k)) throw new Error('key exists');
            m.set(k, v);
          }),
      };
    };
    return {
      createObjectStore: (name: string) => void stores.set(name, new Map()),
      transaction: () => ({ objectStore: store }),
    };
  }
}

const g = globalThis as unknown as Record<string, unknown>;
let idb: FakeIdb;

beforeEach(() => {
  idb = new FakeIdb();
  vi.stubGlobal('indexedDB', idb);
  // The early open is looked up on `window`, so it has to be the same object that `g` writes to.
  vi.stubGlobal('window', globalThis);
  vi.stubGlobal('navigator', {});
});

afterEach(() => {
  vi.unstubAllGlobals();
  delete g[EARLY_OPEN];
});

describe('the secure store', () => {
  it('takes the open the page started from the function source alone, and keeps values across starts', async () => {
    // As the page runs it: nothing from this module but the two sources.
    const inline = new Function(`return (${openSecureStore.toString()})(${request.toString()})`) as () => unknown;
    g[EARLY_OPEN] = inline();
    const first = new WebSecureStore();
    await first.write('token', 'abc');
    // The first store takes the promise and clears the slot, so `next` below has to open the
    // database itself and decrypt with the stored key.
    expect(g[EARLY_OPEN]).toBeUndefined();
    expect(idb.stores!.get('keys')!.size).toBe(1);
    expect(idb.stores!.get('values')!.get('token')).not.toBe('abc');

    const next = new WebSecureStore();
    expect(await next.read('token')).toBe('abc');
    expect(await next.read('missing')).toBeNull();
  });

  it('answers from the values read at the open until it changes, then from the database', async () => {
    await new WebSecureStore().write('a', '1');
    const store = new WebSecureStore();
    expect(await store.read('a')).toBe('1');
    // Another instance changes the database behind the back of `store`, which still answers "1"
    // from its own open.
    await new WebSecureStore().write('a', '2');
    expect(await store.read('a')).toBe('1');
    // Deleting an absent key still marks the store as changed, so the next read goes to the
    // database and finds "2".
    await store.delete('b');
    expect(await store.read('a')).toBe('2');
  });

  it('fails only the read of a value that does not open', async () => {
    const seed = new WebSecureStore();
    await seed.write('good', 'yes');
    await seed.write('bad', 'no');
    // Four bytes cannot even hold the 16-byte GCM tag, so decryption is sure to reject.
    idb.stores!.get('values')!.set('bad', { iv: new Uint8Array(12), data: new ArrayBuffer(4) });
    const store = new WebSecureStore();
    await expect(store.read('bad')).rejects.toThrow();
    expect(await store.read('good')).toBe('yes');
  });
});
