// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../platform';
import { systemClock } from '../platform/clock';
import { FakeHaptics } from '../platform/haptics';
import { HoldButton, HoldProgress, holdLook, RELEASE_MS, RESET_MS } from './hold_button';

/**
 * One hold length in ms for the bare progress object and the drawn button, so the times below can
 * be worked out from it.
 */
const HOLD = 1100;

beforeEach(() => {
  // Time passes only when a test advances it, which makes checks to a single millisecond possible.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('hold progress', () => {
  // Builds a fresh progress object with its completion callback attached, not yet pressed.
  function hold() {
    const done = vi.fn();
    const p = new HoldProgress(systemClock, HOLD);
    p.attach(done);
    return { p, done };
  }

  it('released at 99 % runs back to 0 in 220 ms and calls nothing', () => {
    const { p, done } = hold();
    p.press();
    // 1089 of 1100 ms. The next check asks only for more than 0.95, because the value moves in
    // frames and may lag the clock a little.
    vi.advanceTimersByTime(HOLD * 0.99);
    expect(p.getState()).toBeGreaterThan(0.95);
    p.release();
    vi.advanceTimersByTime(RELEASE_MS / 2);
    expect(p.getState()).toBeGreaterThan(0);
    // Halfway through an even run-back the value would still be near 0.5, so a bound of 0.3
    // requires one that falls faster at first.
    expect(p.getState()).toBeLessThan(0.3);
    // The extra 20 ms leave room for one more 16 ms frame after the nominal end.
    vi.advanceTimersByTime(RELEASE_MS / 2 + 20);
    expect(p.getState()).toBe(0);
    vi.advanceTimersByTime(5000);
    expect(done).not.toHaveBeenCalled();
  });

  it('held past completion calls once; a lift then does nothing; 250 ms later a new hold works', () => {
    const { p, done } = hold();
    p.press();
    // At 1099 ms nothing may have happened yet, and the next millisecond completes the hold.
    vi.advanceTimersByTime(HOLD - 1);
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(done).toHaveBeenCalledTimes(1);
    expect(p.getState()).toBe(1);

    // Between completion and the reset a press is refused, and the lift that follows must not
    // start a run-back: the value stays at 1 until the full 250 ms have passed.
    expect(p.press()).toBe(false);
    p.release();
    vi.advanceTimersByTime(RESET_MS - 1);
    expect(p.getState()).toBe(1);
    vi.advanceTimersByTime(1);
    expect(p.getState()).toBe(0);

    expect(p.press()).toBe(true);
    vi.advanceTimersByTime(HOLD);
    expect(done).toHaveBeenCalledTimes(2);
  });

  it('a press during the run-back resumes from there and needs only the remaining share', () => {
    const { p, done } = hold();
    p.press();
    vi.advanceTimersByTime(HOLD / 2);
    p.release();
    // To a frame of the run-back (frames fall every 16 ms from the press), where the drawn value is exact.
    vi.advanceTimersByTime(58);
    const resumed = p.getState();
    expect(resumed).toBeGreaterThan(0);
    expect(resumed).toBeLessThan(0.5);
    p.press();
    expect(p.getState()).toBeCloseTo(resumed, 5);
    // If the hold resumed at 0.2, the remaining 0.8 would take 880 ms. Stopping 5 ms short and
    // then adding those 5 pins completion to that narrow window.
    vi.advanceTimersByTime(Math.ceil((1 - resumed) * HOLD) - 5);
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(5);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('disposed, it leaves no timer behind and never completes', () => {
    const { p, done } = hold();
    p.press();
    vi.advanceTimersByTime(300);
    p.dispose();
    // Checked before the clock moves on, so a pending frame or timeout would be counted here and
    // not just run out unseen.
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(HOLD);
    expect(done).not.toHaveBeenCalled();
  });

  it('removed during its own call, the reset is skipped', () => {
    const p = new HoldProgress(systemClock, HOLD);
    // Disposal happens inside the completion callback, as when finishing a hold removes the
    // button. No reset may be scheduled afterwards, so the value stays at 1.
    p.attach(() => p.dispose());
    p.press();
    vi.advanceTimersByTime(HOLD);
    expect(vi.getTimerCount()).toBe(0);
    expect(p.getState()).toBe(1);
  });
});

describe('drawing', () => {
  it.each<[string, number, number, number, number]>([
    ['large at 224', 224, 46, 20, 13.5],
    ['large from 180', 180, 46, 20, 13.5],
    ['small at 124', 124, 28, 15, 12],
  ])('%s', (_name, size, icon, label, second) => {
    expect(holdLook(size, 0)).toMatchObject({ icon, label, second });
  });

  // The scale drops by 0.035 over the first quarter of the hold and then stays: at 0.125 half of
  // the drop is done, which gives 0.9825.
  it.each<[number, number]>([
    [0, 1],
    [0.125, 1 - 0.035 * 0.5],
    [0.25, 0.965],
    [0.9, 0.965],
  ])('at progress %s the button sinks to %s', (p, scale) => {
    expect(holdLook(200, p).scale).toBeCloseTo(scale, 10);
  });
});

describe('HoldButton', () => {
  let haptics: FakeHaptics;
  beforeEach(() => {
    // A new log for each test, installed before the button is drawn, so the haptic lists below
    // start empty.
    haptics = new FakeHaptics();
    installPlatform({ haptics, clock: systemClock });
  });

  function draw(pulse = true, size = 224) {
    const onDone = vi.fn();
    const view = render(
      <HoldButton onDone={onDone} label="Отметиться" hint="Удерживайте" icon="round/fingerprint" color={0xff6c5cff} size={size} pulse={pulse} holdDuration={HOLD} />,
    );
    // The accessible name joins label and hint. Finding the button by it checks that wording in
    // each test that draws one.
    return { onDone, view, button: screen.getByRole('button', { name: 'Отметиться. Удерживайте' }) };
  }

  it('a full hold: click haptic, "Держите…", then one heavy haptic and one call, and the ring empties', () => {
    const { onDone, button, view } = draw();
    fireEvent.pointerDown(button, { pointerId: 1 });
    // React state changed by a timer is applied before the checks only inside act. The void keeps
    // the callback from returning a value to it.
    act(() => void vi.advanceTimersByTime(100));
    expect(haptics.log).toEqual(['selection']);
    expect(button).toHaveTextContent('Держите…');
    expect(view.container.querySelector('[data-arc]')).not.toBeNull();

    // This brings the total to 1200 ms, which is past the 1100 of the hold but before the reset at
    // 1350.
    act(() => void vi.advanceTimersByTime(HOLD));
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(haptics.log).toEqual(['selection', 'heavy']);
    fireEvent.pointerUp(button, { pointerId: 1 });
    // The pointer's own click after the hold is not a second activation.
    fireEvent.click(button, { detail: 1 });
    act(() => void vi.advanceTimersByTime(RESET_MS));
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(button).toHaveTextContent('Удерживайте');
    expect(view.container.querySelector('[data-arc]')).toBeNull();
  });

  it('a short press is no tap: nothing is called', () => {
    const { onDone, button } = draw();
    fireEvent.pointerDown(button, { pointerId: 1 });
    act(() => void vi.advanceTimersByTime(300));
    fireEvent.pointerCancel(button, { pointerId: 1 });
    fireEvent.click(button, { detail: 1 });
    // Longer than a whole hold, so one that had not been stopped by the cancel would complete
    // here.
    act(() => void vi.advanceTimersByTime(2000));
    expect(onDone).not.toHaveBeenCalled();
    expect(button).toHaveTextContent('Удерживайте');
  });

  it('an accessibility activation calls at once', () => {
    const { onDone, button } = draw();
    // A click with detail 0 comes from a keyboard or assistive technology, not from a pointer.
    // Such a user cannot hold, so the action runs without waiting.
    fireEvent.click(button, { detail: 0 });
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it.each<[string, boolean, number]>([
    ['with the pulse', true, 2],
    ['without the pulse', false, 0],
  ])('%s the footprint is 1.32 × size', (_name, pulse, rings) => {
    const { view } = draw(pulse, 124);
    const footprint = view.container.firstElementChild as HTMLElement;
    // The width is the same with and without rings, 163.68 px for a size of 124, so switching the
    // pulse does not shift what lies around the button.
    expect(footprint.style.width).toBe(`${124 * 1.32}px`);
    expect(footprint.querySelectorAll(':scope > span')).toHaveLength(rings);
  });

  it.each([124, 224])('a ring of a %i px button spreads from 0.95 to 1.27 of its diameter, 2 px stroke included', (size) => {
    const { view } = draw(true, size);
    const footprint = view.container.firstElementChild as HTMLElement;
    // The property must be a bare number, since a unit would make this NaN.
    const spread = Number(footprint.style.getPropertyValue('--spread'));
    // The scale also stretches the stroke, so it has to be counted on both sides. For 224 the ring
    // goes from 214.8 to 286.48 px, a spread of about 1.334 and not the plain 1.27 / 0.95.
    expect((0.95 * size + 2) * spread).toBeCloseTo(1.27 * size + 2, 6);
  });

  it('unmounted mid-hold, no timer is left running', () => {
    const { onDone, button, view } = draw();
    fireEvent.pointerDown(button, { pointerId: 1 });
    act(() => void vi.advanceTimersByTime(200));
    view.unmount();
    // The unmount itself has to stop the running hold, because no release or cancel event comes
    // after it.
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(HOLD);
    expect(onDone).not.toHaveBeenCalled();
  });
});
