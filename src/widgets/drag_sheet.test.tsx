// @vitest-environment jsdom
import { act, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DragSheet, settleAt } from './drag_sheet';

describe('where a released drag settles', () => {
  // Anything within 0.5 px per ms either way goes to the nearest height: 260 is 80 from 180 and
  // 140 from 400, so it settles on 180. Beyond that only direction counts: 390 is 10 px from 400,
  // yet at -1.2 it must land on 180. From 880 upwards no height is left, so the highest one
  // answers.
  const heights = [180, 400, 880];
  it.each([
    ['nearest below', 260, 0, 180],
    ['nearest above', 300, 0, 400],
    ['at the top', 880, 0, 880],
    ['a slow move counts as none', 420, 0.3, 400],
    ['a fling up goes to the next height above', 420, 1.2, 880],
    ['a fling down goes to the next height below', 390, -1.2, 180],
    ['a fling up from the top stays there', 880, 2, 880],
    ['a fling down from the bottom stays there', 180, -2, 180],
  ])('%s', (_name, extent, velocity, target) => {
    expect(settleAt(heights, extent, velocity)).toBe(target);
  });
});

describe('drag sheet', () => {
  beforeEach(() => {
    vi.useFakeTimers(); // event times stand still unless a test moves them
    // jsdom does no layout and would report a height of 0, which turns each share into 0 px. A
    // page of 1000 px makes the default snap points 180, 400 and 880 px.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(1000);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // The props are spread last, so a test can replace any default, the onSnap spy included.
  function sheet(props: Partial<Parameters<typeof DragSheet>[0]> = {}) {
    const onSnap = vi.fn();
    const view = render(
      <div style={{ position: 'relative' }}>
        <button type="button">Назад</button>
        <DragSheet snapPoints={[0.18, 0.4, 0.88]} initial={0.4} onSnap={onSnap} {...props}>
          <p>Список</p>
        </DragSheet>
      </div>,
    );
    const grip = view.container.querySelector<HTMLElement>('[data-drag-handle]')!;
    const root = grip.parentElement!;
    const drag = (fromY: number, ...moves: (number | [number, number])[]) => {
      fireEvent.pointerDown(grip, { pointerId: 1, clientY: fromY, pointerType: 'touch' });
      for (const m of moves) {
        const [y, after] = typeof m === 'number' ? [m, 0] : m;
        // A later event time gives the next move a positive time difference and so a velocity.
        // Moves given as plain numbers share one instant, keep velocity at 0 and are judged by
        // position alone.
        if (after) act(() => vi.advanceTimersByTime(after));
        fireEvent.pointerMove(grip, { pointerId: 1, clientY: y, pointerType: 'touch' });
      }
      // The release carries no position: the sheet settles from the extent and velocity that the
      // last move stored.
      fireEvent.pointerUp(grip, { pointerId: 1, pointerType: 'touch' });
    };
    return { ...view, root, grip, drag, onSnap };
  }

  it('opens at its initial share of the page, kept at its full height and moved down by transform', () => {
    const { root } = sheet();
    expect(root.style.height).toBe('880px');
    // The height is the highest snap, 880, and the rest height is 400, so the shift is 880 - 400 =
    // 480.
    expect(root.style.transform).toBe('translateY(480px)');
  });

  // Each drag starts from an extent of 400. Up by 400 gives 800, nearest to 880; up by 40 gives
  // 440, back to 400; down by 150 gives 250, nearest to 180. The last row would go negative and is
  // clamped to 180, a shift of 700.
  it.each([
    ['up most of the way snaps to the top', 600, 200, 0.88, 'translateY(0px)'],
    ['up a little falls back', 600, 560, 0.4, 'translateY(480px)'],
    ['down snaps to the lowest', 600, 750, 0.18, 'translateY(700px)'],
    ['far below the page bottom stops at the lowest', 600, 2000, 0.18, 'translateY(700px)'],
  ])('a drag %s', (_name, from, to, point, transform) => {
    const { root, drag, onSnap } = sheet();
    drag(from, (from + to) / 2, to);
    expect(onSnap).toHaveBeenCalledWith(point);
    expect(root.style.transform).toBe(transform);
    // The attribute is still set because nothing here fires the transitionend event that removes
    // it.
    expect(root).toHaveAttribute('data-settling');
  });

  it('follows the finger while dragging, clamped to the highest snap height', () => {
    const { root, grip } = sheet();
    fireEvent.pointerDown(grip, { pointerId: 1, clientY: 600 });
    fireEvent.pointerMove(grip, { pointerId: 1, clientY: 500 });
    // 400 + 100 px of travel is 500, and 880 - 500 leaves 380. The next move asks for 1400 and is
    // held at 880.
    expect(root.style.transform).toBe('translateY(380px)');
    fireEvent.pointerMove(grip, { pointerId: 1, clientY: -400 });
    expect(root.style.transform).toBe('translateY(0px)');
    expect(root).not.toHaveAttribute('data-settling');
  });

  it('a quick flick goes to the next snap height even when a nearer one is behind', () => {
    const { drag, onSnap } = sheet();
    // Each step covers 40 px in 20 ms, or 2 px per ms. The extent ends at 480, nearer to 400, so
    // only the fling rule can give 0.88.
    drag(600, [560, 20], [520, 20]);
    expect(onSnap).toHaveBeenCalledWith(0.88);
  });

  it('a second finger does not move it', () => {
    const { root, grip, onSnap } = sheet();
    fireEvent.pointerDown(grip, { pointerId: 1, clientY: 600 });
    fireEvent.pointerMove(grip, { pointerId: 2, clientY: 100 });
    fireEvent.pointerUp(grip, { pointerId: 2 });
    expect(root.style.transform).toBe('translateY(480px)');
    expect(onSnap).not.toHaveBeenCalled();
  });

  it('takes pixel snap heights as they are', () => {
    // 120 is above 1 and stays in pixels, while 0.5 becomes 500. The drag ends at 320, which is
    // 200 from 120 and 180 from 500, and onSnap gets the point as it was passed in, not its
    // pixels.
    const { root, drag, onSnap } = sheet({ snapPoints: [120, 0.5], initial: 120 });
    expect(root.style.transform).toBe('translateY(380px)');
    drag(900, 700);
    expect(onSnap).toHaveBeenCalledWith(0.5);
    expect(root.style.transform).toBe('translateY(0px)');
  });

  it('keeps the content below the page edge reachable by scrolling', () => {
    const { getByText, drag } = sheet();
    const body = getByText('Список').parentElement!;
    expect(body.style.paddingBottom).toBe('480px');
    drag(600, 100);
    // The padding equals the part hidden below the page edge, so it drops to 0 once the sheet
    // rests at its highest.
    expect(body.style.paddingBottom).toBe('0px');
  });
});
