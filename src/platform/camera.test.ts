// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CameraError, cameraErrorOf, copyVideoFrame, FakeCamera, greyFrame, WebCamera, type Lens } from './camera';

describe('cameraErrorOf', () => {
  it.each([
    ['NotAllowedError', 'denied'],
    ['SecurityError', 'denied'],
    ['NotFoundError', 'noCamera'],
    ['OverconstrainedError', 'noCamera'],
    ['NotReadableError', 'inUse'],
    ['AbortError', 'inUse'],
    ['TypeError', 'other'],
    ['SomethingNew', 'other'],
  ])('%s → %s', (name, kind) => {
    // The DOMException carries only a name that matters here, as the kind is chosen from `name`
    // alone; a name outside the known ones, even 'TypeError', falls to 'other'.
    expect(cameraErrorOf(new DOMException('x', name)).kind).toBe(kind);
  });
});

/** A media stream whose tracks record being stopped. */
function stream(facingMode?: string) {
  // Without a facingMode the settings are an empty object, which makes the session's `facing`
  // undefined. Both track getters return this same object, so one `stop` mock records every stop.
  const track = { stop: vi.fn(), getSettings: () => (facingMode ? { facingMode } : {}) };
  return { track, stream: { getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream };
}

/**
 * Rejects as soon as it is called, so callers wrap it in a function; the rejected promise then
 * exists only once the camera code is there to handle it.
 */
const refuse = (name: string) => Promise.reject(new DOMException('refused', name));

describe('WebCamera', () => {
  let getUserMedia: ReturnType<typeof vi.fn<(c: MediaStreamConstraints) => Promise<MediaStream>>>;

  beforeEach(() => {
    getUserMedia = vi.fn();
    // `configurable` is what lets the cleanup delete the property and the next test define it
    // again.
    Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true });
  });

  afterEach(() => {
    delete (navigator as { mediaDevices?: unknown }).mediaDevices;
  });

  it('asks for the lens by facing mode, without audio', async () => {
    getUserMedia.mockResolvedValue(stream('user').stream);
    const session = await new WebCamera().openStream('front');
    expect(session.facing).toBe('front');
    const asked = getUserMedia.mock.calls[0]![0];
    expect(asked.audio).toBe(false);
    // With `exact` the browser rejects when the lens is missing instead of quietly choosing
    // another, and that rejection is what starts the fallback.
    expect(asked.video).toMatchObject({ facingMode: { exact: 'user' } });
  });

  it.each(['OverconstrainedError', 'NotFoundError'])('takes any camera when the lens is missing (%s)', async (name) => {
    // The queued answers are used in order: the request for the lens is refused, the one for any
    // camera gets a stream that names no direction.
    getUserMedia.mockImplementationOnce(() => refuse(name)).mockResolvedValueOnce(stream().stream);
    const session = await new WebCamera().openStream('back');
    expect(session.facing).toBeUndefined();
    expect(getUserMedia).toHaveBeenCalledTimes(2);
    expect(getUserMedia.mock.calls[1]![0].video).not.toHaveProperty('facingMode');
  });

  // Only OverconstrainedError and NotFoundError lead to a second request, hence the call counts.
  // When both requests fail, the second error decides: NotFoundError then NotReadableError gives
  // 'inUse', not 'noCamera'.
  it.each([
    { name: 'a refusal', fail: ['NotAllowedError'], kind: 'denied', calls: 1 },
    { name: 'no camera at all', fail: ['OverconstrainedError', 'NotFoundError'], kind: 'noCamera', calls: 2 },
    { name: 'a camera held elsewhere', fail: ['NotReadableError'], kind: 'inUse', calls: 1 },
    { name: 'held elsewhere, found on the second try', fail: ['NotFoundError', 'NotReadableError'], kind: 'inUse', calls: 2 },
  ])('reports $name as $kind', async ({ fail, kind, calls }) => {
    for (const name of fail) getUserMedia.mockImplementationOnce(() => refuse(name));
    // Turns the rejection into a value; an open that wrongly succeeded would yield a session and
    // fail the instance check.
    const error = await new WebCamera().openStream('front').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CameraError);
    expect((error as CameraError).kind).toBe(kind);
    expect(getUserMedia).toHaveBeenCalledTimes(calls);
  });

  it('reports a page without the camera API as a camera failure', async () => {
    delete (navigator as { mediaDevices?: unknown }).mediaDevices;
    await expect(new WebCamera().openStream('back')).rejects.toMatchObject({ kind: 'other' });
  });

  it('stops every track on close, and a new open closes the one before', async () => {
    const first = stream('environment');
    const second = stream('environment');
    getUserMedia.mockResolvedValueOnce(first.stream).mockResolvedValueOnce(second.stream);
    const camera = new WebCamera();
    const a = await camera.openStream('back');
    // This open closes the first session before it asks for a new stream, so the first track is
    // stopped while the second still runs.
    const b = await camera.openStream('back');
    expect(a.closed).toBe(true);
    expect(first.track.stop).toHaveBeenCalled();
    expect(second.track.stop).not.toHaveBeenCalled();
    b.close();
    // A repeated close returns early, which keeps the stop count at 1.
    b.close();
    expect(second.track.stop).toHaveBeenCalledTimes(1);
  });

  it('shows the stream in a preview and lets go of it on detach and on close', async () => {
    const s = stream('user');
    getUserMedia.mockResolvedValue(s.stream);
    const session = await new WebCamera().openStream('front');
    const video = document.createElement('video');
    // The mock has to return a promise, because the session chains a `catch` onto what `play`
    // returns.
    const play = vi.spyOn(video, 'play').mockResolvedValue();
    const pause = vi.spyOn(video, 'pause').mockReturnValue();
    const detach = session.preview(video);
    expect(video.srcObject).toBe(s.stream);
    expect(video.muted).toBe(true);
    expect(play).toHaveBeenCalledTimes(1);
    session.pause();
    expect(pause).toHaveBeenCalledTimes(1);
    session.resume();
    expect(play).toHaveBeenCalledTimes(2);
    detach();
    expect(video.srcObject).toBeNull();
    // Detaching removed the video from the session's set, so it must be attached again for close
    // to have something to clear.
    session.preview(video);
    session.close();
    expect(video.srcObject).toBeNull();
  });
});

