// Keeps the display on while a screen needs it (the face terminal, the roll
// call). Holders stack: the display may sleep once the last one lets go. The
// browser drops the lock whenever the page is hidden, so it is taken again on
// every return. A refusal (no support, no permission, low battery) is quiet:
// the display then sleeps as usual.
import type { Lifecycle } from './lifecycle';

export interface WakeLock {
  /** Keeps the display awake until the returned function runs (once). */
  hold(): () => void;
  /** Whether a lock is in force now. */
  readonly held: boolean;
}

interface Sentinel {
  readonly released: boolean;
  release(): Promise<void>;
}

interface WakeLockApi {
  request(type: 'screen'): Promise<Sentinel>;
}

export class WebWakeLock implements WakeLock {
  private holders = 0;
  private sentinel: Sentinel | undefined;
  private requesting = false;
  private unlisten: (() => void) | undefined;

  constructor(
    private readonly lifecycleOf: () => Lifecycle,
    private readonly api: () => WakeLockApi | undefined = () =>
      typeof navigator === 'undefined' ? undefined : (navigator as { wakeLock?: WakeLockApi }).wakeLock,
  ) {}

  private get lifecycle(): Lifecycle {
    return this.lifecycleOf();
  }

  get held(): boolean {
    return this.sentinel !== undefined && !this.sentinel.released;
  }

  hold(): () => void {
    this.holders += 1;
    if (this.holders === 1) {
      this.unlisten = this.lifecycle.subscribe((s) => {
        if (s === 'resumed') void this.request();
        else this.drop();
      });
      void this.request();
    }
    let done = false;
    return () => {
      if (done) return;
      done = true;
      this.holders -= 1;
      if (this.holders > 0) return;
      this.unlisten?.();
      this.unlisten = undefined;
      this.drop();
    };
  }

  private async request(): Promise<void> {
    if (this.holders === 0 || this.held || this.requesting || this.lifecycle.state !== 'resumed') return;
    const api = this.api();
    if (!api) return;
    this.requesting = true;
    try {
      const sentinel = await api.request('screen');
      if (this.holders === 0 || this.lifecycle.state !== 'resumed') void sentinel.release().catch(() => undefined);
      else this.sentinel = sentinel;
    } catch {
      // Refused: the display follows its own timeout.
    } finally {
      this.requesting = false;
    }
  }

  private drop(): void {
    const s = this.sentinel;
    this.sentinel = undefined;
    if (s && !s.released) void s.release().catch(() => undefined);
  }
}

/** For tests: counts holders, never touches a browser. */
export class FakeWakeLock implements WakeLock {
  holders = 0;
  taken = 0;

  get held(): boolean {
    return this.holders > 0;
  }

  hold(): () => void {
    this.holders += 1;
    this.taken += 1;
    let done = false;
    return () => {
      if (done) return;
      done = true;
      this.holders -= 1;
    };
  }
}
