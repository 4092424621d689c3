// Runs only the last call of a burst, one delay after it, on the platform's
// timers (tests drive them).
import type { Clock } from './clock';
import { platform } from './index';

/** Searches wait this long after the last keystroke. */
export const SEARCH_DEBOUNCE_MS = 300;

export class Debounce {
  private pending: { clock: Clock; handle: unknown } | undefined;

  constructor(readonly ms: number) {}

  /** Cancels the pending action and runs `action` once, `ms` from now. */
  call(action: () => void): void {
    this.cancel();
    const clock = platform().clock;
    const entry = {
      clock,
      handle: clock.setTimeout(() => {
        if (this.pending === entry) this.pending = undefined;
        action();
      }, this.ms),
    };
    this.pending = entry;
  }

  cancel(): void {
    const p = this.pending;
    this.pending = undefined;
    if (p) p.clock.clearTimeout(p.handle);
  }

  get isPending(): boolean {
    return this.pending !== undefined;
  }
}