describe('one camera at a time', () => {
  it('overlapping opens run one after another and end with one camera', async () => {
    const camera = new FakeCamera();
    camera.holdOpens();
    const a = camera.openStream('back');
    const b = camera.openStream('back');
    // The open starts from a queued promise, not synchronously, so the request has to be waited
    // for.
    await vi.waitFor(() => expect(camera.asked).toHaveLength(1));
    // Gives a second open that failed to queue the time to show up in `asked`.
    await new Promise((r) => setTimeout(r, 10));
    expect(camera.asked).toHaveLength(1); // the second waits for the first
    // Releasing also clears the hold, so the second open passes straight through once its turn
    // comes, closing the first session on its way.
    camera.proceedOpens();
    const [first, second] = await Promise.all([a, b]);
    expect(first.closed).toBe(true);
    expect(second.closed).toBe(false);
    expect(camera.live).toHaveLength(1);
  });

  it('an abort during an open leaves no camera running', async () => {
    const camera = new FakeCamera();
    camera.holdOpens();
    const abort = new AbortController();
    const opening = camera.openStream('front', { signal: abort.signal });
    // The abort must come after the start was reached. Any earlier, the check at the front of the
    // queue would reject and no session would ever be made.
    await vi.waitFor(() => expect(camera.asked).toHaveLength(1));
    abort.abort();
    camera.proceedOpens();
    await expect(opening).rejects.toMatchObject({ name: 'AbortError' });
    // The session was created once the latch opened and then closed because of the abort: one
    // made, none live.
    expect(camera.sessions).toHaveLength(1);
    expect(camera.live).toHaveLength(0);
  });

  it('an abort before the open begins opens nothing', async () => {
    const camera = new FakeCamera();
    const abort = new AbortController();
    abort.abort();
    await expect(camera.openStream('front', { signal: abort.signal })).rejects.toMatchObject({ name: 'AbortError' });
    expect(camera.asked).toHaveLength(0);
  });

  it('a failed open does not block the next', async () => {
    const camera = new FakeCamera();
    camera.failOpen = 'inUse';
    await expect(camera.openStream('back')).rejects.toMatchObject({ kind: 'inUse' });
    // The queue keeps a version of each result with its failure swallowed, so the next open still
    // gets its turn.
    camera.failOpen = undefined;
    await expect(camera.openStream('back')).resolves.toMatchObject({ facing: 'back' });
  });

  it.each<{ lenses: Lens[]; want: Lens; get: Lens }>([
    { lenses: ['back', 'front'], want: 'front', get: 'front' },
    { lenses: ['back'], want: 'front', get: 'back' },
    { lenses: ['front'], want: 'back', get: 'front' },
  ])('the fake gives $get for $want on a device with $lenses', async ({ lenses, want, get }) => {
    const camera = new FakeCamera();
    camera.lenses = lenses;
    expect((await camera.openStream(want)).facing).toBe(get);
  });
});

