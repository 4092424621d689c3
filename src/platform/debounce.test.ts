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
    vi.advanceTimersByTime(399);
    expect(ran).toEqual([]);
    expect(d.isPending).toBe(true);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(['b']);
    expect(d.isPending).toBe(false);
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
