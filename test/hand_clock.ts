// A clock for component tests: real timers, plus a hand that fires at once
// every pending timer of one delay (a 4 s hold, a 5-minute reload).
import { act } from '@testing-library/react';
import { systemClock, type Clock } from '../src/platform/clock';

/** The system clock, with a hand that runs at once the timers of one delay. */
export function handClock() {
  const timers = new Map<unknown, { fn: () => void; ms: number; repeat: boolean }>();
  const clock: Clock = {
    now: () => Date.now(),
    setTimeout: (fn, ms) => {
      const h = systemClock.setTimeout(() => {
        timers.delete(h);
        fn();
      }, ms);
      timers.set(h, { fn, ms, repeat: false });
      return h;
    },
    clearTimeout: (h) => {
      timers.delete(h);
      systemClock.clearTimeout(h);
    },
    setInterval: (fn, ms) => {
      const h = systemClock.setInterval(fn, ms);
      timers.set(h, { fn, ms, repeat: true });
      return h;
    },
    clearInterval: (h) => {
      timers.delete(h);
      systemClock.clearInterval(h);
    },
  };
  const run = (ms: number) =>
    act(() => {
      for (const [h, t] of [...timers]) {
        if (t.ms !== ms) continue;
        if (!t.repeat) clock.clearTimeout(h);
        t.fn();
      }
    });
  return { clock, run };
}
