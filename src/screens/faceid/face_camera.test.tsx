// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../platform';
import { FakeCamera, greyFrame } from '../../platform/camera';
import { systemClock } from '../../platform/clock';
import { FakeJpeg } from '../../platform/jpeg';
import { FakeLifecycle } from '../../platform/lifecycle';
import { CAMERA_FAILED, FaceCamera, NO_ACCESS, NO_CAMERA, type FaceCameraProps } from './face_camera';

/**
 * Checks when the face camera opens, takes frames, sends them and lets the lens go, all on a fake
 * clock. A mounted component ticks every 600 ms, and the frame passes from the fake camera through
 * the fake JPEG encoder to `onFrame`, whose answer decides how soon an unchanged scene is sent
 * again. Tests move time with `advance`, then compare the send times with the counters kept by the
 * fakes. The fakes are new for each test and must be installed before the mount.
 */
let camera: FakeCamera;
let jpeg: FakeJpeg;
let lifecycle: FakeLifecycle;

beforeEach(() => {
  // A fixed start time lets `recorder` subtract it and note plain milliseconds since the test
  // began.
  vi.useFakeTimers({ now: 1_000_000 });
  camera = new FakeCamera();
  jpeg = new FakeJpeg();
  lifecycle = new FakeLifecycle();
  installPlatform({ camera, jpeg, lifecycle, clock: systemClock });
});

afterEach(() => {
  vi.useRealTimers();
});

/** Answers every frame with `face`, noting when each came. */
function recorder(face = false) {
  const at: number[] = [];
  const onFrame = vi.fn(async (bytes: Uint8Array) => {
    at.push(Date.now() - 1_000_000);
    // 0xff 0xd8 is how a JPEG begins, so this shows that the callback gets the encoded picture and
    // not raw pixels.
    expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
    return face;
  });
  return { onFrame, at };
}

/**
 * `update` lays its changes over the props of the first mount, not over the previous update, so a
 * prop left out falls back to its mounted value.
 */
function mount(props: Partial<FaceCameraProps> & Pick<FaceCameraProps, 'onFrame'>) {
  const all: FaceCameraProps = { front: true, interval: 600, sameSceneWindow: 6000, paused: false, ...props };
  const utils = render(<FaceCamera {...all} />);
  return { ...utils, update: (p: Partial<FaceCameraProps>) => utils.rerender(<FaceCamera {...all} {...p} />) };
}

/**
 * The async form also runs promise callbacks between timers, which a tick needs to get from frame
 * to encoding to answer.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * Adds up closed sessions too, so the count carries on when the camera is reopened.
 */
const frames = () => camera.sessions.reduce((n, s) => n + s.frames, 0);

describe('opening the camera', () => {
  it('opens the front lens at the medium size and shows its preview', async () => {
    mount({ onFrame: recorder().onFrame });
    await advance(0);
    expect(camera.asked).toEqual(['front']);
    expect(camera.resolutions).toEqual(['medium']);
    expect(screen.getByTestId('face-camera-preview')).toBeInTheDocument();
  });

  it.each<{ name: string; setup: (c: FakeCamera) => void; text: string }>([
    { name: 'a refusal', setup: (c) => (c.failOpen = 'denied'), text: NO_ACCESS },
    { name: 'no camera', setup: (c) => (c.lenses = []), text: NO_CAMERA },
    { name: 'a camera held elsewhere', setup: (c) => (c.failOpen = 'inUse'), text: CAMERA_FAILED },
  ])('shows $name, and "Повторить" tries again', async ({ setup, text }) => {
    setup(camera);
    mount({ onFrame: recorder().onFrame });
    await advance(0);
    expect(screen.getByText(text)).toBeInTheDocument();
    // Clears the cause of every row at once. Only a back lens is left although the front one is
    // wanted, so the retry also shows that the other lens will do.
    camera.failOpen = undefined;
    camera.lenses = ['back'];
    // `userEvent` and `findBy` wait on timers, which would stand still on the fake clock.
    vi.useRealTimers();
    await userEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    expect(await screen.findByTestId('face-camera-preview')).toBeInTheDocument();
    expect(screen.queryByText(text)).not.toBeInTheDocument();
    expect(camera.live).toHaveLength(1);
  });
});

