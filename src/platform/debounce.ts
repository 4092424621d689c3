// Runs only the last call of a burst, one delay after it, on the platform's
// timers (tests drive them).
import type { Clock } from './clock';
import { platform } from './index';

/** Searches wait this long after the last keystroke. */
export const SEARCH_DEBOUNCE_MS = 300;

export class Debounce {
  private timer: { clock: Clock; handle: unknown } | undefined;
  private action: (() => void) | undefined;
  private due = 0;

  constructor(readonly ms: number) {}

  /** Replaces the pending action with `action`, run once, `ms` from now. */
  call(action: () => void): void {
    const clock = platform().clock;
    this.action = action;
    this.due = clock.now() + this.ms;
    // A burst of calls keeps one timer: each call only moves the time it is due.
    if (this.timer?.clock === clock) return;
    this.stop();
    this.arm(clock, this.ms);
  }

  cancel(): void {
    this.stop();
    this.action = undefined;
  }

  get isPending(): boolean {
    return this.timer !== undefined;
  }

  private arm(clock: Clock, ms: number): void {
    const armedAt = clock.now();
    const timer = {
      clock,
      handle: clock.setTimeout(() => {
        if (this.timer !== timer) return;
        this.timer = undefined;
        // Called again meanwhile: wait for what is left. A clock set back runs it now rather than late.
        const now = clock.now();
        const left = this.due - now;
        if (left > 0 && now >= armedAt) return this.arm(clock, Math.min(left, this.ms));
        const action = this.action;
        this.action = undefined;
        action?.();
      }, ms),
    };
    this.timer = timer;
  }

  private stop(): void {
    const t = this.timer;
    this.timer = undefined;
    if (t) t.clock.clearTimeout(t.handle);
  }
}
