// The browser's session history behind one seam: the app's navigation is
// written against this, and tests drive an in-memory one.
export interface BrowserHistory {
  /** Path, query and hash of the current entry. */
  readonly url: string;
  /** The state stored with the current entry. */
  readonly state: unknown;
  push(url: string, state: unknown): void;
  replace(url: string, state: unknown): void;
  /** Moves through the entries; like the browser, the pop is reported later. */
  go(delta: number): void;
  /** Called after the user (or `go`) moved to another entry. */
  onPop(listener: () => void): () => void;
}

export const webHistory: BrowserHistory = {
  get url() {
    return window.location.pathname + window.location.search + window.location.hash;
  },
  get state() {
    return window.history.state as unknown;
  },
  push: (url, state) => window.history.pushState(state, '', url),
  replace: (url, state) => window.history.replaceState(state, '', url),
  go: (delta) => window.history.go(delta),
  onPop(listener) {
    const handler = () => listener();
    window.addEventListener('popstate', handler);
    return () => window.removeEventListener('popstate', handler);
  },
};

/** Entries in memory; `go` reports its pop on a later task, as browsers do. */
export class MemoryHistory implements BrowserHistory {
  readonly entries: { url: string; state: unknown }[];
  index = 0;
  private listeners = new Set<() => void>();

  constructor(url = '/', state: unknown = null) {
    this.entries = [{ url, state }];
  }

  get url(): string {
    return this.entries[this.index]!.url;
  }

  get state(): unknown {
    return this.entries[this.index]!.state;
  }

  push(url: string, state: unknown): void {
    this.entries.splice(this.index + 1, Infinity, { url, state });
    this.index++;
  }

  replace(url: string, state: unknown): void {
    this.entries[this.index] = { url, state };
  }

  go(delta: number): void {
    const next = Math.min(Math.max(this.index + delta, 0), this.entries.length - 1);
    if (next === this.index) return;
    setTimeout(() => {
      this.index = next;
      for (const l of [...this.listeners]) l();
    }, 0);
  }

  onPop(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
