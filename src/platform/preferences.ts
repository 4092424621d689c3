// Plain key-value preferences (choices worth remembering, never secrets). On the
// web: localStorage. A store that cannot be opened, a full quota or a value that
// no longer parses reads as no value and writes as "not kept"; nothing throws.
export interface Preferences {
  getString(key: string): Promise<string | undefined>;
  /** False when the value could not be kept. */
  setString(key: string, value: string): Promise<boolean>;
  /** The stored JSON value; undefined when absent or unreadable. */
  getJson(key: string): Promise<unknown>;
  /** False when the value could not be written as JSON or kept. */
  setJson(key: string, value: unknown): Promise<boolean>;
  remove(key: string): Promise<void>;
}

/** What the JSON side needs of a string store. */
interface Strings {
  get(key: string): string | undefined;
  set(key: string, value: string): boolean;
  remove(key: string): void;
}

class Store implements Preferences {
  constructor(private readonly strings: Strings) {}

  async getString(key: string): Promise<string | undefined> {
    return this.strings.get(key);
  }

  async setString(key: string, value: string): Promise<boolean> {
    return this.strings.set(key, value);
  }

  async getJson(key: string): Promise<unknown> {
    const text = this.strings.get(key);
    if (text === undefined) return undefined;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return undefined;
    }
  }

  async setJson(key: string, value: unknown): Promise<boolean> {
    let text: string | undefined;
    try {
      text = JSON.stringify(value);
    } catch {
      return false; // a cycle or a BigInt
    }
    // undefined and functions have no JSON form
    return text === undefined ? false : this.strings.set(key, text);
  }

  async remove(key: string): Promise<void> {
    this.strings.remove(key);
  }
}

// Keys of this store, apart from the other values of the origin.
const PREFIX = 'modra.pref.';

function webStrings(storage: () => globalThis.Storage): Strings {
  // Reading `localStorage` itself throws where site data is blocked.
  const open = (): globalThis.Storage | undefined => {
    try {
      return storage();
    } catch {
      return undefined;
    }
  };
  return {
    get(key) {
      try {
        return open()?.getItem(PREFIX + key) ?? undefined;
      } catch {
        return undefined;
      }
    },
    set(key, value) {
      const s = open();
      if (!s) return false;
      try {
        s.setItem(PREFIX + key, value);
        return true;
      } catch {
        return false; // over quota
      }
    },
    remove(key) {
      try {
        open()?.removeItem(PREFIX + key);
      } catch {
        // nothing to remove from a store that cannot be opened
      }
    },
  };
}

export class WebPreferences extends Store {
  constructor(storage: () => globalThis.Storage = () => window.localStorage) {
    super(webStrings(storage));
  }
}

class MemoryStrings implements Strings {
  readonly values: Map<string, string>;
  failWrites = false;

  constructor(initial: Record<string, string>) {
    this.values = new Map(Object.entries(initial));
  }

  get(key: string): string | undefined {
    return this.values.get(key);
  }

  set(key: string, value: string): boolean {
    if (this.failWrites) return false;
    this.values.set(key, value);
    return true;
  }

  remove(key: string): void {
    this.values.delete(key);
  }
}

/** In memory, for tests; `failWrites` acts as a full store. */
export class FakePreferences extends Store {
  private readonly memory: MemoryStrings;

  constructor(initial: Record<string, string> = {}) {
    const memory = new MemoryStrings(initial);
    super(memory);
    this.memory = memory;
  }

  get values(): ReadonlyMap<string, string> {
    return this.memory.values;
  }

  set failWrites(on: boolean) {
    this.memory.failWrites = on;
  }
}
