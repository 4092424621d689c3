// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { FakePreferences, WebPreferences } from './preferences';

// Both instances in a test share the one localStorage, and so do the tests. Without this, the
// "old" that the full-store test leaves under "k" would still be there when the last web test
// expects "k" to be absent.
afterEach(() => window.localStorage.clear());

/** A localStorage whose writes fail as a full one does. */
function fullStorage(): globalThis.Storage {
  const s = window.localStorage;
  return {
    ...s,
    // The spread copies own entries but not the methods, which sit on the Storage prototype, so
    // the ones the store calls are given here. Reads and removals reach the real localStorage.
    getItem: (k: string) => s.getItem(k),
    removeItem: (k: string) => s.removeItem(k),
    setItem: () => {
      throw new DOMException('full', 'QuotaExceededError');
    },
  } as globalThis.Storage;
}

describe('web preferences', () => {
  it('keeps texts and JSON values across instances, apart from other values of the origin', async () => {
    const a = new WebPreferences();
    expect(await a.setString('courier_nav_app', 'yandex')).toBe(true);
    expect(await a.setJson('filters', { kind: 'video', ids: [1, 2] })).toBe(true);
    // Written under the bare key, while the store puts its own values under a prefix, so the two
    // entries coexist and `remove` below must leave this one alone.
    window.localStorage.setItem('courier_nav_app', 'not ours');

    const b = new WebPreferences();
    expect(await b.getString('courier_nav_app')).toBe('yandex');
    expect(await b.getJson('filters')).toEqual({ kind: 'video', ids: [1, 2] });
    await b.remove('courier_nav_app');
    expect(await a.getString('courier_nav_app')).toBeUndefined();
    expect(window.localStorage.getItem('courier_nav_app')).toBe('not ours');
  });

  it('reads a missing key and a value that is not JSON as nothing', async () => {
    const p = new WebPreferences();
    // Cut-off JSON: `getJson` turns the parse error into undefined, while `getString` never parses
    // and returns the text as stored.
    await p.setString('broken', '{"a":');
    expect(await p.getJson('missing')).toBeUndefined();
    expect(await p.getJson('broken')).toBeUndefined();
    expect(await p.getString('broken')).toBe('{"a":');
  });

  it('a store that cannot be opened has no values and keeps none, without throwing', async () => {
    // The function is called on each operation, not in the constructor, so the error arises inside
    // calls that must absorb it.
    const p = new WebPreferences(() => {
      throw new DOMException('blocked', 'SecurityError');
    });
    expect(await p.getString('k')).toBeUndefined();
    expect(await p.getJson('k')).toBeUndefined();
    expect(await p.setString('k', 'v')).toBe(false);
    await expect(p.remove('k')).resolves.toBeUndefined();
  });

  it('a full store reports the write as not kept and keeps the earlier value', async () => {
    await new WebPreferences().setString('k', 'old');
    const p = new WebPreferences(fullStorage);
    expect(await p.setString('k', 'new')).toBe(false);
    expect(await p.setJson('k', [1])).toBe(false);
    expect(await p.getString('k')).toBe('old');
  });

  it.each([
    ['a cycle', (() => {
      // `JSON.stringify` throws on the cycle and on the BigInt but returns undefined for
      // undefined, so the cases cover both ways `setJson` gives up before writing.
      const o: Record<string, unknown> = {};
      o.self = o;
      return o;
    })()],
    ['a BigInt', 1n],
    ['undefined', undefined],
  ])('a value without JSON form (%s) is not kept', async (_name, value) => {
    const p = new WebPreferences();
    expect(await p.setJson('k', value)).toBe(false);
    expect(await p.getString('k')).toBeUndefined();
  });
});

describe('fake preferences', () => {
  it('starts from given values and can act as a full store', async () => {
    const p = new FakePreferences({ courier_nav_app: 'google' });
    expect(await p.getString('courier_nav_app')).toBe('google');
    // The setter passes the flag to the memory store, whose `set` returns before touching the map;
    // that is why "google" survives.
    p.failWrites = true;
    expect(await p.setString('courier_nav_app', '2gis')).toBe(false);
    expect(p.values.get('courier_nav_app')).toBe('google');
  });
});
