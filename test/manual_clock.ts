// A platform clock that stands still until a test moves it; its timers fire,
// in time order, only inside `advance`. Requests to a real server still take
// the real time they take, so a test waits for their effects separately.
import type { Clock } from '../src/platform/clock';

interface Timer {
  at: number;
  fn: () => void;
  every?: number;
}

export class ManualClock implements Clock {
  private t: number;
  private seq = 0;
  private readonly timers = new Map<number, Timer>();

  constructor(start: number) {
    this.t = start;
  }

  now(): number {
    return this.t;
  }

  setTimeout(fn: () => void, ms: number): unknown {
    this.timers.set(++this.seq, { at: this.t + Math.max(0, ms), fn });
    return this.seq;
  }

  clearTimeout(handle: unknown): void {
    this.timers.delete(handle as number);
  }

  setInterval(fn: () => void, ms: number): unknown {
    this.timers.set(++this.seq, { at: this.t + ms, fn, every: ms });
    return this.seq;
  }

  clearInterval(handle: unknown): void {
    this.timers.delete(handle as number);
  }

  /** Delays of the timers armed now, soonest first (repeating ones by their period). */
  pending(): number[] {
    return [...this.timers.values()].map((x) => x.every ?? x.at - this.t).sort((a, b) => a - b);
  }

  /** Periods of the repeating timers armed now. */
  intervals(): number[] {
    return [...this.timers.values()].flatMap((x) => (x.every === undefined ? [] : [x.every]));
  }

  /** Moves time on by `ms`, firing every timer that falls due on the way. */
  advance(ms: number): void {
    const end = this.t + ms;
    for (;;) {
      let next: [number, Timer] | undefined;
      for (const e of this.timers) if (e[1].at <= end && (next === undefined || e[1].at < next[1].at)) next = e;
      if (next === undefined) break;
      const [id, timer] = next;
      this.t = timer.at;
      if (timer.every !== undefined) timer.at += timer.every;
      else this.timers.delete(id);
      timer.fn();
    }
    this.t = end;
  }
}
