// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../platform';
import { systemRandom } from '../platform/random';
import { Confetti, CONFETTI_MS, makeBits, poseAt, type Bit } from './confetti';

/** A random source that plays the given values over and over. */
function script(values: number[]) {
  // Runs on across calls and wraps at the end, so a six-value script gives each piece the same
  // values.
  let i = 0;
  return vi.fn(() => values[i++ % values.length]!);
}

// r values for a piece flying straight up at speed 1, no spin, size 6, colour 0, strip.
const STRAIGHT_UP = [0.5, 0.6, 0.5, 0, 0, 0.9];

describe('pieces', () => {
  it('draws six values per piece, in field order', () => {
    // The first six values make piece a, the next six piece b. In field order they set angle,
    // speed, spin, size, colour and shape; the zeros in b show the lower ends of angle, speed and
    // spin.
    const next = script([0.5, 0.6, 0.5, 0, 0.99, 0.2, 0, 0, 0, 0.999, 0.2, 0.5]);
    const [a, b] = makeBits(2, next);
    expect(next).toHaveBeenCalledTimes(12);
    expect(a).toEqual({ angle: -Math.PI / 2, speed: 1, spin: 0, size: 6, color: '#ef4444', circular: true });
    expect(b!.angle).toBeCloseTo(-Math.PI / 2 - 1.1);
    expect(b!.speed).toBeCloseTo(0.55);
    expect(b!.spin).toBeCloseTo(-7);
    expect(b!.size).toBeCloseTo(12.993);
    expect(b!.color).toBe('#d8eb8e');
    expect(b!.circular).toBe(false);
  });

  const up: Bit = { angle: -Math.PI / 2, speed: 1, spin: 2, size: 8, color: '#fff', circular: false };

  it.each([
    { t: 0, x: 200, y: 224 },
    { t: 1 / 2.2, x: 200, y: 87.7 },
    { t: 1, x: 200, y: 284 },
  ])('over 400 × 800 a piece flying straight up is at y $y at t $t', ({ t, x, y }) => {
    // The launch point is 28 % of the height (224 of 800). The piece is highest at t = 1/2.2,
    // about 0.45, and ends at 284, below where it began. The tolerance of 0.1 allows for the
    // rounded 87.7.
    const p = poseAt(up, t, 400, 800);
    expect(p.x).toBeCloseTo(x, 6);
    expect(Math.abs(p.y - y)).toBeLessThan(0.1);
    expect(p.rotation).toBeCloseTo(2 * t);
  });

  it.each([
    [0, 1],
    [0.5, 1],
    [0.75, 1],
    [0.875, 0.5],
    [1, 0],
  ])('at t %f the opacity is %f', (t, opacity) => {
    // Fully opaque up to t = 0.75, then linear down to 0; 0.875 is halfway through that last
    // quarter, hence 0.5.
    expect(poseAt(up, t, 400, 800).opacity).toBeCloseTo(opacity);
  });

  it('every piece ends between about 13 % and 92 % of the height', () => {
    // Straight up and fast rises highest; far to the side and slow falls lowest.
    const ends: number[] = [];
    // Five angles by three speeds, 15 end points in all. 0.999999 stands in for the upper end, as
    // a random source stays below 1. The other four values are held constant.
    for (const ra of [0, 0.25, 0.5, 0.75, 0.999999])
      for (const rs of [0, 0.5, 0.999999]) {
        const [bit] = makeBits(1, script([ra, rs, 0.5, 0.5, 0, 0]));
        ends.push(poseAt(bit!, 1, 400, 800).y / 800);
      }
    expect(Math.min(...ends)).toBeCloseTo(0.13, 2);
    expect(Math.max(...ends)).toBeCloseTo(0.918, 2);
  });
});

