// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../platform';
import { FakeHaptics } from '../platform/haptics';
import { Keypad, PinDots } from './keypad';

let haptics: FakeHaptics;

// A key asks platform() for its haptics at touch down, so the fake has to be in place before any
// press. A new one for each test keeps earlier clicks out of the log.
beforeEach(() => {
  haptics = new FakeHaptics();
  installPlatform({ haptics });
});

afterEach(cleanup);

/**
 * Renders a keypad with spies. The icon is passed together with the callback because Keypad draws
 * the extra key only when it has both.
 */
function pad(extra?: () => void) {
  const onDigit = vi.fn();
  const onBackspace = vi.fn();
  const view = render(
    <Keypad onDigit={onDigit} onBackspace={onBackspace} onExtra={extra} extraIcon={extra ? 'round/person' : undefined} />,
  );
  // Cells come in document order: 0 to 8 hold the digits 1 to 9, 9 is the extra key's place, 10
  // holds 0 and 11 the backspace. The selector needs the CSS module to keep its plain class names
  // under test.
  const cells = [...view.container.querySelectorAll<HTMLElement>('.cell')];
  return { onDigit, onBackspace, cells };
}

/**
 * Finds a key by its accessible name: the text for a digit, the aria-label for the backspace,
 * which has only an icon.
 */
const key = (name: string) => screen.getByRole('button', { name });

describe('Keypad', () => {
  it('sends each digit as its text and the backspace separately', async () => {
    const user = userEvent.setup();
    const { onDigit, onBackspace } = pad();
    for (const d of '1234567890') await user.click(key(d));
    await user.click(key('Стереть'));
    expect(onDigit.mock.calls.map((c) => c[0])).toEqual([...'1234567890']);
    expect(onBackspace).toHaveBeenCalledTimes(1);
  });

  it('lays out 1–9 in rows of three, then an empty cell, 0 in the middle and backspace', async () => {
    const user = userEvent.setup();
    const { cells, onDigit, onBackspace } = pad();
    // The two empty strings differ: cell 9 has no content at all, while cell 11 holds the
    // backspace, whose name is an attribute and not text.
    expect(cells.map((c) => c.textContent)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '', '0', '']);
    // Ten digits and the backspace; a button left in the empty cell would make it twelve.
    expect(screen.getAllByRole('button')).toHaveLength(11);
    // The empty cell holds nothing that could react.
    expect(cells[9]!.childElementCount).toBe(0);
    await user.click(cells[9]!);
    expect(haptics.log).toEqual([]);
    expect(onDigit).not.toHaveBeenCalled();
    expect(onBackspace).not.toHaveBeenCalled();
  });

  it('puts the extra key bottom left, plain, with its icon', async () => {
    const user = userEvent.setup();
    const onExtra = vi.fn();
    const { cells, onDigit } = pad(onExtra);
    const extra = cells[9]!.querySelector('button')!;
    expect(extra.querySelector('[data-icon="round/person"]')).not.toBeNull();
    // The button's first child is the face span, which carries the plain and pressed classes; the
    // button itself never gets them.
    expect(extra.firstElementChild).toHaveClass('plain');
    expect(cells[10]).toHaveTextContent('0');
    await user.click(extra);
    expect(onExtra).toHaveBeenCalledTimes(1);
    expect(onDigit).not.toHaveBeenCalled();
  });

  it('shows the press and clicks at touch down, and acts only on release', async () => {
    const user = userEvent.setup();
    const { onDigit } = pad();
    const face = key('5').firstElementChild!;
    expect(face).not.toHaveClass('plain');
    // The ">" keeps the touch down, so the state between press and release can be checked. The
    // haptic click and the pressed colour come from pointerdown, while the digit waits for the
    // click event that follows the release.
    await user.pointer({ keys: '[TouchA>]', target: key('5') });
    expect(haptics.log).toEqual(['selection']);
    expect(face).toHaveClass('pressed');
    expect(onDigit).not.toHaveBeenCalled();
    await user.pointer({ keys: '[/TouchA]', target: key('5') });
    expect(face).not.toHaveClass('pressed');
    expect(onDigit).toHaveBeenCalledExactlyOnceWith('5');
  });

  it('sliding off a key cancels it: idle colour again and no digit', async () => {
    const user = userEvent.setup();
    const { onDigit, cells } = pad();
    const face = key('8').firstElementChild!;
    // Moving to the cell of key 1 makes key 8 see pointerleave, which marks the gesture as
    // cancelled. No second touch down happens there, so the haptic log keeps its single entry.
    await user.pointer([
      { keys: '[TouchA>]', target: key('8') },
      { pointerName: 'TouchA', target: cells[0]! },
    ]);
    expect(haptics.log).toEqual(['selection']);
    expect(face).not.toHaveClass('pressed');
    // Coming back and lifting on the key still does not count.
    await user.pointer([{ pointerName: 'TouchA', target: key('8') }, { keys: '[/TouchA]', target: key('8') }]);
    // The cancelled mark outlives the return to the key, so a pointer click after the lift is
    // dropped instead of sending 8.
    expect(onDigit).not.toHaveBeenCalled();
    // The next tap works as usual.
    await user.click(key('8'));
    // A new touch down clears the cancelled mark. The count covers both gestures, so exactly one
    // call also proves that the first sent nothing.
    expect(onDigit).toHaveBeenCalledExactlyOnceWith('8');
  });

  it('keys work from the keyboard too', async () => {
    const user = userEvent.setup();
    const { onDigit } = pad();
    // Enter on a focused button gives a click without pointer events, so the digit must not depend
    // on a touch down having come first.
    key('3').focus();
    await user.keyboard('{Enter}');
    expect(onDigit).toHaveBeenCalledExactlyOnceWith('3');
  });
});