describe('frame ticks', () => {
  it('sends a still, faceless scene once, then on the first tick 6 s after the last send', async () => {
    const { onFrame, at } = recorder(false);
    mount({ onFrame });
    await advance(13_200);
    // The window includes its edge: 6600 - 600 is exactly 6000, and that tick sends. The next send
    // is due at 12600 by the same sum.
    expect(at).toEqual([600, 6600, 12600]);
    // Every tick took a frame; only the sent ones were encoded.
    expect(frames()).toBe(22);
    // 13200 / 600 gives 22 ticks but only 3 encodings, so the scene is compared before the costly
    // conversion.
    expect(jpeg.frames).toHaveLength(3);
  });

  it('sends every tick after a face, and a changed scene at once', async () => {
    const face = recorder(true);
    mount({ onFrame: face.onFrame });
    await advance(2400);
    // The picture never changes here; with the answer `false` only the send at 600 would happen.
    expect(face.at).toEqual([600, 1200, 1800, 2400]);
  });

  it('sends a changed scene at the next tick even without a face', async () => {
    const { onFrame, at } = recorder(false);
    mount({ onFrame });
    await advance(1800);
    camera.nextFrame = greyFrame(64, 48, 107);
    await advance(600);
    // The new picture is set after the tick at 1800, so 2400 is the first to see it, only 1800 ms
    // into the 6000 ms window.
    expect(at).toEqual([600, 2400]);
  });

  it('runs one tick at a time: ticks during a slow answer take no frame', async () => {
    // Keeps the resolver of the latest call, so the answer stays open until the test gives it.
    let answer: (face: boolean) => void = () => undefined;
    const onFrame = vi.fn(() => new Promise<boolean>((r) => (answer = r)));
    mount({ onFrame });
    await advance(600);
    expect(onFrame).toHaveBeenCalledTimes(1);
    // Five more ticks come due in this time, and each is skipped while the answer is open.
    await advance(3000);
    expect(onFrame).toHaveBeenCalledTimes(1);
    expect(frames()).toBe(1);
    // The answer has to be `true`: after `false` the unchanged scene would wait for the window,
    // and the next tick would send nothing.
    await act(async () => answer(true));
    await advance(600);
    expect(onFrame).toHaveBeenCalledTimes(2);
  });

  it('keeps one frame in conversion at a time', async () => {
    jpeg.hold();
    const { onFrame } = recorder(true);
    mount({ onFrame });
    await advance(3000);
    expect(jpeg.running).toBe(1);
    expect(jpeg.frames).toHaveLength(1);
    await act(async () => jpeg.proceed());
    // The skipped ticks were not queued, so releasing the encoder delivers a single frame.
    expect(onFrame).toHaveBeenCalledTimes(1);
  });

  it('a failed conversion costs one tick only', async () => {
    jpeg.fail = new Error('worker gone');
    const { onFrame, at } = recorder(false);
    mount({ onFrame });
    await advance(600);
    expect(at).toEqual([]);
    jpeg.fail = undefined;
    // Nothing has been sent yet, so the window has passed: the next tick sends the same scene.
    await advance(600);
    expect(at).toEqual([1200]);
  });

  it('a frame that does not come within 2 s ends the tick quietly', async () => {
    camera.holdFrames();
    const { onFrame, at } = recorder(true);
    mount({ onFrame });
    // The tick at 600 asks for a frame and gives up at 2600. Those at 1200, 1800 and 2400 fall
    // inside that wait and ask for none.
    await advance(2600);
    expect(frames()).toBe(1);
    camera.proceedFrames();
    await advance(600);
    expect(frames()).toBe(2);
    // The tick at 3000 is the only one that sends; the frame released too late for the first tick
    // is not delivered.
    expect(at).toHaveLength(1);
  });

  it('takes no frame while paused, and drops a frame converted while pausing', async () => {
    const { onFrame, at } = recorder(true);
    const view = mount({ onFrame, paused: true });
    await advance(1800);
    expect(frames()).toBe(0);
    // Pausing stops the frames but keeps the camera open, unlike going to the background.
    expect(camera.live).toHaveLength(1);
    view.update({ paused: false });
    jpeg.hold();
    await advance(600);
    expect(jpeg.running).toBe(1);
    view.update({ paused: true });
    // Conversion ends after the pause began, so `paused` has to be looked at again before the
    // frame is sent.
    await act(async () => jpeg.proceed());
    await advance(1200);
    expect(at).toEqual([]);
    expect(camera.live).toHaveLength(1);
  });
});