/** A 2D context that records each frame's pieces. */
function recordingCanvas() {
  // One inner list per frame. A frame begins at clearRect, so the counts below rely on the canvas
  // being cleared once per frame.
  const frames: { x: number; y: number; alpha: number; fill: string; shape: string }[][] = [];
  let at = { x: 0, y: 0 };
  let shape = '';
  const ctx = {
    globalAlpha: 1,
    fillStyle: '',
    setTransform: () => undefined,
    clearRect: () => void frames.push([]),
    save: () => undefined,
    restore: () => undefined,
    translate: (x: number, y: number) => void (at = { x, y }),
    rotate: () => undefined,
    beginPath: () => undefined,
    arc: () => void (shape = 'circle'),
    roundRect: () => void (shape = 'strip'),
    fill() {
      // A method and not an arrow function, so that this is the context and the alpha and fill are
      // those set just before the call.
      frames.at(-1)!.push({ ...at, alpha: this.globalAlpha, fill: String(this.fillStyle), shape });
    },
  };
  // jsdom has no canvas drawing and no layout: without these mocks there would be no context and
  // the element would measure 0 × 0.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx as unknown as CanvasRenderingContext2D);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(400);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
  return frames;
}

describe('Confetti', () => {
  let frames: ReturnType<typeof recordingCanvas>;
  let next: ReturnType<typeof script>;

  beforeEach(() => {
    // Only the animation clock is faked; getTimerCount then tells whether another frame is still
    // requested.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    frames = recordingCanvas();
    next = script(STRAIGHT_UP);
    installPlatform({ random: { ...systemRandom, next } });
  });

  afterEach(() => {
    // Unmounts while the fake clock is still in place, so that a pending frame is cancelled on the
    // clock that issued it.
    cleanup();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

  it('paints every piece from the launch point, then fades them out and stops', () => {
    render(<Confetti count={3} />);
    // Three pieces at six values each.
    expect(next).toHaveBeenCalledTimes(18);
    advance(16);
    expect(frames).toHaveLength(1);
    expect(frames[0]).toHaveLength(3);
    for (const piece of frames[0]!) {
      expect(piece).toMatchObject({ alpha: 1, fill: '#6c5cff', shape: 'strip' });
      expect(piece.x).toBeCloseTo(200);
      expect(piece.y).toBeCloseTo(224);
    }
    // Near the middle of the burst a piece is still close to its highest point, so y is smaller
    // than at the launch.
    advance(CONFETTI_MS / 2);
    const middle = frames.at(-1)!;
    expect(middle[0]!.y).toBeLessThan(224);
    advance(CONFETTI_MS);
    // The last frame is t = 1: everything is transparent, so nothing is filled.
    expect(frames.at(-1)).toEqual([]);
    expect(frames.slice(0, -1).every((f) => f.length === 3)).toBe(true);
    const painted = frames.length;
    expect(vi.getTimerCount()).toBe(0);
    advance(1000);
    expect(frames).toHaveLength(painted);
  });

  it('fades linearly in the last quarter; a circular piece is drawn as a circle', () => {
    // Replaces the source installed in beforeEach, and must come before render, where the pieces
    // are drawn. Only the sixth value differs: 0.2 makes the piece circular.
    installPlatform({ random: { ...systemRandom, next: script([...STRAIGHT_UP.slice(0, 5), 0.2]) } });
    render(<Confetti count={1} />);
    advance(16);
    expect(frames[0]![0]!.shape).toBe('circle');
    advance(CONFETTI_MS * 0.875);
    const alpha = frames.at(-1)![0]!.alpha;
    // A range instead of 0.5 exactly, because frames fall on the clock's steps and not precisely
    // at t = 0.875.
    expect(alpha).toBeGreaterThan(0.45);
    expect(alpha).toBeLessThan(0.55);
  });

  it('keeps its pieces and its burst when rebuilt', () => {
    const { rerender } = render(<Confetti count={2} />);
    advance(16 + CONFETTI_MS / 2);
    rerender(<Confetti count={5} />);
    advance(16);
    // Still 2 × 6 draws: the new count of 5 neither adds pieces nor draws new ones.
    expect(next).toHaveBeenCalledTimes(12);
    expect(frames.at(-1)).toHaveLength(2);
    advance(CONFETTI_MS / 2);
    // The burst ends on its original schedule; had the rebuild restarted it, a frame would still
    // be pending here.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops painting when removed mid-burst', () => {
    const { unmount } = render(<Confetti count={2} />);
    advance(500);
    const painted = frames.length;
    unmount();
    // Unmounting cancels the requested frame itself, so nothing is left to run when the clock
    // moves on.
    expect(vi.getTimerCount()).toBe(0);
    advance(1000);
    expect(frames).toHaveLength(painted);
  });
});
