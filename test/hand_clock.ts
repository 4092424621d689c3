// Clocks for component tests: the phone's clock set to a company time, and a
// hand that fires at once every pending timer of one delay (a 4 s hold, a
// 5-minute reload).
import { act } from '@testing-library/react';
import { DateTime } from '../src/core/datetime';
import { platform } from '../src/platform';
import { systemClock, type Clock } from '../src/platform/clock';

/**
 * The `base` clock's timers, its time set to a company wall time ("2027-01-13T10:00") and running on.
 * The time is read in the phone's zone, as the app reads the server's texts, so phone and company agree.
 */
export function clockAt(wall: string, base: Clock = systemClock): Clock {
  const at = DateTime.tryParse(wall);
  if (at === null || at.isUtc) throw new Error(`not a wall-clock time: ${wall}`);
  const shift = at.ms - base.now();
  return { ...base, now: () => base.now() + shift };
}

/** Real timers with the time of `base` (the installed platform clock), plus a hand that runs at once the timers of one delay. */
export function handClock(base: Clock = platform().clock) {
  const timers = new Map<unknown, { fn: () => void; ms: number; repeat: boolean }>();
  const clock: Clock = {
    now: () => base.now(),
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
