// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../platform';
import { FakeLifecycle } from '../platform/lifecycle';
import { VideoPlayer, type ProgressReason, type VideoProgress } from './video_player';

/**
 * Drives the player component on a jsdom video element whose state the tests set by hand. A fake
 * object holds the position, length and flags, getters on the element read them back, and the
 * mocked play and pause find that object through this map. Events dispatched on the element reach
 * the player's listeners, which change the screen and add to a list of reports. A test renders
 * first and then announces the metadata, because the player ignores taps until it is ready.
 */
const mediaOf = new WeakMap<HTMLMediaElement, Media>();

/** The parts of a media element the player reads, as a browser would set them. */
class Media {
  paused = true;
  ended = false;
  currentTime = 0;
  duration = NaN;
  constructor(readonly el: HTMLVideoElement) {
    mediaOf.set(el, this);
    for (const key of ['paused', 'ended', 'duration'] as const) Object.defineProperty(el, key, { get: () => this[key], configurable: true });
    Object.defineProperty(el, 'currentTime', {
      get: () => this.currentTime,
      set: (t: number) => {
        this.currentTime = t;
        // Answers a seek only after the assignment has returned, as a browser does. With a start
        // position to seek to, the player stays in its loading phase until this event.
        queueMicrotask(() => el.dispatchEvent(new Event('seeked')));
      },
      configurable: true,
    });
    Object.defineProperty(el, 'videoWidth', { value: 1280, configurable: true });
    Object.defineProperty(el, 'videoHeight', { value: 720, configurable: true });
  }
  fire(name: string) {
    act(() => void this.el.dispatchEvent(new Event(name)));
  }
  loaded(duration: number) {
    this.duration = duration;
    this.fire('loadedmetadata');
  }
  /** Time passes; the position moves while it plays. */
  wait(seconds: number) {
    for (let i = 0; i < seconds; i++) {
      // The position moves before the timers run, so the report at the tenth second reads 10 and
      // not 9.
      if (!this.paused) this.currentTime += 1;
      act(() => void vi.advanceTimersByTime(1000));
    }
  }
}

let lifecycle: FakeLifecycle;

beforeEach(() => {
  vi.useFakeTimers();
  lifecycle = new FakeLifecycle();
  installPlatform({ lifecycle });
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
    const m = mediaOf.get(this)!;
    m.paused = false;
    m.ended = false;
    this.dispatchEvent(new Event('play'));
    return Promise.resolve();
  });
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(function (this: HTMLMediaElement) {
    const m = mediaOf.get(this);
    // StrictMode's extra clean-up pauses the element before a Media exists for it, hence the check
    // for a missing entry. An element already paused fires no further event.
    if (!m || m.paused) return;
    m.paused = true;
    this.dispatchEvent(new Event('pause'));
  });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function player(props: { startAt?: number; active?: boolean } = {}) {
  const reports: [number, ProgressReason][] = [];
  const onProgress = (p: VideoProgress, reason: ProgressReason) => reports.push([p.position, reason]);
  const view = render(
    <StrictMode>
      <VideoPlayer src="https://api.modra.test/files/lesson.mp4" onProgress={onProgress} {...props} />
    </StrictMode>,
  );
  const el = view.container.querySelector('video')!;
  // Made after the render, since the element does not exist earlier. The player's listeners are
  // attached by then and read these properties when an event fires.
  const media = new Media(el);
  const rerender = (next: { active?: boolean }) =>
    view.rerender(
      <StrictMode>
        <VideoPlayer src="https://api.modra.test/files/lesson.mp4" onProgress={onProgress} {...props} {...next} />
      </StrictMode>,
    );
  return { ...view, el, media, reports, rerender };
}

describe('video player', () => {
  it('loads the file without playing it, then shows its length and waits for a tap', () => {
    const { el, media, container } = player();
    expect(el.getAttribute('src')).toBe('https://api.modra.test/files/lesson.mp4');
    expect(el.autoplay).toBe(false);
    expect(screen.queryByText('2:00')).toBeNull();
    media.loaded(120);
    expect(screen.getByText('0:00')).toBeInTheDocument();
    expect(screen.getByText('2:00')).toBeInTheDocument();
    expect(container.querySelector('[data-icon="round/play_arrow"]')).not.toBeNull();
    expect(HTMLMediaElement.prototype.play).not.toHaveBeenCalled();
    fireEvent.click(el);
    expect(HTMLMediaElement.prototype.play).toHaveBeenCalledTimes(1);
    expect(container.querySelector('[data-icon="round/play_arrow"]')).toBeNull();
  });

  // For a length of 120 s the limit is 120 - 3 = 117: 116 lies below it and is sought, while 118
  // does not and leaves the position at 0.
  it.each([
    ['well before the end, seeks there', 116, 116],
    ['within the last 3 s, plays from the start', 118, 0],
    ['at 0, plays from the start', 0, 0],
  ])('a start position %s', async (_name, startAt, at) => {
    const { media } = player({ startAt });
    media.loaded(120);
    // Lets the queued seeked event run inside act; the length checked below is shown only once the
    // player is ready.
    await act(async () => undefined);
    expect(media.currentTime).toBe(at);
    expect(screen.getByText('2:00')).toBeInTheDocument();
  });

  it('reports every 10 s while playing, once at each stop, and once when it closes', () => {
    const { el, media, reports, unmount } = player();
    media.loaded(120);
    fireEvent.click(el);
    media.wait(25);
    fireEvent.click(el);
    media.wait(30);
    unmount();
    // Ticks come 10 and 20 s after play, the tap at 25 s clears the interval, and 30 s of waiting
    // while paused add nothing. Closing still reports because the metadata had arrived.
    expect(reports).toEqual([
      [10, 'tick'],
      [20, 'tick'],
      [25, 'stop'],
      [25, 'close'],
    ]);
  });

  it('the end of the video is one stop, and offers a replay', () => {
    const { el, media, reports, container } = player();
    media.loaded(60);
    fireEvent.click(el);
    media.wait(60);
    media.ended = true;
    media.paused = true;
    // Both events lead to the same stop handler. The first clears the player's record that it was
    // playing, so the second adds no report.
    media.fire('pause');
    media.fire('ended');
    expect(reports).toEqual([
      [10, 'tick'],
      [20, 'tick'],
      [30, 'tick'],
      [40, 'tick'],
      [50, 'tick'],
      [60, 'tick'],
      [60, 'stop'],
    ]);
    expect(container.querySelector('[data-icon="round/replay"]')).not.toBeNull();
  });

  it('a file that cannot be loaded says so and reports nothing, even on closing', () => {
    const { media, reports, unmount } = player();
    media.fire('error');
    expect(screen.getByText('Не удалось загрузить видео')).toBeInTheDocument();
    unmount();
    expect(reports).toEqual([]);
  });

  // The callbacks read lifecycle when they are called, because this table is built before
  // beforeEach assigns it.
  it.each([
    ['the app goes to the background', () => act(() => lifecycle.set('paused'))],
    ['its screen is covered', (p: ReturnType<typeof player>) => p.rerender({ active: false })],
  ])('pauses when %s, and does not start again by itself', (_name, leave) => {
    const p = player();
    p.media.loaded(120);
    fireEvent.click(p.el);
    leave(p);
    expect(HTMLMediaElement.prototype.pause).toHaveBeenCalled();
    expect(p.el.paused).toBe(true);
    act(() => lifecycle.set('resumed'));
    // The single call is the opening tap.
    expect(HTMLMediaElement.prototype.play).toHaveBeenCalledTimes(1);
  });
});
