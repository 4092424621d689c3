/*
 * Drives `Debounce` on fake timers to pin when a burst's action runs, down to the millisecond.
 * Advancing the timers moves the clock with them, which matters because the class compares clock
 * readings when its timer fires. Real timers return after each test, so a changed system time does
 * not leak into the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Debounce } from './debounce';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('debounce', () => {
  it('runs only the last call of a burst, one delay after it', () => {
    const d = new Debounce(400);
    const ran: string[] = [];
    d.call(() => ran.push('a'));
    vi.advanceTimersByTime(300);
    d.call(() => ran.push('b'));
    // The second call, at 300, moves the due time to 700. The timer armed at 0 fires at 400, finds
    // 300 ms left and arms again, so at 699 nothing has run.
    vi.advanceTimersByTime(399);
    expect(ran).toEqual([]);
    expect(d.isPending).toBe(true);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(['b']);
    expect(d.isPending).toBe(false);
  });

  it('a burst longer than the delay still waits for its last call', () => {
    const d = new Debounce(100);
    const action = vi.fn();
    for (let i = 0; i < 10; i++) {
      d.call(action);
      vi.advanceTimersByTime(60);
    }
    // The last call came at 540, so the action is due at 640; the loop leaves the time at 600.
    expect(action).not.toHaveBeenCalled();
    vi.advanceTimersByTime(39);
    expect(action).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(action).toHaveBeenCalledOnce();
    d.call(action);
    vi.advanceTimersByTime(100);
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('a clock set back an hour does not hold the action for that hour', () => {
    const d = new Debounce(300);
    const action = vi.fn();
    d.call(action);
    vi.advanceTimersByTime(100);
    d.call(action);
    // The timer fires 300 ms after it was armed and reads a time earlier than its arming. That
    // runs the action at once, where trusting the time left would re-arm it for an hour.
    vi.setSystemTime(Date.now() - 3_600_000);
    vi.advanceTimersByTime(600);
    expect(action).toHaveBeenCalledOnce();
  });

  it('a cancelled call never runs', () => {
    const d = new Debounce(300);
    const action = vi.fn();
    d.call(action);
    d.cancel();
    vi.advanceTimersByTime(1000);
    expect(action).not.toHaveBeenCalled();
  });
});