describe('lifecycle', () => {
  it('releases the camera in the background and reopens the same lens on return', async () => {
    const { onFrame, at } = recorder(true);
    mount({ onFrame });
    await advance(600);
    act(() => lifecycle.set('paused'));
    // Checked without advancing time: the camera is let go as soon as the app is paused.
    expect(camera.live).toHaveLength(0);
    await advance(1800);
    expect(at).toEqual([600]);
    act(() => lifecycle.set('resumed'));
    await advance(600);
    expect(camera.asked).toEqual(['front', 'front']);
    expect(camera.live).toHaveLength(1);
    // The return is at 2400 (600 + 1800), and the first tick after it at 3000.
    expect(at).toEqual([600, 3000]);
  });

  it('leaves no timer waking the phone while in the background, and ticks again on return', async () => {
    const { onFrame, at } = recorder(true);
    mount({ onFrame });
    await advance(600);
    act(() => lifecycle.set('paused'));
    // Counts every pending fake timer, so neither the tick nor a leftover frame timeout may
    // remain.
    expect(vi.getTimerCount()).toBe(0);
    act(() => lifecycle.set('resumed'));
    await advance(600);
    expect(at).toEqual([600, 1200]);
  });

  it('takes the camera back once unpaused after another page used it', async () => {
    const { onFrame, at } = recorder(true);
    const view = mount({ onFrame });
    await advance(600);
    view.update({ paused: true });
    // A photo page opens its own camera, which closes the face camera's.
    const still = await act(() => camera.openStream('back'));
    await advance(1200);
    act(() => still.close());
    view.update({ paused: false });
    await advance(1200);
    expect(camera.asked).toEqual(['front', 'back', 'front']);
    expect(camera.live).toHaveLength(1);
    // Unpaused at 1800, the tick at 2400 sends nothing, and frames flow again from 3000.
    expect(at).toEqual([600, 3000]);
  });

  it('two overlapping starts end with one camera', async () => {
    camera.holdOpens();
    mount({ onFrame: recorder().onFrame });
    await advance(0);
    // Away and back while the first open still waits: the first is aborted, a second queued.
    act(() => lifecycle.set('paused'));
    act(() => lifecycle.set('resumed'));
    act(() => lifecycle.set('resumed'));
    // Releases the held opens only after the app has gone away and come back, so a late result of
    // the first start can't stay beside the second.
    camera.proceedOpens();
    await advance(0);
    expect(camera.live).toHaveLength(1);
    expect(screen.getByTestId('face-camera-preview')).toBeInTheDocument();
  });

  it('a stop during a start leaves no camera running', async () => {
    camera.holdOpens();
    const view = mount({ onFrame: recorder().onFrame });
    await advance(0);
    view.unmount();
    camera.proceedOpens();
    await advance(1200);
    // The open still finishes after the unmount and yields a session, which then has to be closed,
    // as the zero live cameras show.
    expect(camera.sessions).toHaveLength(1);
    expect(camera.live).toHaveLength(0);
    expect(frames()).toBe(0);
  });

  it('a change of lens reopens the camera', async () => {
    const view = mount({ onFrame: recorder().onFrame });
    await advance(0);
    view.update({ front: false });
    await advance(0);
    expect(camera.asked).toEqual(['front', 'back']);
    // Only the back lens is live, so the front session was closed and not left running beside it.
    expect(camera.live.map((s) => s.facing)).toEqual(['back']);
  });
});