describe('PinDots', () => {
  type Dot = 'empty' | 'filled' | 'error';
  // Reduces each dot to its colour class and its size class, read separately because the error
  // colour replaces filled and empty but leaves the size alone.
  const dots = (container: HTMLElement) =>
    [...container.querySelectorAll('.dot')].map((d) => ({
      state: (['empty', 'filled', 'error'] as Dot[]).find((s) => d.classList.contains(s)),
      big: d.classList.contains('big'),
    }));
  const row = (n: number, state: Dot, big: boolean) => Array.from({ length: n }, () => ({ state, big }));

  it.each([
    { name: 'nothing typed: white, small', length: 4, filled: 0, error: false, want: row(4, 'empty', false) },
    { name: 'all typed: violet, large', length: 4, filled: 4, error: false, want: row(4, 'filled', true) },
    {
      name: 'part typed',
      length: 4,
      filled: 1,
      error: false,
      want: [...row(1, 'filled', true), ...row(3, 'empty', false)],
    },
    { name: 'wrong code after 4: red, large', length: 4, filled: 4, error: true, want: row(4, 'error', true) },
    {
      name: 'error keeps the sizes of filled and empty dots',
      length: 4,
      filled: 2,
      error: true,
      want: [...row(2, 'error', true), ...row(2, 'error', false)],
    },
    { name: 'more typed than dots: all filled, none extra', length: 4, filled: 6, error: false, want: row(4, 'filled', true) },
    { name: 'another length', length: 6, filled: 3, error: false, want: [...row(3, 'filled', true), ...row(3, 'empty', false)] },
  ])('$name', ({ length, filled, error, want }) => {
    const { container } = render(<PinDots length={length} filled={filled} error={error} />);
    // Size follows index < filled and the error flag overrides the colour. With length 4, filled 2
    // and the error set, dots 0 and 1 are large, 2 and 3 small, and all four have the error class.
    // With filled 6 the loop still stops at length, giving four dots.
    expect(dots(container)).toEqual(want);
  });

  describe('shake', () => {
    let started: { frames: Keyframe[]; opts: KeyframeAnimationOptions; cancel: ReturnType<typeof vi.fn> }[];

    // Read while the suite is being collected, before any hook replaces the methods, so afterEach
    // can put back exactly what was there.
    const { animate, getAnimations } = Element.prototype;

    beforeEach(() => {
      started = [];
      // jsdom has no Web Animations; record what the row asks for.
      Element.prototype.animate = function (frames, opts) {
        // Only cancel is faked, since it is the one member PinDots uses on an animation.
        const a = { frames: frames as Keyframe[], opts: opts as KeyframeAnimationOptions, cancel: vi.fn() };
        started.push(a);
        return a as unknown as Animation;
      };
      // Leaves out cancelled entries, so a shake that was already stopped is not handed to the
      // component again.
      Element.prototype.getAnimations = () => started.filter((a) => a.cancel.mock.calls.length === 0) as unknown as Animation[];
    });

    afterEach(() => {
      Element.prototype.animate = animate;
      Element.prototype.getAnimations = getAnimations;
    });

    // Looks a frame up by exact offset, so the offset asked for must be one of the i/84 steps:
    // 0.25 is step 21, 0.5 is step 42 and 1 - 1/12 is step 77. Any other value finds no frame and
    // throws.
    const offsetAt = (frames: Keyframe[], offset: number) =>
      Number(/translateX\((-?[\d.]+)px\)/.exec(String(frames.find((f) => f.offset === offset)!.transform))![1]);

    it('runs once for 420 ms when the error turns on, three fading oscillations', () => {
      const { rerender } = render(<PinDots length={4} filled={3} error={false} />);
      expect(started).toHaveLength(0);
      // rerender keeps the same component instance, whose ref remembers the previous flag; a fresh
      // mount with the error already on would start no shake.
      rerender(<PinDots length={4} filled={4} error={true} />);
      expect(started).toHaveLength(1);
      const [{ frames, opts }] = started as [(typeof started)[0]];
      expect(opts).toMatchObject({ duration: 420, easing: 'linear' });
      // v runs 1 → 0: x = sin(6πv) × 12v.
      expect(offsetAt(frames, 0)).toBeCloseTo(0, 1);
      // sin(4.5π) is 1, so x = 12 × 0.75 = 9. Frames are rounded to two decimals, which the
      // one-digit precision here allows for.
      expect(offsetAt(frames, 0.25)).toBeCloseTo(9, 1); // v = 0.75
      expect(offsetAt(frames, 0.5)).toBeCloseTo(0, 1);
      expect(offsetAt(frames, 1 - 1 / 12)).toBeCloseTo(1, 1); // v = 1/12: the last crest
      expect(offsetAt(frames, 1)).toBe(0);
      const peak = Math.max(...frames.map((f) => Math.abs(offsetAt(frames, f.offset!))));
      expect(peak).toBeLessThanOrEqual(12);
      // The widest swing is near v = 11/12, where sin(5.5π) is -1 and x is -11. It goes left,
      // hence the absolute value, and it must exceed the 9 px seen at a quarter of the way.
      expect(peak).toBeGreaterThan(9);
    });

    it('starts no new shake while the flag keeps its value, and none when it turns off', () => {
      const { rerender } = render(<PinDots length={4} filled={4} error={false} />);
      rerender(<PinDots length={4} filled={4} error={true} />);
      rerender(<PinDots length={4} filled={4} error={true} />);
      // Clearing the digits while the error stays on must not shake the row: the effect depends on
      // the flag alone, not on the filled count.
      rerender(<PinDots length={4} filled={0} error={true} />);
      expect(started).toHaveLength(1);
      rerender(<PinDots length={4} filled={0} error={false} />);
      expect(started).toHaveLength(1);
      // The running shake stops with the flag.
      expect(started[0]!.cancel).toHaveBeenCalled();
      rerender(<PinDots length={4} filled={1} error={false} />);
      rerender(<PinDots length={4} filled={4} error={true} />);
      // Turning off also updated the remembered flag, so the next wrong code counts as a change
      // and shakes again.
      expect(started).toHaveLength(2);
    });
  });
});
