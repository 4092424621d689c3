// @vitest-environment jsdom
import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AT_REST, gestureView, settledView, tappedView, useZoom, type Point, type ZoomView } from './zoom';

/**
 * Checks the zoom arithmetic on plain values, then the hook that feeds it from pointer events.
 * Each table row is one whole gesture: the view and fingers at its start, the fingers now, and the
 * view expected.
 */
const p = (x: number, y: number): Point => ({ x, y });

describe('zoom gestures', () => {
  // Fingers 10 apart that move to 300 ask for 30 times the scale, cut to 4; 200 closing to 20 at
  // scale 2 asks for 0.2, raised to 1. One finger moving by (30, -10) takes the offset (5, 5) to
  // (35, -5).
  it.each<[string, ZoomView, Point[], Point[], ZoomView | undefined]>([
    ['fingers twice as far apart double the scale', AT_REST, [p(100, 100), p(200, 100)], [p(50, 100), p(250, 100)], { scale: 2, x: 0, y: 0 }],
    ['the scale stops at the limit', AT_REST, [p(100, 100), p(110, 100)], [p(-45, 100), p(255, 100)], { scale: 4, x: 0, y: 0 }],
    ['and never goes below full size', { scale: 2, x: 10, y: 0 }, [p(0, 0), p(200, 0)], [p(90, 0), p(110, 0)], { scale: 1, x: 10, y: 0 }],
    ['the photo follows the fingers\u2019 midpoint', AT_REST, [p(0, 0), p(100, 0)], [p(20, 30), p(120, 30)], { scale: 1, x: 20, y: 30 }],
    ['one finger pans a zoomed photo', { scale: 2, x: 5, y: 5 }, [p(10, 10)], [p(40, 0)], { scale: 2, x: 35, y: -5 }],
    ['and leaves one at full size to the page', AT_REST, [p(10, 10)], [p(40, 0)], undefined],
    ['a second finger that came mid-gesture waits for a fresh start', AT_REST, [p(10, 10)], [p(10, 10), p(50, 50)], undefined],
  ])('%s', (_, from, start, now, want) => {
    expect(gestureView(from, start, now, 4)).toEqual(want);
  });

  it('comes back centred at full size, and a double tap zooms in and out within the limit', () => {
    expect(settledView({ scale: 1, x: 40, y: -3 })).toBe(AT_REST);
    expect(settledView({ scale: 1.5, x: 40, y: -3 })).toEqual({ scale: 1.5, x: 40, y: -3 });
    expect(tappedView(AT_REST, 4)).toEqual({ scale: 2.5, x: 0, y: 0 });
    expect(tappedView(AT_REST, 2)).toEqual({ scale: 2, x: 0, y: 0 });
    expect(tappedView({ scale: 3, x: 9, y: 9 }, 4)).toBe(AT_REST);
  });
});

function Stage() {
  const zoom = useZoom(4);
  // False becomes undefined so that React leaves the attribute out; data-zoomed="false" would
  // still count as present.
  return <div data-testid="stage" data-zoomed={zoom.zoomed || undefined} style={{ transform: zoom.transform }} {...zoom.handlers} />;
}

describe('useZoom', () => {
  it('pinches, pans with one finger while zoomed, and drops back to rest once let go at full size', () => {
    const { getByTestId } = render(<Stage />);
    const stage = getByTestId('stage');
    const at = (type: 'pointerDown' | 'pointerMove' | 'pointerUp', id: number, x: number, y: number) =>
      fireEvent[type](stage, { pointerId: id, clientX: x, clientY: y });
    at('pointerDown', 1, 100, 100);
    at('pointerDown', 2, 200, 100);
    at('pointerMove', 2, 300, 100);
    // The gap grows from 100 to 200, which doubles the scale, and the midpoint moves from x 150 to
    // 200.
    expect(stage.style.transform).toBe('translate(50px, 0px) scale(2)');
    // Lifting a finger restarts the gesture from the current offset (50, 0) with the other finger
    // at (100, 100), so its move by (10, 20) ends at (60, 20) without a jump.
    at('pointerUp', 2, 300, 100);
    at('pointerMove', 1, 110, 120);
    expect(stage.style.transform).toBe('translate(60px, 20px) scale(2)');
    expect(stage).toHaveAttribute('data-zoomed');
    at('pointerUp', 1, 110, 120);
    fireEvent.doubleClick(stage);
    expect(stage.style.transform).toBe('translate(0px, 0px) scale(1)');
    expect(stage).not.toHaveAttribute('data-zoomed');
  });
});
