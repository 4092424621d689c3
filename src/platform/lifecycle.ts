// App lifecycle: hidden page → paused, visible again → resumed, pagehide → detached.
// A window blur is not "inactive": a permission prompt blurs the window.
export type LifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

/** The app is on the screen (a prompt over it still counts). */
export function isInFront(state: LifecycleState): boolean {
  return state !== 'paused' && state !== 'detached';
}

export interface Lifecycle {
  readonly state: LifecycleState;
  subscribe(listener: (state: LifecycleState) => void): () => void;
}

class Emitter {
  private listeners = new Set<(s: LifecycleState) => void>();
  state: LifecycleState = 'resumed';

  subscribe(listener: (s: LifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(s: LifecycleState): void {
    if (s === this.state) return;
    this.state = s;
    for (const l of [...this.listeners]) l(s);
  }
}

export class WebLifecycle extends Emitter implements Lifecycle {
  constructor() {
    super();
    if (typeof document === 'undefined') return;
    this.state = document.visibilityState === 'hidden' ? 'paused' : 'resumed';
    document.addEventListener('visibilitychange', () =>
      this.emit(document.visibilityState === 'hidden' ? 'paused' : 'resumed'),
    );
    window.addEventListener('pagehide', (e) => {
      if (!e.persisted) this.emit('detached');
    });
    window.addEventListener('pageshow', () => this.emit('resumed'));
    // End-to-end tests cannot hide a headless page, so test builds take the state by hand.
    if (import.meta.env.VITE_TEST_HOOKS === '1') {
      (window as unknown as { __modraLifecycle?: (s: LifecycleState) => void }).__modraLifecycle = (s) => this.emit(s);
    }
  }
}

/** Driven by hand in tests (and by the end-to-end test hook). */
export class FakeLifecycle extends Emitter implements Lifecycle {
  set(s: LifecycleState): void {
    this.emit(s);
  }
}
