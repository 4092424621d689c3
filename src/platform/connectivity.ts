// Whether the device has a network, and a signal when it comes back. "Online"
// only means some network is there, not that our server answers: callers try
// again on it, and still handle a failed request.
export interface Connectivity {
  readonly online: boolean;
  /** Called on every change; returns the unsubscribe. */
  subscribe(listener: (online: boolean) => void): () => void;
}

class Signal {
  private readonly listeners = new Set<(online: boolean) => void>();

  constructor(public online: boolean) {}

  subscribe(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  protected emit(online: boolean): void {
    if (online === this.online) return;
    this.online = online;
    for (const l of [...this.listeners]) l(online);
  }
}

/** The browser's `online` and `offline` events. */
export class WebConnectivity extends Signal implements Connectivity {
  constructor() {
    super(typeof navigator === 'undefined' ? true : navigator.onLine);
    if (typeof window === 'undefined') return;
    window.addEventListener('online', () => this.emit(true));
    window.addEventListener('offline', () => this.emit(false));
  }
}

/** Switched by hand in tests. */
export class FakeConnectivity extends Signal implements Connectivity {
  constructor(online = true) {
    super(online);
  }

  set(online: boolean): void {
    this.emit(online);
  }
}