describe('copyVideoFrame', () => {
  /** A stand-in VideoFrame of 4 × 2 that writes each plane's index + 1 where the layout puts it. */
  function fakeVideoFrame(format: string) {
    const closed = vi.fn();
    const layouts: PlaneLayout[][] = [];
    class StubFrame {
      format = format;
      codedWidth = 4;
      codedHeight = 2;
      visibleRect = { width: 4, height: 2 };
      async copyTo(buf: Uint8Array, opts: { layout: PlaneLayout[] }) {
        layouts.push(opts.layout);
        // Fills from each offset to the end of the buffer, so later planes overwrite the tail. For
        // I420 the 12 bytes become eight 1s, two 2s and two 3s.
        opts.layout.forEach((l, i) => buf.fill(i + 1, l.offset));
        return opts.layout;
      }
      close = closed;
    }
    // copyVideoFrame looks up the global when called, so the stub takes effect; it ignores the
    // video passed to it, and a bare element will do.
    vi.stubGlobal('VideoFrame', StubFrame);
    return { closed, layouts };
  }

  afterEach(() => vi.unstubAllGlobals());

  // At 4 × 2 the luma takes 8 bytes and each chroma plane 2 × 1. In NV12 the V view starts one
  // byte after U in the same buffer, so it has 3 bytes against 4.
  it.each([
    { format: 'I420', want: 'yuv420', planes: [[8, 4, 1, 1], [2, 2, 1, 2], [2, 2, 1, 3]] },
    // NV12's one chroma plane serves as U (first byte) and V (second), pixel stride 2.
    { format: 'NV12', want: 'yuv420', planes: [[8, 4, 1, 1], [4, 4, 2, 2], [3, 4, 2, 2]] },
    { format: 'BGRX', want: 'bgra', planes: [[32, 16, 4, 1]] },
    { format: 'RGBA', want: 'rgba', planes: [[32, 16, 4, 1]] },
  ])('$format is read as $want', async ({ format, want, planes }) => {
    const { closed } = fakeVideoFrame(format);
    const frame = await copyVideoFrame(document.createElement('video'));
    expect(frame).toMatchObject({ format: want, width: 4, height: 2 });
    // [length, row stride, pixel stride, first byte]
    expect(frame!.planes.map((p) => [p.bytes.length, p.rowStride, p.pixelStride, p.bytes[0]])).toEqual(planes);
    expect(closed).toHaveBeenCalled();
  });

  it('gives up on a format it does not read, and still closes the frame', async () => {
    // I444 reaches the default case, which returns before any copy; closing happens in a
    // `finally`.
    const { closed } = fakeVideoFrame('I444');
    await expect(copyVideoFrame(document.createElement('video'))).resolves.toBeUndefined();
    expect(closed).toHaveBeenCalled();
  });
});

describe('the fake camera\'s frames', () => {
  it('hands out a copy of the set frame, and nothing once closed', async () => {
    const camera = new FakeCamera();
    camera.nextFrame = greyFrame(8, 6, 77);
    const session = await camera.openStream('front');
    const a = await session.frame();
    // Overwrites the first copy. If the buffers were shared with the camera's set frame, the next
    // request would read 0 instead of 77.
    a!.planes[0]!.bytes.fill(0);
    const b = await session.frame();
    expect(b!.planes[0]!.bytes[0]).toBe(77);
    session.close();
    await expect(session.frame()).resolves.toBeUndefined();
  });
});
